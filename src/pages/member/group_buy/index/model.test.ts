/*
 * Opens the group-buy tab on a fake platform and checks what the model shows against what it asked
 * the server. openTab registers the log replies before the page loads, so the request sent during
 * onLoad already meets them. A test then calls the page's handlers, lets pending replies land with
 * settle, and reads the cards, the list state and the requests sent. Fake timers are shared by all
 * tests here, and settle works only while they are installed. The later groups feed one crafted
 * log item through each tab to pin the card built from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { FakePlatform } from '@/app/testing'
import type { DoneCard, JoinCard, OpenCard } from './cards'
import type { GroupBuyTabPage } from './model'
import { logItemWire, logJoinWire, recordGroupBuyWire } from '@/common/http/replies/fixtures/group-buy-records'
import type { WholesaleLogItemWire } from '@/common/http/replies/group-buy-records'

/**
 * Taken from the log item's own field, so the fixtures below stop compiling if the wire record
 * changes shape.
 */
type RecordGroupBuyWire = WholesaleLogItemWire['wholesale']

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LOG_PATH = API_TABLE.marketing_wholesale_log.uri
const TAB_ROUTE = '/pages/member/group_buy/index'

/**
 * An array is one page of items, 'refuse' is an error reply from the server, and a promise keeps
 * the request in flight until the test resolves it.
 */
type Pages = (type: number, page: number) => unknown[] | 'refuse' | Promise<unknown[]>

function envelope(data: unknown) {
  return { status: 200, data: { code: 200, message: 'ok', data } }
}

/** Answers the log by `type` and `page`; every other page is empty. */
function answerLog(fake: FakePlatform, pages: Pages) {
  // URL parameters are text, so both are turned into numbers here; callbacks can then compare with
  // -2 or add to a counter.
  fake.http.on(LOG_PATH, async (_request, url) => {
    const answer = pages(Number(url.searchParams.get('type')), Number(url.searchParams.get('page')))
    if (answer === 'refuse') return { status: 500, data: { code: 500, message: '服务繁忙', data: null } }
    // A plain array passes straight through the await, while a deferred one holds this reply back
    // and leaves the page in its loading state.
    return envelope(await answer)
  })
}

/**
 * The reply callback runs on each request, so a test can change a variable it reads and alter the
 * next answer without registering again.
 */
async function openTab(query = '', pages: Pages = () => [], signedIn = true) {
  const { app, fake, page } = await openPage<GroupBuyTabPage>(TAB_ROUTE + query, { signedIn, arrange: (fake) => answerLog(fake, pages) })
  // Read afresh on each call, so it includes requests sent since the last look. The values stay
  // text, which is why expectations say '-2' and '1' rather than numbers.
  const logs = () => fake.http.sent('marketing_wholesale_log').map(({ url }) => ({ type: url.searchParams.get('type'), page: url.searchParams.get('page') }))
  const refreshing = () => fake.core.stack.top()?.refreshing
  return { app, fake, page, logs, refreshing }
}

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks finish, without moving the
 * clock towards later timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

const goods = (fields: Partial<RecordGroupBuyWire['product']>) => ({ ...recordGroupBuyWire().product, ...fields })

/**
 * The two goods records differ on purpose: wholesaleProduct is the plain name at 19.90, wholesale
 * is the name plus 套装 at 29.90. A card's name or price therefore tells which record it was built
 * from. Fields in extra replace whole top-level fields; nested records are not merged.
 */
