// The movement pages' shapes: what a page tells the machine, what the component is handed.
import type { FlowPage } from '@/features/lists/flow-page'

export type { FlowPage, FlowPageOptions } from '@/features/lists/flow-page'

/** The tabs: 0 what came in, 1 what went out. */
export const FLOW_TABS = [
  { id: 0, name: '收入' },
  { id: 1, name: '支出' },
] as const

export interface FlowPageProps {
  flow: FlowPage
}
export type FlowPageEvents = Record<string, never>
