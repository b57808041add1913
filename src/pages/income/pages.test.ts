// The income and coupon pages around the transfers: what they show, what they ask and where they lead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import type { PageModel } from '@/platform/types'
import type { IntegralRechargePage } from '@/pages/income/integral_recharge/model'
import type { DataHomePage } from '@/pages/income/data_home/model'
import type { IncomeIndexPage } from '@/pages/income/index/model'
import type { IncomeListPage } from '@/components/income/income-list'
import type { CouponPage } from '@/pages/member/group_buy/coupon1/model'
import type { ProfitSharePage } from '@/pages/member/group_buy/income/model'
import type { CouponSharePage } from '@/pages/member/group_buy/coupon2/model'
import type { FlowList } from '@/components/income/flow-list'
import { memberWire } from '@/common/http/replies/fixtures/member'
import { pointsSummaryWire } from '@/common/http/replies/fixtures/income'
import { dataHomeWire } from '@/common/http/replies/fixtures/account'

// The clock is faked for each test and given back afterwards, so no test leaves it faked for the
// next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Amounts are decimal strings, as the pages receive them. The '0.00' is there to show that a zero
 * is displayed as '0', while '200.00' keeps its decimals.
 */
const ACCOUNT = { user_money: '1000.00', user_integral: '5000.00', accumulate_money: '356.80', frozen_money: '200.00', frozen_money2: '0.00', wholesale_money: '45.60' }
/**
 * Level 1 is the highest level that does not yet see the team link; the test of that link
 * overrides it.
 */
const MEMBER = memberWire({ id: 10003, nickname: '演示会员', username: '13800138000', level: { level: 1, name: '普通会员' }, account: ACCOUNT })
/**
 * The exchange tests rest on two of these: 220 coupons as the upper limit, and a rate of 100
 * points for one coupon.
 */
const SUMMARY = pointsSummaryWire({ user_integral: '5000.00', money_coupon: '220.00', wholesale_coupon: '12.00', wait_integral: '800.00', channel_con: { money_roll_to_intergal: 100, coupon_wait_set: 50, chief_wait_set: 30 } })
/**
 * Ids and titles count up from `from`, so rows(2) gives 1 and 2. created_at is in seconds and the
 * same for all rows.
 */
const rows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, remark: `第${from + index}笔`, created_at: 1768442400, num: '+1.00' }))

/**
 * The caller's replies are spread last, so a test can replace one default and keep the others.
 * Spreading options alone would drop the defaults as soon as a test passed replies.
 */
const open = <M extends PageModel>(address: string, options: OpenPageOptions = {}) =>
  openPage<M>(address, { ...options, replies: { member_info: MEMBER, integral_info: SUMMARY, account_flow_list: rows(2), ...options.replies } })

/**
 * The access token is dropped so that the whole query can be compared exactly. Values read from an
 * address are strings, hence page '1' and not 1.
 */
const params = (opened: Awaited<ReturnType<typeof open>>, name: 'account_flow_list' | 'income_flow_list' | 'profit_share_list') =>
  opened.fake.http.sent(name).map(({ url }) => Object.fromEntries([...url.searchParams].filter(([key]) => key !== 'access-token')))
/**
 * The last page of the stack is the one on top. Its route carries no query.
 */
const opensOnTop = (opened: Awaited<ReturnType<typeof open>>) => opened.fake.host.getPages().at(-1)?.route

