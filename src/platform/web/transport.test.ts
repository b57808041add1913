/*
 * Drives createFetchTransport with vi.fn fakes as its fetcher, so nothing reaches the network. One
 * fake answers with a real Response; the other settles only when its abort signal fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchTransport } from './transport'

afterEach(() => vi.useRealTimers())

/**
 * The unused parameters give mock.calls its types, so the init argument can be read as
 * calls[0][1].
 */
function reply(status: number, body: string) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status }))
}

describe('fetch transport', () => {
  // Error statuses resolve too: the 502 page fails JSON.parse and stays text, while an empty body
  // becomes null.
  it.each([
    ['an envelope', 200, '{"code":200,"message":"ok","data":1}', { code: 200, message: 'ok', data: 1 }],
    ['a refusal', 422, '{"code":422,"message":"bad","data":{}}', { code: 422, message: 'bad', data: {} }],
    ['a proxy page', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['an empty body', 200, '', null],
  ])('hands back %s with its status', async (_name, status, body, data) => {
    const transport = createFetchTransport(reply(status, body) as unknown as typeof fetch)
    await expect(transport.request({ url: 'https://shop.test/x', method: 'GET' })).resolves.toEqual({ status, data })
  })

  it('sends the parameters as a JSON body, no cookies, no referrer, and keeps the browser user-agent', async () => {
    const fetcher = reply(200, '{}')
    await createFetchTransport(fetcher as unknown as typeof fetch).request({
      url: 'https://shop.test/login',
      method: 'POST',
      headers: { 'App-Info': 'KTVM_APP_APK_1.0.5/1.0.5', 'user-agent': 'UA KTVM' },
      body: { username: 'u', password: 'p' },
    })
    const init = fetcher.mock.calls[0][1] as RequestInit
    expect(init.body).toBe('{"username":"u","password":"p"}')
    // toEqual compares the whole object, so a user-agent header left in would fail here.
    expect(init.headers).toEqual({ Accept: 'application/json', 'App-Info': 'KTVM_APP_APK_1.0.5/1.0.5', 'Content-Type': 'application/json' })
    expect([init.credentials, init.referrerPolicy]).toEqual(['omit', 'no-referrer'])
  })

  it('gives up after the time-out, so no busy flag waits for ever', async () => {
    vi.useFakeTimers()
    const hanging = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const pending = createFetchTransport(hanging as unknown as typeof fetch).request({ url: 'https://shop.test/x', method: 'GET', timeout: 5000 })
    // The rejection handler is attached before the clock moves; otherwise the abort at 5000 ms
    // would reject a promise nobody handles yet, which Vitest reports as an error.
    const settled = expect(pending).rejects.toThrow('aborted')
    await vi.advanceTimersByTimeAsync(5000)
    await settled
  })
})
