/*
 * Checks that rewards for group-buy stakes and paid orders reach the right members, in the right
 * amounts and once, also when requests race or steps are repeated. A test starts its own server,
 * often with a fixed winner, notes the last flow id, triggers a draw or payment and compares the
 * rows written since. Refund tests go on to see the credits taken back. Many end with
 * `checkLedger`, which must find no break between balances and flows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { DEFAULT_MERCHANT, DEMO_MEMBER_ID } from '../db/seed.ts'
import { moveFunds } from '../domain/ledger.ts'
import { markPaid, placeOrder } from '../domain/orders/placing.ts'
import { applyRefund } from '../domain/orders/transitions.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../domain/shop-periods.ts'
import { drawGroup } from '../domain/group-buys/draw.ts'
import { markJoinPaid } from '../domain/group-buys/join-payment.ts'
import { findJoin } from '../domain/group-buys/tables.ts'
import { creditReward, creditStakeReferrers, creditUnpicked } from '../domain/income/rewards.ts'
import type { JoinRow } from '../domain/group-buys/tables.ts'
import { DEV_FILL_PATH } from './wholesale.ts'
import { checkLedger } from '../domain/ledger-check.ts'
import { setSiteValue } from '../domain/site.ts'
import { issueSession } from '../domain/sessions.ts'
import type { RandomSource } from '../random.ts'
import { apiGet, apiPost, signIn, testServer, type TestServer } from '../testing.ts'

/** Picks the seat at `index` (0-based, in seat order) as the winner. */
const winnerAt = (index: number): RandomSource => ({ next: () => 0, int: (bound) => Math.min(index, bound - 1) })

let server: TestServer
// Tests start their own servers because their options differ. The `?.` covers a first test that
// fails before it has assigned one.
afterEach(async () => {
  await server?.app.close()
})

const db = () => server.app.context.db
/**
 * The row type is the caller's word and is not checked; a query that finds nothing fails where its
 * field is read.
 */
const one = <Row>(sql: string, ...params: (string | number)[]) => db().prepare(sql).get(...params) as Row
const all = <Row>(sql: string, ...params: (string | number)[]) => db().prepare(sql).all(...params) as Row[]
const run = (sql: string, ...params: (string | number | null)[]) => db().prepare(sql).run(...params)
/**
 * Issues a session straight from the database layer, so any member can act without signing in.
 */
const tokenFor = (memberId: number) => issueSession(db(), memberId, server.now(), 30).token
/**
 * Skips deleted addresses; a member with no address left makes the test fail here.
 */
const addressOf = (memberId: number) => one<{ id: number }>('SELECT id FROM member_addresses WHERE member_id = ? AND deleted_at IS NULL', memberId).id
const get = (name: ApiName, token: string, query: Record<string, string | number> = {}) => apiGet(server.app, name, { query, token })
const post = (name: ApiName, payload: Record<string, unknown>, token: string) => apiPost(server.app, name, payload, { token })

// Group buy 1: three seats at 199.00; the seeded crowd has 10001 in seat 1 of its open group.
// Referrals: 10001 → 10002 → demo (10003) → 10005.
const STAKE = 19900

/**
 * Joins through the endpoint and returns the join's id. The join is still unpaid: it takes part
 * once `payFromBalance` or `markJoinPaid` has run for it.
 */
async function join(memberId: number): Promise<number> {
  // Read from the group buy's own row, so the request always names the product that belongs to it.
  const productId = one<{ product_id: number }>('SELECT product_id FROM wholesales WHERE id = 1').product_id
  // The second argument prints the reply when the status is wrong, which shows the refusal's
  // reason.
  const reply = await post('marketing_wholesale_join', { wholesale_product_id: 1, type: 1, product_id: productId, sku_id: 0, address_id: addressOf(memberId) }, tokenFor(memberId))
  expect(reply.status, JSON.stringify(reply.body)).toBe(200)
  return reply.body.data.id
}

/**
 * `data` is a JSON text inside the JSON body, and a group-buy join goes in as `log_id`.
 */
const payFromBalance = (joinId: number, token: string) =>
  post('pay', { pay_type: 'credit', order_group: 'wholesale', frozen: 0, data: JSON.stringify({ log_id: joinId }) }, token)

interface CreditRow {
  member_id: number
  purse: string
  amount: number
  kind: string
  ref_id: number
  remark: string
}

/**
 * An SQL list spliced into the query below. `reward_take_back` is not in it, so `credits` shows
 * awards and no reversals.
 */