function logItem(name: string, extra: Partial<WholesaleLogItemWire> = {}) {
  return logItemWire({
    wholesaleProduct: recordGroupBuyWire({ wholesale_price: '19.90', product: goods({ picture: `https://shop.test/${name}.jpg`, name, wholesale_price: '19.90' }) }),
    wholesaleJoin: logJoinWire({ wait_for_type: 1, completed_at: '2026-12-01 08:30:00', sku: { id: 1, name: '红色' } }),
    wholesale: recordGroupBuyWire({ id: 7, wholesale_price: '29.90', product: goods({ picture: `https://shop.test/${name}-w.jpg`, name: name + '套装', wholesale_price: '29.90' }) }),
    seven: [],
    state: 2,
    is_win: 0,
    created_at: '2026-12-20 10:30:00',
    pz: 0,
    ...extra,
  })
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined
  // The executor runs synchronously, so resolve already holds the real function when it is
  // returned on the next line.
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('opening the tab', () => {
  // Each row gives the query, the tab index and the type sent: index 3 sends 0, index 4 sends 1.
  // Index 9 is past the last tab and falls back to 0 in tabFromStatus. A value such as -1 would
  // pass that function's upper-bound check, so those rows also depend on the query being parsed
  // before onLoad receives it.
  it.each([
    ['?status=3', 3, '0'],
    ['?status=4', 4, '1'],
    ['?status=0', 0, '-2'],
    ['?status=9', 0, '-2'],
    ['?status=abc', 0, '-2'],
    ['?status=-1', 0, '-2'],
    ['?status=1.5', 0, '-2'],
    ['', 0, '-2'],
  ])('with %s shows tab %i and asks type %s, page 1', async (query, tab, type) => {
    const { page, logs } = await openTab(query)
    expect(page.state.TabCur).toBe(tab)
    expect(page.tabClass(tab)).toEqual(['cur', 'text-' + page.state.theme])
    // Picks a tab that is not the current one, whichever row is running, to show that the
    // highlight is not given to both.
    expect(page.tabClass(tab === 0 ? 1 : 0)).toEqual(['text-black'])
    expect(logs()).toEqual([{ type, page: '1' }])
  })

  it('shows no card before the reply and marks the list as loading', async () => {
    // The reply is held open so that the state between request and answer can be observed.
    const reply = deferred<unknown[]>()
    const { page } = await openTab('?status=3', () => reply.promise)
    expect(page.cards()).toEqual([])
    expect(page.loadMark()).toBe('loading')
    reply.resolve([logItem('牙刷')])
    await settle()
    expect(page.cards()).toHaveLength(1)
    expect(page.loadMark()).toBe('over')
  })

  it('signed out, the guard sends the member to sign-in; the tab loads once the member is back signed in', async () => {
    const { app, fake, logs } = await openTab('?status=4', () => [logItem('牙刷')], false)
    expect(fake.toastLog.map((toast) => toast.title)).toContain('请登录后再操作')
    // The toast is there at once, but arrival at the sign-in page is expected only after pending
    // timers have run.
    await vi.runAllTimersAsync()
    await fake.settled()
    expect(fake.routes().at(-1)).toBe('pages/site/login')
    expect(logs()).toEqual([])

    app.appState.login('T')
    app.goPage(TAB_ROUTE)
    await fake.settled()
    await settle()
    // The route was opened this time without a status, yet type 1 is asked: TabCur still holds 4
    // from the first load, and onShow reloads that tab because loadOnShow was set.
    expect(logs()).toEqual([{ type: '1', page: '1' }])
    const page = fake.topModel<GroupBuyTabPage>()
    expect(page.cards()).toHaveLength(1)
    // Later shows reload nothing.
    fake.background()
    // This brings another onShow with the member signed in. The first reload cleared loadOnShow,
    // so no request follows.
    fake.foreground()
    await settle()
    expect(logs()).toHaveLength(1)
  })

  it('coming back to the tab reloads nothing and shows no guard message', async () => {
    const { app, fake, logs } = await openTab('', () => [logItem('牙刷')])
    app.goPage('/pages/shop/index')
    await fake.settled()
    // The page was already loaded, so status=2 does not go through onLoad again; the single
    // request remains the one for type -2 from the opening.
    app.goPage(TAB_ROUTE + '?status=2')
    await fake.settled()
    await settle()
    expect(logs()).toEqual([{ type: '-2', page: '1' }])
    expect(fake.toastLog).toEqual([])
  })
})

describe('paging', () => {
  // Opening asks page 1 and the first three reach-bottoms ask pages 2, 3 and 4. Page 4 is empty
  // and clears hasMore, so the last two calls of the five send nothing.
  it('appends pages until an empty one; the fourth request asks page 4 and no fifth is sent', async () => {
    const { page, logs, refreshing } = await openTab('?status=4', (_type, number) => (number <= 3 ? [logItem('p' + number)] : []))
    for (let i = 0; i < 5; i++) {
      page.onReachBottom()
      await settle()
    }
    expect(logs().map((log) => log.page)).toEqual(['1', '2', '3', '4'])
    expect(page.cards().map((card) => card.name)).toEqual(['p1套装', 'p2套装', 'p3套装'])
    // The page number moves on after the empty reply as well: four answered requests take it from
    // 1 to 5.
    expect(page.state.listObj[4]).toMatchObject({ hasMore: false, page: 5, loading: false })
    expect(page.loadMark()).toBe('over')
    expect(refreshing()).toBe(false)
  })

  it('an empty first page leaves the tab empty, marked over, and asks nothing more', async () => {
    const { page, logs } = await openTab('?status=1')
    page.onReachBottom()
    await settle()
    expect(page.cards()).toEqual([])
    expect(page.loadMark()).toBe('over')
    expect(logs()).toHaveLength(1)
  })

  it('a refused pull-down ends the animation and ends the loading mark and loads nothing more until the next pull-down', async () => {
    let refuse = false
    const { fake, page, logs, refreshing } = await openTab('?status=3', () => (refuse ? 'refuse' : [logItem('牙刷')]))
    // From here the same callback refuses, so the opening succeeded and the pull-down is the first
    // request to fail.
    refuse = true
    fake.core.stack.startPullDownRefresh()
    expect(refreshing()).toBe(true)
    await settle()
    expect(refreshing()).toBe(false)
    expect(page.state.listObj[3].loading).toBe(false)
    page.onReachBottom()
    await settle()
    // Two requests are the opening and the refused pull-down. Reaching the bottom after a failure
    // adds none, which keeps scrolling from repeating a failing request; a reload resets the list
    // first and so can ask again.
    expect(logs()).toHaveLength(2)
    refuse = false
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(logs()).toEqual([
      { type: '0', page: '1' },
      { type: '0', page: '1' },
      { type: '0', page: '1' },
    ])
    // One card, not two: the reset before each reload empties the list, so the refreshed page
    // replaces the old one.
    expect(page.cards()).toHaveLength(1)
    expect(refreshing()).toBe(false)
  })

  // With status=9 the address is rewritten to 0, because onLoad writes back the tab it settled on,
  // not the value it was given. A later tap writes the tapped index.
  it.each([
    { opened: '?status=9', shown: '0', tapped: 3 },
    { opened: '?status=2', shown: '2', tapped: 4 },
  ])('opened with $opened, the address names tab $shown, then the tab tapped', async ({ opened, shown, tapped }) => {
    const { fake, page } = await openTab(opened)
    expect(fake.host.getPages().at(-1)?.query).toEqual({ status: shown })
    page.tabSelect(tapped)
    await settle()
    expect(fake.host.getPages().at(-1)?.query).toEqual({ status: String(tapped) })
  })

  it('a sub-tab that failed offline ends its loading mark and loads again when tapped once the network is back', async () => {
    let offline = false
    const { fake, page, logs } = await openTab('', () => [logItem('牙刷')])
    // Takes over from the handler openTab registered. Here the failure is a lost connection
    // instead of an error reply, and page 2 onwards is empty.
    fake.http.on(LOG_PATH, (_request, url) => (offline ? 'offline' : envelope(url.searchParams.get('page') === '1' ? [logItem('牙刷')] : [])))
    offline = true
    page.tabSelect(1)
    await settle()
    expect(fake.toastLog.at(-1)).toMatchObject({ title: '网络连接失败，请检查网络后重试' })
    expect(page.loadMark()).toBe('failed')
    page.onReachBottom()
    await settle()
    // Type -3 belongs to tab 1. The count is still one, so reaching the bottom did not retry the
    // failed page.
    expect(logs().filter(({ type }) => type === '-3')).toHaveLength(1)
    offline = false
    // Tab 1 is already current, and tabSelect normally ignores such a tap; it goes through here
    // because the list is marked as failed.
    page.tabSelect(1)
    await settle()
    expect(page.cards()).toHaveLength(1)
    expect(logs().filter(({ type }) => type === '-3')).toHaveLength(2)
    // A tab that loaded is not asked again by a tap on it.
    page.tabSelect(1)
    await settle()
    expect(logs().filter(({ type }) => type === '-3')).toHaveLength(2)
  })

  it('a refused first page ends the loading mark and loads nothing more until a pull-down', async () => {
    let refuse = true
    const { fake, page, logs } = await openTab('?status=3', () => (refuse ? 'refuse' : [logItem('牙刷')]))
    // No settle is needed: the refusal has been handled by the time openTab returns.
    expect(page.state.listObj[3].loading).toBe(false)
    page.onReachBottom()
    await settle()
    expect(logs()).toHaveLength(1)
    refuse = false
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(page.cards()).toHaveLength(1)
  })

  it('measures the list from the bottom of the tab strip to above the bottom bar', async () => {
    const { fake, page } = await openTab('', () => [logItem('牙刷')])
    // No box has been set for the tab strip yet, so the load could not measure it and the starting
    // height of 100 stands.
    expect(page.state.scrollHeight).toBe(100)
    fake.measures.set('.group-buy-tab__tabs', { top: 64, bottom: 108, left: 0, right: 390, width: 390, height: 44 })
    // Tab 0 is current and loaded, so this tap sends no request. It still updates the height,
    // because tabSelect measures before it decides whether to return early.
    page.tabSelect(0)
    await settle()
    // Window height 844, less the 50 of the bottom bar, less the strip's bottom edge at 108, gives
    // 686.
    expect(page.state.scrollHeight).toBe(844 - 50 - 108)
  })
})

describe('switching tabs', () => {
  it('tapping the current tab neither clears nor reloads it; leaving and coming back starts again from page 1', async () => {
    // Page 1 has a card and page 2 is empty, so tab 0 is fully read before the taps begin. A
    // reload would show up as a third request.
    const { page, logs } = await openTab('', (type, number) => (number === 1 ? [logItem(`t${type}`)] : []))
    page.onReachBottom()
    await settle()
    page.tabSelect(0)
    await settle()
    expect(page.cards()).toHaveLength(1)
    expect(logs()).toEqual([
      { type: '-2', page: '1' },
      { type: '-2', page: '2' },
    ])
    page.tabSelect(2)
    await settle()
    expect(page.state.TabCur).toBe(2)
    page.tabSelect(0)
    await settle()
    // The first two entries belong to tab 0's opening and its second page. What follows is tab 2's
    // first page, then tab 0 asked from page 1 again.
    expect(logs().slice(2)).toEqual([
      { type: '-1', page: '1' },
      { type: '-2', page: '1' },
    ])
    expect(page.cards()).toHaveLength(1)
    // The tab left behind keeps its cards until it is chosen again.
    expect(page.state.listObj[2].list).toHaveLength(1)
  })

  it('a page that arrives after its tab was started again is dropped, not added twice', async () => {
    // The opening request for tab 0 stays unanswered while the tab is left and chosen again. The
    // second request gets 新 at once, and only then does the first one deliver 旧.
    const first = deferred<unknown[]>()
    let calls = 0
    const { page } = await openTab('', (type) => {
      if (type !== -2) return []
      calls += 1
      return calls === 1 ? first.promise : [logItem('新')]
    })
    page.tabSelect(1)
    page.tabSelect(0)
    await settle()
    first.resolve([logItem('旧')])
    await settle()
    expect(page.cards().map((card) => (card as OpenCard).name)).toEqual(['新'])
    // The page number is 2, so the late reply neither added its card nor advanced the count.
    expect(page.state.listObj[0]).toMatchObject({ page: 2, loading: false })
  })
})

describe('cards of the groups the member opens', () => {
  // Seats 2 and 3 are both empty, one through a member id of 0 and one with no member at all. Seat
  // 5 is taken by a member without a portrait, which must draw the default avatar rather than the
  // empty placeholder.
  const seats = [
    { member: { id: 3, head_portrait: 'https://shop.test/a3.png' } },
    { member: { id: 0, head_portrait: '' } },
    {},
    { member: { id: 5, head_portrait: 'https://shop.test/a5.png' } },
    { member: { id: 6, head_portrait: '' } },
  ]

  it('tab 0 draws the seats of a group being opened: numbers, avatars, marks, lazy from the fourth', async () => {
    const { page } = await openTab('', () => [logItem('牙刷', { seven: seats })])
    const card = page.cards()[0] as OpenCard
    expect(card).toMatchObject({ status: '正在开团', name: '牙刷', price: '价格：￥19.90', quantity: 'X1', time: null, details: true })
    expect(card.seats).toEqual([
      { number: 1, avatar: 'https://shop.test/a3.png', empty: false, mark: '/static/icon-one.png', lazy: false },
      { number: 2, avatar: '/static/icon-wh.png', empty: true, mark: '/static/icon-prize.png', lazy: false },
      { number: 3, avatar: '/static/icon-wh.png', empty: true, mark: '/static/icon-prize.png', lazy: false },
      { number: 4, avatar: 'https://shop.test/a5.png', empty: false, mark: '/static/icon-prize.png', lazy: true },
      { number: 5, avatar: '/static/avatar.png', empty: false, mark: '/static/icon-prize.png', lazy: true },
    ])
  })

  // The first seat gets the special mark only when somebody sits in it; an empty one falls back to
  // the prize mark. The neighbour's portrait is used as it came.
  it('an empty first seat shows the placeholder with the prize mark', async () => {
    const { page } = await openTab('', () => [logItem('牙刷', { seven: [{ member: { id: 0, head_portrait: '' } }, { member: { id: 4, head_portrait: 'x.png' } }] })])
    expect((page.cards()[0] as OpenCard).seats?.map((seat) => [seat.avatar, seat.mark])).toEqual([
      ['/static/icon-wh.png', '/static/icon-prize.png'],
      ['x.png', '/static/icon-prize.png'],
    ])
  })

  // The expected object names only the fields that matter to its row. In the first row,
  // wait_for_type 0 changes tab 0's status and hides the seats even though seven is filled; tab 1
  // ignores seven too. Tab 2 keeps just the date of '2026-12-01 08:30:00', and a completed_at of 0
  // leaves the label without one.
  it.each<[string, string, Partial<WholesaleLogItemWire>, object]>([
    ['tab 0 waiting to be opened', '', { wholesaleJoin: logJoinWire({ wait_for_type: 0 }), seven: seats }, { status: '等待开团', details: true, seats: null, time: null }],
    ['tab 0 without seats', '', { seven: [] }, { status: '正在开团', details: true, seats: null }],
    ['tab 1', '?status=1', { seven: seats }, { status: '等待开团', details: false, seats: null, time: null }],
    ['tab 2', '?status=2', { seven: seats.slice(0, 1) }, { status: '开团成功', details: true, time: { label: '时间：2026-12-01', mark: '开团成功' } }],
    ['tab 2 without an opening time', '?status=2', { wholesaleJoin: logJoinWire({ completed_at: 0 }) }, { time: { label: '时间：', mark: '开团成功' } }],
  ])('%s', async (_name, query, extra, expected) => {
    const { page } = await openTab(query, () => [logItem('牙刷', extra)])
    expect(page.cards()[0]).toMatchObject(expected)
  })

  // Card index counts from 0, so indexes 3 and 4 are the lazy ones. The same threshold holds on
  // all five tabs.
  it.each([0, 1, 2, 3, 4])('tab %i loads pictures lazily from the fourth card', async (tab) => {
    const { page } = await openTab('?status=' + tab, () => [1, 2, 3, 4, 5].map((n) => logItem('g' + n, { seven: seats })))
    expect(page.cards().map((card) => card.lazy)).toEqual([false, false, false, true, true])
  })

  // Tab 0 marks seats 4 and 5 as lazy for the same data; tab 2 does not.
  it('tab 2 loads its seats at once', async () => {
    const { page } = await openTab('?status=2', () => [logItem('g1', { seven: seats })])
    expect((page.cards()[0] as OpenCard).seats?.map((seat) => seat.lazy)).toEqual([false, false, false, false, false])
  })
})

describe('cards of joins', () => {
  it('tab 3 shows the goods of the join, its price and the win count, and opens the record page', async () => {
    // The second item has no goods for the join, which gives a blank picture and name and a price
    // of 0.00. Its pz of 0 also leaves the win text out.
    const { app, fake, page } = await openTab('?status=3', () => [logItem('牙刷', { pz: 2 }), logItemWire({ wholesale: recordGroupBuyWire({ id: 9 }), pz: 0 })])
    const [first, bare] = page.cards() as JoinCard[]
    expect(first).toMatchObject({ kind: 'join', picture: 'https://shop.test/牙刷.jpg', name: '牙刷', price: '价格：19.90', wins: '本产品已拼中2次' })
    expect(bare).toMatchObject({ picture: '', name: '', price: '价格：0.00', wins: '' })
    // The card without goods can still be opened, because its address is built from the id of the
    // wholesale record, here 9.
    page.open(bare)
    await fake.settled()
    expect(app.host.getPages().at(-1)).toMatchObject({ route: 'pages/member/wholesale/detail', query: { id: '9' } })
  })

  // The draw wording applies to state 2, where is_win decides between won and lost. The rows for
  // states 1 and 5 carry a pz above 0 to show that the win count is withheld there, while a lost
  // draw with pz 2 does show it.
  it.each([
    ['won', { state: 2, is_win: 1, pz: 0 }, { text: '拼中时间：2026-12-20 10:30:00  已拼中', red: true }, ''],
    ['lost, with earlier wins', { state: 2, is_win: 0, pz: 2 }, { text: '未拼中 2026-12-20 10:30:00', red: false }, '本产品已拼中2次'],
    ['awaiting the draw', { state: 1, pz: 3 }, { text: '待开奖', red: false }, ''],
    ['failed', { state: 3 }, { text: '失败', red: false }, ''],
    ['in another state', { state: 5, pz: 1 }, null, ''],
  ])('tab 4, %s', async (_name, extra, stateLine, wins) => {
    const { page } = await openTab('?status=4', () => [logItem('牙刷', extra)])
    expect(page.cards()[0]).toMatchObject({ stateLine, wins })
  })

  // An empty sku name and a missing sku both read 默认, so the line is present for every row.
  it.each([
    ['a named sku', logJoinWire({ sku: { id: 1, name: '红色' } }), '属性：红色'],
    ['an empty sku name', logJoinWire({ sku: { id: 1, name: '' } }), '属性：默认'],
    ['no sku', logJoinWire(), '属性：默认'],
  ])('tab 4 with %s', async (_name, join, attribute) => {
    const { app, fake, page } = await openTab('?status=4', () => [logItem('牙刷', { wholesaleJoin: join })])
    const card = page.cards()[0] as DoneCard
    // Name, picture and price come from wholesale (套装, 29.90), unlike tab 3, which takes them from
    // wholesaleProduct.
    expect(card).toMatchObject({
      attribute,
      picture: 'https://shop.test/牙刷-w.jpg',
      name: '牙刷套装',
      quantity: 'x 1',
      price: '价格：29.90',
      target: '/pages/member/wholesale/detail?id=7',
    })
    page.open(card)
    await fake.settled()
    expect(app.host.getPages().at(-1)).toMatchObject({ route: 'pages/member/wholesale/detail', query: { id: '7' } })
  })
})

describe('amounts and odd replies', () => {
  // Prices arrive as numbers or as text, and both are written with two decimals: 19.9 becomes
  // 19.90 and '8.5' becomes 8.50. In the first row the product's own price is 1, which proves that
  // the record's price is the one shown. Tab 0 puts ￥ before the amount; tabs 3 and 4 do not.
  it.each<[string, Partial<WholesaleLogItemWire>, string]>([
    ['?status=0', { wholesaleProduct: recordGroupBuyWire({ wholesale_price: 19.9, product: goods({ wholesale_price: 1 }) }) }, '价格：￥19.90'],
    ['?status=0', { wholesaleProduct: recordGroupBuyWire({ wholesale_price: '8.5', product: goods({ wholesale_price: '8.5' }) }) }, '价格：￥8.50'],
    ['?status=3', { wholesaleProduct: recordGroupBuyWire({ wholesale_price: 12, product: goods({ wholesale_price: 12 }) }) }, '价格：12.00'],
    ['?status=4', { wholesale: recordGroupBuyWire({ id: 7, wholesale_price: '29.9', product: goods({ wholesale_price: '29.9' }) }) }, '价格：29.90'],
  ])('%s writes %j with two decimals', async (query, extra, price) => {
    const { page } = await openTab(query, () => [logItem('牙刷', extra)])
    expect(page.cards()[0].price).toBe(price)
  })

  it('a page that does not fit is unreadable: no half card, the tab stays busy until a pull-down', async () => {
    let odd = true
    // A text where state should be a number makes the reply unreadable. The whole page is turned
    // away with a toast, so no card is built from the fields that did fit.
    const { fake, page, logs } = await openTab('?status=4', () => [odd ? logItem('牙刷', { state: '已开奖' }) : logItem('牙刷')])
    expect(page.cards()).toEqual([])
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['服务器返回了无法识别的内容，请稍后重试'])
    page.onReachBottom()
    await settle()
    // Still just the opening request: after an unreadable page, reaching the bottom asks nothing,
    // and a pull-down is what starts the list again.
    expect(logs()).toHaveLength(1)
    odd = false
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(page.cards()).toHaveLength(1)
  })
})
