// Reply decoders: the group-buy pages, their open groups, joins and reviews.
import {
  either,
  flag,
  list,
  map,
  nullable,
  num,
  opt,
  optTexts,
  record,
  text,
  type Decoded,
  type Decoder,
  type Wire,
} from '../decode.ts'
import { groupBuyPaymentFields } from './pay.ts'
import { goodsItem } from './shop.ts'

/** A local date-time text; 0 or "0" means none, read as the empty text. */
export const timeOrNone = map(text, (time) => (time === '0' ? '' : time))

/** The running session (no start) or the next one; both empty when there is none. */
// The reply may be an empty record when the shop has no session at all.
export const periodTimes = record({ start_time: opt(timeOrNone, ''), end_time: opt(timeOrNone, '') })
export type PeriodTimes = Decoded<typeof periodTimes>

/** An amount in yuan ("9.90" or 9.9); null or the empty text reads as none. */
export const optAmount: Decoder<number | null, number | string | null> = (value, at = 'value') =>
  value === null || value === '' ? null : num(value, at)

/** One variant of the goods. Its `name` holds one value per attribute, in attribute order, joined by " / ". */
export const goodsSku = record({
  id: num,
  name: text,
  price: optAmount,
  stock: num,
  picture: text,
})
export type GoodsSku = Decoded<typeof goodsSku>

/** One choice the member makes, for example { name: "颜色", values: ["红色", "蓝色"] }. */
export const goodsAttribute = record({ name: text, values: list(text) })
export type GoodsAttribute = Decoded<typeof goodsAttribute>

const place = record({ latitude: num, longitude: num })

/**
 * The goods of a group buy (`detail.product`). Without `attributes`, every variant is one value
 * of a single choice named "规格".
 */
export const groupBuyProduct = record({
  id: num,
  name: text,
  picture: text,
  covers: list(text),
  intro: text,
  wholesale_price: optAmount,
  price: optAmount,
  /** Stock of goods without variants. */
  stock: num,
  sku: list(goodsSku),
  // Absent for goods whose variants are one list of their own.
  attributes: opt(list(goodsAttribute), [] as GoodsAttribute[]),
  /** Where the map opens; absent for goods no store sells. */
  merchant: nullable(place),
})
export type GroupBuyProduct = Decoded<typeof groupBuyProduct>

const merchantFields = {
  id: num,
  /** 1 a shop with a store page, 2 a supplier. */
  type: num,
  logo: text,
  title: text,
  address_details: text,
  latitude: num,
  longitude: num,
}
export const merchantRecord = record(merchantFields)
export type MerchantRecord = Decoded<typeof merchantRecord>

export const openGroup = record({ id: num, num: num, join_num: num, close_time: text })
export type OpenGroupRecord = Decoded<typeof openGroup>

const buyerMember = record({ head_portrait: text, nickname: text })

/** The group-buy record of both group-buy pages. */
export const groupBuyRecord = record({
  id: num,
  /** "seven" for a seven-day group buy. */
  kind: text,
  name: text,
  /** Which picture, name and price the share card and the card payment take (the pages differ). */
  type: num,
  title: text,
  picture: text,
  wholesale_price: optAmount,
  product: groupBuyProduct,
  product_id: num,
  end_time: timeOrNone,
  /** While no session runs: when the next one starts (shop time). */
  next_start_time: timeOrNone,
  join_num: num,
  join_add: num,
  /** A paid join of the member still waits for its group or draw. */
  join: flag,
  orderByMember: num,
  wh: num,
  wholesale_join_rule: num,
  la_wh: num,
  is_la_win: num,
  is_fain: num,
  /** Absent for goods no store sells. */
  merchant: nullable(merchantRecord),
  wholesale: list(openGroup),
  list: list(record({ member: buyerMember })),
  my: num,
  address_status: num,
  share_url: text,
  share_text: text,
  ...groupBuyPaymentFields,
})
export type GroupBuyRecord = Decoded<typeof groupBuyRecord>
export type GroupBuyRecordWire = Wire<typeof groupBuyRecord>

