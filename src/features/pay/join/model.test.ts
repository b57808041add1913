/*
 * Exercises the join-and-pay model of a group buy through a booted fake app, where requests, page
 * routes, toasts, dialogs and the loading indicator can be read back. setup builds a reactive page
 * and the model on top of it, joined takes a join through to an open payment dialog, and choose
 * picks a method. The suites then follow each payment route through success, refusal and a dead
 * network. Time stands still unless a test moves it, so the order matters: queue the reply, tap,
 * settle, answer any question, then flush. Much of the checking concerns two things that must
 * survive every path: flags and indicators are released, and an unpaid join is kept until it is
 * settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyBody } from '@/features/pay/testing'
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { bootApp } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import { NETWORK_FAILURE_MESSAGE } from '@/common/http/http-widget'
import { groupBuyRecord, type GroupBuyRecordWire } from '@/common/http/replies/group-buys'
import { groupBuyProductWire, groupBuyWire, joinWire, skuWire } from '@/common/http/replies/fixtures/group-buys'
import { memberAccount, type MemberRecord, type SiteConfig } from '@/common/services/records'
import { accountWire } from '@/common/http/replies/fixtures/member'
import { createJoinPay, type JoinPayOptions } from './model'
import { addressWire } from '@/common/http/replies/fixtures/member'

// Fake timers are needed because the model waits between steps, for instance 2000 ms before it
// opens the bank card page. With a real clock the states between those steps could not be checked
// reliably.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds a method as the record carries it. Credit methods leave trade_type empty, and the wallet
 * bodies expected below have no trade_type at all.
 */
const option = (pay_type: string, trade_type = '') => ({ pay_type, trade_type })

/**
 * Two prices are kept apart on purpose: 19.90 on the record and 9.90 on the product, so a test can
 * zero one and see which the model reads. Two variants, 301 and 302, tell "the first" from "the
 * one picked". Overrides are spread at the top level, so passing product or payment_list_new
 * replaces the whole object rather than merging into it.
 */
function groupBuy(overrides: Partial<GroupBuyRecordWire> = {}) {
  return groupBuyWire({
    id: 5,
    type: 0,
    wholesale_price: '19.90',
    name: '拼团',
    product: groupBuyProductWire({ id: 31, wholesale_price: '9.90', sku: [skuWire({ id: 301 }), skuWire({ id: 302 })] }),
    payment_list_new: {
      order_wechat_pay_original: { is_open: 1, payment: option('wechat_app', 'app') },
      order_wechat_pay: { is_open: 1, payment: option('gateway', 'gdorder') },
      order_union_pay: { is_open: 1, payment: option('union', 'quick') },
      order_credit_pay: { is_open: 1, payment: option('credit') },
      order_integral_pay: { is_open: 1, payment: option('credit') },
      order_ali_pay_original: { is_open: 0, payment: option('alipay_app', 'wap') },
      order_ali_pay: { is_open: 1, payment: option('gateway', 'wap') },
    },
    payment_default: 'default',
    payment_default_pay: option('credit'),
    ...overrides,
  })
}

/**
 * The base that setup uses for every machine. With with-reward the address entry's reward goes
 * into the join request when the entry has one, and a missing join record takes the indicator
 * down.
 */
const WHOLESALE: Partial<JoinPayOptions> = {
  orderGroup: 'wholesale',
  joinAddress: 'with-reward',
  busyMessage: '请慢点拼，^_^',
  gatewaySteps: { whenNoAddress: 'no-further-step', whenNoRecord: 'hide-indicator' },
}

/**
 * Differs from WHOLESALE in each option: the reward is left out of the join request, the busy text
 * is another, other gateway trade types go to the web bridge, and the indicator stays up when the
 * record has no id.
 */
const SEVEN: Partial<JoinPayOptions> = {
  orderGroup: 'wholesale_seven',
  joinAddress: 'address-only',
  busyMessage: '别急，请慢点拼',
  gatewaySteps: { whenNoAddress: 'web-bridge', whenNoRecord: 'keep-indicator' },
}

/**
 * The address fixture plus a reward choice. Tests that need an entry without that choice use
 * addressWire directly.
 */
const ADDRESS = { ...addressWire({ id: 88 }), reward: 1 }

/**
 * What a test may vary. Anything left out falls back to the WHOLESALE options, no chosen address,
 * the groupBuy record, 50.00 of balance with 1000.00 points, and a rate of 100.
 */
interface Setup {
  options?: Partial<JoinPayOptions>
  address?: unknown
  detail?: GroupBuyRecordWire
  account?: Record<string, unknown>
  rate?: number | string
  /** The machine's page lies over the launch page, so a test can leave it. */
  onTop?: boolean
}

/**
 * Boots the app, builds the page around one group buy and returns the model with its probes. The
 * order counts: the address is cached before any tap, the extra page is pushed before the context
 * is taken, and applyRecord comes last because it needs the model.
 */
async function setup(given: Setup = {}) {
  const { fake, app } = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/webview' })
  fake.http.reply('address', [])
  // Reactive and read through getters below, so a test can replace page.config or change
  // page.loading after the model exists and the model sees the new value at its next read.
  const page = reactive({
    id: 5,
    loading: true,
    // The record and the member as the app reads them from their replies.
    detail: groupBuyRecord(given.detail ?? groupBuy()),
    member: { id: 10003, account: memberAccount(accountWire({ user_money: '50.00', user_integral: '1000.00', ...given.account })) } as MemberRecord,
    config: { integral_withdraw: Number(given.rate ?? 100) } as SiteConfig,
  })
  // Nothing is cached when no address is given, which is the state in which a join has to send the
  // member to the address book.
  if (given.address !== undefined) app.services.setCache('address_select', given.address)
  const reload = vi.fn(async () => {})
  const hideGoodsModal = vi.fn()
  // Pushes a second page so that going back has somewhere to land. It must settle before the
  // context is taken, or the context would belong to the launch page and leaving would not end the
  // machine's page.
  if (given.onTop) {
    fake.host.navigateTo('/pages/site/about')
    await fake.settled()
  }
  // The context belongs to whichever page is on top now: the launch page by default, the pushed
  // one with onTop.
  const ctx: PageContext = app.pageContext(fake.host.getPages().at(-1)!)
  /** Closes the machine's page (set up with `onTop`). */
  const leave = async () => {
    fake.host.navigateBack()
    await fake.settled()
  }
  // The later spread wins, so given.options can override any WHOLESALE value. The getters and
  // callbacks come after both, so a test cannot replace those by passing options.
  const joinPay = createJoinPay(ctx, {
    ...(WHOLESALE as JoinPayOptions),
    ...given.options,
    detail: () => page.detail,
    member: () => page.member,
    config: () => page.config,
    pageId: () => page.id,
    reload,
    // Mirrors what a page does with its own loading flag. page.loading starts as true, so finding
    // it false later shows that the model called this.
    clearLoading: () => {
      page.loading = false
    },
    hideGoodsModal,
  })
  // Seeds the selected method from the record's payment_default, which is why tests can call pay
  // without choosing anything and get the balance method.
  joinPay.applyRecord(page.detail)
  // Request bodies in the order they were sent, so a test can count the joins as well as compare
  // them.
  const joins = () => fake.http.sent('marketing_wholesale_join').map(({ request }) => request.body as Record<string, unknown>)
  // Bodies as moneyBody gives them for comparison. The test about repeated payments reads
  // request_id from the raw request instead, because the bodies compared through this helper do
  // not list it.
  const pays = () => fake.http.sent('pay').map(({ request }) => moneyBody(request.body))
  const toasts = () => fake.toastLog.map((toast) => toast.title)
  /** Lets the replies in flight arrive without ending any message. */
  const tick = () => vi.advanceTimersByTimeAsync(1)
  // Runs everything to its end. The first settle lets replies land and set their timers, the
  // timers then fire, and the second settle finishes the navigation or requests those timers
  // started. Messages are over afterwards, so use tick to look at the state while one is still
  // showing.
  const flush = async () => {
    await fake.settled()
    await vi.runAllTimersAsync()
    await fake.settled()
  }
  return { fake, app, page, joinPay, reload, hideGoodsModal, joins, pays, toasts, tick, flush, leave }
}

