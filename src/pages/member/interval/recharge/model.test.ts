/*
 * Takes the points top-up page from opening to payment against prepared replies: what it offers,
 * which amounts it refuses, and payment through the gateway or by card. `openTopUp` supplies
 * replies for a gateway payment, and a test overrides just those it needs. The order of calls
 * matters: `integral_recharge_create` yields an id, `pay` is sent with that id, and then either
 * the payment page opens or a dialog waits for the code that `checkKf` sends as `card_pay`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyBody } from '@/features/pay/testing'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import type { PointsTopUpPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const channel = (open: number, payType: string, tradeType: string) => ({ is_open: open, payment: { pay_type: payType, trade_type: tradeType } })
/**
 * Three channels are open and two closed. The page shows them under its own codes:
 * `order_wechat_pay` becomes `gd`, `order_ali_pay` becomes `alipaygd` and `order_union_pay`
 * becomes `kf`.
 */
const INFO = {
  user_integral: '5000.00',
  rate: 100,
  prices: [{ money: 10 }, { money: 50 }],
  payment_list_new: {
    order_wechat_pay_original: channel(0, 'wechat_app', 'app'),
    order_wechat_pay: channel(1, 'gateway', 'gdorder'),
    order_ali_pay_original: channel(0, 'alipay_app', 'wap'),
    order_ali_pay: channel(1, 'gateway', 'wap'),
    order_union_pay: channel(1, 'union', 'quick'),
  },
  payment_default: 'order_wechat_pay',
  payment_default_pay: { pay_type: 'gateway', trade_type: 'gdorder' },
}
const GATEWAY_URL = 'https://shop.test/pay/gateway/' + 'a'.repeat(43)

/**
 * Overrides replace a whole reply, not parts of it: a test that passes its own `pay` loses the
 * gateway address given here.
 */
function openTopUp(options: OpenPageOptions = {}) {
  return openPage<PointsTopUpPage>('/pages/member/interval/recharge', {
    ...options,
    replies: {
      integral_recharge_info: INFO,
      integral_recharge_create: { id: 7, money: '50.00', integral: '5000.00' },
      pay: { config: { qrData: GATEWAY_URL, config: { qrData: GATEWAY_URL } } },
      ...options.replies,
    },
  })
}

type Opened = Awaited<ReturnType<typeof openTopUp>>
const bodies = (opened: Opened, name: 'pay' | 'card_pay' | 'integral_recharge_create') => opened.fake.http.sent(name).map(({ request }) => moneyBody(request.body))
/**
 * Maps each listed channel code to its mark class; a closed channel is not listed, so its code has
 * no key at all.
 */
const marks = (opened: Opened) => Object.fromEntries(opened.page.pay.channels().map((row) => [row.code, row.checkClass]))

