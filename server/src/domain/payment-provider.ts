// Money from outside the wallet: the gateway page (WeChat and Alipay by QR or web page), card
// quick pay and WeChat's own app pay. A deployment plugs in its payment provider here, the way
// it plugs in its SMS gateway; without one these roads answer that they are not available, so
// nothing can be settled that no money stands behind.
import { PAY_TYPES, WALLET_PAY_TYPE, type PayType } from '../../../src/common/http/literals.ts'
import type { PayReplyWire } from '../../../src/common/http/replies/pay.ts'
import type { ServerContext } from '../context.ts'
import type { PaidReply, PayTarget, PendingPaymentStart } from './payments.ts'
import { Refusal } from './refusal.ts'

export type ProviderRoad = Exclude<PayType, typeof WALLET_PAY_TYPE>
/** `pay_type` values served by a provider; `credit` (balance and points) is the wallet's own. */
export const PROVIDER_ROADS = PAY_TYPES.filter((type): type is ProviderRoad => type !== WALLET_PAY_TYPE)

export const PAYMENT_UNAVAILABLE = '该支付方式暂不可用'

export interface ProviderPayRequest {
  memberId: number
  target: PayTarget
  /** What the member pays, as a page or a bank statement names it. */
  title: string
  amountCents: number
  tradeType: string
  /** Where the request came from (SMS limits go by it). */
  clientAddress: string
  /** An absolute address on this server for a path, for pages the member opens. */
  addressOf: (path: string) => string
  /**
   * Records the pending payment of the target at its price now (refusing one paid meanwhile);
   * the provider settles it later with `settlePayment` from the payment service, once.
   */
  open: (start: PendingPaymentStart) => { paymentId: number; expiresAt: number | null }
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

