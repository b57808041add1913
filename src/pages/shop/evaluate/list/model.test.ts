/*
 * Opens the review list page on a fake platform and checks its state, the requests it sent and the
 * page stack. Most tests go through openList, which installs canned answers by tab type and page
 * number before the page opens, then hands back readers for the sent queries and the tab totals.
 * Time is faked, so replies and timers move on only when a test settles, flushes or advances the
 * clock. Tests that must hold back a reply or set a header measurement call openPage themselves
 * with their own arrangement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type FakePlatform } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { ReviewListPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const REVIEWS = API_TABLE.evaluate_goods_detail.uri
const LIST = 'pages/shop/evaluate/list'
/**
 * Advancing by 0 ms lets pending promise callbacks and due timers run without moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The goods figures differ from the placeholders 200, 100, 40 and 10, so an assertion can tell a
 * reply's counts from the initial ones.
 */
const COUNTS = { goods0: 31, goods1: 22, goods2: 6, goods3: 3, sum: 4.6 }

/**
 * Builds one review as the server sends it, with no follow-up and no merchant reply. `extra` is
 * spread last, so a test can override a field, even with undefined.
 */
function review(content: string, extra: Record<string, unknown> = {}) {
  return {
    member_head_portrait: 'https://shop.test/a.png',
    member_nickname: '王芳',
    score_pic: ['https://shop.test/on.png', 'https://shop.test/off.png'],
    created_at: 1767607200,
    content,
    covers: ['https://shop.test/r1.jpg'],
    again_addtime: 0,
    again_content: '',
    explain_first: '',
    count: COUNTS,
    ...extra,
  }
}

/**
 * One page's outcome: the reviews it returns, or 'refuse' for a 500 reply.
 */
type Answer = unknown[] | 'refuse'

/** Answers by tab `type` and page; an absent page is empty. */
function answerReviews(fake: FakePlatform, answers: () => Record<string, Answer[]>) {
  // `answers` is called on each request, not once at setup, so a test can swap its answers between
  // two loads.
  fake.http.on(REVIEWS, (_request, url) => {
    const pages = answers()[url.searchParams.get('type') ?? ''] ?? []
    // Pages count from 1 and the array from 0: page=2 reads element 1. A page past the end gives
    // an empty list, which is how a tab reaches its end.
    const answer = pages[Number(url.searchParams.get('page')) - 1] ?? []
    if (answer === 'refuse') return { status: 500, data: { code: 500, message: '服务繁忙', data: null } }
    return { status: 200, data: { code: 200, message: 'ok', data: answer } }
  })
}

/**
 * The arrangement must be in place before the page opens, because its first show already sends a
 * request.
 */
async function openList(answers: () => Record<string, Answer[]>, address = `/${LIST}?goods_id=12`, options: { signedIn?: boolean; launchUrl?: string } = {}) {
  const opened = await openPage<ReviewListPage>(address, { ...options, arrange: (fake) => answerReviews(fake, answers) })
  // The access token is dropped from each query, so tests can compare the remaining parameters
  // exactly.
  const sent = () =>
    opened.fake.http.sent('evaluate_goods_detail').map(({ url }) => Object.fromEntries([...url.searchParams].filter(([key]) => key !== 'access-token')))
  const totals = () => opened.page.state.listObj.map((tab) => tab.total)
  return { ...opened, sent, totals }
}

