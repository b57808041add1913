/*
 * Runs the two points-movement pages, member points and pending points, through one shared set of
 * expectations, because both expose the same `flow` and differ in address, list operation and
 * figure. `openFlow` opens a page on a fake app whose list endpoint answers according to the
 * `type` and `page` in the query, so a test can compare what is shown with what was asked. The
 * last block checks where the pages' own buttons lead. After an action the tests await `flush`
 * before reading its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { PointsFlowPage } from './model'
import type { PendingFlowPage } from '@/pages/member/wait_integral/wait_integral/model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The two balances differ on purpose: a page that read the other account field would show 800.00
 * for 5000.00, or the reverse, and fail.
 */
const MEMBER = memberWire({ id: 10003, nickname: '演示会员', account: { user_integral: '5000.00', wait_integral: '800.00' } })
const row = (remark: string, num: string) => ({ remark, created_at: 1768442400, num })
const IN = [row('积分充值（￥10.00）', '+1000.00'), row('待收益积分释放', '+150.00')]
const OUT = [row('拼团支付（积分）', '-1150.00')]

const PAGES = [
  { name: 'points', address: '/pages/member/interval/index', operation: 'integral_log', figure: '5000.00' },
  { name: 'pending points', address: '/pages/member/wait_integral/wait_integral', operation: 'wait_integral_log', figure: '800.00' },
] as const

function openFlow(address: string, operation: 'integral_log' | 'wait_integral_log', options: OpenPageOptions = {}) {
  return openPage<PointsFlowPage | PendingFlowPage>(address, {
    ...options,
    replies: { member_info: MEMBER, ...options.replies },
    arrange(fake) {
      // Each side answers its own rows; a page past the first is empty.
      fake.http.on(API_TABLE[operation].uri, (_request, url) => {
        // Any page but the first is empty, whatever the type: type 1 with page 1 gives `OUT`, type
        // 1 with page 2 gives no rows.
        const rows = url.searchParams.get('page') !== '1' ? [] : url.searchParams.get('type') === '1' ? OUT : IN
        return { status: 200, data: { code: 200, message: 'ok', data: rows } }
      })
      // Runs after the default handler is registered, so a test can put its own answer on the same
      // address; the empty-list test depends on this order.
      options.arrange?.(fake)
    },
  })
}

describe.each(PAGES)('the $name movements', ({ address, operation, figure }) => {
  const asked = (opened: Awaited<ReturnType<typeof openFlow>>) =>
    opened.fake.http.sent(operation).map(({ url }) => `${url.searchParams.get('type')}:${url.searchParams.get('page')}`)

  it('shows the member’s figure and the income rows; the spending tab asks afresh; the end stops paging', async () => {
    const opened = await openFlow(address, operation)
    const { flow } = opened.page
    expect(flow.figure()).toBe(figure)
    expect(flow.state.list.list.map((item) => item.num)).toEqual(['+1000.00', '+150.00'])
    flow.tabSelect(1)
    await opened.flush()
    expect(flow.state.TabCur).toBe(1)
    expect(flow.state.list.list.map((item) => item.num)).toEqual(['-1150.00'])
    flow.getMore()
    await opened.flush()
    // Page 2 came back empty, which ends the list, so this second call must send nothing: `1:2`
    // appears once below.
    flow.getMore()
    await opened.flush()
    expect(asked(opened)).toEqual(['0:1', '1:1', '1:2'])
    // The same tab again asks nothing.
    flow.tabSelect(1)
    await opened.flush()
    expect(asked(opened)).toHaveLength(3)
  })

  it('shows "-" and "暂无数据" in 100 px while nothing is known', async () => {
    const opened = await openFlow(address, operation, {
      replies: { member_info: refused(500, '服务器繁忙') },
      arrange: (fake) => fake.http.on(API_TABLE[operation].uri, () => ({ status: 200, data: { code: 200, message: 'ok', data: [] } })),
    })
    expect(opened.page.flow.figure()).toBe('-')
    expect(opened.page.flow.state.list.list).toEqual([])
    expect(opened.page.flow.listHeight()).toBe(100)
  })
})

describe('the buttons', () => {
  it('points: "充值" opens the top-up and "转移" the points transfer', async () => {
    const opened = await openFlow('/pages/member/interval/index', 'integral_log')
    // `openFlow` is typed as either page; the cast picks the one with `topUp` and `transfer`, and
    // nothing checks it at run time.
    const page = opened.page as PointsFlowPage
    page.topUp()
    await opened.flush()
    expect(opened.fake.routes().at(-1)).toBe('pages/member/interval/recharge')
    opened.fake.core.host.navigateBack()
    await opened.flush()
    page.transfer()
    await opened.flush()
    expect(opened.fake.routes().at(-1)).toBe('pages/income/balance_integral')
  })

  it('pending points: "兑换积分" opens the exchange counter', async () => {
    const opened = await openFlow('/pages/member/wait_integral/wait_integral', 'wait_integral_log')
    ;(opened.page as PendingFlowPage).exchange()
    await opened.flush()
    expect(opened.fake.routes().at(-1)).toBe('pages/member/wait_integral/exchange')
  })
})
