/*
 * Checks how a member's group-buy record turns server joins into display rows, and how its page
 * loads, pages, pays and calls off joins. The row tests feed wire data straight through the parser
 * and the row builder. The page tests open the real page on a fake platform and judge it by its
 * state, the requests sent, the page stack, the dialogs and the toasts. A page test sets the reply
 * first, triggers the page, lets pending work run and only then asserts. Replies are often swapped
 * between two steps, so the order of those lines decides which answer a load receives.
 */
import type { FakePlatform } from '@/app/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyBody } from '@/features/pay/testing'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import { recordJoin, type WholesaleLogViewWire } from '@/common/http/replies/group-buy-records'
import { CANCEL_QUESTION, joinRow, type WholesaleRecordPage } from './model'
import { logViewWire, recordGroupBuyWire, recordJoinWire } from '@/common/http/replies/fixtures/group-buy-records'

// The clock is faked before a page opens, so its timers move only when a test advances them.
// Advancing by 0 ms in the tests below lets due timers and promise callbacks run without real
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Its four parts are joined in pairs with a space: name and mobile make one line of a row, area
 * and street the other.
 */
const ADDRESS = { realname: '张三', mobile: '13800138000', address_name: '广东省 深圳市 南山区', address_details: '科技园南路88号' }

/**
 * Taken from the reply type by index, so the fixtures follow the wire shape of a join when that
 * changes.
 */
type RecordJoinWire = WholesaleLogViewWire['joins'][number]

/**
 * Builds a paid join, waiting and not queued, unless the caller says otherwise. The overrides are
 * spread last and replace whole values: passing a group or an outcome must give all of its fields,
 * as nothing is merged inside them.
 */
function join(fields: Partial<RecordJoinWire>) {
  return recordJoinWire({
    id: 1,
    type: 0,
    pay_money: '9.90',
    pay_method: '余额支付',
    status: 'paid',
    state: 0,
    is_win: 0,
    queue_position: 0,
    group: null,
    address: ADDRESS,
    reward: 0,
    outcome: null,
    created_at: '2026-12-20 10:00:00',
    ...fields,
  })
}

/**
 * One join for each count in the summary: 33 waits, 32 won, 31 lost. The product's name and
 * picture differ from the group buy's own, so the goods test can tell which of the two is shown.
 * Tests spread this record into a new object to vary it, because it is shared by all of them.
 */
const RECORD = logViewWire({
  wholesale: recordGroupBuyWire({
    id: 5,
    name: '蓝牙耳机拼团',
    picture: 'https://shop.test/w5.jpg',
    wholesale_price: '9.90',
    product: { id: 9, name: '主动降噪蓝牙耳机', picture: 'https://shop.test/9.jpg', price: '299.00', wholesale_price: '9.90' },
  }),
  summary: { total: 3, waiting: 1, won: 1, lost: 1 },
  joins: [
    join({ id: 33, type: 1, state: 0, queue_position: 4, group: { id: 12, num: 5, join_num: 3, seat: 3 } }),
    join({ id: 32, state: 2, is_win: 1, outcome: { kind: 'order', order_sn: 'WS202612200001' }, group: { id: 11, num: 5, join_num: 5, seat: 2 } }),
    join({ id: 31, state: 2, is_win: 0, pay_method: '积分支付', outcome: { kind: 'refund', amount: '9.90' } }),
  ],
})

const RECORD_ROUTE = '/pages/member/wholesale/detail'

/**
 * The arrange callback goes in with the opening options because the page loads on its first show,
 * so its reply has to be known by then. It is placed after the spread and so wins over an arrange
 * in the options.
 */
async function openRecord(query: string, arrange: (fake: FakePlatform) => void, options: OpenPageOptions = {}) {
  const opened = await openPage<WholesaleRecordPage>(RECORD_ROUTE + query, { ...options, arrange })
  // A function rather than a value, so each call reads the refresh state of the top page at that
  // moment.
  const refreshing = () => opened.fake.core.stack.top()?.refreshing
  return { ...opened, refreshing }
}

/**
 * Counts requests as sent, whatever their answer: a load that fails still adds an entry, which the
 * totals below rely on.
 */