const rewardKinds = "('unpicked_award', 'sales_award', 'team_award')"
/**
 * `after` is a flow id noted earlier, which shuts out the seeded rewards. Sorting by member, purse
 * and cause keeps the expected lists independent of the order in which the draw writes.
 */
const credits = (after: number) =>
  all<CreditRow>(`SELECT member_id, purse, amount, kind, ref_id, remark FROM account_flows WHERE id > ? AND kind IN ${rewardKinds} ORDER BY member_id, purse, ref_id`, after)
/**
 * Rounding is needed: "0.29" times 100 is 28.999999999999996 in floating point.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
/**
 * An empty table gives 0 instead of null, and then `id > 0` takes in all later flows.
 */
const lastFlow = () => one<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM account_flows').id

/** Seats the demo member and 10005 in the group 10001 opened; the demo member (seat 2) wins. */
async function drawWithDemoWinning(): Promise<{ demoJoin: number; otherJoin: number; since: number }> {
  // Noted before the joins, so whatever the payments and the draw write counts as new.
  const since = lastFlow()
  const demoJoin = await join(DEMO_MEMBER_ID)
  // The demo member pays first and so takes seat 2, behind 10001.
  const paid = await payFromBalance(demoJoin, await signIn(server.app))
  expect(paid.status, JSON.stringify(paid.body)).toBe(200)
  const otherJoin = await join(10005)
  // Recorded as a gateway payment, so 10005 needs no balance. It fills the third and last seat,
  // and the group is drawn before the call returns: callers read the credits right away.
  markJoinPaid(server.app.context, otherJoin, { method: 'gateway', now: server.now() })
  return { demoJoin, otherJoin, since }
}

