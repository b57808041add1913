/*
 * Tests topping up the balance over HTTP, from creating a recharge through paying it by gateway or
 * card to the credited money and its ledger rows. Two groups run the same helpers, one with
 * simulated payments and one without, and each calls `start` for its own kind of server before
 * every test. A recharge is first created, then started through `pay`, and credited only at the
 * confirmation. Balances are read from the database in cents, points in hundredths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { RECHARGE_PAY_WINDOW_MS } from '../domain/wallet/recharge-orders.ts'
import { setSiteValue } from '../domain/site.ts'
import type { SmsMessage } from '../domain/sms.ts'
import { apiGet, apiPost, signIn, testServer, type TestServer } from '../testing.ts'

const HOST = 'shop.example'
let server: TestServer
let token: string
let texts: SmsMessage[]

/**
 * `texts` is emptied before the server is built, and the sign-in comes last because the token
 * belongs to that server.
 */
async function start(simulatedPayments: boolean): Promise<void> {
  texts = []
  server = testServer({ simulatedPayments, smsSender: { send: (message) => void texts.push(message) } })
  token = await signIn(server.app)
}

afterEach(async () => {
  await server.app.close()
})

/**
 * Read through `server` at each call, since `start` puts a new server there for every test.
 */
const db = () => server.app.context.db
const one = <Row>(sql: string, ...params: (string | number)[]) => db().prepare(sql).get(...params) as Row
const money = () => one<{ cents: number }>('SELECT user_money_cents AS cents FROM member_accounts WHERE member_id = ?', DEMO_MEMBER_ID).cents
const points = () => one<{ h: number }>('SELECT user_integral_hundredths AS h FROM member_accounts WHERE member_id = ?', DEMO_MEMBER_ID).h
/**
 * `SUM` over no rows is NULL in SQL, so `COALESCE` makes the total 0 for a recharge that was never
 * credited.
 */
const rechargeFlows = (id: number) => one<{ n: number; total: number }>("SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS total FROM account_flows WHERE ref_type = 'recharge' AND ref_id = ?", id)
const post = (name: ApiName, payload: Record<string, unknown>) => apiPost(server.app, name, payload, { token })
const payRecharge = (id: number, pay_type: string, trade_type: string) => post('pay', { pay_type, trade_type, order_group: 'recharge', data: JSON.stringify({ log_id: id }) })

async function newRecharge(amount: string | number): Promise<number> {
  const reply = await post('recharge_create', { money: amount })
  // Checked here so that a refused creation fails at this line and not later through an undefined
  // id.
  expect(reply.status).toBe(200)
  return reply.body.data.id
}

/**
 * Takes a path, so callers cut it out of the full link first.
 */
const gatewayPage = (path: string, method: 'GET' | 'POST') =>
  server.app.inject({ method, url: path, headers: { host: HOST, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) }, payload: method === 'POST' ? '' : undefined })

