// Records the server sends that many pages read.

export interface MemberAccount {
  user_money: string | number
  user_integral: string | number
  thing_integral: string | number
  wait_integral: string | number
  accumulate_money: string | number
  frozen_money: string | number
  frozen_money2: string | number
  wholesale_money: string | number
  wholesale_coupon: string | number
}

export interface MemberRecord {
  id: number
  nickname: string
  username: string
  head_portrait: string
  realname: string
  gender: number | string
  level: { level: number; name: string } | null
  channel_pid: number
  share_url: string
  order_synthesize_num: number[]
  account: MemberAccount
}

export interface SiteConfig {
  web_site_title: string
  wechat_switch: number | string
  integral_withdraw: number | string
  logo: string
  app: { app_download: string }
}

export interface NoticeCounts {
  announce_count: number
  remind_count: number
}

/** The update check's answer (`/site/checkver`); `wgtSignature` is the publisher's base64 Ed25519 signature over the package. */
export interface UpdateOffer {
  updateApk: boolean
  apkUrl: string
  apkTips: string
  update: boolean
  wgtUrl: string
  wgtSignature: string
}
