/*
 * Drives the statement page against a fake platform whose log replies are built from a table of
 * page sizes, one array per tab type. Each test opens the page through `openStatement`, acts on
 * it, lets pending work finish with `settle`, then checks the page's rows, marks and the requests
 * sent. The clock is faked around each test, so time moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type FakePlatform, type ReplyPlan } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { ProfitThingListPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LOG_PATH = API_TABLE.thing_integral_log.uri
/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish, without
 * moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const MEMBER = memberWire({ id: 10003, nickname: '小满', account: { thing_integral: '120.5', user_money: '1.00' } })
// 2026-01-15 10:00:00 in the test's time zone is not assumed: times are checked by their form.
const entry = (id: number, num: string) => ({ id, remark: '签到奖励' + id, created_at: 1768442400 + id, num })

/** Answers side `type`, page n, with `sizes[type][n - 1]` entries. */
function answerLog(fake: FakePlatform, sizes: () => Record<string, number[]> | 'refuse') {
  fake.http.on(LOG_PATH, (_request, url) => {
    // Read on each request, so a test can change the answers after the page is open.
    const table = sizes()
    if (table === 'refuse') return { status: 500, data: { code: 500, message: '服务繁忙', data: null } }
    const side = url.searchParams.get('type') ?? ''
    const page = Number(url.searchParams.get('page'))
    // A side or page absent from the table gives zero rows. With `[10, 2]`, page 1 has 10 rows,
    // page 2 has 2 and page 3 has none.
    const count = table[side]?.[page - 1] ?? 0
    // Ids start at 100 on page 1 and 200 on page 2, so rows of different pages stay distinct; the
    // sign of `num` tells which side answered.
    const rows = Array.from({ length: count }, (_, index) => entry(page * 100 + index, side === '0' ? '+1.00' : '-1.00'))
    return { status: 200, data: { code: 200, message: 'ok', data: rows } }
  })
}

async function openStatement(options: { sizes?: () => Record<string, number[]> | 'refuse'; member?: ReplyPlan<'member_info'>; signedIn?: boolean; launchUrl?: string } = {}) {
  const sizes = options.sizes ?? (() => ({ '0': [10, 2], '1': [1] }))
  const opened = await openPage<ProfitThingListPage>('/pages/shop/profit_thing_list', {
    signedIn: options.signedIn,
    launchUrl: options.launchUrl,
    replies: { member_info: options.member ?? MEMBER },
    // The handler goes in while opening, because `onLoad` already asks for page 1.
    arrange: (fake) => answerLog(fake, sizes),
  })
  // Query values are strings, hence pairs such as `['0', '1']` for type 0, page 1.
  const sent = () => opened.fake.http.sent('thing_integral_log').map(({ url }) => [url.searchParams.get('type'), url.searchParams.get('page')])
  return { ...opened, sent }
}

describe('the Kelsa points statement', () => {
  it('shows the member’s points total and the first page of income, each entry with its time', async () => {
    const { page, sent } = await openStatement()
    expect(page.points()).toBe('120.50')
    expect(sent()).toEqual([['0', '1']])
    expect(page.rows()[0]).toEqual({ remark: '签到奖励100', time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), num: '+1.00' })
    // With rows the height is the window's less 300, so this needs a fake window taller than 400.
    expect(page.scrollHeight()).toBeGreaterThan(100)
  })

  it('shows "-" for the total until the member record is loaded, and keeps it when the record is refused', async () => {
    let answer: () => void = () => {}
    const { fake, page } = await openStatement({ member: { refused: { code: 500, message: '服务繁忙' } } })
    expect(page.points()).toBe('-')
    // The reply is held until `answer` is called. `answer` is assigned only when the request
    // arrives, so the pull-down and `settle` must come first.
    fake.http.on(API_TABLE.member_info.uri, () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: { code: 200, message: 'ok', data: MEMBER } }))))
    page.onPullDownRefresh()
    await settle()
    expect(page.points()).toBe('-')
    answer()
    await settle()
    expect(page.points()).toBe('120.50')
  })

  it('pages the tab in force until a page shorter than ten', async () => {
    const { page, sent } = await openStatement()
    // Three calls send one request: page 2 brings 2 rows, fewer than ten, which ends the list at
    // 10 + 2 = 12.
    for (let i = 0; i < 3; i++) {
      page.getMore()
      await settle()
    }
    expect(sent()).toEqual([
      ['0', '1'],
      ['0', '2'],
    ])
    expect(page.rows()).toHaveLength(12)
    expect(page.loadMark()).toBe('over')
  })

  it('the spending tab starts afresh from its first page; the tab in force does nothing', async () => {
    const { page, sent } = await openStatement()
    page.tabSelect('0')
    await settle()
    expect(sent()).toHaveLength(1)
    page.tabSelect('1')
    await settle()
    expect(page.state.TabCur).toBe(1)
    expect(sent().at(-1)).toEqual(['1', '1'])
    expect(page.rows().map((row) => row.num)).toEqual(['-1.00'])
    // 7 is no index of the tabs, so the call returns before touching the state.
    page.tabSelect('7')
    expect(page.state.TabCur).toBe(1)
  })

  it('an empty side shows "暂无数据" in a scroll area of 100 pixels', async () => {
    const { page } = await openStatement({ sizes: () => ({ '0': [0] }) })
    expect(page.loadMark()).toBe('none')
    expect(page.scrollHeight()).toBe(100)
  })

  it('a refused page ends the loading mark and loads nothing more until a pull-down', async () => {
    let sizes: Record<string, number[]> | 'refuse' = 'refuse'
    const { fake, page, sent } = await openStatement({ sizes: () => sizes })
    // The refusal has ended the list, so this sends nothing and the count stays at one.
    page.getMore()
    await settle()
    expect(sent()).toHaveLength(1)
    expect(page.loadMark()).toBe('none')
    sizes = { '0': [3] }
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(page.rows()).toHaveLength(3)
    // The loader's `stopRefresh` ends the pull-down indicator.
    expect(fake.core.stack.top()?.refreshing).toBe(false)
  })

  it('"兑换积分" opens the points zone', async () => {
    const { app, fake, page } = await openStatement({ sizes: () => ({}) })
    fake.http.reply('product_integral', { cate: [], cate_id: 0, product: [] })
    page.redeem()
    await fake.settled()
    expect(app.host.getPages().at(-1)?.route).toBe('pages/shop/thing_list')
  })

  it('signed out, the page asks for no statement and no member record', async () => {
    // As the launch page: opened over sign-in later, it would go back to sign-in at once.
    const { fake, sent } = await openStatement({ signedIn: false, launchUrl: '/pages/shop/profit_thing_list' })
    // Fake time passes first, so a delayed request would show up in the checks below.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent()).toEqual([])
    expect(fake.http.sent('member_info')).toEqual([])
    expect(fake.host.getPages().map((entry) => entry.route)).toContain('pages/site/login')
  })
})