describe('the recharge page with simulated payments', () => {
  beforeEach(() => start(true))

  it('offers amounts, both figures and only the recharge channels, with closed ones marked', async () => {
    const reply = await apiGet(server.app, 'recharge_preview', { token })
    expect(reply.status).toBe(200)
    const data = reply.body.data
    expect(data).toMatchObject({ user_money: '1000.00', user_integral: '5000.00', integral_rate: 100 })
    expect(data.prices.map((price: { money: number }) => price.money)).toEqual([50, 100, 200, 500, 1000, 2000])
    // Compared as an array, so the order of the channels is checked along with their names.
    expect(Object.keys(data.payment_list_new)).toEqual(['order_wechat_pay_original', 'order_wechat_pay', 'order_ali_pay_original', 'order_ali_pay', 'order_union_pay'])
    // A closed channel stays in the list with `is_open` 0 and is not left out.
    expect(data.payment_list_new.order_ali_pay_original.is_open).toBe(0)
    expect(data.payment_list_new.order_wechat_pay.payment).toEqual({ pay_type: 'gateway', trade_type: 'gdorder' })
  })

  it('credits a gateway recharge once, however often the page is confirmed', async () => {
    const before = money()
    const id = await newRecharge('100')
    // Creating a recharge moves no money yet.
    expect(money()).toBe(before)
    const started = await payRecharge(id, 'gateway', 'gdorder')
    const path = new URL(started.body.data.config.qrData).pathname
    const shown = await gatewayPage(path, 'GET')
    expect(shown.body).toContain('充值单 ' + id)
    expect(shown.body).toContain('￥100.00')
    // Three confirmations race for one link: one wins with 200 and the other two find it used up,
    // 410.
    const confirms = await Promise.all([gatewayPage(path, 'POST'), gatewayPage(path, 'POST'), gatewayPage(path, 'POST')])
    expect(confirms.map((reply) => reply.statusCode).sort()).toEqual([200, 410, 410])
    expect(money()).toBe(before + 10000)
    // The total beside the count shows that the single row carries the full 100 yuan, 10000 cents.
    expect(rechargeFlows(id)).toEqual({ n: 1, total: 10000 })
    // A second attempt through another road is refused before anything is recorded.
    const again = await payRecharge(id, 'gateway', 'wap')
    expect(again.status).toBe(422)
    expect(again.body.message).toBe('该笔充值已到账，请勿重复支付')
    expect(money()).toBe(before + 10000)
  })

  it('two gateway links of one recharge credit it once', async () => {
    const before = money()
    const id = await newRecharge(50)
    // Both links must be started before either is confirmed, because `pay` refuses a recharge
    // already credited.
    const first = new URL((await payRecharge(id, 'gateway', 'wap')).body.data.config.config).pathname
    const second = new URL((await payRecharge(id, 'gateway', 'gdorder')).body.data.config.qrData).pathname
    expect((await gatewayPage(first, 'POST')).statusCode).toBe(200)
    // The second link is unused, so the answer is 409 for the paid recharge and not 410 for a
    // spent link.
    expect((await gatewayPage(second, 'POST')).statusCode).toBe(409)
    expect(money()).toBe(before + 5000)
    expect(rechargeFlows(id).n).toBe(1)
  })

  it('credits a quick-pay recharge at the texted code, once', async () => {
    const before = money()
    const id = await newRecharge('20.50')
    const started = await payRecharge(id, 'union', 'quick')
    expect(started.status).toBe(200)
    const adddata1 = started.body.data.config
    // The first text since `start` is the one sent for this card payment.
    const confirmed = await post('card_pay', { adddata1, code: texts[0]!.code })
    expect(confirmed.status).toBe(200)
    expect(confirmed.body.message).toBe('支付成功')
    // The same reference and code once more: the refusal must leave the balance at one credit of
    // 2050 cents.
    const twice = await post('card_pay', { adddata1, code: texts[0]!.code })
    expect(twice.status).toBe(422)
    expect(money()).toBe(before + 2050)
    expect(rechargeFlows(id)).toEqual({ n: 1, total: 2050 })
  })

  it('refuses paying a recharge from the balance itself, another member\'s recharge and a lapsed one', async () => {
    const id = await newRecharge(100)
    const fromBalance = await post('pay', { pay_type: 'credit', order_group: 'recharge', frozen: 0, data: JSON.stringify({ log_id: id }) })
    expect(fromBalance.status).toBe(422)
    // Inserted directly, because `recharge_create` only makes recharges for the signed-in member.
    const other = db().prepare('INSERT INTO recharges (member_id, amount_cents, created_at) VALUES (10004, 100, ?)').run(server.now())
    expect((await payRecharge(Number(other.lastInsertRowid), 'gateway', 'wap')).status).toBe(404)
    // Moves the clock by exactly the payment window, so a recharge must count as lapsed once the
    // full window has gone by.
    server.advance(RECHARGE_PAY_WINDOW_MS)
    const lapsed = await payRecharge(id, 'gateway', 'wap')
    expect(lapsed.status).toBe(422)
    expect(lapsed.body.message).toBe('充值已过期，请重新发起充值')
  })

  // The first three amounts cannot be used at all and share a message. The last two are readable
  // but lie outside the range of 1 to 50000 yuan, each with its own text.
  it.each([
    { amount: '0', message: '请输入正确的充值金额' },
    { amount: 'abc', message: '请输入正确的充值金额' },
    { amount: '10.001', message: '请输入正确的充值金额' },
    { amount: '0.50', message: '单笔充值金额不能低于1元' },
    { amount: '50001', message: '单笔充值金额不能超过50000元' },
  ])('refuses the amount $amount and records nothing', async ({ amount, message }) => {
    const reply = await post('recharge_create', { money: amount })
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe(message)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM recharges WHERE status = ?', 'unpaid').n).toBe(0)
  })

  it('moves promotion points in at the points rate, both sides in the ledger', async () => {
    // Both sides are kept from before the transfer, so the test does not rest on the seeded
    // figures.
    const [cents, hundredths] = [money(), points()]
    const reply = await post('recharge_integral_in', { integral: '250' })
    expect(reply.status).toBe(200)
    expect(reply.body.message).toBe('转入成功')
    // 100 points are one yuan.
    expect(reply.body.data).toMatchObject({ money: '2.50' })
    expect(money()).toBe(cents + 250)
    // 250 points are 25000 hundredths leaving the points purse, against 250 cents arriving in the
    // balance.
    expect(points()).toBe(hundredths - 25000)
    // Far more than the 4750 points left; the balance is read again to show that the refusal
    // credited nothing.
    const tooMany = await post('recharge_integral_in', { integral: '999999' })
    expect(tooMany.body.message).toBe('积分不足')
    expect(money()).toBe(cents + 250)
    // With 4750 points left, 100 would be covered, so only this switch can cause the refusal.
    setSiteValue(db(), 'integral_withdraw', 0, true)
    expect((await post('recharge_integral_in', { integral: '100' })).body.message).toBe('推广积分暂不可转入')
  })

  it('lists the balance movements apart, income and expense, a page at a time', async () => {
    const income = await apiGet(server.app, 'recharge_log', { token, query: { type: 0, page: 1 } })
    expect(income.body.data.length).toBeGreaterThan(0)
    expect(income.body.data.every((row: { num: string }) => row.num.startsWith('+'))).toBe(true)
    const expense = await apiGet(server.app, 'recharge_log', { token, query: { type: 1, page: 1 } })
    expect(expense.body.data.length).toBeGreaterThan(0)
    expect(expense.body.data.every((row: { num: string }) => row.num.startsWith('-'))).toBe(true)
    // A page past the end is an empty list and not an error, whereas an unknown type is refused.
    expect((await apiGet(server.app, 'recharge_log', { token, query: { type: 1, page: 99 } })).body.data).toEqual([])
    expect((await apiGet(server.app, 'recharge_log', { token, query: { type: 2 } })).status).toBe(422)
  })
})

describe('the recharge page without simulated payments', () => {
  beforeEach(() => start(false))

  it('answers that the outside roads are not available and records nothing', async () => {
    // The recharge itself can still be created here, so the refusals below come from paying it.
    const id = await newRecharge(100)
    // One case for each kind of outside road: the gateway, the card and an app.
    for (const [payType, tradeType] of [['gateway', 'gdorder'], ['union', 'quick'], ['wechat_app', 'app']] as const) {
      const reply = await payRecharge(id, payType, tradeType)
      expect(reply.status).toBe(501)
      expect(reply.body.message).toBe('该支付方式暂不可用')
    }
    // Looks for rows not marked paid, the state a started but unfinished attempt would be left in.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE order_group = 'recharge' AND status != 'paid'").n).toBe(0)
    const preview = await apiGet(server.app, 'recharge_preview', { token })
    // The preview agrees with the refusals: its channels are still listed, but none of them is
    // open.
    expect(Object.values(preview.body.data.payment_list_new).every((channel) => (channel as { is_open: number }).is_open === 0)).toBe(true)
  })
})
