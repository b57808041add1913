import { z } from 'zod'
import { sendOrderPayCode, walletPayOrder } from '../domain/orders/wallet-payment.ts'
import { checkTradePassword, TRADE_PASSWORD_MESSAGES } from '../domain/trade-password.ts'
import { markTradePasswordPassed } from '../domain/wallet/trade-password-pass.ts'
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
    handler: async ({ body, session }) => {
      await checkTradePassword(context, session.memberId, body.password)
      // Lets a withdrawal through for a few minutes without the password sent again.
      markTradePasswordPassed(db, session.memberId, context.clock())
      return withMessage({}, TRADE_PASSWORD_MESSAGES.passed)
    },
  })
}
