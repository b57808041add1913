// The goods dialog's shapes: the goods it is given, what it hands back, and what the component is handed.
import type { GoodsAttribute, GoodsSku, GroupBuyProduct } from '@/common/http/replies/group-buys'
import type { GoodsModal } from './model'
import type { JoinRequest } from '@/features/pay/join/types'

export type { GoodsAttribute, GoodsModal, GoodsSku }

/** The goods of a group buy as the group-buy record carries them (`detail.product`). */
export type GoodsProduct = Pick<GroupBuyProduct, 'id' | 'name' | 'picture' | 'price' | 'wholesale_price' | 'stock' | 'sku' | 'attributes'>

/** What "确定" hands the group-buy page (the join's own shape, kept with the payment). */
export type { JoinRequest }

/** What "立即购买" hands the goods page: the goods, the chosen variant (0: none) and the number. */
export interface BuyRequest {
  product_id: number
  sku_id: number
  num: number
}

/** What the dialog tells the page that made it; given to the model when it is made. */
export interface GoodsModalEvents {
  sureJoin(request: JoinRequest): void
  cartNumChange(count: number): void
  /** Only a dialog made for buying sends it. */
  sureBuy?(request: BuyRequest): void
}

export interface GoodsModalDeps {
  showError(text: string): unknown
  /** The member's theme name. */
  theme(): string
  /** "wholesale" on the group-buy pages: the price before a choice is the group price. */
  marketingType(): string
  /** Made for buying: the member also picks a number, and the confirm button buys (or redeems). */
  buying?: {
    confirmText(): string
    /** How the head writes a price; "¥" and the amount unless the goods costs something else (Kelsa points). */
    priceText?(value: number): string
  }
  emit: GoodsModalEvents
}

/** The component binds the model the page made; it emits nothing of its own. */
export interface GoodsModalProps {
  modal: GoodsModal
}