describe('rewards at the draw', () => {
  it('credits the loser pending points and money coupons, each staker’s referrer the sales award and the next one up team gold, each once', async () => {
    // Index 1 counts from 0, so the winner is seat 2, the demo member.
    server = testServer({ random: winnerAt(1) })
    const { demoJoin, otherJoin, since } = await drawWithDemoWinning()
    const firstJoin = findJoin(db(), otherJoin)!
    // 10001's join comes from the seed, so its id has to be looked up through the group.
    const loserJoin = one<{ id: number }>('SELECT id FROM wholesale_joins WHERE group_id = ? AND member_id = 10001', firstJoin.group_id!).id

    // One stake is 19900 cents. Its sales award is 19900 × 10 / 1000 = 199, its team gold 19900 ×
    // 5 / 1000 = 99.5, rounded down to 99. The loser's coupons are 1.99, held as 199 hundredths,
    // and the points 199.00, held as 19900. Members 10001 and 10005 lose; the winner is seen just
    // as a referrer.
    expect(credits(since)).toEqual([
      // 10001 lost and has no referrer: pending points (1 a yuan) and money coupons (1 per 100 yuan).
      { member_id: 10001, purse: 'money_coupon', amount: 199, kind: 'unpicked_award', ref_id: loserJoin, remark: '拼团未拼中，获得有钱券' },
      // Team gold (5‰, rounded down) for the demo member's stake, two levels up.
      { member_id: 10001, purse: 'team_gold', amount: 99, kind: 'team_award', ref_id: demoJoin, remark: '团队会员演示会员参团团队金币' },
      { member_id: 10001, purse: 'wait_integral', amount: STAKE, kind: 'unpicked_award', ref_id: loserJoin, remark: '拼团未拼中，获得待收益积分' },
      // 10%o of the demo member's stake to their referrer, and team gold for 10005's stake.
      { member_id: 10002, purse: 'chief_coupon', amount: 199, kind: 'sales_award', ref_id: demoJoin, remark: '直推会员演示会员参团销售奖' },
      { member_id: 10002, purse: 'team_gold', amount: 99, kind: 'team_award', ref_id: otherJoin, remark: '团队会员韩梅梅参团团队金币' },
      // The winner earns no loser's reward, but is 10005's referrer.
      { member_id: DEMO_MEMBER_ID, purse: 'chief_coupon', amount: 199, kind: 'sales_award', ref_id: otherJoin, remark: '直推会员韩梅梅参团销售奖' },
      { member_id: 10005, purse: 'money_coupon', amount: 199, kind: 'unpicked_award', ref_id: otherJoin, remark: '拼团未拼中，获得有钱券' },
      { member_id: 10005, purse: 'wait_integral', amount: STAKE, kind: 'unpicked_award', ref_id: otherJoin, remark: '拼团未拼中，获得待收益积分' },
    ])

    // The credit steps asked for again (a retried draw) pay no reward a second time.
    const before = credits(since)
    // Runs the credit steps for all three seats again, with the same filter on losers.
    for (const seated of all<JoinRow>('SELECT * FROM wholesale_joins WHERE group_id = ?', firstJoin.group_id!)) {
      if (seated.is_win === 0) creditUnpicked(db(), seated, server.now())
      creditStakeReferrers(db(), seated, server.now())
    }
    // False means the group was already drawn and nothing was done.
    expect(drawGroup(server.app.context, firstJoin.group_id!, server.now())).toBe(false)
    expect(credits(since)).toEqual(before)
    // Counted over the whole table, not from `since`: one record for each of the eight credits,
    // and none from the seed or the repeated steps.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM reward_credits WHERE cause_type = 'wholesale_join'").n).toBe(before.length)
    expect(checkLedger(db()).breaks).toBe(0)
  })

  it('shows the sales award as today’s on the me tab and its page, and counts it in today’s and all income', async () => {
    server = testServer({ random: winnerAt(1) })
    const token = await signIn(server.app)
    // A function, because the same page is read before the draw, after it and a day later.
    const home = async () => (await get('data_home', token)).body.data
    const earlier = await home()
    const accumulated = async () => Number((await get('member_info', token)).body.data.account.accumulate_money)
    const earlierTotal = await accumulated()
    await drawWithDemoWinning()
    const now = await home()
    // The income details' 总收益 is the me tab's 累计收益, and its list starts with the award.
    expect(await accumulated()).toBeCloseTo(earlierTotal + 1.99, 2)
    expect(Number(now.profit)).toBeCloseTo(await accumulated(), 2)
    const details = (await get('income_flow_list', token, { t: 'accumulate_money', page: 1 })).body.data
    expect(details[0]).toMatchObject({ remark: '直推会员韩梅梅参团销售奖', num: '+1.99' })
    // The seed credited some sales award today already.
    expect(Number(now.acc.chief_coupon) - Number(earlier.acc.chief_coupon)).toBeCloseTo(1.99, 2)
    // Differences are compared and not totals, because the seed has already given this member
    // income today.
    expect(Number(now.dayprofit) - Number(earlier.dayprofit)).toBeCloseTo(1.99, 2)
    expect(Number(now.profit) - Number(earlier.profit)).toBeCloseTo(1.99, 2)
    const page = (await get('get_reward_data', token, { page: 1 })).body.data
    // The page's sum and the me tab's figure must be the same text, not merely close.
    expect(page.sum).toBe(now.acc.chief_coupon)
    expect(page.lists[0]).toMatchObject({ remark: '直推会员韩梅梅参团销售奖', num: '+1.99' })

    // The next shop day (Asia/Shanghai) it is no longer today's.
    server.advance(24 * 60 * 60 * 1000)
    const tomorrow = await home()
    // Today's award starts again from zero, while the total of all income below keeps it.
    expect(tomorrow.acc.chief_coupon).toBe('0.00')
    expect(tomorrow.profit).toBe(now.profit)
    // Yesterday's income must equal what was shown as today's a day earlier, seeded credits
    // included.
    expect(tomorrow.yesprofit).toBe(now.dayprofit)
    expect(checkLedger(db()).breaks).toBe(0)
  })

  const ALL_RULES = ['reward_unpicked_wait_points', 'reward_unpicked_money_coupons', 'reward_sales_permille', 'reward_team_gold_permille']
  // `setup` is a function because the database it changes exists once the test has started its
  // server. `referral` lists who may receive a sales award or team gold, `unpicked` who gets the
  // loser's reward.
  it.each([
    { name: 'every rule at 0', setup: () => ALL_RULES.forEach((rule) => setSiteValue(db(), rule, 0, false)), referral: [] as number[], unpicked: [] as number[] },
    // An unreadable rule reads as its default rather than paying nonsense.
    { name: 'a rule that is no whole number', setup: () => setSiteValue(db(), 'reward_sales_permille', 'lots', false), referral: [10001, 10002, DEMO_MEMBER_ID], unpicked: [10001, 10005] },
    { name: 'a frozen referrer', setup: () => run('INSERT INTO member_freezes (member_id, frozen_at) VALUES (?, 0)', DEMO_MEMBER_ID), referral: [10001, 10002], unpicked: [10001, 10005] },
    { name: 'a member who is their own referrer', setup: () => run('UPDATE members SET channel_pid = id WHERE id = 10005'), referral: [10001, 10002], unpicked: [10001, 10005] },
  ])('$name: credits only whom the rules allow', async ({ setup, referral, unpicked }) => {
    server = testServer({ random: winnerAt(1) })
    // Must come before the draw, as the rules, freezes and referrers are to be in force when
    // credits are made.
    setup()
    const { since } = await drawWithDemoWinning()
    // Members are counted once however many rewards they got: 10001 stays on the referral list of
    // the frozen case through the demo member's stake alone.
    const receivers = (kinds: string[]) => [...new Set(credits(since).filter((row) => kinds.includes(row.kind)).map((row) => row.member_id))].sort()
    // Both sides are sorted the same way, so the order of the rows does not matter.
    expect(receivers(['sales_award', 'team_award'])).toEqual([...referral].sort())
    expect(receivers(['unpicked_award'])).toEqual([...unpicked].sort())
  })

  it('credits a cause and receiver once when the same credit is asked for again', () => {
    server = testServer()
    // `as const` keeps purse, kind and rule as literal types, which a plain object would widen to
    // string.
    const credit = { causeType: 'wholesale_join', causeId: 1, receiverId: 10004, rule: 'reward_sales_permille', purse: 'chief_coupon', amount: 150, kind: 'sales_award', remark: 'x', now: server.now() } as const
    expect(creditReward(db(), credit)).toBe(true)
    expect(creditReward(db(), credit)).toBe(false)
    // The same cause pays a second time when the receiver differs, as one stake can reward two
    // members.
    expect(creditReward(db(), { ...credit, receiverId: 10005 })).toBe(true)
    // A new cause id rules out the repeat as the reason: the amount of 0 alone makes this false.
    expect(creditReward(db(), { ...credit, amount: 0, causeId: 2 })).toBe(false)
    // Two flows for four calls: one for 10004, one for 10005.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM account_flows WHERE kind = 'sales_award' AND ref_type = 'wholesale_join' AND ref_id = 1").n).toBe(2)
  })
})

