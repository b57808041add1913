// The wholesaleItem component's shapes: what it is handed and what it tells its page.
import type { WholesaleItem } from '@/features/group-buy/listing'

export interface WholesaleItemProps { item: WholesaleItem; theme: string; wholeTap?: boolean }
export type WholesaleItemEvents = { open: [] }
