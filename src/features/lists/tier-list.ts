// A list in tiers (the team's two tiers, the two leaderboards): one tier shown a page at a time
// under the loading toast. Unlike `paged-list`, a refused page clears the busy flag, so the next
// bottom asks for the same page again; a tier switch drops the replies still on their way.
import type { PageContext } from '@/app/context'
import type { MemberRecord } from '@/common/services/records'

export interface TierListState<T> {
  cur: number
  list: T[]
  hasMore: boolean
  loading: boolean
  page: number
}

export function tierListState<T>(): TierListState<T> {
  return { cur: 0, list: [], hasMore: true, loading: false, page: 1 }
}

export interface TierListOptions {
  /** Nothing is asked while this says no (the team waits for its summary). */
  ready?: () => boolean
  /** After a page was taken in. */
  replied?: () => void
}

export function createTierList<T>(ctx: PageContext, state: TierListState<T>, fetch: (tier: number, page: number) => Promise<T[]>, options: TierListOptions = {}) {
  let generation = 0

  async function load(): Promise<void> {
    if ((options.ready && !options.ready()) || !state.hasMore || state.loading) return
    const mine = generation
    state.loading = true
    ctx.host.showLoading({ title: '加载中...' })
    try {
      const rows = await fetch(state.cur, state.page)
      if (mine !== generation) return
      if (rows.length) state.list.push(...rows)
      else state.hasMore = false
      state.page += 1
      options.replied?.()
    } catch {
      // The API client has said why; the next bottom asks for the same page.
    } finally {
      if (mine === generation) {
        state.loading = false
        ctx.host.hideLoading()
      }
    }
  }

  function reset(): void {
    generation += 1
    state.list = []
    state.hasMore = true
    state.loading = false
    state.page = 1
  }

  return {
    load,
    reset,
    /** Shows tier 0 or 1 from its first page; any other index is ignored. */
    select(index: number): void {
      if (index !== 0 && index !== 1) return
      state.cur = index
      reset()
      void load()
    },
    loadMark(): 'loading' | 'over' {
      return state.loading ? 'loading' : 'over'
    },
  }
}

/** The signed-in member for the page's header; a failure leaves the header as it is. */
export function loadHeaderMember(ctx: PageContext, state: { member: MemberRecord | null }): Promise<void> {
  return ctx.services
    .getMember()
    .then((member) => {
      state.member = member
    })
    .catch(() => undefined)
}
