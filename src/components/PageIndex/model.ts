// One block of a server-built page (the shop home). The server sends `items`, a list of blocks;
// each block is a record whose `type` names its kind:
//
//   banner     { type, list: [{ picture, link, title }] }          carousel, plays only while `auto`
//   nav        { type, list: [{ picture, title, link }] }          a grid of icons with texts
//   notice     { type, title, link, list: [{ title, link }] }      a ticker of notice titles
//   countdown  { type, title, subtitle, link }                     the session's countdown (value1..value3)
//   goods      { type, title, link, stype, col, list: [goods] }    goods cards in a `goodsView` style
//   wholesale  { type, title, link, list: [group buy] }            group buys; a tap opens the group buy
//   picture    { type, picture, link, title }                      one wide picture link
//
// `link` is an in-app route ("/pages/...") or a web address, always opened through the link
// opener; an empty link opens nothing. The reply decoder (`pageBlock` beside the API table) leaves
// out a block of another kind, or one without what it needs (a banner without pictures, goods
// without records), so every block here draws.
import { computed, reactive } from 'vue'
import { priced } from '@/common/format/money'
import type { PageWholesale } from '@/common/http/replies/shop'
import { href } from '@/common/route-table'

export type { GoodsStyle, LinkEntry, ShopBlock } from '@/common/http/replies/shop'

export interface WholesaleCard {
  id: string
  name: string
  picture: string
  /** "¥49.90": the group price. */
  price: string
  /** "¥69.90": the goods' own price, struck through; empty when it has none. */
  strikePrice: string
  /** "3人团". */
  groupText: string
  /** "已有1205人参团". */
  joinedText: string
  link: string
}

/** The card of a group buy in a home block. */
export function wholesaleCard(record: PageWholesale): WholesaleCard {
  const { product } = record
  // The queue shown is the members who joined plus the shop's starting figure.
  const joined = Math.max(0, record.join_num) + Math.max(0, record.join_add)
  const strike = record.price ?? product.price
  return {
    id: record.id,
    name: record.name || product.name,
    picture: record.picture || product.picture,
    price: priced(record.wholesale_price, '¥'),
    strikePrice: strike > 0 ? priced(strike, '¥') : '',
    groupText: record.num > 0 ? `${record.num}人团` : '',
    joinedText: `已有${joined}人参团`,
    link: href('pages/shop/marketing/wholesale', { id: Number(record.id) }),
  }
}

export interface LiveCountdown {
  /** "距开始" before the session, "距结束" while it runs; empty when neither countdown runs. */
  label: string
  day: string
  hou: string
  min: string
  sec: string
  /** Days are shown only when there are any. */
  showDay: boolean
}

/** The page's countdown values: texts once a countdown ticks, 0 until then. */
export type LiveValues = Record<'startday' | 'starthou' | 'startmin' | 'startsec' | 'endday' | 'endhou' | 'endmin' | 'endsec', string | number>

/** Until a countdown ticks its values read 00. */
const shown = (value: string | number | undefined) => (typeof value === 'string' && value ? value : '00')

function withDay(values: Omit<LiveCountdown, 'showDay'>): LiveCountdown {
  return { ...values, showDay: values.day !== '00' }
}

/** What the countdown block shows from the page's start and end countdowns. */
export function liveCountdown(livestart: string | null, liveend: string | null, livearr: Partial<LiveValues> | null): LiveCountdown {
  const values = livearr ?? {}
  if (livestart) {
    return withDay({ label: '距开始', day: shown(values.startday), hou: shown(values.starthou), min: shown(values.startmin), sec: shown(values.startsec) })
  }
  if (liveend) {
    return withDay({ label: '距结束', day: shown(values.endday), hou: shown(values.endhou), min: shown(values.endmin), sec: shown(values.endsec) })
  }
  return withDay({ label: '', day: '00', hou: '00', min: '00', sec: '00' })
}

/**
 * The block's theme. It follows the app's theme on its own, so a theme picked elsewhere reaches
 * every block; `updateset` stays for the page that asks its first block to refresh.
 */
export function createBlockTheme(readTheme: () => string) {
  const state = reactive({ theme: computed(readTheme) })
  const updateset = (): void => {}
  return { state, updateset }
}

/** Every link of a block goes through the link opener; an empty one opens nothing. */
export function openBlockLink(services: { openLink(address?: unknown): void }, link: string | undefined): void {
  const address = link?.trim()
  if (address) services.openLink(address)
}

/** Icons per row: all of a short row, else rows of four or five, whichever fills them evenly. */
export function navColumns(count: number): number {
  if (count <= 5) return Math.max(count, 1)
  return count % 4 === 0 ? 4 : 5
}
