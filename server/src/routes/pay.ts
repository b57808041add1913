import { z } from 'zod'
import { isProviderRoad, PAYMENT_UNAVAILABLE, providerFor } from '../domain/payment-provider.ts'
import { assertOrderPayable, ORDER_PAY_GROUP, payOrderFromWallet, payOrderWithCode } from '../domain/orders/wallet-payment.ts'
import { assertChannelOpen, payableJoin, payFromWallet, PAY_MESSAGES, payTarget } from '../domain/payments.ts'
import { checkTradePassword } from '../domain/trade-password.ts'
import { confirmTopUpCard, payTopUp, TOP_UP_GROUP } from '../domain/points/top-up.ts'
import { Refusal } from '../domain/refusal.ts'
import { ApiError, publicUrl, withMessage } from '../http/envelope.ts'
import { parseJsonObject, textOrNumber, wholeNumberOf } from '../http/validation.ts'
import { gatewayPageRoutes } from './gateway-page.ts'
import type { RouteKit } from './index.ts'
import { TRADE_PASSWORD_LABEL, tradePasswordField } from './wallet.ts'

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

const cardPayBody = z.object({
  adddata1: z.string().trim().min(1).max(128),
  code: textOrNumber.pipe(z.string().regex(/^\d{6}$/, '验证码格式不正确')),
})

// The gateway answers a QR address ("gdorder") or a page address ("wap").
const GATEWAY_TRADE_TYPES: readonly string[] = ['gdorder', 'wap']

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

export function payRoutes({ app, operation, context }: RouteKit): void {
  /** A shop order, from the balance or the points only, after the trade password. */
  async function payOrder(body: z.infer<typeof payBody>, memberId: number) {
    if (body.pay_type !== 'credit') throw new ApiError(422, PAY_MESSAGES.unsupportedMethod)
    const orderId = wholeNumberOf(parseJsonObject(body.data)?.order_id)
    if (orderId === undefined || orderId === 0) throw new ApiError(422, PAY_MESSAGES.badData)
    const frozen = body.frozen === '1' ? 1 : 0
    assertChannelOpen(context.db, body.pay_type, body.trade_type, frozen)
    if (body.password === undefined && body.code !== undefined) {
      return withMessage(payOrderWithCode(context, memberId, orderId, frozen, body.code), PAY_MESSAGES.paid)
    }
    // A paid or closed order is refused before a try of the password is spent on it.
    assertOrderPayable(context.db, memberId, orderId, context.clock())
    await checkTradePassword(context, memberId, body.password ?? '')
    return withMessage(payOrderFromWallet(context.db, memberId, orderId, frozen, context.clock()), PAY_MESSAGES.paid)
  }

  operation('pay', {
    auth: true,
    // A payment from the wallet is kept; a payment page or card token is not (it is a secret the
    // server keeps only hashed), and a retry starts a new attempt, which settles the same record once.
    idempotent: { keep: (data) => typeof data === 'object' && data !== null && (data as { paid?: unknown }).paid === true },
    body: payBody,
    labels: PAY_LABELS,
    handler: async ({ body, session, request }) => {
      if (body.pay_type !== 'credit' && !isProviderRoad(body.pay_type)) throw new ApiError(422, PAY_MESSAGES.unsupportedMethod)
      if (body.order_group === ORDER_PAY_GROUP) return payOrder(body, session.memberId)
      if (body.order_group === TOP_UP_GROUP) {
        const topUpId = wholeNumberOf(parseJsonObject(body.data)?.log_id)
        if (topUpId === undefined || topUpId === 0) throw new ApiError(422, PAY_MESSAGES.badData)
        return payTopUp(context, { memberId: session.memberId, topUpId, payType: body.pay_type, tradeType: body.trade_type, clientAddress: request.ip, addressOf: (path) => publicUrl(context, path) })
      }
      // `data` is the JSON text {"log_id": N}.
      const target = payTarget(body.order_group, wholeNumberOf(parseJsonObject(body.data)?.log_id))
      const memberId = session.memberId
      const frozen = body.frozen === '1' ? 1 : 0
      const gateway = body.pay_type === 'gateway' || body.pay_type === 'alipay_app'
      if (gateway && !GATEWAY_TRADE_TYPES.includes(body.trade_type)) throw new ApiError(422, PAY_MESSAGES.unsupportedTradeType)
      // A join already paid is refused as such, whatever channel the second attempt names.
      payableJoin(context.db, memberId, target, context.clock())
      if (body.pay_type === 'credit') {
        assertChannelOpen(context.db, body.pay_type, body.trade_type, frozen)
        return withMessage(payFromWallet(context, memberId, target, frozen), PAY_MESSAGES.paid)
      }
      if (!isProviderRoad(body.pay_type)) throw new ApiError(422, PAY_MESSAGES.unsupportedMethod)
      // A road with no provider behind it records nothing.
      const provider = providerFor(context, body.pay_type)
      assertChannelOpen(context.db, body.pay_type, body.trade_type, frozen)
      return provider.start(context, body.pay_type, {
        memberId,
        target,
        tradeType: body.trade_type,
        clientAddress: request.ip,
        addressOf: (path) => publicUrl(context, path),
      })
    },
  })

  operation('card_pay', {
    auth: true,
    idempotent: true,
    body: cardPayBody,
    labels: PAY_LABELS,
    handler: ({ body, session }) => {
      const topUp = confirmTopUpCard(context, session.memberId, body.adddata1, body.code)
      if (topUp) return withMessage(topUp, PAY_MESSAGES.paid)
      const provider = providerFor(context, 'union')
      if (!provider.confirmCard) throw new Refusal('unavailable', PAYMENT_UNAVAILABLE)
      return withMessage(provider.confirmCard(context, session.memberId, body.adddata1, body.code), PAY_MESSAGES.paid)
    },
  })

  gatewayPageRoutes(app, context)
}
