/*
 * Drives the wallet endpoints over HTTP against a test server: reading a payable order, checking
 * the trade password, and paying by password, points or texted code. A case usually writes
 * balances and orders straight into the database, sends a request, then reads the account, the
 * order row and the ledger back, so a refusal is proved by unchanged rows as well as by its
 * message. The setup callback fills the shared `server` and `token`, and the server's SMS sender
 * fills `texts`. The helpers look these up at call time, so none of them may run before the setup
 * has.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { placeOrder } from '../domain/orders/placing.ts'
import { issueSession } from '../domain/sessions.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../domain/shop-periods.ts'
import { setSiteValue } from '../domain/site.ts'
import type { SmsMessage } from '../domain/sms.ts'
import { TRADE_PASSWORD_PAUSE_MS } from '../domain/trade-password.ts'
import { apiGet, apiPost, signedInPerTest, signIn, testServer, type TestServer } from '../testing.ts'

let server: TestServer
let token: string
let texts: SmsMessage[] = []

beforeEach(() => {
  // A fresh array, not a cleared one: the sender below pushes to whatever `texts` names at that
  // moment, so `texts[0]` is the first message of the current test.
  texts = []
})

signedInPerTest(
  (started, session) => {
    server = started
    token = session
  },
  { smsSender: { send: (message) => void texts.push(message) } },
)

const TRADE_PASSWORD = '123456'
const OTHER_MEMBER = 10004
/**
 * A function, because `server` is still unset when the module loads; a constant taken here would
 * read `app` of undefined.
 */
const db = () => server.app.context.db
/**
 * The cast is unchecked, so `T` has to match the column aliases written in the SQL.
 */
const one = <T>(sql: string, ...params: (string | number)[]) => db().prepare(sql).get(...params) as T

/**
 * Both figures are integers, money in cents and points in hundredths of a point, so cases compare
 * them exactly.
 */
const purse = () =>
  one<{ money: number; points: number }>(
    'SELECT user_money_cents AS money, user_integral_hundredths AS points FROM member_accounts WHERE member_id = ?',
    DEMO_MEMBER_ID,
  )
/**
 * Overwrites the balance without a ledger row, so `flows` still counts just what a payment wrote.
 */
const setMoney = (cents: number) => db().prepare('UPDATE member_accounts SET user_money_cents = ? WHERE member_id = ?').run(cents, DEMO_MEMBER_ID)
const orderRow = (id: number) => one<{ order_status: number; payment_type: number; payment_detail: string }>('SELECT order_status, payment_type, payment_detail FROM orders WHERE id = ?', id)
/** The order's own ledger rows; the referrers' rewards it earned are theirs. */
const flows = (id: number) => one<{ n: number }>("SELECT COUNT(*) AS n FROM account_flows WHERE ref_type = 'order' AND ref_id = ? AND kind NOT IN ('sales_award', 'team_award')", id).n

/** An unpaid order of one line at `cents`. */
function unpaidOrder(cents: number, extra: { member?: number; channel?: 0 | 1 } = {}): number {
  // Calls the domain function directly, skipping the HTTP checkout. The line carries its own
  // price, so the order's amount is `cents`, and the closing time is an hour ahead on the server's
  // own clock.
  return placeOrder(
    db(),
    {
      member_id: extra.member ?? DEMO_MEMBER_ID,
      shipping_type: 1,
      is_channel: extra.channel ?? 0,
      close_at: server.now() + 60 * 60 * 1000,
      lines: [{ product_id: 7, sku_id: null, product_name: '苹果', sku_name: '', product_picture: '', price_cents: cents, num: 1 }],
    },
    server.now(),
    DEFAULT_SHOP_TIMEZONE,
  )
}

/**
 * A null password leaves the field out of the request, which is not the same as sending an empty
 * one. `frozen` chooses the purse: 0 takes the balance, 1 takes points. `data` travels as a JSON
 * string inside the payload.
 */