/**
 * Derived from setup, so a probe added to its return value is available to the helpers and the
 * table callbacks without a second declaration.
 */
type Booted = Awaited<ReturnType<typeof setup>>

/** A join of type `t` made and answered, the payment dialog open on it. */
async function joined(booted: Booted, t = 1, record: Record<string, unknown> = {}) {
  // The reply repeats the requested type because the model compares the type when it decides
  // whether a stored join can be reused. The record argument overrides single fields, such as id 0
  // or another pay_money.
  booted.fake.http.reply('marketing_wholesale_join', joinWire({ id: 7, type: t, pay_money: '9.90', status: 'unpaid', ...record }))
  booted.joinPay.startJoin(t)
  await booted.flush()
  return booted
}

/**
 * Selects through rows(), so the option handed over is the one the record supplied for that code.
 * It throws when the row is absent; otherwise the test would go on with the previous method and
 * fail somewhere less clear. Methods that the record does not list are passed to selectChannel
 * directly.
 */
function choose(booted: Booted, code: string) {
  const row = booted.joinPay.rows().find((entry) => entry.code === code)
  if (!row) throw new Error('no row ' + code)
  booted.joinPay.selectChannel(row.code, row.payment)
}

describe('starting a join', () => {
  // Both pages share this rule. The log holds one indicator and the overlay is empty at the end,
  // so it was shown and then taken down before the address book covered the page.
  it.each([
    ['the group-buy page', WHOLESALE],
    ['the seven-day page', SEVEN],
  ])('without a chosen address on %s opens the address book, sends nothing and leaves no indicator up', async (_case, options) => {
    const booted = await setup({ options })
    booted.joinPay.startJoin(1)
    await booted.flush()
    expect(booted.fake.routes()).toEqual(['pages/site/webview', 'pages/member/address/list'])
    expect(booted.joins()).toEqual([])
    expect(booted.fake.loadingLog).toEqual(['加载中...'])
    expect(booted.fake.overlays.state.loading).toBeNull()
  })

  // Reopening sends no request, so no reply arrives that could take an indicator down. The reuse
  // path has to leave the screen clear by itself.
  it('on the seven-day page reopening the dialog for the same join leaves no indicator up', async () => {
    const booted = await setup({ address: ADDRESS, options: SEVEN })
    await joined(booted, 1)
    booted.joinPay.closeJoinModal()
    booted.joinPay.startJoin(1)
    await booted.flush()
    expect(booted.joins()).toHaveLength(1)
    expect(booted.joinPay.state.modalName).toBe('joinModal')
    expect(booted.fake.overlays.state.loading).toBeNull()
  })

  // The reward depends on two conditions: the page's joinAddress is with-reward and the entry has
  // a reward. The second row drops the entry's reward and the third changes the page, and in both
  // cases the key must be absent from the body.
  it.each([
    ['the group-buy page', WHOLESALE, ADDRESS, { reward: 1 }],
    ['the group-buy page, an entry without a reward choice', WHOLESALE, addressWire({ id: 88 }), {}],
    ['the seven-day page', SEVEN, ADDRESS, {}],
  ])('on %s sends the goods, the first variant and the address', async (_case, options, address, reward) => {
    const booted = await setup({ options, address })
    await joined(booted, 1)
    // An exact match, so an extra key would fail too. The variant is 301 because startJoin takes
    // the first of the product's two variants.
    expect(booted.joins()).toEqual([{ wholesale_product_id: 5, type: 1, product_id: 31, sku_id: 301, address_id: 88, ...reward }])
    expect(booted.joinPay.state.joinLog).toMatchObject({ id: 7, type: 1 })
    expect(booted.joinPay.state.modalName).toBe('joinModal')
    expect(booted.hideGoodsModal).toHaveBeenCalled()
    expect([booted.joinPay.state.joinLoading, booted.joinPay.state.payLoading]).toEqual([false, false])
    expect(booted.fake.overlays.state.loading).toBeNull()
  })

  // extraJoinParams is merged into the request body. wholesale_id 44 arrives beside the model's
  // own type 0, so the page's values are added without displacing it.
  it('adds the page\'s own join parameters (an open group to join)', async () => {
    const booted = await setup({ address: ADDRESS, options: { extraJoinParams: () => ({ wholesale_id: 44 }) } })
    await joined(booted, 0)
    expect(booted.joins()[0]).toMatchObject({ type: 0, wholesale_id: 44 })
  })

  // A stored join is reused when its type equals the requested one. The second startJoin(1) keeps
  // to one request, while startJoin(0) finds a record of type 1 and sends a second.
  it('reuses the join record for the same type and makes a new join for the other', async () => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted, 1)
    booted.joinPay.closeJoinModal()
    expect(booted.joinPay.state.modalName).toBeNull()

    // No request goes out here, so the dialog must open from the stored join 7 alone.
    booted.joinPay.startJoin(1)
    await booted.flush()
    expect(booted.joins()).toHaveLength(1)
    expect(booted.joinPay.state.modalName).toBe('joinModal')
    expect(booted.fake.overlays.state.loading).toBeNull()

    booted.joinPay.closeJoinModal()
    // A different id shows that the new record replaced the old one; with id 7 again the last
    // check could not tell them apart.
    booted.fake.http.reply('marketing_wholesale_join', joinWire({ id: 8, type: 0, pay_money: '9.90' }))
    booted.joinPay.startJoin(0)
    await booted.flush()
    expect(booted.joins().map((body) => body.type)).toEqual([1, 0])
    expect(booted.joinPay.state.joinLog?.id).toBe(8)
  })

  // The flag is set by hand to stand for a running payment. An address is chosen, so only the flag
  // can stop the join, and the empty loading log shows that the check comes before any indicator
  // is put up.
  it('answers the busy message while a payment is in flight, and nothing else', async () => {
    const booted = await setup({ address: ADDRESS, options: SEVEN })
    booted.joinPay.state.payLoading = true
    booted.joinPay.startJoin(0)
    await booted.flush()
    expect(booted.toasts()).toEqual(['别急，请慢点拼'])
    expect(booted.joins()).toEqual([])
    expect(booted.fake.loadingLog).toEqual([])
  })

  // Neither call is awaited, so the second starts while the first is still open. One request means
  // the first call had raised its guard before it gave up control. Variant 302 also shows that
  // sendJoin uses the choice it is given rather than the first variant.
  it('sends one join for two quick taps of the goods dialog', async () => {
    const booted = await setup({ address: ADDRESS })
    booted.fake.http.reply('marketing_wholesale_join', joinWire({ id: 7, type: 0, pay_money: '9.90' }))
    void booted.joinPay.sendJoin({ t: 0, product_id: 31, sku_id: 302 })
    void booted.joinPay.sendJoin({ t: 0, product_id: 31, sku_id: 302 })
    await booted.flush()
    expect(booted.joins()).toEqual([{ wholesale_product_id: 5, type: 0, product_id: 31, sku_id: 302, address_id: 88, reward: 1 }])
  })

  // The code may come as a number or as text, and both must count as the missing-address refusal.
  it.each([[405], ['405']])('a refusal with code %j sends the member to the address book after the message', async (code) => {
    const booted = await setup({ address: ADDRESS })
    booted.fake.http.on(API_TABLE.marketing_wholesale_join.uri, () => ({
      status: 422,
      data: { code, message: '请先去填写收货地址', data: {} },
    }))
    booted.joinPay.startJoin(1)
    // One millisecond is enough for the reply and its toast but not for the move to the address
    // book, so the member can read the message first. The flush after it runs the remaining wait.
    await booted.tick()
    expect(booted.toasts()).toEqual(['请先去填写收货地址'])
    expect(booted.fake.routes()).toEqual(['pages/site/webview'])
    await booted.flush()
    expect(booted.fake.routes()).toEqual(['pages/site/webview', 'pages/member/address/list'])
    expect([booted.joinPay.state.joinLoading, booted.joinPay.state.payLoading]).toEqual([false, false])
    expect(booted.joinPay.state.modalName).toBeNull()
  })

  // A refusal without the address code stays on the page. The dialog must remain closed, since
  // there is no join record to pay.
  it('any other refusal shows the server\'s message, opens no dialog and clears the flags', async () => {
    const booted = await setup({ address: ADDRESS })
    booted.fake.http.refuse('marketing_wholesale_join', 422, '本期拼团已结束')
    booted.joinPay.startJoin(1)
    await booted.flush()
    expect(booted.toasts()).toEqual(['本期拼团已结束'])
    expect(booted.joinPay.state.modalName).toBeNull()
    expect(booted.joinPay.state.joinLoading).toBe(false)
    expect(booted.fake.overlays.state.loading).toBeNull()
  })
})

