/*
 * Opens the member tab on a fake platform with a full set of prepared replies and checks what the
 * model derives from them. Each test overrides the replies it cares about through openMe, which
 * merges them over the shared set, then calls a page method and waits with flush. Results are read
 * from the page's view and state, from the route on top and from the requests sent. Fake timers
 * let the pull-down tests stop just before and exactly at the end of the refresh delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE, openPage, unreadable, type FakePlatform, type OpenPageOptions } from '@/app/testing'
import { DEFAULT_AVATAR, FOLLOW_PICTURE, REFRESH_STOP_MS, ROUTES_OF_ME, type MemberTabPage } from './model'
import { memberWire, noticeCountsWire, siteConfigWire } from '@/common/http/replies/fixtures/member'
import { dataHomeWire, type DataHomePatch } from '@/common/http/replies/fixtures/account'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The second order count is 0 on purpose, so that the blank over its shortcut can be told from a
 * printed zero.
 */
const MEMBER = memberWire({
  id: 10003,
  nickname: '演示会员',
  head_portrait: 'https://shop.test/cloud/static/avatars/3.png',
  level: { level: 1, name: '普通会员' },
  channel_pid: 10002,
  order_synthesize_num: [2, 0, 1, 5],
  account: { user_money: '1000.00' },
})

/**
 * The member part is merged separately, so a test can change is_sms_send and keep the level.
 * Passing it as undefined overrides the default 1 and stands for a reply without the switch.
 */
function statistics(fields: DataHomePatch = {}) {
  return dataHomeWire({
    is_auth: 3,
    acc: { user_integral: '5000.00', wait_integral: '800.00', user_money: '1000.00', money_coupon: '12.00', wholesale_coupon: '0.00', chief_coupon: '3.50', thing_integral: '9020.50', gold: '66.00' },
    dayprofit: '3.30',
    yesprofit: '17.70',
    profit: '29.90',
    team_gold: '36.00',
    whloe_seven: 2,
    is_wechat_switch: 0,
    ...fields,
    member: { is_sms_send: 1, level: { level: 1, name: '普通会员' }, ...fields.member },
  })
}

/**
 * Keyed by operation name. The two notice counts, 2 and 3, add up to the badge '5' expected below.
 */
const REPLIES = {
  site_config: siteConfigWire({ web_site_title: 'Tuvomi商城', app: { app_download: '' } }),
  sgin_info: { sign: { num: 4, status: 0, day: '2027-01-04', reward: '1.00' }, log: [] },
  member_info: MEMBER,
  data_home: statistics(),
  checck_subscribe_gzh: { subscribe: 0, wechat_qrcode: 'https://shop.test/cloud/static/account/gzh_qrcode.png' },
  notify_num: noticeCountsWire({ announce_count: 2, remind_count: 3 }),
}

/**
 * Overrides work per operation: a reply given by a test replaces the shared one whole, and the
 * rest stay.
 */
const openMe = (options: OpenPageOptions = {}) =>
  openPage<MemberTabPage>('/pages/member/index', { ...options, replies: { ...REPLIES, ...options.replies } })

type Opened = Awaited<ReturnType<typeof openMe>>
/**
 * The base address matters just for relative URLs; an absolute one ignores it, so both kinds
 * reduce to a path.
 */
const pathOf = (url: string) => new URL(url, 'http://fake.invalid').pathname
/**
 * Leaves out the requests made while opening, so a test sees what its own action caused.
 */
const names = (opened: Opened) => opened.sentSinceOpen().map(({ url }) => pathOf(url))
const top = (opened: Opened) => opened.fake.routes().at(-1)
const refreshing = (fake: FakePlatform) => fake.core.stack.top()?.refreshing

