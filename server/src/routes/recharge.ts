/*
 * Serves the wallet's recharge page: a preview, a new recharge, moving points into the balance and
 * the list of balance movements. Amounts are read into integer hundredths by one shared field
 * builder, so the handlers pass whole numbers on to the domain functions. The two writes are
 * marked idempotent.
 */
import { z } from 'zod'
import { balanceMovements, createRecharge, moveIntegralIn, RECHARGE_PAGE_MESSAGES, rechargePreview } from '../domain/wallet/recharges.ts'
import { invalid } from '../domain/refusal.ts'
import { withMessage } from '../http/envelope.ts'
import { pageNumber, textOrNumber } from '../http/validation.ts'
import { parseHundredths } from '../money.ts'
import type { RouteKit } from './index.ts'

const LABELS = { money: '充值金额', integral: '推广积分', type: '类型' }

/** A decimal amount of at most two places, in hundredths; `message` when it is none or 0. */
const amountField = (message: string) =>
  textOrNumber.transform((value, check) => {
    const hundredths = parseHundredths(value)
    // "0.01" passes as 1, while 0, a negative amount and unreadable text all end in the caller's
    // own message.
    if (hundredths === null || hundredths <= 0) {
      check.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    return hundredths
  })

export function rechargeRoutes({ operation, context }: RouteKit): void {
  const { db } = context

  operation('recharge_preview', {
    auth: true,
    handler: ({ session }) => rechargePreview(context, session.memberId),
  })

  // The recharge is paid next through `pay` with order_group "recharge" and {"log_id": id}.
  operation('recharge_create', {
    auth: true,
    idempotent: true,
    body: z.object({ money: amountField('请输入正确的充值金额') }),
    labels: LABELS,
    handler: ({ body, session }) => createRecharge(db, session.memberId, body.money, context.clock()),
  })

  operation('recharge_integral_in', {
    auth: true,
    idempotent: true,
    body: z.object({ integral: amountField('请输入正确的推广积分') }),
    labels: LABELS,
    handler: ({ body, session }) => {
      // Above 9007199254740991 hundredths a number no longer holds whole values exactly, so such
      // an amount is refused before any points move.
      if (!Number.isSafeInteger(body.integral)) throw invalid(RECHARGE_PAGE_MESSAGES.pointsTooFew)
      return withMessage(moveIntegralIn(db, session.memberId, body.integral, context.clock()), RECHARGE_PAGE_MESSAGES.moved)
    },
  })

  operation('recharge_log', {
    auth: true,
    query: z.object({ type: textOrNumber.pipe(z.enum(['0', '1'])).default('0'), page: pageNumber() }),
    labels: LABELS,
    // The schema leaves just the texts '0' and '1', with '0' when the field is absent; the domain
    // function takes the number.
    handler: ({ query, session }) => balanceMovements(db, session.memberId, query.type === '1' ? 1 : 0, query.page),
  })
}
