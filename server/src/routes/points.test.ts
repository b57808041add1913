/*
 * Drives the points operations through a test server: the seeded pages, the release of pending
 * points, the movement lists and points top-ups. A fresh server, token and list of texts are made
 * before each test, and the database is read directly to check what a reply alone cannot prove.
 * Purses and ledger rows hold hundredths while replies hold two-place texts, so '5000.00' in a
 * reply is 500000 in the table. Refusals and races are checked against both the purses and the
 * ledger, so that neither moves without the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { setSiteValue } from '../domain/site.ts'
import type { SmsMessage } from '../domain/sms.ts'
import { apiGet, apiPost, signIn, testServer, type TestServer } from '../testing.ts'

const HOST = 'shop.example'

let server: TestServer
let token: string
let texts: SmsMessage[]

beforeEach(async () => {
  // The sender looks up `texts` when a message is sent, so a new array per test keeps codes of
  // earlier tests out.
  texts = []
  server = testServer({ simulatedPayments: true, smsSender: { send: (message) => void texts.push(message) } })
  token = await signIn(server.app)
})

afterEach(async () => {
  await server.app.close()
})

/**
 * A function rather than a constant, because `server` is replaced before each test and once in the
 * middle of one.
 */
const db = () => server.app.context.db
/**
 * `Row` is only a cast: the aliases in the SQL must match its field names, and nothing checks that
 * at run time.
 */
const one = <Row>(sql: string, ...params: (string | number)[]) => db().prepare(sql).get(...params) as Row
const all = <Row>(sql: string, ...params: (string | number)[]) => db().prepare(sql).all(...params) as Row[]

/** The demo member's purses in hundredths. */
function purses() {
  return one<{ wait: number; points: number; coupons: number }>(
    'SELECT wait_integral_hundredths AS wait, user_integral_hundredths AS points, money_coupon_hundredths AS coupons FROM member_accounts WHERE member_id = ?',
    DEMO_MEMBER_ID,
  )
}

/**
 * Writes the two purses directly, in hundredths and without ledger rows, and leaves the points
 * purse alone. `setPurses(12000, 500)` means 120 pending points and 5 coupons.
 */
function setPurses(wait: number, coupons: number) {
  db().prepare('UPDATE member_accounts SET wait_integral_hundredths = ?, money_coupon_hundredths = ? WHERE member_id = ?').run(wait, coupons, DEMO_MEMBER_ID)
}

const flowsCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM account_flows').n
/**
 * Takes `unknown` so that the refusal cases can send texts, fractions and nothing: an undefined
 * count is dropped from the JSON body.
 */
const release = (count: unknown) => apiPost(server.app, 'wait_integral', { money_coupon: count }, { token })

describe('the seeded pages', () => {
  it('shows the demo member pending points, the movements of both purses and sales awards with today’s total', async () => {
    const summary = await apiGet(server.app, 'integral_info', { token })
    // The 50 is the number of points one coupon releases, and the sums in the release tests below
    // depend on it.
    expect(summary.body.data).toMatchObject({ user_integral: '5000.00', wait_integral: '800.00', chief_coupon: '78.00', channel_con: { coupon_wait_set: 50 } })
    // Type 0 is the income side and type 1 the expense side. The expense side of the pending purse
    // is left to the paging test, which creates its own rows.
    for (const [name, sides] of [['integral_log', [0, 1]], ['wait_integral_log', [0]]] as const) {
      for (const type of sides) {
        const page = await apiGet(server.app, name, { token, query: { page: 1, type } })
        expect(page.body.data.length, `${name} type ${type}`).toBeGreaterThan(0)
        for (const row of page.body.data) expect(row.num.startsWith(type === 0 ? '+' : '-')).toBe(true)
      }
    }
    const rewards = await apiGet(server.app, 'get_reward_data', { token, query: { page: 1 } })
    // The two awards of the last minutes count as today; the older ones are listed only.
    expect(rewards.body.data.sum).toBe('36.00')
    // Newest first: 16 + 20 gives today's 36.00, and the older 12 and 30 stay out of it.
    expect(rewards.body.data.lists.map((row: { num: string }) => row.num)).toEqual(['+16.00', '+20.00', '+12.00', '+30.00'])
    const next = await apiGet(server.app, 'get_reward_data', { token, query: { page: 2 } })
    // The sum belongs to the day and not to the page, so it is still given on a page past the end.
    expect(next.body.data).toEqual({ sum: '36.00', lists: [] })
  })
})

