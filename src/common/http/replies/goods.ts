// Reply decoders: the goods page, the goods lists and zones, search and the Kelsa points statement.
// Apart from the shop home's, so the first screen does not carry them.
import { list, map, nullable, num, opt, record, text, type Decoded, type Wire } from '../decode.ts'
import { entries, figure, filledText } from './shop.ts'

export type GoodsKind = 'normal' | 'vip' | 'integral'

// Variants of the goods page come without a picture of their own.
export const goodsVariant = record({ id: num, name: text, price: num, stock: num, picture: opt(text, '') })
export type GoodsVariant = Decoded<typeof goodsVariant>

/** The goods page's record. */
export const goodsDetail = record({
  id: text,
  name: text,
  sketch: text,
  picture: text,
  covers: map(list(opt(text, '')), (covers) => covers.filter((cover) => cover !== '')),
  price: num,
  market_price: num,
  sales: figure,
  view: figure,
  stock: figure,
  /** Rich text; sanitised before it is shown. */
  intro: text,
  /** Variants with their price and stock. */
  sku: list(goodsVariant),
  /** "integral": redeemed for Kelsa points, its price counted in them. */
  kind: map(text, (kind): GoodsKind => (kind === 'integral' || kind === 'vip' ? kind : 'normal')),
  /** The group buy this goods is sold in; absent when it is sold in none. */
  wholesale: nullable(record({ id: filledText, wholesale_price: num, num: figure })),
  /** 1: a VIP-zone goods that the signed-in VIP member takes free of its price. */
  vip_free: num,
})
export type GoodsDetail = Decoded<typeof goodsDetail>

/** A goods record of the goods lists and zones; a record without an id opens nothing, so it does not fit. */
export const listedGoods = record({
  id: filledText,
  name: text,
  /** Subtitle line, drawn when not empty. */
  sketch: text,
  /** Short tag in front of the name. */
  pic_skech: text,
  /** Short reward text. */
  number_skech: text,
  picture: text,
  price: num,
  /** List price, struck through. */
  market_price: num,
  /** 0 or less: sold out. */
  stock: num,
  sales: figure,
  view: figure,
})
export type ListedGoods = Decoded<typeof listedGoods>
export type ListedGoodsWire = Wire<typeof listedGoods>

/** A category of the points zone. */
export const pointsCategory = record({ id: num, title: text })
export type PointsCategory = Decoded<typeof pointsCategory>

/** One page of the points zone: every category, the one this page holds, and its goods. */
export const pointsZonePage = record({
  /** A page may come without the categories: the list stands empty then. */
  cate: opt(list(pointsCategory), [] as PointsCategory[]),
  cate_id: num,
  product: list(listedGoods),
})
export type PointsZonePage = Decoded<typeof pointsZonePage>
export type PointsZonePageWire = Wire<typeof pointsZonePage>

/** One move of the member's Kelsa points. */
export const pointsStatementEntry = record({
  remark: text,
  /** A time value as the server writes it (seconds). */
  created_at: text,
  /** The amount as the server formats it ("+80.00"). */
  num: text,
})
export type PointsStatementEntry = Decoded<typeof pointsStatementEntry>
export type PointsStatementEntryWire = Wire<typeof pointsStatementEntry>

export const goodsReplies = {
  product_view: goodsDetail,
  product_vip: list(listedGoods),
  product_integral: pointsZonePage,
  product_search: list(listedGoods),
  // Words that are no text are left out rather than losing the others.
  search_hot: entries(text),
  thing_integral_log: list(pointsStatementEntry),
}
