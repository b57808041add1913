// What a payment can pay, one record per `order_group`. The payment service knows nothing of
// joins, recharges, orders or top-ups beyond these records, so every road pays every kind the
// same way and a new kind is one more record.
import type { OrderGroup } from '../../../src/common/http/literals.ts'
import type { ServerContext } from '../context.ts'
import type { Database } from '../db/database.ts'
import { joinPayables } from './group-buys/join-payment.ts'
import type { PayMethod } from './group-buys/join-payment.ts'
import { orderPayable } from './orders/wallet-payment.ts'
import type { ProviderRoad } from './payment-provider.ts'
import { topUpPayable } from './points/top-up.ts'
import type { Refusal } from './refusal.ts'
import { rechargePayable } from './wallet/recharge-orders.ts'

export type { PayMethod }

/** A road a payment takes: the wallet's own two, or one a provider serves. */
export type PayRoad = 'balance' | 'points' | ProviderRoad

/** The thing a payment names, as the payment service sees it. */
export interface Payable {
  orderGroup: OrderGroup
  id: number
  memberId: number
  /** What it costs now, in cents. */
  amountCents: number
  paid: boolean
  /** Until when it can be paid; a payment link must not outlive it. */
  payBy: number
}

/** What one settled payment brought: the record's own amount, fixed when it started. */
export interface PaymentMade {
  method: PayMethod
  now: number
  amountCents: number
  pointsHundredths: number
}

/** The ledger row of a payment from the member's own purse. */
export interface WalletCharge {
  kind: string
  refType: string
  remark: string
}

export interface PayableKind {
  /** The gateway page's heading. */
  title: string
  /** How the gateway page names the record it pays. */
  refLabel: string
  roads: readonly PayRoad[]
  /** The key of `pay`'s `data` that names it. */
  refKey: 'log_id' | 'order_id'
  /** The member's own record, paid or not; refuses one missing, another member's or lapsed. */
  find(db: Database, memberId: number, refId: number, now: number): Payable
  /** What a payment started now asks for, in cents. */
  amountOf(payable: Payable): number
  /** Runs inside the payer's transaction: the record is paid, once. */
  markPaid(context: ServerContext, payable: Payable, payment: PaymentMade): void
  /** Whether it is paid, whoever paid it (a page of an old link asks this). */
  settled(db: Database, refId: number): boolean
  /** The refusal of paying it again. */
  alreadyPaid(): Refusal
  /** The refusal of a road it does not take. */
  roadRefused: string
  /** A line under the heading of the gateway page ('' for none). */
  goodsOf(db: Database, refId: number): string
  /** The ledger row of a balance or points payment. */
  walletCharge(db: Database, payable: Payable, road: 'balance' | 'points'): WalletCharge
  /**
   * A named step before a balance or points payment: a shop order is confirmed with the trade
   * password (or a texted code while the member has none); the rest need nothing more.
   */
  walletConfirmation: 'none' | 'trade-password'
  /** Refuses a road for this one record (a channel order takes the balance only). */
  refuseRoad?(db: Database, payable: Payable, road: PayRoad): void
}

// Built on first use: the kinds' modules reach the payment service, which reaches this one.
// Keyed by every order group the app may send, so a group without a kind fails the type check.
let kinds: Readonly<Record<OrderGroup, PayableKind>> | undefined

export function payableKinds(): Readonly<Record<OrderGroup, PayableKind>> {
  kinds ??= { ...joinPayables, recharge: rechargePayable, order: orderPayable, points_top_up: topUpPayable }
  return kinds
}

/** The kind of an `order_group`, or undefined for one nothing pays. */
export function payableKind(orderGroup: string): PayableKind | undefined {
  const all = payableKinds()
  return Object.hasOwn(all, orderGroup) ? all[orderGroup as OrderGroup] : undefined
}