const pay = (orderId: number, password: string | null = TRADE_PASSWORD, frozen = 0) =>
  apiPost(server.app, 'pay', { pay_type: 'credit', order_group: 'order', frozen, data: JSON.stringify({ order_id: orderId }), ...(password === null ? {} : { password }) }, { token })
/**
 * Spends tries from the same count as `pay`: the pause test uses up the tries here and then finds
 * `pay` refused too.
 */
const check = (password: string) => apiPost(server.app, 'check_pay_pw', { password }, { token })

describe('the order the payment page pays', () => {
  it('answers the amount, the state, what may pay it and the balance', async () => {
    setMoney(12345)
    const id = unpaidOrder(2990)
    const reply = await apiGet(server.app, 'wallet_pay_order', { token, query: { id } })
    expect(reply.status).toBe(200)
    expect(reply.body.data).toEqual({
      id,
      order_sn: expect.stringMatching(/^S\d{16}$/),
      pay_money: '29.90',
      // integral_withdraw is 100 points a yuan in the seed.
      pay_point: '2990.00',
      order_status: 0,
      is_channel: 0,
      payment_list: { order_credit_pay: 1, order_integral_pay: 1, order_channel_credit_pay: 0 },
      account: { user_money: '123.45' },
      has_pay_password: 1,
    })
  })

  it('offers a channel order the channel balance row only', async () => {
    const id = unpaidOrder(1000, { channel: 1 })
    const reply = await apiGet(server.app, 'wallet_pay_order', { token, query: { id } })
    expect(reply.body.data.payment_list).toEqual({ order_credit_pay: 0, order_integral_pay: 0, order_channel_credit_pay: 1 })
    // `frozen` 1 asks to pay with points, which a channel order refuses even though the password
    // is right.
    expect((await pay(id, TRADE_PASSWORD, 1)).body.message).toBe('渠道订单只能使用余额支付')
  })

  it("keeps another member's order out of sight", async () => {
    const id = unpaidOrder(1000, { member: OTHER_MEMBER })
    // Reading and paying both check the owner, and both answer 404 rather than admitting that the
    // order exists.
    expect((await apiGet(server.app, 'wallet_pay_order', { token, query: { id } })).status).toBe(404)
    expect((await pay(id)).status).toBe(404)
  })

  it('has the seeded unpaid order ready to pay', async () => {
    const row = one<{ id: number }>('SELECT id FROM orders WHERE member_id = ? AND order_status = 0 ORDER BY id DESC LIMIT 1', DEMO_MEMBER_ID)
    const reply = await apiGet(server.app, 'wallet_pay_order', { token, query: { id: row.id } })
    expect(reply.body.data.order_status).toBe(0)
    expect(Number(reply.body.data.pay_money)).toBeGreaterThan(0)
  })
})