describe('the payment dialog', () => {
  // Checks that exactly one row is marked before and after the choice. Selecting kf also has to
  // bring its option along, here union with quick, because pay works from the stored option as
  // well as the code.
  it('starts on the record\'s default method and marks the selected row', async () => {
    const booted = await setup({ address: ADDRESS })
    expect(booted.joinPay.state.payment).toBe('default')
    expect(booted.joinPay.rows().filter((row) => row.selected).map((row) => row.code)).toEqual(['default'])
    choose(booted, 'kf')
    expect(booted.joinPay.state.paymentData).toEqual(option('union', 'quick'))
    expect(booted.joinPay.rows().filter((row) => row.selected).map((row) => row.code)).toEqual(['kf'])
  })

  // No join has been made in this test, so pay has nothing to charge and must stop before it sends
  // a request.
  it('says "信息有误" when there is no join record', async () => {
    const booted = await setup()
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual(['信息有误'])
    expect(booted.pays()).toEqual([])
  })

  // The join exists, which takes the previous reason away and leaves the unknown code as the only
  // cause of the refusal.
  it('says "请选择正确的支付方式" for a method it does not know', async () => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    booted.joinPay.selectChannel('paypal', option('x'))
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual(['请选择正确的支付方式'])
    expect(booted.pays()).toEqual([])
  })
})