const asked = (fake: FakePlatform) => fake.http.sent('marketing_wholesale_log_view').map(({ url }) => url.searchParams)
const askedIds = (fake: FakePlatform) => asked(fake).map((params) => params.get('id'))
/**
 * Runs the wire join through the parser before building the row, so a case such as pay_money given
 * as the number 19.9 covers both steps and must come out as ￥19.90.
 */
const row = (fields: Partial<RecordJoinWire>) => joinRow(recordJoin(join(fields)))

describe('one join, as the member reads it', () => {
  // Each case names only the fields it varies; the rest comes from the join defaults. A queue
  // place needs state 0, a settled payment and a position above 0, so the unpaid case at position
  // 2 shows no place while the paid one at position 4 does.
  it.each([
    [
      'manual, waiting in the queue',
      { type: 0, state: 0, queue_position: 4 },
      { typeText: '手动拼购', statusText: '等待中', queueText: '当前排在第4位', outcomeText: '' },
    ],
    [
      'automatic, seated in a group',
      { type: 1, state: 0, queue_position: 0, group: { id: 12, num: 5, join_num: 3, seat: 3 } },
      { typeText: '自动拼购', statusText: '等待中', queueText: '', groupText: '第12团 · 座位3/5' },
    ],
    ['awaiting the draw', { state: 1, group: { id: 12, num: 5, join_num: 5, seat: 5 } }, { statusText: '待开奖', groupText: '第12团 · 座位5/5' }],
    ['won, shipped', { state: 2, is_win: 1, outcome: { kind: 'order', order_sn: 'WS1' } }, { statusText: '已拼中', outcomeText: '订单号：WS1', tone: 'win' }],
    [
      'won, taken as points',
      { state: 2, is_win: 1, reward: 1, outcome: { kind: 'points', points: 990 } },
      { statusText: '已拼中', outcomeText: '已兑换Kelsa积分 990.00', rewardText: '拼中兑换Kelsa积分' },
    ],
    ['lost', { state: 2, is_win: 0, outcome: { kind: 'refund', amount: '9.9' } }, { statusText: '未拼中', outcomeText: '已退款 ￥9.90 到余额' }],
    ['failed', { state: 3, status: 'refunded', outcome: { kind: 'refund', amount: '9.90' } }, { statusText: '失败', outcomeText: '已退款 ￥9.90 到余额' }],
    ['lost, paid with points', { state: 2, is_win: 0, outcome: { kind: 'refund', amount: '218.9', purse: 'user_integral' } }, { statusText: '未拼中', outcomeText: '已退回 218.90 积分' }],
    ['not paid yet', { status: 'unpaid', pay_method: '', queue_position: 2 }, { statusText: '待支付', payText: '应付：￥9.90', queueText: '' }],
    ['paid by UnionPay', { pay_method: '银联快付', pay_money: 19.9 }, { payText: '实付：￥19.90 银联快付' }],
    ['paid with no method named', { pay_method: '' }, { payText: '实付：￥9.90' }],
    ['an unknown outcome kind', { state: 2, is_win: 1, outcome: { kind: 'gift' } }, { outcomeText: '' }],
  ])('%s', (_case, fields, expected) => {
    // Matches only the fields a case lists, so a case can stay silent on texts it does not
    // concern.
    expect(row(fields)).toMatchObject(expected)
  })

  // The payment status is looked at before the stage. The unpaid, lapsed and cancelled cases keep
  // the default state 0 and still do not read 等待中, while paid and refunded fall through to the
  // stage: 0 gives 等待中, 3 gives 失败.
  it.each([
    ['unpaid', { status: 'unpaid' }, { statusText: '待支付', tone: 'unpaid', payable: true }],
    ['unpaid and lapsed', { status: 'expired', queue_position: 2 }, { statusText: '已过期', tone: 'fail', payText: '应付：￥9.90', queueText: '', payable: false }],
    ['called off', { status: 'cancelled' }, { statusText: '已取消', payText: '应付：￥9.90', payable: false }],
    ['paid', { status: 'paid' }, { statusText: '等待中', payable: false }],
    ['refunded', { status: 'refunded', state: 3 }, { statusText: '失败', payable: false }],
  ])('a join %s is payable only while unpaid', (_case, fields, expected) => {
    expect(row(fields)).toMatchObject(expected)
  })

  it('writes the address and the stake; empty parts read as nothing', () => {
    expect(row({})).toMatchObject({
      payText: '实付：￥9.90 余额支付',
      addressName: '张三 13800138000',
      addressText: '广东省 深圳市 南山区 科技园南路88号',
      rewardText: '拼中快递发货',
      timeText: '2026-12-20 10:00:00',
    })
    // Only the id is given here, so the fixture's own defaults apply. Missing group, address and
    // outcome must yield empty strings, not stray separators or the word null.
    expect(joinRow(recordJoin(recordJoinWire({ id: 3 })))).toMatchObject({
      typeText: '手动拼购',
      payText: '实付：￥0.00',
      queueText: '',
      groupText: '',
      addressName: '',
      addressText: '',
      outcomeText: '',
      payable: false,
    })
  })
})

