// The built-in simulation of the outside payment roads, for development and tests only: the
// gateway page settles at a tap, card quick pay at the texted code, and WeChat app orders are
// made but never settled. No money moves, so it is off unless SIMULATED_PAYMENTS turns it on.
import { GATEWAY_PATH, GATEWAY_TOKEN_TTL_MS } from './gateway.ts'
import type { PaymentProvider } from './payment-provider.ts'
import { confirmCardPayment, startCardPayment, startGatewayPayment, startWechatPayment } from './payments.ts'
import type { SmsSender } from './sms.ts'

export function createSimulatedPaymentProvider(smsSender: () => SmsSender): PaymentProvider {
  return {
    name: 'simulated (development only: nothing is charged)',
    roads: ['gateway', 'alipay_app', 'union', 'wechat_app'],
    simulated: true,
    start(context, road, request) {
      const { memberId, target, tradeType } = request
      switch (road) {
        case 'union':
          return startCardPayment(context, memberId, target, { sender: smsSender(), clientAddress: request.clientAddress, tradeType })
        case 'wechat_app':
          return startWechatPayment(context, memberId, target, tradeType)
        // Alipay's own app channel has no provider here; opened, it pays through the gateway page.
        case 'gateway':
        case 'alipay_app': {
          const token = startGatewayPayment(context, memberId, target, tradeType, GATEWAY_TOKEN_TTL_MS)
          const url = request.addressOf(`${GATEWAY_PATH}/${token}`)
          return tradeType === 'gdorder' ? { config: { qrData: url, config: { qrData: url } } } : { config: { config: url } }
        }
      }
    },
    confirmCard: confirmCardPayment,
  }
}

/** SIMULATED_PAYMENTS: `1` turns the simulation on; unset, empty or `0` leaves it off; anything else stops the server. */
export function readSimulatedPayments(env: Record<string, string | undefined>): boolean {
  const value = env.SIMULATED_PAYMENTS ?? ''
  if (value === '1') return true
  if (value === '' || value === '0') return false
  throw new Error(`Setting SIMULATED_PAYMENTS is invalid: use 1 (on, development only) or 0 (off), not "${value}"`)
}

/** The start-up warning while the simulation is on. */
export const SIMULATED_PAYMENTS_WARNING =
  'WARNING SIMULATED_PAYMENTS=1: the gateway page, card quick pay and WeChat app pay settle joins with no money moving; development only, never in production'

