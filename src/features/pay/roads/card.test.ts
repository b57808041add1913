/*
 * Drives the card road against the app's fakes, from the request that texts the code to the
 * confirmation that pays. Each test boots a fresh app and road, queues the server's answer before
 * the call that uses it, then reads the page state, the toasts and the requests sent. The tests of
 * paying and refusal take the first step beforehand, since a confirmation needs both a code and a
 * token in the state. Time is faked, so delayed steps run when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { bootApp } from '@/app/testing'
import type { PayParams } from '@/common/pay/gateway'
import { CARD_PAGE, CARD_PAGE_DELAY_MS, CODE_DIALOG, createCardRoad, type CardRoadState, type CardRoadSteps } from './card'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PARAMS: PayParams = { pay_type: 'union', trade_type: 'quick', order_group: 'recharge', data: '{"log_id":3}', request_id: 'm0000000000000001' }
/**
 * The blank fallback matters: a toast after paying then comes from the server's message unless a
 * test sets its own fallback.
 */
const STEPS: CardRoadSteps = { whenCodeSent: 'ask-at-once', whenRefused: 'keep-open', confirmIndicator: 'light', paidFallback: '' }
const LOOK = { kind: 'code', style: 'plain', submitOnEnter: true, closeOnMask: false, spinner: false } as const

async function boot(steps: Partial<CardRoadSteps> = {}) {
  const booted = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/webview' })
  const state: CardRoadState = reactive({ modalName: '', adddata1: '', code: '', checkloading: false })
  const closed = vi.fn()
  // Built on `setTimeout` so the fake clock drives it. It returns a canceller because the road
  // calls the previous one before it schedules the card page again.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(run, ms)
    return () => clearTimeout(timer)
  }
  const road = createCardRoad({ ...booted.app, later }, state, { ...STEPS, ...steps }, closed)
  const toasts = () => booted.fake.toastLog.map((toast) => toast.title)
  // Runs every pending timer, so a test that checks the moment before a delay must not call this.
  const settle = async () => {
    await vi.runAllTimersAsync()
    await booted.fake.settled()
  }
  return { ...booted, state, road, closed, toasts, settle }
}

type Booted = Awaited<ReturnType<typeof boot>>

async function asking(booted: Booted) {
  booted.fake.http.reply('pay', { config: 'TOKEN' })
  await booted.road.start(PARAMS)
  await booted.settle()
  // Typed after `start`, which blanks the code once it has a token; typed earlier, it would be
  // lost. The spaces are there to show that `confirm` trims them.
  booted.road.codeInput(' 123456 ')
}

describe('the card road, first step', () => {
  it.each([
    { whenCodeSent: 'ask-at-once' as const, toasts: [] },
    { whenCodeSent: 'say-verified-then-ask' as const, toasts: ['验证成功'] },
  ])('$whenCodeSent: keeps the token and opens the code dialog', async ({ whenCodeSent, toasts }) => {
    const booted = await boot({ whenCodeSent })
    booted.fake.http.reply('pay', { config: 'TOKEN' })
    await expect(booted.road.start(PARAMS)).resolves.toEqual({ kind: 'asking' })
    // With 'say-verified-then-ask' the dialog is opened by the callback given to the success
    // toast, not by `start` itself, so the state is read after things settle.
    await booted.settle()
    expect(booted.fake.http.sent('pay')[0].request.body).toEqual(PARAMS)
    expect(booted.toasts()).toEqual(toasts)
    expect([booted.state.modalName, booted.state.adddata1, booted.state.code]).toEqual([CODE_DIALOG, 'TOKEN', ''])
  })

  it('without a bound card says why and opens the bank card page a moment later', async () => {
    const booted = await boot()
    booted.fake.http.refuse('pay', 422, '请先绑定银行卡', { code: 10009 })
    expect((await booted.road.start(PARAMS)).kind).toBe('refused')
    // Waits without moving the clock; `settle` would run the card page's timer and spoil the check
    // that the page has not opened yet.
    await booted.fake.settled()
    expect(booted.toasts()).toEqual(['请先绑定银行卡'])
    const cardPage = CARD_PAGE.slice(1)
    expect(booted.fake.routes()).not.toContain(cardPage)
    await vi.advanceTimersByTimeAsync(CARD_PAGE_DELAY_MS)
    expect(booted.fake.routes().at(-1)).toBe(cardPage)
    expect(booted.state.modalName).toBe('')
  })

  it('a reply without a token opens no dialog', async () => {
    const booted = await boot()
    booted.fake.http.reply('pay', { config: '' })
    await expect(booted.road.start(PARAMS)).resolves.toEqual({ kind: 'no-token' })
    expect(booted.state.modalName).toBe('')
  })
})

