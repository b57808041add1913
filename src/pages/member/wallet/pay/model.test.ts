/*
 * Drives the payment page model through a fake app: each test opens the page at its address with
 * planned replies, calls the handlers a member's taps would reach, then reads page state, toasts,
 * routes and the requests that were sent. The handlers start work without waiting for it, so most
 * tests call `flush` before checking results. Tests get their own opened page, and they share only
 * the member record and the order builder. The first group covers what is displayed per order, the
 * second paying in general, and the third the SMS code that replaces a missing trade password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyBody } from '@/features/pay/testing'
import { API_TABLE } from '@/common/http/api-table'
import { OFFLINE, openPage, refused, unreadable, type OpenPageOptions, type ReplyPlan } from '@/app/testing'
import { CODE_VALID_MS, TEXTS, type WalletPayPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'
import { type WalletPayOrderPatch, walletPayOrderWire } from '@/common/http/replies/fixtures/wallet'
import { orderWire } from '@/common/http/replies/fixtures/orders'

// The model judges whether a texted code still holds with `Date.now()`, so the clock has to be
// faked for a test to move past that limit without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MEMBER = memberWire({ id: 10003, nickname: '演示会员', account: { user_money: '1000.00', user_integral: '5000.00' } })

function order(fields: WalletPayOrderPatch = {}) {
  // `fields` is spread first and `payment_list` rebuilt after it, so a patch naming one payment
  // flag is merged over `order_integral_pay: 1` instead of replacing the whole list. Points are
  // therefore offered unless a test turns them off.
  return walletPayOrderWire({
    id: 42,
    order_sn: 'S2026011500000042',
    pay_money: '79.60',
    pay_point: '7960.00',
    account: { user_money: '1000.00' },
    ...fields,
    payment_list: { order_integral_pay: 1, ...fields.payment_list },
  })
}

/**
 * The caller's `replies` are spread last, so a test can add replies or override the two defaults.
 * Without an `address` the page opens for order 42, matching the order built above.
 */
const openPay = (reply: ReplyPlan<'wallet_pay_order'> = order(), options: OpenPageOptions & { address?: string } = {}) =>
  openPage<WalletPayPage>(options.address ?? '/pages/member/wallet/pay?id=42', {
    ...options,
    replies: { member_info: MEMBER, wallet_pay_order: reply, ...options.replies },
  })

type Opened = Awaited<ReturnType<typeof openPay>>
/**
 * The model also sends a `request_id`, which the exact bodies expected below do not contain; the
 * last test reads the raw request body to check it.
 */
const pays = (opened: Opened) => opened.fake.http.sent('pay').map(({ request }) => moneyBody(request.body))

/** Opens the dialog, types the password and confirms. */
async function payWith(opened: Opened, password: string) {
  opened.page.payOnSubmit()
  opened.page.passwordInput(password)
  // Not awaited: the flush on the next line carries the payment and what follows it, such as the
  // reload or the move to the order page.
  void opened.page.checkpassword()
  await opened.flush()
}