describe('releasing pending points with money coupons', () => {
  it('moves count × coupon_wait_set from pending to points and spends the coupons, with three ledger rows', async () => {
    // Two coupons release 2 × 50 = 100 points, or 10000 hundredths: pending falls from 12000 to
    // 2000 and the coupons from 500 to 300.
    setPurses(12000, 500)
    const before = purses()
    const reply = await release(2)
    expect(reply.status).toBe(200)
    expect(reply.body.message).toBe('兑换成功')
    expect(reply.body.data).toEqual({ status: 200, released: '100.00', wait_integral: '20.00', user_integral: expect.any(String), money_coupon: '3.00' })
    expect(purses()).toEqual({ wait: 2000, points: before.points + 10000, coupons: 300 })
    const rows = all<{ purse: string; amount: number; ref_type: string }>("SELECT purse, amount, ref_type FROM account_flows WHERE kind = 'wait_release' ORDER BY id DESC LIMIT 3")
    // Sorted by purse name before comparing, so the order in which the release writes its three
    // rows does not matter.
    expect(rows.map(({ purse, amount }) => [purse, amount]).sort()).toEqual([
      ['money_coupon', -200],
      ['user_integral', 10000],
      ['wait_integral', -10000],
    ])
  })

  // The first two rows each leave one purse short: 3 × 50 = 150 against 120 pending, and two
  // coupons against one held. The others have plenty in both purses, so only the count itself can
  // be the reason for the refusal.
  it.each([
    { case: 'more than is pending (120 pending, 3 × 50)', wait: 12000, coupons: 500, count: 3, status: 422, message: '待收益积分不足' },
    { case: 'more coupons than held', wait: 100000, coupons: 100, count: 2, status: 422, message: '有钱券不足' },
    { case: 'a count of 0', wait: 100000, coupons: 500, count: 0, status: 422, message: '有钱券数量须为1到1000000之间的整数' },
    { case: 'a negative count', wait: 100000, coupons: 500, count: -1, status: 422, message: '有钱券数量须为1到1000000之间的整数' },
    { case: 'a part coupon', wait: 100000, coupons: 500, count: 1.5, status: 422, message: '有钱券数量须为1到1000000之间的整数' },
    { case: 'a text that is no number', wait: 100000, coupons: 500, count: '2张', status: 422, message: '有钱券数量须为1到1000000之间的整数' },
    { case: 'no count', wait: 100000, coupons: 500, count: undefined, status: 422, message: '请填写有钱券数量' },
  ])('refuses $case and changes nothing', async ({ wait, coupons, count, status, message }) => {
    setPurses(wait, coupons)
    const before = purses()
    const flows = flowsCount()
    const reply = await release(count)
    expect(reply.status).toBe(status)
    expect(reply.body.message).toBe(message)
    expect(purses()).toEqual(before)
    // Equal purses alone would not show a stray ledger row, so the number of rows is compared as
    // well.
    expect(flowsCount()).toBe(flows)
  })

  it('releases exactly what is pending when the count fits to the point, and takes a digit text', async () => {
    // 150 pending points are exactly 3 × 50, the edge at which a release must still succeed.
    setPurses(15000, 500)
    expect((await release('3')).status).toBe(200)
    expect(purses()).toMatchObject({ wait: 0, coupons: 200 })
    // Two coupons are left but no pending points, so the message must name the points.
    expect((await release(1)).body.message).toBe('待收益积分不足')
  })

  it('is closed while the shop sets no rate', async () => {
    // Both purses are filled well beyond one release, so the zero rate is the only thing that can
    // stop it.
    setSiteValue(db(), 'coupon_wait_set', 0, false)
    setPurses(100000, 500)
    const reply = await release(1)
    expect(reply.body.message).toBe('待收益积分释放暂未开放')
    expect(purses()).toMatchObject({ wait: 100000, coupons: 500 })
  })

  it('racing releases never release more than is pending nor spend more coupons than held', async () => {
    // Room for four releases of two coupons by the pending points, five by the coupons.
    setPurses(40000, 1000)
    const replies = await Promise.all(Array.from({ length: 8 }, () => release(2)))
    const done = replies.filter((reply) => reply.status === 200).length
    expect(done).toBe(4)
    // Each release takes 10000 of the 40000 pending, so the pending points run out first and the
    // four losers must all be told so, not that coupons are lacking.
    expect(replies.filter((reply) => reply.status === 422).every((reply) => reply.body.message === '待收益积分不足')).toBe(true)
    // Four releases of 200 leave 200 of the 1000 coupon hundredths.
    expect(purses()).toMatchObject({ wait: 0, coupons: 200 })
    // One row per successful release on this purse; a fifth would mean that a refused release
    // still wrote to the ledger.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM account_flows WHERE kind = 'wait_release' AND purse = 'wait_integral'").n).toBe(4)
  })

  it('wants a signed-in member', async () => {
    // Sent without the token, which is why the `release` helper is not used.
    const reply = await apiPost(server.app, 'wait_integral', { money_coupon: 1 })
    expect(reply.status).toBe(401)
  })
})

