/*
 * Registers the group-buying endpoints: each operation pairs an auth mode and a zod schema with a
 * handler that passes the parsed input on to a domain function. Handlers keep no state; they share
 * the route kit's context and the picture helper through closures. Where signing in is required,
 * the member id comes from the session and never from the input. Where it is optional, a null
 * member id stands for an anonymous caller.
 */
import { z } from 'zod'
import { fillOpenGroups } from '../domain/group-buys/dev-fill.ts'
import { cancelJoin, createJoin } from '../domain/group-buys/unpaid-joins.ts'
import { groupBuyList } from '../domain/group-buys/group-buy-list.ts'
import { memberLog, memberLogView, type LogType } from '../domain/group-buys/member-log.ts'
import { groupBuyRecord, groupView, type Viewer } from '../domain/group-buys/group-buy-view.ts'
import { goodsReviews } from '../domain/group-buys/reviews.ts'
import { applySeven, cancelSeven, judgeSeven, queueSeven } from '../domain/group-buys/seven.ts'
import type { Session } from '../domain/sessions.ts'
import { publicUrl, success, withMessage } from '../http/envelope.ts'
import { pageNumber, parseInput, positiveId, textOrNumber, wholeId, zeroOrOneFlag } from '../http/validation.ts'
import { parseHundredths } from '../money.ts'
import type { RouteKit } from './index.ts'


/**
 * Labels by input field, shared by the operations below. One key can mean different things:
 * `wholesale_id` is overridden by spreading this map where it names a single group, so a change
 * here does not reach those places.
 */
const LABELS = {
  id: '拼团',
  wholesale_product_id: '拼团',
  wholesale_id: '拼团',
  product_id: '商品',
  sku_id: '商品规格',
  address_id: '收货地址',
  reward: '奖励方式',
  type: '类型',
  goods_id: '商品',
  whole_ids: '拼团商品',
}

export const DEV_FILL_PATH = '/api/v1/dev/wholesale/fill'
const DEV_FILL_MESSAGE = '开发用：已让演示会员入座（未扣款，仅供开发，正式环境请勿开启）'

