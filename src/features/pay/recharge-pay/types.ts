// Paying an amount in through the outside channels: what a recharge page tells the flow.
import type { OrderGroup } from '@/common/http/literals'
import type { PaymentChannel } from '@/common/http/replies/pay'
import type { ChannelKey, MethodCode, PaymentOption } from '@/common/pay/channels'
import type { CodeDialogLook } from '@/features/pay/code-dialog'
import type { CardRoadSteps } from '@/features/pay/roads/card'
import type { PayChannelView } from '@/features/pay/channel-choice'
import type { RechargePay } from './model'

export type { RechargePay }
/** One channel row of a recharge page, in the page's order. */
export interface RechargeChannel extends PayChannelView {
  key: ChannelKey
  code: MethodCode
  payment: PaymentOption
}

export interface RechargePayOptions {
  /** The channels the server offers now, by key. */
  channelList(): Readonly<Record<string, PaymentChannel>> | null | undefined
  /** The operation that starts the unpaid record for the amount; its reply names the record's id. */
  createOperation: 'recharge_create' | 'integral_recharge_create'
  /** What `pay` is told it pays. */
  orderGroup: OrderGroup
  /** A payment finished here (card, or WeChat in the app). */
  paid(): void | Promise<void>
  /** The gateway's page opened over this one. */
  handedOff?(): void

  // Where the recharge pages differ.
  /** A channel offered without its payment details: hidden, or offered blank (the server refuses it by name). */
  channelWithoutPayment: 'hide' | 'offer'
  /** The rows' mark; the `check` mark is coloured by channel. */
  mark: 'radio' | 'check'
  /** The amount's form beyond a positive number, and what is said when it does not fit. */
  amountRule?: { pattern: RegExp; message: string }
  /** The indicator's title while a payment other than the card's starts. */
  payingTitle: string
  /** Typing an amount chooses the custom box, or leaves the chosen box marked. */
  whenAmountTyped: 'choose-custom' | 'keep-box'
  /** The road the "wechat" channel takes: WeChat in the app, or the gateway's page. */
  wechatRoad: 'wechat' | 'gateway'
  /** The steps of the card road where the recharge pages differ. */
  card: CardRoadSteps
  codeDialog: CodeDialogLook
}

export interface RechargePayState {
  prices: { money: number }[]
  /** The offered amount chosen; -1 for the custom box. */
  cur: number
  formData: { number: string }
  payment_code: MethodCode | ''
  payment: PaymentOption | null
  modalName: '' | 'passwordModal'
  code: string
  /** The card payment's token, between its code and its confirmation. */
  adddata1: string
  loading: boolean
  checkloading: boolean
  /** The phone can pay by WeChat in the app (known once the phone has answered). */
  wechatReady: boolean
}
