import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { GATEWAY_TOKEN_TTL_MS } from '../domain/gateway.ts'
import {
  assertChannelOpen,
  payableJoin,
  confirmCardPayment,
  payFromWallet,
  PAY_MESSAGES,
  payTarget,
  startCardPayment,
  startGatewayPayment,
  startWechatPayment,
} from '../domain/payments.ts'
import { ApiError, publicUrl, withMessage } from '../http/envelope.ts'
import { parseJsonObject, textOrNumber, wholeNumberOf } from '../http/validation.ts'
import { GATEWAY_PATH, gatewayPageRoutes } from './gateway-page.ts'
import type { ShopOperation } from './index.ts'

const payBody = z.object({
  pay_type: textOrNumber.pipe(z.string().min(1).max(32)),
  trade_type: z.string().trim().max(32).default(''),
  order_group: z.string().trim().min(1).max(32),
  data: z.string().min(1).max(1024),
  frozen: textOrNumber.pipe(z.enum(['0', '1'])).default('0'),
})

const cardPayBody = z.object({
  adddata1: z.string().trim().min(1).max(128),
  code: textOrNumber.pipe(z.string().regex(/^\d{6}$/, '验证码格式不正确')),
})

const PAY_TYPES: readonly string[] = ['credit', 'union', 'gateway', 'alipay_app', 'wechat_app']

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
}

export function payRoutes(operation: ShopOperation, context: ServerContext, app: FastifyInstance): void {
  operation('pay', {
    auth: true,
    body: payBody,
    labels: PAY_LABELS,
    handler: async ({ body, session, request }) => {
      if (!PAY_TYPES.includes(body.pay_type)) throw new ApiError(422, PAY_MESSAGES.unsupportedMethod)
      // `data` is the JSON text {"log_id": N}.
      const target = payTarget(body.order_group, wholeNumberOf(parseJsonObject(body.data)?.log_id))
      const memberId = session.memberId
      const frozen = body.frozen === '1' ? 1 : 0
      const gateway = body.pay_type === 'gateway' || body.pay_type === 'alipay_app'
      if (gateway && !GATEWAY_TRADE_TYPES.includes(body.trade_type)) throw new ApiError(422, PAY_MESSAGES.unsupportedTradeType)
      // A join already paid is refused as such, whatever channel the second attempt names.
      payableJoin(context.db, memberId, target)
      assertChannelOpen(context.db, body.pay_type, body.trade_type, frozen)
      switch (body.pay_type) {
        case 'credit':
          return withMessage(payFromWallet(context, memberId, target, frozen), PAY_MESSAGES.paid)
        case 'union':
          return startCardPayment(context, memberId, target, { sender: request.server.smsSender, clientAddress: request.ip, tradeType: body.trade_type })
        // Alipay's own app channel has no provider here; opened, it pays through the gateway page.
        case 'gateway':
        case 'alipay_app': {
          const token = startGatewayPayment(context, memberId, target, body.trade_type, GATEWAY_TOKEN_TTL_MS)
          const url = publicUrl(request, `${GATEWAY_PATH}/${token}`)
          return body.trade_type === 'gdorder' ? { config: { qrData: url, config: { qrData: url } } } : { config: { config: url } }
        }
        case 'wechat_app':
          return startWechatPayment(context, memberId, target, body.trade_type)
        default:
          throw new ApiError(422, PAY_MESSAGES.unsupportedMethod)
      }
    },
  })

  operation('card_pay', {
    auth: true,
    body: cardPayBody,
    labels: PAY_LABELS,
    handler: ({ body, session }) => withMessage(confirmCardPayment(context, session.memberId, body.adddata1, body.code), PAY_MESSAGES.paid),
  })

  gatewayPageRoutes(app, context)
}
