// What one goods card draws: the style, its texts and prices, and where a tap goes.
import { toNumber } from '@/common/format/number'
import { isRecord } from '@/common/format/values'

export type GoodsStyle = 'one' | 'list' | 'map' | 'swiper' | 'rush'

/** A goods record of the lists and home blocks. */
export interface GoodsRecord {
  id: number | string
  name: string
  picture: string
  price: number | string
  /** Units sold. */
  sales?: number | string
  /** Times viewed. */
  view?: number | string
}

/** A record of a "rush" block: the goods sit in `product`, sold at `discount` percent. */
export interface RushRecord {
  product?: Pick<GoodsRecord, 'id' | 'name' | 'picture' | 'price'>
  discount: number | string
}

export interface GoodsViewProps {
  value?: Record<string, unknown> | null
  stype?: string
  col?: string
  indexvalue?: string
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

export const GOODS_PAGE = '/pages/shop/goods'
const CURRENCY = '¥'

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A price as the record holds it; a missing one reads 0. */
function priceText(value: unknown): string {
  return CURRENCY + (text(value).trim() || '0')
}

/** A figure shows its value when above 0, else 0. */
function figure(value: unknown): string {
  const number = toNumber(value)
  return number > 0 ? text(value).trim() : '0'
}

/** `price` × `discount` / 100, without the binary noise of floating point (19.9 × 85 / 100 is 16.915). */
export function rushPrice(price: unknown, discount: unknown): number {
  const product = (toNumber(price) * toNumber(discount)) / 100
  return Number(product.toPrecision(12))
}

/** The card for these attributes, or null when nothing is drawn. */
export function goodsCard(props: GoodsViewProps): GoodsCard | null {
  const value = props.value
  if (!isRecord(value)) return null
  const style = props.stype ?? 'one'
  const col = props.col || '1'
  const classes = [`goods-${style}`, `col-${col}`, `index-${props.indexvalue || '1'}`]

  if (style === 'rush') {
    const product = value.product
    if (!isRecord(product)) return null
    return {
      kind: 'rush',
      id: text(product.id),
      name: text(product.name),
      picture: text(product.picture),
      pictureMode: 'aspectFill',
      nameLines: col === '2' ? 2 : 1,
      price: CURRENCY + String(rushPrice(product.price, value.discount)),
      strikePrice: priceText(product.price),
      tag: '',
      salesText: '',
      viewText: '',
      target: GOODS_PAGE + '?id=' + encodeURIComponent(text(product.id)),
      classes,
    }
  }

  const base = {
    id: text(value.id),
    name: text(value.name),
    picture: text(value.picture),
    pictureMode: 'aspectFill' as const,
    nameLines: 2 as const,
    price: priceText(value.price),
    strikePrice: '',
    tag: '',
    salesText: '销量：' + figure(value.sales),
    viewText: '',
    target: GOODS_PAGE + '?id=' + encodeURIComponent(text(value.id)),
    classes,
  }

  switch (style) {
    case 'list':
      if (props.is_vip) {
        return { ...base, kind: 'list-vip', price: CURRENCY + '0', strikePrice: base.price, tag: 'VIP免费领取', salesText: '' }
      }
      return { ...base, kind: 'list', viewText: '浏览：' + figure(value.view) }
    case 'map':
      return {
        ...base,
        kind: 'map',
        pictureMode: col === '1' ? 'widthFix' : 'aspectFill',
        salesText: toNumber(col) < 3 ? base.salesText : '',
      }
    case 'swiper':
      if (col === '3') {
        return { ...base, kind: 'swiper', price: CURRENCY + '0', strikePrice: base.price, tag: 'Kelsa兑换', salesText: '' }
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
