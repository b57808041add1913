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
// opener; an empty link opens nothing. A block of another kind, or one without what it needs
// (a banner without pictures, goods without records), draws nothing.
import { computed, reactive } from 'vue'
import { toNumber } from '@/common/format/number'
import { isRecord, textOf } from '@/common/format/values'

export const WHOLESALE_PAGE = '/pages/shop/marketing/wholesale'
export const GOODS_STYLES = ['list', 'map', 'swiper', 'rush'] as const
export type GoodsStyle = (typeof GOODS_STYLES)[number]

export interface LinkEntry {
  picture: string
  title: string
  link: string
}

export interface WholesaleCard {
  id: string
  name: string
  picture: string
  /** "¥49.90": the group price. */
  price: string
  /** "¥69.90": the goods' own price, struck through. */
  strikePrice: string
  /** "3人团". */
  groupText: string
  /** "已有1205人参团". */
  joinedText: string
  link: string
}

export type ShopBlock =
  | { type: 'banner'; list: LinkEntry[] }
  | { type: 'nav'; list: LinkEntry[] }
  | { type: 'notice'; title: string; link: string; list: { title: string; link: string }[] }
  | { type: 'countdown'; title: string; subtitle: string; link: string }
  | { type: 'goods'; title: string; link: string; stype: GoodsStyle; col: '1' | '2' | '3'; list: Record<string, unknown>[] }
  | { type: 'wholesale'; title: string; link: string; list: WholesaleCard[] }
  | { type: 'picture'; picture: string; title: string; link: string }

/** Links are texts only; the opener ignores anything else anyway. */
function linkOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

function linkEntries(value: unknown): LinkEntry[] {
  return records(value)
    .map((entry) => ({ picture: textOf(entry.picture), title: textOf(entry.title), link: linkOf(entry.link) }))
    .filter((entry) => entry.picture !== '')
}

function price(value: unknown): string {
  return '¥' + (textOf(value) || '0')
}

function wholesaleCard(record: Record<string, unknown>): WholesaleCard | undefined {
  const id = textOf(record.id)
  if (!id) return undefined
  const product = isRecord(record.product) ? record.product : {}
  // The queue shown is the members who joined plus the shop's starting figure.
  const joined = Math.max(0, toNumber(record.join_num)) + Math.max(0, toNumber(record.join_add))
  return {
    id,
    name: textOf(record.name) || textOf(product.name),
    picture: textOf(record.picture) || textOf(product.picture),
    price: price(record.wholesale_price),
    strikePrice: textOf(record.price) || textOf(product.price) ? price(textOf(record.price) || textOf(product.price)) : '',
    groupText: toNumber(record.num) > 0 ? `${toNumber(record.num)}人团` : '',
    joinedText: `已有${joined}人参团`,
    link: `${WHOLESALE_PAGE}?id=${encodeURIComponent(id)}`,
  }
}

/** The block a record describes, or none when it is not one this component draws. */
export function readBlock(value: unknown): ShopBlock | undefined {
  if (!isRecord(value)) return undefined
  const title = textOf(value.title)
  const link = linkOf(value.link)
  switch (value.type) {
    case 'banner':
    case 'nav': {
      const list = linkEntries(value.list)
      return list.length ? { type: value.type, list } : undefined
    }
    case 'notice': {
      const list = records(value.list)
        .map((entry) => ({ title: textOf(entry.title), link: linkOf(entry.link) || link }))
        .filter((entry) => entry.title !== '')
      return list.length ? { type: 'notice', title, link, list } : undefined
    }
    case 'countdown':
      return { type: 'countdown', title, subtitle: textOf(value.subtitle), link }
    case 'goods': {
      const stype = GOODS_STYLES.find((style) => style === value.stype)
      const list = records(value.list)
      if (!stype || !list.length) return undefined
      const col = textOf(value.col)
      return { type: 'goods', title, link, stype, col: col === '2' || col === '3' ? col : '1', list }
    }
    case 'wholesale': {
      const list = records(value.list).map(wholesaleCard).filter((card): card is WholesaleCard => card !== undefined)
      return list.length ? { type: 'wholesale', title, link, list } : undefined
    }
    case 'picture': {
      const picture = textOf(value.picture)
      return picture ? { type: 'picture', picture, title, link } : undefined
    }
    default:
      return undefined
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

/** The page writes its values as texts once a countdown ticks; until then they read 00. */
const shown = (value: unknown) => (typeof value === 'string' && value ? value : '00')

function withDay(values: Omit<LiveCountdown, 'showDay'>): LiveCountdown {
  return { ...values, showDay: values.day !== '00' }
}

/** What the countdown block shows from the page's start and end countdowns. */
export function liveCountdown(livestart: unknown, liveend: unknown, livearr: unknown): LiveCountdown {
  const values = isRecord(livearr) ? livearr : {}
  if (typeof livestart === 'string' && livestart) {
    return withDay({ label: '距开始', day: shown(values.startday), hou: shown(values.starthou), min: shown(values.startmin), sec: shown(values.startsec) })
  }
  if (typeof liveend === 'string' && liveend) {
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
export function openBlockLink(services: { openLink(address?: unknown): void }, link: unknown): void {
  if (typeof link === 'string' && link.trim()) services.openLink(link.trim())
}

/** Icons per row: all of a short row, else rows of four or five, whichever fills them evenly. */
export function navColumns(count: number): number {
  if (count <= 5) return Math.max(count, 1)
  return count % 4 === 0 ? 4 : 5
}
