// Today's sales award: today's total at the top and every award credited, a page at a time.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { AccountFlowItem } from '@/common/http/replies/points'
import { measureBox } from '@/features/lists/measure-box'

export const TOP_BOX = '.chief-coupon__top'
/** Below the top box the list leaves these for its margins and the load mark. */
const LIST_GAPS = 10 + 24

export function createChiefCouponPage(ctx: PageContext) {
  const { http, services } = ctx
  const state = reactive({
    title: '今日销售奖',
    list: [] as AccountFlowItem[],
    page: 1,
    hasMore: true,
    loading: false,
    scrollHeight: 100,
    sum: '',
    theme: ctx.theme,
  })
  // A reset starts a new generation: a reply to a request sent before it is dropped.
  let generation = 0
  let measured = false

  function measureOnce(): void {
    if (measured) return
    measured = true
    const missed = () => void (measured = false)
    measureBox(
      ctx,
      TOP_BOX,
      (rect) => {
        const height = Math.floor(ctx.globals.windowHeight - rect.bottom - LIST_GAPS)
        if (height > 0) state.scrollHeight = height
        else missed()
      },
      0,
      0,
      missed,
    )
  }

  function reset(): void {
    generation += 1
    state.list = []
    state.page = 1
    state.hasMore = true
    state.loading = false
  }

  async function load(): Promise<void> {
    if (!state.hasMore || state.loading) return
    state.loading = true
    const sentIn = generation
    try {
      const reply = await http.get('get_reward_data', { page: state.page })
      if (sentIn !== generation) return
      const data = reply.data.data
      state.sum = data.sum
      if (data.lists.length) state.list.push(...data.lists)
      else state.hasMore = false
      state.page += 1
      state.loading = false
      ctx.stopPullDownRefresh()
      // The page may not have been drawn yet when it was first shown.
      measureOnce()
    } catch {
      if (sentIn !== generation) return
      state.loading = false
      ctx.stopPullDownRefresh()
    }
  }

  return {
    state,
    /** Today's total: "0" while it is empty or 0. */
    sumText(): string {
      const sum = state.sum.trim()
      return sum === '' || Number(sum) === 0 ? '0' : sum
    },
    time(item: AccountFlowItem): string {
      return services.timeFormat(item.created_at)
    },
    onShow(): void {
      measureOnce()
      if (!services.loginAuth(true)) return
      reset()
      void load()
    },
    onPullDownRefresh(): void {
      reset()
      void load()
    },
    onReachBottom(): void {
      void load()
    },
    /** The list scrolled to its end. */
    getMore(): void {
      void load()
    },
  }
}

export default createChiefCouponPage
export type ChiefCouponPage = ReturnType<typeof createChiefCouponPage>
