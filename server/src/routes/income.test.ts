/*
 * Tests what a member can do with the purses: read the summary, look up a receiver, send to
 * another member, exchange coupons for points and list past movements. Requests go through the
 * HTTP API, while balances and ledger rows are read straight from the database, so a reply is
 * checked against what was really stored. The four transfer operations share one table-driven
 * suite. Transfers need a passed trade-password check first, which is why most of those tests
 * begin with check(). The expected figures rely on the seeded data being fresh for each test.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { purseBalance, type Purse } from '../domain/ledger.ts'
import { setSiteValue } from '../domain/site.ts'
import { TRADE_PASSWORD_PASS_MS } from '../domain/trade-password.ts'
import { apiGet, apiPost, signedInPerTest, type TestServer } from '../testing.ts'
import type { ApiName } from '../../../src/common/http/api-table.ts'

let server: TestServer
let token: string
signedInPerTest((started, session) => {
  server = started
  token = session
})

const RECEIVER = 10004
const FROZEN = 10006
const db = () => server.app.context.db
/**
 * Balances are whole hundredths: 2.5 sent moves 250 here, and the 220.00 of the summary is 22000.
 */
const balance = (memberId: number, purse: Purse) => purseBalance(db(), memberId, purse)
/**
 * Counts the rows of all members and purses, so an unchanged count means that nothing was booked
 * anywhere.
 */
const flowCount = () => (db().prepare('SELECT COUNT(*) AS n FROM account_flows').get() as { n: number }).n
const check = (password = '123456') => apiPost(server.app, 'check_pay_pw', { password }, { token })

/**
 * The counter runs on through the whole file, so two calls share an id only when a test passes the
 * same one on purpose.
 */
let requests = 0
const newRequestId = () => `test-request-${++requests}`

/**
 * One transfer operation and how it differs from the others: the purse it moves, the body field
 * that carries the amount, the type value sent along, and the messages for a missing amount and
 * for a balance that is too low.
 */
interface Family {
  name: ApiName
  purse: Purse
  field: 'integral' | 'money'
  type: 'integral' | 'money'
  empty: string
  short: string
}

const FAMILY: Family[] = [
  { name: 'give_integral', purse: 'user_integral', field: 'integral', type: 'integral', empty: '请输入转赠积分数量', short: '积分不足' },
  { name: 'chepon_integral', purse: 'money_coupon', field: 'money', type: 'money', empty: '请输入转赠有钱券', short: '有钱券不足' },
  { name: 'whole_integral', purse: 'wholesale_coupon', field: 'money', type: 'money', empty: '请输入转赠拼团券', short: '拼团券不足' },
  { name: 'balance_change', purse: 'user_money', field: 'money', type: 'money', empty: '请输入转账金额', short: '余额不足' },
]
/**
 * Picked by position: the second row must stay the money_coupon one, since the tests below read
 * that purse and expect its messages.
 */
const MONEY_COUPONS = FAMILY[1]!

/**
 * Builds a valid transfer and lets a test spoil one field. Only null or undefined falls back to
 * the default, so an empty or '0' amount is sent as it is. The amount's key comes from the family:
 * integral for give_integral, money for the others.
 */
function send(family: Family, fields: { mid?: unknown; amount?: unknown; remark?: string; request_id?: string } = {}) {
  return apiPost(
    server.app,
    family.name,
    {
      type: family.type,
      mid: fields.mid ?? RECEIVER,
      [family.field]: fields.amount ?? '12.5',
      remark: fields.remark ?? '',
      request_id: fields.request_id ?? newRequestId(),
    },
    { token },
  )
}

describe('the points summary', () => {
  it('carries the holdings and the settings the exchange pages compute with', async () => {
    const reply = await apiGet(server.app, 'integral_info', { token })
    expect(reply.status).toBe(200)
    // A money_roll_to_intergal of 100 is the rate the exchange tests below rely on, where 3
    // coupons become 300.00 points.
    expect(reply.body.data).toEqual({
      user_money: '1000.00',
      user_integral: '5000.00',
      money_coupon: '220.00',
      wholesale_coupon: '12.00',
      wait_integral: '800.00',
      // The sales awards seeded for the sales award list.
      chief_coupon: '78.00',
      channel_con: { money_roll_to_intergal: 100, coupon_wait_set: 50, chief_wait_set: 30 },
    })
  })
})