describe('what the payment centre shows for each state', () => {
  // Columns after the name: order status, state text, pay block, detail button. The pay block
  // needs status 0 or 21, while the detail button needs a status above 0. So 21 shows both, 0 only
  // the pay block, and -4 neither, since a negative status reads as closed.
  it.each([
    ['unpaid', 0, undefined, true, false],
    ['voucher rejected, paying again', 21, { text: '订单已支付', tone: 'green' }, true, true],
    ['voucher under review', 20, { text: '审核中', tone: 'red' }, false, true],
    ['paid', 1, { text: '订单已支付', tone: 'green' }, false, true],
    ['shipped', 2, { text: '订单已支付', tone: 'green' }, false, true],
    ['closed', -4, { text: '订单已关闭', tone: 'grey' }, false, false],
  ])('%s (%i)', async (_case, status, text, block, detailButton) => {
    const { page } = await openPay(order({ order_status: status }))
    expect(page.stateText()).toEqual(text)
    expect(page.showPayBlock()).toBe(block)
    expect(page.showDetailButton()).toBe(detailButton)
  })

  it('shows the amount, the balance of the order and the points of the member, balance chosen', async () => {
    const { page, fake } = await openPay()
    // The id is compared as text because it is read back from the request's query string.
    expect(fake.http.sent('wallet_pay_order').map(({ url }) => url.searchParams.get('id'))).toEqual(['42'])
    expect(page.amount()).toBe('79.60')
    // The balance comes from the order's own `account`, the points from the member record. The
    // member's 5000.00 points are fewer than the 7960.00 needed, yet the row is offered: the list
    // follows the order's payment flags, not a comparison of amounts.
    expect(page.choices()).toEqual([
      { kind: 'default', title: '余额支付', subtitle: '可用余额1000.00', cost: '', icon: '/static/pay/ye.png', checked: true },
      { kind: 'integral', title: '积分支付', subtitle: '可用积分5000.00', cost: '需7960.00积分', icon: '/static/pay/jf.png', checked: false },
    ])
    // `choices()` is built anew on each call from `state.payment`, so the second reading shows the
    // mark moved without a reload.
    page.PaymentBingChange('integral')
    expect(page.choices().map((choice) => choice.checked)).toEqual([false, true])
  })

  it('the rows carry the points cost after the points, and a tap on a row chooses only what is offered', async () => {
    // With the balance flag at 0 the offered kinds are just `integral`, so loading the order moves
    // the preset `default` to it, which is why the row is already checked.
    const { page } = await openPay(order({ payment_list: { order_credit_pay: 0, order_integral_pay: 1 } }))
    expect(page.channelChoice.rows().map((row) => [row.key, row.subtitle, row.checked])).toEqual([['integral', '可用积分5000.00（需7960.00积分）', true]])
    page.channelChoice.choose('default')
    expect(page.state.payment).toBe('integral')
    // The same `choose` call on an order that offers both kinds, to show that it does take effect
    // when the kind is offered.
    const full = await openPay()
    full.page.channelChoice.choose('integral')
    expect(full.page.state.payment).toBe('integral')
  })

  it('a channel order without the channel balance flag shows the heading, no choice, and the pay button refuses kindly', async () => {
    // For a channel order only `order_channel_credit_pay` counts. The two ordinary flags are set
    // to 1 here to prove they are ignored.
    const { page, toasts } = await openPay(order({ is_channel: 1, payment_list: { order_credit_pay: 1, order_integral_pay: 1, order_channel_credit_pay: 0 } }))
    expect(page.isChannel()).toBe(true)
    expect(page.choices()).toEqual([])
    // The pay block depends on the order status alone, so the button stays visible with nothing to
    // choose and the refusal has to come from `payOnSubmit`.
    expect(page.showPayBlock()).toBe(true)
    page.payOnSubmit()
    expect(page.state.modalName).toBe('')
    await Promise.resolve()
    expect(toasts()).toEqual([TEXTS.noChoice])
  })

  it('starts on points when points are the only choice, and ignores a choice not offered', async () => {
    const { page } = await openPay(order({ payment_list: { order_credit_pay: 0, order_integral_pay: 1 } }))
    expect(page.state.payment).toBe('integral')
    page.PaymentBingChange('default')
    expect(page.state.payment).toBe('integral')
  })

  it('shows 0 and asks nothing without an order id', async () => {
    // `onLoad` stops before loading when the query has no usable id, so `detail` stays null and
    // the amount is formatted from 0.
    const { page, fake, toasts } = await openPay(order(), { address: '/pages/member/wallet/pay' })
    expect(fake.http.sent('wallet_pay_order')).toEqual([])
    expect(page.amount()).toBe('0.00')
    expect(toasts()).toEqual([TEXTS.noOrder])
  })
})

