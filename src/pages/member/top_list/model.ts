// The leaderboard: two boards of members ranked by the server, a page at a time.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { TopListRow } from '@/common/http/replies/team'
import type { MemberRecord } from '@/common/services/records'

export const BOARDS = ['有钱券排行榜', '开团排行榜'] as const
export const BOARD_SWITCH = '.top-boards'
export const MEASURE_RETRY_MS = 500
export const MEASURE_RETRIES = 5
export const RANK_PICTURES = ['/static/award-1.png', '/static/two-px.png', '/static/three-px.png'] as const
export const DEFAULT_AVATAR = '/static/default-avatar.png'

export interface RankMark {
  picture: string
  /** The rank as text from the fourth row on. */
  text: string
}

export function createTopListPage(ctx: PageContext) {
  const { services, host } = ctx
  const state = reactive({
    member: null as MemberRecord | null,
    cur: 0,
    list: [] as TopListRow[],
    hasMore: true,
    loading: false,
    page: 1,
    scrollHeight: 600,
    theme: ctx.theme,
  })
  let generation = 0

  async function load(): Promise<void> {
    if (!state.hasMore || state.loading) return
    const mine = generation
    state.loading = true
    host.showLoading({ title: '加载中...' })
    try {
      const reply = await ctx.http.get('top_list', { type: state.cur, page: state.page })
      if (mine !== generation) return
      const rows = reply.data.data
      if (rows.length) state.list.push(...rows)
      else state.hasMore = false
      state.page += 1
    } catch {
      // The API client has said why; the next bottom asks for the same page.
    } finally {
      if (mine === generation) {
        state.loading = false
        host.hideLoading()
      }
    }
  }

  function boardSelect(index: number): void {
    if (index !== 0 && index !== 1) return
    state.cur = index
    generation += 1
    state.list = []
    state.hasMore = true
    state.loading = false
    state.page = 1
    void load()
  }

  function measure(triesLeft: number): void {
    host
      .measure(BOARD_SWITCH)
      .catch(() => null)
      .then((rect) => {
        if (rect) state.scrollHeight = ctx.globals.windowHeight - rect.bottom
        else if (triesLeft > 0) ctx.later(MEASURE_RETRY_MS, () => measure(triesLeft - 1))
      })
  }

  return {
    state,
    boards: BOARDS,
    boardSelect,
    boardClass(index: number): string[] {
      return index === state.cur ? ['cur'] : []
    },
    avatar(): string {
      return state.member?.head_portrait || DEFAULT_AVATAR
    },
    rank(index: number): RankMark {
      return { picture: RANK_PICTURES[index] ?? '', text: index < RANK_PICTURES.length ? '' : String(index + 1) }
    },
    row(item: TopListRow, index: number) {
      return {
        avatar: item.member?.head_portrait || DEFAULT_AVATAR,
        lazy: index >= 5,
        nickname: item.member?.nickname ?? '',
        figure: item.money_coupon,
      }
    },
    loadMark(): 'loading' | 'over' {
      return state.loading ? 'loading' : 'over'
    },
    onLoad(): void {
      if (!services.loginAuth(true)) return
      services
        .getMember()
        .then((member) => {
          state.member = member
        })
        .catch(() => undefined)
      void load()
    },
    /** The view is laid out: the list takes the room under the board switch. */
    onReady(): void {
      measure(MEASURE_RETRIES)
    },
    onReachBottom(): void {
      void load()
    },
  }
}

export default createTopListPage
export type TopListPage = ReturnType<typeof createTopListPage>
