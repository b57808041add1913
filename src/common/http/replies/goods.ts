// Reply decoders: the goods page, the goods lists and zones, search and the Kelsa points statement.
// Apart from the shop home's, so the first screen does not carry them.
import { list, map, nullable, num, opt, optNum, optText, record, text, type Decoded, type Wire } from '../decode.ts'
import { entries, figure, filledText } from './shop.ts'

export type GoodsKind = 'normal' | 'vip' | 'integral'

export const goodsVariant = record({ id: num, name: optText, price: optNum, stock: nullable(num), picture: optText })
export type GoodsVariant = Decoded<typeof goodsVariant>

/** The goods page's record. */
export const goodsDetail = record({
  id: text,
  name: optText,
  sketch: optText,
  picture: optText,
  covers: map(opt(list(opt(text, '')), [] as string[]), (covers) => covers.filter((cover) => cover !== '')),
  price: optNum,
  market_price: optNum,
  sales: figure,
  view: figure,
  stock: figure,
  /** Rich text; sanitised before it is shown. */
  intro: optText,
  /** Variants with their price and stock; unknown stock holds nothing back, the server has the last word. */
  sku: opt(list(goodsVariant), [] as GoodsVariant[]),
  /** "integral": redeemed for Kelsa points, its price counted in them. */
  kind: map(optText, (kind): GoodsKind => (kind === 'integral' || kind === 'vip' ? kind : 'normal')),
  /** The group buy this goods is sold in, if any. */
  wholesale: opt(record({ id: filledText, wholesale_price: optNum, num: figure }), null),
  /** 1: a VIP-zone goods that the signed-in VIP member takes free of its price. */
  vip_free: optNum,
})
export type GoodsDetail = Decoded<typeof goodsDetail>

/** A goods record of the goods lists and zones; a record without an id opens nothing, so it does not fit. */
export const listedGoods = record({
  id: filledText,
  name: optText,
  /** Subtitle line, drawn when not empty. */
  sketch: optText,
  /** Short tag in front of the name. */
  pic_skech: optText,
  /** Short reward text. */
  number_skech: optText,
  picture: optText,
  price: optNum,
  /** List price, struck through. */
  market_price: optNum,
  /** Absent: not judged; 0 or less: sold out. */
  stock: nullable(num),
  sales: figure,
  view: figure,
})
export type ListedGoods = Decoded<typeof listedGoods>
export type ListedGoodsWire = Wire<typeof listedGoods>

/** A category of the points zone. */
export const pointsCategory = record({ id: num, title: optText })
export type PointsCategory = Decoded<typeof pointsCategory>

/** One page of the points zone: every category, the one this page holds, and its goods. */
export const pointsZonePage = record({
  cate: opt(list(pointsCategory), [] as PointsCategory[]),
  cate_id: optNum,
  product: opt(list(listedGoods), [] as ListedGoods[]),
})
export type PointsZonePage = Decoded<typeof pointsZonePage>
export type PointsZonePageWire = Wire<typeof pointsZonePage>

/** One move of the member's Kelsa points. */
export const pointsStatementEntry = record({
  remark: optText,
  /** A time value as the server writes it (seconds). */
  created_at: optText,
  /** The amount as the server formats it ("+80.00"). */
  num: optText,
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