describe('naming the receiver', () => {
  it('names a member by id, avatar and nickname only, never the mobile', async () => {
    const reply = await apiGet(server.app, 'integral_confirm', { token, query: { mid: RECEIVER } })
    expect(reply.body.data).toEqual({ id: RECEIVER, head_portrait: expect.stringMatching(/\/cloud\/static\/avatars\/4\.png$/), nickname: '李雷' })
    // Searches the whole reply, not just data, so a mobile in the message would be found too.
    expect(JSON.stringify(reply.body)).not.toContain('1390000000')
  })

  // An unknown id is not an error here: it answers 200 with id 0 and blank texts, while a transfer
  // to the same id is refused. The last column is a message when it is text and the expected data
  // otherwise.
  it.each([
    ['nobody by that id', { mid: 99999 }, 200, { id: 0, head_portrait: '', nickname: '' }],
    ['oneself', { mid: DEMO_MEMBER_ID }, 422, '不能转赠给自己'],
    ['a frozen member', { mid: FROZEN }, 422, '该用户已被冻结，无法接收转赠'],
    ['no id', { mid: '' }, 422, '请填写转赠的用户id'],
    ['not digits', { mid: '10004 or 1=1' }, 422, '转赠的用户id格式不正确'],
  ])('%s', async (_case, query, status, answer) => {
    const reply = await apiGet(server.app, 'integral_confirm', { token, query })
    expect(reply.status).toBe(status)
    if (typeof answer === 'string') expect(reply.body.message).toBe(answer)
    else expect(reply.body.data).toEqual(answer)
  })
})

describe.each(FAMILY)('$name', (family) => {
  it('moves exactly the amount from the member to the receiver, with one ledger row each', async () => {
    // Both balances and the row count are read before the transfer, so the test compares
    // differences and works for any of the four purses.
    const [mine, theirs, rows] = [balance(DEMO_MEMBER_ID, family.purse), balance(RECEIVER, family.purse), flowCount()]
    expect((await check()).status).toBe(200)
    const reply = await send(family, { amount: '2.5', remark: '还你的' })
    expect(reply.status).toBe(200)
    expect(reply.body.data).toEqual({ status: 200, id: expect.any(Number) })
    expect(balance(DEMO_MEMBER_ID, family.purse)).toBe(mine - 250)
    expect(balance(RECEIVER, family.purse)).toBe(theirs + 250)
    expect(flowCount()).toBe(rows + 2)
    // Sorting by amount puts the sender's -250 before the receiver's 250, which fixes the order
    // the comparison expects.
    const ledger = db()
      .prepare("SELECT member_id, amount, remark FROM account_flows WHERE ref_type = 'member_transfer' AND ref_id = ? ORDER BY amount")
      .all(reply.body.data.id)
    // The note is the sender's own; the receiver's row does not carry it.
    expect(ledger).toEqual([
      { member_id: DEMO_MEMBER_ID, amount: -250, remark: expect.stringContaining('还你的') },
      { member_id: RECEIVER, amount: 250, remark: expect.not.stringContaining('还你的') },
    ])
  })

  it('refuses what cannot be sent and moves nothing', async () => {
    // The pass is taken first, so each refusal below is about the field that was changed and not
    // about a missing check.
    await check()
    const before = [balance(DEMO_MEMBER_ID, family.purse), flowCount()]
    // Each case changes one field of an otherwise valid transfer. An amount of 0 counts as empty,
    // whereas -5 and 1.234 are format errors; 99999999 is well formed and fails only against the
    // balance.
    const cases: [Parameters<typeof send>[1], string][] = [
      [{ amount: '' }, family.empty],
      [{ amount: '0' }, family.empty],
      [{ amount: '-5' }, '转赠数量格式不正确'],
      [{ amount: '1.234' }, '转赠数量格式不正确'],
      [{ amount: '99999999' }, family.short],
      [{ mid: DEMO_MEMBER_ID }, '不能转赠给自己'],
      [{ mid: 99999 }, '该用户不存在'],
      [{ mid: FROZEN }, '该用户已被冻结，无法接收转赠'],
      [{ mid: '   ' }, '请填写转赠的用户id'],
      [{ request_id: 'short' }, '请求编号格式不正确'],
    ]
    for (const [fields, message] of cases) {
      const reply = await send(family, fields)
      // The fields are compared along with the message so that a failure shows which case broke.
      expect({ fields, message: reply.body.message }).toEqual({ fields, message })
      expect(reply.status).toBeGreaterThanOrEqual(400)
    }
    // Checked once after the loop: a single booking by any of the ten cases would change the
    // balance or the count.
    expect([balance(DEMO_MEMBER_ID, family.purse), flowCount()]).toEqual(before)
  })
})