describe('paying an order from the wallet', () => {
  it('takes exactly the amount from the balance, writes one ledger row and marks the order paid', async () => {
    setMoney(50000)
    const id = unpaidOrder(2990)
    const reply = await pay(id)
    expect(reply.status).toBe(200)
    expect(reply.body.message).toBe('支付成功')
    expect(purse().money).toBe(50000 - 2990)
    // Type 5 goes with a payment from the balance; the points case below expects 7.
    expect(orderRow(id)).toEqual({ order_status: 1, payment_type: 5, payment_detail: '余额扣除29.90元' })
    expect(flows(id)).toBe(1)
  })

  it('pays with a balance exactly equal to the amount, and refuses one cent less, changing nothing', async () => {
    const exact = unpaidOrder(2990)
    setMoney(2990)
    expect((await pay(exact)).status).toBe(200)
    expect(purse().money).toBe(0)

    const short = unpaidOrder(2990)
    // One cent under the price. Together with the exact 2990 above, this pins the check to balance
    // >= amount.
    setMoney(2989)
    const refused = await pay(short)
    expect(refused.status).toBe(422)
    expect(refused.body.message).toBe('余额不足')
    expect(purse().money).toBe(2989)
    expect(orderRow(short).order_status).toBe(0)
    expect(flows(short)).toBe(0)
    // A refused payment must not leave a row in `payments` either, so the order can be tried again
    // from a clean start.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE order_group = 'order' AND ref_id = ?", short).n).toBe(0)
  })

  it('prices points at the shop rate in whole hundredths, a fraction rounded up', async () => {
    // 33.33 yuan at 1.5 points a yuan is 49.995 points: 50.00 are taken.
    setSiteValue(db(), 'integral_withdraw', 1.5, true)
    // 3333 cents times 1.5 is 4999.5 hundredths of a point, which rounds up to 5000, shown as
    // 50.00 and taken as 5000.
    const id = unpaidOrder(3333)
    expect((await apiGet(server.app, 'wallet_pay_order', { token, query: { id } })).body.data.pay_point).toBe('50.00')
    const before = purse()
    expect((await pay(id, TRADE_PASSWORD, 1)).status).toBe(200)
    // Paying with points leaves the money alone; comparing the whole object catches a charge to
    // both purses.
    expect(purse()).toEqual({ money: before.money, points: before.points - 5000 })
    expect(orderRow(id)).toMatchObject({ order_status: 1, payment_type: 7, payment_detail: '积分扣除50.00' })
  })

  it('charges once when the order is paid twice, or by racing requests', async () => {
    setMoney(100000)
    const twice = unpaidOrder(1500)
    expect((await pay(twice)).status).toBe(200)
    const again = await pay(twice)
    expect(again.status).toBe(422)
    expect(again.body.message).toBe('订单已支付')

    const raced = unpaidOrder(2000)
    // The five requests start together without waiting for each other. Whichever comes first is
    // paid, so the statuses are sorted before they are compared.
    const replies = await Promise.all(Array.from({ length: 5 }, () => pay(raced)))
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422, 422, 422, 422])
    // Two charges in all: 100000 - 1500 - 2000 = 96500. A second charge for the raced order would
    // leave 94500.
    expect(purse().money).toBe(100000 - 1500 - 2000)
    expect(flows(raced)).toBe(1)
    // The buyer's referrer earned the sales award of each order once.
    const awards = (id: number) => one<{ n: number }>("SELECT COUNT(*) AS n FROM account_flows WHERE ref_type = 'order' AND ref_id = ? AND kind = 'sales_award'", id).n
    expect([awards(twice), awards(raced)]).toEqual([1, 1])
  })

  // Three tries are allowed, so one wrong password leaves two. The null row sends no password
  // field at all.
  it.each([
    ['no trade password', null, '请输入支付密码'],
    ['a wrong trade password', '654321', '支付密码错误，还可尝试2次'],
  ])('refuses %s and charges nothing', async (_case, password, message) => {
    const id = unpaidOrder(1000)
    const before = purse()
    const reply = await pay(id, password)
    expect(reply.body.message).toBe(message)
    expect(purse()).toEqual(before)
    expect(orderRow(id).order_status).toBe(0)
  })

  it('refuses a closed order before spending a try of the password', async () => {
    const id = unpaidOrder(1000)
    db().prepare('UPDATE orders SET order_status = -4 WHERE id = ?').run(id)
    expect((await pay(id, 'wrong')).body.message).toBe('订单已关闭，不能支付')
    // Still two tries left after this wrong one, so the refusal of the closed order counted none.
    // Had it counted, the message would say one.
    expect((await check('wrong')).body.message).toBe('支付密码错误，还可尝试2次')
  })
})