describe('rewards under concurrent payments and draws', () => {
  it('two members paying the last seat at once: one fills the group, each reward is credited once', async () => {
    // Index 0 makes seat 1 the winner, which is 10001 in the open group.
    server = testServer({ random: winnerAt(0) })
    const since = lastFlow()
    // 10001 sits in seat 1; the demo member's referrer and the demo member take seats at once.
    const demoToken = await signIn(server.app)
    const demoJoin = await join(DEMO_MEMBER_ID)
    // Both joins are open and unpaid here; the seats are settled by the payments further down.
    const other = await join(10004)
    // Gives 10004 enough for the stake. It has to run before the flow is inserted, because that
    // statement copies the raised balance into `balance_after`.
    run('UPDATE member_accounts SET user_money_cents = user_money_cents + ? WHERE member_id = 10004', STAKE)
    // The top-up above is outside the ledger: put it there so the ledger check holds.
    run("INSERT INTO account_flows (member_id, purse, amount, balance_after, kind, ref_type, ref_id, remark, created_at) SELECT 10004, 'user_money', ?, user_money_cents, 'recharge', 'test', 1, '', ? FROM member_accounts WHERE member_id = 10004", STAKE, server.now())
    // The demo member's payment is sent twice, so the race covers two members as well as one
    // repeated payment.
    const replies = await Promise.all([payFromBalance(demoJoin, demoToken), payFromBalance(other, tokenFor(10004)), payFromBalance(demoJoin, demoToken)])
    // At least two, since both members must get through; the answer to the repeated payment is
    // left open.
    expect(replies.filter((reply) => reply.status === 200).length).toBeGreaterThanOrEqual(2)
    // Everyone seated in drawn groups: each (cause, receiver, rule) once.
    const rows = credits(since)
    // The purse serves as the rule in this key: the two loser's rewards, the sales award and team
    // gold go to four different purses.
    const keys = rows.map((row) => `${row.ref_id}:${row.member_id}:${row.purse}`)
    expect(new Set(keys).size).toBe(keys.length)
    // Matching `drawn_at` to the test clock keeps draws from earlier times out of the count.
    const drawnJoins = all<{ id: number }>("SELECT j.id FROM wholesale_joins j JOIN wholesale_groups g ON g.id = j.group_id WHERE g.status = 'drawn' AND j.wholesale_id = 1 AND j.drawn_at = ?", server.now())
    // Each drawn stake earned its staker's referrer (every seated member here has one but 10001).
    const sales = rows.filter((row) => row.kind === 'sales_award')
    // 10001 is left out because no referrer stands above them, so their stake earns no sales
    // award.
    expect(sales.length).toBe(drawnJoins.filter((row) => findJoin(db(), row.id)!.member_id !== 10001).length)
    expect(checkLedger(db()).breaks).toBe(0)
  })

  it('fills asked for at once draw each group once and pay its rewards once', async () => {
    // The fill endpoint is a development aid that this option turns on.
    server = testServer({ devGroupFill: true, random: winnerAt(0) })
    const since = lastFlow()
    const demoJoin = await join(DEMO_MEMBER_ID)
    // Takes seat 2 of 3, so one seat is left for the fills to race over.
    expect((await payFromBalance(demoJoin, await signIn(server.app))).status).toBe(200)
    const fills = await Promise.all(Array.from({ length: 4 }, () => server.app.inject({ method: 'POST', url: DEV_FILL_PATH, payload: { wholesale_product_id: 1 } })))
    expect(fills.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200])
    // Joins the ids from all four replies; an id reported by two of them would make the set below
    // smaller than the list.
    const drawn = fills.flatMap((reply) => reply.json().data.drawn as number[])
    expect(new Set(drawn).size).toBe(drawn.length)
    const rows = credits(since)
    const keys = rows.map((row) => `${row.ref_id}:${row.member_id}:${row.purse}`)
    expect(new Set(keys).size).toBe(keys.length)
    // The demo member (seat 2 of 10001's group, not drawn) earns its loser's reward once; its referrer the sales award once.
    expect(rows.filter((row) => row.ref_id === demoJoin).map((row) => [row.member_id, row.purse])).toEqual([
      [10001, 'team_gold'],
      [10002, 'chief_coupon'],
      [DEMO_MEMBER_ID, 'money_coupon'],
      [DEMO_MEMBER_ID, 'wait_integral'],
    ])
    expect(checkLedger(db()).breaks).toBe(0)
  })
})

