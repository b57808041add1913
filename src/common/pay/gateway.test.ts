/*
 * Exercises the two ways of paying on a web page: asking the server's `pay` for an address, and
 * opening an address already at hand. A gateway attempt ends as paid, opened or failed, and the
 * cases check that `done` runs exactly once in each. Opening the in-app page leaves two cache
 * entries, the address and the hide-back mark, while the phone and direct-address routes bypass
 * that page. Messages are counted too, since a failure must be reported once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import { createGatewayPay, createPayPageOpener, type PayParams } from './gateway'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * With `trade_type` set to 'wap' the address comes from the outer config; any other type takes it
 * from the inner `qrData`.
 */
const PARAMS: PayParams = { pay_type: 'gateway', trade_type: 'wap', order_group: 'wholesale', data: '{"log_id":7}', request_id: 'gateway-try-1' }

async function boot() {
  // The launch page sends nothing, so every request and message below is the helper's own.
  const booted = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/webview' })
  return { ...booted, gateway: createGatewayPay(booted.app), opener: createPayPageOpener(booted.app) }
}

describe('gateway payment', () => {
  // In the last case the outer `qrData` 'x' must be ignored in favour of the nested address. A
  // 'wap' reply with an empty config still opens the page, with an empty address.
  it.each([
    ['wap', { config: { config: 'https://shop.test/pay/gateway/abc' } }, 'https://shop.test/pay/gateway/abc'],
    ['wap', { config: {} }, ''],
    ['gdorder', { config: { qrData: 'x', config: { qrData: 'https://shop.test/pay/gateway/qr' } } }, 'https://shop.test/pay/gateway/qr'],
  ])('a %s reply %j opens the web page at %j with hide-back on', async (tradeType, payload, url) => {
    const { app, fake, gateway } = await boot()
    fake.http.reply('pay', payload)
    const done = vi.fn()
    await gateway.pay({ ...PARAMS, trade_type: tradeType }, done)
    await fake.settled()
    expect(fake.http.sent('pay')[0].request.body).toEqual({ ...PARAMS, trade_type: tradeType })
    // The fallback lets an empty cached address count the same whether the cache gives back '' or
    // undefined.
    expect(app.services.getCache('webview_url') ?? '').toBe(url)
    expect(app.services.getCache('webview_hideback')).toBe(true)
    expect(fake.routes()).toEqual(['pages/site/webview', 'pages/site/webview'])
    expect(fake.toastLog).toEqual([])
    expect(done).toHaveBeenCalledTimes(1)
  })

  // A message from the reply or the failure wins; blank or missing text gives way to the fixed
  // one. Being offline has a message of its own, so the fallback is not used there.
  it.each([
    ['a reply without config and with a message', () => ({ reply: { message: '通道维护中' } }), '通道维护中'],
    ['a reply without config', () => ({ reply: { config: null } }), '配置有误'],
    ['an empty payload', () => ({ reply: null }), '配置有误'],
    ['a refusal with a message', () => ({ refuse: '支付通道已关闭' }), '支付通道已关闭'],
    ['a refusal without a message', () => ({ refuse: '' }), '配置有误'],
    ['no reply at all', () => ({ offline: true }), '网络连接失败，请检查网络后重试'],
  ])('%s shows "%s" once, opens nothing and still runs done', async (_case, answer, message) => {
    const { fake, gateway } = await boot()
    const how = answer() as { reply?: unknown; refuse?: string; offline?: boolean }
    // An empty refusal text is a case in itself, so the next branch compares with undefined; a
    // truth test would send it on to the ordinary reply.
    if (how.offline) fake.http.offline('pay')
    else if (how.refuse !== undefined) fake.http.refuse('pay', 422, how.refuse)
    else fake.http.reply('pay', how.reply)
    const done = vi.fn()
    await gateway.pay(PARAMS, done)
    await fake.settled()
    expect(fake.toastLog.map((toast) => toast.title)).toEqual([message])
    expect(fake.routes()).toEqual(['pages/site/webview'])
    // `done` runs from a `finally` block, so a page that locks its button during payment can
    // release it there after a failure too.
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('answers a payment the wallet settled at once as paid, with no message and no page', async () => {
    const { fake, gateway } = await boot()
    fake.http.reply('pay', { paid: true })
    const done = vi.fn()
    // `as const` keeps 'order' a literal type; in this unannotated object it would widen to string
    // and no longer fit `PayParams`.
    const params = { pay_type: 'credit', order_group: 'order' as const, frozen: 0, data: '{"order_id":3}', request_id: 'wallet-try-1' }
    // The reply has no config, which would normally count as a failure, so `paid` has to be tested
    // before config is looked at.
    expect(await gateway.pay(params, done)).toBe('paid')
    await fake.settled()
    expect(fake.toastLog).toEqual([])
    expect(fake.routes()).toEqual(['pages/site/webview'])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('leaves for a direct address without asking the server', async () => {
    const { fake, gateway } = await boot()
    const done = vi.fn()
    // A direct address short-circuits the attempt: the page is left before any `pay` request is
    // built, and `done` still follows.
    await gateway.pay(PARAMS, done, 'https://pay.example.test/h5')
    expect(fake.left).toEqual(['https://pay.example.test/h5'])
    expect(fake.http.sent('pay')).toEqual([])
    expect(done).toHaveBeenCalledTimes(1)
  })
})

describe('payment page opener', () => {
  it('hands a weixin:// address to the phone and never opens the web page', async () => {
    const { app, fake, opener } = await boot()
    opener.pay('weixin://wxpay/bizpayurl?pr=abc')
    await fake.settled()
    // `opened` records addresses handed to the phone, whereas `left` in the direct-address case
    // records the app's own page being left.
    expect(fake.opened).toEqual(['weixin://wxpay/bizpayurl?pr=abc'])
    expect(fake.routes()).toEqual(['pages/site/webview'])
    expect(app.services.getCache('webview_hideback')).toBeUndefined()
  })

  it('opens any other address in the web page, which then closes itself when left', async () => {
    const { app, fake, opener } = await boot()
    opener.pay('https://shop.test/pay/gateway/qr')
    await fake.settled()
    expect(fake.opened).toEqual([])
    expect(app.services.getCache('webview_url')).toBe('https://shop.test/pay/gateway/qr')
    // The mark must be set before navigating, as the opener does, so that it is already there when
    // the page loads.
    expect(app.services.getCache('webview_hideback')).toBe(true)
    expect(fake.routes()).toEqual(['pages/site/webview', 'pages/site/webview'])
  })
})
