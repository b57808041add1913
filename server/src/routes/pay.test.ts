/*
 * Drives the payment of group-buy joins through the pay and card_pay operations and the gateway
 * page, then checks the reply against the wallet, the ledger, the join and the payment rows. Each
 * test gets a new server, session token and list of sent texts, held in variables that the helpers
 * read when they are called. A test that swaps the server must therefore close the old one and
 * sign in again before it posts. Simulated payments are on by default and one suite turns them
 * off. Expiry is tested by advancing the server's clock.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { GATEWAY_TOKEN_TTL_MS } from '../domain/gateway.ts'
import { DEFAULT_PAYMENT_LIST, PAYMENT_LIST_SETTING } from '../domain/group-buys/payment-channels.ts'
import { pointsForStake } from '../domain/points-price.ts'
import { issueSession } from '../domain/sessions.ts'
import { setSiteValue } from '../domain/site.ts'
import type { SmsMessage } from '../domain/sms.ts'
import { apiPost, pathOf, signIn, testServer, type TestServer } from '../testing.ts'

const HOST = 'shop.example'
const ALREADY_PAID = '该参团记录已支付，请勿重复支付'

let server: TestServer
let token: string
let texts: SmsMessage[]
/** The last ledger row of the seeded history: the tests read only what comes after it. */
let seededFlows: number

beforeEach(async () => {
  texts = []
  // The sender looks up the texts variable at each send instead of holding one array, so it fills
  // whichever list the current test is reading.
  server = testServer({ simulatedPayments: true, smsSender: { send: (message) => void texts.push(message) } })
  token = await signIn(server.app)
  // MAX over an empty ledger gives NULL, which COALESCE turns into 0, so the later filter id > 0
  // would still let the first new row through.
  seededFlows = one<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM account_flows').id
})

afterEach(async () => {
  await server.app.close()
})

/**
 * A function and not a constant, because the server is replaced before each test and inside some
 * of them. A stored handle would keep pointing at the database of a closed server.
 */
const db = () => server.app.context.db

function run(sql: string, ...params: (string | number | null)[]) {
  db().prepare(sql).run(...params)
}

/**
 * The cast is not checked at run time. The column names or aliases in the SQL have to match the
 * keys of Row, as with AS money and AS points in wallet.
 */
function one<Row>(sql: string, ...params: (string | number)[]): Row {
  return db().prepare(sql).get(...params) as Row
}

function all<Row>(sql: string, ...params: (string | number)[]): Row[] {
  return db().prepare(sql).all(...params) as Row[]
}

