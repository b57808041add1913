// The regional agent page: the agent's local income, the region's last eleven days in two charts
// and its newest won orders.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { refusalMessage } from '@/common/http/refusals'
import type { DayChart, TeamArea } from '@/common/http/replies/team'
import { href } from '@/common/route-table'
import type { MemberRecord } from '@/common/services/records'
import { loadHeaderMember } from '@/features/lists/tier-list'
import { areaOrderLine, type AreaOrderLine } from '@/components/areaOrder/model'
import type { LineChartModel } from '@/components/LineChart/types'

export const DEFAULT_AVATAR = '/static/default-avatar.png'
/** The page's side margins and the box's padding around each chart. */
const CHART_INSET = 2 * 12 + 2 * 12
const CHART_MIN_HEIGHT = 160
const CHART_MAX_HEIGHT = 240

/** The chart fills its box's width; the height keeps a 5:3 shape within bounds. */
export function chartSize(windowWidth: number): { cWidth: number; cHeight: number } {
  const cWidth = Math.max(200, Math.floor(windowWidth - CHART_INSET))
  const cHeight = Math.min(CHART_MAX_HEIGHT, Math.max(CHART_MIN_HEIGHT, Math.round((cWidth * 3) / 5)))
  return { cWidth, cHeight }
}

export function createAreaPage(ctx: PageContext) {
  const { services, host } = ctx
  const state = reactive({
    member: null as MemberRecord | null,
    detail: null as TeamArea['detail'] | null,
    region_name: '',
    member_chart: null as DayChart | null,
    order_chart: null as DayChart | null,
    order_list: [] as TeamArea['order_list'],
    /** Why there is nothing to show (the server's word), once it said so. */
    notice: '',
    ...chartSize(ctx.globals.windowWidth),
    theme: ctx.theme,
  })

  async function load(): Promise<void> {
    host.showLoading({ title: '加载中...' })
    try {
      const reply = await ctx.http.get('team_area')
      const area = reply.data.data
      state.detail = area.detail
      state.region_name = area.region_name
      state.member_chart = area.member_chart
      state.order_chart = area.order_chart
      state.order_list = area.order_list
      state.notice = ''
    } catch (failure) {
      // The API client has shown the message; the page keeps it where the charts would be.
      if (refusalMessage(failure)) state.notice = refusalMessage(failure)
    } finally {
      host.hideLoading()
      ctx.stopPullDownRefresh()
    }
  }

  function lineChart(canvasId: string, label: string, unit: string, chart: DayChart | null): LineChartModel | null {
    if (!chart) return null
    return { canvasId, label, unit, categories: chart.categories, series: chart.series, width: state.cWidth, height: state.cHeight }
  }

  return {
    state,
    avatar(): string {
      return state.member?.head_portrait || DEFAULT_AVATAR
    },
    levelName(): string {
      return state.member?.level?.name ?? ''
    },
    figures(): { label: string; value: string }[] {
      const detail = state.detail
      if (!detail) return []
      return [
        { label: '今日本地收益', value: detail.integral_today || '0' },
        { label: '昨日本地收益', value: detail.integral_yesterday || '0' },
        { label: '累积本地收益', value: detail.integral_all || '0' },
      ]
    },
    memberChart(): LineChartModel | null {
      return lineChart('canvasLineA', '近11天本地会员数据统计', '人', state.member_chart)
    },
    orderChart(): LineChartModel | null {
      return lineChart('canvasLineB', '近11天本地订单数据统计', '元', state.order_chart)
    },
    orders(): AreaOrderLine[] {
      return state.order_list.map((row) => areaOrderLine(row, services.timeFormat))
    },
    seeMore(): void {
      ctx.goPage(href('pages/member/team/area_orders'))
    },
    onLoad(): void {
      if (!services.loginAuth(true)) return
      void loadHeaderMember(ctx, state)
      void load()
    },
    onPullDownRefresh(): void {
      void load()
    },
  }
}

export default createAreaPage
export type AreaPage = ReturnType<typeof createAreaPage>