describe('movement lists', () => {
  it.each([
    ['/pages/income/coupon_moneylist', { purse: 'money_coupon', page: '1' }],
    ['/pages/member/group_buy/coupon1', { purse: 'wholesale_coupon', page: '1' }],
    ['/pages/income/integral_recharge', { purse: 'money_coupon', kind: 'coupon_exchange', page: '1' }],
  ])('%s lists its purse a page at a time, and stops at an empty page', async (address, first) => {
    const opened = await open<PageModel & { flows: FlowList; onReachBottom(): void }>(address)
    // Opening the page must send exactly one list request, with no parameter beyond those in the
    // table.
    expect(params(opened, 'account_flow_list')).toEqual([first])
    // A key joins the row's id and its index, so the second row is '2-1'. The time 1768442400 is
    // 02:00 UTC on 15 January 2026; the pattern leaves the hour open because the local hour
    // depends on the time zone.
    expect(opened.page.flows.rows()).toEqual([
      { key: '1-0', title: '第1笔', time: expect.stringMatching(/^2026-01-15 \d\d:00:00$/), num: '+1.00' },
      { key: '2-1', title: '第2笔', time: expect.any(String), num: '+1.00' },
    ])
    // From here the list answers with no rows. The first reach of the bottom asks for page 2 and
    // ends the list; the second must send nothing, so the pages asked for stay 1 and 2.
    opened.fake.http.reply('account_flow_list', [])
    opened.page.onReachBottom()
    await opened.flush()
    opened.page.onReachBottom()
    await opened.flush()
    expect(params(opened, 'account_flow_list').map((sent) => sent.page)).toEqual(['1', '2'])
    expect(opened.page.flows.mark()).toBe('over')
  })

  it('a refused page stops the list without a spinner left turning', async () => {
    const opened = await open<CouponPage>('/pages/member/group_buy/coupon1', { replies: { account_flow_list: refused(500, '服务器繁忙') } })
    // The refusal already hit the first page, during opening. The list counts as over, and
    // reaching the bottom does not try again, so the single request stays the only one.
    expect(opened.page.flows.mark()).toBe('over')
    opened.page.onReachBottom()
    await opened.flush()
    expect(opened.fake.http.sent('account_flow_list')).toHaveLength(1)
  })

  it.each([
    ['/pages/income/list', 'accumulate_money', '总收益', '356.80'],
    ['/pages/income/list2', 'frozen_money', '本金余额', '200.00'],
    ['/pages/income/list2?t=frozen_money2', 'frozen_money2', '金币', '0'],
    ['/pages/income/list3?t=wholesale_money', 'wholesale_money', '中奖分红奖励', '45.60'],
    // A figure a page does not show is not taken from the address.
    ['/pages/income/list3?t=frozen_money', 'wholesale_money', '中奖分红奖励', '45.60'],
  ])('%s shows %s with its movements', async (address, kind, title, amount) => {
    const opened = await open<IncomeListPage>(address, { replies: { income_flow_list: rows(1) } })
    // The kind sent must be one the page was created with. For list3 the address asks for
    // frozen_money, which is not among its options, so wholesale_money is sent.
    expect(params(opened, 'income_flow_list')).toEqual([{ t: kind, page: '1' }])
    expect([opened.page.title(), opened.page.amount()]).toEqual([title, amount])
  })
})

describe('group-buy coupons and profit shares', () => {
  it.each([
    ['no summary yet', refused(500, '服务器繁忙'), '0'],
    ['0 coupons', { ...SUMMARY, wholesale_coupon: '0.00' }, '0'],
    ['below 0', { ...SUMMARY, wholesale_coupon: '-3.00' }, '0'],
    ['12 coupons', SUMMARY, '12.00'],
  ])('the coupon page shows %s as %s', async (_case, summary, shown) => {
    // Only the summary changes between rows. A failed read, a zero and a negative amount all end
    // as '0'; an amount above 0 keeps its two decimals.
    const opened = await open<CouponPage>('/pages/member/group_buy/coupon1', { replies: { integral_info: summary } })
    expect(opened.page.coupons()).toBe(shown)
  })

  it('"互转" opens the transfer page on top, and coming back shows the coupon page again', async () => {
    const opened = await open<CouponPage>('/pages/member/group_buy/coupon1')
    opened.page.transfer()
    await opened.flush()
    expect(opensOnTop(opened)).toBe('pages/member/group_buy/whole_coupon')
    // Goes back through the app rather than the page, so the coupon page is shown again and not
    // opened anew.
    opened.app.navigateBack()
    await opened.flush()
    expect(opensOnTop(opened)).toBe('pages/member/group_buy/coupon1')
    // Shown again, it reads the coupons again.
    expect(opened.fake.http.sent('integral_info').length).toBeGreaterThanOrEqual(3)
  })

  it('the profit-share pages show "888" whatever the server holds, and the shares with their orders', async () => {
    const shares = [{ id: 1, title: '拼中分红奖励', created_at: 1768442400, order_sn: 'W202601130012', price: '90.00', num: '9.00' }]
    const income = await open<ProfitSharePage>('/pages/member/group_buy/income', { replies: { profit_share_list: shares } })
    expect(income.page.figures().map((item) => item.value)).toEqual(['888', '888', '888'])
    // The wire amount '9.00' gains a plus sign, and the order number and price become extra lines
    // under the row.
    expect(income.page.flows.rows()).toEqual([
      { key: '1-0', title: '拼中分红奖励', time: expect.any(String), num: '+9.00', lines: ['订单编号：W202601130012', '拼中金额：90.00'] },
    ])
    const coupon2 = await open<CouponSharePage>('/pages/member/group_buy/coupon2')
    expect(coupon2.page.figures()).toEqual([
      { label: '今日分润', value: '888' },
      { label: '今日分润', value: '888' },
      { label: '昨日分润', value: '888' },
    ])
    // This page's figures need no reply, so it must send nothing of its own.
    expect(coupon2.sentSinceOpen()).toEqual([])
  })
})