describe('paying', () => {
  // The last column is the expected `frozen` value: 0 when paying from the balance, 1 from points.
  // The rest of the body is the same for both.
  it.each([
    ['the balance', 'default', 0],
    ['points', 'integral', 1],
  ] as const)('pays from %s with the trade password in the body, then goes on to the order', async (_case, kind, frozen) => {
    const opened = await openPay(order(), { replies: { pay: { paid: true } } })
    opened.page.PaymentBingChange(kind)
    await payWith(opened, '123456')
    expect(pays(opened)).toEqual([{ pay_type: 'credit', order_group: 'order', data: '{"order_id":42}', frozen, password: '123456' }])
    // Never in the address.
    expect(opened.fake.http.sent('pay')[0]!.url.search).not.toContain('123456')
    expect(opened.toasts()).toContain(TEXTS.paid)
    expect(opened.page.state).toMatchObject({ modalName: '', password: '', payLoading: false })
    // No order page lies under the payment here, so the page replaces itself with a new detail
    // page rather than going back.
    expect(opened.fake.routes().at(-1)).toBe('pages/shop/order/detail')
    expect(opened.fake.host.getPages().at(-1)?.query).toEqual({ id: '42' })
    // A cached member record would still hold the figures from before the payment, so none may be
    // left.
    expect(opened.app.services.getCache('member')).toBeUndefined()
  })

  it('tells the orders tab its lists are old once paid, and not before', async () => {
    const opened = await openPay(order(), { replies: { pay: refused(422, '支付密码错误，还可尝试2次') } })
    // Taken after opening and compared relatively, so the test does not depend on the counter's
    // starting value.
    const revision = opened.app.appState.state.ordersRevision
    await payWith(opened, '000000')
    expect(opened.app.appState.state.ordersRevision).toBe(revision)
    // Swaps the planned reply on the page already open, so the second attempt succeeds where the
    // first was refused.
    opened.fake.http.reply('pay', { paid: true })
    await payWith(opened, '123456')
    expect(opened.app.appState.state.ordersRevision).toBe(revision + 1)
  })

  it('goes back to the order detail it came from rather than opening a second one', async () => {
    // Launching on the detail page puts it directly under the payment page. Both its route and its
    // id, 42, must match for the model to go back; a single route left at the end proves no second
    // copy was opened.
    const opened = await openPay(order(), {
      launchUrl: '/pages/shop/order/detail?id=42',
      replies: { pay: { paid: true }, order_detail: orderWire({ id: 42, order_sn: 'S1', order_status: 0, pay_money: '79.60' }) },
    })
    await payWith(opened, '123456')
    expect(opened.fake.routes()).toEqual(['pages/shop/order/detail'])
  })

  it('a refused password shows the reason, keeps the dialog for another try and forgets what was typed', async () => {
    const opened = await openPay(order(), { replies: { pay: refused(422, '支付密码错误，还可尝试2次') } })
    await payWith(opened, '000000')
    expect(opened.toasts()).toEqual(['支付密码错误，还可尝试2次'])
    // `payLoading` is cleared before the outcome is looked at, so a refusal leaves the dialog
    // usable.
    expect(opened.page.state).toMatchObject({ modalName: 'passwordModal', password: '', payLoading: false })
    expect(opened.fake.routes().at(-1)).toBe('pages/member/wallet/pay')
    // The order is read again: it may have been paid or closed meanwhile.
    expect(opened.fake.http.sent('wallet_pay_order')).toHaveLength(2)
  })

  it('asks for the password before sending anything', async () => {
    const opened = await openPay()
    opened.page.payOnSubmit()
    expect(opened.page.state.modalName).toBe('passwordModal')
    await opened.page.checkpassword()
    await opened.flush()
    expect(opened.toasts()).toEqual([TEXTS.noPassword])
    expect(pays(opened)).toEqual([])
  })

  it('sends one payment for quick repeated taps, and shows it as paying meanwhile', async () => {
    // Holds the resolver of the pending reply, so the test decides when the payment finishes and
    // can look at the state in between.
    let release: (() => void) | undefined
    const opened = await openPay(order(), {
      arrange(fake) {
        fake.http.on(API_TABLE.pay.uri, () => new Promise((resolve) => (release = () => resolve({ status: 200, data: { code: 200, message: '支付成功', data: { paid: true } } }))))
      },
    })
    opened.page.payOnSubmit()
    opened.page.passwordInput('123456')
    // Both confirmations and the extra tap on the pay button come before the reply, so they meet a
    // payment already under way and must not start another.
    void opened.page.checkpassword()
    void opened.page.checkpassword()
    opened.page.payOnSubmit()
    await opened.flush()
    expect(opened.page.state.payLoading).toBe(true)
    expect(pays(opened)).toHaveLength(1)
    release?.()
    await opened.flush()
    expect(opened.page.state.payLoading).toBe(false)
  })

  it('a dead network clears the busy flag and says why', async () => {
    const opened = await openPay(order(), { replies: { pay: OFFLINE } })
    await payWith(opened, '123456')
    expect(opened.page.state.payLoading).toBe(false)
    // Exactly one toast: the order is read again after the failure, and that reload succeeds
    // without adding a message.
    expect(opened.toasts()).toHaveLength(1)
  })

  it('closing the dialog drops what was typed', async () => {
    const { page } = await openPay()
    page.payOnSubmit()
    page.passwordInput('12')
    page.hideModal()
    expect(page.state).toMatchObject({ modalName: '', password: '' })
  })

  it('the change-password link opens the trade password page over the payment', async () => {
    const opened = await openPay()
    opened.page.changePassword()
    await opened.flush()
    // The payment page must remain underneath, so that going back from the password page returns
    // to it.
    expect(opened.fake.routes().slice(-2)).toEqual(['pages/member/wallet/pay', 'pages/member/password2'])
  })
})

