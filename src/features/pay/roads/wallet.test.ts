import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { bootApp } from '@/app/testing'
import { moneyBody } from '@/features/pay/testing'
import { createWalletRoad, createWalletSecret, walletFigure, type WalletPayment } from './wallet'

// Promises still settle under fake timers, so the road can be awaited without moving the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The request id has to fit the pattern in `moneyBody` (8 to 64 letters, digits, `_` or `-`), or
 * the payment test fails before the bodies are compared.
 */
const PAYMENT: WalletPayment = { order_group: 'order', data: '{"order_id":3}', request_id: 'm0000000000000001' }

/**
 * `toasts` is a function so that it reads the log when called; a list taken here would miss what
 * the road says later.
 */
async function boot() {
  const booted = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/webview' })
  const road = createWalletRoad(booted.app)
  const toasts = () => booted.fake.toastLog.map((toast) => toast.title)
  return { ...booted, road, toasts }
}

describe('the wallet road, its question', () => {
  // `ask` turns the member away only when held is less than cost, so 10 held against 10 passes (10
  // < 10 is false). The title carries the figure with two decimals: 99 points read as ￥99.00.
  it.each([
    { case: 'equal amounts are enough', purse: 'balance' as const, cost: 10, held: 10, confirm: true, answer: 'agreed', title: '是否确定支付订单，将扣除余额￥10.00' },
    { case: 'the member says no', purse: 'balance' as const, cost: 10, held: 50, confirm: false, answer: 'declined', title: '是否确定支付订单，将扣除余额￥10.00' },
    { case: 'points at a rate', purse: 'points' as const, cost: walletFigure(9.9 * 10), held: 120, confirm: true, answer: 'agreed', title: '是否确定支付订单，将扣除积分￥99.00' },
  ])('$case: asks "$title" and answers $answer', async ({ purse, cost, held, confirm, answer, title }) => {
    const { fake, road } = await boot()
    // Not awaited yet: `ask` resolves only after the modal is answered below.
    const asked = road.ask(purse, cost, held)
    await fake.settled()
    expect(road.state.phase).toBe('asking')
    expect(fake.modalLog.at(-1)?.title).toBe(title)
    fake.answerModal(confirm)
    await expect(asked).resolves.toBe(answer)
    expect(road.state.phase).toBe('idle')
    // Agreeing moves no money by itself; the page has to call `pay` afterwards.
    expect(fake.http.sent('pay')).toEqual([])
  })

  // The shortfall is compared unrounded: 9.99 against 10 and 98.5 against 99 are both short. That
  // check comes before the modal, hence the empty modal log.
  it.each([
    ['balance', 9.99, '余额不足'],
    ['points', 98.5, '积分不足'],
  ] as const)('too little in the %s purse says so and asks nothing', async (purse, held, message) => {
    const { fake, road, toasts } = await boot()
    await expect(road.ask(purse, purse === 'points' ? 99 : 10, held)).resolves.toBe('short')
    expect(toasts()).toEqual([message])
    expect(fake.modalLog).toEqual([])
  })
})

describe('the wallet road, its payment', () => {
  // Both purses send the same `pay_type`; only `frozen` tells the server which one to charge, 1
  // for points and 0 for balance.
  it.each([
    ['balance', 0],
    ['points', 1],
  ] as const)('pays from the %s with the wallet\'s pay_type and frozen %i, the indicator blocking until the reply', async (purse, frozen) => {
    const { fake, road } = await boot()
    fake.http.reply('pay', { paid: true })
    const paying = road.pay(PAYMENT, purse, '正在支付中...')
    // `pay` sets the phase and the indicator before its first await, so both can be checked
    // straight after the call.
    expect(road.state.phase).toBe('paying')
    expect(fake.overlays.state.loading).toMatchObject({ title: '正在支付中...', mask: true })
    // A second try while the first is on its way sends nothing.
    await expect(road.pay(PAYMENT, purse)).resolves.toEqual({ kind: 'ignored' })
    await expect(paying).resolves.toEqual({ kind: 'paid' })
    const sent = fake.http.sent('pay')
    // The single entry also proves that the ignored second try posted nothing. `moneyBody` takes
    // the request id out, so the expected body has none.
    expect(sent.map(({ request }) => moneyBody(request.body))).toEqual([{ order_group: 'order', data: '{"order_id":3}', pay_type: 'credit', frozen }])
    expect(fake.overlays.state.loading).toBeNull()
    expect(road.state.phase).toBe('idle')
  })

  it('sends the secret the page took with the payment, in the body', async () => {
    const { fake, road } = await boot()
    fake.http.reply('pay', { paid: true })
    await road.pay({ ...PAYMENT, password: '123456' }, 'balance')
    expect(fake.http.sent('pay')[0].request.body).toMatchObject({ password: '123456', request_id: PAYMENT.request_id })
    expect(String(fake.http.sent('pay')[0].request.url)).not.toContain('123456')
  })

  // The dead network names no toasts, so for it only the outcome, the phase and the indicator are
  // checked.
  it.each([
    ['a refusal', (fake: Awaited<ReturnType<typeof boot>>['fake']) => fake.http.refuse('pay', 422, '交易密码错误'), ['交易密码错误']],
    ['a dead network', (fake: Awaited<ReturnType<typeof boot>>['fake']) => fake.http.offline('pay'), undefined],
  ])('%s hands the error back, idle again with no indicator', async (_case, arrange, toasts) => {
    const booted = await boot()
    arrange(booted.fake)
    const outcome = await booted.road.pay(PAYMENT, 'balance', '正在支付中...')
    // `pay` shows no toast of its own; the refusal's text comes from the API client, so things
    // settle before the log is read.
    await booted.fake.settled()
    expect(outcome.kind).toBe('refused')
    expect(booted.road.state.phase).toBe('idle')
    expect(booted.fake.overlays.state.loading).toBeNull()
    if (toasts) expect(booted.toasts()).toEqual(toasts)
  })
})

