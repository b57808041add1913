// One group buy of the zone and of the automatic-opening list: the goods' picture, texts and
// prices, with the group price in front.
import { toNumber } from '@/common/format/number'
import { asRecord, textOf } from '@/common/format/values'

export interface WholesaleItem {
  id: string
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

const CURRENCY = '￥'

/** A stock given as 0 or less is sold out; a record without a stock figure is not judged. */
function soldOut(stock: unknown): boolean {
  return stock !== undefined && stock !== null && stock !== '' && toNumber(stock) <= 0
}

/** `lazyFrom`: the index from which pictures load lazily (Infinity: none). */
export function wholesaleItem(record: unknown, index: number, lazyFrom = Infinity): WholesaleItem {
  const wholesale = asRecord(record)
  const product = asRecord(wholesale.product)
  return {
    id: textOf(wholesale.id),
    picture: textOf(product.picture),
    lazy: index >= lazyFrom,
    soldOut: soldOut(product.stock),
    tag: textOf(product.pic_skech),
    name: textOf(product.name),
    sketch: textOf(product.sketch),
    price: CURRENCY + textOf(wholesale.wholesale_price),
    strikePrice: CURRENCY + textOf(product.price),
    numberSketch: textOf(product.number_skech),
    action: '去拼购',
  }
}