describe('the record page', () => {
  it('loads the group buy named by id and shows goods, summary and the joins newest first', async () => {
    const { fake, page, refreshing } = await openRecord('?id=5', (fake) => fake.http.reply('marketing_wholesale_log_view', RECORD))
    expect(askedIds(fake)).toEqual(['5'])
    expect(page.goods()).toEqual({ name: '主动降噪蓝牙耳机', picture: 'https://shop.test/9.jpg', price: '￥9.90', originalPrice: '￥299.00' })
    // The counts come from the summary of the reply, not from counting the listed joins, which may
    // be just the first page.
    expect(page.summary()).toEqual([
      { label: '参团次数', value: 3 },
      { label: '等待中', value: 1 },
      { label: '已拼中', value: 1 },
      { label: '未拼中', value: 1 },
    ])
    // The page does not sort: it lists joins in the order of the reply, so newest first is the
    // order the fixture already has.
    expect(page.rows().map((row) => [row.id, row.statusText])).toEqual([
      [33, '等待中'],
      [32, '已拼中'],
      [31, '未拼中'],
    ])
    expect(page.isEmpty()).toBe(false)
    // The first load runs as a pull-down refresh, and the load must end it itself, or the spinner
    // would stay.
    expect(refreshing()).toBe(false)
  })

  // Id 0 stands for the member's latest group buy. The padded id leaves as 7, because the query
  // value has become a number before it is sent.
  it.each([
    ['no id', '', '0'],
    ['id 0', '?id=0', '0'],
    ['an id that is no number', '?id=x', '0'],
    ['a padded id', '?id=007', '7'],
  ])('%s asks for id %s', async (_case, query, asked) => {
    const { fake } = await openRecord(query, (fake) => fake.http.reply('marketing_wholesale_log_view', RECORD))
    expect(askedIds(fake)).toEqual([asked])
  })

  // Opened without an id, the page asks for 0, yet it must lead to 5: the id in the loaded record
  // takes precedence over the one asked for.
  it('"再拼一次" opens the group buy of the record, also when the latest one was asked for', async () => {
    const { fake, page } = await openRecord('', (fake) => fake.http.reply('marketing_wholesale_log_view', RECORD))
    expect(page.canJoinAgain()).toBe(true)
    page.joinAgain()
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/marketing/wholesale', query: { id: '5' } })
  })

  // The two cases differ in the goods. The first reply still names group buy 5, so it can be
  // joined again; a 404 for id 0 is taken as an empty record with no group buy behind it, so
  // neither goods nor button appear.
  it.each([
    ['a group buy with no join', '?id=5', (fake: FakePlatform) => fake.http.reply('marketing_wholesale_log_view', { ...RECORD, summary: { total: 0, waiting: 0, won: 0, lost: 0 }, joins: [] }), true],
    ['no join at all (the latest asked for)', '', (fake: FakePlatform) => fake.http.refuse('marketing_wholesale_log_view', 404, '暂无参团记录'), false],
  ])('%s shows the empty placeholder', async (_case, query, arrange, goods) => {
    const { fake, page } = await openRecord(query, arrange)
    expect(page.isEmpty()).toBe(true)
    expect(page.hasGoods()).toBe(goods)
    expect(page.canJoinAgain()).toBe(goods)
    expect(page.state.error).toBe('')
    // Loads are sent as silent requests, so even the 404 must not raise a toast.
    expect(fake.toastLog).toEqual([])
  })

  // With id 5 a 404 is an error and shows the server's own message; the other failures share one
  // fixed text. The last case forces a number in where a group belongs: one join that does not
  // parse fails the whole reply.
  it.each([
    ['an unknown group buy', (fake: FakePlatform) => fake.http.refuse('marketing_wholesale_log_view', 404, '拼团不存在'), '拼团不存在'],
    ['no network', (fake: FakePlatform) => fake.http.offline('marketing_wholesale_log_view'), '拼团记录加载失败'],
    ['an odd reply', (fake: FakePlatform) => fake.http.reply('marketing_wholesale_log_view', 'oops'), '拼团记录加载失败'],
    ['a join that does not fit', (fake: FakePlatform) => fake.http.reply('marketing_wholesale_log_view', { ...RECORD, joins: [join({ group: 7 as never })] }), '拼团记录加载失败'],
  ])('%s shows why there is nothing; retry loads again', async (_case, fail, message) => {
    const { fake, page, refreshing } = await openRecord('?id=5', fail)
    expect(page.state.detail).toBeNull()
    expect(page.state.error).toBe(message)
    expect(page.state.loading).toBe(false)
    expect(refreshing()).toBe(false)
    // The good reply must be in place before the retry, which clears the error and starts a
    // pull-down that loads again.
    fake.http.reply('marketing_wholesale_log_view', RECORD)
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.error).toBe('')
    expect(page.rows()).toHaveLength(3)
  })

  it('reloads on every show and on pull-down, and keeps what it shows when a reload fails', async () => {
    const { fake, app, page } = await openRecord('?id=5', (fake) => fake.http.reply('marketing_wholesale_log_view', RECORD))
    app.goPage('/pages/site/about')
    await fake.settled()
    // Set while the other page is on top, so the show that follows the way back picks up join 34
    // ahead of the three known ones.
    fake.http.reply('marketing_wholesale_log_view', { ...RECORD, joins: [join({ id: 34 }), ...RECORD.joins] })
    app.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.rows()[0].id).toBe(34)
    fake.http.offline('marketing_wholesale_log_view')
    fake.host.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    // Four rows are the three of the record plus join 34. With a record already on show, the
    // failed reload leaves both the list and the empty error as they were.
    expect(page.rows()).toHaveLength(4)
    expect(page.state.error).toBe('')
    // First show, return to the page, pull-down: three requests, the failed one included.
    expect(askedIds(fake)).toHaveLength(3)
  })

  it('signed out, asks nothing and sends the member to sign-in', async () => {
    // Starts on another page so that the logout happens before the record page is first shown;
    // opening the record directly would have loaded it while signed in.
    const booted = await openPage('/pages/shop/index', { replies: { marketing_wholesale_log_view: RECORD } })
    booted.app.appState.logout()
    booted.app.goPage(RECORD_ROUTE + '?id=5')
    await booted.flush()
    // Moves the clock on so that a redirect waiting on a timer has taken place before the route is
    // read.
    await vi.advanceTimersByTimeAsync(1500)
    await booted.fake.settled()
    expect(askedIds(booted.fake)).toEqual([])
    expect(booted.fake.routes().at(-1)).toBe('pages/site/login')
  })
})

