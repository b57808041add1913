/*
 * Checks the gateway road through its three entry points, with the server, the overlays and the
 * routes played by the app's fakes. `address` asks `pay` for an address, opens it, and answers
 * with an outcome object that keeps a refusal apart from a failure. `page` answers a plain
 * 'opened' or 'failed', says a refusal itself and reports through optional callbacks. `hasRecord`
 * is a check on the record's id that sends no payment request. Each test queues its reply before
 * calling the road, then reads what was shown, opened or sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import type { PayParams } from '@/common/pay/gateway'
import { createGatewayRoad, type AddressOutcome, type GatewayRoadSteps } from './gateway'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The 'gdorder' trade type decides how the reply is read; tests of other reply forms spread this
 * object and replace that field.
 */
const GD: PayParams = { pay_type: 'gateway', trade_type: 'gdorder', order_group: 'wholesale', data: '{"log_id":3}', request_id: 'm0000000000000001' }
const STEPS: GatewayRoadSteps = { whenNoAddress: 'no-further-step', whenNoRecord: 'hide-indicator' }

/**
 * Tests name just the step they vary; the rest comes from `STEPS`.
 */
async function boot(steps: Partial<GatewayRoadSteps> = {}) {
  const booted = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/webview' })
  const road = createGatewayRoad(booted.app, { ...STEPS, ...steps })
  const toasts = () => booted.fake.toastLog.map((toast) => toast.title)
  return { ...booted, road, toasts }
}

describe('the gateway road, "gd"', () => {
  it('opens a "gdorder" address in the in-app web page, which closes itself when the member leaves', async () => {
    const { fake, road, app } = await boot()
    fake.http.reply('pay', { config: { qrData: 'https://pay.example/qr/1' } })
    // Not awaited yet, so the 'asking' phase and the blocking indicator can be seen while the
    // request is still in flight.
    const asking = road.address(GD)
    expect(road.state.phase).toBe('asking')
    expect(fake.overlays.state.loading).toMatchObject({ title: '加载中...', mask: true })
    await expect(asking).resolves.toEqual({ kind: 'opened' } satisfies AddressOutcome)
    expect(fake.http.sent('pay')[0].request.body).toEqual(GD)
    // The address reaches the web page through the cache, not through the route, so both cache
    // entries are checked beside the route.
    expect(app.services.getCache('webview_url')).toBe('https://pay.example/qr/1')
    expect(app.services.getCache('webview_hideback')).toBe(true)
    expect(fake.routes().at(-1)).toBe('pages/site/webview')
    expect(fake.overlays.state.loading).toBeNull()
    expect(road.state.phase).toBe('idle')
  })

  it('hands a "weixin://" address to the phone and leaves the page as it was', async () => {
    const { fake, road } = await boot()
    fake.http.reply('pay', { config: { qrData: 'weixin://wxpay/bizpayurl?pr=abc' } })
    const routes = fake.routes()
    await expect(road.address(GD)).resolves.toEqual({ kind: 'opened' })
    // The hand-over to the phone is read after pending work has settled, apart from the outcome,
    // which is already known.
    await fake.settled()
    expect(fake.opened).toEqual(['weixin://wxpay/bizpayurl?pr=abc'])
    expect(fake.routes()).toEqual(routes)
  })

  // Three replies that succeed as requests yet hold no usable address; each ends as 'failed' with
  // one toast, and not as 'refused'.
  it.each([
    ['no config', {}],
    ['an empty config', { config: '' }],
    ['a "gdorder" config without an address', { config: { other: 1 } }],
  ])('%s says "配置有误" and opens nothing', async (_case, reply) => {
    const { fake, road, toasts } = await boot()
    fake.http.reply('pay', reply)
    const routes = fake.routes()
    await expect(road.address(GD)).resolves.toEqual({ kind: 'failed' })
    expect(toasts()).toEqual(['配置有误'])
    expect(fake.routes()).toEqual(routes)
  })

  it('a refusal is handed back unsaid, for the page to read; the indicator goes', async () => {
    const { fake, road, toasts } = await boot()
    fake.http.refuse('pay', 422, '该团已结束')
    const outcome = await road.address(GD)
    expect(outcome.kind).toBe('refused')
    // Unlike `page`, `address` shows no toast for a refusal, so a caller that drops the outcome
    // leaves the member without a reason.
    expect(toasts()).toEqual([])
    expect(fake.overlays.state.loading).toBeNull()
  })

  // The same JSON text fails silently under 'no-further-step' but brings up a modal under
  // 'web-bridge'. Text that is not JSON gets the '配置有误' toast there instead of the modal.
  it.each([
    { whenNoAddress: 'no-further-step' as const, qrData: '{"timeStamp":"1"}', toasts: [], modals: [] },
    { whenNoAddress: 'web-bridge' as const, qrData: '{"timeStamp":"1"}', toasts: [], modals: ['支付失败,原因为: 当前版本不支持网页支付，请选择其他支付方式'] },
    { whenNoAddress: 'web-bridge' as const, qrData: 'not json', toasts: ['配置有误'], modals: [] },
  ])('$whenNoAddress: a reply of another trade type with "$qrData"', async ({ whenNoAddress, qrData, toasts, modals }) => {
    const booted = await boot({ whenNoAddress })
    booted.fake.http.reply('pay', { config: { qrData } })
    const routes = booted.fake.routes()
    await expect(booted.road.address({ ...GD, trade_type: 'jsapi' })).resolves.toEqual({ kind: 'failed' })
    await booted.fake.settled()
    expect(booted.toasts()).toEqual(toasts)
    // A modal may carry its text as content or just as a title, so the title stands in when there
    // is no content.
    expect(booted.fake.modalLog.map((modal) => modal.content ?? modal.title)).toEqual(modals)
    expect(booted.fake.routes()).toEqual(routes)
  })
})