describe('points and balance', () => {
  // Both rows sit exactly on the limit. Points: a stake of 9.9 at a rate of 10 needs 99, and the
  // member has 99. Balance: 10 against 10.00. Equal must count as enough. The request tells the
  // two apart by frozen, 1 for points and 0 for balance, since both go out as pay_type credit.
  it.each([
    ['points', 'integral', { user_integral: 99 }, 10, '是否确定支付订单，将扣除积分￥99.00', 1],
    ['balance', 'default', { user_money: '10.00' }, 100, '是否确定支付订单，将扣除余额￥10.00', 0],
  ])('%s: enough to pay asks to deduct, then pays', async (_case, code, account, rate, title, frozen) => {
    const booted = await setup({ address: ADDRESS, account, rate, options: SEVEN })
    // The stake comes once as a number and once as text, so the comparison and the two-decimal
    // figure in the question must handle both.
    await joined(booted, 1, { pay_money: code === 'default' ? 10 : '9.9' })
    choose(booted, code)
    booted.joinPay.pay()
    // Only settles, because the question has to be open and unanswered before its title is read
    // and before answerModal can reply to it.
    await booted.fake.settled()
    expect(booted.fake.modalLog.map((modal) => modal.title)).toEqual([title])
    booted.fake.http.reply('pay', { paid: true, log_id: 7 }, { message: '支付成功' })
    // Plants a cached member so the test can see it dropped after payment. A copy that stayed
    // would go on showing the balance from before the deduction.
    booted.app.services.setCache('member', { id: 10003 }, 60)
    booted.fake.answerModal(true)
    // Stops just after the reply: the dialog is closed and the message is up, but the reload has
    // not finished.
    await booted.tick()
    expect(booted.joinPay.state.modalName).toBe('')
    expect(booted.pays()).toEqual([{ pay_type: 'credit', order_group: 'wholesale_seven', frozen, data: '{"log_id":7}' }])
    expect(booted.fake.loadingLog).toContain('正在支付中...')
    expect(booted.toasts()).toEqual(['支付成功'])
    expect(booted.page.loading).toBe(false)
    // The flags hold until the record has been loaded again.
    expect(booted.joinPay.state.payLoading).toBe(true)
    // Lets the message end and the reload run. Only then are the flags released, so no further
    // payment can start on figures that are out of date.
    await booted.flush()
    expect(booted.reload).toHaveBeenCalledTimes(1)
    expect([booted.joinPay.state.joinLoading, booted.joinPay.state.payLoading]).toEqual([false, false])
    expect(booted.app.services.getCache('member')).toBeUndefined()
    expect(booted.fake.overlays.state.loading).toBeNull()
  })

  // Each row falls just short: 98.5 points against the 99 needed, and 9.89 against 9.90. The
  // points are compared with their fraction; rounding 98.5 up to 99 would let the payment through.
  it.each([
    ['points', 'integral', { user_integral: 98.5 }, 10, '积分不足'],
    ['balance', 'default', { user_money: '9.89' }, 100, '余额不足'],
  ])('%s: short of the stake says so and keeps the dialog open', async (_case, code, account, rate, message) => {
    const booted = await setup({ address: ADDRESS, account, rate })
    await joined(booted, 1, { pay_money: '9.9' })
    choose(booted, code)
    // Raised by hand so that the later false proves this path clears it, rather than it never
    // having been set.
    booted.joinPay.state.joinLoading = true
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual([message])
    expect(booted.fake.modalLog).toEqual([])
    expect(booted.joinPay.state.joinLoading).toBe(false)
    expect(booted.joinPay.state.modalName).toBe('joinModal')
    expect(booted.pays()).toEqual([])
  })

  // The member holds 5000 points, so a shortage cannot be the cause. Without a usable rate the
  // cost is meaningless: 9.90 times 0 is 0, times -10 is -99, and times NaN is NaN. The model must
  // stop before it shows a question with such a figure.
  it.each([
    ['no config yet', null],
    ['a rate of 0', { integral_withdraw: 0 }],
    ['a negative rate', { integral_withdraw: '-10' }],
    ['a rate that is no number', { integral_withdraw: 'abc' }],
  ])('points with %s say "配置有误" and ask nothing', async (_case, config) => {
    const booted = await setup({ address: ADDRESS, account: { user_integral: '5000.00' } })
    await joined(booted, 1)
    // The config is replaced after setup, because setup turns a missing rate into 100 and could
    // not express null. The model reads it through its getter when pay runs.
    booted.page.config = config as unknown as SiteConfig
    choose(booted, 'integral')
    booted.joinPay.state.joinLoading = true
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual(['配置有误'])
    expect(booted.fake.modalLog).toEqual([])
    expect(booted.pays()).toEqual([])
    expect([booted.joinPay.state.joinLoading, booted.joinPay.state.payLoading]).toEqual([false, false])
    expect(booted.joinPay.state.modalName).toBe('joinModal')
  })

  // In floating point 0.1 times 3 is 0.30000000000000004. The question must show 0.30, so the
  // figure is brought to two decimals before it is displayed.
  it('writes a fractional points figure without float noise', async () => {
    const booted = await setup({ address: ADDRESS, rate: 3 })
    await joined(booted, 1, { pay_money: '0.1' })
    choose(booted, 'integral')
    booted.joinPay.pay()
    await booted.fake.settled()
    expect(booted.fake.modalLog.map((modal) => modal.title)).toEqual(['是否确定支付订单，将扣除积分￥0.30'])
  })

  // Taps are tried at three moments: twice in a row, once while the question is open, and once
  // after it has been answered. The paying flag covers the whole span, and one question with one
  // request must come out of it.
  it.each([
    ['balance', 'default'],
    ['points', 'integral'],
  ])('%s: a double tap on "确定支付" asks once and pays once; taps while the question is open are ignored', async (_case, code) => {
    const booted = await setup({ address: ADDRESS, rate: 10 })
    await joined(booted)
    booted.fake.http.reply('pay', { paid: true, log_id: 7 })
    choose(booted, code)
    booted.joinPay.pay()
    booted.joinPay.pay()
    await booted.fake.settled()
    expect(booted.fake.modalLog).toHaveLength(1)
    expect(booted.joinPay.state.paying).toBe(true)
    // The question is still unanswered here. A second one would let the member confirm the same
    // payment twice.
    booted.joinPay.pay()
    await booted.fake.settled()
    booted.fake.answerModal(true)
    await booted.tick()
    // Comes right after the reply, before flush has run the remaining timers, so the guard must
    // outlast the request itself.
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.fake.modalLog).toHaveLength(1)
    expect(booted.pays()).toHaveLength(1)
    expect(booted.joinPay.state.paying).toBe(false)
  })

  // When the reply is lost, the member cannot know whether the first request was carried out. The
  // retry for the same join therefore repeats its request_id, which marks both requests as one
  // payment, while a later join must get a fresh one.
  it('a payment tried again after a lost reply carries the same request id; the next join a new one', async () => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    choose(booted, 'default')
    booted.fake.http.offline('pay')
    booted.joinPay.pay()
    await booted.fake.settled()
    booted.fake.answerModal(true)
    await booted.flush()
    // The network is back. The join was kept after the failure, so pay can be called again without
    // a new startJoin.
    booted.fake.http.reply('pay', { paid: true, log_id: 7 })
    booted.joinPay.pay()
    await booted.fake.settled()
    booted.fake.answerModal(true)
    await booted.flush()
    const ids = booted.fake.http.sent('pay').map(({ request }) => (request.body as { request_id: string }).request_id)
    expect(ids).toHaveLength(2)
    expect(ids[1]).toBe(ids[0])
    // The paid join has been dropped, so startJoin(1) inside joined makes a new one, id 8, instead
    // of reusing 7.
    await joined(booted, 1, { id: 8 })
    booted.joinPay.pay()
    await booted.fake.settled()
    booted.fake.answerModal(true)
    await booted.flush()
    const next = (booted.fake.http.sent('pay').at(-1)!.request.body as { request_id: string }).request_id
    expect(next).not.toBe(ids[0])
  })

  // Cancelling returns to the state before the tap: the dialog is still open, nothing is sent, and
  // both flags are down so the member can try again.
  it('cancelling the question clears the flags and pays nothing', async () => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    booted.joinPay.pay()
    await booted.fake.settled()
    booted.fake.answerModal(false)
    await booted.flush()
    expect(booted.pays()).toEqual([])
    expect([booted.joinPay.state.joinLoading, booted.joinPay.state.payLoading]).toEqual([false, false])
    expect(booted.joinPay.state.modalName).toBe('joinModal')
  })

  // The dialog closes as soon as the wallet payment goes out, so it is closed after a failure too.
  // One toast in all means the model adds no message of its own to the one from the http layer,
  // and the record is not loaded again because nothing was paid.
  it.each([
    ['refused', (booted: Booted) => booted.fake.http.refuse('pay', 422, '余额不足'), '余额不足'],
    ['lost to a dead network', (booted: Booted) => booted.fake.http.offline('pay'), NETWORK_FAILURE_MESSAGE],
  ])('a wallet payment %s clears the flags and shows only the http layer\'s message', async (_case, answer, message) => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    answer(booted)
    booted.joinPay.pay()
    await booted.fake.settled()
    booted.fake.answerModal(true)
    await booted.flush()
    expect(booted.toasts()).toEqual([message])
    expect([booted.joinPay.state.joinLoading, booted.joinPay.state.payLoading]).toEqual([false, false])
    expect(booted.joinPay.state.modalName).toBe('')
    expect(booted.reload).not.toHaveBeenCalled()
    expect(booted.fake.overlays.state.loading).toBeNull()
  })

  // Join 7 has the same type as the new tap, so only its removal after payment makes startJoin
  // send another request. Keeping it would offer a paid join for payment again.
  it('after a paid join the same button makes a new join instead of paying the old one again', async () => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted, 1)
    booted.fake.http.reply('pay', { paid: true, log_id: 7 })
    booted.joinPay.pay()
    await booted.fake.settled()
    booted.fake.answerModal(true)
    await booted.flush()
    booted.fake.http.reply('marketing_wholesale_join', joinWire({ id: 9, type: 1, pay_money: '9.90' }))
    booted.joinPay.startJoin(1)
    await booted.flush()
    expect(booted.joins()).toHaveLength(2)
    expect(booted.joinPay.state.joinLog?.id).toBe(9)
  })
})

