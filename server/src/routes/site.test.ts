import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pathOf, testServer, type TestServer } from '../testing.ts'

let server: TestServer

beforeEach(() => {
  server = testServer()
})

afterEach(async () => {
  await server.app.close()
})


describe('site_config', () => {
  it.each([
    { kind: 'signed out', token: '' },
    { kind: 'with a stale token', token: 'C'.repeat(43) },
  ])('answers $kind with the seeded configuration', async ({ token }) => {
    const reply = await server.app.inject({ method: 'GET', url: pathOf('site_config', token), headers: { host: 'shop.example:8080' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toEqual({
      web_site_title: 'Tuvomi商城',
      wechat_switch: 0,
      integral_withdraw: 100,
      logo: 'http://shop.example:8080/static/logo.png',
      app: { app_download: '' },
    })
  })

  it('keeps private settings out of the reply', async () => {
    server.app.context.db.prepare("INSERT INTO site_config (key, value_json, public) VALUES ('pay_secret', '\"s3cret\"', 0)").run()
    const reply = await server.app.inject({ method: 'GET', url: pathOf('site_config') })
    expect(reply.body).not.toContain('s3cret')
  })
})

