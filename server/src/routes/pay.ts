import { z } from 'zod'
import { PAYMENT_UNAVAILABLE, providerFor } from '../domain/payment-provider.ts'
import { pay, PAY_MESSAGES } from '../domain/payments.ts'
import { Refusal } from '../domain/refusal.ts'
import { publicUrl, withMessage } from '../http/envelope.ts'
import { parseJsonObject, textOrNumber } from '../http/validation.ts'
import { gatewayPageRoutes } from './gateway-page.ts'
import type { RouteKit } from './index.ts'
import { TRADE_PASSWORD_LABEL, tradePasswordField } from './wallet.ts'

/**
 * `data` stays plain text at this stage because the id inside is called `order_id` for shop orders
 * and `log_id` for the other groups, so it is parsed once the group is known.
 */
const payBody = z.object({
  pay_type: textOrNumber.pipe(z.string().min(1).max(32)),
  trade_type: z.string().trim().max(32).default(''),
  order_group: z.string().trim().min(1).max(32),
  data: z.string().min(1).max(1024),
  frozen: textOrNumber.pipe(z.enum(['0', '1'])).default('0'),
  // A shop order paid from the wallet carries the trade password; it is checked in this request.
  password: tradePasswordField.optional(),
  // A member without a trade password confirms with the code texted by `wallet_pay_code` instead.
  code: textOrNumber.pipe(z.string().max(16)).optional(),
})

/**
 * The code is matched as text, so '012345' keeps its leading zero and passes, while the number
 * 12345 has five digits and is refused.
 */
const cardPayBody = z.object({
  adddata1: z.string().trim().min(1).max(128),
  code: textOrNumber.pipe(z.string().regex(/^\d{6}$/, '验证码格式不正确')),
})

const PAY_LABELS = {
  pay_type: '支付方式',
  trade_type: '交易类型',
  order_group: '支付项目',
  data: '支付数据',
  frozen: '支付类型',
  adddata1: '支付凭证',
  code: '验证码',
  password: TRADE_PASSWORD_LABEL,
}

function isPaid(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { paid?: unknown }).paid === true
}

export function payRoutes({ app, operation, context }: RouteKit): void {
  operation('pay', {
    auth: true,
    // A payment from the wallet is kept; a payment page or card token is not (it is a secret the
    // server keeps only hashed), and a retry starts a new attempt, which settles the same record once.
    idempotent: { keep: isPaid },
    body: payBody,
    labels: PAY_LABELS,
    handler: async ({ body, session, request }) => {
      const data = await pay(context, {
        memberId: session.memberId,
        payType: body.pay_type,
        tradeType: body.trade_type,
        orderGroup: body.order_group,
        // `data` is the JSON text {"log_id": N} ({"order_id": N} for a shop order).
        data: parseJsonObject(body.data),
        frozen: body.frozen === '1' ? 1 : 0,
        password: body.password,
        code: body.code,
        clientAddress: request.ip,
        addressOf: (path) => publicUrl(context, path),
      })
      return isPaid(data) ? withMessage(data, PAY_MESSAGES.paid) : data
    },
  })

  operation('card_pay', {
    auth: true,
    idempotent: true,
    body: cardPayBody,
    labels: PAY_LABELS,
    handler: ({ body, session }) => {
      const provider = providerFor(context, 'union')
      if (!provider.confirmCard) throw new Refusal('unavailable', PAYMENT_UNAVAILABLE)
      return withMessage(provider.confirmCard(context, session.memberId, body.adddata1, body.code), PAY_MESSAGES.paid)
    },
  })

  gatewayPageRoutes(app, context)
}
