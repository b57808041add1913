/*
 * Drives the sales award page through its opening, its bottom events and a repeated show, with
 * canned `get_reward_data` replies. openAwards() opens the page with two rows and a sum, and
 * pagesAsked() tells from the recorded requests which pages were asked. Tests change the reply
 * after opening to decide what page 2 gives. They check that the sum, the rows, the page number
 * and the loading flag agree after success, failure and an empty page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, unreadable, type OpenPageOptions } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { ChiefCouponPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * All rows share one timestamp; remark and amount tell them apart.
 */
const row = (remark: string, num: string) => ({ remark, created_at: 1768442400, num })
const TWO = [row('直推会员李雷拼团销售奖', '+20.00'), row('直推会员韩梅梅拼团销售奖', '+16.00')]
const PAGE = '/pages/member/wait_integral/chief_coupon'

function openAwards(options: OpenPageOptions = {}) {
  // `replies` is merged a second time because the spread of `options` alone would replace the
  // default reply as a whole. A test's own entry still wins.
  return openPage<ChiefCouponPage>(PAGE, { ...options, replies: { get_reward_data: { sum: 36, lists: TWO }, ...options.replies } })
}

type Opened = Awaited<ReturnType<typeof openAwards>>
/**
 * Page numbers come from the query string, so they are compared as text, in the order sent.
 */
const pagesAsked = (opened: Opened) => opened.fake.http.sent('get_reward_data').map(({ url }) => url.searchParams.get('page'))

describe('the sales award list', () => {
  it('shows today’s sum and the rows; an empty page 2 ends the list and still updates the sum', async () => {
    const opened = await openAwards()
    // The reply carries the number 36, while the page works with text: sumText() trims the value
    // before showing it.
    expect(opened.page.sumText()).toBe('36')
    expect(opened.page.state.list.map((item) => item.num)).toEqual(['+20.00', '+16.00'])
    // Only the shape is checked, so the result does not depend on the time zone of the machine.
    expect(opened.page.time(opened.page.state.list[0]!)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    opened.fake.http.reply('get_reward_data', { sum: '40.00', lists: [] })
    opened.page.onReachBottom()
    await opened.flush()
    // The number goes up after an empty page too, from 2 to 3; it is hasMore that stops further
    // requests.
    expect(opened.page.state).toMatchObject({ hasMore: false, page: 3, sum: '40.00', loading: false })
    opened.page.onReachBottom()
    await opened.flush()
    expect(pagesAsked(opened)).toEqual(['1', '2'])
  })

  // The two cases reach "0" by different tests in sumText(): the first is empty after trimming,
  // the second is equal to 0 as a number.
  it.each([
    { case: 'empty', sum: '', shown: '0' },
    { case: '0.00', sum: '0.00', shown: '0' },
  ])('shows "0" for a sum that is $case', async ({ sum, shown }) => {
    const { page } = await openAwards({ replies: { get_reward_data: { sum, lists: [] } } })
    expect(page.sumText()).toBe(shown)
  })

  it('a page without its sum is unreadable: the sum shows "0" and no row is taken', async () => {
    const { page } = await openAwards({ replies: { get_reward_data: unreadable({ lists: [{ remark: '直推会员拼团销售奖', created_at: '1799037715', num: '+16.00' }] }) } })
    expect(page.sumText()).toBe('0')
    // The reply does hold a row, but it is rejected as a whole, so the list and the sum keep their
    // initial values.
    expect(page.state.list).toEqual([])
  })

  it('reaching the bottom twice while a page loads sends one request', async () => {
    let answer: () => void = () => undefined
    const opened = await openAwards()
    // Installed after the page has opened, so page 1 was answered at once and only page 2 waits
    // for answer().
    opened.fake.http.on(API_TABLE.get_reward_data.uri, () =>
      new Promise<void>((resolve) => (answer = resolve)).then(() => ({ status: 200, data: { code: 200, message: 'ok', data: { sum: 36, lists: TWO } } })),
    )
    opened.page.onReachBottom()
    opened.page.onReachBottom()
    await opened.flush()
    answer()
    await opened.flush()
    expect(pagesAsked(opened)).toEqual(['1', '2'])
    // Two rows from page 1 and two from page 2; a second request would have made it six.
    expect(opened.page.state.list).toHaveLength(4)
  })

  it('a failed load clears loading so the next reach of the bottom asks again; a show starts afresh', async () => {
    const opened = await openAwards()
    opened.fake.http.refuse('get_reward_data', 500, '服务器繁忙')
    opened.page.onReachBottom()
    await opened.flush()
    expect(opened.page.state.loading).toBe(false)
    opened.fake.http.reply('get_reward_data', { sum: 36, lists: TWO })
    opened.page.onReachBottom()
    await opened.flush()
    // The failed page 2 is asked again, since the page number goes up only after a reply that
    // could be read.
    expect(pagesAsked(opened)).toEqual(['1', '2', '2'])
    opened.page.onShow()
    await opened.flush()
    expect(pagesAsked(opened).at(-1)).toBe('1')
    // onShow() empties the list before it loads, so the two rows replace the earlier ones and are
    // not added to them.
    expect(opened.page.state.list).toHaveLength(2)
  })

  it('sizes the list below the top box less 10 and 24 px', async () => {
    // The box is set before the page opens, so it can be measured from the start. The list gets
    // 844 - 200 - 34 = 610.
    const opened = await openAwards({ arrange: (fake) => void fake.measures.set('.chief-coupon__top', { top: 60, bottom: 200, left: 0, right: 390, width: 390, height: 140 }) })
    expect(opened.page.state.scrollHeight).toBe(844 - 200 - 34)
  })

  it('a signed-out member is sent to sign-in and nothing is asked', async () => {
    // As the launch page: opened over sign-in later, it would go back to sign-in at once.
    const opened = await openAwards({ signedIn: false, launchUrl: PAGE, replies: { get_reward_data: refused(401, '请登录') } })
    // Gives any delayed move to sign-in time to happen before the requests and routes are read.
    await vi.advanceTimersByTimeAsync(3000)
    expect(pagesAsked(opened)).toEqual([])
    expect(opened.fake.routes()).toContain('pages/site/login')
  })
})
