// What a movement list hands the rows view: the rows as shown and the mark under them.
import type { ShownRow } from '@/features/income/flow-list'

export type { ShownRow } from '@/features/income/flow-list'

export interface FlowRowsProps {
  rows: ShownRow[]
  mark: 'loading' | 'over'
}

/** The rows only show; the page loads more as the member scrolls. */
export type FlowRowsEvents = Record<string, never>