describe('rewards of a paid order', () => {
  const ADDRESS = JSON.stringify({ realname: '张三', mobile: '13800138000', address_name: '上海市 上海市 浦东新区', address_details: '世纪大道 100 号' })

  /** A paid order of the demo member at store 1 (a physical store), paid from the balance. */
  function paidOrder(cents: number): number {
    // Placed directly through the domain function, without a request; the payment follows as two
    // separate steps.
    const id = placeOrder(
      db(),
      {
        member_id: DEMO_MEMBER_ID,
        shipping_type: 1,
        merchant_id: 1,
        address_json: ADDRESS,
        lines: [{ product_id: 1, sku_id: null, product_name: '东北五常大米', sku_name: '5kg', product_picture: '', price_cents: cents, num: 1 }],
      },
      server.now(),
      DEFAULT_SHOP_TIMEZONE,
    )
    // Takes the money from the balance through the ledger, because `markPaid` below just records
    // the payment. Without it the order would count as paid while the buyer kept the money.
    moveFunds(db(), { memberId: DEMO_MEMBER_ID, purse: 'user_money', amount: -cents, kind: 'order_pay', refType: 'order', refId: id, remark: '', now: server.now() })
    // True says this call made the order paid, and the rewards are credited with it.
    expect(markPaid(db(), id, 5, '', server.now())).toBe(true)
    return id
  }

  // Sorted by id, so rows appear as written: awards first, take-backs after them. The `slice(2)`
  // further down relies on that.
  const orderRewards = (id: number) =>
    all<{ member_id: number; purse: string; amount: number; kind: string }>("SELECT member_id, purse, amount, kind FROM account_flows WHERE ref_type = 'order' AND ref_id = ? AND kind IN ('sales_award', 'team_award', 'reward_take_back') ORDER BY id", id)
  // Reads the stored purse total, in hundredths, not the sum of its flows.
  const chief = (memberId: number) => one<{ held: number }>('SELECT chief_coupon_hundredths AS held FROM member_accounts WHERE member_id = ?', memberId).held

  it('credits the buyer’s referrer and the one above once when paid, and takes both back once when the refund is granted', async () => {
    server = testServer()
    // 10002 referred the demo member and gets the sales award; 10001, one level further up, gets
    // the team gold.
    const referrerToken = tokenFor(10002)
    const before = (await get('data_home', referrerToken)).body.data
    const id = paidOrder(12900)
    // Paid again (a second confirmation) earns nothing more.
    expect(markPaid(db(), id, 5, '', server.now())).toBe(false)
    // On 12900 cents, 10‰ is 129 and 5‰ is 64.5, rounded down to 64.
    expect(orderRewards(id)).toEqual([
      { member_id: 10002, purse: 'chief_coupon', amount: 129, kind: 'sales_award' },
      { member_id: 10001, purse: 'team_gold', amount: 64, kind: 'team_award' },
    ])
    const sn = one<{ order_sn: string }>('SELECT order_sn FROM orders WHERE id = ?', id).order_sn
    // The order number appears in the remark, so the receiver can tell which order paid the award.
    expect(all<{ remark: string }>("SELECT remark FROM account_flows WHERE ref_type = 'order' AND ref_id = ? AND kind = 'sales_award'", id)[0]?.remark).toBe(`直推会员演示会员下单（订单${sn}）销售奖`)
    const paid = (await get('data_home', referrerToken)).body.data
    expect(cents(paid.acc.chief_coupon) - cents(before.acc.chief_coupon)).toBe(129)

    // The buyer's request must come first: the merchant can grant a refund that has been applied
    // for, and not twice, as the 422 below shows.
    applyRefund(db(), DEMO_MEMBER_ID, id, '不想要了', server.now())
    const merchant = await signIn(server.app, DEFAULT_MERCHANT.mobile, DEFAULT_MERCHANT.password)
    expect((await post('merchant_order_return', { id }, merchant)).status).toBe(200)
    expect((await post('merchant_order_return', { id }, merchant)).status).toBe(422)
    // Skips the two awards. The rest must be exactly two rows, so the refused second grant has
    // written nothing.
    expect(orderRewards(id).slice(2)).toEqual([
      { member_id: 10002, purse: 'chief_coupon', amount: -129, kind: 'reward_take_back' },
      { member_id: 10001, purse: 'team_gold', amount: -64, kind: 'reward_take_back' },
    ])
    // The figures follow: today's award and all income are back where they were.
    const refunded = (await get('data_home', referrerToken)).body.data
    // Equal to the figures from before the order, not to zero, as the seed has its own income for
    // today.
    expect(refunded.acc.chief_coupon).toBe(before.acc.chief_coupon)
    expect(refunded.profit).toBe(before.profit)
    expect(refunded.dayprofit).toBe(before.dayprofit)
    expect(checkLedger(db()).breaks).toBe(0)
  })

  it('shows team gold and the income details as their rows add up, whatever a stored total says', async () => {
    server = testServer()
    const token = tokenFor(10001)
    const before = (await get('data_home', token)).body.data
    // Kept for comparison with the same fields after their stored totals have been shifted.
    const record = (await get('member_info', token)).body.data.account
    paidOrder(12900)
    // Stored totals that drifted from their rows change no figure.
    run('UPDATE member_accounts SET team_gold_hundredths = team_gold_hundredths + 5000, frozen_money_cents = frozen_money_cents + 7, frozen_money2_cents = frozen_money2_cents + 7, wholesale_money_cents = wholesale_money_cents + 7 WHERE member_id = 10001')
    const after = (await get('data_home', token)).body.data
    // The drift of 5000 must not show: the increase is the 64 from the order's team gold, not
    // 5064.
    expect(cents(after.team_gold) - cents(before.team_gold)).toBe(64)
    expect(after.acc.gold).toBe(before.acc.gold)
    const { frozen_money, frozen_money2, wholesale_money } = (await get('member_info', token)).body.data.account
    expect({ frozen_money, frozen_money2, wholesale_money }).toEqual({ frozen_money: record.frozen_money, frozen_money2: record.frozen_money2, wholesale_money: record.wholesale_money })
  })

  it('takes back no more than the receiver still holds, and the refund goes through', async () => {
    server = testServer()
    // 10‰ of 50000 is 500, which a full take-back would reclaim from 10002.
    const id = paidOrder(50000)
    // The referrer has spent all but 1.00 of the sales award purse meanwhile.
    const spend = chief(10002) - 100
    moveFunds(db(), { memberId: 10002, purse: 'chief_coupon', amount: -spend, kind: 'chief_exchange', refType: 'test', refId: 1, remark: '', now: server.now() })
    applyRefund(db(), DEMO_MEMBER_ID, id, '不想要了', server.now())
    const merchant = await signIn(server.app, DEFAULT_MERCHANT.mobile, DEFAULT_MERCHANT.password)
    expect((await post('merchant_order_return', { id }, merchant)).status).toBe(200)
    // Emptied and not below zero: 100 of the 500 could be taken back.
    expect(chief(10002)).toBe(0)
    // The credit's record keeps the amount really taken, 100, so the shortfall of 400 can still be
    // read from it.
    expect(one<{ n: number }>("SELECT taken_back_amount AS n FROM reward_credits WHERE cause_type = 'order' AND cause_id = ? AND receiver_id = 10002", id).n).toBe(100)
  })
})

