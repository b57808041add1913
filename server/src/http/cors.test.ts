/*
 * Checks which origins may read the server's answers, first with the default list and then with a
 * list of its own. Each case of the table sends a preflight and then a plain GET from the same
 * origin, since the two take different ways through the hook.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { pathOf } from '../testing.ts'

describe('calls from the phone app origin', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('a preflight from %s is answered: %s', async (origin, allowed) => {
    const app = buildServer({ seedDemo: true, staticDir: null })
    // The hook answers an OPTIONS call itself only when the origin is listed and a request method
    // is named.
    const reply = await app.inject({
      method: 'OPTIONS',
      url: pathOf('login'),
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, app-info' },
    })
    if (allowed) {
      expect(reply.statusCode).toBe(204)
      expect(reply.headers['access-control-allow-origin']).toBe(origin)
      expect(String(reply.headers['access-control-allow-headers'])).toContain('App-Info')
    } else {
      expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    }
    // An unlisted origin still gets its 200; what it lacks is the header without which a browser
    // keeps the answer from the page.
    const real = await app.inject({ method: 'GET', url: pathOf('site_config'), headers: { origin } })
    expect(real.statusCode).toBe(200)
    expect(real.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    await app.close()
  })

  it('takes its origins from the options', async () => {
    const app = buildServer({ seedDemo: true, staticDir: null, corsOrigins: ['https://shop.example'] })
    const reply = await app.inject({ method: 'GET', url: pathOf('site_config'), headers: { origin: 'https://localhost' } })
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    await app.close()
  })
})
