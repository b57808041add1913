// One group buy of the zone and of the automatic-opening list: the goods' picture, texts and
// prices, with the group price in front.
import { priced } from '@/common/format/money'
import type { ListedGoods } from '@/common/http/replies/goods'
import type { GroupBuyListing } from '@/common/http/replies/group-buy-records'

/** The page a group buy opens on: the seven-day one for `kind` "seven", else the ordinary one. */
export function groupBuyPage(kind: string): 'pages/shop/marketing/seven_wholesale' | 'pages/shop/marketing/wholesale' {
  return kind === 'seven' ? 'pages/shop/marketing/seven_wholesale' : 'pages/shop/marketing/wholesale'
}

export interface WholesaleItem {
  id: number
  picture: string
  lazy: boolean
  soldOut: boolean
  tag: string
  name: string
  sketch: string
  price: string
  strikePrice: string
  numberSketch: string
  action: string
}

/** A listed group buy; pages keep their own marks beside these fields. */
export type ListedGroupBuy = Pick<GroupBuyListing, 'id' | 'wholesale_price' | 'product'>

/** `lazyFrom`: the index from which pictures load lazily (Infinity: none). */
export function wholesaleItem(record: ListedGroupBuy, index: number, lazyFrom = Infinity): WholesaleItem {
  const { product } = record
  return {
    id: record.id,
    picture: product.picture,
    lazy: index >= lazyFrom,
    // A record without a stock figure is not judged.
    soldOut: product.stock !== null && product.stock <= 0,
    tag: product.pic_skech,
    name: product.name,
    sketch: product.sketch,
    price: priced(record.wholesale_price),
    strikePrice: product.price === null ? '' : priced(product.price),
    numberSketch: product.number_skech,
    action: '去拼购',
  }
}

/** A goods of a zone drawn as the same card, without its mark: each zone names its own. */
export type GoodsCard = Omit<WholesaleItem, 'id'>

export function goodsCard(goods: ListedGoods, index: number, lazyFrom: number, action: string): GoodsCard {
  return {
    picture: goods.picture,
    lazy: index >= lazyFrom,
    soldOut: goods.stock !== null && goods.stock <= 0,
    tag: goods.pic_skech,
    name: goods.name,
    sketch: goods.sketch,
    price: priced(goods.price),
    strikePrice: priced(goods.market_price),
    numberSketch: goods.number_skech,
    action,
  }
}
