// Money from outside the wallet: the gateway page (WeChat and Alipay by QR or web page), card
// quick pay and WeChat's own app pay. A deployment plugs in its payment provider here, the way
// it plugs in its SMS gateway; without one these roads answer that they are not available, so
// nothing can be settled that no money stands behind.
import type { PayReplyWire } from '../../../src/common/http/replies/pay.ts'
import type { ServerContext } from '../context.ts'
import type { PaidReply, PayTarget } from './payments.ts'
import { Refusal } from './refusal.ts'

/** `pay_type` values served by a provider; `credit` (balance and points) is the wallet's own. */
export const PROVIDER_ROADS = ['gateway', 'alipay_app', 'union', 'wechat_app'] as const
export type ProviderRoad = (typeof PROVIDER_ROADS)[number]

export const PAYMENT_UNAVAILABLE = '该支付方式暂不可用'

export interface ProviderPayRequest {
  memberId: number
  target: PayTarget
  tradeType: string
  /** Where the request came from (SMS limits go by it). */
  clientAddress: string
  /** An absolute address on this server for a path, for pages the member opens. */
  addressOf: (path: string) => string
}

export interface PaymentProvider {
  /** Shown in the start-up log. */
  readonly name: string
  /** The roads it takes; `pay` refuses the others before anything is recorded. */
  readonly roads: readonly ProviderRoad[]
  /** True only for the built-in simulation, which settles without any money moving. */
  readonly simulated?: boolean
  /** `pay` on one of its roads: answers `data` of the reply (a page address, a token, an order record). */
  start(context: ServerContext, road: ProviderRoad, request: ProviderPayRequest): PayReplyWire | Promise<PayReplyWire>
  /** `card_pay`: the second step of card quick pay, when the provider takes `union`. */
  confirmCard?(context: ServerContext, memberId: number, token: string, code: string): PaidReply
}

export function isProviderRoad(payType: string): payType is ProviderRoad {
  return (PROVIDER_ROADS as readonly string[]).includes(payType)
}

/** The provider that takes the road, or a refusal that records nothing. */
export function providerFor(context: ServerContext, road: ProviderRoad): PaymentProvider {
  const provider = context.paymentProvider
  if (!provider || !provider.roads.includes(road)) throw new Refusal('unavailable', PAYMENT_UNAVAILABLE)
  return provider
}

/** Whether `pay` can take this `pay_type` at all on this server (the wallet always can). */
export function roadOffered(context: ServerContext, payType: string): boolean {
  return !isProviderRoad(payType) || context.paymentProvider?.roads.includes(payType) === true
}