describe('the trade-password check in front of a transfer', () => {
  it('refuses a transfer without a passed check, after a wrong one, and once the pass is old', async () => {
    const before = balance(DEMO_MEMBER_ID, 'money_coupon')
    // No check has been made in this test yet, so this is the plain case without a pass.
    expect((await send(MONEY_COUPONS)).body.message).toBe('请先验证交易密码')

    await check()
    expect((await check('000000')).status).toBe(422)
    // A wrong try forgets the pass before it.
    expect((await send(MONEY_COUPONS)).body.message).toBe('请先验证交易密码')

    await check()
    // One millisecond past the allowed time makes the pass too old. Further down, a new pass with
    // one second left still works.
    server.advance(TRADE_PASSWORD_PASS_MS + 1)
    expect((await send(MONEY_COUPONS)).body.message).toBe('请先验证交易密码')
    // Read before the last transfer, because that one succeeds and does lower the balance.
    expect(balance(DEMO_MEMBER_ID, 'money_coupon')).toBe(before)

    await check()
    server.advance(TRADE_PASSWORD_PASS_MS - 1000)
    expect((await send(MONEY_COUPONS)).status).toBe(200)
  })

  it("one member's check does not open another member's transfers", async () => {
    // The pass is fresh but belongs to the receiver, while send uses the demo member's token, so
    // it must not count.
    db().prepare('INSERT INTO trade_password_passes (member_id, passed_at) VALUES (?, ?)').run(RECEIVER, server.now())
    expect((await send(MONEY_COUPONS)).body.message).toBe('请先验证交易密码')
  })

  it('refuses a frozen sender', async () => {
    await check()
    // The check is passed before the freeze is written, so the refusal is caused by the freeze
    // alone.
    db().prepare('INSERT INTO member_freezes (member_id, frozen_at) VALUES (?, ?)').run(DEMO_MEMBER_ID, server.now())
    expect((await send(MONEY_COUPONS)).body.message).toBe('您的账户已被冻结，暂不能转赠')
  })
})

describe('retries and races', () => {
  it('a retried transfer with the same request id moves once and answers the same', async () => {
    await check()
    const before = [balance(DEMO_MEMBER_ID, 'money_coupon'), balance(RECEIVER, 'money_coupon')]
    const request_id = newRequestId()
    // Three sends with one id start together and a fourth follows once they are done, which covers
    // both overlapping and late retries.
    const replies = await Promise.all([1, 2, 3].map(() => send(MONEY_COUPONS, { amount: 10, request_id })))
    const again = await send(MONEY_COUPONS, { amount: 10, request_id })
    for (const reply of [...replies, again]) expect(reply.body.data).toEqual(replies[0]!.body.data)
    // Four requests for 10 move 1000 hundredths in all, not 4000.
    expect([balance(DEMO_MEMBER_ID, 'money_coupon'), balance(RECEIVER, 'money_coupon')]).toEqual([before[0]! - 1000, before[1]! + 1000])

    // The same id with a different amount is a conflict, not a retry, so it gets 409 instead of
    // the stored answer.
    const reused = await send(MONEY_COUPONS, { amount: 11, request_id })
    expect([reused.status, reused.body.message]).toEqual([409, '该请求编号已用于另一笔转赠'])
  })

  it('racing transfers from one balance never overdraw it', async () => {
    // One check covers all forty sends: a transfer does not use up the pass.
    await check()
    // 220.00 money coupons: 22 transfers of 10 fit, the other 18 must be refused.
    const start = balance(DEMO_MEMBER_ID, 'money_coupon')
    const receivedBefore = balance(RECEIVER, 'money_coupon')
    const replies = await Promise.all(Array.from({ length: 40 }, () => send(MONEY_COUPONS, { amount: '10' })))
    const done = replies.filter((reply) => reply.status === 200)
    // One transfer of 10 takes 1000 hundredths, so 22000 / 1000 gives the 22 that may succeed.
    expect(done.length).toBe(start / 1000)
    // Collecting the messages in a set shows that all refusals share one reason, the balance, and
    // that none failed for something else.
    expect(new Set(replies.filter((reply) => reply.status !== 200).map((reply) => reply.body.message))).toEqual(new Set(['有钱券不足']))
    expect(balance(DEMO_MEMBER_ID, 'money_coupon')).toBe(0)
    expect(balance(RECEIVER, 'money_coupon')).toBe(receivedBefore + start)
  })
})