describe('exchanging money coupons for points', () => {
  // Adds a successful exchange to the defaults of open(). A test's own reply still wins, because
  // it is spread after this one.
  const openExchange = (options: OpenPageOptions = {}) =>
    open<IntegralRechargePage>('/pages/income/integral_recharge', { ...options, replies: { coupon_exchange: { status: 200, integral: '300.00' }, ...options.replies } })

  it('the points follow the typed count at the shop rate', async () => {
    const { page } = await openExchange()
    expect(page.coupons()).toBe('220.00')
    // 3 coupons at 100 points: 3 × 100 × 100 is 30000 hundredths, which gives 300.00. With '3a'
    // the digits-only pattern fails, the count is 0 and so are the points.
    page.numberInput('3')
    expect(page.points()).toBe('300.00')
    page.numberInput('3a')
    expect(page.points()).toBe('0.00')
  })

  it.each([
    ['', '请输入需要兑换的有钱券数量'],
    ['0', '请输入需要兑换的有钱券数量'],
    ['1.5', '请输入需要兑换的有钱券数量'],
    ['221', '有钱券不足'],
  ])('refuses a count of "%s" and sends nothing', async (count, message) => {
    const opened = await openExchange()
    // '' and '1.5' fail the digits-only pattern, '0' passes it but is not above 0, and '221' is
    // one more than the 220 coupons held.
    opened.page.numberInput(count)
    await opened.page.submit()
    // Exact equality also proves that a single message is shown, not one per check.
    expect(opened.toasts()).toEqual([message])
    expect(opened.fake.http.sent('coupon_exchange')).toHaveLength(0)
  })

  it('exchanges once, then reloads the figures and the list; a retry of a lost one keeps its request id', async () => {
    // The first attempt fails, so exchange.done() is not reached and the typed count stays. Both
    // are needed for the retry to send the same body.
    const opened = await openExchange({ replies: { coupon_exchange: refused(500, '服务器繁忙') } })
    opened.page.numberInput('3')
    await opened.page.submit()
    opened.fake.http.reply('coupon_exchange', { status: 200, integral: '300.00' })
    // Two calls in a row without waiting, like a double tap. The second must find the exchange
    // busy and return, so this pair adds one request to the failed one.
    void opened.page.submit()
    void opened.page.submit()
    await opened.flush()
    const sent = opened.fake.http.sent('coupon_exchange').map(({ request }) => request.body as { money_coupon: number; request_id: string })
    expect(sent).toHaveLength(2)
    // Equal bodies mean an equal request_id, which is how a retry can be recognised as the same
    // exchange.
    expect(sent[1]).toEqual(sent[0])
    expect(sent[0]!.money_coupon).toBe(3)
    expect(opened.toasts()).toEqual(['服务器繁忙', '兑换成功'])
    expect(opened.page.state.number).toBe('')
    // One read at opening and one after the success. The failed attempt reloads neither the
    // figures nor the list.
    expect(opened.fake.http.sent('integral_info')).toHaveLength(2)
    expect(opened.fake.http.sent('account_flow_list')).toHaveLength(2)
  })
})

