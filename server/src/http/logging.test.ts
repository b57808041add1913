/*
 * Tests that secrets stay out of the log, first on the masking function alone and then on the
 * lines a running server writes. The server tests send requests through a test server whose `log`
 * array collects the lines, and close it before reading them. The last test also fixes the form of
 * a line, so a change to its wording or order shows up here.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO } from '../app.ts'
import { pathOf, signIn, testServer } from '../testing.ts'
import { redactUrl } from './logging.ts'

describe('redactUrl', () => {
  // The key decides, not the value: an empty token is masked, while `type=-1` stays. Keys are
  // written back as they came, so `access%2Dtoken` keeps its escape. `%E0%A4%A` cannot be decoded
  // and is judged in its raw form, without stopping the token after it from being masked. `flag`
  // has no equals sign and so no value to hide.
  it.each([
    { url: '/api/v1/member/info', logged: '/api/v1/member/info' },
    { url: '/api/v1/member/info?access-token=abc', logged: '/api/v1/member/info?access-token=[redacted]' },
    { url: '/x?access-token=&page=2', logged: '/x?access-token=[redacted]&page=2' },
    { url: '/x?page=2&type=-1&access-token=abc', logged: '/x?page=2&type=-1&access-token=[redacted]' },
    { url: '/x?password=p&pay_password=q&code=123456&card_no=6222&sign=s', logged: '/x?password=[redacted]&pay_password=[redacted]&code=[redacted]&card_no=[redacted]&sign=[redacted]' },
    { url: '/x?access%2Dtoken=abc', logged: '/x?access%2Dtoken=[redacted]' },
    { url: '/x?access-token=a&access-token=b', logged: '/x?access-token=[redacted]&access-token=[redacted]' },
    { url: '/x?%E0%A4%A=1&token=t', logged: '/x?%E0%A4%A=1&token=[redacted]' },
    { url: '/x?flag&id=5', logged: '/x?flag&id=5' },
  ])('$url', ({ url, logged }) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('the server log', () => {
  it('holds no token or password after sign-in, a failed sign-in and signed-in requests', async () => {
    const server = testServer()
    const { app, log } = server
    await app.inject({ method: 'POST', url: pathOf('login'), payload: { username: DEFAULT_DEMO.mobile, password: 'not-the-password-42', group: 'h5' } })
    const token = await signIn(app)
    await app.inject({ method: 'GET', url: pathOf('member_info', token) })
    // The path already carries a query with the token, hence the `&`; this puts a second secret
    // into the same address.
    await app.inject({ method: 'GET', url: `${pathOf('member_info', token)}&password=${DEFAULT_DEMO.password}` })
    await app.inject({ method: 'GET', url: `/api/v1/no/such/path?access-token=${token}` })
    await app.close()

    const text = log.join('\n')
    // Proves that the request was logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(text).toContain('/api/v1/member/info?access-token=[redacted]')
    for (const secret of [token, DEFAULT_DEMO.password, 'not-the-password-42']) expect(text).not.toContain(secret)
  })

  it('writes one short line per request, once answered, with its status and time', async () => {
    const server = testServer()
    const { app, log } = server
    const token = await signIn(app)
    // Counted after sign-in, so the lines it left are cut off by the slice below.
    const before = log.length
    await app.inject({ method: 'GET', url: pathOf('member_info', token) })
    await app.inject({ method: 'GET', url: '/api/v1/no/such/path?page=2' })
    await app.close()

    const lines = log.slice(before).map((line) => JSON.parse(line) as { level: number; msg: string; reqId: string })
    // Two requests, two lines: a record on arrival as well would make four.
    expect(lines).toHaveLength(2)
    expect(lines.map((line) => line.msg)).toEqual([
      expect.stringMatching(/^GET \/api\/v1\/member\/info\?access-token=\[redacted\] 200 \d+\.\dms 127\.0\.0\.1$/),
      expect.stringMatching(/^GET \/api\/v1\/no\/such\/path\?page=2 404 \d+\.\dms 127\.0\.0\.1$/),
    ])
    // Level 30 is info in Fastify's logger; the 404 is logged there too, as an answered request
    // and not an error.
    expect(lines.every((line) => line.level === 30 && line.reqId)).toBe(true)
    // Measures the whole JSON record, not just its message, so added fields such as headers would
    // push it over.
    for (const line of log.slice(before)) expect(line.length).toBeLessThan(200)
  })
})