export function wholesaleRoutes({ app, operation, context }: RouteKit): void {
  // Binds the context once, so domain functions can turn a picture path into a public URL by
  // calling a plain function.
  const pictures = (path: string) => publicUrl(context, path)
  const viewerOf = (session: Session | null): Viewer => ({ memberId: session?.memberId ?? null, picture: pictures })

  operation('marketing_wholesale_product_view', {
    auth: 'optional',
    query: z.object({ id: positiveId() }),
    labels: LABELS,
    // The kind is fixed by the operation, so a caller cannot ask for the other kind through the
    // input.
    handler: ({ query, session }) => groupBuyRecord(context, query.id, 'normal', viewerOf(session)),
  })

  operation('marketing_wholesale_product_seven_view', {
    auth: 'optional',
    query: z.object({ id: positiveId() }),
    labels: LABELS,
    handler: ({ query, session }) => groupBuyRecord(context, query.id, 'seven', viewerOf(session)),
  })

  operation('marketing_wholesale_group', {
    auth: 'optional',
    query: z.object({ id: positiveId(), wholesale_id: positiveId() }),
    labels: { ...LABELS, wholesale_id: '团' },
    // Both ids are plain numbers, so the compiler would not notice them swapped: `query.id` goes
    // first, the group second.
    handler: ({ query, session }) => groupView(context, query.id, query.wholesale_id, viewerOf(session)),
  })

  operation('marketing_wholesale_join', {
    auth: true,
    body: z.object({
      wholesale_product_id: positiveId(),
      type: zeroOrOneFlag(),
      product_id: positiveId(),
      sku_id: wholeId().default(0),
      address_id: wholeId().default(0),
      reward: zeroOrOneFlag().optional(),
      wholesale_id: wholeId().optional(),
    }),
    labels: { ...LABELS, type: '拼购方式', wholesale_id: '团' },
    // An absent `sku_id` or `address_id` arrives as 0, but `reward` and `wholesale_id` stay
    // undefined, which keeps "not sent" distinct from a sent 0.
    handler: ({ body, session }) => createJoin(context, session.memberId, body),
  })

  operation('marketing_wholesale_join_cancel', {
    auth: true,
    // Ends the join's payment links; a payment racing it must meet the one answer.
    idempotent: true,
    body: z.object({ id: positiveId() }),
    labels: { id: '参团记录' },
    handler: ({ body, session }) => withMessage(cancelJoin(context, session.memberId, body.id), '已取消'),
  })

  operation('marketing_wholesale_apply', {
    auth: true,
    idempotent: true,
    // The stake and the purse the member confirmed; the charge is exactly that or nothing.
    body: z.object({
      id: positiveId(),
      pay_money: textOrNumber.transform((value) => parseHundredths(value)).pipe(z.number().int().positive()),
      purse: z.enum(['user_money', 'user_integral']),
    }),
    labels: { ...LABELS, pay_money: '开团金额', purse: '支付方式' },
    // `pay_money` is already in cents here: the schema turns '12.50' into 1250 and refuses zero,
    // negative or fractional results. Scaling it again would break the match with the confirmed
    // stake.
    handler: ({ body, session }) => applySeven(context, session.memberId, body.id, { stakeCents: body.pay_money, purse: body.purse }),
  })

  operation('marketing_wholesale_log', {
    auth: true,
    query: z.object({
      page: pageNumber(),
      type: z.enum(['0', '1', '-1', '-2', '-3']).default('0').transform((value) => Number(value) as LogType),
    }),
    labels: LABELS,
    // Query values are text, so the enum checks '-2' and the transform then gives -2. The cast to
    // `LogType` is unchecked, so that type and the enum must change together.
    handler: ({ query, session }) => memberLog(context, session.memberId, query.type, query.page, pictures),
  })

  operation('marketing_wholesale_log_view', {
    auth: true,
    query: z.object({ id: wholeId().default(0), page: pageNumber() }),
    labels: LABELS,
    handler: ({ query, session }) => memberLogView(context, session.memberId, query.id, query.page, pictures),
  })

  operation('product_whole', {
    auth: 'optional',
    query: z.object({ page: pageNumber(), type: z.enum(['whole', 'seven']).default('whole'), cate_id: z.string().optional() }),
    labels: LABELS,
    // The outside word 'whole' becomes the domain's 'normal'; only 'seven' is the same on both
    // sides.
    handler: ({ query, session }) =>
      groupBuyList(context, query.type === 'seven' ? 'seven' : 'normal', query.page, session?.memberId ?? null, pictures),
  })

  operation('evaluate_goods', {
    auth: false,
    body: z.object({ goods_id: positiveId(), page: pageNumber() }),
    labels: LABELS,
    // Takes the database and no session, so the reviews cannot depend on who asks.
    handler: ({ body }) => goodsReviews(context.db, body.goods_id, body.page, pictures),
  })

  operation('seven_judge', {
    auth: true,
    query: z.object({ id: positiveId() }),
    labels: LABELS,
    handler: ({ query, session }) => judgeSeven(context, session.memberId, query.id),
  })

  // Queueing and cancelling write, so they take POST only: a link or a prefetch cannot pay for an opening.
  operation('seven_automatic', {
    auth: true,
    idempotent: true,
    body: z.object({
      whole_ids: z
        .union([z.string(), z.number()])
        .transform((value) => String(value).trim())
        .pipe(
          z
            .string()
            .min(1)
            .regex(/^\d{1,15}(,\d{1,15})*$/, '拼团商品格式不正确')
            .transform((text) => text.split(',').map(Number))
            .refine((ids) => ids.length <= 50, '一次最多选择50个拼团商品')
            .refine((ids) => new Set(ids).size === ids.length, '拼团商品不能重复'),
        ),
      address_id: wholeId().default(0),
    }),
    labels: LABELS,
    // `whole_ids` is a list of numbers by now: ' 12,7 ' gives [12, 7], and a bare 12 gives [12].
    // At most 15 digits keeps each id exact as a JavaScript number. Duplicates are sought after
    // conversion, so '7,07' is refused as 7 twice.
    handler: ({ body, session }) => queueSeven(context, session.memberId, body.whole_ids, body.address_id),
  })

  operation('del_seven_automatic', {
    auth: true,
    // The app sends `whole_ids`, but every queued entry is cancelled.
    body: z.object({ whole_ids: z.unknown().optional() }),
    labels: LABELS,
    handler: ({ session }) => cancelSeven(context, session.memberId),
  })

  // Development switch DEV_GROUP_FILL: without it the path does not exist.
  if (context.devGroupFill) {
    // Registered on the app directly, so parsing and the success envelope are done by hand here. A
    // missing body becomes {}, which makes the absent id an ordinary validation error.
    app.post(DEV_FILL_PATH, async (request) => {
      const body = parseInput(z.object({ wholesale_product_id: positiveId() }), request.body ?? {}, LABELS)
      // Said in the reply too, so nobody takes the seated members for real buyers.
      return success(withMessage({ development: true, ...fillOpenGroups(context, body.wholesale_product_id) }, DEV_FILL_MESSAGE))
    })
  }
}
