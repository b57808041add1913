// One paginated list and the loading pattern nearly every list page follows.
import { toRaw } from 'vue'

/** `K` is what the list's `type` holds: the value its request sends to name the tab. */
export interface PagedList<T = unknown, K = unknown> {
  title: string
  title2?: string
  list: T[]
  hasMore: boolean
  loading: boolean
  page: number
  type: K
}

export function createPagedList<T = unknown, K = unknown>(title: string, type: K = '' as K, extra: Partial<PagedList<T, K>> = {}): PagedList<T, K> {
  return { title, list: [], hasMore: true, loading: false, page: 1, type, ...extra }
}

// A reset bumps the list's generation, so a reply to a request sent before it is dropped
// instead of landing in the fresh list.
const generations = new WeakMap<object, number>()

function generationOf(list: PagedList<unknown, unknown>): number {
  return generations.get(toRaw(list)) ?? 0
}

const failures = new WeakSet<object>()

/** The list's last request failed and nothing has reset it since. */
export function pagedListFailed(list: PagedList): boolean {
  return failures.has(toRaw(list))
}

/** What a list's footer shows: the spinner, the end, or a failed page with a way to ask again. */
export type ListMark = 'loading' | 'over' | 'failed'

export function listMark(list: PagedList): ListMark {
  if (list.loading) return 'loading'
  return pagedListFailed(list) ? 'failed' : 'over'
}

/** A page that failed: the loading mark ends, and the list asks nothing more until it is reset. */
export function failPagedList(list: PagedList): void {
  failures.add(toRaw(list))
  list.loading = false
}

export function resetPagedList(list: PagedList): void {
  generations.set(toRaw(list), generationOf(list) + 1)
  failures.delete(toRaw(list))
  list.list = []
  list.hasMore = true
  list.page = 1
  list.loading = false
}

export interface LoadOptions {
  /** Ends the pull-down animation of the page that owns the list, after a reply or a failure. */
  stopRefresh?: () => void
  /** After a reply was taken in. */
  replied?: () => void
  /** Some lists end when fewer rows than this arrive. */
  endBelow?: number
}

/**
 * Asks for the next page. A failed request ends the loading mark but leaves the list failed: it
 * asks for nothing more at the bottom until it is reset (pull-down, or its tab tapped again), so a
 * refusing server is not hammered and a list that failed offline can still be fetched again.
 */
export async function loadPagedList<T, K>(
  list: PagedList<T, K>,
  fetch: (page: number, type: K) => Promise<unknown>,
  options: LoadOptions = {},
): Promise<void> {
  if (!list.hasMore || list.loading || pagedListFailed(list)) return
  list.loading = true
  const generation = generationOf(list)
  let rows: unknown
  try {
    rows = await fetch(list.page, list.type)
  } catch {
    if (generationOf(list) !== generation) return
    failPagedList(list)
    options.stopRefresh?.()
    return
  }
  if (generationOf(list) !== generation) return
  const received = Array.isArray(rows) ? (rows as T[]) : []
  if (received.length) list.list.push(...received)
  if (!received.length || (options.endBelow !== undefined && received.length < options.endBelow)) list.hasMore = false
  list.loading = false
  list.page += 1
  options.replied?.()
  options.stopRefresh?.()
}