/** An unpaid join record as the join operation leaves it; group buy 1 costs 199.00, 2 costs 49.90. */
function unpaidJoin(memberId = DEMO_MEMBER_ID, wholesaleId = 1): number {
  // The stake, product and kind are copied from the group buy at this moment. A test that changes
  // a price or kind must do so before calling this helper, or the join keeps the old values.
  const groupBuy = one<{ product_id: number; wholesale_price_cents: number; kind: string }>(
    'SELECT product_id, wholesale_price_cents, kind FROM wholesales WHERE id = ?',
    wholesaleId,
  )
  // Takes the first SKU by sort, with id breaking ties, so the choice is stable between runs. The
  // product needs at least one SKU, since sku.id is read without a check.
  const sku = one<{ id: number }>('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', groupBuy.product_id)
  const result = db()
    .prepare(
      `INSERT INTO wholesale_joins (member_id, wholesale_id, order_group, type, product_id, sku_id, stake_cents, created_at, pay_by)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, wholesaleId, groupBuy.kind === 'seven' ? 'wholesale_seven' : 'wholesale', groupBuy.product_id, sku.id, groupBuy.wholesale_price_cents, server.now(), server.now() + 30 * 60 * 1000)
  // Converted to a plain number so that it compares equal to the log_id that comes back in JSON.
  return Number(result.lastInsertRowid)
}

/**
 * Creates a session straight in the database, which lets a test act as a second member without
 * going through sign-in.
 */
function tokenFor(memberId: number): string {
  return issueSession(db(), memberId, server.now(), 30).token
}

/**
 * The default token is evaluated at each call, so posts made after a new sign-in use the new
 * session without passing it.
 */
const post = (name: ApiName, payload: Record<string, unknown>, accessToken = token) => apiPost(server.app, name, payload, { token: accessToken })

/**
 * Both purses share pay_type credit: frozen 0 charges the balance and frozen 1 the points. The
 * data field is itself a JSON string inside the payload, which is why the refusal cases can send
 * one that does not parse.
 */
const balancePay = (logId: number, frozen = 0) => ({ pay_type: 'credit', order_group: 'wholesale', frozen, data: JSON.stringify({ log_id: logId }) })
const channelPay = (logId: number, pay_type: string, trade_type: string) => ({ pay_type, trade_type, order_group: 'wholesale', data: JSON.stringify({ log_id: logId }) })

function wallet(memberId = DEMO_MEMBER_ID) {
  return one<{ money: number; points: number }>('SELECT user_money_cents AS money, user_integral_hundredths AS points FROM member_accounts WHERE member_id = ?', memberId)
}

/**
 * Returns the rows written since setup, oldest first, for one member. An empty array therefore
 * means the test moved no money or points, whatever history the seed holds.
 */
function flows(memberId = DEMO_MEMBER_ID) {
  return all('SELECT purse, amount, balance_after, kind, ref_type, ref_id FROM account_flows WHERE member_id = ? AND id > ? ORDER BY id', memberId, seededFlows)
}

function joinState(joinId: number) {
  return one<{ status: string; pay_method: string; group_id: number | null }>('SELECT status, pay_method, group_id FROM wholesale_joins WHERE id = ?', joinId)
}

/**
 * Counts by join and not by member or method, so a second settlement through another channel would
 * show up as 2.
 */
const paidPayments = (joinId: number) => one<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE ref_id = ? AND status = 'paid'", joinId).n

describe('paying from the balance and with points', () => {
  it('takes the stake from the balance, writes the ledger row and seats the join', async () => {
    const joinId = unpaidJoin()
    const reply = await post('pay', balancePay(joinId))
    expect(reply).toEqual({ status: 200, body: { code: 200, message: '支付成功', data: { paid: true, log_id: joinId } } })
    expect(wallet()).toEqual({ money: 100000 - 19900, points: 500000 })
    // Amounts are signed and in cents: 199.00 leaves as -19900, and balance_after records 100000 -
    // 19900 = 80100. The row points back to the join through ref_type and ref_id.
    expect(flows()).toEqual([{ purse: 'user_money', amount: -19900, balance_after: 80100, kind: 'wholesale_pay', ref_type: 'wholesale_join', ref_id: joinId }])
    expect(joinState(joinId)).toMatchObject({ status: 'paid', pay_method: 'balance' })
    expect(joinState(joinId).group_id).not.toBeNull()
  })

  // Here the join row comes from the operation itself and not from the unpaidJoin helper, which
  // shows that what the operation stores can really be paid. The price of 49.90 is returned as
  // text but charged as 4990 cents.
  it('pays a join made through the join operation, with the address chosen in the book', async () => {
    const addresses = await server.app.inject({ method: 'GET', url: pathOf('address', token) })
    const address = addresses.json().data[0]
    const joined = await post('marketing_wholesale_join', { wholesale_product_id: 2, type: 1, product_id: 5, sku_id: 0, address_id: address.id })
    expect(joined.body.data).toMatchObject({ pay_money: '49.90', status: 'unpaid' })
    const reply = await post('pay', balancePay(joined.body.data.id))
    expect(reply.body.message).toBe('支付成功')
    expect(wallet().money).toBe(100000 - 4990)
    expect(joinState(joined.body.data.id)).toMatchObject({ status: 'paid', pay_method: 'balance' })
  })

  it('prices points at integral_withdraw per yuan and takes them from the points purse', async () => {
    const joinId = unpaidJoin(DEMO_MEMBER_ID, 2)
    const reply = await post('pay', balancePay(joinId, 1))
    expect(reply.body.message).toBe('支付成功')
    // 49.90 × 100 points = 4990.00 points out of 5000.00.
    expect(wallet()).toEqual({ money: 100000, points: 1000 })
    // Ledger amounts for points are hundredths of a point, so 500000 - 499000 leaves 1000, which
    // is 10.00 points. The money purse gets no row.
    expect(flows()).toEqual([{ purse: 'user_integral', amount: -499000, balance_after: 1000, kind: 'wholesale_pay', ref_type: 'wholesale_join', ref_id: joinId }])
    expect(joinState(joinId)).toMatchObject({ status: 'paid', pay_method: 'points' })
  })

  it('reads a changed integral_withdraw, rounding a fraction of a hundredth up', async () => {
    run("UPDATE site_config SET value_json = '1.5' WHERE key = 'integral_withdraw'")
    // The price has to change before the join is created, because the helper copies it into
    // stake_cents. Changed afterwards, the join would still carry a stake of 4990.
    run('UPDATE wholesales SET wholesale_price_cents = 333 WHERE id = 2')
    const joinId = unpaidJoin(DEMO_MEMBER_ID, 2)
    await post('pay', balancePay(joinId, 1))
    // 3.33 × 1.5 = 4.995 points: 499.5 hundredths, charged as 500.
    expect(wallet().points).toBe(500000 - 500)
  })

  // Cents times points per yuan gives hundredths of a point directly, as both units are a
  // hundredth of their whole. So 333 × 0.35 = 116.55 costs 117, while a product that is already
  // whole, such as 990 × 1.1 = 1089, must not be pushed up to 1090 by floating-point error.
  it.each([
    { stake: 990, rate: 10, points: 9900 },
    { stake: 990, rate: 1.1, points: 1089 },
    { stake: 333, rate: 0.35, points: 117 },
    // 366.3 hundredths: rounding to the nearest would charge 366; the shop rounds up.
    { stake: 333, rate: 1.1, points: 367 },
    { stake: 1, rate: 100, points: 100 },
  ])('$stake cents at $rate points per yuan cost $points hundredths', ({ stake, rate, points }) => {
    expect(pointsForStake(stake, rate)).toBe(points)
  })

  // Each purse is set exactly one unit below the price. The stake is 19900 cents, so the balance
  // gets 19899. At the seeded rate of 100 points per yuan it costs 1990000 hundredths, so the
  // points get 1989999.
  it.each([
    { purse: 'balance', frozen: 0, set: 'UPDATE member_accounts SET user_money_cents = 19899 WHERE member_id = ?', message: '余额不足' },
    { purse: 'points', frozen: 1, set: 'UPDATE member_accounts SET user_integral_hundredths = 1989999 WHERE member_id = ?', message: '积分不足' },
  ])('refuses when the $purse falls one hundredth short and changes nothing', async ({ frozen, set, message }) => {
    run(set, DEMO_MEMBER_ID)
    const before = wallet()
    const joinId = unpaidJoin()
    const reply = await post('pay', balancePay(joinId, frozen))
    expect(reply).toEqual({ status: 422, body: { code: 422, message, data: {} } })
    expect(wallet()).toEqual(before)
    expect(flows()).toEqual([])
    expect(joinState(joinId)).toMatchObject({ status: 'unpaid', group_id: null })
    // A refusal for lack of funds leaves no payment row at all, not even a failed one.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM payments').n).toBe(0)
  })

  // The other side of the limit tested above: a balance equal to the stake is enough and ends at
  // 0.
  it('pays with exactly the whole balance', async () => {
    run('UPDATE member_accounts SET user_money_cents = 19900 WHERE member_id = ?', DEMO_MEMBER_ID)
    const reply = await post('pay', balancePay(unpaidJoin()))
    expect(reply.status).toBe(200)
    expect(wallet().money).toBe(0)
  })
})

describe('one join is paid once', () => {
  it.each([
    { second: 'the balance again', payload: (id: number) => balancePay(id) },
    { second: 'points', payload: (id: number) => balancePay(id, 1) },
    { second: 'card pay', payload: (id: number) => channelPay(id, 'union', 'quick') },
    { second: 'the gateway', payload: (id: number) => channelPay(id, 'gateway', 'gdorder') },
    { second: 'WeChat', payload: (id: number) => channelPay(id, 'wechat_app', 'app') },
  ])('a paid join is refused through $second and charged once', async ({ payload }) => {
    const joinId = unpaidJoin()
    expect((await post('pay', balancePay(joinId))).status).toBe(200)
    const reply = await post('pay', payload(joinId))
    expect(reply).toEqual({ status: 422, body: { code: 422, message: ALREADY_PAID, data: { status: 'paid' } } })
    // The seeded wallet could afford a second charge from either purse, so the refusal has to come
    // from the state of the join and not from a shortage. The empty texts list also shows that
    // card pay is turned down before a code is sent.
    expect(wallet()).toEqual({ money: 80100, points: 500000 })
    expect(flows()).toHaveLength(1)
    expect(paidPayments(joinId)).toBe(1)
    expect(texts).toEqual([])
  })

  // The balance of 25000 covers one stake of 19900 and leaves 5100, too little for the second.
  // Both requests are started before either is awaited. The statuses are sorted because the test
  // does not depend on which one wins.
  it('two payments racing over a balance that covers one: one succeeds, the other is refused', async () => {
    run('UPDATE member_accounts SET user_money_cents = 25000 WHERE member_id = ?', DEMO_MEMBER_ID)
    const first = unpaidJoin()
    const second = unpaidJoin()
    const replies = await Promise.all([post('pay', balancePay(first)), post('pay', balancePay(second))])
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422])
    expect(replies.find((reply) => reply.status === 422)?.body.message).toBe('余额不足')
    expect(wallet().money).toBe(25000 - 19900)
    expect(flows()).toHaveLength(1)
    expect([joinState(first).status, joinState(second).status].sort()).toEqual(['paid', 'unpaid'])
  })

  it('the same join paid twice at once is charged once', async () => {
    const joinId = unpaidJoin()
    // The balance of 100000 could pay 19900 twice, so here only the check on the join prevents a
    // double charge. The loser must see the already-paid message and not a shortage.
    const replies = await Promise.all([post('pay', balancePay(joinId)), post('pay', balancePay(joinId))])
    expect(replies.map((reply) => reply.body.message).sort()).toEqual(['支付成功', ALREADY_PAID].sort())
    expect(wallet().money).toBe(80100)
    expect(paidPayments(joinId)).toBe(1)
  })
})

describe('pay refuses what it cannot pay', () => {
  // Most cases start from a payload that would succeed and spoil one field, so the message checked
  // belongs to that fault. Payloads are functions because the join id exists only once the test
  // runs.
  it.each([
    { case: 'an unknown pay_type', payload: (id: number) => ({ ...balancePay(id), pay_type: 'bitcoin' }), status: 422, message: '支付方式不正确' },
    { case: 'an order group that is not payable', payload: (id: number) => ({ ...balancePay(id), order_group: 'gift_card' }), status: 422, message: '暂不支持该支付项目' },
    { case: 'data that is not JSON', payload: (id: number) => ({ ...balancePay(id), data: 'log_id=1' }), status: 422, message: '支付数据格式不正确' },
    { case: 'a log_id of 0', payload: (id: number) => ({ ...balancePay(id), data: '{"log_id":0}' }), status: 422, message: '支付数据格式不正确' },
    { case: 'a missing order group', payload: () => ({ pay_type: 'credit', data: '{"log_id":1}' }), status: 422, message: '请填写支付项目' },
    { case: 'a frozen flag of 2', payload: (id: number) => ({ ...balancePay(id), frozen: 2 }), status: 422, message: '支付类型取值无效' },
    { case: 'a gateway trade type it does not know', payload: (id: number) => channelPay(id, 'gateway', 'qr'), status: 422, message: '交易类型不正确' },
    { case: 'the closed Alipay app channel', payload: (id: number) => channelPay(id, 'alipay_app', 'wap'), status: 422, message: '该支付方式暂未开放' },
    { case: 'an unknown join', payload: () => balancePay(999), status: 404, message: '参团记录不存在' },
  ])('$case', async ({ payload, status, message }) => {
    // A payable join is created even for the cases that ignore its id, so the unchanged wallet
    // shows that nothing was charged for it either.
    const reply = await post('pay', payload(unpaidJoin()))
    expect(reply).toEqual({ status, body: { code: status, message, data: {} } })
    expect(wallet()).toEqual({ money: 100000, points: 500000 })
  })

  // The reply has the same 404 status as a join that does not exist, so a member cannot learn from
  // it that the id belongs to someone else. Both wallets are compared, since charging either
  // member would be wrong.
  it("another member's join is reported missing and stays unpaid", async () => {
    const joinId = unpaidJoin(10004)
    const before = wallet(10004)
    const reply = await post('pay', balancePay(joinId))
    expect(reply.status).toBe(404)
    expect(joinState(joinId).status).toBe('unpaid')
    expect(wallet(10004)).toEqual(before)
    expect(wallet()).toEqual({ money: 100000, points: 500000 })
  })

  it('a join of the seven-day kind is not paid as an ordinary group buy', async () => {
    // Set before the join is made, because unpaidJoin derives the stored order group from the
    // kind. The same join is then refused as wholesale and paid as wholesale_seven, which shows
    // that the group in the request must match.
    run("UPDATE wholesales SET kind = 'seven' WHERE id = 2")
    const joinId = unpaidJoin(DEMO_MEMBER_ID, 2)
    expect((await post('pay', balancePay(joinId))).status).toBe(422)
    const reply = await post('pay', { ...balancePay(joinId), order_group: 'wholesale_seven' })
    expect(reply.body.message).toBe('支付成功')
  })
})

describe('card pay', () => {
  it('needs a bound card: 10009 in the payload, no code sent', async () => {
    const joinId = unpaidJoin(10004)
    const reply = await post('pay', channelPay(joinId, 'union', 'quick'), tokenFor(10004))
    // The outer code stays 422 like other refusals, and 10009 travels inside data, where a client
    // can tell this case from the rest. No payment row may remain, as the check comes before
    // anything is recorded.
    expect(reply).toEqual({ status: 422, body: { code: 422, message: '请先绑定银行卡', data: { code: 10009 } } })
    expect(texts).toEqual([])
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM payments').n).toBe(0)
  })

  it('texts a code, settles with it once and never with a wrong one', async () => {
    const joinId = unpaidJoin()
    const started = await post('pay', channelPay(joinId, 'union', 'quick'))
    expect(started.status).toBe(200)
    const cardToken: string = started.body.data.config
    expect(cardToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(texts).toEqual([{ mobile: '13800138000', usage: 'card-pay', code: expect.stringMatching(/^\d{6}$/), validMinutes: 5 }])
    const code = texts[0]!.code
    // Picks a code sure to differ from the real one: 111111 if the real code happens to be 000000,
    // otherwise 000000. A fixed wrong code would very rarely be right and make the test fail.
    const wrong = code === '000000' ? '111111' : '000000'

    const refused = await post('card_pay', { adddata1: cardToken, code: wrong })
    expect(refused.body).toEqual({ code: 422, message: '验证码错误', data: {} })
    expect(joinState(joinId).status).toBe('unpaid')

    // The same token and code still work after the wrong attempt, so one mistake does not use them
    // up. Success does: the repeat further down gets the lapsed-payment message, and the count of
    // paid rows stays at 1.
    const paid = await post('card_pay', { adddata1: cardToken, code })
    expect(paid.body).toEqual({ code: 200, message: '支付成功', data: { paid: true, log_id: joinId } })
    expect(joinState(joinId)).toMatchObject({ status: 'paid', pay_method: 'union' })
    // The bank pays: the wallet is untouched.
    expect(wallet()).toEqual({ money: 100000, points: 500000 })
    expect(flows()).toEqual([])

    const again = await post('card_pay', { adddata1: cardToken, code })
    expect(again.body.message).toBe('支付已失效，请重新发起支付')
    expect(paidPayments(joinId)).toBe(1)
    // Token and code together are enough to settle the payment within the member's session, so
    // neither may appear in the server log.
    expect(server.log.join('\n')).not.toContain(cardToken)
    expect(server.log.join('\n')).not.toContain(code)
  })

  it.each([
    { case: 'an unknown token', token: () => 'A'.repeat(43), message: '支付已失效，请重新发起支付' },
    { case: 'a malformed code', token: (real: string) => real, code: '12ab56', message: '验证码格式不正确' },
    { case: 'a missing token', token: () => '', message: '请填写支付凭证' },
  ])('card_pay refuses $case', async ({ token: pick, code, message }) => {
    const joinId = unpaidJoin()
    const started = await post('pay', channelPay(joinId, 'union', 'quick'))
    // A case without its own code falls back to the one really sent, so only the token is wrong
    // there. The malformed case does the reverse, with a real token and a bad code.
    const reply = await post('card_pay', { adddata1: pick(started.body.data.config), code: code ?? texts[0]!.code })
    expect(reply.body).toMatchObject({ code: 422, message })
    expect(joinState(joinId).status).toBe('unpaid')
  })

  it('a newer card payment retires the older token, so a code pays only what it was sent for', async () => {
    const first = unpaidJoin()
    const second = unpaidJoin()
    const firstStart = await post('pay', channelPay(first, 'union', 'quick'))
    server.advance(61 * 1000)
    const secondStart = await post('pay', channelPay(second, 'union', 'quick'))
    // This is the second text, the code sent for the second join. It is tried with the first
    // token, which must fail, and then with the second, which must pay, so the failed attempt has
    // not spent the code.
    const code = texts[1]!.code
    expect((await post('card_pay', { adddata1: firstStart.body.data.config, code })).body.message).toBe('支付已失效，请重新发起支付')
    expect(joinState(first).status).toBe('unpaid')
    expect((await post('card_pay', { adddata1: secondStart.body.data.config, code })).body.message).toBe('支付成功')
    expect(joinState(second).status).toBe('paid')
  })

  it("another member's token does not pay, even with the right code", async () => {
    const joinId = unpaidJoin()
    const started = await post('pay', channelPay(joinId, 'union', 'quick'))
    // Token and code are both genuine and only the session differs. The reply is the same as for
    // an unknown token, so it does not reveal that the token exists.
    const reply = await post('card_pay', { adddata1: started.body.data.config, code: texts[0]!.code }, tokenFor(10004))
    expect(reply.body.message).toBe('支付已失效，请重新发起支付')
    expect(joinState(joinId).status).toBe('unpaid')
  })

  it('a token outlives neither its half hour nor a payment made another way', async () => {
    const late = unpaidJoin()
    const lateStart = await post('pay', channelPay(late, 'union', 'quick'))
    // Moves the clock by exactly thirty minutes, so the token must already be refused at the limit
    // itself and not only after it.
    server.advance(30 * 60 * 1000)
    expect((await post('card_pay', { adddata1: lateStart.body.data.config, code: texts[0]!.code })).body.message).toBe('支付已失效，请重新发起支付')

    const other = unpaidJoin()
    const otherStart = await post('pay', channelPay(other, 'union', 'quick'))
    await post('pay', balancePay(other))
    // Uses the second text, because the first went to the late join. Here the token is still
    // fresh, so the message names the real obstacle, the balance payment made in between.
    const reply = await post('card_pay', { adddata1: otherStart.body.data.config, code: texts[1]!.code })
    expect(reply.body.message).toBe(ALREADY_PAID)
    expect(paidPayments(other)).toBe(1)
  })
})

describe('the gateway page', () => {
  // The address sits in a different place for each trade type: config.qrData for gdorder and
  // config.config for wap. Only the path is returned, as the requests are injected into the server
  // without a network.
  async function startGateway(joinId: number, tradeType = 'gdorder'): Promise<string> {
    const reply = await post('pay', channelPay(joinId, 'gateway', tradeType))
    expect(reply.status).toBe(200)
    const url: string = tradeType === 'gdorder' ? reply.body.data.config.qrData : reply.body.data.config.config
    return new URL(url).pathname
  }

  // A POST imitates a browser submitting a form without fields: an empty body with the form
  // content type. The host header matches the address expected in the page and in its policy.
  const page = (path: string, method: 'GET' | 'POST' = 'GET') =>
    server.app.inject({ method, url: path, headers: { host: HOST, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) }, payload: method === 'POST' ? '' : undefined })

  it('answers each trade type in its own shape, on an address of this server', async () => {
    const qr = await post('pay', channelPay(unpaidJoin(), 'gateway', 'gdorder'))
    const url = qr.body.data.config.qrData
    expect(url).toMatch(/^http:\/\/shop\.example\/pay\/gateway\/[A-Za-z0-9_-]{43}$/)
    // The gdorder reply carries the address twice, directly under config and again one level
    // deeper, while wap has it as a plain string at config.config. Clients read these exact
    // shapes.
    expect(qr.body.data).toEqual({ config: { qrData: url, config: { qrData: url } } })

    const wap = await post('pay', channelPay(unpaidJoin(), 'gateway', 'wap'))
    expect(wap.body.data).toEqual({ config: { config: expect.stringMatching(/^http:\/\/shop\.example\/pay\/gateway\//) } })
    // Two joins must get different addresses, since the token in the path decides which payment is
    // settled.
    expect(wap.body.data.config.config).not.toBe(url)
  })

  it('the Alipay app channel, once the shop opens it, pays through the same page', async () => {
    // Keeps the default list and replaces one entry with an open one. With the default list the
    // same request is refused as not open, as the refusal table above shows.
    const list = { ...DEFAULT_PAYMENT_LIST, order_ali_pay_original: { is_open: 1, payment: { pay_type: 'alipay_app', trade_type: 'wap' } } }
    setSiteValue(db(), PAYMENT_LIST_SETTING, list, false)
    const joinId = unpaidJoin()
    const reply = await post('pay', channelPay(joinId, 'alipay_app', 'wap'))
    expect((await page(new URL(reply.body.data.config.config).pathname, 'POST')).body).toContain('支付成功')
    expect(joinState(joinId).status).toBe('paid')
  })

  it('shows the shop, the amount and a button, under a policy that allows no script', async () => {
    const path = await startGateway(unpaidJoin())
    const reply = await page(path)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    const policy = String(reply.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    // Under a policy with form-action, a browser blocks a form sent to an origin the policy does
    // not name, so the button works only if this server's own address is listed.
    expect(policy).toContain('form-action http://shop.example')
    expect(policy).not.toMatch(/script-src|unsafe-inline/)
    expect(reply.body).toContain('Tuvomi商城')
    expect(reply.body).toContain('￥199.00')
    expect(reply.body).toContain('拼团支付 · 参团记录')
    expect(reply.body).toContain('主动降噪蓝牙耳机')
    expect(reply.body).toContain(`<form method="post" action="http://shop.example${path}"><button type="submit">确认支付</button></form>`)
    expect(reply.body).not.toContain('<script')
    // The one style block must match the hash the policy allows, or the page shows unstyled.
    const style = /<style>([^<]*)<\/style>/.exec(reply.body)?.[1] ?? ''
    // A browser hashes the exact text between the style tags, white space included, so the digest
    // is taken from the page as served and not from a copy of the styles.
    expect(policy).toContain(`style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`)
  })

  it('settles the join once without touching the wallet', async () => {
    const joinId = unpaidJoin()
    const path = await startGateway(joinId, 'wap')
    const paid = await page(path, 'POST')
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toContain('支付成功')
    expect(paid.body).toContain('请返回应用')
    expect(joinState(joinId)).toMatchObject({ status: 'paid', pay_method: 'gateway' })
    expect(wallet()).toEqual({ money: 100000, points: 500000 })

    // Once settled, the link answers 410 to a repeated POST and also to a plain GET, so reloading
    // the page neither pays again nor shows the button.
    for (const method of ['POST', 'GET'] as const) {
      const again = await page(path, method)
      expect(again.statusCode).toBe(410)
      expect(again.body).toContain('该笔支付已完成')
    }
    expect(paidPayments(joinId)).toBe(1)
    // The last part of the path is the token, which is enough to open the page and settle the
    // payment, so it must stay out of the log.
    expect(server.log.join('\n')).not.toContain(path.split('/').at(-1))
  })

  it('a join paid meanwhile from the balance is not settled again', async () => {
    const joinId = unpaidJoin()
    const path = await startGateway(joinId)
    await post('pay', balancePay(joinId))
    const reply = await page(path, 'POST')
    expect(reply.statusCode).toBe(409)
    expect(reply.body).toContain(ALREADY_PAID)
    expect(paidPayments(joinId)).toBe(1)
    // Starting the gateway had already recorded a payment. When the join turns out to be paid,
    // that row is closed as failed and does not stay pending, and the one paid row is the balance
    // payment.
    expect(one<{ status: string }>("SELECT status FROM payments WHERE method = 'gateway'").status).toBe('failed')
  })

  it('a page opened after the join was paid another way offers no button to pay again', async () => {
    const joinId = unpaidJoin()
    const path = await startGateway(joinId)
    await post('pay', balancePay(joinId))
    // Only opens the page. The state of the join has to be checked when the page is shown as well
    // as on submit, or the member would be offered a button that can only fail.
    const reply = await page(path)
    expect(reply.statusCode).toBe(409)
    expect(reply.body).toContain(ALREADY_PAID)
    expect(reply.body).not.toContain('确认支付')
    expect(reply.body).not.toContain('<form')
    expect(paidPayments(joinId)).toBe(1)
  })

  it.each([
    { case: 'an unknown token', path: () => `/pay/gateway/${'x'.repeat(43)}`, status: 404, text: '支付链接无效' },
    { case: 'a token of the wrong shape', path: () => '/pay/gateway/%3Cscript%3E', status: 404, text: '支付链接无效' },
    { case: 'an expired token', path: (real: string) => real, wait: GATEWAY_TOKEN_TTL_MS, status: 410, text: '支付链接已过期' },
  ])('$case shows a clear message and settles nothing', async ({ path, wait, status, text }) => {
    const joinId = unpaidJoin()
    const real = await startGateway(joinId)
    // Only the expired case sets wait, and the others advance by 0. Waiting exactly
    // GATEWAY_TOKEN_TTL_MS shows that the link is already dead at the limit. An outdated link gets
    // 410, while one that was never issued gets 404.
    server.advance(wait ?? 0)
    for (const method of ['GET', 'POST'] as const) {
      const reply = await page(path(real), method)
      expect(reply.statusCode).toBe(status)
      expect(reply.body).toContain(text)
      // One of the paths decodes to a script tag, so this also checks that the page does not echo
      // the token unescaped.
      expect(reply.body).not.toContain('<script')
    }
    expect(joinState(joinId).status).toBe('unpaid')
  })
})

describe('a card payment racing a balance payment', () => {
  it('is refused when the join was paid from the balance while its code was on the way', async () => {
    // The server from the shared setup sends texts at once, so it is closed and replaced by one
    // whose sender can be held. The shared teardown closes the replacement, as it reads the same
    // variable.
    await server.app.close()
    // A Promise runs its executor immediately, so release and sending already hold the real
    // resolve functions when the lines below use them. The empty functions only give the variables
    // a value to start with.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let sending = () => {}
    const sendStarted = new Promise<void>((resolve) => (sending = resolve))
    server = testServer({
      simulatedPayments: true,
      smsSender: {
        // Reports that sending has begun and then waits. This fixes the order of events without
        // timers: the card payment stays suspended here until the test calls release.
        send: async (message) => {
          texts.push(message)
          sending()
          await held
        },
      },
    })
    token = await signIn(server.app)
    const joinId = unpaidJoin()
    // Deliberately not awaited. The reply cannot arrive until release is called further down, so
    // awaiting it here would hang the test.
    const card = post('pay', channelPay(joinId, 'union', 'quick'))
    await sendStarted
    // The card payment passed its first checks and waits on the sender.
    expect((await post('pay', balancePay(joinId))).body.message).toBe('支付成功')
    release()
    expect((await card).body).toMatchObject({ code: 422, message: ALREADY_PAID })
    // The refused card payment must leave nothing usable behind: no pending payment and no unused
    // token. Otherwise the code already sent could still be tried against a paid join.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE method = 'union' AND status = 'pending'").n).toBe(0)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM card_pay_tokens WHERE used_at IS NULL').n).toBe(0)
    expect(paidPayments(joinId)).toBe(1)
    expect(wallet().money).toBe(100000 - 19900)
  })
})

describe('WeChat app payment', () => {
  it('hands back a simulated order record and leaves the join unpaid', async () => {
    const joinId = unpaidJoin()
    const reply = await post('pay', channelPay(joinId, 'wechat_app', 'app'))
    expect(reply.status).toBe(200)
    expect(Object.keys(reply.body.data.config).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The clock runs in milliseconds and the record wants whole seconds as text, so 1500 would
    // become "1". The keys are sorted above because their order does not matter.
    expect(reply.body.data.config.timestamp).toBe(String(Math.floor(server.now() / 1000)))
    expect(joinState(joinId).status).toBe('unpaid')
    expect(wallet()).toEqual({ money: 100000, points: 500000 })
  })
})

describe('refusals that change nothing', () => {
  // The changes are wrapped in functions because the table is built while tests are collected,
  // before the setup has created a server for db() to reach. The as const keeps each row a tuple,
  // so every position has its own type.
  it.each([
    ['a points rate too small to price anything', () => setSiteValue(db(), 'integral_withdraw', 0.001, true), balancePay, 1, '积分支付暂不可用'],
    ['a group buy taken off sale after the join', () => run('UPDATE wholesales SET status = 0 WHERE id = 1'), balancePay, 0, '该拼团已下架'],
  ] as const)('%s', async (_name, arrange, body, frozen, message) => {
    const logId = unpaidJoin()
    // Runs after the join exists, so the refusal depends on the shop's settings at the time of
    // payment and not on those in force when the member joined.
    arrange()
    const before = wallet()
    const reply = await post('pay', body(logId, frozen))
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe(message)
    expect(wallet()).toEqual(before)
    expect(flows()).toEqual([])
    expect(one<{ status: string; group_id: number | null }>('SELECT status, group_id FROM wholesale_joins WHERE id = ?', logId)).toEqual({ status: 'unpaid', group_id: null })
  })

  it('a join already paid is refused as such even through a closed channel', async () => {
    const logId = unpaidJoin()
    expect((await post('pay', balancePay(logId))).status).toBe(200)
    const before = wallet()
    const reply = await post('pay', channelPay(logId, 'alipay_app', 'wap'))
    // An unpaid join sent to this closed channel is told that the channel is not open. Here the
    // already-paid message wins, so the state of the join is checked before the channel.
    expect(reply.body.message).toBe(ALREADY_PAID)
    expect(wallet()).toEqual(before)
  })
})

describe('without simulated payments (the default)', () => {
  beforeEach(async () => {
    // Runs after the outer setup, so a server with simulation is already up and must be closed
    // first. Signing in again is needed because the old token was issued by that server.
    await server.app.close()
    texts = []
    server = testServer({ smsSender: { send: (message) => void texts.push(message) } })
    token = await signIn(server.app)
  })

  it.each([
    ['the gateway by QR', 'gateway', 'gdorder'],
    ['the gateway by web page', 'gateway', 'wap'],
    ["Alipay's app channel", 'alipay_app', 'wap'],
    ['card quick pay', 'union', 'quick'],
    ['WeChat app pay', 'wechat_app', 'app'],
  ])('%s is not available and records nothing', async (_name, payType, tradeType) => {
    // Opened by the shop, so only the missing provider stands in the way.
    setSiteValue(db(), PAYMENT_LIST_SETTING, { road: { is_open: 1, payment: { pay_type: payType, trade_type: tradeType } } }, false)
    const joinId = unpaidJoin()
    const reply = await post('pay', channelPay(joinId, payType, tradeType))
    // A channel with no provider answers 501, unlike the 422 for a channel the shop keeps closed.
    // The checks that follow make sure the refusal came before any payment row, card token or text
    // message.
    expect(reply.status).toBe(501)
    expect(reply.body).toEqual({ code: 501, message: '该支付方式暂不可用', data: {} })
    expect(all('SELECT id FROM payments')).toEqual([])
    expect(all('SELECT id FROM card_pay_tokens')).toEqual([])
    expect(texts).toEqual([])
    expect(joinState(joinId)).toEqual({ status: 'unpaid', pay_method: '', group_id: null })
  })

  it('card_pay is not available either', async () => {
    // Token and code have the right shape, so validation lets them through. With simulation on, an
    // unknown token gets the lapsed-payment message, so the 501 shows that availability is decided
    // before the lookup.
    const reply = await post('card_pay', { adddata1: 'a'.repeat(43), code: '123456' })
    expect(reply).toEqual({ status: 501, body: { code: 501, message: '该支付方式暂不可用', data: {} } })
  })

  it('a gateway link made while the simulation was on settles nothing once it is off', async () => {
    const joinId = unpaidJoin()
    const link = 'a'.repeat(43)
    // The row is written by hand because no link can be started on this server. It stores the
    // SHA-256 of the token in hex, not the token itself. Being pending and not yet expired, it
    // leaves the switched-off simulation as the only reason to refuse.
    run(
      `INSERT INTO payments (member_id, order_group, ref_id, method, trade_type, amount_cents, status, token_hash, expires_at, created_at)
       VALUES (?, 'wholesale', ?, 'gateway', 'wap', 19900, 'pending', ?, ?, ?)`,
      DEMO_MEMBER_ID,
      joinId,
      createHash('sha256').update(link, 'utf8').digest('hex'),
      server.now() + GATEWAY_TOKEN_TTL_MS,
      server.now(),
    )
    for (const method of ['GET', 'POST'] as const) {
      const reply = await server.app.inject({ method, url: `/pay/gateway/${link}`, headers: { host: HOST } })
      expect(reply.statusCode).toBe(501)
      expect(reply.body).toContain('该支付方式暂不可用')
      expect(reply.body).not.toContain('<form')
    }
    expect(joinState(joinId).status).toBe('unpaid')
    expect(paidPayments(joinId)).toBe(0)
  })

  it('the balance and points still pay', async () => {
    const joinId = unpaidJoin()
    expect((await post('pay', balancePay(joinId))).body.message).toBe('支付成功')
  })

  it("a deployment's own provider takes the roads it names", async () => {
    await server.app.close()
    const started: string[] = []
    server = testServer({
      paymentProvider: {
        name: 'shop gateway',
        roads: ['gateway'],
        start: (_context, road, request) => {
          started.push(`${road} ${request.target.logId} ${request.tradeType}`)
          return { config: { config: request.addressOf('/checkout') } }
        },
      },
    })
    token = await signIn(server.app)
    const joinId = unpaidJoin()
    const reply = await post('pay', channelPay(joinId, 'gateway', 'wap'))
    expect(reply.body.data).toEqual({ config: { config: `http://${HOST}/checkout` } })
    expect(started).toEqual([`gateway ${joinId} wap`])
    expect((await post('pay', channelPay(joinId, 'union', 'quick'))).status).toBe(501)
  })
})