describe('the wallet road, its secret step', () => {
  const LOOK = { kind: 'password', style: 'plain', submitOnEnter: true, closeOnMask: true, spinner: true } as const

  async function withSecret() {
    const booted = await boot()
    const state = reactive({ modalName: '', password: '', code: '' })
    const paid: unknown[] = []
    // Read through a closure at each `confirm`, so `setBusy` takes effect after the step has been
    // made.
    let busy = false
    const changePassword = vi.fn()
    const secret = createWalletSecret(booted.app, state, {
      pay: async (typed) => {
        // A failed expectation in here rejects `pay`, and `confirm` has a `finally` but no
        // `catch`, so the error reaches the awaiting test.
        paid.push(typed)
        // What was typed is still there while the payment is on its way.
        expect(state.password + state.code).not.toBe('')
      },
      busy: () => busy,
      changePassword,
    })
    return { ...booted, state, secret, paid, changePassword, setBusy: (value: boolean) => void (busy = value) }
  }

  it.each([
    ['password', 'passwordModal', { password: '123456' }],
    ['code', 'codeModal', { code: '654321' }],
  ] as const)('the %s dialog opens blank, pays with what was typed and forgets it', async (kind, modal, typed) => {
    const { state, secret, paid } = await withSecret()
    // Both fields start filled to show that opening either dialog clears the two of them, not just
    // its own.
    Object.assign(state, { password: 'old', code: 'old' })
    secret.open(kind)
    expect(state).toEqual({ modalName: modal, password: '', code: '' })
    const dialog = secret.dialog(kind, LOOK)
    expect(dialog.shown()).toBe(true)
    dialog.codeInput(Object.values(typed)[0]!)
    expect(dialog.code()).toBe(Object.values(typed)[0])
    await dialog.confirm()
    expect(paid).toEqual([typed])
    expect([state.password, state.code]).toEqual(['', ''])
    // The page closes the dialog once it knows how the payment went.
    expect(state.modalName).toBe(modal)
  })

  it.each([
    ['password', '请输入支付密码'],
    ['code', '请输入验证码'],
  ] as const)('an empty %s says "%s" and pays nothing; a busy step takes no tap at all', async (kind, message) => {
    const { secret, paid, toasts, setBusy, state } = await withSecret()
    secret.open(kind)
    await secret.confirm(kind)
    expect(toasts()).toEqual([message])
    // The busy check comes before everything else in `confirm`, so the typed 111111 is neither
    // paid with nor wiped by the `finally`.
    setBusy(true)
    secret.input(kind, '111111')
    await secret.confirm(kind)
    expect(paid).toEqual([])
    expect(state.password + state.code).toBe('111111')
  })

  it('closing drops what was typed; only the password dialog links to changing the password', async () => {
    const { state, secret, changePassword } = await withSecret()
    secret.open('password')
    secret.input('password', '123')
    const password = secret.dialog('password', LOOK)
    password.close()
    expect(state).toEqual({ modalName: '', password: '', code: '' })
    // The optional call would pass silently if the link were absent; the count on the next line
    // rules that out.
    password.changePassword?.()
    expect(changePassword).toHaveBeenCalledTimes(1)
    expect(secret.dialog('code', { ...LOOK, kind: 'code' }).changePassword).toBeUndefined()
  })
})
