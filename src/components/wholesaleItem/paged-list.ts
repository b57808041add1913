// One paginated list and its loading pattern: pages counted from 1, appended in server order,
// an empty page ends the list, and a failed page keeps the list busy until it is reset.
import { toRaw } from 'vue'

export interface PagedList<T = unknown> {
  title: string
  list: T[]
  hasMore: boolean
  loading: boolean
  page: number
  type: string | number
}

export function pagedList<T = unknown>(title = '', type: string | number = ''): PagedList<T> {
  return { title, list: [], hasMore: true, loading: false, page: 1, type }
}

// A reset bumps the list's generation, so a reply to a request sent before it is dropped
// instead of landing in the fresh list.
const generations = new WeakMap<object, number>()

function generationOf(list: PagedList): number {
  return generations.get(toRaw(list)) ?? 0
}

export function resetList(list: PagedList): void {
  generations.set(toRaw(list), generationOf(list) + 1)
  list.list = []
  list.hasMore = true
  list.page = 1
  list.loading = false
}

export interface PageLoad {
  /** Asks for one page; resolves with the reply's payload. */
  fetch(page: number): Promise<unknown>
  /** After a reply was taken in. */
  replied?(): void
  /** After the reply or the failure of a request that still counts. */
  settled?(): void
}

/** Loads the list's next page; does nothing while the list is busy or has no more pages. */
export function loadNext<T>(list: PagedList<T>, load: PageLoad): Promise<void> {
  if (!list.hasMore || list.loading) return Promise.resolve()
  list.loading = true
  const generation = generationOf(list)
  const current = () => generationOf(list) === generation
  return load.fetch(list.page).then(
    (payload) => {
      if (!current()) return
      if (Array.isArray(payload) && payload.length > 0) list.list.push(...(payload as T[]))
      else list.hasMore = false
      list.loading = false
      list.page += 1
      load.replied?.()
      load.settled?.()
    },
    () => {
      // The API client has logged it; the list stays busy until it is reset.
      if (current()) load.settled?.()
    },
  )
}
