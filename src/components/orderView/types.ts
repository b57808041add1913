import type { OrderRecord } from '@/common/http/replies/orders'

export interface OrderViewProps {
  item: OrderRecord
}

export interface OrderViewEvents {
  /** The member tapped the card. */
  open: [id: number]
  /** The order changed under the list; the page refreshes it. */
  reloadList: []
}