describe('the top-up page', () => {
  it('shows the points, picks the first amount and the shop’s default channel, and hides closed channels', async () => {
    const opened = await openTopUp()
    const { page } = opened
    expect(page.pointsText()).toBe('5000.00')
    expect([page.pay.state.cur, page.pay.state.formData.number, page.pay.state.payment_code]).toEqual([0, '10', 'gd'])
    expect(page.pay.channels().map((row) => row.code)).toEqual(['gd', 'alipaygd', 'kf'])
    // 10 yuan at a rate of 100 gives 1000. The result is a plain number turned to text, so it has
    // no decimals, unlike `pointsText`, which goes through `money`.
    expect(page.pointsForAmount()).toBe('1000')
    page.pay.selectOther()
    // `selectOther` empties the amount; an empty text converts to 0, which is not above 0, so no
    // points are shown instead of "0".
    expect([page.pay.state.cur, page.pay.state.formData.number, page.pointsForAmount()]).toEqual([-1, '', ''])
  })

  it.each([
    { code: 'alipaygd' as const, key: 'order_ali_pay', marked: 'text-green' },
    { code: 'gd' as const, key: 'order_wechat_pay', marked: 'text-select-pay' },
    { code: 'kf' as const, key: 'order_union_pay', marked: 'text-select-pay' },
  ])('marks the chosen $code with $marked and the others grey', async ({ code, key, marked }) => {
    const opened = await openTopUp()
    opened.page.pay.changeType(code, INFO.payment_list_new[key as keyof typeof INFO.payment_list_new].payment)
    const shown = marks(opened)
    expect(shown[code]).toBe(marked)
    expect(Object.entries(shown).filter(([other]) => other !== code).every(([, mark]) => mark === 'text-gray')).toBe(true)
  })

  it('choosing "alipay" (when open) marks it green', async () => {
    // The spreads reopen just `order_ali_pay_original` and keep the rest of `INFO`; while it is
    // closed, `alipay` has no row and `marks` would give undefined.
    const opened = await openTopUp({ replies: { integral_recharge_info: { ...INFO, payment_list_new: { ...INFO.payment_list_new, order_ali_pay_original: channel(1, 'alipay_app', 'wap') } } } })
    opened.page.pay.changeType('alipay', { pay_type: 'alipay_app', trade_type: 'wap' })
    expect(marks(opened).alipay).toBe('text-green')
  })

  it.each([
    { case: 'no amount', number: '', message: '请输入充值金额' },
    { case: 'a zero amount', number: '0', message: '请输入充值金额' },
    { case: 'an amount that is no number', number: '1a', message: '请输入充值金额' },
  ])('refuses $case and sends nothing', async ({ number, message }) => {
    const opened = await openTopUp()
    // The page opens with 10 already chosen, so the bad value has to overwrite it; otherwise the
    // submit would go through.
    opened.page.pay.numberInput(number)
    await opened.page.pay.submitApply()
    expect(opened.toasts()).toContain(message)
    expect(bodies(opened, 'integral_recharge_create')).toEqual([])
  })

  it('through the gateway: makes the top-up, pays it as a points top-up and opens the payment page', async () => {
    const opened = await openTopUp()
    // The index counts from 0, so 1 picks the second offered price, 50.
    opened.page.pay.selectMoney(1)
    await opened.page.pay.submitApply()
    await opened.flush()
    expect(bodies(opened, 'integral_recharge_create')).toEqual([{ money: '50' }])
    // The 7 is the id from the create reply, which ties the payment to that top-up. `data` is JSON
    // text, not an object, so the comparison covers its exact spelling.
    expect(bodies(opened, 'pay')).toEqual([{ pay_type: 'gateway', trade_type: 'gdorder', order_group: 'points_top_up', data: '{"log_id":7}' }])
    expect(opened.fake.routes().at(-1)).toBe('pages/site/webview')
    expect(opened.page.pay.state.loading).toBe(false)
    expect(opened.fake.overlays.state.loading).toBeNull()
  })

  it('a refused top-up sends no payment and clears the busy flag', async () => {
    const opened = await openTopUp({ replies: { integral_recharge_create: refused(422, '积分充值暂未开放') } })
    // Submits with the preselected 10, so the refusal comes from the server and not from the
    // amount check.
    await opened.page.pay.submitApply()
    await opened.flush()
    expect(bodies(opened, 'pay')).toEqual([])
    expect(opened.toasts()).toContain('积分充值暂未开放')
    expect(opened.page.pay.state.loading).toBe(false)
  })

  it('by card: the texted code confirms in the dialog; the points are read again', async () => {
    // For a card payment `config` is a plain token instead of an object with an address; the same
    // token must come back as `adddata1` in `card_pay`.
    const opened = await openTopUp({ replies: { pay: { config: 'card-token' }, card_pay: { paid: true, log_id: 7 } } })
    opened.page.pay.changeType('kf', { pay_type: 'union', trade_type: 'quick' })
    await opened.page.pay.submitApply()
    await opened.flush()
    expect(opened.page.pay.state.modalName).toBe('passwordModal')
    // First try without a code: it must stop at the message and send nothing, and the later try
    // shows the dialog is still usable.
    await opened.page.pay.checkKf()
    expect(opened.toasts()).toContain('请输入验证码')
    expect(bodies(opened, 'card_pay')).toEqual([])
    opened.page.pay.codeInput('123456')
    // Changed before the code is confirmed, because a successful payment reads the info again;
    // 10000.00 instead of 5000.00 proves that the second read took place.
    opened.fake.http.reply('integral_recharge_info', { ...INFO, user_integral: '10000.00' })
    await opened.page.pay.checkKf()
    await opened.flush()
    expect(bodies(opened, 'card_pay')).toEqual([{ adddata1: 'card-token', code: '123456' }])
    expect(opened.page.pay.state.modalName).toBe('')
    expect(opened.page.pointsText()).toBe('10000.00')
  })

  it('by card without a bound card: the bank card page opens after 2 seconds', async () => {
    const opened = await openTopUp({ replies: { pay: refused(422, '请先绑定银行卡', { code: 10009 }) } })
    opened.page.pay.changeType('kf', { pay_type: 'union', trade_type: 'quick' })
    await opened.page.pay.submitApply()
    // One millisecond short of the delay the top-up page must still be on top; the next single
    // millisecond completes 2000 and opens the card page.
    await vi.advanceTimersByTimeAsync(1999)
    expect(opened.fake.routes().at(-1)).toBe('pages/member/interval/recharge')
    await vi.advanceTimersByTimeAsync(1)
    await opened.flush()
    expect(opened.fake.routes().at(-1)).toBe('pages/member/card/card')
  })

  it('a wrong code keeps the dialog for another try', async () => {
    const opened = await openTopUp({ replies: { pay: { config: 'card-token' }, card_pay: refused(422, '验证码错误') } })
    opened.page.pay.changeType('kf', { pay_type: 'union', trade_type: 'quick' })
    await opened.page.pay.submitApply()
    await opened.flush()
    opened.page.pay.codeInput('000000')
    await opened.page.pay.checkKf()
    await opened.flush()
    expect(opened.page.pay.state.modalName).toBe('passwordModal')
    // The busy flag has to fall after a refusal, or the open dialog could not take another code.
    expect(opened.page.pay.state.checkloading).toBe(false)
    opened.page.pay.closeKf()
    // Closing drops the card token together with the dialog, so nothing of the abandoned payment
    // stays in the state.
    expect([opened.page.pay.state.modalName, opened.page.pay.state.adddata1]).toEqual(['', ''])
  })
})