/** Answers the record by page: page 1 the record with `first`, later pages the joins listed for them. */
function answerPages(fake: FakePlatform, first: unknown[], later: unknown[][]) {
  // Page 2 maps to the first entry of the later pages, page 3 to the second; past the end the
  // joins are empty. The goods and the summary stay the same on each page.
  fake.http.on(API_TABLE.marketing_wholesale_log_view.uri, (_request, url) => {
    const number = Number(url.searchParams.get('page'))
    const joins = number <= 1 ? first : (later[number - 2] ?? [])
    return { status: 200, data: { code: 200, message: 'ok', data: { ...RECORD, joins } } }
  })
}

describe('paging the joins', () => {
  it('asks the next page of the same group buy at the bottom and ends on an empty page', async () => {
    const { fake, page } = await openRecord('', (fake) => answerPages(fake, [join({ id: 40 }), join({ id: 39 })], [[join({ id: 38 })]]))
    // The mark tells only whether a page is being fetched, so it reads over here although more
    // joins can still be asked for.
    expect(page.loadMark()).toBe('over')
    // Each pull needs its answer before the next, as a pull during a running fetch is ignored. The
    // first brings 38, the second an empty page that ends the list, and the third must send
    // nothing.
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // The latest group buy was asked for; the later pages name the one it turned out to be.
    expect(asked(fake).map((params) => [params.get('id'), params.get('page')])).toEqual([
      ['0', '1'],
      ['5', '2'],
      ['5', '3'],
    ])
    expect(page.rows().map((row) => row.id)).toEqual([40, 39, 38])
    expect(page.state.joins.hasMore).toBe(false)
  })

  // Page 2 repeats 33, 32 and 31. Joins already listed are dropped by id, nothing new is left, and
  // that ends the list: the second pull sends no request and no row appears twice.
  it('a page that brings no join not yet listed ends the list (a server that repeats its one page)', async () => {
    const { fake, page } = await openRecord('?id=5', (fake) => answerPages(fake, RECORD.joins, [RECORD.joins]))
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(fake)).toHaveLength(2)
    expect(page.rows()).toHaveLength(3)
  })

  it('a reload starts again from page 1 and drops a later page still on its way', async () => {
    // Holds the resolver of the page 2 request, so the test decides when that answer arrives. The
    // empty function only fills the variable until the request is made.
    let answerLater: () => void = () => undefined
    const { fake, page } = await openRecord('?id=5', (fake) => answerPages(fake, [join({ id: 40 })], []))
    // Takes over from the handler that served the opening load: page 1 now answers at once with 41
    // and 40, while a later page stays pending.
    fake.http.on(API_TABLE.marketing_wholesale_log_view.uri, (_request, url) => {
      if (url.searchParams.get('page') === '1') return { status: 200, data: { code: 200, message: 'ok', data: { ...RECORD, joins: [join({ id: 41 }), join({ id: 40 })] } } }
      return new Promise((done) => (answerLater = () => done({ status: 200, data: { code: 200, message: 'ok', data: { ...RECORD, joins: [join({ id: 7 })] } } })))
    })
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.loadMark()).toBe('loading')
    fake.host.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    // The old page 2 answers only after the reload has replaced the list. The page compares the
    // list it started with to the current one, finds another and discards join 7.
    answerLater()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.rows().map((row) => row.id)).toEqual([41, 40])
    // A reload resets the count and its own first page moves it to 2. Had the late answer been
    // counted, the next request would skip a page.
    expect(page.state.joins).toMatchObject({ page: 2, hasMore: true, loading: false })
  })

  it('a failed later page keeps what is listed, ends the loading mark and asks nothing more until a reload', async () => {
    const { fake, page } = await openRecord('?id=5', (fake) => fake.http.reply('marketing_wholesale_log_view', RECORD))
    fake.http.offline('marketing_wholesale_log_view')
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.loadMark()).toBe('over')
    // The list is marked as failed, so this pull sends nothing and the total stays at two: the
    // opening load and the failed page.
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(fake)).toHaveLength(2)
    expect(page.rows()).toHaveLength(3)
    expect(page.state.error).toBe('')
    fake.http.reply('marketing_wholesale_log_view', RECORD)
    fake.host.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // The reload is the third request and clears the failure, so the pull after it goes out as the
    // fourth.
    expect(asked(fake)).toHaveLength(4)
  })
})

