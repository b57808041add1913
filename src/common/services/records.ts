// Records the server sends that many pages read, each with its decoder. The reference server
// types what it sends with the `...Wire` forms, so the two sides share one definition.
import { DecodeError, list, map, nullable, num, opt, optFlag, optNum, optText, record, type Decoded, type Decoder, type Wire } from '../http/decode.ts'

const amount = optNum

export const memberAccount = record({
  user_money: amount,
  user_integral: amount,
  thing_integral: amount,
  wait_integral: amount,
  accumulate_money: amount,
  frozen_money: amount,
  frozen_money2: amount,
  wholesale_money: amount,
  wholesale_coupon: amount,
})

export const memberRecord = record({
  id: num,
  nickname: optText,
  username: optText,
  head_portrait: optText,
  realname: optText,
  gender: optNum,
  level: nullable(record({ level: num, name: optText })),
  channel_pid: optNum,
  share_url: optText,
  order_synthesize_num: opt(list(num), [] as number[]),
  account: memberAccount,
})

export type MemberAccount = Decoded<typeof memberAccount>
export type MemberRecord = Decoded<typeof memberRecord>
export type MemberRecordWire = Wire<typeof memberRecord>

export const siteConfig = record({
  web_site_title: optText,
  wechat_switch: optNum,
  /** Points charged per yuan when a group buy is paid with points. */
  integral_withdraw: optNum,
  logo: optText,
  app: opt(record({ app_download: optText }), { app_download: '' }),
  /** The shop's time zone (an IANA name): every date-time text the server writes is in it. */
  time_zone: optText,
})

export type SiteConfig = Decoded<typeof siteConfig>
export type SiteConfigWire = Wire<typeof siteConfig>

export const noticeCounts = record({ announce_count: optNum, remind_count: optNum })
export type NoticeCounts = Decoded<typeof noticeCounts>

/** The update check's answer (`/site/checkver`); `wgtSignature` is the publisher's base64 Ed25519 signature over the package. */
// Servers write these flags as true, 1 or "1"; "0", "false" and "" must not read as set.
const offerFlag: Decoder<boolean, boolean | number | string | null | undefined> = (value, at = 'value') => {
  if (value === undefined || value === null) return false
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') return !['', '0', 'false'].includes(value.trim().toLowerCase())
  throw new DecodeError(at, 'a flag', value)
}

/** An address or signature; blank reads as none. */
const trimmed = map(optText, (value) => value.trim())

export const updateOffer = record({
  updateApk: offerFlag,
  apkUrl: trimmed,
  apkTips: optText,
  update: offerFlag,
  wgtUrl: trimmed,
  wgtSignature: trimmed,
})
export type UpdateOffer = Decoded<typeof updateOffer>

/** One delivery address, as the book lists it and the selection keeps it. */
export const addressEntry = record({
  id: num,
  realname: optText,
  mobile: optText,
  /** Province, city and district, one space between them: "广东省 深圳市 南山区". */
  address_name: optText,
  address_details: optText,
  is_default: optFlag,
})
export type AddressEntry = Decoded<typeof addressEntry>
export type AddressEntryWire = Wire<typeof addressEntry>
