import type { Database } from './db/database.ts'
import type { SmsSender } from './domain/sms.ts'
import type { UpdateSettings } from './domain/updates.ts'
import type { PaymentProvider } from './domain/payment-provider.ts'
import type { RandomSource } from './random.ts'

/** What every route and rule of the server may use; built once per server. */
export interface ServerContext {
  db: Database
  /** Milliseconds since the epoch; tests move it by hand. */
  clock: () => number
  random: RandomSource
  sessionDays: number
  /** The shop's time zone: group-buy sessions are daily windows of its local time. */
  timeZone: string
  /** The demo WeChat login codes ("code:openid,..."); undefined: the seeded ones; empty: none. */
  demoWechatCodes?: string
  /** DEV_GROUP_FILL: a development route that fills open groups with other members. */
  devGroupFill?: boolean
  /** DEV_REVIEWS: development routes that approve or refuse real-name checks, withdrawals and agent applications. */
  devReviews?: boolean
  /** Delivers SMS codes. */
  smsSender: SmsSender
  /** What the update check and the download guide offer. */
  updates: UpdateSettings
  /**
   * The origin every address the server hands out is built on ("https://shop.example"), never
   * the request's Host header, which the client chooses. Set once listening when not configured.
   */
  publicOrigin: string
  /** Where members' uploaded pictures are written (served under the picture store); null: no uploads. */
  uploadDir: string | null
  /** Takes the payment roads outside the wallet; null: those roads are not available. */
  paymentProvider: PaymentProvider | null
  /** How long three wrong trade passwords in a row pause further tries. */
  tradePasswordPauseMs: number
}