describe('card payment', () => {
  // Takes a join as far as the card method, without the pay reply: each test queues its own answer
  // before calling pay. The given values are spread last, so they can replace the address as well.
  async function cardReady(given: Setup = {}) {
    const booted = await setup({ address: ADDRESS, ...given })
    await joined(booted)
    choose(booted, 'kf')
    return booted
  }

  // Card payment has two stages. The first pay returns a token in config, and the second sends
  // that token with the code the member types.
  it('with a token says "验证成功" and then opens the code dialog', async () => {
    const booted = await cardReady()
    booted.fake.http.reply('pay', { config: 'card-token-1' })
    booted.joinPay.pay()
    // At this point the message is showing and the payment dialog is still behind it. The code
    // dialog takes its place only once the message's time has run.
    await booted.tick()
    expect(booted.pays()).toEqual([{ pay_type: 'union', trade_type: 'quick', order_group: 'wholesale', data: '{"log_id":7}' }])
    expect(booted.toasts()).toEqual(['验证成功'])
    expect(booted.joinPay.state.modalName).toBe('joinModal')
    await booted.flush()
    expect(booted.joinPay.state.modalName).toBe('passwordModal')
    expect(booted.joinPay.state.adddata1).toBe('card-token-1')
    expect(booted.page.loading).toBe(false)
    expect(booted.fake.overlays.state.loading).toBeNull()
  })

  // Without a token the second stage cannot work, so the code dialog must not open and no success
  // message may appear.
  it('with an empty token leaves the payment dialog open and says nothing', async () => {
    const booted = await cardReady()
    booted.fake.http.reply('pay', { config: '' })
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual([])
    expect(booted.joinPay.state.modalName).toBe('joinModal')
    expect(booted.fake.overlays.state.loading).toBeNull()
  })

  // The price checked depends on the record's type. In the first row the product price is 0.00
  // while the record keeps 19.90; in the second the record price is empty while the product keeps
  // 9.90. Reading the wrong one would let the payment through in both rows. An empty price counts
  // as 0.
  it.each<[string, Partial<GroupBuyRecordWire>]>([
    ['the goods price of a type 0 record', { type: 0, product: groupBuyProductWire({ id: 31, wholesale_price: '0.00' }) }],
    ['the record price of another type', { type: 1, wholesale_price: '' }],
  ])('refuses "请输入金额" when %s is 0', async (_case, overrides) => {
    const booted = await cardReady({ detail: groupBuy(overrides) })
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual(['请输入金额'])
    expect(booted.pays()).toEqual([])
    expect(booted.fake.overlays.state.loading).toBeNull()
  })

  // The refusal is recognised by the code 10009 in its data. The steps add up to the limit: 1 ms
  // for the reply, then 1998 with no new page, then 1 more, and the page opens.
  it('opens the bank card page 2000 ms after a no-card refusal', async () => {
    const booted = await cardReady()
    booted.fake.http.refuse('pay', 422, '请先绑定银行卡', { code: 10009 })
    booted.joinPay.pay()
    await booted.tick()
    expect(booted.toasts()).toEqual(['请先绑定银行卡'])
    await vi.advanceTimersByTimeAsync(1998)
    expect(booted.fake.routes()).toEqual(['pages/site/webview'])
    await vi.advanceTimersByTimeAsync(1)
    await booted.fake.settled()
    expect(booted.fake.routes()).toEqual(['pages/site/webview', 'pages/member/card/card'])
  })

  // Leaves halfway through the wait, at 1000 ms. The flush then runs past the 2000 ms mark, so a
  // timer that outlived its page would show up as an extra route.
  it('leaving the page before the 2000 ms are up opens no bank card page', async () => {
    const booted = await cardReady({ onTop: true })
    booted.fake.http.refuse('pay', 422, '请先绑定银行卡', { code: 10009 })
    booted.joinPay.pay()
    await vi.advanceTimersByTimeAsync(1000)
    await booted.leave()
    await booted.flush()
    expect(booted.fake.routes()).toEqual(['pages/site/webview'])
  })

  // Here the page goes before the refusal has been handled, so there is no timer yet to cancel.
  // The late answer itself must notice that its page is gone.
  it('a no-card refusal that lands after the page has gone opens nothing', async () => {
    const booted = await cardReady({ onTop: true })
    booted.fake.http.refuse('pay', 422, '请先绑定银行卡', { code: 10009 })
    booted.joinPay.pay()
    await booted.leave()
    await booted.flush()
    expect(booted.fake.routes()).toEqual(['pages/site/webview'])
  })

  // 10010 is close to 10009 but is another refusal, so the bank card page must not open. A dead
  // network brings no code at all and ends the same way.
  it.each([
    ['another refusal', (booted: Booted) => booted.fake.http.refuse('pay', 422, '银行卡已停用', { code: 10010 })],
    ['a dead network', (booted: Booted) => booted.fake.http.offline('pay')],
  ])('%s opens no page and clears the flags', async (_case, answer) => {
    const booted = await cardReady()
    answer(booted)
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.fake.routes()).toEqual(['pages/site/webview'])
    expect(booted.fake.overlays.state.loading).toBeNull()
    expect(booted.joinPay.state.payLoading).toBe(false)
    expect(booted.page.loading).toBe(false)
  })

  describe('the code dialog', () => {
    // Goes through the first stage for real, so the token in the state comes from a reply.
    async function codeOpen() {
      const booted = await cardReady()
      booted.fake.http.reply('pay', { config: 'card-token-1' })
      booted.joinPay.pay()
      await booted.flush()
      // Empties the log in place, which removes the message of the first stage and lets each test
      // compare only the toasts that follow.
      booted.fake.toastLog.length = 0
      return booted
    }

    // Each row leaves out one half and supplies the other, so each message can be tied to its own
    // missing value. Nothing is sent in either case and the dialog stays open for another try.
    it.each([
      ['no code', '', 'card-token-1', '请输入验证码'],
      ['no token', '123456', '', '参数错误'],
    ])('with %s says "%s" and stays', async (_case, code, token, message) => {
      const booted = await codeOpen()
      booted.joinPay.setCode(code)
      // Written straight into the state because the token normally comes from the pay reply, not
      // from the member.
      booted.joinPay.state.adddata1 = token
      await booted.joinPay.confirmCardPay()
      await booted.flush()
      expect(booted.toasts()).toEqual([message])
      expect(booted.joinPay.state.modalName).toBe('passwordModal')
      expect(booted.fake.http.sent('card_pay')).toEqual([])
    })

    // The code is entered with spaces around it and must be sent as 123456. Two calls without
    // awaiting check that checkloading is raised before the first request is waited for. Unlike a
    // wallet payment, this path does not call reload.
    it('two quick taps send one card_pay; the reply\'s message shows and the dialog closes', async () => {
      const booted = await codeOpen()
      booted.fake.http.reply('card_pay', { paid: true }, { message: '支付成功' })
      booted.joinPay.setCode(' 123456 ')
      void booted.joinPay.confirmCardPay()
      void booted.joinPay.confirmCardPay()
      await booted.flush()
      expect(booted.fake.http.sent('card_pay').map(({ request }) => moneyBody(request.body))).toEqual([{ adddata1: 'card-token-1', code: '123456' }])
      expect(booted.toasts()).toEqual(['支付成功'])
      expect(booted.joinPay.state.modalName).toBe('')
      expect(booted.joinPay.state.checkloading).toBe(false)
      expect(booted.fake.overlays.state.loading).toBeNull()
      expect(booted.reload).not.toHaveBeenCalled()
    })

    // The message is optional in the reply. An empty one must be skipped, but the dialog still has
    // to close.
    it('a reply without a message closes the dialog and shows no empty toast', async () => {
      const booted = await codeOpen()
      booted.fake.http.reply('card_pay', { paid: true }, { message: '' })
      booted.joinPay.setCode('123456')
      await booted.joinPay.confirmCardPay()
      await booted.flush()
      expect(booted.toasts()).toEqual([])
      expect(booted.joinPay.state.modalName).toBe('')
    })

    // The dialog closes on failure as well. checkloading must come down with it, or the next code
    // would be ignored as a second tap.
    it.each([
      ['refused', (booted: Booted) => booted.fake.http.refuse('card_pay', 422, '验证码错误'), '验证码错误'],
      ['lost to a dead network', (booted: Booted) => booted.fake.http.offline('card_pay'), NETWORK_FAILURE_MESSAGE],
    ])('a code %s closes the dialog too, and a later code can be sent', async (_case, answer, message) => {
      const booted = await codeOpen()
      answer(booted)
      booted.joinPay.setCode('000000')
      await booted.joinPay.confirmCardPay()
      await booted.flush()
      expect(booted.toasts()).toEqual([message])
      expect(booted.joinPay.state.modalName).toBe('')
      expect(booted.joinPay.state.checkloading).toBe(false)
      expect(booted.fake.overlays.state.loading).toBeNull()
    })

    // Both flags are raised by hand and checked without awaiting, so closing has to reset them at
    // once.
    it('the close mark closes it and clears the flags', async () => {
      const booted = await codeOpen()
      booted.joinPay.state.checkloading = true
      booted.page.loading = true
      booted.joinPay.closeCodeModal()
      expect([booted.joinPay.state.modalName, booted.joinPay.state.checkloading, booted.page.loading]).toEqual(['', false, false])
    })

    // There are three ways out of the code dialog, and each must wipe both values. A code left
    // over would otherwise be sent with the token of the next payment.
    it.each([
      ['the close mark', async (booted: Booted) => booted.joinPay.closeCodeModal()],
      ['a reply', async (booted: Booted) => {
        booted.fake.http.reply('card_pay', { paid: true }, { message: '支付成功' })
        await booted.joinPay.confirmCardPay()
      }],
      ['a refusal', async (booted: Booted) => {
        booted.fake.http.refuse('card_pay', 422, '验证码错误')
        await booted.joinPay.confirmCardPay()
      }],
    ])('after %s the token and the code are gone, so the next dialog starts blank', async (_case, close) => {
      const booted = await codeOpen()
      booted.joinPay.setCode('123456')
      await close(booted)
      await booted.flush()
      expect([booted.joinPay.state.code, booted.joinPay.state.adddata1]).toEqual(['', ''])
      // The count differs by row, none after the close mark and one after a reply or refusal, so
      // the final check compares with this number instead of a fixed one.
      const sent = booted.fake.http.sent('card_pay').length

      // Works whether the join was kept or dropped: startJoin either reopens the stored one or
      // sends a request for which joined has queued a reply.
      await joined(booted)
      booted.fake.http.reply('pay', { config: 'card-token-2' })
      booted.joinPay.pay()
      await booted.flush()
      expect(booted.joinPay.state).toMatchObject({ modalName: 'passwordModal', code: '', adddata1: 'card-token-2' })
      booted.fake.toastLog.length = 0
      // The new token is present but no code has been typed, so this must be stopped. If the old
      // code had survived, a second card_pay would go out here.
      await booted.joinPay.confirmCardPay()
      expect(booted.toasts()).toEqual(['请输入验证码'])
      expect(booted.fake.http.sent('card_pay')).toHaveLength(sent)
    })
  })
})

