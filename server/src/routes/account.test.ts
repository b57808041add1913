import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { moveFunds, type Purse } from '../domain/ledger.ts'
import { apiGet, apiPost, signedInPerTest, START_TIME, type TestServer } from '../testing.ts'

let server: TestServer
let token: string
signedInPerTest((started, session) => {
  server = started
  token = session
})

const db = () => server.app.context.db
const HOUR = 60 * 60 * 1000
// START_TIME is 10:00 in Shanghai; the shop's day began ten hours before.
const TODAY_START = START_TIME - 10 * HOUR

const move = (purse: Purse, amount: number, kind: string, at: number, memberId = DEMO_MEMBER_ID) =>
  moveFunds(db(), { memberId, purse, amount, kind, refType: 'test', refId: 0, remark: '', now: at })

const statistics = async () => {
  const reply = await apiGet(server.app, 'data_home', { token })
  expect(reply.status).toBe(200)
  return reply.body.data
}

/** Every ledger row of the demo member goes, and the purses with them, so a test sums only its own. */
function emptyLedger(): void {
  db().prepare('DELETE FROM account_flows WHERE member_id = ?').run(DEMO_MEMBER_ID)
  db().prepare('UPDATE member_accounts SET user_integral_hundredths = 0, thing_integral_hundredths = 0, team_gold_hundredths = 0 WHERE member_id = ?').run(DEMO_MEMBER_ID)
}

describe('data_home', () => {
  it('shows the seeded member\'s purses and earnings on first sight', async () => {
    const data = await statistics()
    const account = db().prepare('SELECT user_money_cents, user_integral_hundredths FROM member_accounts WHERE member_id = ?').get(DEMO_MEMBER_ID) as Record<string, number>
    expect(data.acc.user_money).toBe((account.user_money_cents! / 100).toFixed(2))
    expect(data.acc.user_integral).toBe((account.user_integral_hundredths! / 100).toFixed(2))
    expect(Number(data.profit)).toBeGreaterThan(0)
    expect(data.member).toEqual({ is_sms_send: 1, level: { level: 1, name: '普通会员' } })
    expect(data.is_auth).toBe(0)
  })

  it('sums earnings by the shop\'s days and leaves recharges, refunds and other members out', async () => {
    emptyLedger()
    move('user_integral', 1000, 'referral_award', TODAY_START)
    move('user_money', 250, 'team_award', START_TIME - HOUR)
    // 23:59 yesterday, shop time.
    move('thing_integral', 300, 'wholesale_win', TODAY_START - 60 * 1000)
    move('user_integral', 5000, 'referral_award', TODAY_START - 30 * HOUR)
    move('user_money', 10000, 'recharge', START_TIME - HOUR)
    move('user_money', 700, 'wholesale_refund', START_TIME - HOUR)
    move('user_money', 99900, 'referral_award', START_TIME - HOUR, 10004)
    move('team_gold', 4200, 'team_gold_award', START_TIME - HOUR)
    const data = await statistics()
    expect(data).toMatchObject({
      dayprofit: '12.50',
      yesprofit: '3.00',
      profit: '65.50',
      int_yesprofit: '3.00',
      int_profit: '63.00',
      recharge: '100.00',
      team_gold: '42.00',
    })
  })

  it('counts balance spending less what came back of those payments', async () => {
    const before = Number((await statistics()).consum)
    const spend = (amount: number, kind: string, refId: number) =>
      moveFunds(db(), { memberId: DEMO_MEMBER_ID, purse: 'user_money', amount, kind, refType: 'order', refId, remark: '', now: START_TIME })
    spend(3000, 'recharge', 0)
    spend(-2000, 'order_pay', 901)
    spend(500, 'order_refund', 901)
    // A refund of something the ledger never saw paid takes nothing off.
    spend(800, 'order_refund', 902)
    expect(Number((await statistics()).consum)).toBeCloseTo(before + 15, 2)
  })

  it('counts the group buys the member opened today, by the shop\'s day', async () => {
    const wholesale = db().prepare('SELECT id FROM wholesales LIMIT 1').get() as { id: number }
    const open = (at: number, member = DEMO_MEMBER_ID) =>
      db().prepare("INSERT INTO wholesale_groups (wholesale_id, size, opener_member_id, status, created_at, close_at) VALUES (?, 3, ?, 'open', ?, ?)").run(wholesale.id, member, at, at + HOUR)
    const before = (await statistics()).whloe_seven
    open(TODAY_START)
    open(START_TIME - HOUR)
    open(TODAY_START - 1)
    open(START_TIME, 10004)
    expect((await statistics()).whloe_seven).toBe(before + 2)
  })

  it('reads the real-name state from the newest submission once that table exists', async () => {
    db().exec('CREATE TABLE member_realname (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, status INTEGER NOT NULL)')
    expect((await statistics()).is_auth).toBe(0)
    db().prepare('INSERT INTO member_realname (member_id, status) VALUES (?, 4), (?, 1), (?, 3)').run(DEMO_MEMBER_ID, DEMO_MEMBER_ID, 10004)
    expect((await statistics()).is_auth).toBe(1)
  })

  it('wants a session', async () => {
    expect((await apiGet(server.app, 'data_home')).status).toBe(401)
  })
})

describe('follow-account state and SMS notices', () => {
  it('offers the QR picture from the picture store and says the member does not follow', async () => {
    const { body } = await apiGet(server.app, 'checck_subscribe_gzh', { token })
    expect(body.data).toEqual({ subscribe: 0, wechat_qrcode: 'http://shop.example/cloud/static/account/gzh_qrcode.png' })
    const picture = await server.app.inject({ method: 'GET', url: '/cloud/static/account/gzh_qrcode.png' })
    expect(picture.statusCode).toBe(200)
  })

  it('toggles the member\'s own switch, which data_home then reports', async () => {
    const off = await apiPost(server.app, 'change_send_msg', {}, { token })
    expect(off.body.data).toEqual({ res: 1, is_sms_send: 0 })
    expect((await statistics()).member.is_sms_send).toBe(0)
    const other = db().prepare('SELECT is_sms_send FROM members WHERE id = 10004').get() as { is_sms_send: number }
    expect(other.is_sms_send).toBe(1)
    expect((await apiPost(server.app, 'change_send_msg', {}, { token })).body.data.is_sms_send).toBe(1)
  })
})