describe('a member without a trade password confirms by SMS code', () => {
  const sentCodes = (opened: Opened) => opened.fake.http.sent('wallet_pay_code').map(({ request }) => request.body as Record<string, unknown>)

  // The wire carries `has_pay_password` as a number, while the model compares with `false`, so the
  // 0 has to arrive as a boolean for the code dialog to be chosen. The last column tells whether a
  // text is requested.
  it.each([
    ['has a trade password', {}, 'passwordModal', 0],
    ['has none', { has_pay_password: 0 }, 'codeModal', 1],
  ])('%s: the pay button opens the %s', async (_case, fields, modal, texted) => {
    const opened = await openPay(order(fields), { replies: { wallet_pay_code: { wait: 60 } } })
    opened.page.payOnSubmit()
    await opened.flush()
    expect(opened.page.state.modalName).toBe(modal)
    expect(sentCodes(opened)).toEqual(texted ? [{ id: 42 }] : [])
  })

  it('an order that does not say whether the member has a trade password is unreadable: nothing can be paid', async () => {
    // Drops the one field and keeps the rest, so its absence alone makes the reply unreadable.
    // `detail` then stays null, which hides the pay block and makes `payOnSubmit` return at once.
    const { has_pay_password: _unsaid, ...unsaid } = order()
    const opened = await openPay(unreadable(unsaid))
    expect(opened.toasts()).toEqual(['服务器返回了无法识别的内容，请稍后重试'])
    expect(opened.page.showPayBlock()).toBe(false)
    opened.page.payOnSubmit()
    await opened.flush()
    expect(opened.page.state.modalName).toBe('')
    expect(opened.fake.http.sent('wallet_pay_code')).toEqual([])
  })

  it('pays with the code in the body instead of the password, then goes on to the order', async () => {
    const opened = await openPay(order({ has_pay_password: 0 }), { replies: { wallet_pay_code: { wait: 60 }, pay: { paid: true } } })
    opened.page.PaymentBingChange('integral')
    opened.page.payOnSubmit()
    // The code dialog opens only after the send request has been answered, so this flush has to
    // come before typing.
    await opened.flush()
    opened.page.codeInput('482913')
    void opened.page.checkKf()
    await opened.flush()
    // `code` takes the place of `password`; `frozen` is 1 because points were chosen.
    expect(pays(opened)).toEqual([{ pay_type: 'credit', order_group: 'order', data: '{"order_id":42}', frozen: 1, code: '482913' }])
    expect(opened.fake.http.sent('pay')[0]!.url.search).not.toContain('482913')
    expect(opened.toasts()).toContain(TEXTS.paid)
    expect(opened.page.state).toMatchObject({ modalName: '', code: '', payLoading: false })
    expect(opened.fake.routes().at(-1)).toBe('pages/shop/order/detail')
  })

  it('a wrong or expired code shows why and keeps the dialog for another try; an empty one sends nothing', async () => {
    const opened = await openPay(order({ has_pay_password: 0 }), { replies: { wallet_pay_code: { wait: 60 }, pay: refused(422, '验证码错误或已过期') } })
    opened.page.payOnSubmit()
    await opened.flush()
    // Confirmed with nothing typed, which must produce the toast but no payment request.
    await opened.page.checkKf()
    await opened.flush()
    expect(pays(opened)).toEqual([])
    opened.page.codeInput('000000')
    void opened.page.checkKf()
    await opened.flush()
    expect(opened.toasts()).toEqual([TEXTS.codeSent, TEXTS.noCode, '验证码错误或已过期'])
    expect(opened.page.state).toMatchObject({ modalName: 'codeModal', code: '', payLoading: false })
    expect(opened.fake.routes().at(-1)).toBe('pages/member/wallet/pay')
  })

  it('a refused send shows why and opens no dialog', async () => {
    const opened = await openPay(order({ has_pay_password: 0 }), { replies: { wallet_pay_code: refused(429, '验证码发送过于频繁，请30秒后再试') } })
    opened.page.payOnSubmit()
    await opened.flush()
    expect(opened.toasts()).toEqual(['验证码发送过于频繁，请30秒后再试'])
    // `codeSending` has to be cleared after a failed send too, otherwise later taps on the pay
    // button would be ignored.
    expect(opened.page.state).toMatchObject({ modalName: '', codeSending: false })
  })

  it('closing drops the attempt: the typed code is gone and nothing is paid', async () => {
    const opened = await openPay(order({ has_pay_password: 0 }), { replies: { wallet_pay_code: { wait: 60 } } })
    opened.page.payOnSubmit()
    await opened.flush()
    opened.page.codeInput('12')
    opened.page.closeKf()
    await opened.flush()
    expect(opened.page.state).toMatchObject({ modalName: '', code: '' })
    expect(pays(opened)).toEqual([])
  })

  it('paying again after closing reopens the dialog for the code already sent, and sends none; once it has lapsed a new one is sent', async () => {
    const opened = await openPay(order({ has_pay_password: 0 }), { replies: { wallet_pay_code: { wait: 60 }, pay: { paid: true } } })
    opened.page.payOnSubmit()
    await opened.flush()
    opened.page.closeKf()
    // A code holds for 300,000 ms from sending. At 20,000 ms it is still good, so the dialog
    // reopens without a new text; advancing by the full period below brings the clock to at least
    // 320,000 ms, past the limit.
    await vi.advanceTimersByTimeAsync(20_000)
    opened.page.payOnSubmit()
    await opened.flush()
    expect(sentCodes(opened)).toHaveLength(1)
    expect(opened.page.state).toMatchObject({ modalName: 'codeModal', code: '' })
    opened.page.closeKf()
    await vi.advanceTimersByTimeAsync(CODE_VALID_MS)
    opened.page.payOnSubmit()
    await opened.flush()
    expect(sentCodes(opened)).toHaveLength(2)
  })

  it('a payment retried after a lost reply carries the same request id; a double tap sends one', async () => {
    const opened = await openPay(order(), { replies: { pay: OFFLINE } })
    opened.page.payOnSubmit()
    opened.page.passwordInput('123456')
    void opened.page.checkpassword()
    void opened.page.checkpassword()
    await opened.flush()
    // The dialog is still open after the lost reply, so the retry only types the password again
    // and confirms.
    opened.fake.http.reply('pay', { paid: true })
    opened.page.passwordInput('123456')
    await opened.page.checkpassword()
    await opened.flush()
    const ids = opened.fake.http.sent('pay').map(({ request }) => (request.body as { request_id: string }).request_id)
    // Three confirmations give two requests: the double tap counts once and the retry once. The
    // order and the purse are unchanged and the first attempt never completed, so both must carry
    // one id.
    expect(ids).toHaveLength(2)
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(ids[1]).toBe(ids[0])
  })
})
