import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import { moneyBody } from '@/features/pay/testing'
import { createWalletRoad, walletFigure, type WalletPayment } from './wallet'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PAYMENT: WalletPayment = { order_group: 'order', data: '{"order_id":3}', request_id: 'm0000000000000001' }

async function boot() {
  const booted = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/webview' })
  const road = createWalletRoad(booted.app)
  const toasts = () => booted.fake.toastLog.map((toast) => toast.title)
  return { ...booted, road, toasts }
}

describe('the wallet road, its question', () => {
  it.each([
    { case: 'equal amounts are enough', purse: 'balance' as const, cost: 10, held: 10, confirm: true, answer: 'agreed', title: '是否确定支付订单，将扣除余额￥10.00' },
    { case: 'the member says no', purse: 'balance' as const, cost: 10, held: 50, confirm: false, answer: 'declined', title: '是否确定支付订单，将扣除余额￥10.00' },
    { case: 'points at a rate', purse: 'points' as const, cost: walletFigure(9.9 * 10), held: 120, confirm: true, answer: 'agreed', title: '是否确定支付订单，将扣除积分￥99.00' },
  ])('$case: asks "$title" and answers $answer', async ({ purse, cost, held, confirm, answer, title }) => {
    const { fake, road } = await boot()
    const asked = road.ask(purse, cost, held)
    await fake.settled()
    expect(road.state.phase).toBe('asking')
    expect(fake.modalLog.at(-1)?.title).toBe(title)
    fake.answerModal(confirm)
    await expect(asked).resolves.toBe(answer)
    expect(road.state.phase).toBe('idle')
    expect(fake.http.sent('pay')).toEqual([])
  })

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
  it.each([
    ['balance', 0],
    ['points', 1],
  ] as const)('pays from the %s with the wallet\'s pay_type and frozen %i, the indicator blocking until the reply', async (purse, frozen) => {
    const { fake, road } = await boot()
    fake.http.reply('pay', { paid: true })
    const paying = road.pay(PAYMENT, purse, '正在支付中...')
    expect(road.state.phase).toBe('paying')
    expect(fake.overlays.state.loading).toMatchObject({ title: '正在支付中...', mask: true })
    // A second try while the first is on its way sends nothing.
    await expect(road.pay(PAYMENT, purse)).resolves.toEqual({ kind: 'ignored' })
    await expect(paying).resolves.toEqual({ kind: 'paid' })
    const sent = fake.http.sent('pay')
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

  it.each([
    ['a refusal', (fake: Awaited<ReturnType<typeof boot>>['fake']) => fake.http.refuse('pay', 422, '交易密码错误'), ['交易密码错误']],
    ['a dead network', (fake: Awaited<ReturnType<typeof boot>>['fake']) => fake.http.offline('pay'), undefined],
  ])('%s hands the error back, idle again with no indicator', async (_case, arrange, toasts) => {
    const booted = await boot()
    arrange(booted.fake)
    const outcome = await booted.road.pay(PAYMENT, 'balance', '正在支付中...')
    await booted.fake.settled()
    expect(outcome.kind).toBe('refused')
    expect(booted.road.state.phase).toBe('idle')
    expect(booted.fake.overlays.state.loading).toBeNull()
    if (toasts) expect(booted.toasts()).toEqual(toasts)
  })
})
