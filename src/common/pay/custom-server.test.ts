/*
 * Drives the chat opener against a booted app with a fake server, then reads the request sent, the
 * cached address, the page stack and the messages shown. The chat opens only when the server
 * returns a non-empty address; a blank one ends silently, and a failure shows one message. The
 * last case reaches the same request through the link opener instead of calling the helper
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import { createCustomServer, customerService } from './custom-server'

beforeEach(() => {
  vi.useFakeTimers()
  // This object belongs to the module and outlives each booted app, so an address from one test
  // would otherwise still be there in the next.
  customerService.kefuUrl = ''
})
afterEach(() => vi.useRealTimers())

async function boot() {
  // Starting on the web page means an opened chat shows up as a second entry of the same route,
  // and a stack of one means nothing opened.
  const booted = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/webview' })
  return { ...booted, customServer: createCustomServer(booted.app) }
}

describe('customer service', () => {
  it('sends the option as JSON text and opens the chat in the web page', async () => {
    const { app, fake, customServer } = await boot()
    fake.http.reply('kefu_api', { kefuUrl: 'https://shop.test/kefu?t=1' })
    await customServer({ option: { type: 'wholesale', id: 12 } })
    await fake.settled()
    expect(fake.http.sent('kefu_api').map(({ request }) => request.body)).toEqual([{ option: '{"type":"wholesale","id":12}' }])
    expect(customerService.kefuUrl).toBe('https://shop.test/kefu?t=1')
    expect(app.services.getCache('webview_url')).toBe('https://shop.test/kefu?t=1')
    expect(fake.routes()).toEqual(['pages/site/webview', 'pages/site/webview'])
  })

  // A missing `kefuUrl` has to read as empty text: were it undefined, `trim` would throw and the
  // member would see a message.
  it.each([[{ kefuUrl: '' }], [{}]])('does nothing when the reply is %j', async (payload) => {
    const { app, fake, customServer } = await boot()
    fake.http.reply('kefu_api', payload)
    await customServer({ option: { type: 'user', id: 0 } })
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/webview'])
    expect(app.services.getCache('webview_url')).toBeUndefined()
    expect(fake.toastLog).toEqual([])
  })

  it('a reply without its record is unreadable: nothing opens and the member is told', async () => {
    const { app, fake, customServer } = await boot()
    fake.http.reply('kefu_api', null)
    await customServer({ option: { type: 'user', id: 0 } })
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/site/webview'])
    expect(app.services.getCache('webview_url')).toBeUndefined()
    // This is not the `TRY_LATER` text, so the failure carried its own message in `data.message`.
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['服务器返回了无法识别的内容，请稍后重试'])
  })

  // `failureMessage` accepts only non-empty text, so the blank refusal falls back to `TRY_LATER`.
  // The request is sent with `silent`, which leaves `showError` as the one source of the message.
  it.each([
    ['客服不在线', '客服不在线'],
    ['', '出错了，请稍后重试'],
  ])('a refusal with message %j shows %j once', async (message, shown) => {
    const { fake, customServer } = await boot()
    fake.http.refuse('kefu_api', 500, message)
    await customServer({ option: { type: 'user', id: 0 } })
    expect(fake.toastLog.map((toast) => toast.title)).toEqual([shown])
    expect(fake.routes()).toEqual(['pages/site/webview'])
  })

  it('serves the link opener for the chat host', async () => {
    const { app, fake } = await bootApp({
      storage: { token: 'T' },
      launchUrl: '/pages/site/webview',
      start: { links: { customerServiceHost: 'chat.kf.test' } },
    })
    fake.http.reply('kefu_api', { kefuUrl: 'https://shop.test/kefu?t=2' })
    // The link itself is never opened: its host matches the configured one, so the address cached
    // afterwards is the one from the `kefu_api` reply.
    app.services.openLink('https://chat.kf.test/room')
    await vi.runAllTimersAsync()
    await fake.settled()
    expect(fake.http.sent('kefu_api').map(({ request }) => request.body)).toEqual([{ option: '{"type":"home","id":0}' }])
    expect(app.services.getCache('webview_url')).toBe('https://shop.test/kefu?t=2')
  })
})
