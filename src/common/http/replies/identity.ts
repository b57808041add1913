// Reply decoders: the real-name check, quick-pay cards and agent applications. Identity and card
// numbers arrive masked only.
import { flag, ignored, list, nullable, num, record, text, type Decoded, type Wire } from '../decode.ts'

/** A real-name submission: `status` 1 and 2 waiting, 3 confirmed, 4 refused. */
export const realNameInfo = record({
  status: num,
  status_desc: text,
  realname: text,
  /** Masked: "4401**********1234". */
  idcard: text,
})
export type RealNameInfo = Decoded<typeof realNameInfo>

/** The result page's reply: no `info` when nothing was submitted. */
export const realNameResult = record({ info: nullable(realNameInfo) })
export type RealNameResultWire = Wire<typeof realNameResult>

/** One quick-pay card; `account_number` and `mobile` masked. */
export const bankCard = record({
  id: num,
  bank_name: text,
  realname: text,
  account_number: text,
  mobile: text,
  is_default: flag,
})
export type BankCard = Decoded<typeof bankCard>
export type BankCardWire = Wire<typeof bankCard>

/** An agent application: `status` 1 waiting, 3 accepted, 4 refused. */
export const channelApplication = record({
  status: num,
  status_desc: text,
  memo: text,
  realname: text,
  /** Masked. */
  mobile: text,
  region: text,
  note: text,
  submitted_at: num,
})
export type ChannelApplication = Decoded<typeof channelApplication>
export const channelApplyView = record({ info: nullable(channelApplication) })
export type ChannelApplyViewWire = Wire<typeof channelApplyView>

export const identityReplies = {
  get_realname_result: realNameResult,
  // Success alone is what the form reads.
  submit_id_card: ignored,
  card_list: list(bankCard),
  card_save: bankCard,
  card_delete: ignored,
  card_default: bankCard,
  channel_apply: channelApplication,
  channel_apply_view: channelApplyView,
}