describe('the trade password', () => {
  it('pauses further tries after three wrong in a row, also the right one, until the pause ends', async () => {
    expect((await check('111111')).body.message).toBe('支付密码错误，还可尝试2次')
    expect((await check('222222')).body.message).toBe('支付密码错误，还可尝试1次')
    const third = await check('333333')
    expect(third.status).toBe(429)
    expect(third.body.message).toBe('支付密码错误次数过多，请5分钟后再试')
    // During the pause the right password is refused as well; otherwise a guesser could tell a hit
    // from a miss while paused.
    expect((await check(TRADE_PASSWORD)).status).toBe(429)
    const id = unpaidOrder(1000)
    expect((await pay(id)).status).toBe(429)
    expect(orderRow(id).order_status).toBe(0)

    // Moving the clock by exactly the pause length is enough: the pause is already over at its
    // last instant.
    server.advance(TRADE_PASSWORD_PAUSE_MS)
    const passed = await check(TRADE_PASSWORD)
    expect(passed.status).toBe(200)
    expect(passed.body.message).toBe('验证通过')
  })

  it('a right password resets the count of wrong ones', async () => {
    await check('111111')
    await check('222222')
    expect((await check(TRADE_PASSWORD)).status).toBe(200)
    // The third wrong password of the test, but the first since the right one, so it leaves two
    // tries instead of starting the pause.
    expect((await check('333333')).body.message).toBe('支付密码错误，还可尝试2次')
  })

  it('counts racing wrong tries, so none slips past the limit', async () => {
    // Six different wrong passwords sent at once, 999990 to 999995.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, index) => check(`99999${index}`)))
    // The first two are plain refusals, the third starts the pause, and the remaining three meet
    // it: 6 - 2 = 4 answers of 429.
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(4)
    expect((await check(TRADE_PASSWORD)).status).toBe(429)
  })

  it('keeps each member to their own count', async () => {
    // Uses up the demo member's three tries, so a count shared between members would pause the
    // other one as well.
    for (const password of ['1', '2', '3']) await check(password)
    // The other member has no trade password: told to set one, not paused.
    db().prepare('UPDATE members SET password_hash = (SELECT password_hash FROM members WHERE id = ?) WHERE id = ?').run(DEMO_MEMBER_ID, OTHER_MEMBER)
    // The login hash copied above lets this member sign in the way the demo member does.
    const other = await signIn(server.app, '13900000004')
    expect((await apiPost(server.app, 'check_pay_pw', { password: TRADE_PASSWORD }, { token: other })).body.message).toBe('请先设置支付密码')
  })

  it('never writes the typed password to the log', async () => {
    await check('a-secret-7')
    await pay(unpaidOrder(1000), 'b-secret-8')
    // The two typed values go through different endpoints, and the pattern matches either of them
    // in the joined log.
    expect(server.log.join('\n')).not.toMatch(/secret-[78]/)
  })

  it('comes from the demo setting when the database is made', async () => {
    const other = testServer({ demo: { tradePassword: '864213' } })
    try {
      const session = await signIn(other.app)
      expect((await apiPost(other.app, 'check_pay_pw', { password: '864213' }, { token: session })).status).toBe(200)
    } finally {
      // This server is the test's own and not the shared `server`, so it has to be closed here,
      // even when an assertion fails.
      await other.app.close()
    }
  })
})

