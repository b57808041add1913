// Reply decoders: the group-buy pages, their open groups, joins and reviews.
import {
  dict,
  either,
  list,
  map,
  nullable,
  num,
  opt,
  optFlag,
  optNum,
  optText,
  optTexts,
  record,
  text,
  type Decoded,
  type Decoder,
  type Wire,
} from '../decode.ts'
import { paymentFields } from './pay.ts'
import { goodsItem } from './shop.ts'

/** A local date-time text; 0, "0" or nothing means none, read as the empty text. */
export const timeOrNone = map(opt(text, ''), (time) => (time === '0' ? '' : time))

/** The running session (no start) or the next one; both empty when there is none. */
export const periodTimes = record({ start_time: timeOrNone, end_time: timeOrNone })
export type PeriodTimes = Decoded<typeof periodTimes>

/** An amount in yuan ("9.90" or 9.9); absent or the empty text reads as none. */
export const optAmount: Decoder<number | null, number | string | null | undefined> = (value, at = 'value') =>
  value === undefined || value === null || value === '' ? null : num(value, at)

/** One variant of the goods. Its `name` holds one value per attribute, in attribute order, joined by " / ". */
export const goodsSku = record({
  id: num,
  name: optText,
  price: optAmount,
  /** Unknown stock holds nothing back; the server has the last word. */
  stock: nullable(num),
  picture: optText,
})
export type GoodsSku = Decoded<typeof goodsSku>

/** One choice the member makes, for example { name: "颜色", values: ["红色", "蓝色"] }. */
export const goodsAttribute = record({ name: optText, values: optTexts })
export type GoodsAttribute = Decoded<typeof goodsAttribute>

const place = record({ latitude: optNum, longitude: optNum })

/**
 * The goods of a group buy (`detail.product`). Without `attributes`, every variant is one value
 * of a single choice named "规格".
 */
export const groupBuyProduct = record({
  id: num,
  name: optText,
  picture: optText,
  covers: optTexts,
  intro: optText,
  wholesale_price: optAmount,
  price: optAmount,
  /** Stock of goods without variants. */
  stock: nullable(num),
  sku: opt(list(goodsSku), [] as GoodsSku[]),
  attributes: opt(list(goodsAttribute), [] as GoodsAttribute[]),
  /** Where the map opens. */
  merchant: nullable(place),
})
export type GroupBuyProduct = Decoded<typeof groupBuyProduct>

export const merchantRecord = record({
  id: num,
  /** 1 a shop with a store page, 2 a supplier. */
  type: optNum,
  logo: optText,
  title: optText,
  address_details: optText,
  latitude: optNum,
  longitude: optNum,
})
export type MerchantRecord = Decoded<typeof merchantRecord>

export const openGroup = record({ id: num, num: optNum, join_num: optNum, close_time: optText })
export type OpenGroupRecord = Decoded<typeof openGroup>

const buyerMember = record({ head_portrait: optText, nickname: optText })
const noBuyer = { head_portrait: '', nickname: '' }

/** The group-buy record of both group-buy pages. */
export const groupBuyRecord = record({
  id: num,
  /** "seven" for a seven-day group buy. */
  kind: optText,
  name: optText,
  /** Which picture, name and price the share card and the card payment take (the pages differ). */
  type: optNum,
  title: optText,
  picture: optText,
  wholesale_price: optAmount,
  product: groupBuyProduct,
  product_id: optNum,
  end_time: timeOrNone,
  /** While no session runs: when the next one starts (shop time). */
  next_start_time: timeOrNone,
  join_num: optNum,
  join_add: optNum,
  /** A paid join of the member still waits for its group or draw. */
  join: optFlag,
  orderByMember: optNum,
  wh: optNum,
  wholesale_join_rule: optNum,
  la_wh: optNum,
  is_la_win: optNum,
  is_fain: optNum,
  merchant: nullable(merchantRecord),
  wholesale: opt(list(openGroup), [] as OpenGroupRecord[]),
  list: opt(list(record({ member: opt(buyerMember, noBuyer) })), [] as { member: typeof noBuyer }[]),
  my: optNum,
  address_status: optNum,
  share_url: optText,
  share_text: optText,
  ...paymentFields,
})
export type GroupBuyRecord = Decoded<typeof groupBuyRecord>
export type GroupBuyRecordWire = Wire<typeof groupBuyRecord>

/** A join record: `id` names it to `pay`; `pay_money` is the stake in yuan. */
export const joinRecord = record({
  id: num,
  /** The join type it was made with: 0 by hand, 1 automatically. */
  type: num,
  pay_money: num,
  wholesale_product_id: optNum,
  status: optText,
})
export type JoinRecord = Decoded<typeof joinRecord>
export type JoinRecordWire = Wire<typeof joinRecord>

const seatMember = record({ id: num, nickname: optText, head_portrait: optText })
export type SeatMember = Decoded<typeof seatMember>

export type GroupStatus = 'open' | 'full' | 'drawn'

/** One open group and the group buy it belongs to. */
export const groupView = record({
  detail: groupBuyRecord,
  group: record({
    id: num,
    num: optNum,
    join_num: optNum,
    close_time: optText,
    status: map(optText, (status): GroupStatus => (status === 'full' || status === 'drawn' ? status : 'open')),
    failed: optFlag,
    opener: nullable(seatMember),
    seats: opt(list(record({ seat: optNum, member: nullable(seatMember), is_win: optNum })), []),
  }),
  joined: optFlag,
})
export type GroupView = Decoded<typeof groupView>
export type GroupViewWire = Wire<typeof groupView>

/** A review of the goods on the group-buy page; the first one's `count` is the total. */
export const goodsReview = record({
  member: opt(record({ head_portrait: optText, nickname: optText, username: optText }), { head_portrait: '', nickname: '', username: '' }),
  score_pic: optTexts,
  content: optText,
  covers: optTexts,
  count: optNum,
})
export type GoodsReview = Decoded<typeof goodsReview>

/** A review in the review list; `count` holds the tab totals ("goods0" … "goods3") and `sum`. */
export const goodsReviewDetail = record({
  member_head_portrait: optText,
  member_nickname: optText,
  score_pic: optTexts,
  created_at: opt(either(num, text), 0 as number | string),
  content: optText,
  covers: optTexts,
  again_addtime: optNum,
  again_content: optText,
  explain_first: optText,
  count: opt(dict(num), {} as Record<string, number>),
})
export type GoodsReviewDetail = Decoded<typeof goodsReviewDetail>
export type GoodsReviewDetailWire = Wire<typeof goodsReviewDetail>

/** The goods of a group buy as the group-buy lists and store pages carry them. */
export const groupBuyGoods = record({
  id: optNum,
  name: optText,
  picture: optText,
  /** Absent: not judged; 0 or less: sold out. */
  stock: nullable(num),
  pic_skech: optText,
  sketch: optText,
  /** The struck-through price; absent draws none. */
  price: nullable(num),
  number_skech: optText,
})

/** A group buy of the store's goods; `kind` "seven" opens the seven-day page. */
export const storeGroupBuy = record({
  id: num,
  kind: optText,
  wholesale_price: optNum,
  product: opt(groupBuyGoods, groupBuyGoods({})),
})
export type StoreGroupBuy = Decoded<typeof storeGroupBuy>

/** A shop's store: where it is, how many goods it sells, and its group buys. */
export const storeRecord = record({
  id: num,
  type: optNum,
  logo: optText,
  title: optText,
  address_details: optText,
  latitude: optNum,
  longitude: optNum,
  goods_count: optNum,
  wholesales: opt(list(storeGroupBuy), [] as StoreGroupBuy[]),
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