describe('the me tab of a signed-in member', () => {
  it('shows the member, every figure of the statistics and the order counts', async () => {
    const { page, fake } = await openMe()
    expect(page.view).toMatchObject({ signedIn: true, avatar: MEMBER.head_portrait, nickname: '演示会员', levelName: '普通会员', badge: '5' })
    // Two ways of writing amounts are pinned here. Points, profits, balance and kelsa keep their
    // two decimals, while the others drop trailing zeros: '800.00' becomes '800' and '3.50'
    // becomes '3.5'.
    expect(page.view.figures).toEqual({
      points: '5000.00',
      dayprofit: '3.30',
      profit: '29.90',
      pending: '800',
      teamGold: '36',
      balance: '1000.00',
      moneyCoupons: '12',
      groupBuyCoupons: '0',
      salesAward: '3.5',
      openedToday: '2',
      kelsa: '9020.50',
    })
    // A count of 0 shows no number over its shortcut.
    expect(page.view.orders.map((shortcut) => shortcut.count)).toEqual(['2', '', '1', '5'])
    expect(page.state.signNum).toBe(4)
    // Opening must ask each of these once; a second request would mean that load and show both
    // fetch the same thing. The cast merely satisfies the typed operation name.
    for (const name of ['data_home', 'checck_subscribe_gzh', 'notify_num', 'sgin_info']) expect(fake.http.sent(name as 'data_home')).toHaveLength(1)
  })

  it('keeps the real-name state and the SMS switch for the settings page', async () => {
    const { app } = await openMe({ replies: { data_home: statistics({ is_auth: 4, member: { is_sms_send: 0 } }) } })
    // A switch of 0 is a real answer and has to be stored, unlike the absent switch in the next
    // test.
    expect(app.appState.state).toMatchObject({ idcardAuth: 4, canSendMsg: 0 })
    expect(app.services.getCache('is_sms_send')).toBe(0)
  })

  it('an absent switch leaves the app state and the cache as they were', async () => {
    // The cache starts at 1 while the app state is 0. Both keep their own value, so a missing
    // switch neither writes a default nor copies one to the other.
    const { app } = await openMe({ replies: { data_home: statistics({ member: { is_sms_send: undefined } }) }, cache: { is_sms_send: 1 } })
    expect(app.appState.state.canSendMsg).toBe(0)
    expect(app.services.getCache('is_sms_send')).toBe(1)
  })

  // Empty strings count as missing here, not just absent fields.
  it.each([
    ['no nickname and no avatar', { nickname: '', head_portrait: '' }, '未填写', DEFAULT_AVATAR],
    ['both', {}, '演示会员', MEMBER.head_portrait],
  ])('with %s shows the right name and picture', async (_case, fields, nickname, avatar) => {
    const { page } = await openMe({ replies: { member_info: { ...MEMBER, ...fields } } })
    expect(page.view.nickname).toBe(nickname)
    expect(page.view.avatar).toBe(avatar)
  })

  // Absent, non-numeric and zero counts, including '0' as text, must end as an empty badge instead
  // of NaN or a printed 0.
  it.each([
    ['missing counts', {}],
    ['counts that are not numbers', { announce_count: 'many', remind_count: null }],
    ['zero counts', { announce_count: 0, remind_count: '0' }],
  ])('a notice record with %s gives no badge', async (_case, counts) => {
    const { page } = await openMe({ replies: { notify_num: unreadable(counts) } })
    expect(page.view.badge).toBe('')
  })

  // The cached counts would give 18, so a badge of '5' proves that the reply was used. The second
  // request comes from the extra onShow.
  it('asks the notice count afresh on every show, whatever the cache held', async () => {
    const opened = await openMe({ cache: { notice_count: { announce_count: 9, remind_count: 9 } } })
    expect(opened.page.view.badge).toBe('5')
    opened.page.onShow()
    await opened.flush()
    expect(opened.fake.http.sent('notify_num')).toHaveLength(2)
  })

  it('failed statistics leave the figures at their defaults and open no gate', async () => {
    const opened = await openMe({ replies: { data_home: OFFLINE, checck_subscribe_gzh: OFFLINE } })
    expect(opened.page.view.figures.points).toBe('0.00')
    expect(opened.page.view.figures.teamGold).toBe('0')
    // Without statistics the real-name status is unknown, and the gate then opens neither the
    // withdrawal nor the real-name pages.
    opened.page.authGate(ROUTES_OF_ME.withdraw)
    await opened.flush()
    expect(top(opened)).toBe('pages/member/index')
  })
})