describe('a member without a trade password pays by SMS code', () => {
  const otherMobile = () => one<{ mobile: string }>('SELECT mobile FROM members WHERE id = ?', OTHER_MEMBER).mobile
  const moneyOf = (member: number) => one<{ cents: number }>('SELECT user_money_cents AS cents FROM member_accounts WHERE member_id = ?', member).cents
  // Sends `code` and no `password` field, which is the road for a member who has set no trade
  // password.
  const payByCode = (session: string, orderId: number, code: string) =>
    apiPost(server.app, 'pay', { pay_type: 'credit', order_group: 'order', frozen: 0, data: JSON.stringify({ order_id: orderId }), code }, { token: session })

  // Gives the other member 500.00 and an unpaid order of 29.90. The session is issued directly, so
  // no login is needed.
  async function withoutPassword() {
    db().prepare('UPDATE member_accounts SET user_money_cents = ? WHERE member_id = ?').run(50000, OTHER_MEMBER)
    const session = issueSession(db(), OTHER_MEMBER, server.now(), 30).token
    const id = unpaidOrder(2990, { member: OTHER_MEMBER })
    return { session, id }
  }

  it('the order read tells the page which dialog to open', async () => {
    const { session, id } = await withoutPassword()
    expect((await apiGet(server.app, 'wallet_pay_order', { token: session, query: { id } })).body.data.has_pay_password).toBe(0)
    const own = unpaidOrder(1000)
    expect((await apiGet(server.app, 'wallet_pay_order', { token, query: { id: own } })).body.data.has_pay_password).toBe(1)
  })

  it("texts the member's own number and pays once with that code", async () => {
    const { session, id } = await withoutPassword()
    const sent = await apiPost(server.app, 'wallet_pay_code', { id }, { token: session })
    expect(sent.status).toBe(200)
    expect(texts).toEqual([expect.objectContaining({ mobile: otherMobile(), usage: 'pay' })])
    const code = texts[0]!.code
    const reply = await payByCode(session, id, code)
    expect(reply.status).toBe(200)
    expect(reply.body.message).toBe('支付成功')
    expect(moneyOf(OTHER_MEMBER)).toBe(50000 - 2990)
    expect(orderRow(id)).toEqual({ order_status: 1, payment_type: 5, payment_detail: '余额扣除29.90元' })
    expect(flows(id)).toBe(1)
    // The code is used up; the order is paid anyway, so nothing more is charged.
    expect((await payByCode(session, id, code)).body.message).toBe('订单已支付')
    expect(moneyOf(OTHER_MEMBER)).toBe(50000 - 2990)
    expect(flows(id)).toBe(1)
  })

  // `typed` turns the texted code into what is entered, and `later` is how far the clock moves in
  // between; -1 means no code is requested. The wrong code is the right one plus one, wrapped to
  // six digits: 999999 becomes 000000.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 0],
    ['an expired code', (code: string) => code, 5 * 60 * 1000],
    ['no code asked for', () => '123456', -1],
  ])('refuses %s and charges nothing', async (_case, typed, later) => {
    const { session, id } = await withoutPassword()
    let code = ''
    if (later >= 0) {
      await apiPost(server.app, 'wallet_pay_code', { id }, { token: session })
      code = texts[0]!.code
      server.advance(later)
    }
    const reply = await payByCode(session, id, typed(code))
    expect(reply.status).toBe(422)
    // The three causes share one message, so the answer does not tell a wrong code from an expired
    // one.
    expect(reply.body.message).toBe('验证码错误或已过期')
    expect(moneyOf(OTHER_MEMBER)).toBe(50000)
    expect(orderRow(id).order_status).toBe(0)
    expect(flows(id)).toBe(0)
  })

  it('a member with a trade password cannot skip it with a code', async () => {
    setMoney(50000)
    const id = unpaidOrder(2990)
    // Asking for a code is refused for a member who has a trade password, and `texts` stays empty,
    // so no message went out.
    const asked = await apiPost(server.app, 'wallet_pay_code', { id }, { token })
    expect(asked.body.message).toBe('请输入支付密码')
    expect(texts).toEqual([])
    // Not even with a code sent for the member's number another way.
    const reply = await apiPost(server.app, 'pay', { pay_type: 'credit', order_group: 'order', data: JSON.stringify({ order_id: id }), code: '000000' }, { token })
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe('请输入支付密码')
    expect(purse().money).toBe(50000)
    expect(orderRow(id).order_status).toBe(0)
  })

  it('sends no code for an order that cannot be paid', async () => {
    const { session, id } = await withoutPassword()
    db().prepare('UPDATE orders SET order_status = -1 WHERE id = ?').run(id)
    expect((await apiPost(server.app, 'wallet_pay_code', { id }, { token: session })).body.message).toBe('订单已关闭，不能支付')
    // The order's state is checked before the message is sent, so a closed order costs no SMS.
    expect(texts).toEqual([])
  })
})