describe('the income overview pages', () => {
  it('income details: the balance and four figures, each opening its page', async () => {
    const opened = await open<IncomeIndexPage>('/pages/income/index')
    expect(opened.page.balance()).toBe('1000.00')
    // The third figure is '0' although the account holds '0.00', and its address carries the query
    // that tells the coins from the principal on the shared list2 page.
    expect(opened.page.lines().map((line) => [line.label, line.figure, line.address])).toEqual([
      ['总收益', '356.80', '/pages/income/list'],
      ['本金余额', '200.00', '/pages/income/list2'],
      ['金币', '0', '/pages/income/list2?t=frozen_money2'],
      ['中奖分红奖励', '45.60', '/pages/income/list3?t=wholesale_money'],
    ])
    expect(opened.page.points()).toBe('5000.00')
    // Index 2 is the coins line. The page is opened with its query, but the route compared below
    // has none.
    opened.page.open(opened.page.lines()[2]!.address)
    await opened.flush()
    expect(opensOnTop(opened)).toBe('pages/income/list2')
  })

  it('income details show "-" and empty figures until the member is known', async () => {
    // With the member read refused, state.member stays null, which keeps "no answer" apart from a
    // real zero: '-' and '' instead of '0'.
    const { page } = await open<IncomeIndexPage>('/pages/income/index', { replies: { member_info: refused(500, '服务器繁忙') } })
    expect(page.balance()).toBe('-')
    expect(page.lines().map((line) => line.figure)).toEqual(['', '', '', ''])
  })

  // Zero comes both as a number and as a string, and gold is below 0, so the three forms that must
  // all show as '0' are covered.
  const STATISTICS = dataHomeWire({
    acc: { user_money: '1000.00', user_integral: '5000.00', money_coupon: '220.00', wholesale_coupon: '12.00', gold: '-1' },
    dayprofit: '5.00',
    yesprofit: 0,
    profit: '356.80',
    recharge: '200.00',
    consum: '88.00',
    int_yesprofit: '0',
    int_profit: '30.00',
  })

  // The two levels sit on either side of the page's test for a level above 1.
  it.each([
    [1, false],
    [2, true],
  ])('my income with level %i: "查看团队" shown %s; figures from the statistics, 0 when not above 0', async (level, team) => {
    // Only the level differs from the shared member, so the names checked at the end still come
    // from MEMBER.
    const opened = await open<DataHomePage>('/pages/income/data_home', {
      replies: { member_info: { ...MEMBER, level: { level, name: 'VIP会员' } }, data_home: STATISTICS },
    })
    const { page } = opened
    expect(page.heads().map((head) => head.value)).toEqual(['5.00', '0', '356.80'])
    // Relies on the order in which boxes() returns them: balance, points, coupons.
    const [balance, points, coupons] = page.boxes()
    expect(balance!.figures.map((item) => item.value)).toEqual(['1000.00', '200.00', '88.00'])
    expect(coupons!.figures.map((item) => item.value)).toEqual(['220.00', '12.00', '0'])
    // The team link comes first when present, and the other three keep their order either way.
    expect(points!.links.map((item) => item.label)).toEqual([...(team ? ['查看团队'] : []), '提现', '互转', '查看记录'])
    expect(points!.links.find((item) => item.label === '提现')?.address).toBe('/pages/member/withdraw/apply?type=integral')
    expect(balance!.links.find((item) => item.label === '互转')?.address).toBe('/pages/income/balance_change')
    expect([page.name(), page.levelName(), page.hasLevel()]).toEqual(['演示会员', 'VIP会员', true])
  })

  it('my income falls back to the username and the default avatar', async () => {
    // Empty strings rather than null: they fall through to the username and the default picture
    // only because the page uses || for both. The null level makes hasLevel false.
    const { page } = await open<DataHomePage>('/pages/income/data_home', {
      replies: { member_info: { ...MEMBER, nickname: '', head_portrait: '', level: null }, data_home: STATISTICS },
    })
    expect([page.name(), page.avatar(), page.hasLevel()]).toEqual(['13800138000', 'static/default-avatar.png', false])
  })
})