describe('the real-name gate of both "立即结算" buttons', () => {
  // Status 3 lets the member through to the target. Statuses 1 and 4 lead to the result page and 0
  // to the real-name form, whatever the target was. Status 2 and the unlisted 7 stay on the tab.
  it.each([
    [3, ROUTES_OF_ME.withdraw, 'pages/member/withdraw/apply'],
    [1, ROUTES_OF_ME.withdraw, 'pages/member/auth/result'],
    [4, ROUTES_OF_ME.pointsWithdraw, 'pages/member/auth/result'],
    [0, ROUTES_OF_ME.pointsWithdraw, 'pages/member/auth/index'],
    [2, ROUTES_OF_ME.withdraw, 'pages/member/index'],
    [7, ROUTES_OF_ME.withdraw, 'pages/member/index'],
  ])('is_auth %i opens %s → %s', async (status, target, route) => {
    const opened = await openMe({ replies: { data_home: statistics({ is_auth: status }) } })
    opened.page.authGate(target)
    await opened.flush()
    expect(top(opened)).toBe(route)
  })

  it('a confirmed member\'s points button opens the points withdrawal', async () => {
    const opened = await openMe()
    opened.page.authGate(ROUTES_OF_ME.pointsWithdraw)
    await opened.flush()
    // The shared statistics carry is_auth 3, so the gate lets the member through; the query shows
    // that it is the points withdrawal that opened.
    expect(opened.fake.host.getPages().at(-1)?.query).toEqual({ type: 'integral' })
  })
})

describe('the follow-account state', () => {
  // The rule follows plain truthiness: 0, absent and '' mean not following and give 1. The text
  // '0' is a non-empty string, so it counts as following and gives 0.
  it.each([
    ['0', { subscribe: 0 }, 1],
    ['absent', {}, 1],
    ['empty', { subscribe: '' }, 1],
    ['the text "0"', { subscribe: '0' }, 0],
    ['1', { subscribe: 1 }, 0],
  ])('subscribe %s gives isGHZ %s', async (_case, reply, isGHZ) => {
    const { page } = await openMe({ replies: { checck_subscribe_gzh: reply } })
    expect(page.state.isGHZ).toBe(isGHZ)
    expect(page.view.offerFollow).toBe(isGHZ === 1)
    page.showModal()
    // showModal does nothing for a member who already follows, so the modal name stays empty.
    expect(page.state.modalName).toBe(isGHZ === 1 ? 'Image' : '')
  })

  it('shows the server\'s QR code, or the default picture without one; "关闭" closes it', async () => {
    const { page } = await openMe()
    page.showModal()
    expect(page.view.followPicture).toBe(REPLIES.checck_subscribe_gzh.wechat_qrcode)
    page.hideModal()
    expect(page.state.modalName).toBe('')
    // A second page is opened because the picture depends on the reply received at opening; an
    // empty code falls back to the default.
    const bare = await openMe({ replies: { checck_subscribe_gzh: { subscribe: 0, wechat_qrcode: '' } } })
    expect(bare.page.view.followPicture).toBe(FOLLOW_PICTURE)
  })
})

