// Records the server sends that many pages read, each with its decoder. The reference server
// types what it sends with the `...Wire` forms, so the two sides share one definition.
import { DecodeError, flag, list, map, nullable, num, optNum, optText, record, text, type Decoded, type Decoder, type Wire } from '../http/decode.ts'

export const memberAccount = record({
  user_money: num,
  user_integral: num,
  thing_integral: num,
  wait_integral: num,
  accumulate_money: num,
  frozen_money: num,
  frozen_money2: num,
  wholesale_money: num,
  wholesale_coupon: num,
})

export const memberRecord = record({
  id: num,
  nickname: text,
  username: text,
  head_portrait: text,
  realname: text,
  gender: num,
  /** A member may have no level: pages show its badge only when there is one. */
  level: nullable(record({ level: num, name: text })),
  channel_pid: num,
  share_url: text,
  order_synthesize_num: list(num),
  account: memberAccount,
})

export type MemberAccount = Decoded<typeof memberAccount>
export type MemberRecord = Decoded<typeof memberRecord>
export type MemberRecordWire = Wire<typeof memberRecord>

export const siteConfig = record({
  /** May be missing: the window title is then left empty. */
  web_site_title: optText,
  /** May be missing: sign-in then offers no WeChat. */
  wechat_switch: optNum,
  /** Points charged per yuan when a group buy is paid with points. */
  integral_withdraw: num,
  logo: text,
  // Without a download address the me tab says the configuration is wrong.
  app: record({ app_download: optText }),
  /** The shop's time zone (an IANA name): every date-time text the server writes is in it. */
  time_zone: text,
})

export type SiteConfig = Decoded<typeof siteConfig>
export type SiteConfigWire = Wire<typeof siteConfig>

export const noticeCounts = record({ announce_count: num, remind_count: num })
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
  realname: text,
  mobile: text,
  /** Province, city and district, one space between them: "广东省 深圳市 南山区". */
  address_name: text,
  address_details: text,
  is_default: flag,
})
export type AddressEntry = Decoded<typeof addressEntry>
export type AddressEntryWire = Wire<typeof addressEntry>
