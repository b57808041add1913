// The leaderboard: two boards of members ranked by the server, a page at a time.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { TopListRow } from '@/common/http/replies/team'
import type { MemberRecord } from '@/common/services/records'
import { measureBox } from '@/features/lists/measure-box'
import { createTierList, loadHeaderMember, tierListState } from '@/features/lists/tier-list'

/**
 * The index is what boardSelect() takes and boardClass() compares with state.cur; selecting index
 * 1 requests type 1.
 */
export const BOARDS = ['有钱券排行榜', '开团排行榜'] as const
export const BOARD_SWITCH = '.top-boards'
export const MEASURE_RETRY_MS = 500
/**
 * Counted on top of the first attempt, so measuring ends after six attempts, about 2.5 seconds
 * after the first. The height then stays at 600.
 */
export const MEASURE_RETRIES = 5
/**
 * The length also sets where rank() changes from pictures to numbers, so adding a picture moves
 * that point.
 */
export const RANK_PICTURES = ['/static/award-1.png', '/static/two-px.png', '/static/three-px.png'] as const
export const DEFAULT_AVATAR = '/static/default-avatar.png'

/**
 * rank() fills exactly one of the two fields and leaves the other empty.
 */
export interface RankMark {
  picture: string
  /** The rank as text from the fourth row on. */
  text: string
}

export function createTopListPage(ctx: PageContext) {
  const { services } = ctx
  const state = reactive({
    member: null as MemberRecord | null,
    ...tierListState<TopListRow>(),
    scrollHeight: 600,
    theme: ctx.theme,
  })
  // Unlike a list that depends on a summary, this one gets no `ready` condition, so onLoad() can
  // ask for page 1 at once.
  const boards = createTierList(ctx, state, async (type, page) => (await ctx.http.get('top_list', { type, page })).data.data)

  return {
    state,
    boards: BOARDS,
    boardSelect: boards.select,
    boardClass(index: number): string[] {
      return index === state.cur ? ['cur'] : []
    },
    avatar(): string {
      return state.member?.head_portrait || DEFAULT_AVATAR
    },
    rank(index: number): RankMark {
      // Index 2 gives the third picture and no text. Index 3 is past the end, so the picture falls
      // back to "" and the text is "4".
      return { picture: RANK_PICTURES[index] ?? '', text: index < RANK_PICTURES.length ? '' : String(index + 1) }
    },
    row(item: TopListRow, index: number) {
      return {
        avatar: item.member.head_portrait || DEFAULT_AVATAR,
        lazy: index >= 5,
        nickname: item.member.nickname,
        figure: item.money_coupon,
      }
    },
    loadMark: boards.loadMark,
    onLoad(): void {
      if (!services.loginAuth(true)) return
      // The member and the first page are requested side by side; neither waits for the other, so
      // the rows may arrive before the header.
      void loadHeaderMember(ctx, state)
      void boards.load()
    },
    /** The view is laid out: the list takes the room under the board switch. */
    onReady(): void {
      measureBox(
        ctx,
        BOARD_SWITCH,
        (rect) => {
          // With a window 844 high and the switch ending at 260, the list gets 584.
          state.scrollHeight = ctx.globals.windowHeight - rect.bottom
        },
        MEASURE_RETRIES,
        MEASURE_RETRY_MS,
      )
    },
    onReachBottom(): void {
      // Repeated bottom events need no guard here: the tier list ignores a call while a page is
      // loading or after the last one.
      void boards.load()
    },
  }
}

export default createTopListPage
export type TopListPage = ReturnType<typeof createTopListPage>