describe('gateway payment', () => {
  // The method is selected directly so that each test can set the trade type, which decides how
  // the reply's config is used.
  async function gatewayReady(options: Partial<JoinPayOptions>, tradeType: string) {
    const booted = await setup({ address: ADDRESS, options })
    await joined(booted)
    booted.joinPay.selectChannel('gd', option('gateway', tradeType))
    return booted
  }

  // The address is handed to the phone's own handler rather than to the in-app web page, so it
  // appears in opened while the routes stay as they were.
  it('a "gdorder" reply with a weixin:// address goes to the phone, opens no page and closes the dialog', async () => {
    const booted = await gatewayReady(WHOLESALE, 'gdorder')
    booted.fake.http.reply('pay', { config: { qrData: 'weixin://wxpay/bizpayurl?pr=x', config: { qrData: 'weixin://wxpay/bizpayurl?pr=x' } } })
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.pays()).toEqual([{ pay_type: 'gateway', trade_type: 'gdorder', order_group: 'wholesale', data: '{"log_id":7}' }])
    expect(booted.fake.opened).toEqual(['weixin://wxpay/bizpayurl?pr=x'])
    expect(booted.fake.routes()).toEqual(['pages/site/webview'])
    expect(booted.joinPay.state.modalName).toBe('')
    expect(booted.fake.overlays.state.loading).toBeNull()
  })

  // The second route is the same web page component pushed on top of the launch page. It gets its
  // address through the cache, and webview_hideback is the value that makes it close when the
  // member comes back to it.
  it('a "gdorder" reply with a web address opens it in the in-app web page, which closes when left', async () => {
    const booted = await gatewayReady(WHOLESALE, 'gdorder')
    booted.fake.http.reply('pay', { config: { qrData: 'https://shop.test/pay/gateway/t1' } })
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.fake.routes()).toEqual(['pages/site/webview', 'pages/site/webview'])
    expect(booted.app.services.getCache('webview_url')).toBe('https://shop.test/pay/gateway/t1')
    expect(booted.app.services.getCache('webview_hideback')).toBe(true)
  })

  // Opening a payment page does not mean the member paid. The join must stay stored, so the next
  // tap offers the same join 7 instead of creating a second one.
  it.each([
    ['a web address', 'https://shop.test/pay/gateway/t1'],
    ['a weixin:// address', 'weixin://wxpay/bizpayurl?pr=x'],
  ])('once the payment page opens with %s, the dialog closes and the same button pays the same join', async (_case, qrData) => {
    const booted = await gatewayReady(WHOLESALE, 'gdorder')
    // Raised by hand to show that handing over to the payment page releases this flag too.
    booted.joinPay.state.joinLoading = true
    booted.fake.http.reply('pay', { config: { qrData } })
    booted.joinPay.pay()
    await booted.flush()
    // Left unpaid on that page, the join is still the member's to pay.
    expect(booted.joinPay.state.joinLog?.id).toBe(7)
    expect([booted.joinPay.state.modalName, booted.joinPay.state.joinLoading]).toEqual(['', false])
    booted.joinPay.startJoin(1)
    await booted.flush()
    expect(booted.joins()).toHaveLength(1)
    expect(booted.joinPay.state.modalName).toBe('joinModal')
    expect(booted.joinPay.state.joinLog?.id).toBe(7)
  })

  // A refusal about the gateway says nothing about the join, so the join stays available for
  // another method or another try.
  it('a refused gateway payment keeps the join for the next try', async () => {
    const booted = await gatewayReady(WHOLESALE, 'gdorder')
    booted.fake.http.refuse('pay', 422, '网关未配置')
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.joinPay.state.joinLog?.id).toBe(7)
  })

  // Five different failures end in the same single message. For the refusal and the dead network
  // this means the http layer's own toast is held back; otherwise two would appear.
  it.each([
    ['a reply without config', (booted: Booted) => booted.fake.http.reply('pay', { message: 'x' })],
    ['a "gdorder" reply with an empty qrData', (booted: Booted) => booted.fake.http.reply('pay', { config: { qrData: '' } })],
    ['a "gdorder" reply without qrData', (booted: Booted) => booted.fake.http.reply('pay', { config: { url: 'https://shop.test/x' } })],
    ['a refusal', (booted: Booted) => booted.fake.http.refuse('pay', 422, '网关未配置')],
    ['a dead network', (booted: Booted) => booted.fake.http.offline('pay')],
  ])('%s says "配置有误" once, opens nothing and keeps the join', async (_case, answer) => {
    const booted = await gatewayReady(WHOLESALE, 'gdorder')
    answer(booted)
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual(['配置有误'])
    expect(booted.fake.overlays.state.loading).toBeNull()
    expect(booted.fake.routes()).toEqual(['pages/site/webview'])
    expect(booted.joinPay.state.payLoading).toBe(false)
    expect(booted.joinPay.state.joinLog?.id).toBe(7)
  })

  // On this page a trade type other than gdorder has no further step, even with a filled qrData.
  // The indicator is the one thing left to clear, and no message may suggest an outcome.
  it('another trade type on the group-buy page only hides the indicator', async () => {
    const booted = await gatewayReady(WHOLESALE, 'jsapi')
    booted.fake.http.reply('pay', { config: { qrData: '{"timeStamp":"1"}' } })
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual([])
    expect(booted.fake.modalLog).toEqual([])
    expect(booted.fake.overlays.state.loading).toBeNull()
  })

  // On this page the same trade type does go on to the web bridge. A readable record ends in the
  // dialog saying web payment is unsupported, and unreadable text ends in the configuration
  // message. Each row expects one of the two and leaves the other empty.
  it.each([
    ['a payment record', '{"appId":"wx1","timeStamp":"1700000000"}', { modal: '支付失败,原因为: 当前版本不支持网页支付，请选择其他支付方式', toast: '' }],
    ['text that is not JSON', 'not json', { modal: '', toast: '配置有误' }],
  ])('on the seven-day page the web bridge with %s never reports success', async (_case, qrData, shown) => {
    const booted = await gatewayReady(SEVEN, 'jsapi')
    booted.fake.http.reply('pay', { config: { qrData } })
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.pays()[0].order_group).toBe('wholesale_seven')
    expect(booted.fake.modalLog.map((modal) => modal.content)).toEqual(shown.modal ? [shown.modal] : [])
    expect(booted.toasts()).toEqual(shown.toast ? [shown.toast] : [])
    expect(booted.toasts()).not.toContain('支付成功')
  })
})