describe('the regional agent’s share', () => {
  // The demo member lives in 上海市 上海市 浦东新区 and is the seeded agent of 上海市 上海市.
  const ADDRESS = JSON.stringify({ realname: '张三', mobile: '13800138000', address_name: '上海市 上海市 浦东新区', address_details: '世纪大道 100 号' })
  // The default start lies one second in the past, so the agency is in force before any order the
  // test places.
  const makeAgent = (memberId: number, region: string, since = server.now() - 1000) =>
    run('INSERT INTO area_agents (member_id, region_name, created_at) VALUES (?, ?, ?)', memberId, region, since)
  const unpaidOrder = (cents: number, address = ADDRESS) =>
    placeOrder(
      db(),
      {
        member_id: DEMO_MEMBER_ID,
        shipping_type: 1,
        merchant_id: 1,
        address_json: address,
        close_at: server.now() + 3600_000,
        lines: [{ product_id: 1, sku_id: null, product_name: '东北五常大米', sku_name: '5kg', product_picture: '', price_cents: cents, num: 1 }],
      },
      server.now(),
      DEFAULT_SHOP_TIMEZONE,
    )
  // Pays through the endpoint, unlike `paidOrder` above, so that requests can race for one order.
  const payOrder = (id: number, token: string) => post('pay', { pay_type: 'credit', order_group: 'order', frozen: 0, data: JSON.stringify({ order_id: id }), password: '123456' }, token)
  // The purse condition matters because `reward_take_back` is also the kind for sales awards and
  // team gold; those sit in other purses and would mix in after a refund.
  const shares = (id: number) =>
    all<{ member_id: number; purse: string; amount: number; kind: string }>(
      "SELECT member_id, purse, amount, kind FROM account_flows WHERE ref_type = 'order' AND ref_id = ? AND purse = 'user_money' AND kind IN ('area_award', 'reward_take_back') ORDER BY id",
      id,
    )

  it('credits every agent of the region once under racing payments, none to the buyer who is one, and takes it back once on refund; the agent page follows', async () => {
    server = testServer()
    // One agent holds the whole city and the next just the district. The address lies in both, so
    // both are credited in full and do not split the share.
    makeAgent(10004, '上海市')
    makeAgent(10005, '上海市 上海市 浦东新区')
    const agentToken = tokenFor(10004)
    const before = (await get('team_area', agentToken)).body.data
    const id = unpaidOrder(12900)
    const demoToken = await signIn(server.app)
    // Four payments of one order start together; one may succeed, and the other three are refused.
    const replies = await Promise.all(Array.from({ length: 4 }, () => payOrder(id, demoToken)))
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422, 422, 422])
    // 10 ‰ of 129.00 to each agent whose region holds the address; the demo member bought it.
    expect(shares(id)).toEqual([
      { member_id: 10004, purse: 'user_money', amount: 129, kind: 'area_award' },
      { member_id: 10005, purse: 'user_money', amount: 129, kind: 'area_award' },
    ])
    const paid = (await get('team_area', agentToken)).body.data
    expect(paid.detail).toEqual({ integral_today: '1.29', integral_yesterday: '0.00', integral_all: '1.29' })
    expect(before.order_list).toEqual([])
    expect(paid.order_list).toHaveLength(1)
    expect(paid.order_list[0]).toMatchObject({ num: '1.29', order: { receiver_region_name: '上海市 上海市 浦东新区', order_money: '129.00' } })
    expect(paid.order_chart.series[0].data.at(-1)).toBe(129)
    // Also counted as the agent's income of the day.
    expect((await get('data_home', agentToken)).body.data.dayprofit).not.toBe((await get('data_home', tokenFor(10006))).body.data.dayprofit)

    applyRefund(db(), DEMO_MEMBER_ID, id, '不想要了', server.now())
    const merchant = await signIn(server.app, DEFAULT_MERCHANT.mobile, DEFAULT_MERCHANT.password)
    // Two grants race, so the share must be taken back by the one that succeeds and not again by
    // the other.
    const refunds = await Promise.all([post('merchant_order_return', { id }, merchant), post('merchant_order_return', { id }, merchant)])
    expect(refunds.map((reply) => reply.status).sort()).toEqual([200, 422])
    expect(shares(id).slice(2)).toEqual([
      { member_id: 10004, purse: 'user_money', amount: -129, kind: 'reward_take_back' },
      { member_id: 10005, purse: 'user_money', amount: -129, kind: 'reward_take_back' },
    ])
    const refunded = (await get('team_area', agentToken)).body.data
    expect(refunded.detail).toEqual({ integral_today: '0.00', integral_yesterday: '0.00', integral_all: '0.00' })
    // The refunded order stays on the agent's page, with its share down to 0.00.
    expect(refunded.order_list[0].num).toBe('0.00')
    expect(checkLedger(db()).breaks).toBe(0)
  })

  // The middle entry runs after the agent is added, so it can change that agent's row and read the
  // current clock. The region 上海 is the start of the text 上海市 but names no region of the address,
  // so matching by prefix alone would wrongly credit it.
  it.each([
    ['the rule is 0', () => setSiteValue(db(), 'reward_agent_permille', 0, false), '上海市 上海市'],
    ['the agent is frozen', () => run('INSERT INTO member_freezes (member_id, frozen_at) VALUES (10004, 0)'), '上海市 上海市'],
    ['the region only looks alike', () => undefined, '上海'],
    ['the agency starts later', () => run('UPDATE area_agents SET created_at = ? WHERE member_id = 10004', server.now() + 1), '上海市 上海市'],
  ])('credits nothing when %s', async (_case, arrange, region) => {
    server = testServer()
    makeAgent(10004, region)
    arrange()
    // A share of this order would be 500, so an empty result cannot come from rounding a small
    // amount down to 0.
    const id = unpaidOrder(50000)
    expect((await payOrder(id, await signIn(server.app))).status).toBe(200)
    // The order itself is paid as usual in all these cases; just the share is left out.
    expect(shares(id)).toEqual([])
  })

  it('credits the agent with the order a won draw ships, once however often the group is drawn', () => {
    server = testServer({ random: winnerAt(0) })
    makeAgent(10004, '上海市 上海市')
    // A full group of two: the demo member in seat 1 (drawn, shipping the goods), 10006 beside.
    const groupId = Number(run("INSERT INTO wholesale_groups (wholesale_id, size, opener_member_id, status, created_at, close_at) VALUES (1, 2, ?, 'full', ?, ?)", DEMO_MEMBER_ID, server.now(), server.now() + 3600_000).lastInsertRowid)
    // Writes a paid seat straight into the table. The product comes from the group buy's row and
    // the sku is that product's first, so the order made by the draw has goods that exist.
    // `is_win` starts at 0, as the draw has yet to decide.
    const seat = (memberId: number, seatNo: number, address: string) =>
      Number(
        run(
          `INSERT INTO wholesale_joins (member_id, wholesale_id, order_group, type, product_id, sku_id, address_json, stake_cents, reward, status, pay_method, group_id, seat, state, is_win, created_at, paid_at)
           SELECT ?, 1, 'wholesale', 1, w.product_id, (SELECT s.id FROM product_skus s WHERE s.product_id = w.product_id ORDER BY s.id LIMIT 1), ?, ?, 0, 'paid', 'balance', ?, ?, 1, 0, ?, ? FROM wholesales w WHERE w.id = 1`,
          memberId,
          address,
          STAKE,
          groupId,
          seatNo,
          server.now(),
          server.now(),
        ).lastInsertRowid,
      )
    // Seat 1 wins through `winnerAt(0)`, and this address is the one the goods are shipped to.
    const joinId = seat(DEMO_MEMBER_ID, 1, ADDRESS)
    // This address lies in the agent's region too, but the seat loses, so no share may come from
    // it.
    seat(10006, 2, JSON.stringify({ realname: '赵强', mobile: '13900000006', address_name: '上海市 上海市 徐汇区', address_details: '一号' }))
    // The array runs its calls from left to right: the first draws the group, the second finds it
    // drawn.
    expect([drawGroup(server.app.context, groupId, server.now()), drawGroup(server.app.context, groupId, server.now())]).toEqual([true, false])
    // The order is created by the draw and is found through the winning join.
    const order = one<{ id: number }>('SELECT id FROM orders WHERE wholesale_join_id = ?', joinId)
    // 10‰ of the 19900 stake is 199, credited once although the draw was asked for twice.
    expect(shares(order.id)).toEqual([{ member_id: 10004, purse: 'user_money', amount: 199, kind: 'area_award' }])
    expect(checkLedger(db()).breaks).toBe(0)
  })
})
