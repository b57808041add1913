// The payment dialog's shapes: what a page tells the machine and what the machine keeps.
import type { OrderGroup } from '@/common/http/literals'
import type { GroupBuyRecord, JoinRecord } from '@/common/http/replies/group-buys'
import type { PaymentOption, PaymentRow } from '@/common/pay/channels'
import type { MemberRecord, SiteConfig } from '@/common/services/records'
import type { RequestOf } from '@/common/http/requests'
import type { GatewayRoadSteps } from '@/features/pay/roads/gateway'

/** What "确定" hands the group-buy page: the join type and the chosen goods and variant (0: none). */
export interface JoinRequest {
  t: number
  product_id: number
  sku_id: number
}

export type ModalName = 'joinModal' | 'passwordModal' | '' | null

/**
 * The member's unpaid join: `id` names it to `pay`, `pay_money` is the stake in yuan. `type` is
 * the join type it was made with; none for a join the page was handed (its type is not known).
 */
export type JoinLog = Pick<JoinRecord, 'id' | 'pay_money'> & { type: number | null }

/** The group-buy record the payment reads: the goods, the prices and the channels. */
export type JoinPayRecord = Pick<GroupBuyRecord, 'type' | 'wholesale_price' | 'product' | 'payment_list_new' | 'payment_default' | 'payment_default_pay'>

/** Where the group-buy pages differ in joining and paying. */
export interface JoinPayDifferences {
  /** What `pay` is told is being paid. */
  orderGroup: Extract<OrderGroup, 'wholesale' | 'wholesale_seven'>
  /** What the join takes from the chosen address: its id and its `reward`, or its id only. */
  joinAddress: 'with-reward' | 'address-only'
  /** A join button tapped while a payment is in flight. */
  busyMessage: string
  /** The gateway road's steps where the two pages differ. */
  gatewaySteps: GatewayRoadSteps
}

export interface JoinPayOptions extends JoinPayDifferences {
  detail(): JoinPayRecord | undefined | null
  member(): MemberRecord | undefined | null
  config(): SiteConfig | undefined | null
  /** The group buy's id from the route. */
  pageId(): number
  extraJoinParams?(): Partial<RequestOf<'marketing_wholesale_join'>>
  /** Loads the record again. */
  reload(): Promise<void>
  /** Clears the page's `loading` flag. */
  clearLoading(): void
  hideGoodsModal(): void
}

export interface ChannelRow extends PaymentRow {
  selected: boolean
}

export interface JoinPayState {
  modalName: ModalName
  param: { t: number; product_id: number; sku_id: number }
  joinLog: JoinLog | null
  payment: string
  paymentData: PaymentOption | undefined
  joinLoading: boolean
  payLoading: boolean
  checkloading: boolean
  adddata1: string
  code: string
  join_wholesale_id: number
  /** A payment is being confirmed or is on its way; "确定支付" shows it and takes no tap. */
  readonly paying: boolean
}
