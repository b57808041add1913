// The radio rows of outside payment channels (gateway, wallets, card) on the recharge pages.
import type { ChannelKey, MethodCode, PaymentOption } from '@/common/pay/channels'

export interface PayChannelRow {
  key: ChannelKey
  code: MethodCode
  title: string
  icon: string
  payment: PaymentOption
  checked: boolean
  /** The check mark's colour class, for the `check` mark. */
  checkClass: string
}

export interface PayChannelsModel {
  /** A round radio in the theme's colour, or Vant's check mark coloured by `checkClass`. */
  mark: 'radio' | 'check'
  rows(): PayChannelRow[]
  choose(row: PayChannelRow): void
}

export interface PayChannelsProps {
  channels: PayChannelsModel
  theme: string
}
export type PayChannelsEvents = Record<string, never>