describe('a payment in flight', () => {
  // These routes ask no question first, so the guard has to work from the first tap.
  it.each([
    ['card', 'kf', option('union', 'quick'), { config: 'card-token-1' }],
    ['gateway', 'gd', option('gateway', 'gdorder'), { config: { qrData: 'https://shop.test/pay/gateway/t1' } }],
  ])('%s: two quick taps send one pay behind a blocking indicator', async (_case, code, payment, payload) => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    booted.joinPay.selectChannel(code, payment)
    booted.fake.http.reply('pay', payload)
    booted.joinPay.pay()
    // Checked with no await after pay, so the indicator is already up when the tap handler
    // returns. mask keeps further touches away from the page beneath it.
    expect(booted.fake.overlays.state.loading).toEqual({ title: '加载中...', mask: true })
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.pays()).toHaveLength(1)
    expect(booted.joinPay.state.payLoading).toBe(false)
  })

  // The counterpart to the double-tap guard: once a failure has been handled, the guard must be
  // open again. A flag left standing would block the second tap and leave the count at 1.
  it.each([
    ['card refused', 'kf', option('union', 'quick'), (booted: Booted) => booted.fake.http.refuse('pay', 422, '银行卡已停用')],
    ['card offline', 'kf', option('union', 'quick'), (booted: Booted) => booted.fake.http.offline('pay')],
    ['gateway refused', 'gd', option('gateway', 'gdorder'), (booted: Booted) => booted.fake.http.refuse('pay', 422, '网关未配置')],
    ['gateway offline', 'gd', option('gateway', 'gdorder'), (booted: Booted) => booted.fake.http.offline('pay')],
  ])('%s: a new tap sends again', async (_case, code, payment, answer) => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    booted.joinPay.selectChannel(code, payment)
    answer(booted)
    booted.joinPay.pay()
    await booted.flush()
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.pays()).toHaveLength(2)
    expect(booted.joinPay.state.payLoading).toBe(false)
  })
})

describe('WeChat payment', () => {
  // The fields of an order as the pay reply carries them in config. The tests compare the whole
  // object, so a renamed or dropped field would show.
  const ORDER = { appid: 'wx1', partnerid: 'p', prepayid: 'pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

  // Leaves WeChat uninstalled, as the fake starts out; tests that need it switch it on themselves.
  // The successful reply is queued here, and a test about a failing request replaces it
  // afterwards.
  async function wechatReady() {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    choose(booted, 'wechat')
    booted.fake.http.reply('pay', { config: ORDER })
    return booted
  }

  // The pay request succeeds and the failure comes from the device afterwards. payLoading is read
  // right after the tap to show it was really raised, which gives meaning to its later false.
  it('where WeChat is missing shows the failure dialog, clears the flags and never succeeds', async () => {
    const booted = await wechatReady()
    booted.joinPay.pay()
    expect(booted.joinPay.state.payLoading).toBe(true)
    await booted.flush()
    expect(booted.pays()).toEqual([{ pay_type: 'wechat_app', trade_type: 'app', order_group: 'wholesale', data: '{"log_id":7}' }])
    expect(booted.fake.modalLog).toEqual([{ title: '提示', content: '支付失败,原因为: 当前设备不支持微信支付', showCancel: false }])
    expect(booted.toasts()).toEqual([])
    expect([booted.joinPay.state.joinLoading, booted.joinPay.state.payLoading]).toEqual([false, false])
    expect(booted.fake.routes()).toEqual(['pages/site/webview'])
  })

  // Captures the order and then fails the way a cancelled payment would. The error's text must
  // follow the fixed prefix in the dialog, so the member sees the reason that was given.
  it('hands the order to WeChat unchanged and reports the service\'s own failure', async () => {
    const booted = await wechatReady()
    booted.fake.fakeWechat.control.installed = true
    const handed: unknown[] = []
    booted.fake.fakeWechat.control.payment = async (order) => {
      handed.push(order)
      throw new Error('用户取消')
    }
    booted.joinPay.pay()
    await booted.flush()
    expect(handed).toEqual([ORDER])
    expect(booted.fake.modalLog.map((modal) => modal.content)).toEqual(['支付失败,原因为: 用户取消'])
    expect(booted.joinPay.state.payLoading).toBe(false)
  })

  // The message shows first and the page changes after it. A single route at the end means the
  // page was replaced, so going back cannot return to the payment. The query holds the group buy's
  // id 5, not the join's id 7.
  it('after a payment says "支付成功" and replaces the page with the group buy\'s record page', async () => {
    const booted = await wechatReady()
    booted.fake.fakeWechat.control.installed = true
    booted.joinPay.pay()
    await booted.tick()
    expect(booted.toasts()).toEqual(['支付成功'])
    expect(booted.fake.routes()).toEqual(['pages/site/webview'])
    await booted.flush()
    expect(booted.fake.routes()).toEqual(['pages/member/wholesale/detail'])
    expect(booted.fake.core.stack.top()?.entry.query).toEqual({ id: '5' })
    expect([booted.joinPay.state.joinLoading, booted.joinPay.state.payLoading]).toEqual([false, false])
  })

  // Here the pay request itself fails, so there is no order to hand over. The http layer has
  // already shown its toast, and the failure dialog must not repeat it.
  it.each([
    ['refused', (booted: Booted) => booted.fake.http.refuse('pay', 422, '微信支付未开通'), '微信支付未开通'],
    ['lost to a dead network', (booted: Booted) => booted.fake.http.offline('pay'), NETWORK_FAILURE_MESSAGE],
  ])('a payment %s clears the flags without a dialog', async (_case, answer, message) => {
    const booted = await wechatReady()
    answer(booted)
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual([message])
    expect(booted.fake.modalLog).toEqual([])
    expect(booted.joinPay.state.payLoading).toBe(false)
    expect(booted.page.loading).toBe(false)
  })
})

describe('Alipay payment', () => {
  // Both codes take the same route. Alipay's reply holds its address in config.config, where the
  // gdorder replies use qrData, and the indicator has a title of its own.
  it.each([['alipay'], ['alipaygd']])('%s goes through the gateway and closes the dialog when it ends', async (code) => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    booted.joinPay.selectChannel(code, option('gateway', 'wap'))
    booted.fake.http.reply('pay', { config: { config: 'https://shop.test/pay/gateway/a1' } })
    booted.joinPay.pay()
    expect(booted.fake.overlays.state.loading).toEqual({ title: '正在支付中', mask: true })
    await booted.flush()
    expect(booted.pays()).toEqual([{ pay_type: 'gateway', trade_type: 'wap', order_group: 'wholesale', data: '{"log_id":7}' }])
    expect(booted.fake.routes()).toEqual(['pages/site/webview', 'pages/site/webview'])
    expect(booted.joinPay.state.modalName).toBe('')
    expect(booted.page.loading).toBe(false)
    expect(booted.fake.overlays.state.loading).toBeNull()
    // Until the server says it is settled, the same button pays the same join again.
    expect(booted.joinPay.state.joinLog?.id).toBe(7)
    booted.joinPay.startJoin(1)
    await booted.flush()
    expect(booted.joins()).toHaveLength(1)
    expect(booted.joinPay.state.modalName).toBe('joinModal')
  })

  // An empty refusal message falls back to the configuration text, so the member does not get a
  // blank toast. A dead network keeps the http layer's message here, unlike the gdorder route. The
  // dialog closes either way, but the join is kept.
  it.each([
    ['refused', (booted: Booted) => booted.fake.http.refuse('pay', 422, ''), '配置有误'],
    ['lost to a dead network', (booted: Booted) => booted.fake.http.offline('pay'), NETWORK_FAILURE_MESSAGE],
  ])('a gateway payment %s still closes the dialog and clears the flags, keeping the join', async (_case, answer, message) => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    choose(booted, 'alipaygd')
    answer(booted)
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual([message])
    expect([booted.joinPay.state.modalName, booted.joinPay.state.payLoading]).toEqual(['', false])
    expect(booted.joinPay.state.joinLog?.id).toBe(7)
  })

  // A join with id 0 cannot be named in the pay request, so nothing may be sent. What happens to
  // the indicator is decided by whenNoRecord: taken down on the first page, left up on the second.
  it.each([
    ['the group-buy page', WHOLESALE, null],
    ['the seven-day page', SEVEN, '加载中...'],
  ])('a join record without an id on %s says "支付参数错误"', async (_case, options, indicator) => {
    const booted = await setup({ address: ADDRESS, options })
    await joined(booted, 1, { id: 0 })
    // Put up by hand, so the last check can tell hiding an indicator from never having shown one.
    booted.fake.host.showLoading({ title: '加载中...' })
    choose(booted, 'alipaygd')
    booted.joinPay.state.payLoading = false
    booted.joinPay.pay()
    await booted.fake.settled()
    expect(booted.toasts()).toEqual(['支付参数错误'])
    expect(booted.pays()).toEqual([])
    expect(booted.fake.overlays.state.loading?.title ?? null).toBe(indicator)
  })
})

