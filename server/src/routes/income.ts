/*
 * Registers the signed-in member's income endpoints: points summary, transfers to another member,
 * coupon exchange and the movement lists. Where an operation takes input, a zod schema parses it
 * first and the handler sees only the parsed values. Every handler passes `session.memberId` to
 * the domain function, so the account acted on comes from the session and not from the request.
 * The transfers share one builder, and the operations that move funds also carry a request id and
 * the time from `context.clock()`.
 */
import { z } from 'zod'
import { exchangeCoupons, MAX_EXCHANGE_COUPONS } from '../domain/income/exchange.ts'
import { accountFlows, FLOW_KINDS, INCOME_KINDS, incomeFlows, LISTED_PURSES, profitShares } from '../domain/income/movements.ts'
import { pointsSummary } from '../domain/income/summary.ts'
import { transfer, transferReceiver, TRANSFER_MESSAGES, type TransferOperation } from '../domain/income/transfers.ts'
import { invalid } from '../domain/refusal.ts'
import { publicUrl, withMessage } from '../http/envelope.ts'
import { freeText, pageNumber, positiveId, textOrNumber } from '../http/validation.ts'
import { parseHundredths } from '../money.ts'
import type { RouteKit } from './index.ts'

/** The receiver's id as typed: blanks around it are forgiven, anything but digits is not. */
const receiverId = () =>
  textOrNumber
    .pipe(z.string().min(1).regex(/^\d{1,15}$/))
    .transform(Number)
    .pipe(z.number().int().min(1).max(Number.MAX_SAFE_INTEGER))

/** An amount as typed ("12", "12.5"); blank reads as 0, which the rule refuses with its own message. */
const typedAmount = z
  .union([z.string(), z.number()])
  .optional()
  .transform((value) => (value === undefined || String(value).trim() === '' ? 0 : parseHundredths(value)))

// A bound of its own, so that the count times the rate always fits the ledger's whole numbers.
const EXCHANGE_COUNT_MESSAGE = `有钱券数量须为1到${MAX_EXCHANGE_COUPONS}之间的整数`

/** Made once per confirmation by the app, so a retried request is known for what it is. */
const requestId = () => z.string().regex(/^[A-Za-z0-9_-]{8,64}$/)

/**
 * Keyed by the field names of the requests. `integral` and `money` share one label because both
 * hold the amount of a transfer.
 */
const LABELS = {
  mid: '转赠的用户id',
  integral: '转赠数量',
  money: '转赠数量',
  remark: '备注',
  request_id: '请求编号',
  money_coupon: '有钱券数量',
  purse: '账户',
  t: '收益类型',
}

/**
 * A missing remark becomes an empty string, so `transfer` gets text in either case; `min: 0` lets
 * a blank one through.
 */
const remark = () => freeText({ max: 100, min: 0 }).optional().default('')

export function incomeRoutes({ operation, context }: RouteKit): void {
  const { db } = context

  operation('integral_info', {
    auth: true,
    handler: ({ session }) => pointsSummary(db, session.memberId),
  })

  operation('integral_confirm', {
    auth: true,
    query: z.object({ mid: receiverId() }),
    labels: LABELS,
    // The callback turns a stored path into a public address, so the domain function needs no
    // request context.
    handler: ({ query, session }) => transferReceiver(db, session.memberId, query.mid, (path) => publicUrl(context, path)),
  })

  /** One transfer operation; the points page names its amount `integral`, the others `money`. */
  function transferOperation(name: TransferOperation, amountField: 'integral' | 'money'): void {
    const fields = { mid: receiverId(), remark: remark(), request_id: requestId() }
    // `strict()` matters here: without it an amount sent under the other field's name would be
    // dropped as an unknown key, and the missing field would then read as 0. The transform renames
    // the field to `amount`, so one handler serves both shapes.
    const body =
      amountField === 'integral'
        ? z.object({ ...fields, type: z.literal('integral').optional(), integral: typedAmount }).strict().transform(({ integral, ...rest }) => ({ ...rest, amount: integral }))
        : z.object({ ...fields, type: z.literal('money').optional(), money: typedAmount }).strict().transform(({ money, ...rest }) => ({ ...rest, amount: money }))
    // The name is used twice: it picks the endpoint, and it goes into `transfer` as the kind of
    // transfer to make.
    operation(name, {
      auth: true,
      body,
      labels: LABELS,
      handler: ({ body, session }) => {
        // `parseHundredths` can yield null, which the schema lets through. It is refused here,
        // before anything is moved; an amount of 0 goes on to `transfer`.
        if (body.amount === null) throw invalid(TRANSFER_MESSAGES.amountFormat)
        const done = transfer(db, {
          operation: name,
          memberId: session.memberId,
          receiverId: body.mid,
          amount: body.amount,
          remark: body.remark,
          requestId: body.request_id,
          now: context.clock(),
        })
        return withMessage(done, TRANSFER_MESSAGES.done)
      },
    })
  }
  transferOperation('give_integral', 'integral')
  transferOperation('chepon_integral', 'money')
  transferOperation('whole_integral', 'money')
  transferOperation('balance_change', 'money')

  // The maximum itself is accepted; one more is refused with the message that names the range.
  operation('coupon_exchange', {
    auth: true,
    body: z.object({ money_coupon: positiveId().pipe(z.number().max(MAX_EXCHANGE_COUPONS, EXCHANGE_COUNT_MESSAGE)), request_id: requestId() }),
    labels: LABELS,
    handler: ({ body, session }) =>
      exchangeCoupons(db, { memberId: session.memberId, coupons: body.money_coupon, requestId: body.request_id, now: context.clock() }),
  })

  // An omitted `type` and an empty one both reach `accountFlows` as the side `''`. `kind` stays
  // undefined when omitted, while `purse` has no default and must be sent.
  operation('account_flow_list', {
    auth: true,
    query: z.object({ purse: z.enum(LISTED_PURSES), type: z.enum(['', 'in', 'out']).default(''), kind: z.enum(FLOW_KINDS).optional(), page: pageNumber() }),
    labels: LABELS,
    handler: ({ query, session }) => accountFlows(db, session.memberId, query.purse, { side: query.type, kind: query.kind }, query.page),
  })

  operation('income_flow_list', {
    auth: true,
    query: z.object({ t: z.enum(INCOME_KINDS), page: pageNumber() }),
    labels: LABELS,
    handler: ({ query, session }) => incomeFlows(db, session.memberId, query.t, query.page),
  })

  operation('profit_share_list', {
    auth: true,
    query: z.object({ page: pageNumber() }),
    handler: ({ query, session }) => profitShares(db, session.memberId, query.page),
  })
}
