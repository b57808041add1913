/*
 * Tests the customer-service operation and the public chat page it links to, through requests
 * injected into a running app. The sign-in hook fills the shared server and token before a test
 * body uses them. The first group posts an option text and checks the link or the refusal that
 * comes back, including who may ask about an order. The second opens the page itself and checks
 * its topic, its escaping and its content policy.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_MERCHANT, DEMO_MEMBER_ID } from '../db/seed.ts'
import { pathOf, signIn, signedInPerTest, type TestServer } from '../testing.ts'

let server: TestServer
let token: string

signedInPerTest((started, session) => {
  server = started
  token = session
})

/**
 * The default token is read at call time, so it is the one of the current test; an empty string
 * does not trigger the default and stays empty. An undefined option is dropped when the payload
 * becomes JSON, which gives the case with no option. The host header fixes the origin expected in
 * kefuUrl.
 */
async function kefu(option: unknown, accessToken = token) {
  const reply = await server.app.inject({ method: 'POST', url: pathOf('kefu_api', accessToken), payload: { option }, headers: { host: 'shop.example' } })
  return { status: reply.statusCode, body: reply.json() }
}

describe('kefu_api', () => {
  it.each([
    { option: { type: 'wholesale', id: 2 }, url: 'http://shop.example/kefu?type=wholesale&id=2' },
    { option: { type: 'seven_wholesale', id: '12' }, url: 'http://shop.example/kefu?type=seven_wholesale&id=12' },
    { option: { type: 'user', id: 0 }, url: 'http://shop.example/kefu?type=user&id=0' },
  ])('points $option.type to the chat page of this server', async ({ option, url }) => {
    expect(await kefu(JSON.stringify(option))).toEqual({ status: 200, body: { code: 200, message: '操作成功', data: { kefuUrl: url } } })
  })

  it.each([
    { case: 'text that is not JSON', option: 'type=user', message: '咨询参数格式不正确' },
    { case: 'a JSON list', option: '[1]', message: '咨询参数格式不正确' },
    { case: 'an unknown type', option: '{"type":"javascript:alert(1)","id":0}', message: '咨询类型不正确' },
    { case: 'a negative id', option: '{"type":"wholesale","id":-1}', message: '咨询编号不正确' },
    { case: 'an id with a query inside', option: '{"type":"wholesale","id":"1&type=user"}', message: '咨询编号不正确' },
    { case: 'a record instead of its text', option: { type: 'user', id: 0 }, message: '咨询参数格式不正确' },
    { case: 'no option', option: undefined, message: '请填写咨询参数' },
  ])('refuses $case', async ({ option, message }) => {
    expect(await kefu(option)).toEqual({ status: 422, body: { code: 422, message, data: {} } })
  })

  describe('about an order', () => {
    // What both order detail pages post: customServer's option {type "order", id} as its JSON text.
    const appRequest = (orderId: number) => JSON.stringify({ type: 'order', id: orderId })
    // Picks the lowest matching id, so the choice is stable. When nothing matches, reading id from
    // the missing row throws, so a test cannot pass on an order that was never there.
    const orderOf = (where: string) => (db().prepare(`SELECT id FROM orders WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id

    it('opens the chat for the member who placed the order and for the store that sells it', async () => {
      // Status -5 is left out because the chat treats such an order as not there, as the
      // deleted-order case below shows.
      const own = orderOf(`member_id = ${DEMO_MEMBER_ID} AND merchant_id = 1 AND order_status != -5`)
      expect(await kefu(appRequest(own))).toEqual({ status: 200, body: { code: 200, message: '操作成功', data: { kefuUrl: `http://shop.example/kefu?type=order&id=${own}` } } })
      const store = await signIn(server.app, DEFAULT_MERCHANT.mobile, DEFAULT_MERCHANT.password)
      expect((await kefu(appRequest(own), store)).status).toBe(200)
    })

    // The order still belongs to the demo member after the update, so the expected 404 comes from
    // its status and not from its owner.
    const deletedOrder = () => {
      const id = orderOf(`member_id = ${DEMO_MEMBER_ID} AND order_status = -4`)
      db().prepare('UPDATE orders SET order_status = -5 WHERE id = ?').run(id)
      return id
    }
    // The ids are functions because this table is built while tests are collected, before a server
    // exists; the lookup waits until the test body calls id().
    it.each([
      { case: "another member's order, to a member", who: 'demo', id: () => orderOf(`member_id != ${DEMO_MEMBER_ID} AND (merchant_id IS NULL OR merchant_id != 1)`) },
      { case: "another store's order, to a store", who: 'store', id: () => orderOf(`merchant_id != 1 AND member_id != ${DEMO_MEMBER_ID}`) },
      { case: 'an order that does not exist', who: 'demo', id: () => 999_999 },
      { case: 'a deleted order', who: 'demo', id: deletedOrder },
    ])('refuses $case as not there', async ({ who, id }) => {
      const caller = who === 'store' ? await signIn(server.app, DEFAULT_MERCHANT.mobile, DEFAULT_MERCHANT.password) : token
      // Another's order, a missing one and a deleted one get the same status and text, so the
      // reply does not tell a caller which of them it was.
      expect(await kefu(appRequest(id()), caller)).toEqual({ status: 404, body: { code: 404, message: '订单不存在', data: {} } })
    })

    it('names only the topic on the public chat page, nothing of the order', async () => {
      // No token is sent: the page opens for anyone, so it may show the topic but no order number.
      const reply = await server.app.inject({ method: 'GET', url: '/kefu?type=order&id=1', headers: { host: 'shop.example' } })
      expect(reply.body).toContain('订单咨询')
      expect(reply.body).not.toMatch(/S\d{8}/)
    })
  })

  it('wants a signed-in member', async () => {
    // The option is valid here, which leaves the empty token as the reason for the 401.
    expect((await kefu('{"type":"user","id":0}', '')).status).toBe(401)
  })
})

describe('the chat page', () => {
  const open = (query: string) => server.app.inject({ method: 'GET', url: `/kefu?${query}`, headers: { host: 'shop.example' } })

  it('names the group buy asked about and greets the member, with no script allowed', async () => {
    const reply = await open('type=wholesale&id=2')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain('Tuvomi商城客服')
    expect(reply.body).toContain('拼团商品咨询：东北五常大米 5kg')
    expect(reply.body).toContain('您好，欢迎咨询Tuvomi商城')
  })

  it('escapes what it shows and falls back to the general topic for an odd query', async () => {
    // The column holds JSON, so the title is stringified before it is stored. The page should then
    // show each angle bracket as a numeric entity, < as &#60; and > as &#62;.
    db().prepare("UPDATE site_config SET value_json = ? WHERE key = 'web_site_title'").run(JSON.stringify('<b>店</b>'))
    // The type decodes to <script>, which is no known topic, so the page uses the general subject
    // and the sent text appears nowhere.
    const reply = await open('type=%3Cscript%3E&id=1')
    expect(reply.body).toContain('在线客服')
    expect(reply.body).toContain('&#60;b&#62;店&#60;/b&#62;')
    expect(reply.body).not.toContain('<b>')
    expect(reply.body).not.toContain('<script')
  })
})

/**
 * Declared last, yet usable above, because it is called only inside test bodies, after the module
 * has finished loading. Going through server gives the current test's database.
 */
const db = () => server.app.context.db