describe('the card road, confirmation', () => {
  // The toast is the server's trimmed message, else the fallback, else nothing: '' with fallback
  // '支付成功' shows the fallback, '' with '' shows no toast.
  it.each([
    { paidFallback: '', message: '支付成功', toasts: ['支付成功'] },
    { paidFallback: '支付成功', message: '', toasts: ['支付成功'] },
    { paidFallback: '', message: '', toasts: [] },
  ])('pays once with the trimmed code and closes (server says "$message", fallback "$paidFallback")', async ({ paidFallback, message, toasts }) => {
    const booted = await boot({ paidFallback })
    await asking(booted)
    booted.fake.http.reply('card_pay', { paid: true, log_id: 3 }, { message })
    // Left unawaited on purpose: `confirm` sets `checkloading` before its first await, so the
    // second call finds it set and returns 'ignored' without a request.
    const first = booted.road.confirm()
    // A second tap while the first is on its way is ignored.
    await expect(booted.road.confirm()).resolves.toEqual({ kind: 'ignored' })
    await expect(first).resolves.toEqual({ kind: 'paid' })
    await booted.settle()
    const sent = booted.fake.http.sent('card_pay')
    expect(sent).toHaveLength(1)
    expect(sent[0].request.body).toMatchObject({ adddata1: 'TOKEN', code: '123456' })
    // The id differs on each run, so its form is checked instead of its value.
    expect((sent[0].request.body as { request_id?: string }).request_id).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(booted.toasts()).toEqual(toasts)
    expect([booted.state.modalName, booted.state.adddata1, booted.state.code, booted.state.checkloading]).toEqual(['', '', '', false])
    expect(booted.closed).toHaveBeenCalledTimes(1)
  })

  // 'close' closes on both refusals and 'keep-open' on neither. 'close-when-spent' looks for "失效"
  // in the message of a refusal with a real status, so '验证码错误' leaves the dialog open and the
  // second text closes it.
  it.each([
    { whenRefused: 'close' as const, wrongCode: false, spent: false },
    { whenRefused: 'close-when-spent' as const, wrongCode: true, spent: false },
    { whenRefused: 'keep-open' as const, wrongCode: true, spent: true },
  ])('$whenRefused: a wrong code keeps the dialog open: $wrongCode; a spent token: $spent', async ({ whenRefused, wrongCode, spent }) => {
    for (const [refusal, staysOpen] of [['验证码错误', wrongCode], ['支付已失效，请重新发起支付', spent]] as const) {
      const booted = await boot({ whenRefused })
      await asking(booted)
      booted.fake.http.refuse('card_pay', 422, refusal)
      expect((await booted.road.confirm()).kind).toBe('refused')
      await booted.settle()
      expect(booted.state.modalName === CODE_DIALOG).toBe(staysOpen)
      // Reset even when the dialog stays open; otherwise the next try would be ignored.
      expect(booted.state.checkloading).toBe(false)
      expect(booted.fake.overlays.state.loading).toBeNull()
    }
  })

  it.each([
    ['no code', '', 'TOKEN', '请输入验证码'],
    ['no token', '123456', '', '参数错误'],
  ])('with %s says so and sends nothing', async (_case, code, token, message) => {
    const booted = await boot()
    // Sets the form directly, skipping `start`, so one field can be blank while the other is
    // filled. Both checks return before `checkloading` is set.
    Object.assign(booted.state, { modalName: CODE_DIALOG, code, adddata1: token })
    await expect(booted.road.confirm()).resolves.toEqual({ kind: 'ignored' })
    expect(booted.toasts()).toEqual([message])
    expect(booted.fake.http.sent('card_pay')).toEqual([])
  })

  it('the dialog model shows the road\'s state and tells the page how the confirmation went', async () => {
    const booted = await boot()
    const outcomes: string[] = []
    // `void` drops the number `push` returns, so the callback fits its `void | Promise<void>`
    // type.
    const dialog = booted.road.dialog(LOOK, (outcome) => void outcomes.push(outcome.kind))
    expect(dialog.shown()).toBe(false)
    await asking(booted)
    // The model's functions read the state at each call, so a dialog made before `start` sees the
    // change. The code is shown as typed; trimming waits for the confirmation.
    expect([dialog.shown(), dialog.code()]).toEqual([true, ' 123456 '])
    booted.fake.http.reply('card_pay', { paid: true, log_id: 3 })
    await dialog.confirm()
    expect(outcomes).toEqual(['paid'])
    expect(dialog.shown()).toBe(false)
  })
})
