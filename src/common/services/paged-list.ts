// One paginated list and the loading pattern nearly every list page follows.

export interface PagedList<T = unknown> {
  title: string
  title2?: string
  list: T[]
  hasMore: boolean
  loading: boolean
  page: number
  type: unknown
}

export function createPagedList<T = unknown>(title: string, type: unknown = '', extra: Partial<PagedList<T>> = {}): PagedList<T> {
  return { title, list: [], hasMore: true, loading: false, page: 1, type, ...extra }
}

export function resetPagedList(list: PagedList): void {
  list.list = []
  list.hasMore = true
  list.page = 1
  list.loading = false
}

export interface LoadOptions {
  /** Ends the pull-down animation of the page that owns the list. */
  stopRefresh?: () => void
  /** Some lists end when fewer rows than this arrive. */
  endBelow?: number
}

/**
 * Asks for the next page. A failed request leaves `loading` set, so the list loads nothing more
 * until it is reset; the pages rely on that to stop hammering a refusing server.
 */
export async function loadPagedList<T>(
  list: PagedList<T>,
  fetch: (page: number, type: unknown) => Promise<unknown>,
  options: LoadOptions = {},
): Promise<void> {
  if (!list.hasMore || list.loading) return
  list.loading = true
  let rows: unknown
  try {
    rows = await fetch(list.page, list.type)
  } catch {
    return
  }
  const received = Array.isArray(rows) ? (rows as T[]) : []
  if (received.length) list.list.push(...received)
  if (!received.length || (options.endBelow !== undefined && received.length < options.endBelow)) list.hasMore = false
  list.loading = false
  list.page += 1
  options.stopRefresh?.()
}
