// The watch over secrets itself: the server's log holds the requests, secrets sent the way the
// app sends them never show, and the watch finds one that does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi } from './support/api'
import { secretLeaks, SECRETS } from './support/secrets'
import { startTestServer } from './support/server'

let server: Awaited<ReturnType<typeof startTestServer>>

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

describe('secrets in the server log', () => {
  it('logs the requests but none of the secrets sent in their bodies', async () => {
    const token = await server.signIn()
    await callApi(server.url, token, 'check_pay_pw', { password: SECRETS.tradePassword }, 'POST')
    await callApi(server.url, token, 'check_pay_pw', { password: SECRETS.newTradePassword }, 'POST')
    const lines = server.logLines()
    expect(lines.some((line) => line.includes('/api/v1/member/check-pay-pw'))).toBe(true)
    expect(secretLeaks(lines, [])).toEqual([])
  })

  it('masks a secret a careless caller puts in a query', async () => {
    await fetch(new URL(`api/v1/site/login?password=${SECRETS.password}`, server.url))
    expect(secretLeaks(server.logLines(), [])).toEqual([])
  })

  it.each([
    { text: `{"msg":"wrong","password":"${SECRETS.password}"}`, leaks: 1 },
    { text: `GET /x?idcard=${encodeURIComponent(SECRETS.idNumber)}`, leaks: 1 },
    // Digits inside a longer run of digits, as in a time stamp, are no leak.
    { text: `{"time":1766${SECRETS.tradePassword}789}`, leaks: 0 },
    { text: `{"pw":"${SECRETS.tradePassword}"}`, leaks: 1 },
  ])('the watch finds a secret in $text: $leaks', ({ text, leaks }) => {
    expect(secretLeaks([text], [])).toHaveLength(leaks)
  })
})
