// The areaOrder component's shapes: what it is handed and what it tells its page.
import type { AreaOrderLine } from './model'

export interface AreaOrderProps { line: AreaOrderLine }