// Covers when the stored join is let go. Dropping it too early would create a second join for the
// same purchase; keeping it too long would leave a button that can only be refused.
describe('an unpaid join is kept until the server settles it', () => {
  const PAID = '该参团记录已支付，请勿重复支付'
  // All five routes must recognise the same refusal. Only the balance asks a question first, so
  // its row confirms with answerModal and the others do nothing at that step.
  it.each([
    ['the balance', 'default', (booted: Booted) => booted.fake.answerModal(true)],
    ['the card', 'kf', () => undefined],
    ['the gateway', 'gd', () => undefined],
    ['Alipay', 'alipaygd', () => undefined],
    ['WeChat', 'wechat', () => undefined],
  ])('a refusal through %s saying it is paid drops it, so the button makes a new join', async (_case, code, confirm) => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    choose(booted, code)
    booted.fake.http.refuse('pay', 422, PAID)
    booted.joinPay.pay()
    // Lets the balance question open before confirm answers it. On the other routes the refusal
    // can land during this wait.
    await booted.fake.settled()
    confirm(booted)
    await booted.flush()
    expect(booted.joinPay.state.joinLog).toBeNull()
    expect(booted.joinPay.state.payLoading).toBe(false)
    booted.fake.http.reply('marketing_wholesale_join', joinWire({ id: 9, type: 1, pay_money: '9.90' }))
    booted.joinPay.startJoin(1)
    await booted.flush()
    expect(booted.joins()).toHaveLength(2)
    expect(booted.joinPay.state.joinLog?.id).toBe(9)
  })

  // Three separate signs count as settled: a status of expired in the data, a message saying the
  // join is cancelled, and a 404. The method is the default balance, which is why the question is
  // answered here.
  it.each([
    ['expired, by its state', 422, '参团记录已失效', { status: 'expired' }],
    ['cancelled, by its message', 422, '该参团记录已取消', {}],
    ['gone', 404, '参团记录不存在', {}],
  ])('a refusal saying the join is %s drops it too', async (_case, status, message, data) => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    booted.fake.http.refuse('pay', status, message, data)
    booted.joinPay.pay()
    await booted.fake.settled()
    booted.fake.answerModal(true)
    await booted.flush()
    expect(booted.joinPay.state.joinLog).toBeNull()
  })

  // The first row has the same status, 422, as the settled refusals above, so the status alone
  // must not drop the join.
  it.each([
    ['a refusal about something else', (booted: Booted) => booted.fake.http.refuse('pay', 422, '余额不足')],
    ['a dead network', (booted: Booted) => booted.fake.http.offline('pay')],
  ])('%s keeps it for the next try', async (_case, answer) => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    answer(booted)
    booted.joinPay.pay()
    await booted.fake.settled()
    booted.fake.answerModal(true)
    await booted.flush()
    expect(booted.joinPay.state.joinLog?.id).toBe(7)
  })

  // The exception to the single configuration message of this route. That text would hide why the
  // button starts a new join next time, so the server's own words are shown instead.
  it('a gateway refusal saying the join is paid shows why rather than "配置有误"', async () => {
    const booted = await setup({ address: ADDRESS })
    await joined(booted)
    booted.joinPay.selectChannel('gd', option('gateway', 'gdorder'))
    booted.fake.http.refuse('pay', 422, PAID)
    booted.joinPay.pay()
    await booted.flush()
    expect(booted.toasts()).toEqual([PAID])
  })

  // The join comes from outside with no type and no join request of its own. The dialog opens
  // synchronously, the stake 9.9 appears as 9.90 in the question, and log_id is the given id 42.
  // Once paid it is dropped like any other.
  it('a join handed in from the member\'s record is offered for payment at once and paid like any other', async () => {
    const booted = await setup({ address: ADDRESS })
    booted.joinPay.payUnpaidJoin({ id: 42, type: null, pay_money: 9.9 })
    expect(booted.joinPay.state.modalName).toBe('joinModal')
    expect(booted.hideGoodsModal).toHaveBeenCalled()
    booted.joinPay.pay()
    await booted.fake.settled()
    expect(booted.fake.modalLog.map((modal) => modal.title)).toEqual(['是否确定支付订单，将扣除余额￥9.90'])
    booted.fake.http.reply('pay', { paid: true, log_id: 42 })
    booted.fake.answerModal(true)
    await booted.flush()
    expect(booted.pays()).toEqual([{ pay_type: 'credit', order_group: 'wholesale', frozen: 0, data: '{"log_id":42}' }])
    expect(booted.joinPay.state.joinLog).toBeNull()
  })

  // A type of null must match neither button. This is checked with 0 because Number(null) is 0 in
  // JavaScript, so a comparison after conversion would wrongly reuse join 42. An id of 0 is no
  // usable record and must not be stored.
  it('a handed-in join of no known type is not paid by either join button, and one without an id is ignored', async () => {
    const booted = await setup({ address: ADDRESS })
    booted.joinPay.payUnpaidJoin({ id: 0, type: null, pay_money: 9.9 })
    expect(booted.joinPay.state.joinLog).toBeNull()
    booted.joinPay.payUnpaidJoin({ id: 42, type: null, pay_money: 9.9 })
    booted.joinPay.closeJoinModal()
    booted.fake.http.reply('marketing_wholesale_join', joinWire({ id: 9, type: 0, pay_money: '9.90' }))
    booted.joinPay.startJoin(0)
    await booted.flush()
    expect(booted.joins()).toHaveLength(1)
    expect(booted.joinPay.state.joinLog?.id).toBe(9)
  })
})
