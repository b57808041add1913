import type { OrderAddress } from '@/common/http/replies/orders'

export interface AddressViewProps {
  address?: OrderAddress | null
  /** False: a read-only card. */
  edit?: boolean
}
