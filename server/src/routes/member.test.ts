/*
 * Tests the signed-in member's record, cart count and notice counts through real API calls on
 * seeded data. The setup callback stores a server and a demo member's token, which `get` uses
 * unless a test passes another. Tests change rows directly with `run` and then ask the API again,
 * so the replies must follow the database.
 */
import { describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { issueSession } from '../domain/sessions.ts'
import { apiGet, signedInPerTest, type TestServer } from '../testing.ts'

let server: TestServer
let token: string

signedInPerTest((started, session) => {
  server = started
  token = session
})

/**
 * The default token is read at each call, so it is the one the setup callback stored last.
 */
const get = (name: ApiName, accessToken = token) => apiGet(server.app, name, { token: accessToken })

/**
 * Writes through the server's own database handle, so the next request sees the change.
 */
function run(sql: string, ...params: (string | number | null)[]) {
  server.app.context.db.prepare(sql).run(...params)
}

describe('operations that need a session', () => {
  // The empty token must be passed explicitly: leaving it out would sign the call in as the demo
  // member.
  it.each<ApiName>(['member_info', 'cart_num', 'notify_num', 'yx_login'])('%s refuses a signed-out caller', async (name) => {
    const reply = await get(name, '')
    expect(reply.status).toBe(401)
    expect(reply.body).toEqual({ code: 401, message: '请先登录', data: {} })
  })
})

describe('member_info', () => {
  it('answers the whole member record of the demo member', async () => {
    const { status, body } = await get('member_info')
    expect(status).toBe(200)
    expect(body.data).toEqual({
      id: DEMO_MEMBER_ID,
      nickname: '演示会员',
      username: '13800138000',
      head_portrait: 'http://shop.example/cloud/static/avatars/3.png',
      realname: '',
      gender: 0,
      level: { level: 1, name: '普通会员' },
      channel_pid: 10002,
      share_url: `http://shop.example/#/pages/site/login?share_id=${DEMO_MEMBER_ID}`,
      // The seeded orders: one unpaid; four awaiting shipment (a refund request among them, the
      // pick-up and the won goods); one shipped; one group-buy order.
      order_synthesize_num: [1, 4, 1, 1],
      account: {
        user_money: '1000.00',
        user_integral: '5000.00',
        thing_integral: '9020.50',
        wait_integral: '800.00',
        // The seeded income movements (356.80) and the seed's income rows in the ledger.
        accumulate_money: '9344.01',
        frozen_money: '200.00',
        frozen_money2: '66.00',
        wholesale_money: '45.60',
        wholesale_coupon: '12.00',
      },
    })
  })

  // The small values check the padding: 1 needs two zeros before it and 10 needs one. 123456789
  // splits into 1234567 and 89, with no thousands separator.
  it.each([
    { stored: 0, text: '0.00' },
    { stored: 1, text: '0.01' },
    { stored: 10, text: '0.10' },
    { stored: 100, text: '1.00' },
    { stored: 123456789, text: '1234567.89' },
  ])('writes $stored hundredths as "$text"', async ({ stored, text }) => {
    run('UPDATE member_accounts SET user_money_cents = ?, wholesale_coupon_hundredths = ? WHERE member_id = ?', stored, stored, DEMO_MEMBER_ID)
    const { account } = (await get('member_info')).body.data
    expect(account.user_money).toBe(text)
    expect(account.wholesale_coupon).toBe(text)
  })

  // Member 10004 stands under the demo member, and 10001 has nobody above it, which reads as 0 and
  // not as null.
  it("answers each member's own record", async () => {
    const other = issueSession(server.app.context.db, 10004, server.now(), 30).token
    const { body } = await get('member_info', other)
    expect(body.data).toMatchObject({ id: 10004, nickname: '李雷', channel_pid: DEMO_MEMBER_ID })
    const top = issueSession(server.app.context.db, 10001, server.now(), 30).token
    expect((await get('member_info', top)).body.data.channel_pid).toBe(0)
  })
})

describe('cart_num', () => {
  it('counts the pieces in the member’s own cart', async () => {
    expect((await get('cart_num')).body.data).toBe(0)
    const now = server.now()
    // The demo member has 2 + 1 = 3 pieces. Counting rows would give 2, and counting everyone's
    // cart would give 8.
    run('INSERT INTO cart_items (member_id, product_id, quantity, created_at) VALUES (?, 1, 2, ?), (?, 2, 1, ?), (10004, 1, 5, ?)', DEMO_MEMBER_ID, now, DEMO_MEMBER_ID, now, now)
    expect((await get('cart_num')).body.data).toBe(3)
  })
})

describe('notify_num', () => {
  it('counts unread announcements and reminders', async () => {
    expect((await get('notify_num')).body.data).toEqual({ announce_count: 2, remind_count: 2 })
    // The subquery picks the lowest unread id among all members, so the update changes a row only
    // if that reminder belongs to the demo member.
    run('UPDATE member_reminders SET read_at = 1 WHERE member_id = ? AND id = (SELECT MIN(id) FROM member_reminders WHERE read_at IS NULL)', DEMO_MEMBER_ID)
    run('INSERT INTO announcement_reads (announcement_id, member_id, read_at) VALUES (2, ?, 1)', DEMO_MEMBER_ID)
    expect((await get('notify_num')).body.data).toEqual({ announce_count: 1, remind_count: 1 })
  })

  // The demo member starts with two unread announcements, this one with three: read marks count
  // only for the member who made them.
  it("does not count another member's reads", async () => {
    const other = issueSession(server.app.context.db, 10004, server.now(), 30).token
    expect((await get('notify_num', other)).body.data).toEqual({ announce_count: 3, remind_count: 0 })
  })
})
