// A paged movement list as the income pages show it: rows with their time written out, and the
// load mark under them.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createPagedList, loadPagedList, resetPagedList } from '@/common/services/paged-list'

export interface ShownRow {
  key: string
  title: string
  time: string
  num: string
  /** Lines under the time ("订单编号：…"). */
  lines?: string[]
}

export function createFlowList<T extends { id: number; created_at: string }>(ctx: PageContext, fetch: (page: number) => Promise<T[]>, show: (row: T, time: string) => Omit<ShownRow, 'key' | 'time'>) {
  const list = reactive(createPagedList<T>(''))
  // A refused page leaves `loading` set so nothing more is asked; the mark must not spin for it.
  let failed = false

  async function load(): Promise<void> {
    await loadPagedList(
      list,
      (page) =>
        fetch(page).catch((error: unknown) => {
          failed = true
          throw error
        }),
      { stopRefresh: () => ctx.stopPullDownRefresh() },
    )
  }

  return {
    list,
    reload(): Promise<void> {
      failed = false
      resetPagedList(list)
      return load()
    },
    more: load,
    rows(): ShownRow[] {
      return (list.list as T[]).map((row, index) => {
        const time = ctx.services.timeFormat(row.created_at)
        return { key: `${row.id}-${index}`, time, ...show(row, time) }
      })
    },
    mark(): 'loading' | 'over' {
      return list.loading && !failed ? 'loading' : 'over'
    },
    empty(): boolean {
      return list.list.length === 0 && !list.loading
    },
  }
}

export type FlowList = ReturnType<typeof createFlowList>
