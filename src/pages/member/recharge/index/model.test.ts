/*
 * Runs the recharge page against prepared replies, from choosing an amount and a channel to the
 * payment itself, and covers moving promotion points into the balance. The usual path is
 * `recharge_create`, whose id is then handed to `pay`; the channel decides whether a gateway page,
 * a code dialog or WeChat follows. `openRecharge` supplies a working set of replies and each test
 * replaces the ones it is about. Timers are faked because the code dialog and the card page appear
 * only after a delay. Taps that must overlap are started without awaiting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyBody } from '@/features/pay/testing'
import { API_TABLE } from '@/common/http/api-table'
import { OFFLINE, openPage, refused, type OpenPageOptions } from '@/app/testing'
import { TEXTS, type RechargePage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MEMBER = memberWire({ id: 10003, nickname: '演示会员', account: { user_money: '1000.00', user_integral: '5000.00' } })
/**
 * The two "original" channels are closed and the three other outside ones open, so a test that
 * needs WeChat in the app has to open it itself. The credit channel is open on purpose: being open
 * must not be enough to get listed.
 */
const CHANNELS = {
  order_wechat_pay_original: { is_open: 0, payment: { pay_type: 'wechat_app', trade_type: 'app' } },
  order_wechat_pay: { is_open: 1, payment: { pay_type: 'gateway', trade_type: 'gdorder' } },
  order_ali_pay_original: { is_open: 0, payment: { pay_type: 'alipay_app', trade_type: 'wap' } },
  order_ali_pay: { is_open: 1, payment: { pay_type: 'gateway', trade_type: 'wap' } },
  order_union_pay: { is_open: 1, payment: { pay_type: 'union', trade_type: 'quick' } },
  // Not a recharge channel: never shown here.
  order_credit_pay: { is_open: 1, payment: { pay_type: 'credit', trade_type: '' } },
}
/**
 * Amounts are chosen by their position in `prices`: `selectMoney(0)` is 50 and `selectMoney(1)` is
 * 100. The points here are 0.00 although the member record holds 5000.00, which shows that the
 * page reads its figures from the preview.
 */
const PREVIEW = { user_money: '1000.00', user_integral: '0.00', integral_rate: 100, prices: [{ money: 50 }, { money: 100 }], payment_list_new: CHANNELS }
const GATEWAY_URL = 'http://shop.test/pay/gateway/' + 'a'.repeat(43)

const openRecharge = (options: OpenPageOptions = {}) =>
  openPage<RechargePage>('/pages/member/recharge/index', {
    ...options,
    replies: {
      member_info: MEMBER,
      recharge_preview: PREVIEW,
      recharge_create: { id: 31, money: '100.00', order_group: 'recharge' },
      pay: { config: { qrData: GATEWAY_URL, config: { qrData: GATEWAY_URL } } },
      ...options.replies,
    },
  })

type Opened = Awaited<ReturnType<typeof openRecharge>>
/**
 * Keeps the requests whose path is exactly the operation's own and passes their bodies through
 * `moneyBody`. The bodies expected below name no `request_id`, though the page posts one; the test
 * about a lost reply reads the ids from the raw requests instead.
 */
const bodies = (opened: Opened, name: 'pay' | 'recharge_create' | 'card_pay' | 'recharge_integral_in') =>
  opened.fake.http.sent(name).filter(({ url }) => url.pathname === API_TABLE[name].uri).map(({ request }) => moneyBody(request.body))

