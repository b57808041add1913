// The goodsView component's shapes: what it is handed and what it tells its page.
import type { GoodsItem, RushItem } from './model'

export interface GoodsViewProps {
  value?: GoodsItem | RushItem | null
  stype?: string
  col?: string
  indexvalue?: string
  /** The blocks pass it under this name. */
  is_vip?: boolean
  lazy?: boolean
}
