// Reply decoders: shop home, goods and orders.
import { anything, DecodeError, list, num, oneOf, record, text, type Decoded, type Decoder } from '../decode.ts'

/** An in-app route or a web address, trimmed; a value that is no text opens nothing. */
export const link: Decoder<string, string | null> = (value, at = 'value') => {
  if (value === undefined) throw new DecodeError(at, 'a link', value)
  return typeof value === 'string' ? value.trim() : ''
}

/** A figure shown as is (sales, views, a group size): one that is no number reads as 0. */
export const figure: Decoder<number, number | string | null> = (value, at = 'value') => {
  if (value === undefined) throw new DecodeError(at, 'a figure', value)
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : 0
  return Number.isFinite(read) ? read : 0
}

/** A text that must not be empty. */
function filled(at: string, value: string): string {
  if (value.trim() === '') throw new DecodeError(at, 'a text', value)
  return value
}
export const filledText: Decoder<string, string | number> = (value, at = 'value') => filled(at, text(value, at))

/** The entries of a list that fit; a value that is no list does not fit. */
export function entries<T, W>(item: Decoder<T, W>): Decoder<T[], W[]> {
  return (value, at = 'value') => {
    if (!Array.isArray(value)) throw new DecodeError(at, 'a list', value)
    return value.flatMap((entry, index) => {
      try {
        return [item(entry, `${at}[${index}]`)]
      } catch (error) {
        if (error instanceof DecodeError) return []
        throw error
      }
    })
  }
}

/** A list that must keep at least one entry. */
function someOf<T, W>(item: Decoder<T, W>): Decoder<T[], W[]> {
  const read = entries(item)
  return (value, at = 'value') => {
    const found = read(value, at)
    if (!found.length) throw new DecodeError(at, 'entries', value)
    return found
  }
}

/** A goods record of the lists and home blocks. */
export const goodsItem = record({
  id: text,
  name: text,
  picture: text,
  price: num,
  /** Units sold. */
  sales: figure,
  /** Times viewed. */
  view: figure,
})
export type GoodsItem = Decoded<typeof goodsItem>

/** A record of a "rush" block: the goods sit in `product`, sold at `discount` percent. */
export const rushItem = record({
  product: record({ id: text, name: text, picture: text, price: num }),
  discount: num,
})
export type RushItem = Decoded<typeof rushItem>

/** A group buy of a home block. */
export const pageWholesale = record({
  id: filledText,
  /** What a card shows: the goods' name unless the group buy has its own. */
  name: text,
  picture: text,
  wholesale_price: num,
  /** The goods' list price, struck through. */
  price: num,
  /** Members per group; 0 when not known. */
  num: figure,
  /** Members who joined this period. */
  join_num: figure,
  /** The shop's starting figure, added to `join_num` where the queue is shown. */
  join_add: figure,
  product: record({ name: text, picture: text, price: num }),
})
export type PageWholesale = Decoded<typeof pageWholesale>

export const linkEntry = record({ picture: filledText, title: text, link })
export type LinkEntry = Decoded<typeof linkEntry>

export const GOODS_STYLES = ['list', 'map', 'swiper', 'rush'] as const
export type GoodsStyle = (typeof GOODS_STYLES)[number]
export type GoodsColumns = '1' | '2' | '3'

/** Columns of a goods block: 2 or 3, anything else is one. */
const columns: Decoder<GoodsColumns, string | number | null | undefined> = (value) => {
  const read = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  return read === '2' || read === '3' ? read : '1'
}

const heading = { title: text, link }

const bannerBlock = record({ type: oneOf('banner'), list: someOf(linkEntry) })
const navBlock = record({ type: oneOf('nav'), list: someOf(linkEntry) })
const noticeHead = record({ type: oneOf('notice'), ...heading, list: list(anything) })
const notice = record({ title: filledText, link })
const noticeBlock = (value: unknown, at = 'value') => {
  const block = noticeHead(value, at)
  // Each notice opens its own link, or the block's.
  const list = someOf(notice)(block.list, `${at}.list`).map((entry) => ({ title: entry.title, link: entry.link || block.link }))
  return { ...block, list }
}
const countdownBlock = record({ type: oneOf('countdown'), ...heading, subtitle: text })
const goodsHead = record({ type: oneOf('goods'), ...heading, stype: oneOf(...GOODS_STYLES), col: columns, list: list(anything) })
/** Rush goods carry their discount; the other styles plain goods records. */
const goodsBlock = (value: unknown, at = 'value') => {
  const { stype, ...block } = goodsHead(value, at)
  if (stype === 'rush') return { ...block, stype, list: someOf(rushItem)(block.list, `${at}.list`) }
  return { ...block, stype, list: someOf(goodsItem)(block.list, `${at}.list`) }
}
const wholesaleBlock = record({ type: oneOf('wholesale'), ...heading, list: someOf(pageWholesale) })
const pictureBlock = record({ type: oneOf('picture'), picture: filledText, title: text, link })

export type BannerBlock = Decoded<typeof bannerBlock>
export type NavBlock = Decoded<typeof navBlock>
export type NoticeBlock = Decoded<typeof noticeBlock>
export type CountdownBlock = Decoded<typeof countdownBlock>
export type GoodsBlock = Decoded<typeof goodsBlock>
export type WholesaleBlock = Decoded<typeof wholesaleBlock>
export type PictureBlock = Decoded<typeof pictureBlock>
export type ShopBlock = BannerBlock | NavBlock | NoticeBlock | CountdownBlock | GoodsBlock | WholesaleBlock | PictureBlock

const BLOCKS: Record<string, Decoder<ShopBlock>> = {
  banner: bannerBlock,
  nav: navBlock,
  notice: noticeBlock,
  countdown: countdownBlock,
  goods: goodsBlock,
  wholesale: wholesaleBlock,
  picture: pictureBlock,
}

/**
 * One block of a server-built page, by its `type`. A block of another kind, or one without what
 * it needs (a banner without pictures, goods without records), does not fit and is left out.
 */
export const pageBlock: Decoder<ShopBlock> = (value, at = 'value') => {
  const kind = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as { type?: unknown }).type : undefined
  const decode = typeof kind === 'string' && Object.hasOwn(BLOCKS, kind) ? BLOCKS[kind] : undefined
  if (!decode) throw new DecodeError(`${at}.type`, 'a block kind', kind)
  return decode(value, at)
}

/** The page record the server builds: blocks in order (those that fit) and the shop's default theme. */
export const pageRecord = record({
  items: entries(pageBlock) as Decoder<ShopBlock[], unknown[]>,
  /** The shop's default theme; the empty text names none. */
  style: text,
})
export type PageRecord = Decoded<typeof pageRecord>

export const shopReplies = {
  pages: pageRecord,
}