describe('the review list', () => {
  it('shows the initial counts until a reply, then takes all four and the rating from its first review', async () => {
    let release: () => void = () => {}
    // The reply waits on this promise, which leaves time to look at the page before any figures
    // have arrived.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { page, fake, sent, totals } = await openPage<ReviewListPage>(`/${LIST}?goods_id=12`, {
      arrange: (fake) =>
        fake.http.on(REVIEWS, async () => {
          await gate
          // The second review carries different counts on purpose: if the page read any review but
          // the first, the totals would not be 31, 22, 6 and 3.
          return { status: 200, data: { code: 200, message: 'ok', data: [review('好'), review('也好', { count: { goods0: 1, goods1: 1, goods2: 1, goods3: 1, sum: 1 } })] } }
        }),
    }).then((opened) => ({ ...opened, sent: () => opened.fake.http.sent('evaluate_goods_detail'), totals: () => opened.page.state.listObj.map((tab) => tab.total) }))
    expect(totals()).toEqual([200, 100, 40, 10])
    expect(page.state.listObj.map((tab) => page.tabLabel(tab))).toEqual(['全部(200)', '好评(100)', '中评(40)', '差评(10)'])
    expect(page.state).toMatchObject({ comment_sum: 0, isloadDone: false })
    release()
    await fake.settled()
    await settle()
    expect(sent()).toHaveLength(1)
    expect(totals()).toEqual([31, 22, 6, 3])
    expect(page.state).toMatchObject({ comment_sum: 4.6, isloadDone: true })
    expect(page.reviews().map((card) => card.content)).toEqual(['好', '也好'])
  })

  it.each([
    {
      name: 'a tab with no reviews takes the goods figures from all reviews',
      address: '&status=3',
      answers: { '4': [[]], '1': [[review('好')]] } as Record<string, Answer[]>,
      totals: [31, 22, 6, 3],
      sum: 4.6,
    },
    { name: 'a goods with no reviews at all shows 0 everywhere', address: '', answers: {} as Record<string, Answer[]>, totals: [0, 0, 0, 0], sum: 0 },
    { name: 'an empty tab of a goods with no reviews shows 0 everywhere', address: '&status=1', answers: { '2': [[]], '1': [[]] } as Record<string, Answer[]>, totals: [0, 0, 0, 0], sum: 0 },
  ])('$name', async ({ address, answers, totals: expected, sum }) => {
    const { page, totals } = await openList(() => answers, `/${LIST}?goods_id=12${address}`)
    // An empty tab other than the first sends a second request for the figures, and that one
    // finishes only after the tab's own reply.
    await settle()
    expect(totals()).toEqual(expected)
    expect(page.state.comment_sum).toBe(sum)
    // The first case borrows its figures from the review under type 1, yet that review must not
    // show up in the empty tab.
    expect(page.reviews()).toEqual([])
  })

  it('names the tab shown in its address, the goods kept', async () => {
    const { page, fake } = await openList(() => ({}), `/${LIST}?goods_id=12&status=9`)
    // Status 9 is past the four tabs, so the first tab opens and the address is corrected to 0.
    expect(fake.host.getPages().at(-1)?.query).toEqual({ goods_id: '12', status: '0' })
    page.tabSelect(2)
    await settle()
    expect(fake.host.getPages().at(-1)?.query).toEqual({ goods_id: '12', status: '2' })
  })

  it.each([
    ['no status', '', 0, '1'],
    ['status 3', '&status=3', 3, '4'],
    ['status 2 written with a fraction', '&status=2.7', 2, '3'],
    ['a status past the tabs', '&status=9', 0, '1'],
    ['a status that is no number', '&status=bad', 0, '1'],
  ])('opened with %s (%j), shows tab %i and sends type %s', async (_name, status, tab, type) => {
    // Only the expected type has a review, so a request for another tab would leave the list
    // empty. The type is the tab index plus 1: status 3 sends type 4.
    const { page, sent } = await openList(() => ({ [type]: [[review('x')]] }), `/${LIST}?goods_id=12${status}`)
    expect(page.state.TabCur).toBe(tab)
    expect(sent()).toEqual([{ page: '1', type, product_id: '12' }])
    expect(page.reviews()).toHaveLength(1)
  })

  it.each([
    ['no goods id', ''],
    ['goods id 0', '?goods_id=0'],
    ['a goods id that is no number', '?goods_id=abc'],
  ])('with %s asks for no reviews and shows an empty list', async (_name, query) => {
    const { page, sent } = await openList(() => ({}), `/${LIST}${query}`)
    expect(sent()).toEqual([])
    expect(page.reviews()).toEqual([])
    // With no goods id, loadTab ends the tab itself, so the mark reads 'over' although no reply
    // came.
    expect(page.loadMark()).toBe('over')
  })

  it('draws covers, the follow-up line and the merchant reply only when there are any', async () => {
    const { page } = await openList(() => ({
      '1': [
        [
          review('有图有追评', { again_addtime: 3, again_content: '用了一周还不错', explain_first: '感谢支持' }),
          review('空图', { covers: [] }),
          review('无图字段', { covers: undefined, member_head_portrait: '' }),
        ],
      ],
    }))
    const [full, empty, absent] = page.reviews()
    expect(full).toMatchObject({ covers: ['https://shop.test/r1.jpg'], followUpLine: '用户3天后追评', followUp: '用了一周还不错', reply: '感谢支持', stars: ['https://shop.test/on.png', 'https://shop.test/off.png'] })
    // The timestamp is 10:00 UTC on 5 January 2026; the pattern leaves day and hour open so that
    // the test passes in different time zones with whole-hour offsets.
    expect(full.time).toMatch(/^2026-01-0\d \d\d:00:00$/)
    expect(empty).toMatchObject({ covers: [], followUpLine: '', followUp: '', reply: '' })
    // The page model hands covers on unchanged, so the missing field must already have become an
    // empty list when the reply was read.
    expect(absent).toMatchObject({ covers: [], avatar: '/static/avatar.png' })
  })

  it('pages each tab on its own; another tab starts at page 1 and the current tab is not asked again', async () => {
    const { page, sent } = await openList(() => ({
      '1': [[review('a1')], [review('a2')]],
      '4': [[review('bad1', { count: { ...COUNTS, goods3: 4 } })]],
    }))
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    // Pages 1 and 2 bring one review each and page 3 is empty, which ends the tab with its counter
    // already at 4.
    expect(page.state.listObj[0]).toMatchObject({ hasMore: false, page: 4 })
    // Selecting the tab already shown does nothing unless its last page failed, so the request
    // list below has no extra entry for type 1.
    page.tabSelect(0)
    page.tabSelect(3)
    await settle()
    expect(page.state.TabCur).toBe(3)
    expect(page.reviews().map((card) => card.content)).toEqual(['bad1'])
    // The reply of the bad tab counts 4 where the first tab's said 3: each later reply replaces
    // the figures.
    expect(page.state.listObj[3].total).toBe(4)
    expect(sent().map((query) => [query.type, query.page])).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['1', '3'],
      ['4', '1'],
    ])
    // Back to the first tab: it is reset and asked from page 1 again.
    page.tabSelect(0)
    await settle()
    expect(sent().at(-1)).toMatchObject({ type: '1', page: '1' })
    expect(page.reviews().map((card) => card.content)).toEqual(['a1'])
  })

  it('a failure is only logged: nothing is shown, the tab loads nothing more until a pull-down resets it', async () => {
    let answers: Record<string, Answer[]> = { '1': [[review('a1')], 'refuse'] }
    const { page, fake, sent, toasts, log } = await openList(() => answers)
    page.onReachBottom()
    await settle()
    expect(page.state.listObj[0].loading).toBe(false)
    expect(toasts()).toEqual([])
    expect(log.some((line) => line.includes('/shop/evaluate/detail failed'))).toBe(true)
    // The failed tab ignores reaching the bottom, so the count stays at two requests: page 1 and
    // the refused page 2.
    page.onReachBottom()
    await settle()
    expect(sent()).toHaveLength(2)
    answers = { '1': [[review('fresh')]] }
    fake.core.stack.startPullDownRefresh()
    await settle()
    // The pull-down resets the tab before loading, hence page 1 again and not a retry of page 2.
    expect(sent().map((query) => query.page)).toEqual(['1', '2', '1'])
    expect(page.reviews().map((card) => card.content)).toEqual(['fresh'])
    expect(fake.core.stack.top()?.refreshing).toBe(false)
  })

  it('a pull-down before the first reply only ends the animation and the loading indicator', async () => {
    const { page, fake, sent } = await openList(() => ({ '1': ['refuse'] }))
    // A refused first page never reaches the `replied` step, so isloadDone is still false and the
    // pull-down takes its early exit without a request.
    expect(page.state.isloadDone).toBe(false)
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(sent()).toHaveLength(1)
    expect(fake.core.stack.top()?.refreshing).toBe(false)
  })

  it('signed out at start, sign-in lies over it and nothing is asked', async () => {
    const address = `/${LIST}?goods_id=12`
    const { fake, sent } = await openList(() => ({ '1': [[review('x')]] }), address, { signedIn: false, launchUrl: address })
    expect(sent()).toEqual([])
    expect(fake.host.getPages().map((entry) => entry.route)).toEqual([LIST, 'pages/site/login'])
  })

  it('shown again after the session ended, it says so, gives way to sign-in and asks for nothing', async () => {
    const { app, fake, sent, toasts, flush } = await openList(() => ({ '1': [[review('x')]] }))
    // Leaving for another page and coming back is what triggers onShow a second time, now with the
    // session gone.
    app.goPage('/pages/site/about')
    await flush()
    app.appState.logout()
    app.navigateBack()
    await flush()
    // The move to sign-in is given three seconds of fake time, so a delayed redirect has run
    // before the page stack is checked.
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    // The one request dates from the first opening, while still signed in.
    expect(sent()).toHaveLength(1)
    expect(toasts()).toContain('请登录后再操作')
    expect(fake.host.getPages().at(-1)?.route).toBe('pages/site/login')
    expect(fake.host.getPages().some((entry) => entry.route === LIST)).toBe(false)
  })

  it('sizes the list once, to the screen height below the header', async () => {
    const { page, fake } = await openPage<ReviewListPage>(`/${LIST}?goods_id=12`, {
      arrange(fake) {
        answerReviews(fake, () => ({ '1': [[review('a')], [review('b')]] }))
        fake.measures.set('.review-list__head', { top: 64, bottom: 160, left: 0, right: 390, width: 390, height: 96 })
      },
    })
    expect(page.state.scrollHeight).toBe(844 - 160)
    // A second measurement would now give 844 - 300 = 544. Loading page 2 runs the reply step
    // again, so an unchanged 684 shows that the header was measured once.
    fake.measures.set('.review-list__head', { top: 64, bottom: 300, left: 0, right: 390, width: 390, height: 236 })
    page.onReachBottom()
    await settle()
    expect(page.reviews()).toHaveLength(2)
    expect(page.state.scrollHeight).toBe(844 - 160)
  })
})
