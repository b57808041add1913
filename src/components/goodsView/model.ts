// What one goods card draws: the style, its texts and prices, and where a tap goes.
import { priced } from '@/common/format/money'
import type { GoodsItem, RushItem } from '@/common/http/replies/shop'
import { href } from '@/common/route-table'

export type { GoodsItem, RushItem } from '@/common/http/replies/shop'

export type GoodsStyle = 'one' | 'list' | 'map' | 'swiper' | 'rush'

export interface GoodsViewProps {
  /** A goods record; for the "rush" style a rush record. */
  value?: GoodsItem | RushItem | null
  stype?: string
  col?: string
  indexvalue?: string
  /** The blocks pass it under this name. */
  is_vip?: boolean
  lazy?: boolean
}

/** How a card is laid out; "list-vip" is the narrow free-for-VIP card. */
export type GoodsCardKind = 'list-vip' | 'list' | 'map' | 'swiper' | 'rush'

export interface GoodsCard {
  kind: GoodsCardKind
  id: string
  name: string
  picture: string
  /** How the picture fits its box (the `Images` modes). */
  pictureMode: 'aspectFill' | 'widthFix'
  /** 1 or 2: lines the name may take before it is cut. */
  nameLines: 1 | 2
  /** The price in red, with its currency mark. */
  price: string
  /** The struck-through price beside it, when the card has one. */
  strikePrice: string
  /** "VIP免费领取" or "Kelsa兑换"; empty when the card has no tag. */
  tag: string
  /** "销量：" + sales, empty when the card does not show it. */
  salesText: string
  /** "浏览：" + views, empty when the card does not show it. */
  viewText: string
  /** Where a tap goes. */
  target: string
  classes: string[]
}

const price = (value: number) => priced(value, '¥')

/** A figure shows its value when above 0, else 0. */
function figure(value: number): string {
  return value > 0 ? String(value) : '0'
}

/** `price` × `discount` / 100, without the binary noise of floating point (19.9 × 85 / 100 is 16.915). */
export function rushPrice(price: number, discount: number): number {
  const product = (price * discount) / 100
  return Number.isFinite(product) ? Number(product.toPrecision(12)) : 0
}

/** The card for these attributes, or null when nothing is drawn. */
export function goodsCard(props: GoodsViewProps): GoodsCard | null {
  const value = props.value
  if (!value) return null
  const style = props.stype ?? 'one'
  const col = props.col || '1'
  const classes = [`goods-${style}`, `col-${col}`, `index-${props.indexvalue || '1'}`]

  if (style === 'rush') {
    if (!('product' in value)) return null
    const { product } = value
    return {
      kind: 'rush',
      id: product.id,
      name: product.name,
      picture: product.picture,
      pictureMode: 'aspectFill',
      nameLines: col === '2' ? 2 : 1,
      price: price(rushPrice(product.price, value.discount)),
      strikePrice: price(product.price),
      tag: '',
      salesText: '',
      viewText: '',
      target: href('pages/shop/goods', { id: product.id }),
      classes,
    }
  }
  // A rush record drawn in another style has no goods of its own to show.
  if ('product' in value) return null

  const base = {
    id: value.id,
    name: value.name,
    picture: value.picture,
    pictureMode: 'aspectFill' as const,
    nameLines: 2 as const,
    price: price(value.price),
    strikePrice: '',
    tag: '',
    salesText: '销量：' + figure(value.sales),
    viewText: '',
    target: href('pages/shop/goods', { id: value.id }),
    classes,
  }

  switch (style) {
    case 'list':
      if (props.is_vip) {
        return { ...base, kind: 'list-vip', price: price(0), strikePrice: base.price, tag: 'VIP免费领取', salesText: '' }
      }
      return { ...base, kind: 'list', viewText: '浏览：' + figure(value.view) }
    case 'map':
      return {
        ...base,
        kind: 'map',
        pictureMode: col === '1' ? 'widthFix' : 'aspectFill',
        salesText: Number(col) >= 3 ? '' : base.salesText,
      }
    case 'swiper':
      if (col === '3') {
        return { ...base, kind: 'swiper', price: price(0), strikePrice: base.price, tag: 'Kelsa兑换', salesText: '' }
      }
      return { ...base, kind: 'swiper' }
    default:
      return null
  }
}

/** Opens the goods page of a card. */
export function openGoods(host: { navigateTo(url: string): void }, card: GoodsCard | null): void {
  if (card && card.id) host.navigateTo(card.target)
}