/** A join record: `id` names it to `pay`; `pay_money` is the stake in yuan. */
export const joinRecord = record({
  id: num,
  /** The join type it was made with: 0 by hand, 1 automatically. */
  type: num,
  pay_money: num,
  wholesale_product_id: num,
  status: text,
})
export type JoinRecord = Decoded<typeof joinRecord>
export type JoinRecordWire = Wire<typeof joinRecord>

const seatMember = record({ id: num, nickname: text, head_portrait: text })
export type SeatMember = Decoded<typeof seatMember>

export type GroupStatus = 'open' | 'full' | 'drawn'

/** One open group and the group buy it belongs to. */
export const groupView = record({
  detail: groupBuyRecord,
  group: record({
    id: num,
    num: num,
    join_num: num,
    close_time: text,
    status: map(text, (status): GroupStatus => (status === 'full' || status === 'drawn' ? status : 'open')),
    failed: flag,
    /** Absent while nobody holds a seat. */
    opener: nullable(seatMember),
    /** An empty seat has no member. */
    seats: list(record({ seat: num, member: nullable(seatMember), is_win: num })),
  }),
  joined: flag,
})
export type GroupView = Decoded<typeof groupView>
export type GroupViewWire = Wire<typeof groupView>

/** A review of the goods on the group-buy page; the first one's `count` is the total. */
export const goodsReview = record({
  member: record({ head_portrait: text, nickname: text, username: text }),
  score_pic: list(text),
  content: text,
  covers: list(text),
  count: num,
})
export type GoodsReview = Decoded<typeof goodsReview>

/** A review in the review list; `count` holds the tab totals ("goods0" … "goods3") and `sum`. */
export const goodsReviewDetail = record({
  member_head_portrait: text,
  member_nickname: text,
  score_pic: list(text),
  created_at: either(num, text),
  content: text,
  /** A review may come without pictures. */
  covers: optTexts,
  again_addtime: num,
  again_content: text,
  explain_first: text,
  count: record({ goods0: num, goods1: num, goods2: num, goods3: num, sum: num }),
})
export type GoodsReviewDetail = Decoded<typeof goodsReviewDetail>
export type GoodsReviewDetailWire = Wire<typeof goodsReviewDetail>

/** The goods of a group buy as the group-buy lists and store pages carry them. */
export const groupBuyGoods = record({
  id: num,
  name: text,
  picture: text,
  /** 0 or less: sold out. */
  stock: num,
  pic_skech: text,
  sketch: text,
  /** The struck-through price. */
  price: num,
  number_skech: text,
})

/** A group buy of the store's goods; `kind` "seven" opens the seven-day page. */
export const storeGroupBuy = record({
  id: num,
  kind: text,
  wholesale_price: num,
  product: groupBuyGoods,
})
export type StoreGroupBuy = Decoded<typeof storeGroupBuy>

/** A shop's store: where it is, how many goods it sells, and its group buys. */
export const storeRecord = record({
  ...merchantFields,
  goods_count: num,
  wholesales: list(storeGroupBuy),
})
export type StoreRecord = Decoded<typeof storeRecord>
export type StoreRecordWire = Wire<typeof storeRecord>

export const groupBuysReplies = {
  pg_times: periodTimes,
  evaluate_goods: list(goodsReview),
  evaluate_goods_detail: list(goodsReviewDetail),
  merchant_store: storeRecord,
  merchant_store_goods: list(goodsItem),
  marketing_wholesale_product_view: groupBuyRecord,
  marketing_wholesale_product_seven_view: groupBuyRecord,
  marketing_wholesale_join: joinRecord,
  /** The new group's id. */
  marketing_wholesale_apply: num,
  marketing_wholesale_group: groupView,
}
