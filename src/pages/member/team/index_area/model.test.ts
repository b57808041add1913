/*
 * Opens the regional agent page on a fake platform with canned replies and checks what its methods
 * return for the view. Each test goes through openArea(), which supplies a member and a full
 * `team_area` reply unless the test replaces one of them. The cases cover a full reply, a server
 * failure, a refusal whose message stays on the page, and the way to the local orders. The last
 * table calls chartSize() directly, without opening a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused } from '@/app/testing'
import { chartSize, DEFAULT_AVATAR, type AreaPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/member/team/index_area'
/**
 * The empty head_portrait makes avatar() fall back to DEFAULT_AVATAR, while the level gives
 * levelName() something to show.
 */
const MEMBER = memberWire({ id: 10003, nickname: '演示会员', head_portrait: '', level: { level: 2, name: 'VIP会员' } })
const DAYS = ['12-14', '12-15', '12-16', '12-17', '12-18', '12-19', '12-20', '12-21', '12-22', '12-23', '12-24']

/**
 * `num` may be a number or a string, and the two orders in AREA use one of each, so the credit
 * format is checked for both.
 */
const order = (sn: string, num: number | string, extra: Record<string, unknown> = {}) => ({
  order: { receiver_region_name: '上海市 上海市 浦东新区', product: [{ product_name: '五常大米' }], order_sn: sn, order_money: '29.90' },
  created_at: 1766541600,
  num,
  ...extra,
})

const AREA = {
  region_name: '上海市 上海市',
  detail: { integral_today: '1.20', integral_yesterday: '0.30', integral_all: '12.00' },
  member_chart: { categories: DAYS, series: [{ name: '新增会员', data: [0, 1, 0, 2, 0, 0, 3, 0, 1, 0, 2] }] },
  order_chart: { categories: DAYS, series: [{ name: '订单金额（元）', data: [0, 29.9, 0, 0, 59.8, 0, 0, 0, 19.9, 0, 29.9] }] },
  order_list: [order('W1', 3.5), order('W2', '0.3')],
}

async function openArea(replies: Record<string, unknown> = {}) {
  // The caller's replies are spread last, so a test can replace `team_area` and keep the default
  // member.
  return openPage<AreaPage>(ROUTE, { replies: { member_info: MEMBER, team_area: AREA, ...replies } })
}

describe('the regional agent page', () => {
  it('shows the local income, the two charts on their canvases and the newest orders', async () => {
    const { page } = await openArea()
    expect(page.figures()).toEqual([
      { label: '今日本地收益', value: '1.20' },
      { label: '昨日本地收益', value: '0.30' },
      { label: '累积本地收益', value: '12.00' },
    ])
    expect(page.avatar()).toBe(DEFAULT_AVATAR)
    expect(page.levelName()).toBe('VIP会员')
    const members = page.memberChart()!
    const orders = page.orderChart()!
    // The two charts need different canvas ids, as both are on the same page.
    expect([members.canvasId, orders.canvasId]).toEqual(['canvasLineA', 'canvasLineB'])
    expect(members).toMatchObject({ categories: DAYS, series: AREA.member_chart.series, width: page.state.cWidth, height: page.state.cHeight })
    expect(orders.series).toEqual(AREA.order_chart.series)
    // 3.5 and "0.3" both come out with a plus sign and two decimals.
    expect(page.orders().map((line) => line.credit)).toEqual(['+3.50', '+0.30'])
  })

  it('shows no figures and no charts before the reply', async () => {
    // With the request refused, `detail` and both charts keep their initial null, the same state
    // as before a reply arrives.
    const { page } = await openArea({ team_area: refused(500, '服务繁忙') })
    expect(page.figures()).toEqual([])
    expect([page.memberChart(), page.orderChart()]).toEqual([null, null])
  })

  it('keeps the server’s word where the charts would be for a member who is no agent', async () => {
    const { page, toasts } = await openArea({ team_area: refused(403, '您还不是区域代理，暂无本地数据') })
    // load() keeps the refusal's message in `notice`, and the same words also appear as a toast.
    expect(page.state.notice).toBe('您还不是区域代理，暂无本地数据')
    expect(toasts()).toContain('您还不是区域代理，暂无本地数据')
    expect(page.memberChart()).toBeNull()
  })

  it('opens the local orders from 查看更多', async () => {
    // The orders page opened by seeMore() gets an empty list as its reply.
    const { page, fake, flush } = await openArea({ team_area_orders: [] })
    page.seeMore()
    await flush()
    expect(fake.routes().at(-1)).toBe('pages/member/team/area_orders')
  })

  // The insets take 48 px and the height is three fifths of the width. 390 gives 342 and 205.2,
  // rounded to 205; 320 gives 272 and 163. At 1024 the height of 586 is cut to 240. At 100 only 52
  // px would remain, so the width is raised to 200 and its height of 120 to 160.
  it.each([
    [390, { cWidth: 342, cHeight: 205 }],
    [320, { cWidth: 272, cHeight: 163 }],
    [1024, { cWidth: 976, cHeight: 240 }],
    [100, { cWidth: 200, cHeight: 160 }],
  ])('sizes the charts for a window %i px wide', (width, size) => {
    expect(chartSize(width)).toEqual(size)
  })
})
