// The movement pages' shapes: what a page tells the machine, what the component is handed.
import type { FlowPage } from './model'

export type { FlowPage }

export interface FlowPageOptions {
  /** The operation that lists one side of the purse, a page at a time. */
  operation: 'integral_log' | 'wait_integral_log'
  /** The member's figure shown at the top. */
  figure: 'user_integral' | 'wait_integral'
}

/** The tabs: 0 what came in, 1 what went out. */
export const FLOW_TABS = [
  { id: 0, name: '收入' },
  { id: 1, name: '支出' },
] as const

export interface FlowPageProps {
  flow: FlowPage
}
export type FlowPageEvents = Record<string, never>