describe('choosing what to recharge', () => {
  it('starts on the first amount and the first open channel, showing the recharge channels in their order', async () => {
    const { page } = await openRecharge()
    expect(page.state.type).toBe(0)
    expect([page.pay.state.cur, page.pay.state.formData.number]).toEqual([0, '50'])
    expect(page.pay.channels().map((row) => [row.key, row.code, row.title, row.checked])).toEqual([
      ['order_wechat_pay', 'gd', '微信支付', true],
      ['order_ali_pay', 'alipaygd', '支付宝支付', false],
      ['order_union_pay', 'kf', '银联快付', false],
    ])
    expect(page.figure(page.state.statistics.user_money)).toBe('1000.00')
    // The preview says 0.00, and a figure that is not above 0 is shown as a bare 0.
    expect(page.figure(page.state.statistics.user_integral)).toBe('0')
  })

  it('marks the chosen amount, "自定义" clears it, and typing counts as custom', async () => {
    const { page } = await openRecharge()
    page.pay.selectMoney(1)
    expect([page.pay.state.cur, page.pay.state.formData.number]).toEqual([1, '100'])
    page.pay.selectOther()
    // A `cur` of -1 means that no offered amount is marked, so the amount is the member's own.
    expect([page.pay.state.cur, page.pay.state.formData.number]).toEqual([-1, ''])
    page.pay.selectMoney(0)
    page.pay.numberInput('88.8')
    // The first amount was marked just before, so typing alone must take `cur` from 0 to -1.
    expect([page.pay.state.cur, page.pay.state.formData.number]).toEqual([-1, '88.8'])
    page.changeTypes(1)
    expect(page.state.type).toBe(1)
    page.changeTypes(7)
    // A type other than 0 or 1 is ignored and the page stays on the tab it had.
    expect(page.state.type).toBe(1)
  })

  // The first three hold no amount above 0 and share one message. 10.555 is an amount, but has
  // three decimals where the pattern allows two, so it gets a message of its own.
  it.each([
    { typed: '', message: TEXTS.noAmount },
    { typed: '0', message: TEXTS.noAmount },
    { typed: 'abc', message: TEXTS.noAmount },
    { typed: '10.555', message: TEXTS.badAmount },
  ])('refuses the amount "$typed" and starts nothing', async ({ typed, message }) => {
    const opened = await openRecharge()
    opened.page.pay.numberInput(typed)
    await opened.page.pay.submitApply()
    expect(opened.toasts().at(-1)).toBe(message)
    expect(bodies(opened, 'recharge_create')).toEqual([])
  })

  it('with no channel open says so', async () => {
    const opened = await openRecharge({ replies: { recharge_preview: { ...PREVIEW, payment_list_new: {} } } })
    await opened.page.pay.submitApply()
    // The amount of 50 is already chosen on loading, so the missing channel is the only thing left
    // to complain about.
    expect(opened.toasts()).toEqual([TEXTS.noChannel])
  })
})

describe('paying a recharge', () => {
  it('starts the recharge, pays it through the chosen channel and opens the gateway page; back, the balance is read again', async () => {
    const opened = await openRecharge()
    const { page, fake } = opened
    page.pay.selectMoney(1)
    const aliPay = page.pay.channels().find((row) => row.code === 'alipaygd')!
    page.pay.changeType(aliPay.code, aliPay.payment)
    // Here the gateway address is the inner `config` itself, while the default reply nests it one
    // level deeper under `qrData`.
    fake.http.reply('pay', { config: { config: GATEWAY_URL } })
    await page.pay.submitApply()
    await opened.flush()
    expect(bodies(opened, 'recharge_create')).toEqual([{ money: '100' }])
    // The record to pay is named inside `data` as a JSON string, and its 31 is the id that
    // `recharge_create` answered.
    expect(bodies(opened, 'pay')).toEqual([{ pay_type: 'gateway', trade_type: 'wap', order_group: 'recharge', data: JSON.stringify({ log_id: 31 }) }])
    expect(fake.host.getPages().at(-1)?.route).toBe('pages/site/webview')
    expect(page.pay.state.loading).toBe(false)
    // Counted before going back, so that the one further request can only come from the page being
    // shown again.
    const previews = fake.http.sent('recharge_preview').length
    fake.pressBack()
    await opened.flush()
    expect(fake.http.sent('recharge_preview').length).toBe(previews + 1)
  })

  it('a second tap while one recharge is starting starts nothing more', async () => {
    const opened = await openRecharge()
    // Neither call is awaited: the second has to arrive while the first is still waiting for its
    // reply.
    void opened.page.pay.submitApply()
    void opened.page.pay.submitApply()
    await opened.flush()
    expect(bodies(opened, 'recharge_create')).toHaveLength(1)
    expect(bodies(opened, 'pay')).toHaveLength(1)
  })

  it('a refused start pays nothing and frees the button', async () => {
    const opened = await openRecharge({ replies: { recharge_create: refused(422, '单笔充值金额不能低于1元') } })
    await opened.page.pay.submitApply()
    await opened.flush()
    expect(bodies(opened, 'pay')).toEqual([])
    expect(opened.page.pay.state.loading).toBe(false)
    // The loading overlay must go too, or it would stay over the page after the refusal.
    expect(opened.fake.overlays.state.loading).toBeNull()
  })
})

