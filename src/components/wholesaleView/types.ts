// The group-buy screen's shapes: what a page gives as its differences, what the screen is handed,
// and the texts it draws.
import type { GroupBuyRecord } from '@/common/http/replies/group-buys'
import type { JoinPayDifferences } from '@/components/joinPay/types'
import type { GroupBuyPage } from './with-pay'

/** The record as the page keeps it: the goods' pictures and the description made safe beside it. */
export type WholesaleRecord = GroupBuyRecord & { covers: string[]; content: string }

/** Where one group-buy page differs from the other; each page gives its own record. */
export interface GroupBuyPageOptions {
  /** The operation that answers the record. */
  recordOperation: 'marketing_wholesale_product_view' | 'marketing_wholesale_product_seven_view'
  /** Keep the reply's `my` as `pg_my`. */
  keepsMy: boolean
  /** The end countdown counts to the record's `end_time`, or to the session times' (`pg_times`). */
  endTime: 'record' | 'sessions'
  /** A show loads the record through the pull-down refresh, or at once. */
  loadOnShow: 'pull-down' | 'at once'
  /** The record `type` for which the share card takes the goods' picture, name and price. */
  shareFromProductType: number
  /** The topic customer service is opened with. */
  customServiceType: 'wholesale' | 'seven_wholesale'
  /** The address the host's share menu hands out. */
  shareRoute: 'pages/shop/marketing/wholesale' | 'pages/shop/marketing/wholesale_seven'
  /** How the page joins and pays. */
  pay: JoinPayDifferences
}

export interface OpenGroup {
  id: string
  /** "还差3人成团". */
  missingText: string
  close_time: string
}

export interface Review {
  avatar: string
  name: string
  stars: string[]
  content: string
  covers: string[]
}

export type JoinArea =
  | { kind: 'joined'; text: string }
  | { kind: 'buttons' }
  | { kind: 'reset'; tone: 'won' | 'lost' | 'refunded'; text: string }
  | { kind: 'none' }

/** The screen is handed the page model; it emits nothing of its own. */
export interface WholesaleViewProps {
  page: GroupBuyPage
}

export type { GroupBuyPage }
