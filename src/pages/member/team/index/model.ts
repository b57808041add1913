// My team: the counts of both tiers and the members of the tier shown, a page at a time.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { CacheKeys } from '@/common/cache/keys'
import type { TeamMemberRow, TeamSummary } from '@/common/http/replies/team'
import type { MemberRecord } from '@/common/services/records'
import { measureBox } from '@/features/lists/measure-box'
import { createTierList, loadHeaderMember, tierListState } from '@/features/lists/tier-list'

/**
 * The order matters: figures() labels child_count with index 0 and childTowcount with index 1, and
 * tierClass() compares the same index with state.cur. Swapping the names would put each label on
 * the other tier's count.
 */
export const TEAM_TIERS = ['一类顾客', '二类顾客'] as const
export const DEFAULT_AVATAR = '/static/default-avatar.png'
export const LEVEL_BADGE = '/static/level-blo.png'
export const HEADER_BOX = '.team-header'
export const TIER_SWITCH = '.team-tiers'

/** A figure as shown: the value above 0, else 0. */
export function figure(value: number | undefined | null): string {
  // The type test comes first, so a missing figure or a numeric string gives "0", and so does NaN
  // because it is not above 0. For example 7 gives "7", while -2 and undefined give "0".
  return typeof value === 'number' && value > 0 ? String(value) : '0'
}

/** The member's level name in full-width brackets, or nothing without one. */
export function levelSuffix(name: string | undefined | null): string {
  return name ? '（' + name + '）' : ''
}

export function createTeamPage(ctx: PageContext) {
  const { services, host } = ctx
  const state = reactive({
    member: null as MemberRecord | null,
    teamInfo: null as TeamSummary | null,
    ...tierListState<TeamMemberRow>(),
    scroll_box_height: 600,
    scrollHeight: 600,
    theme: ctx.theme,
  })

  // Fits both heights to the boxes above them, and is handed to the tier list as its `replied`
  // hook. In a window 844 high, a header ending at 300 gives scroll_box_height 844 - 300 - 36 =
  // 508, and a switch ending at 360 gives scrollHeight 844 - 360 - 24 = 460. Until a box has been
  // measured its height stays at 600.
  function measure(): void {
    const { windowHeight } = ctx.globals
    measureBox(ctx, HEADER_BOX, (rect) => {
      state.scroll_box_height = windowHeight - rect.bottom - 12 - 24
    })
    measureBox(ctx, TIER_SWITCH, (rect) => {
      state.scrollHeight = windowHeight - rect.bottom - 24
    })
  }

  // A tier switch drops the replies of the tier before it.
  const tiers = createTierList(ctx, state, async (type, page) => (await ctx.http.get('team_list', { type, page })).data.data, {
    // Becomes true once a first summary is stored. A later refresh that fails leaves the old
    // summary in place, so it does not turn false again.
    ready: () => state.teamInfo !== null,
    replied: measure,
  })

  // Asks for the counts first and for the rows only once these are stored, because the list's
  // `ready` test looks at teamInfo. Both outcomes end the pull-down and hide the indicator.
  async function loadSummary(): Promise<void> {
    host.showLoading({ title: '加载中...' })
    try {
      const reply = await ctx.http.get('team_info', { getcompany: 1 })
      ctx.stopPullDownRefresh()
      state.teamInfo = reply.data.data
      services.setCache('team_info', reply.data.data, CacheKeys.team_info)
      host.hideLoading()
    } catch {
      ctx.stopPullDownRefresh()
      host.hideLoading()
      return
    }
    // Stands outside the try, so a failing list request is not taken for a failed summary.
    await tiers.load()
  }

  return {
    state,
    tiers: TEAM_TIERS,
    tierSelect: tiers.select,
    title(): string {
      return '我的团队' + levelSuffix(state.member?.level?.name)
    },
    avatar(): string {
      return state.member?.head_portrait || DEFAULT_AVATAR
    },
    levelName(): string {
      return state.member?.level?.name ?? ''
    },
    figures(): { label: string; value: string }[] {
      // Null before the first summary; the optional reads below then turn all three figures into
      // "0".
      const info = state.teamInfo
      return [
        { label: '总人数', value: figure(info?.total) },
        { label: TEAM_TIERS[0], value: figure(info?.child_count) },
        { label: TEAM_TIERS[1], value: figure(info?.childTowcount) },
      ]
    },
    tierClass(index: number): string[] {
      return index === state.cur ? ['cur', 'text-' + state.theme] : []
    },
    /** What one row shows; pictures from the second row on load lazily. */
    row(item: TeamMemberRow, index: number) {
      return {
        avatar: item.head_portrait || DEFAULT_AVATAR,
        lazy: index >= 1,
        name: (item.nickname || item.realname) + levelSuffix(item.level?.name),
        total: '团队总人数：' + figure(item.total),
        mobile: '手机号码：' + (item.mobile || '无'),
        joined: '加入时间：' + services.timeFormat(item.created_at),
      }
    },
    loadMark: tiers.loadMark,
    onLoad(): void {
      if (!services.loginAuth(true)) return
      // The summary waits for the header member to settle, and `finally` lets it go ahead even
      // when that load fails.
      void loadHeaderMember(ctx, state).finally(() => void loadSummary())
    },
    onPullDownRefresh(): void {
      // The list is reset before the summary is asked. New rows are requested at the end of
      // loadSummary(), so a refused summary asks for none.
      tiers.reset()
      void loadSummary()
    },
    onReachBottom(): void {
      void tiers.load()
    },
  }
}

export default createTeamPage
export type TeamPage = ReturnType<typeof createTeamPage>
