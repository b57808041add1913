/*
 * Exposes the wallet side of paying: reading the order to be paid, texting a payment code and
 * checking the trade password. Each operation requires a session and acts on its member id, while
 * the rules themselves live in the domain functions.
 */
import { z } from 'zod'
import { sendOrderPayCode, walletPayOrder } from '../domain/orders/wallet-payment.ts'
import { checkTradePassword, noteTradePasswordCheck, TRADE_PASSWORD_MESSAGES } from '../domain/trade-password.ts'
import { withMessage } from '../http/envelope.ts'
import { positiveId } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

/** The trade password exactly as typed: never trimmed, only bounded. */
export const tradePasswordField = z
  .union([z.string(), z.number()])
  .transform((value) => String(value))
  .pipe(z.string().max(64))

export const TRADE_PASSWORD_LABEL = '支付密码'

export function walletRoutes({ operation, context }: RouteKit): void {
  const { db } = context

  operation('wallet_pay_order', {
    auth: true,
    query: z.object({ id: positiveId() }),
    labels: { id: '订单' },
    handler: ({ query, session }) => walletPayOrder(db, session.memberId, query.id, context.clock()),
  })

  operation('wallet_pay_code', {
    auth: true,
    body: z.object({ id: positiveId() }),
    labels: { id: '订单' },
    handler: ({ body, session, request }) => sendOrderPayCode(context, session.memberId, body.id, request.ip),
  })

  operation('check_pay_pw', {
    auth: true,
    body: z.object({ password: tradePasswordField }),
    labels: { password: TRADE_PASSWORD_LABEL },
    // Both outcomes are recorded before the reply leaves.
    handler: async ({ body, session }) => {
      // The mark lets a transfer sent right after the check go through.
      await checkTradePassword(context, session.memberId, body.password).catch((error: unknown) => {
        // A failed check, whatever the cause, is noted as not passed. Rethrowing the same error
        // keeps the original refusal for the client and stops the lines below from recording a
        // pass.
        noteTradePasswordCheck(db, session.memberId, false, context.clock())
        throw error
      })
      noteTradePasswordCheck(db, session.memberId, true, context.clock())
      return withMessage({}, TRADE_PASSWORD_MESSAGES.passed)
    },
  })
}
