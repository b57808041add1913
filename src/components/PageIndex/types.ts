// The PageIndex component's shapes: what it is handed and what it tells its page.
import type { LiveValues, ShopBlock } from './model'

export interface PageIndexProps { value: ShopBlock; value1?: string | null; value2?: string | null; value3?: Partial<LiveValues> | null; auto?: boolean }
