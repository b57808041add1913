// Addresses the server hands out, and who may frame its HTML pages.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer } from '../app.ts'
import { apiPost, pathOf, signIn, TEST_ORIGIN, testServer, type TestServer } from '../testing.ts'

/**
 * Every one of these headers names a foreign host, so an address built from the request instead of
 * the configured origin would show evil.example.
 */
const EVIL = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

let server: TestServer
let token: string
let folder: string

beforeAll(() => {
  // Made once for the whole file because the tests only read the folder, while the server is new
  // for each test.
  folder = mkdtempSync(join(tmpdir(), 'tuvomi-pages-'))
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Tuvomi</title>')
})

afterAll(() => {
  rmSync(folder, { recursive: true, force: true })
})

beforeEach(async () => {
  server = testServer({ staticDir: folder, simulatedPayments: true })
  // The token comes from the app made just above, so the order of the two steps matters.
  token = await signIn(server.app)
})

afterEach(async () => {
  await server.app.close()
})

/**
 * Returns only the envelope's data and does not check the status, so a refused call shows up in
 * the caller as a missing field.
 */
const post = async (name: Parameters<typeof pathOf>[0], payload: Record<string, unknown>) => (await apiPost(server.app, name, payload, { token, headers: EVIL })).body.data

/**
 * Each step needs an id from the one before: the member's first address goes into the wholesale
 * join, and the join's id into the payment, whose reply holds the gateway address. Within this
 * function `join` is that reply and hides the path helper imported above.
 */
async function gatewayAddress(): Promise<string> {
  const address = (await server.app.inject({ method: 'GET', url: pathOf('address', token) })).json().data[0]
  const join = await post('marketing_wholesale_join', { wholesale_product_id: 2, type: 1, product_id: 5, sku_id: 0, address_id: address.id })
  // `data` travels as JSON text inside the JSON body, hence the inner stringify.
  const paid = await post('pay', { pay_type: 'gateway', trade_type: 'wap', order_group: 'wholesale', data: JSON.stringify({ log_id: join.id }) })
  return paid.config.config
}

describe('addresses handed out', () => {
  it('are built on the public origin, whatever Host the request names', async () => {
    expect((await post('kefu_api', { option: '{"type":"user","id":0}' })).kefuUrl).toBe(`${TEST_ORIGIN}/kefu?type=user&id=0`)
    const member = (await server.app.inject({ method: 'GET', url: pathOf('member_info', token), headers: EVIL })).json().data
    expect(member.share_url).toBe(`${TEST_ORIGIN}/#/pages/site/login?share_id=10003`)
    // The slash after the origin matters: without it, a longer host that merely begins with the
    // same letters would pass.
    expect(member.head_portrait.startsWith(`${TEST_ORIGIN}/`)).toBe(true)

    const gateway = await gatewayAddress()
    expect(gateway.startsWith(`${TEST_ORIGIN}/pay/gateway/`)).toBe(true)
    // `inject` gets the path alone, and the foreign headers go along again because the page writes
    // its own address into its form.
    const page = await server.app.inject({ method: 'GET', url: new URL(gateway).pathname, headers: EVIL })
    expect(page.body).toContain(`action="${gateway}"`)
    expect(page.body).not.toContain('evil.example')
    // The semicolon ends the source list, so the form may post to this one origin and no second
    // one.
    expect(String(page.headers['content-security-policy'])).toContain(`form-action ${TEST_ORIGIN};`)
  })

  it('name the listening address when no origin is configured, and the configured one otherwise', async () => {
    const listening = await startServer({ seedDemo: true, staticDir: null })
    const configured = await startServer({ seedDemo: true, staticDir: null, publicOrigin: 'https://Shop.example:443/' })
    try {
      const logo = async (url: string) => ((await (await fetch(`${url}${pathOf('site_config')}`, { headers: { 'x-forwarded-host': 'evil.example' } })).json()) as { data: { logo: string } }).data.logo
      expect(await logo(listening.url)).toBe(`${listening.url}/static/logo.png`)
      expect(await logo(configured.url)).toBe('https://shop.example/static/logo.png')
    } finally {
      // Both servers listen on real ports, so they are closed even when an expectation fails.
      await listening.close()
      await configured.close()
    }
  })
})

describe('framing', () => {
  it('forbids framing the app itself', async () => {
    for (const url of ['/', '/index.html']) {
      const reply = await server.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'")
      expect(reply.headers['x-frame-options']).toBe('DENY')
    }
  })

  it("lets only the app's own origins frame the pages it opens inside itself", async () => {
    // Besides the page's own origin, these are the localhost origins from which a Capacitor app
    // shell serves its pages.
    const ancestors = "frame-ancestors 'self' https://localhost http://localhost capacitor://localhost"
    const kefu = await server.app.inject({ method: 'GET', url: '/kefu?type=user&id=0' })
    const gateway = await server.app.inject({ method: 'GET', url: new URL(await gatewayAddress()).pathname })
    for (const reply of [kefu, gateway]) {
      expect(reply.statusCode).toBe(200)
      const policy = String(reply.headers['content-security-policy'])
      // The page's own policy stays whole, the frame rule added to it.
      expect(policy).toMatch(/^default-src 'none'; .*; frame-ancestors /)
      expect(policy.endsWith(ancestors)).toBe(true)
      // This older header cannot list origins. Browsers that know frame-ancestors follow that rule
      // instead, so the shell is not shut out by SAMEORIGIN.
      expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    }
  })

  it('adds nothing to API replies', async () => {
    const reply = await server.app.inject({ method: 'GET', url: pathOf('site_config') })
    expect(reply.headers['x-frame-options']).toBeUndefined()
    expect(reply.headers['content-security-policy']).toBeUndefined()
  })
})
