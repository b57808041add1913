// The fake platform meets every request with the reference server's own schema for it: a model
// test cannot pass on a request the server would refuse, whatever its fixtures answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCustomServer, type CustomServerOption } from '@/common/pay/custom-server'
import { bootApp, takeRefusedRequests, type ReplyPlans } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function boot() {
  const booted = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/webview' })
  // The fixture would answer anything; the server's schema speaks first.
  booted.fake.http.reply('kefu_api', { kefuUrl: 'https://shop.test/kefu?t=1' })
  return { ...booted, customServer: createCustomServer(booted.app) }
}

describe('requests the server refuses fail the test that sends them', () => {
  it.each([
    ['a topic the server does not know', { type: 'goods', id: 5 }, '咨询类型不正确'],
    ['an id that is no whole number', { type: 'wholesale', id: '5&type=user' }, '咨询编号不正确'],
  ])('customer service with %s: the member gets the server refusal, the test hears of it', async (_case, option, message) => {
    const { fake, app, customServer } = await boot()
    await customServer({ option: option as unknown as CustomServerOption })
    await fake.settled()
    expect(takeRefusedRequests()).toEqual([
      { name: 'kefu_api', method: 'POST', status: 422, message, sent: { query: {}, body: { option: JSON.stringify(option) } } },
    ])
    expect(fake.toastLog.map((toast) => toast.title)).toEqual([message])
    expect(app.services.getCache('webview_url')).toBeUndefined()
  })

  it('the option as a record rather than its JSON text (the old request) is refused', async () => {
    const { app, fake } = await boot()
    // @ts-expect-error the option goes as its JSON text: the type check refuses the record too
    await app.http.post('kefu_api', { option: { type: 'order', id: 5 } }, undefined, { silent: true }).catch(() => undefined)
    expect(takeRefusedRequests().map((refused) => refused.message)).toEqual(['咨询参数格式不正确'])
    expect(fake.http.sent('kefu_api')).toHaveLength(1)
  })

  it('a field the server does not read is refused, as the server refuses it', async () => {
    const { app } = await boot()
    // @ts-expect-error a field no operation declares fails the type check as well
    await app.http.post('kefu_api', { option: '{"type":"user","id":0}', source: 'me' }, undefined, { silent: true }).catch(() => undefined)
    expect(takeRefusedRequests().map((refused) => refused.message)).toEqual(['请求含有不支持的字段：source'])
  })

  it.each([
    ['a query id that is no number', { id: '12abc' }, undefined, '拼团格式不正确'],
    ['no id at all', {}, undefined, '请填写拼团'],
  ])('a GET with %s is refused by the query schema', async (_case, params, id, message) => {
    const { app, fake } = await boot()
    fake.http.reply('marketing_wholesale_product_view', {})
    await app.http.get('marketing_wholesale_product_view', params as { id: string }, id, { silent: true }).catch(() => undefined)
    expect(takeRefusedRequests().map((refused) => refused.message)).toEqual([message])
  })

  it('a request the server accepts reaches the fixture, and the test passes untouched', async () => {
    const { fake, app, customServer } = await boot()
    await customServer({ option: { type: 'user', id: 0 } })
    await fake.settled()
    expect(takeRefusedRequests()).toEqual([])
    expect(app.services.getCache('webview_url')).toBe('https://shop.test/kefu?t=1')
  })

  // The test's own fixture answers success, yet the test fails: the server would refuse it.
  it.fails('a test that sends a refused request and looks away fails', async () => {
    const { customServer, fake } = await boot()
    await customServer({ option: { type: 'goods', id: 5 } as unknown as CustomServerOption })
    await fake.settled()
  })
})

describe('fixtures are what the server may send', () => {
  it('a fixture with a misspelt or missing field fails the type check', () => {
    const plans: ReplyPlans[] = [
      // @ts-expect-error `totl` is no field of the order totals
      { order_total: { totl: 12 } },
      // @ts-expect-error a sign-in reply carries its session token
      { login: { wechat_auth: 1 } },
      { order_total: { total: 12, total_pay: '1234.50' }, login: { access_token: 'T', wechat_auth: 1 } },
    ]
    expect(plans).toHaveLength(3)
  })
})