describe('exchanging money coupons for points', () => {
  // No trade-password check comes before these calls; unlike a transfer, the exchange works
  // without one.
  const exchange = (money_coupon: unknown, request_id = newRequestId()) => apiPost(server.app, 'coupon_exchange', { money_coupon, request_id }, { token })

  it('spends the coupons and credits points at the shop rate, once per request', async () => {
    const [coupons, points] = [balance(DEMO_MEMBER_ID, 'money_coupon'), balance(DEMO_MEMBER_ID, 'user_integral')]
    const request_id = newRequestId()
    const first = await exchange(3, request_id)
    expect(first.body.data).toEqual({ status: 200, integral: '300.00' })
    // The repeat must return the first answer, and the balances below show that only one exchange
    // was booked.
    expect((await exchange(3, request_id)).body.data).toEqual(first.body.data)
    expect(balance(DEMO_MEMBER_ID, 'money_coupon')).toBe(coupons - 300)
    // 3 coupons cost 300 hundredths and bring 300.00 points, which is 30000 hundredths.
    expect(balance(DEMO_MEMBER_ID, 'user_integral')).toBe(points + 30000)
  })

  // The cases are below the minimum, not a whole number, and one more than the 220.00 the member
  // holds.
  it.each([
    [0, '有钱券数量不能小于1'],
    ['2.5', '有钱券数量格式不正确'],
    [221, '有钱券不足'],
  ])('refuses %s', async (count, message) => {
    const before = flowCount()
    expect((await exchange(count)).body.message).toBe(message)
    expect(flowCount()).toBe(before)
  })

  it('refuses while the shop has switched the exchange off', async () => {
    // A rate of 0 is what closes the exchange; the request itself asks for a valid single coupon.
    setSiteValue(db(), 'money_roll_to_intergal', 0, false)
    expect((await exchange(1)).body.message).toBe('有钱券兑换暂未开放')
  })
})

describe('movement lists', () => {
  it('pages a purse newest first, each side on its own', async () => {
    const all = await apiGet(server.app, 'account_flow_list', { token, query: { purse: 'money_coupon' } })
    // The sign gives the direction. The six rows add up to 220.00, the money_coupon balance in the
    // summary.
    expect(all.body.data.map((row: { num: string }) => row.num)).toEqual(['+20.00', '-10.00', '+60.00', '-30.00', '+80.00', '+100.00'])
    expect(all.body.data[0]).toEqual({ id: expect.any(Number), remark: '每日签到奖励有钱券', created_at: expect.any(Number), num: '+20.00' })
    const out = await apiGet(server.app, 'account_flow_list', { token, query: { purse: 'money_coupon', type: 'out' } })
    // The side filter keeps the newest-first order of the full list and drops the incoming rows.
    expect(out.body.data.map((row: { num: string }) => row.num)).toEqual(['-10.00', '-30.00'])
    const second = await apiGet(server.app, 'account_flow_list', { token, query: { purse: 'money_coupon', page: 2 } })
    // The six rows fit on the first page, and a page past the end is an empty list rather than an
    // error.
    expect(second.body.data).toEqual([])
    expect((await apiGet(server.app, 'account_flow_list', { token, query: { purse: 'members' } })).status).toBe(422)
  })

  it("lists only the member's own rows", async () => {
    const theirs = await apiGet(server.app, 'account_flow_list', { token, query: { purse: 'money_coupon' } })
    // This remark describes coupons received from the demo member, so it belongs in the receiver's
    // list and not in the sender's.
    expect(theirs.body.data.some((row: { remark: string }) => row.remark === '收到演示会员转赠的有钱券')).toBe(false)
  })

  it('the income movements add up to the figures the member record shows', async () => {
    const member = (await apiGet(server.app, 'member_info', { token })).body.data.account
    for (const kind of ['accumulate_money', 'frozen_money', 'frozen_money2', 'wholesale_money']) {
      const rows: { num: string }[] = []
      // Reads page after page until one comes back empty, so the sum covers all rows however long
      // a page is.
      for (let page = 1; ; page++) {
        const next = (await apiGet(server.app, 'income_flow_list', { token, query: { t: kind, page } })).body.data as { num: string }[]
        if (next.length === 0) break
        rows.push(...next)
      }
      // Without this, an empty list would add up to 0 and match a figure of 0.00 without testing
      // anything.
      expect(rows.length).toBeGreaterThan(0)
      // Each amount is rounded to whole hundredths before it is added, so decimal fractions cannot
      // drift: '9.00' counts as 900.
      const sum = rows.reduce((total, row) => total + Math.round(Number(row.num) * 100), 0)
      expect({ kind, sum }).toEqual({ kind, sum: Math.round(Number(member[kind]) * 100) })
    }
  })

  it('the profit shares name the won order, its amount and the share', async () => {
    const rows = (await apiGet(server.app, 'profit_share_list', { token })).body.data
    // The first row pairs the order's amount, 90.00, with the member's share of it, 9.00, so the
    // two must not be swapped.
    expect(rows[0]).toEqual({ id: expect.any(Number), title: '拼中分红奖励', created_at: expect.any(Number), order_sn: 'W202601130012', price: '90.00', num: '9.00' })
    expect(rows).toHaveLength(3)
  })
})