describe('the gateway road, the routine and the record', () => {
  it('the routine opens a "wap" page and runs `done` once', async () => {
    const { fake, road, app } = await boot()
    // For 'wap' the address sits in `config.config`, where the 'gdorder' replies above use
    // `config.qrData`.
    fake.http.reply('pay', { config: { config: 'https://pay.example/page/9' } })
    const done = vi.fn()
    await expect(road.page({ ...GD, pay_type: 'gateway', trade_type: 'wap' }, done)).resolves.toBe('opened')
    expect(app.services.getCache('webview_url')).toBe('https://pay.example/page/9')
    expect(done).toHaveBeenCalledTimes(1)
    expect(road.state.phase).toBe('idle')
  })

  it('a refusal is said ("配置有误" without a message) and heard first by the page', async () => {
    const { fake, road, toasts } = await boot()
    // The blank message forces the fallback text; the toast checked below is therefore the road's
    // own wording.
    fake.http.refuse('pay', 422, '')
    const refused = vi.fn()
    // `undefined` fills the place of `done`, since the refusal callback is the third parameter.
    await expect(road.page(GD, undefined, refused)).resolves.toBe('failed')
    expect(refused).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['配置有误'])
  })

  it.each([
    { whenNoRecord: 'hide-indicator' as const, indicator: null },
    { whenNoRecord: 'keep-indicator' as const, indicator: { title: '加载中...' } },
  ])('$whenNoRecord: a record without an id says "支付参数错误"', async ({ whenNoRecord, indicator }) => {
    const booted = await boot({ whenNoRecord })
    // Shown beforehand so there is an indicator to hide or keep; without it both steps would end
    // with none.
    booted.fake.host.showLoading({ title: '加载中...' })
    expect(booted.road.hasRecord(0)).toBe(false)
    expect(booted.road.hasRecord(undefined)).toBe(false)
    expect(booted.road.hasRecord(7)).toBe(true)
    // Two toasts for three calls: 0 and undefined each bring one, while the valid id 7 adds none.
    expect(booted.toasts()).toEqual(['支付参数错误', '支付参数错误'])
    // Reduced to its title, so other fields on the overlay do not affect the comparison.
    expect(booted.fake.overlays.state.loading === null ? null : { title: booted.fake.overlays.state.loading.title }).toEqual(indicator)
    expect(booted.fake.http.sent('pay')).toEqual([])
  })
})