describe('the movement lists', () => {
  it('pages ten rows at a time, newest first, and a bad side is refused', async () => {
    for (let index = 0; index < 12; index++) {
      // Refilled in each round so that none of the twelve releases runs short. The clock then
      // moves one second, giving the rows distinct times to be ordered by.
      setPurses(100000, 100000)
      await release(1)
      server.advance(1000)
    }
    const first = await apiGet(server.app, 'wait_integral_log', { token, query: { page: 1, type: 1 } })
    const second = await apiGet(server.app, 'wait_integral_log', { token, query: { page: 2, type: 1 } })
    expect(first.body.data).toHaveLength(10)
    // Twelve expense rows split into 10 and 2, which also shows that the seed has none on this
    // side.
    expect(second.body.data).toHaveLength(2)
    expect(Number(first.body.data[0].created_at)).toBeGreaterThanOrEqual(Number(first.body.data[9].created_at))
    const bad = await apiGet(server.app, 'integral_log', { token, query: { page: 1, type: 2 } })
    expect(bad.status).toBe(422)
  })
})

describe('points top-up', () => {
  const create = (money: unknown) => apiPost(server.app, 'integral_recharge_create', { money }, { token })
  // The top-up id travels as JSON text in `data`, under `log_id`, as `pay` expects.
  const pay = (id: number, payType: string, tradeType: string) =>
    apiPost(server.app, 'pay', { pay_type: payType, trade_type: tradeType, order_group: 'points_top_up', data: JSON.stringify({ log_id: id }) }, { token })
  // Only the path of the link is used, because `inject` needs no network; the host goes in as a
  // header. A confirmation is a POST of an empty form.
  const gatewayPage = (url: string, method: 'GET' | 'POST') =>
    server.app.inject({ method, url: new URL(url).pathname, headers: { host: HOST, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) }, payload: method === 'POST' ? '' : undefined })

  it('offers the amounts, the rate and only channels that can buy points', async () => {
    const info = await apiGet(server.app, 'integral_recharge_info', { token })
    expect(info.body.data).toMatchObject({ rate: 100, prices: [{ money: 10 }, { money: 50 }, { money: 100 }, { money: 200 }, { money: 500 }] })
    // The reply also carries closed channels, so those with `is_open` 1 are picked out before
    // comparing.
    const open = Object.entries(info.body.data.payment_list_new as Record<string, { is_open: number }>).filter(([, channel]) => channel.is_open === 1).map(([key]) => key)
    expect(open.sort()).toEqual(['order_ali_pay', 'order_union_pay', 'order_wechat_pay'])
  })

  it('credits the points once however often the gateway page is confirmed, and a second payment of it fails', async () => {
    const made = await create('12.5')
    // At 100 points a yuan, 12.50 buys 1250 points, which is the 125000 hundredths expected in the
    // purse below.
    expect(made.body.data).toMatchObject({ money: '12.50', integral: '1250.00' })
    const id = made.body.data.id
    // Both links are opened while the top-up is unpaid, since starting a payment after it is paid
    // is refused. A QR link comes back in `qrData`, a page link in `config`.
    const first = await pay(id, 'gateway', 'gdorder')
    const second = await pay(id, 'gateway', 'wap')
    const before = purses().points
    const page = await gatewayPage(first.body.data.config.qrData, 'GET')
    expect(page.body).toContain('积分充值')
    expect(page.body).toContain('￥12.50')
    // Sent together so that they race for one link. Either may win, hence the sorting: one gets
    // 200 and the other 410.
    const confirmations = await Promise.all([gatewayPage(first.body.data.config.qrData, 'POST'), gatewayPage(first.body.data.config.qrData, 'POST')])
    expect(confirmations.map((reply) => reply.statusCode).sort()).toEqual([200, 410])
    expect(purses().points).toBe(before + 125000)
    // The other link of the same top-up cannot buy it again.
    const other = await gatewayPage(second.body.data.config.config, 'POST')
    // 409 and not 410: this link was never confirmed itself, but the top-up behind it is already
    // paid.
    expect(other.statusCode).toBe(409)
    expect(purses().points).toBe(before + 125000)
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM account_flows WHERE kind = 'points_top_up' AND ref_id = ?", id).n).toBe(1)
    const again = await pay(id, 'gateway', 'gdorder')
    expect(again.body.message).toBe('该笔充值已支付')
  })

  it('credits by card quick pay with the texted code, once', async () => {
    const id = (await create(20)).body.data.id
    const started = await pay(id, 'union', 'quick')
    expect(started.status).toBe(200)
    // The latest text holds the code for the card payment just started.
    const code = texts.at(-1)?.code ?? ''
    const before = purses().points
    const confirm = await apiPost(server.app, 'card_pay', { adddata1: started.body.data.config, code }, { token })
    expect(confirm.status).toBe(200)
    // 20 yuan × 100 are 2000 points, or 200000 hundredths.
    expect(purses().points).toBe(before + 200000)
    const twice = await apiPost(server.app, 'card_pay', { adddata1: started.body.data.config, code }, { token })
    expect(twice.status).toBe(422)
    expect(purses().points).toBe(before + 200000)
  })

  // An empty amount, a zero, a third decimal place and a minus sign share one message; the limit
  // has its own and is crossed by a single cent.
  it.each([
    { case: 'no amount', money: '', message: '请输入正确的充值金额（最多两位小数）' },
    { case: 'zero', money: 0, message: '请输入正确的充值金额（最多两位小数）' },
    { case: 'three places', money: '1.005', message: '请输入正确的充值金额（最多两位小数）' },
    { case: 'a negative amount', money: '-5', message: '请输入正确的充值金额（最多两位小数）' },
    { case: 'over the limit', money: 50000.01, message: '单笔充值不能超过50000元' },
  ])('refuses $case', async ({ money, message }) => {
    const reply = await create(money)
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe(message)
    // Counts the unpaid top-ups of all members, so a refused amount must leave no row behind at
    // all.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM points_top_ups WHERE status = ?', 'unpaid').n).toBe(0)
  })

  it('refuses another member’s top-up, the balance as a channel, and an expired one', async () => {
    const id = (await create(10)).body.data.id
    // Handing the row to another member makes it foreign to the signed-in one, who then gets 404
    // as if it did not exist.
    db().prepare('UPDATE points_top_ups SET member_id = 10004 WHERE id = ?').run(id)
    expect((await pay(id, 'gateway', 'gdorder')).status).toBe(404)
    const mine = (await create(10)).body.data.id
    // 'credit' is a valid `pay_type` in general, so this refusal comes from the top-up's own
    // rules.
    expect((await pay(mine, 'credit', '')).body.message).toBe('该支付方式不能用于积分充值')
    server.advance(31 * 60 * 1000)
    expect((await pay(mine, 'gateway', 'gdorder')).body.message).toBe('该笔充值已过期，请重新发起充值')
  })

  it('offers no channel and takes no payment while payments are not simulated', async () => {
    // The server from `beforeEach` simulates payments, so it is closed and replaced. The token is
    // renewed because the new server has its own sessions, and `afterEach` closes the replacement.
    await server.app.close()
    server = testServer({})
    token = await signIn(server.app)
    const info = await apiGet(server.app, 'integral_recharge_info', { token })
    expect(Object.values(info.body.data.payment_list_new as Record<string, { is_open: number }>).every((channel) => channel.is_open === 0)).toBe(true)
    // Creating a top-up still works without a provider; only paying it is refused.
    const id = (await create(10)).body.data.id
    const reply = await pay(id, 'gateway', 'gdorder')
    expect(reply.body.message).toBe('该支付方式暂不可用')
  })
})