describe('card quick pay', () => {
  // Goes as far as the reply to `pay`, with its token, for the card channel. The dialog is not
  // open yet when this returns: a test has to advance the clock by 2000 ms first. Replies from the
  // caller override the token and the confirmation.
  async function openCodeDialog(options: OpenPageOptions = {}) {
    const opened = await openRecharge({ ...options, replies: { pay: { config: 'TOKEN-1' }, card_pay: { paid: true, log_id: 31 }, ...options.replies } })
    const kf = opened.page.pay.channels().find((row) => row.code === 'kf')!
    opened.page.pay.changeType(kf.code, kf.payment)
    await opened.page.pay.submitApply()
    await opened.flush()
    return opened
  }

  it('asks for the code after "验证成功", and confirms it with the token once', async () => {
    const opened = await openCodeDialog({ replies: { card_pay: { paid: true, log_id: 31 } } })
    const { page, fake } = opened
    expect(bodies(opened, 'pay')[0]).toMatchObject({ pay_type: 'union', trade_type: 'quick', order_group: 'recharge' })
    expect(opened.toasts()).toEqual(['验证成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.pay.state.modalName).toBe('passwordModal')
    await page.pay.checkKf()
    // With no code typed the confirm button only shows a message; the single `card_pay` expected
    // below shows that nothing was sent here.
    expect(opened.toasts().at(-1)).toBe(TEXTS.noCode)
    page.pay.codeInput('123456')
    fake.http.reply('card_pay', { paid: true, log_id: 31 }, { message: '支付成功' })
    void page.pay.checkKf()
    void page.pay.checkKf()
    await opened.flush()
    // Two confirms, one request: it carries the token from `pay` as `adddata1` beside the typed
    // code.
    expect(bodies(opened, 'card_pay')).toEqual([{ adddata1: 'TOKEN-1', code: '123456' }])
    expect(opened.toasts().at(-1)).toBe('支付成功')
    expect([page.pay.state.modalName, page.pay.state.adddata1, page.pay.state.code]).toEqual(['', '', ''])
  })

  it('a wrong code keeps the dialog for another try; a spent token closes it', async () => {
    const opened = await openCodeDialog({ replies: { card_pay: refused(422, '验证码错误') } })
    const { page, fake } = opened
    await vi.advanceTimersByTimeAsync(2000)
    page.pay.codeInput('000000')
    await page.pay.checkKf()
    await opened.flush()
    expect(page.pay.state.modalName).toBe('passwordModal')
    expect(page.pay.state.checkloading).toBe(false)
    // The status is 422 as for the wrong code, so the status alone cannot decide whether the
    // dialog closes. A wrong code leaves the token usable; a spent one makes another try
    // pointless.
    fake.http.refuse('card_pay', 422, '支付已失效，请重新发起支付')
    await page.pay.checkKf()
    await opened.flush()
    expect(page.pay.state.modalName).toBe('')
  })

  it('the close mark drops the attempt', async () => {
    const opened = await openCodeDialog()
    await vi.advanceTimersByTimeAsync(2000)
    opened.page.pay.codeInput('1234')
    opened.page.pay.closeKf()
    expect([opened.page.pay.state.modalName, opened.page.pay.state.adddata1, opened.page.pay.state.code]).toEqual(['', '', ''])
    await opened.page.pay.checkKf()
    // Closing emptied the token and the code, so a late confirm has nothing to send.
    expect(bodies(opened, 'card_pay')).toEqual([])
  })

  it('no dialog when the server answers no token or refuses (no card bound)', async () => {
    for (const pay of [{ config: '' }, refused(422, '请先绑定银行卡', { code: 10009 })]) {
      const opened = await openCodeDialog({ replies: { pay } })
      // Waits out the delay after which the dialog would have opened, as a check made at once
      // would pass in either case.
      await vi.advanceTimersByTimeAsync(2000)
      expect(opened.page.pay.state.modalName).toBe('')
      expect(opened.toasts()).not.toContain('验证成功')
    }
  })

  // As everywhere else the card pays: a member without a card is taken to add one.
  it('opens the card page after a moment when no card is bound, and not for a missing token', async () => {
    // The reply code 10009 marks the missing card and leads to the card page; an empty token below
    // leaves the member on the recharge page.
    const noCard = await openCodeDialog({ replies: { pay: refused(422, '请先绑定银行卡', { code: 10009 }) } })
    await vi.advanceTimersByTimeAsync(2000)
    await noCard.flush()
    expect(noCard.fake.routes().at(-1)).toBe('pages/member/card/card')
    const noToken = await openCodeDialog({ replies: { pay: { config: '' } } })
    await vi.advanceTimersByTimeAsync(2000)
    await noToken.flush()
    expect(noToken.fake.routes().at(-1)).toBe('pages/member/recharge/index')
  })
})

describe('moving promotion points in', () => {
  it('asks first, then moves the points and reads the figures again', async () => {
    // The figures agree with the rate of 100 points to 1 yuan: 250 points are worth 2.50, so
    // 1000.00 becomes 1002.50 and 5000.00 points become 4750.00.
    const opened = await openRecharge({ replies: { recharge_integral_in: { money: '2.50', user_money: '1002.50', user_integral: '4750.00' } } })
    const { page, fake } = opened
    page.changeTypes(1)
    await page.submitZr()
    expect(opened.toasts()).toEqual([TEXTS.noPoints])
    page.integralInput('250')
    // Not awaited here, because `submitZr` waits for the answer to its question, which the test
    // gives only further down.
    const moving = page.submitZr()
    await opened.flush()
    expect(fake.modalLog.at(-1)).toMatchObject({ content: TEXTS.confirmPoints('250') })
    fake.answerModal(true)
    await moving
    await opened.flush()
    expect(bodies(opened, 'recharge_integral_in')).toEqual([{ integral: '250' }])
    expect(page.state.integral).toBe('')
    expect(page.rateText()).toBe('100推广积分可转入1元余额')
  })

  it('moves nothing when the member cancels', async () => {
    const opened = await openRecharge()
    opened.page.integralInput('100')
    const moving = opened.page.submitZr()
    await opened.flush()
    opened.fake.answerModal(false)
    await moving
    // The question comes before the request, so a refusal leaves nothing to undo on the server.
    expect(bodies(opened, 'recharge_integral_in')).toEqual([])
  })
})

describe('WeChat in the app', () => {
  const WITH_WECHAT = { ...PREVIEW, payment_list_new: { ...CHANNELS, order_wechat_pay_original: { is_open: 1, payment: { pay_type: 'wechat_app', trade_type: 'app' } } } }

  it('on a phone without WeChat it is offered but never chosen for the member', async () => {
    const { page } = await openRecharge({ replies: { recharge_preview: WITH_WECHAT } })
    // First in the list because the order is fixed, yet unchecked: the starting choice passes over
    // it to the next open channel, `gd`.
    expect(page.pay.channels()[0]).toMatchObject({ code: 'wechat', checked: false })
    expect(page.pay.state.payment_code).toBe('gd')
  })

  it('chosen on a phone without WeChat: says the device cannot pay by WeChat, in Chinese, and makes no recharge record', async () => {
    const opened = await openRecharge({ replies: { recharge_preview: WITH_WECHAT } })
    const { page, fake } = opened
    page.pay.channelChoice.choose('order_wechat_pay_original')
    await page.pay.submitApply()
    // The second try must fail with the same message, which shows that the first one freed the
    // button.
    await page.pay.submitApply()
    await opened.flush()
    expect(fake.modalLog.map((modal) => modal.content)).toEqual(['支付失败,原因为: 当前设备不支持微信支付', '支付失败,原因为: 当前设备不支持微信支付'])
    // The device is checked before the recharge is started, so a payment that cannot happen leaves
    // no record behind.
    expect(bodies(opened, 'recharge_create')).toEqual([])
    expect(bodies(opened, 'pay')).toEqual([])
  })

  it('on a phone with WeChat it is chosen first and pays through WeChat', async () => {
    const opened = await openRecharge({
      replies: { recharge_preview: WITH_WECHAT, pay: { config: { raw: { prepayid: 'wx1' } } } },
      // WeChat has to be present before the page makes its starting choice, since that choice
      // depends on it.
      arrange: (fake) => void (fake.fakeWechat.control.installed = true),
    })
    const { page, fake } = opened
    expect(page.pay.state.payment_code).toBe('wechat')
    await page.pay.submitApply()
    await opened.flush()
    expect(bodies(opened, 'recharge_create')).toEqual([{ money: '50' }])
    expect(fake.fakeWechat.calls).toContain('requestPayment')
  })
})

describe('a recharge in flight', () => {
  it('a second tap on "充值" starts nothing more; a retry after a lost reply carries the same ids', async () => {
    // The first reply is lost, so the page cannot tell whether the server made the recharge.
    const opened = await openRecharge({ replies: { recharge_create: OFFLINE } })
    const { page, fake } = opened
    void page.pay.submitApply()
    void page.pay.submitApply()
    await opened.flush()
    fake.http.reply('recharge_create', { id: 31, money: '50.00', order_group: 'recharge' })
    await page.pay.submitApply()
    await opened.flush()
    const ids = fake.http.sent('recharge_create').map(({ request }) => (request.body as { request_id: string }).request_id)
    // Three taps give two requests: the double tap sent one and the retry the other. The same id
    // on both lets the server recognise the retry as the same recharge.
    expect(ids).toHaveLength(2)
    expect(ids[1]).toBe(ids[0])
    expect(bodies(opened, 'pay')).toHaveLength(1)
  })
})

describe('the points hint', () => {
  // Points of 250.50 keep their decimals, while 0.00 is cut to 0.
  it.each([
    ['points held', { user_integral: '250.50' }, '当前可转入推广积分:250.50'],
    ['none', { user_integral: '0.00' }, '当前可转入推广积分:0'],
  ])('%s', async (_case, figures, hint) => {
    const { page } = await openRecharge({ replies: { recharge_preview: { ...PREVIEW, ...figures } } })
    expect(page.pointsHint()).toBe(hint)
  })
})