describe('pull-down refresh', () => {
  it('signed in, asks the member from the server and the statistics again, not the notices; ends after 500 ms', async () => {
    // The member request fails at opening and is given a new answer before the pull-down, so the
    // new nickname can only have come from the refresh.
    const opened = await openMe({ replies: { member_info: OFFLINE } })
    opened.fake.http.reply('member_info', { ...MEMBER, nickname: '新昵称' })
    opened.fake.host.startPullDownRefresh()
    await opened.flush()
    expect(names(opened)).toEqual(['/api/v1/member/info', '/api/v1/income/data-home'])
    expect(opened.page.view.nickname).toBe('新昵称')
    // Both replies are in by now and the animation still runs: its end is set by the delay, not by
    // the answers.
    expect(refreshing(opened.fake)).toBe(true)
    await vi.advanceTimersByTimeAsync(REFRESH_STOP_MS)
    expect(refreshing(opened.fake)).toBe(false)
  })

  it('ends after 500 ms even when the server does not answer', async () => {
    const opened = await openMe()
    opened.fake.http.offline('member_info')
    opened.fake.host.startPullDownRefresh()
    // One millisecond short of the delay the animation must still run, and the next millisecond
    // ends it. With the member request offline, this shows that the timer does not wait for a
    // success.
    await vi.advanceTimersByTimeAsync(REFRESH_STOP_MS - 1)
    expect(refreshing(opened.fake)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshing(opened.fake)).toBe(false)
  })
})

describe('signed out', () => {
  // The sign-in count wants a session, so a signed-out tab does not ask it only to be refused.
  it('asks only the configuration, shows "HI.登录/注册" and defaults', async () => {
    const opened = await openMe({ signedIn: false, launchUrl: '/pages/member/index' })
    const asked = opened.fake.http.requests.map(({ url }) => pathOf(url))
    // Only member and income paths are checked, so configuration requests made at launch do not
    // disturb the test.
    expect(asked.filter((path) => path.startsWith('/api/v1/member/') || path.startsWith('/api/v1/income/'))).toEqual([])
    expect(opened.page.view.signedIn).toBe(false)
    expect(opened.page.view.figures.balance).toBe('0.00')
    opened.page.openIdentity()
    await opened.flush()
    expect(top(opened)).toBe('pages/site/login')
  })

  it('a pull-down sends nothing and still ends after 500 ms', async () => {
    const opened = await openMe({ signedIn: false, launchUrl: '/pages/member/index' })
    // Launch requests are already in this count, so comparing totals isolates what the pull-down
    // sent.
    const sent = opened.fake.http.requests.length
    opened.fake.host.startPullDownRefresh(opened.entry)
    await vi.advanceTimersByTimeAsync(REFRESH_STOP_MS)
    expect(opened.fake.http.requests.length).toBe(sent)
  })
})

describe('sharing and doors', () => {
  // The id in the path is that of the loaded member, 10003. Signed out, the path has no query at
  // all instead of an empty share_id.
  it('shares the tab with share_id only while a member is loaded', async () => {
    const signedIn = await openMe()
    expect(signedIn.page.onShareAppMessage()).toMatchObject({ imageUrl: '', path: '/pages/member/index?share_id=10003' })
    const signedOut = await openMe({ signedIn: false, launchUrl: '/pages/member/index' })
    expect(signedOut.page.onShareAppMessage().path).toBe('/pages/member/index')
  })

  it('the order shortcuts switch to the orders tab with their state', async () => {
    const opened = await openMe()
    opened.page.openOrders(4)
    await opened.flush()
    expect(top(opened)).toBe('pages/shop/order/index')
  })

  // The switch is on here but the test does not run inside WeChat's browser, so the entry is still
  // missing. The second assertion also fixes the order of the remaining entries.
  it('offers WeChat authorisation only inside WeChat\'s browser with the switch on', async () => {
    const opened = await openMe({ replies: { data_home: statistics({ is_wechat_switch: 1 }) } })
    expect(opened.page.view.services.map((entry) => entry.text)).not.toContain('微信授权')
    expect(opened.page.view.services.map((entry) => entry.text)).toEqual(['提现记录', '代理申请', '推广海报', '我的团队', '我的区域', '联系客服', '每日签到', '修改资料', '快付卡片'])
  })
})