describe('an unpaid join', () => {
  // Shared by the tests below, which spread it to change the status instead of altering it.
  const UNPAID = join({ id: 35, status: 'unpaid', pay_method: '' })

  it.each([
    ['a group buy', undefined, 'pages/shop/marketing/wholesale'],
    ['a seven-day group buy', 'seven', 'pages/shop/marketing/seven_wholesale'],
  ])('of %s: "去支付" opens its page with the join to pay; "再拼一次" opens the same page', async (_case, kind, route) => {
    // The kind of the group buy picks the page that opens; without one in the case, normal is
    // used. The unpaid join comes first, followed by paid ones to compare with.
    const record = { ...RECORD, wholesale: { ...RECORD.wholesale, kind: kind ?? 'normal' }, joins: [UNPAID, ...RECORD.joins] }
    const { fake, page } = await openRecord('', (fake) => fake.http.reply('marketing_wholesale_log_view', record))
    const [unpaid, paid] = page.rows()
    expect([unpaid.payable, paid.payable]).toEqual([true, false])
    // A paid row must do nothing here. Only the second call may open a page, which the stack depth
    // of three confirms.
    page.pay(paid)
    page.pay(unpaid)
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route, query: { id: '5', join_id: '35' } })
    expect(fake.host.getPages()).toHaveLength(3)
    // Goes back to the record first, so the page opened next comes from joining again and not from
    // the payment before.
    fake.pressBack()
    page.joinAgain()
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route, query: { id: '5' } })
  })

  it('"取消" asks first; on confirm calls the join off, says "已取消" and reloads', async () => {
    const { fake, page, toasts } = await openRecord('?id=5', (fake) => fake.http.reply('marketing_wholesale_log_view', { ...RECORD, joins: [UNPAID] }))
    fake.http.reply('marketing_wholesale_join_cancel', [])
    const [unpaid] = page.rows()
    // Left unawaited on purpose: the call stays open until the dialog is answered further down,
    // and awaiting it here would block the test.
    const cancelling = page.cancelJoin(unpaid)
    // The row id is noted before the dialog opens, so a second tap returns at once and only one
    // dialog is logged.
    void page.cancelJoin(unpaid)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modalLog).toHaveLength(1)
    expect(fake.modalLog.at(-1)).toMatchObject({ content: CANCEL_QUESTION, showCancel: true })
    expect(page.isCancelling(unpaid)).toBe(true)
    // Has to be set before the confirmation, since the reload that follows a successful cancel
    // fetches this reply.
    fake.http.reply('marketing_wholesale_log_view', { ...RECORD, joins: [{ ...UNPAID, status: 'cancelled' }] })
    fake.answerModal(true)
    await cancelling
    // The cancel starts the reload without waiting for it, so its end alone does not mean the new
    // rows are there.
    await vi.advanceTimersByTimeAsync(0)
    // The page also posts a request id with the join id; the body is compared in the form
    // moneyBody gives it, which leaves just the join id.
    expect(fake.http.sent('marketing_wholesale_join_cancel').map(({ request }) => [request.method, moneyBody(request.body)])).toEqual([['POST', { id: 35 }]])
    expect(toasts()).toEqual(['已取消'])
    expect(askedIds(fake)).toHaveLength(2)
    expect(page.rows()[0]).toMatchObject({ statusText: '已取消', payable: false })
    expect(page.isCancelling(unpaid)).toBe(false)
  })

  // Declining stops before anything is sent; a refusal comes after one request, and its message is
  // the only toast. Neither reloads the record, so the load count stays at one, and both release
  // the row for another try.
  it.each([
    ['declined', false, null, 0, []],
    ['refused', true, refused(422, '该参团记录已支付'), 1, ['该参团记录已支付']],
  ])('"取消" %s leaves the join as listed and frees the button', async (_case, confirm, reply, sent, shown) => {
    const { fake, page, toasts } = await openRecord('?id=5', (fake) => fake.http.reply('marketing_wholesale_log_view', { ...RECORD, joins: [UNPAID] }))
    if (reply) fake.http.refuse('marketing_wholesale_join_cancel', reply.refused.code, reply.refused.message)
    const [unpaid] = page.rows()
    const cancelling = page.cancelJoin(unpaid)
    await vi.advanceTimersByTimeAsync(0)
    fake.answerModal(confirm)
    await cancelling
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.http.sent('marketing_wholesale_join_cancel')).toHaveLength(sent)
    expect(toasts()).toEqual(shown)
    expect(askedIds(fake)).toHaveLength(1)
    expect(page.isCancelling(unpaid)).toBe(false)
  })

  it('a lapsed join offers neither: paying and cancelling do nothing', async () => {
    const { fake, page } = await openRecord('?id=5', (fake) => fake.http.reply('marketing_wholesale_log_view', { ...RECORD, joins: [{ ...UNPAID, status: 'expired' }] }))
    const [lapsed] = page.rows()
    page.pay(lapsed)
    // Can be awaited directly because a row that is not payable returns before the dialog; if one
    // opened, nobody would answer it and the test would hang.
    await page.cancelJoin(lapsed)
    await fake.settled()
    expect(fake.modalLog).toEqual([])
    expect(fake.host.getPages().at(-1)?.route).toBe('pages/member/wholesale/detail')
  })
})
