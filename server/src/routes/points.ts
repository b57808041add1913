/*
 * Turns the points endpoints' raw input into whole numbers and hands them to the domain functions
 * that release pending points, list movements and create top-ups. Each `operation` call ties a
 * name to its schemas and a handler, and the member id comes from the session, not from the
 * request. The coupon count is trimmed, matched and range-checked before a handler sees it. The
 * two writes, `wait_integral` and `integral_recharge_create`, are marked idempotent.
 */
import { z } from 'zod'
import { parseHundredths } from '../money.ts'
import { MAX_RELEASE_COUPONS, RELEASE_MESSAGES, releasePendingPoints } from '../domain/points/release.ts'
import { rewardPage } from '../domain/points/rewards.ts'
import { flowPage } from '../domain/points/statements.ts'
import { createTopUp, topUpInfo } from '../domain/points/top-up.ts'
import { withMessage } from '../http/envelope.ts'
import { pageNumber, textOrNumber, zeroOrOneFlag } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

const COUPON_COUNT_MESSAGE = `有钱券数量须为1到${MAX_RELEASE_COUPONS}之间的整数`
const TOP_UP_AMOUNT_MESSAGE = '请输入正确的充值金额（最多两位小数）'

/** A count of money coupons: a whole number from 1, as a number or a digit text. */
const couponCount = z
  .union([z.number(), z.string()])
  .transform((value) => (typeof value === 'string' ? value.trim() : value))
  .pipe(z.union([z.number(), z.string().regex(/^\d{1,7}$/, COUPON_COUNT_MESSAGE)]).transform(Number))
  .pipe(z.number().int(COUPON_COUNT_MESSAGE).min(1, COUPON_COUNT_MESSAGE).max(MAX_RELEASE_COUPONS, COUPON_COUNT_MESSAGE))

/** An amount in yuan with at most two places, read as cents; 0 is no amount. */
const yuanAmount = textOrNumber.transform((value, context) => {
  // "12.5" gives 1250. Null and 0 share one message, so the member hears the same whether the text
  // is unreadable or the amount is nothing.
  const cents = parseHundredths(value)
  if (cents === null || cents === 0) {
    context.addIssue({ code: 'custom', message: TOP_UP_AMOUNT_MESSAGE })
    // Tells zod that no value comes out, which keeps the output type a plain number; the issue
    // added above is what fails the parse.
    return z.NEVER
  }
  return cents
})

const flowQuery = z.object({ page: pageNumber(), type: zeroOrOneFlag().optional() })
const LABELS = { money_coupon: '有钱券数量', money: '充值金额', type: '收支类型' }

export function pointsRoutes({ operation, context }: RouteKit): void {
  const { db } = context

  operation('wait_integral', {
    auth: true,
    idempotent: true,
    body: z.object({ money_coupon: couponCount }),
    labels: LABELS,
    handler: ({ body, session }) => withMessage(releasePendingPoints(db, session.memberId, body.money_coupon, context.clock()), RELEASE_MESSAGES.done),
  })

  operation('get_reward_data', {
    auth: true,
    query: z.object({ page: pageNumber() }),
    labels: LABELS,
    handler: ({ query, session }) => rewardPage(db, session.memberId, query.page, context.clock(), context.timeZone),
  })

  operation('integral_log', {
    auth: true,
    query: flowQuery,
    labels: LABELS,
    // A missing `type` is undefined here and falls to 0, the same list as an explicit 0.
    handler: ({ query, session }) => flowPage(db, session.memberId, 'user_integral', query.type === 1 ? 1 : 0, query.page),
  })

  operation('wait_integral_log', {
    auth: true,
    query: flowQuery,
    labels: LABELS,
    handler: ({ query, session }) => flowPage(db, session.memberId, 'wait_integral', query.type === 1 ? 1 : 0, query.page),
  })

  operation('integral_recharge_info', {
    auth: true,
    handler: ({ session }) => topUpInfo(context, session.memberId),
  })

  operation('integral_recharge_create', {
    auth: true,
    idempotent: true,
    body: z.object({ money: yuanAmount }),
    labels: LABELS,
    handler: ({ body, session }) => createTopUp(db, session.memberId, body.money, context.clock()),
  })
}
