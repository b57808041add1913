/*
 * Drives the group-buy endpoints over HTTP, with a few direct calls into the domain, against a
 * server each test starts for itself. The usual path is join, pay, be seated in a group, and then
 * a draw when the group fills or a refund when it closes short. Cases steer it with a fixed random
 * source, the server's movable clock and SQL edits to the seed, then compare replies with the
 * join, order, ledger and queue rows. The helpers share the module's `server`, so `start` has to
 * run before any of them. Seeded figures such as group sizes and prices are part of the expected
 * values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { drawGroup, refundJoin } from '../domain/group-buys/draw.ts'
import { findPayableJoin, markJoinPaid } from '../domain/group-buys/join-payment.ts'
import { waitingJoinCount } from '../domain/group-buys/counters.ts'
import { orderSnFor } from '../domain/group-buys/orders.ts'
import { findJoin } from '../domain/group-buys/tables.ts'
import { issueSession } from '../domain/sessions.ts'
import type { RandomSource } from '../random.ts'
import { DEV_FILL_PATH } from './wholesale.ts'
import { apiGet, apiPost, signIn, testServer, type TestServer } from '../testing.ts'
import type { BuildOptions } from '../app.ts'
import { formatHundredths } from '../money.ts'

/**
 * The Host header sent with the injected payment-page requests, the same host that the expected
 * picture and share addresses carry.
 */
const HOST = 'shop.example'
const HOUR = 60 * 60 * 1000

/** Picks the seat at `index` (0-based, in seat order) as the winner. */
const winnerAt = (index: number): RandomSource => ({ next: () => 0, int: (bound) => Math.min(index, bound - 1) })

let server: TestServer

/**
 * Each test starts its own server because the options differ: a fixed random source, simulated
 * payments or the development fill. The result goes into the shared `server`, where the helpers
 * look for it.
 */
async function start(options: BuildOptions = {}) {
  server = testServer(options)
  return server
}

afterEach(async () => {
  // The optional chaining covers a first `start` that threw before assigning, so the clean-up does
  // not hide the real error.
  await server?.app.close()
})

/**
 * Reads `server` at call time, since every `start` puts a new server with its own database there.
 */
const db = () => server.app.context.db
const one = <Row>(sql: string, ...params: (string | number)[]) => db().prepare(sql).get(...params) as Row
const all = <Row>(sql: string, ...params: (string | number)[]) => db().prepare(sql).all(...params) as Row[]
const run = (sql: string, ...params: (string | number | null)[]) => db().prepare(sql).run(...params)
/**
 * Issues a session directly at the server's own time, so any seeded member can act without signing
 * in.
 */
const tokenFor = (memberId: number) => issueSession(db(), memberId, server.now(), 30).token
/**
 * Expects the member to have an address that is not deleted; for one without it, reading `id`
 * throws here and not in the request under test.
 */
const addressOf = (memberId: number) => one<{ id: number }>('SELECT id FROM member_addresses WHERE member_id = ? AND deleted_at IS NULL', memberId).id
/**
 * The balance in cents, so 19900 is 199.00.
 */
const money = (memberId: number) => one<{ cents: number }>('SELECT user_money_cents AS cents FROM member_accounts WHERE member_id = ?', memberId).cents

const get = (name: ApiName, query: Record<string, string | number>, token = '') => apiGet(server.app, name, { query, token })
/**
 * The empty default token stands for a signed-out caller, and the 401 cases rely on it.
 */
const post = (name: ApiName, payload: Record<string, unknown>, token = '') => apiPost(server.app, name, payload, { token })

/** A join of group buy `id` by `memberId` to its own address. */
async function join(memberId: number, id = 1, extra: Record<string, unknown> = {}) {
  // The goods are looked up from the group buy because a join naming other goods is refused.
  // `extra` is spread last and can override any field, for instance to name a group. `sku_id` 0
  // names no variant, yet the join row ends up with a real one.
  const productId = one<{ product_id: number }>('SELECT product_id FROM wholesales WHERE id = ?', id).product_id
  return post('marketing_wholesale_join', { wholesale_product_id: id, type: 1, product_id: productId, sku_id: 0, address_id: addressOf(memberId), ...extra }, tokenFor(memberId))
}

/** Joins and pays: the demo member from the balance through `pay`, others outside the wallet (as the gateway does). */
async function joinAndPay(memberId: number, id = 1, extra: Record<string, unknown> = {}): Promise<number> {
  const { status, body } = await join(memberId, id, extra)
  // The reply body is the assertion's message, so a failure in this helper shows the server's
  // reason and not just a status.
  expect(status, JSON.stringify(body)).toBe(200)
  if (memberId === DEMO_MEMBER_ID) {
    // The payment must name the order group that matches the kind of group buy: a normal join
    // looked up as `wholesale_seven` is rejected, as the payment hook test shows.
    const orderGroup = one<{ kind: string }>('SELECT kind FROM wholesales WHERE id = ?', id).kind === 'seven' ? 'wholesale_seven' : 'wholesale'
    const paid = await post('pay', { pay_type: 'credit', order_group: orderGroup, frozen: 0, data: JSON.stringify({ log_id: body.data.id }) }, tokenFor(memberId))
    expect(paid.status, JSON.stringify(paid.body)).toBe(200)
  } else {
    // Settles the join without charging the member's balance. When such a member loses, the refund
    // still lands in the balance, which then ends one stake higher than it began.
    markJoinPaid(server.app.context, body.data.id, { method: 'gateway', now: server.now() })
  }
  return body.data.id
}

/**
 * More than a plain read in these tests: once the clock has passed a group's closing time, the
 * cases call this first and then find the join refunded in the database.
 */
const record = async (token: string, id = 1) => (await get('marketing_wholesale_product_view', { id }, token)).body.data
/**
 * Picks out the fields that describe the member's standing, so a whole-object comparison fails
 * when any of them moves unexpectedly.
 */
const counters = (data: Record<string, unknown>) => ({
  join: data.join,
  wh: data.wh,
  orderByMember: data.orderByMember,
  join_num: data.join_num,
  is_la_win: data.is_la_win,
  la_wh: data.la_wh,
  is_fain: data.is_fain,
})

describe('a group buy through its whole life', () => {
  it.each([
    { reward: 0, outcome: 'order' },
    { reward: 1, outcome: 'points' },
  ])('join, pay, fill, draw: with reward $reward the winner gets an $outcome, the losers their stake back once', async ({ reward }) => {
    // Seat 2 (the demo member, who joins the group 10001 opened) wins.
    await start({ random: winnerAt(1) })
    const demo = await signIn(server.app)
    // The choice is stored before the draw: 0 has a win shipped as an order, 1 has it credited as
    // points.
    run('UPDATE member_reward_choices SET reward = ? WHERE member_id = ?', reward, DEMO_MEMBER_ID)
    const before = { demo: money(DEMO_MEMBER_ID), other: money(10005) }
    // The seed holds refunds and points wins of its own. Remembering the highest ledger id lets
    // the later queries count just the rows this test causes.
    const seededFlows = one<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM account_flows').id
    const stockOf = (skuId: number) => one<{ stock: number }>('SELECT stock FROM product_skus WHERE id = ?', skuId).stock

    // The two waiting seats come from the seed: two open groups with one member each.
    expect(counters(await record(demo))).toEqual({ join: false, wh: 0, orderByMember: 0, join_num: 2, is_la_win: 0, la_wh: 0, is_fain: 0 })
    const joined = await join(DEMO_MEMBER_ID)
    expect(joined.body.data).toEqual({ id: expect.any(Number), type: 1, pay_money: '199.00', wholesale_product_id: 1, status: 'unpaid' })
    // An unpaid join holds no seat and no place in the queue.
    expect(counters(await record(demo))).toMatchObject({ join: false, join_num: 2 })

    const paid = await post('pay', { pay_type: 'credit', order_group: 'wholesale', frozen: 0, data: JSON.stringify({ log_id: joined.body.data.id }) }, demo)
    expect(paid.status, JSON.stringify(paid.body)).toBe(200)
    expect(money(DEMO_MEMBER_ID)).toBe(before.demo - 19900)
    // Payment is what seats the join. The demo member comes third, after the two seeded seats, so
    // both the queue place and `join_num` are 3.
    expect(counters(await record(demo))).toEqual({ join: true, wh: 1, orderByMember: 3, join_num: 3, is_la_win: 0, la_wh: 0, is_fain: 0 })
    const seated = findJoin(db(), joined.body.data.id)
    // Seat 2, because the join went into the oldest group, where 10001 holds seat 1. `state` 0 is
    // a join still waiting for its draw.
    expect(seated).toMatchObject({ status: 'paid', pay_method: 'balance', seat: 2, state: 0 })
    // Read after the payment and before the draw, so a fall in stock seen later belongs to the
    // draw and not to the join.
    const stockBefore = stockOf(seated!.sku_id)

    // The third member fills the oldest group: it is drawn at once.
    const thirdId = await joinAndPay(10005)
    const group = one<{ status: string }>('SELECT status FROM wholesale_groups WHERE id = ?', seated!.group_id!)
    expect(group.status).toBe('drawn')
    const seats = all<{ member_id: number; is_win: number; state: number; status: string }>(
      'SELECT member_id, is_win, state, status FROM wholesale_joins WHERE group_id = ? ORDER BY seat',
      seated!.group_id!,
    )
    // `state` 2 marks a drawn seat for winner and losers alike. What differs is `status`: the
    // winner's stake stays paid, the others are refunded.
    expect(seats).toEqual([
      { member_id: 10001, is_win: 0, state: 2, status: 'refunded' },
      { member_id: DEMO_MEMBER_ID, is_win: 1, state: 2, status: 'paid' },
      { member_id: 10005, is_win: 0, state: 2, status: 'refunded' },
    ])
    const refunds = all<{ member_id: number; amount: number }>("SELECT member_id, amount FROM account_flows WHERE kind = 'wholesale_refund' AND id > ? ORDER BY member_id", seededFlows)
    // The winner has no row here, and each loser has exactly one for the full 19900.
    expect(refunds).toEqual([{ member_id: 10001, amount: 19900 }, { member_id: 10005, amount: 19900 }])
    // Paid outside the wallet, refunded into it.
    expect(money(10005)).toBe(before.other + 19900)

    const orders = all<{ member_id: number; order_status: number; pay_money_cents: number; address_json: string }>('SELECT member_id, order_status, pay_money_cents, address_json FROM orders WHERE wholesale_join_id = ?', seated!.id)
    // A points win goes to the `thing_integral` purse, which is separate from the `user_integral`
    // points a member pays with.
    const points = all<{ amount: number }>("SELECT amount FROM account_flows WHERE member_id = ? AND purse = 'thing_integral' AND kind = 'wholesale_win' AND id > ?", DEMO_MEMBER_ID, seededFlows)
    if (reward === 0) {
      expect(orders).toEqual([{ member_id: DEMO_MEMBER_ID, order_status: 1, pay_money_cents: 19900, address_json: expect.stringContaining('世纪大道') }])
      expect(points).toEqual([])
      // The shipped win takes its unit from the variant's stock, in the draw.
      expect(stockOf(seated!.sku_id)).toBe(stockBefore - 1)
    } else {
      expect(orders).toEqual([])
      // 199.00 at 100 points per yuan.
      expect(points).toEqual([{ amount: 1990000 }])
      // Exchanged for points: nothing leaves the stock.
      expect(stockOf(seated!.sku_id)).toBe(stockBefore)
    }

    // The draw runs once: a second call and a second refund change nothing.
    expect(drawGroup(server.app.context, seated!.group_id!, server.now())).toBe(false)
    expect(refundJoin(server.app.context, findJoin(db(), thirdId)!, 2, server.now())).toBe(false)
    // Two losers make two refund rows. With reward 1 the winner's credit adds a third; a shipped
    // win writes no ledger row of these kinds.
    expect(all("SELECT id FROM account_flows WHERE kind IN ('wholesale_refund', 'wholesale_win') AND id > ?", seededFlows).length).toBe(reward === 1 ? 3 : 2)

    // The drawn group's three seats no longer wait, so `join_num` falls from 3 to 1: the single
    // seat in the other seeded group.
    expect(counters(await record(demo))).toEqual({ join: false, wh: 1, orderByMember: 0, join_num: 1, is_la_win: 1, la_wh: 0, is_fain: 0 })
    const winners = (await record(demo)).list.map((entry: { member: { nickname: string } }) => entry.member.nickname)
    expect(winners[0]).toBe('演示会员')
    // A new join is moving on: the earlier result stops counting.
    await join(DEMO_MEMBER_ID)
    // This join is still unpaid, so making a join is enough to put the earlier result aside.
    expect(counters(await record(demo))).toMatchObject({ is_la_win: 0, la_wh: 0, is_fain: 0 })
  })

  it('counts a loss as la_wh, and a group that closes unfilled as is_fain with the stake refunded', async () => {
    // Seat 1 wins, which is 10001 in the oldest group, so the demo member on seat 2 loses.
    await start({ random: winnerAt(0) })
    const demo = await signIn(server.app)
    const start0 = money(DEMO_MEMBER_ID)
    await joinAndPay(DEMO_MEMBER_ID)
    await joinAndPay(10005)
    expect(counters(await record(demo))).toMatchObject({ join: false, is_la_win: 0, la_wh: 1 })
    // The stake went out with the payment and came back with the draw, so a loss leaves the
    // balance where it began.
    expect(money(DEMO_MEMBER_ID)).toBe(start0)

    // The first group has been drawn, so this join waits in another one that nobody fills.
    const second = await joinAndPay(DEMO_MEMBER_ID)
    expect(findJoin(db(), second)).toMatchObject({ state: 0, status: 'paid' })
    expect(counters(await record(demo))).toMatchObject({ join: true, la_wh: 0, wh: 2 })
    // 25 hours is past the closing time of the normal open groups, so the second join's group ends
    // one or more seats short.
    server.advance(25 * HOUR)
    expect(counters(await record(demo))).toMatchObject({ join: false, is_fain: 1, wh: 0 })
    // `state` 3 is a group that closed unfilled, against 2 for a lost draw. Both end as refunded,
    // so `status` alone cannot tell them apart.
    expect(findJoin(db(), second)).toMatchObject({ state: 3, status: 'refunded' })
    expect(money(DEMO_MEMBER_ID)).toBe(start0)
    const closed = await get('marketing_wholesale_group', { id: 1, wholesale_id: findJoin(db(), second)!.group_id! }, demo)
    // A group that closed short also has the status `drawn`; `failed` and the lack of a winner are
    // what set it apart.
    expect(closed.body.data.group).toMatchObject({ status: 'drawn', failed: true })
    expect(closed.body.data.group.seats.every((seat: { is_win: number }) => seat.is_win === 0)).toBe(true)
    // Another look does not refund again.
    await record(demo)
    expect(all("SELECT id FROM account_flows WHERE ref_id = ? AND kind = 'wholesale_refund'", second).length).toBe(1)
  })

  it('seats a member in a group they are not in yet, and in the named group when it has room', async () => {
    await start()
    // Ordered by id, so `groups[0]` is the older group, the one an unnamed join goes to first.
    const groups = all<{ id: number }>("SELECT id FROM wholesale_groups WHERE wholesale_id = 1 AND status = 'open' ORDER BY id")
    // Names the newer group on purpose: landing there proves that the name was followed and not
    // the usual oldest-first choice.
    const named = await joinAndPay(DEMO_MEMBER_ID, 1, { wholesale_id: groups[1]!.id })
    expect(findJoin(db(), named)?.group_id).toBe(groups[1]!.id)
    // Without a name the join takes the oldest open group that does not hold the member yet, here
    // `groups[0]`.
    const next = await joinAndPay(DEMO_MEMBER_ID)
    expect(findJoin(db(), next)?.group_id).toBe(groups[0]!.id)
    // Both open groups hold the member: a third join opens a new group.
    const third = await joinAndPay(DEMO_MEMBER_ID)
    expect(findJoin(db(), third)).toMatchObject({ seat: 1 })
    expect(groups.map((group) => group.id)).not.toContain(findJoin(db(), third)?.group_id)
    // Refused when the join is made and not at payment, so the member is not asked to pay for a
    // second seat in the same group.
    const again = await join(DEMO_MEMBER_ID, 1, { wholesale_id: groups[1]!.id })
    expect(again).toMatchObject({ status: 422, body: { message: '您已参与该团' } })
  })
})

describe('the draw', () => {
  it.each([
    { winCount: 1, winners: 1 },
    { winCount: 2, winners: 2 },
    { winCount: 9, winners: 3 },
  ])('picks $winners winners of three when the group buy names $winCount, refunding the rest', async ({ winCount, winners }) => {
    // This source answers 0 to each pick, so two different winners have to come from the draw
    // leaving out seats already chosen, not from differing numbers.
    await start({ random: winnerAt(0) })
    // A count of 9 in a group of three makes all three win, and then 3 - 3 = 0 stakes are
    // refunded.
    run('UPDATE wholesales SET win_count = ? WHERE id = 1', winCount)
    await joinAndPay(10002)
    const last = await joinAndPay(10005)
    // The group is found through the last join, since that payment filled it: the opener 10001,
    // then 10002, then 10005.
    const groupId = findJoin(db(), last)!.group_id!
    const seats = all<{ is_win: number; status: string }>('SELECT is_win, status FROM wholesale_joins WHERE group_id = ?', groupId)
    expect(seats.filter((seat) => seat.is_win === 1)).toHaveLength(winners)
    expect(seats.filter((seat) => seat.status === 'refunded')).toHaveLength(3 - winners)
    // The draw also keeps its own record of the winning seats, which has to agree in number with
    // the flags on the joins.
    expect(JSON.parse(one<{ seats: string }>('SELECT winner_seats_json AS seats FROM wholesale_draws WHERE group_id = ?', groupId).seats)).toHaveLength(winners)
  })
})

describe('joining: refusals change nothing', () => {
  // `status` is the HTTP status and `code` the one in the body. They differ for address problems,
  // which answer 422 with code 405. The texts 'other' and 'other-group' and the `off` flag are
  // markers that the test body replaces, because the real ids can be read only after the server
  // has started.
  it.each([
    { case: 'no address', body: { address_id: 0 }, status: 422, code: 405, message: '请先去填写收货地址' },
    { case: "another member's address", body: { address_id: 'other' }, status: 422, code: 405, message: '请先去填写收货地址' },
    { case: 'goods of another group buy', body: { product_id: 1 }, status: 422, code: 422, message: '商品与拼团不符' },
    { case: 'a variant of other goods', body: { sku_id: 1 }, status: 422, code: 422, message: '商品规格不存在' },
    { case: 'an unknown group buy', body: { wholesale_product_id: 999 }, status: 404, code: 404, message: '拼团不存在' },
    { case: 'a group buy that is off', body: { off: true }, status: 422, code: 422, message: '该拼团已下架' },
    { case: 'a join type that is not 0 or 1', body: { type: 2 }, status: 422, code: 422, message: '拼购方式不能大于1' },
    { case: 'a text for the group buy', body: { wholesale_product_id: 'abc' }, status: 422, code: 422, message: '拼团格式不正确' },
    { case: 'a group of another group buy', body: { wholesale_id: 'other-group' }, status: 404, code: 404, message: '拼团不存在' },
  ])('$case', async ({ body, status, code, message }) => {
    await start()
    const token = await signIn(server.app)
    // A valid join apart from what `body` overrides, so each case is refused for its own field.
    const payload: Record<string, unknown> = { wholesale_product_id: 1, type: 0, product_id: 9, sku_id: 0, address_id: addressOf(DEMO_MEMBER_ID), ...body }
    if (payload.address_id === 'other') payload.address_id = addressOf(10001)
    if (payload.wholesale_id === 'other-group') payload.wholesale_id = one<{ id: number }>("SELECT id FROM wholesale_groups WHERE wholesale_id = 2 AND status = 'open'").id
    // `off` is not a request field: it switches the group buy off in the database and is removed
    // before the payload is sent.
    if ('off' in payload) {
      run('UPDATE wholesales SET status = 0 WHERE id = 1')
      delete payload.off
    }
    const joinsBefore = all('SELECT id FROM wholesale_joins').length
    const reply = await post('marketing_wholesale_join', payload, token)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ code, message })
    // Comparing the number of rows proves that the refusal came before anything was written.
    expect(all('SELECT id FROM wholesale_joins').length).toBe(joinsBefore)
  })

  it('needs a session', async () => {
    await start()
    // Sent without a token; the 401 is what keeps a signed-out caller from joining.
    const reply = await post('marketing_wholesale_join', { wholesale_product_id: 1, type: 0, product_id: 9, address_id: 1 })
    expect(reply.status).toBe(401)
  })
})

describe('the payment hook', () => {
  it("finds only the member's own join of the right order group, and pays it once", async () => {
    await start()
    const { body } = await join(DEMO_MEMBER_ID)
    const id = body.data.id
    // `payBy` is 30 minutes after the join. The day's session ends later than that here, so it
    // does not shorten the time.
    expect(findPayableJoin(db(), DEMO_MEMBER_ID, 'wholesale', id, server.now())).toEqual({ id, memberId: DEMO_MEMBER_ID, amountCents: 19900, paid: false, orderGroup: 'wholesale', payBy: server.now() + 30 * 60 * 1000 })
    // Another member's join and an id that does not exist give the same message, so the answer
    // does not reveal whose joins exist.
    expect(() => findPayableJoin(db(), 10001, 'wholesale', id, server.now())).toThrow('参团记录不存在')
    expect(() => findPayableJoin(db(), DEMO_MEMBER_ID, 'wholesale', 999999, server.now())).toThrow('参团记录不存在')
    expect(() => findPayableJoin(db(), DEMO_MEMBER_ID, 'wholesale_seven', id, server.now())).toThrow(expect.objectContaining({ reason: 'invalid' }))
    markJoinPaid(server.app.context, id, { method: 'gateway', now: server.now() })
    // A paid join is still found, with `paid` set, and it is left to the caller to stop there.
    // `markJoinPaid` holds the line itself: its second call throws.
    expect(findPayableJoin(db(), DEMO_MEMBER_ID, 'wholesale', id, server.now()).paid).toBe(true)
    expect(() => markJoinPaid(server.app.context, id, { method: 'gateway', now: server.now() })).toThrow('该参团记录已支付，请勿重复支付')
    // The seat is given in the payment step, so a join paid through the gateway ends up seated
    // like one paid from the balance.
    expect(findJoin(db(), id)).toMatchObject({ status: 'paid', pay_method: 'gateway', seat: expect.any(Number) })
  })
})

describe('the group-buy record and one open group', () => {
  it('answers the record with goods, variants, merchant, open groups, payment channels; counters 0 when signed out', async () => {
    await start()
    const { status, body } = await get('marketing_wholesale_product_view', { id: 1 })
    expect(status).toBe(200)
    const data = body.data
    // No token is sent, so the member's own figures read false and 0, while public ones such as
    // `join_num` are still filled.
    expect(data).toMatchObject({
      id: 1,
      kind: 'normal',
      name: '主动降噪蓝牙耳机',
      wholesale_price: '199.00',
      num: 3,
      product_id: 9,
      join_num: 2,
      join_add: 386,
      join: false,
      orderByMember: 0,
      wholesale_join_rule: 1,
      merchant: { id: 1, type: 1, title: 'Tuvomi自营旗舰店', logo: 'http://shop.example/cloud/static/group-buys/merchants/1.png' },
      payment_default: 'default',
      payment_default_pay: { pay_type: 'credit', trade_type: '' },
      share_url: 'http://shop.example/#/pages/shop/marketing/wholesale?id=1',
    })
    expect(data.product.sku[0]).toEqual({ id: expect.any(Number), name: '星空黑', price: '299.00', stock: 70, picture: 'http://shop.example/cloud/static/shop/goods/9.jpg' })
    expect(data.product.merchant).toEqual({ latitude: 31.2366, longitude: 121.4812 })
    // Two open groups with one seat taken in each add up to the `join_num` of 2 above.
    expect(data.wholesale).toEqual([
      { id: expect.any(Number), num: 3, join_num: 1, close_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      { id: expect.any(Number), num: 3, join_num: 1, close_time: expect.any(String) },
    ])
    expect(data.list).toEqual([{ member: { nickname: '王芳', head_portrait: 'http://shop.example/cloud/static/avatars/2.png' } }])
    expect(data.payment_list_new.order_ali_pay_original.is_open).toBe(0)
    // Closed channels stay in the map with `is_open` 0, so a client can count on all seven keys
    // being there.
    expect(Object.keys(data.payment_list_new)).toHaveLength(7)
    // 10:00 in Shanghai falls inside the seeded 10:00-22:00 session.
    expect(data.end_time).toBe('2026-01-15 22:00:00')
  })

  // Each page serves its own kind. A group buy of the other kind answers 404 just as an unknown id
  // does.
  it.each([
    { case: 'a seven-day group buy on the normal page', name: 'marketing_wholesale_product_view' as const, id: 8 },
    { case: 'a normal group buy on the seven-day page', name: 'marketing_wholesale_product_seven_view' as const, id: 1 },
    { case: 'an unknown id', name: 'marketing_wholesale_product_view' as const, id: 999 },
  ])('404 for $case', async ({ name, id }) => {
    await start()
    expect((await get(name, { id })).status).toBe(404)
  })

  it('shows one group with its seats, its opener and whether the member sits in it', async () => {
    await start()
    const token = await signIn(server.app)
    // The seeded open group of group buy 10, opened by the demo member, with two of its five seats
    // taken.
    const group = one<{ id: number }>("SELECT id FROM wholesale_groups WHERE wholesale_id = 10 AND status = 'open'")
    const { body } = await get('marketing_wholesale_group', { id: 10, wholesale_id: group.id }, token)
    expect(body.data.detail).toMatchObject({ id: 10, kind: 'seven' })
    expect(body.data.group).toMatchObject({ id: group.id, num: 5, join_num: 2, status: 'open', opener: { id: DEMO_MEMBER_ID, nickname: '演示会员' } })
    // Empty seats are listed with a null member, so the list is as long as the group is large and
    // the page can draw the gaps.
    expect(body.data.group.seats.map((seat: { member: { id: number } | null }) => seat.member?.id ?? null)).toEqual([DEMO_MEMBER_ID, 10006, null, null, null])
    expect(body.data.joined).toBe(true)
    // The group does exist, but under group buy 10. Asking for it under group buy 1 is refused, so
    // the two ids have to belong together.
    expect((await get('marketing_wholesale_group', { id: 1, wholesale_id: group.id }, token)).body).toMatchObject({ code: 404, message: '拼团不存在' })
  })
})

describe("the member's log", () => {
  // Names just the fields these tests read; the reply may hold more.
  type Item = { wholesale: { id: number }; wholesaleJoin: { wait_for_type: number; completed_at: number }; seven: { member: { id: number } | null }[]; state: number; is_win: number; pz: number }
  const items = async (token: string, type: number, page = 1) => (await get('marketing_wholesale_log', { type, page }, token)).body.data as Item[]

  it('lists each stage from the seeded history; the walk fills the joins under way', async () => {
    await start()
    const token = await signIn(server.app)
    const opening = await items(token, -2)
    // Stage -2 holds the seven-day groups still filling. Seats without a member come back as null
    // and are mapped to 0 here.
    expect(opening.map((item) => [item.wholesale.id, item.wholesaleJoin.wait_for_type, item.seven.map((seat) => seat.member?.id ?? 0)])).toEqual([[10, 1, [DEMO_MEMBER_ID, 10006, 0, 0, 0]]])
    const queued = await items(token, -3)
    // Stage -3 holds entries still in the queue. No group exists for them yet, so all six seats of
    // group buy 9 are empty.
    expect(queued.map((item) => [item.wholesale.id, item.seven.length, item.seven.every((seat) => seat.member === null)])).toEqual([[9, 6, true]])
    const opened = await items(token, -1)
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatchObject({ wholesale: { id: 8 }, wholesaleJoin: { completed_at: expect.any(Number) } })
    // Stage -1 holds seven-day groups that have ended, and these carry a completion time.
    expect(opened[0]!.wholesaleJoin.completed_at).toBeGreaterThan(0)
    expect(await items(token, 0)).toEqual([])
    const done = await items(token, 1)
    // Stage 1 mixes the ways a join can end: 2 is a drawn group, won or lost by `is_win`, and 3 is
    // one that closed unfilled.
    expect(done.map((item) => [item.wholesale.id, item.state, item.is_win])).toEqual([
      [8, 2, 0],
      [5, 3, 0],
      [4, 2, 1],
      [3, 2, 1],
      [2, 2, 0],
    ])
    expect(await items(token, 1, 2)).toEqual([])

    // A paid join in a normal group buy moves into stage 0, which the seed leaves empty.
    await joinAndPay(DEMO_MEMBER_ID)
    const waiting = await items(token, 0)
    expect(waiting.map((item) => [item.wholesale.id, item.state])).toEqual([[1, 0]])
  })

  it('pages ten at a time and refuses an unknown stage', async () => {
    await start()
    const token = await signIn(server.app)
    // A member sits at most once in a group, so the eleven joins spread over separate groups and
    // none of them fills.
    for (let index = 0; index < 11; index++) await joinAndPay(DEMO_MEMBER_ID, 7)
    // Eleven joins at ten a page leave one for page 2.
    expect(await items(token, 0)).toHaveLength(10)
    expect(await items(token, 0, 2)).toHaveLength(1)
    expect((await get('marketing_wholesale_log', { type: 5 }, token)).status).toBe(422)
    expect((await get('marketing_wholesale_log', { type: 0 })).status).toBe(401)
  })

  it("gives the member's record of one group buy with each join's outcome; id 0 is the latest", async () => {
    await start({ random: winnerAt(2) })
    const token = await signIn(server.app)
    const view = (await get('marketing_wholesale_log_view', { id: 4 }, token)).body.data
    // The kind says which page the record's "再拼一次" opens.
    expect(view.wholesale).toMatchObject({ id: 4, kind: 'normal', num: expect.any(Number) })
    expect(view.summary).toEqual({ total: 1, waiting: 0, won: 1, lost: 0 })
    // Seeded stakes came through the gateway.
    expect(view.joins[0]).toMatchObject({ pay_method: '微信支付', status: 'paid', state: 2, is_win: 1, outcome: { kind: 'order', order_sn: expect.stringMatching(/^W\d{8}\d{8}$/) } })
    // Group buy 3 is the seeded win taken as points, so its outcome carries an amount where group
    // buy 4 has an order number.
    const points = (await get('marketing_wholesale_log_view', { id: 3 }, token)).body.data
    expect(points.joins[0].outcome).toEqual({ kind: 'points', points: '8900.00' })

    await joinAndPay(DEMO_MEMBER_ID, 2)
    // Id 0 stands for the group buy of the member's latest join, which the payment just above has
    // made group buy 2.
    const latest = (await get('marketing_wholesale_log_view', { id: 0 }, token)).body.data
    expect(latest.wholesale.id).toBe(2)
    // Newest first: the waiting join is second in the queue and has no outcome yet; the old
    // refunded one has left the queue, so its position is 0.
    expect(latest.joins.map((entry: { status: string; queue_position: number; outcome: unknown }) => [entry.status, entry.queue_position, entry.outcome])).toEqual([
      ['paid', 2, null],
      ['refunded', 0, { kind: 'refund', amount: '49.90', purse: 'user_money' }],
    ])
    // Two of three seats are taken, so this group has not been drawn, which is why the outcome
    // above is null.
    expect(latest.joins[0].group).toMatchObject({ num: 3, join_num: 2, seat: 2 })
    expect(latest.joins[0].address).toMatchObject({ realname: '张三' })
    expect((await get('marketing_wholesale_log_view', { id: 999 }, token)).status).toBe(404)
  })
})

describe('seven-day group buys', () => {
  it('opens a group with the member on seat 1, from the balance, else points, else refuses', async () => {
    await start()
    const token = await signIn(server.app)
    const before = money(DEMO_MEMBER_ID)
    // The request repeats the price and names the purse, so the member is charged just what was
    // confirmed. The reply's `data` is the id of the new group.
    const opened = await post('marketing_wholesale_apply', { id: 8, pay_money: '29.90', purse: 'user_money' }, token)
    expect(opened.status).toBe(200)
    const group = one<{ opener_member_id: number; size: number; status: string }>('SELECT opener_member_id, size, status FROM wholesale_groups WHERE id = ?', opened.body.data)
    expect(group).toEqual({ opener_member_id: DEMO_MEMBER_ID, size: 5, status: 'open' })
    expect(money(DEMO_MEMBER_ID)).toBe(before - 2990)
    // Opening pays and seats in one step: there is no unpaid join in between, and the opener holds
    // seat 1.
    expect(one('SELECT seat, status, pay_method, order_group FROM wholesale_joins WHERE group_id = ?', opened.body.data)).toEqual({ seat: 1, status: 'paid', pay_method: 'balance', order_group: 'wholesale_seven' })

    // 10006 with no money and 1.00 point: not enough for 29.90 (2990 points).
    run('UPDATE member_accounts SET user_money_cents = 0, user_integral_hundredths = 100 WHERE member_id = 10006')
    const poor = tokenFor(10006)
    // With both purses too low, each named purse gives its own message.
    expect((await post('marketing_wholesale_apply', { id: 8, pay_money: '29.90', purse: 'user_money' }, poor)).body).toMatchObject({ code: 422, message: '余额不足' })
    expect((await post('marketing_wholesale_apply', { id: 8, pay_money: '29.90', purse: 'user_integral' }, poor)).body).toMatchObject({ code: 422, message: '积分不足' })
    // 299000 hundredths are 2990.00 points, exactly 29.90 at 100 points a yuan, so the purse ends
    // at 0.
    run('UPDATE member_accounts SET user_integral_hundredths = 299000 WHERE member_id = 10006')
    const byPoints = await post('marketing_wholesale_apply', { id: 8, pay_money: '29.90', purse: 'user_integral' }, poor)
    expect(byPoints.status).toBe(200)
    expect(one('SELECT user_integral_hundredths AS points FROM member_accounts WHERE member_id = 10006')).toEqual({ points: 0 })
    // Group buy 1 is a normal one and cannot be opened by hand, so it answers 404.
    expect((await post('marketing_wholesale_apply', { id: 1, pay_money: '29.90', purse: 'user_money' }, token)).status).toBe(404)
  })

  // Rows without a `message` check the status alone. In the second row the points would cover the
  // price, but the named balance does not, and the server must not switch purses by itself.
  it.each([
    { case: 'a stake other than the price', body: { pay_money: '9.90', purse: 'user_money' }, status: 409, message: '开团价格已变动，请重新确认' },
    { case: 'the balance named while only points would pay', body: { pay_money: '29.90', purse: 'user_money' }, status: 422, message: '余额不足' },
    { case: 'no stake named', body: { purse: 'user_money' }, status: 422 },
    { case: 'no purse named', body: { pay_money: '29.90' }, status: 422 },
  ])('opening by hand charges only what the member confirmed: $case is refused and charges nothing', async ({ body, status, message }) => {
    await start()
    // 1.00 in money and 2990.00 points: too little balance for 29.90, but just enough points.
    run('UPDATE member_accounts SET user_money_cents = 100, user_integral_hundredths = 299000 WHERE member_id = 10006')
    const reply = await post('marketing_wholesale_apply', { id: 8, ...body }, tokenFor(10006))
    expect(reply.status).toBe(status)
    if (message) expect(reply.body.message).toBe(message)
    expect(one('SELECT user_money_cents AS money, user_integral_hundredths AS points FROM member_accounts WHERE member_id = 10006')).toEqual({ money: 100, points: 299000 })
    // 10006 has opened no group in the seed, so a count of 0 shows that the refusal opened none.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM wholesale_groups WHERE opener_member_id = 10006').n).toBe(0)
  })

  it('queues group buys in order: the first opens at once, the next when that group is full; judge and cancel', async () => {
    await start({ random: winnerAt(0) })
    run('UPDATE member_accounts SET user_money_cents = 20000 WHERE member_id = 10004')
    const lilei = tokenFor(10004)
    expect((await get('seven_judge', { id: 9 }, lilei)).body.data).toEqual([])
    // The order of the ids is the order of opening: 10 opens and is paid at once, 9 waits. A
    // `data` of 200 means something was queued.
    const queued = await post('seven_automatic', { whole_ids: '10,9', address_id: addressOf(10004) }, lilei)
    expect(queued.body.data).toBe(200)
    const first = one<{ id: number; wholesale_id: number }>("SELECT id, wholesale_id FROM wholesale_groups WHERE opener_member_id = 10004 AND status = 'open'")
    expect(first.wholesale_id).toBe(10)
    // `seven_judge` finds entries that still wait, so 9 is reported while 10, already opened, is
    // not.
    expect((await get('seven_judge', { id: 9 }, lilei)).body.data).toHaveLength(1)
    expect((await get('seven_judge', { id: 10 }, lilei)).body.data).toEqual([])
    // 9 is already waiting, so nothing new is queued and the answer is 0.
    expect((await post('seven_automatic', { whole_ids: '9', address_id: addressOf(10004) }, lilei)).body.data).toBe(0)
    const list = (await get('product_whole', { type: 'seven' }, lilei)).body.data as { id: number; select: number }[]
    // `select` marks what is waiting in this member's queue, which is 9 alone.
    expect(list.map((item) => [item.id, item.select])).toEqual([[8, 0], [9, 1], [10, 0]])

    // Four more members fill the group: it is drawn and the queued group buy 9 opens.
    for (const member of [10001, 10002, 10005, DEMO_MEMBER_ID]) await joinAndPay(member, 10, { wholesale_id: first.id })
    // The group holds five and the opener has seat 1, so the fourth of these payments fills it.
    // That same payment draws it and moves the queue on.
    expect(one<{ status: string }>('SELECT status FROM wholesale_groups WHERE id = ?', first.id).status).toBe('drawn')
    const next = one<{ wholesale_id: number; status: string }>("SELECT wholesale_id, status FROM wholesale_groups WHERE opener_member_id = 10004 AND status = 'open'")
    expect(next).toEqual({ wholesale_id: 9, status: 'open' })
    // The entry has been opened, so it no longer counts as waiting.
    expect((await get('seven_judge', { id: 9 }, lilei)).body.data).toEqual([])
    const log = (await get('marketing_wholesale_log', { type: -1 }, lilei)).body.data as { wholesale: { id: number } }[]
    // Group buy 9 has an open group now but is missing here, since this stage lists ended groups.
    expect(log.map((item) => item.wholesale.id)).toEqual([10])

    // The group of 9 is still open, so 8 stays queued and gives the cancel below something to
    // remove.
    await post('seven_automatic', { whole_ids: '8', address_id: addressOf(10004) }, lilei)
    // The entry waiting is 8 while the call sends 1, and it is cancelled all the same. The second
    // call finds nothing waiting and answers 0.
    expect((await post('del_seven_automatic', { whole_ids: 1 }, lilei)).body.data).toBe(200)
    expect((await post('del_seven_automatic', { whole_ids: 1 }, lilei)).body.data).toBe(0)
    expect(all("SELECT id FROM seven_automatic_queue WHERE member_id = 10004 AND status = 'queued'")).toEqual([])
  })

  // Both actions can change a member's money or queue, so they answer to POST. A GET gets 404 and
  // leaves queue, groups and balance as they were.
  it.each(['seven_automatic', 'del_seven_automatic'] as const)('%s moves nothing on a GET: a link or a prefetch cannot open a group', async (name) => {
    await start()
    const lilei = tokenFor(10004)
    const before = money(10004)
    const reply = await get(name, { whole_ids: '10,9', address_id: addressOf(10004) }, lilei)
    expect(reply.status).toBe(404)
    expect(all('SELECT id FROM seven_automatic_queue WHERE member_id = 10004')).toEqual([])
    expect(all('SELECT id FROM wholesale_groups WHERE opener_member_id = 10004 AND status = ?', 'open')).toEqual([])
    expect(money(10004)).toBe(before)
  })

  it('skips a queued group buy the member cannot pay for when its turn comes, and opens the next', async () => {
    await start({ random: winnerAt(0) })
    // 10004 with 88.00 and 20.00 points: enough for 25.00 and then 29.90, not for 99.00.
    run('UPDATE member_accounts SET user_money_cents = 8800, user_integral_hundredths = 2000 WHERE member_id = 10004')
    const lilei = tokenFor(10004)
    // All three are accepted although the money does not cover them together: just the first has
    // to be payable when the queue is made.
    expect((await post('seven_automatic', { whole_ids: '10,9,8', address_id: addressOf(10004) }, lilei)).body.data).toBe(200)
    const first = one<{ id: number }>("SELECT id FROM wholesale_groups WHERE opener_member_id = 10004 AND status = 'open'")
    // Filling the first group is what brings the next entries to their turn, inside the payment
    // that completes it.
    for (const member of [10001, 10002, 10005, 10006]) await joinAndPay(member, 10, { wholesale_id: first.id })
    const queue = all<{ wholesale_id: number; status: string; note: string }>('SELECT wholesale_id, status, note FROM seven_automatic_queue WHERE member_id = 10004 ORDER BY position')
    // After 25.00 the balance is 63.00, and 20.00 points do not help, so 9 at 99.00 fails with a
    // note. The queue goes on within the same step and opens 8 at 29.90.
    expect(queue).toEqual([
      { wholesale_id: 10, status: 'opened', note: '' },
      { wholesale_id: 9, status: 'failed', note: '余额或积分不足' },
      { wholesale_id: 8, status: 'opened', note: '' },
    ])
    // The opener sat on seat 1 and won the goods, so nothing came back: two openings paid.
    expect(one('SELECT o.member_id FROM orders o JOIN wholesale_joins j ON j.id = o.wholesale_join_id WHERE j.group_id = ?', first.id)).toEqual({ member_id: 10004 })
    // 8800 - 2500 - 2990 = 3310. The skipped entry took nothing.
    expect(money(10004)).toBe(8800 - 2500 - 2990)
  })

  // 'own' stands for the member's address id, which can be read only after the server has started.
  it.each([
    { case: 'no address', query: { whole_ids: '8', address_id: 0 }, status: 422, message: '请先去填写收货地址' },
    { case: 'a normal group buy', query: { whole_ids: '1', address_id: 'own' }, status: 404, message: '拼团不存在' },
    { case: 'repeated ids', query: { whole_ids: '8,8', address_id: 'own' }, status: 422, message: '拼团商品不能重复' },
    { case: 'not a list of ids', query: { whole_ids: '8;9', address_id: 'own' }, status: 422, message: '拼团商品格式不正确' },
  ])('refuses to queue $case, queueing nothing', async ({ query, status, message }) => {
    // The list is checked as a whole before anything is written, so a bad or repeated id leaves no
    // entry behind.
    await start()
    const lilei = tokenFor(10004)
    const reply = await post('seven_automatic', { ...query, address_id: query.address_id === 'own' ? addressOf(10004) : query.address_id }, lilei)
    expect(reply).toMatchObject({ status, body: { message } })
    expect(all('SELECT id FROM seven_automatic_queue WHERE member_id = 10004')).toEqual([])
  })

  it('refuses a queue whose first opening cannot be paid, and queues nothing', async () => {
    await start()
    // 1.00 point and no money: the first entry, at 29.90, cannot be paid from either purse.
    run('UPDATE member_accounts SET user_money_cents = 0, user_integral_hundredths = 100 WHERE member_id = 10006')
    const poor = tokenFor(10006)
    const reply = await post('seven_automatic', { whole_ids: '8,9', address_id: addressOf(10006) }, poor)
    // An unpayable first entry refuses the whole request, unlike a later one, which is just marked
    // failed when its turn comes.
    expect(reply.body).toMatchObject({ code: 422, message: '余额或积分不足' })
    expect(all('SELECT id FROM seven_automatic_queue WHERE member_id = 10006')).toEqual([])
  })
})

describe('lists and reviews', () => {
  it('lists the group-buy zone ten a page, and the reviews five a page with stars and the total', async () => {
    await start()
    const zone = (await get('product_whole', { type: 'whole', page: 1 })).body.data
    // The seven normal group buys fit on one page of ten, so page 2 is empty and not an error.
    expect(zone.map((item: { id: number }) => item.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(zone[0]).toEqual({
      id: 1,
      wholesale_price: '199.00',
      select: 0,
      product: expect.objectContaining({ id: 9, name: '主动降噪蓝牙耳机', stock: 120, price: '299.00', pic_skech: '新品', number_skech: '拼中送100积分' }),
    })
    expect((await get('product_whole', { type: 'whole', page: 2 })).body.data).toEqual([])

    const total = one<{ n: number }>('SELECT COUNT(*) AS n FROM product_reviews WHERE product_id = 9').n
    // More than five are needed for a second page to exist; without this guard the paging checks
    // below would prove little.
    expect(total).toBeGreaterThan(5)
    const first = (await post('evaluate_goods', { goods_id: 9, page: 1 })).body.data
    const second = (await post('evaluate_goods', { goods_id: 9, page: 2 })).body.data
    expect(first).toHaveLength(5)
    // The two pages together give the full number, which also means that the seed holds ten at
    // most for these goods.
    expect(first.length + second.length).toBe(total)
    // The total travels on the entry itself, so the page can show it without another request.
    expect(first[0].count).toBe(total)
    // Always five star pictures for a score; the first being lit shows a score of at least one.
    expect(first[0].score_pic).toHaveLength(5)
    expect(first[0].score_pic[0]).toBe('http://shop.example/cloud/static/group-buys/star-on.png')
    expect(first.some((review: { covers: string[] }) => review.covers.length > 0)).toBe(true)
    expect((await post('evaluate_goods', { goods_id: 999, page: 1 })).status).toBe(404)
    // The list is public and usernames are mobile numbers: only their ends are shown.
    const names = [...first, ...second].map((review: { member: { username: string } }) => review.member.username)
    // The loop below passes on an empty list, so this line makes sure that it checks something.
    expect(names.length).toBeGreaterThan(0)
    // Three digits, four asterisks, four digits: enough to recognise one's own number, not enough
    // to call it.
    for (const name of names) expect(name).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  // The payloads bypass `join`, which would fill in correct goods. The missing field and the
  // out-of-range ids each get a message that names the field.
  it.each([
    ['a missing goods id', { wholesale_product_id: 1, type: 0, sku_id: 0, address_id: 1 }, '请填写商品'],
    ['a group buy id of 0', { wholesale_product_id: 0, type: 0, product_id: 9, sku_id: 0, address_id: 1 }, '拼团不能小于1'],
    ['a negative group buy id', { wholesale_product_id: -3, type: 0, product_id: 9, sku_id: 0, address_id: 1 }, '拼团不能小于1'],
  ])('a join with %s is refused with a message naming the field', async (_name, payload, message) => {
    await start()
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM wholesale_joins').n
    const reply = await post('marketing_wholesale_join', payload, tokenFor(DEMO_MEMBER_ID))
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe(message)
    // Comparing the count shows that the bad payload wrote no join.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM wholesale_joins').n).toBe(before)
  })
})

describe('the development fill', () => {
  it('answers 404 while the switch is off', async () => {
    // Started without `devGroupFill`, so the route has to answer as if it did not exist.
    await start()
    const reply = await server.app.inject({ method: 'POST', url: DEV_FILL_PATH, payload: { wholesale_product_id: 1 } })
    expect(reply.statusCode).toBe(404)
  })

  it('fills every open group with other members, so each is drawn', async () => {
    await start({ devGroupFill: true, random: winnerAt(0) })
    // Leaves the oldest group at two of three seats and the other at one of three.
    await joinAndPay(DEMO_MEMBER_ID)
    const reply = await server.app.inject({ method: 'POST', url: DEV_FILL_PATH, payload: { wholesale_product_id: 1 } })
    // One seat is missing in the first group and two in the second, so three members are seated
    // and both groups are drawn.
    expect(reply.json()).toMatchObject({ code: 200, data: { development: true, seated: 3, drawn: [expect.any(Number), expect.any(Number)] } })
    expect(reply.json().message).toMatch(/^开发用：/)
    // No open group is left, because the fill opens no replacements for the ones it completes.
    expect(all("SELECT id FROM wholesale_groups WHERE wholesale_id = 1 AND status = 'open'")).toEqual([])
    expect(all("SELECT id FROM wholesale_joins WHERE wholesale_id = 1 AND member_id = ? AND state = 2", DEMO_MEMBER_ID)).toHaveLength(1)
    const bad = await server.app.inject({ method: 'POST', url: DEV_FILL_PATH, payload: { wholesale_product_id: 'x' } })
    expect(bad.statusCode).toBe(422)
  })

  it('seats each seeded member once per group, never a later member, and names a group it cannot fill', async () => {
    await start({ devGroupFill: true })
    // A member added after the seed; the fill must pass over this one even though a seat stays
    // empty.
    run("INSERT INTO members (id, username, mobile, nickname, created_at) VALUES (10007, '13900000007', '13900000007', '新会员', ?)", server.now())
    // Group buy 9 takes six; 10001 opened its group, and four more seeded members are left.
    const group = one<{ id: number }>("SELECT id FROM wholesale_groups WHERE wholesale_id = 9 AND status = 'open'")
    const reply = await server.app.inject({ method: 'POST', url: DEV_FILL_PATH, payload: { wholesale_product_id: 9 } })
    // One seat taken plus four seated makes five of six. The group is not drawn, and its id comes
    // back under `unfilled`.
    expect(reply.json().data).toEqual({ development: true, seated: 4, drawn: [], unfilled: [group.id] })
    const seated = all<{ member_id: number }>('SELECT member_id FROM wholesale_joins WHERE group_id = ? ORDER BY seat', group.id).map((row) => row.member_id)
    expect(seated).toEqual([10001, 10002, 10004, 10005, 10006])
    // A group the fill cannot complete stays open, so real members can still take the last seat.
    expect(one<{ status: string }>('SELECT status FROM wholesale_groups WHERE id = ?', group.id).status).toBe('open')
  })
})

describe('results the member has not moved on from', () => {
  it.each([
    { case: 'B unpaid', payB: false },
    { case: 'B paid into another group', payB: true },
  ])('waiting join A, new join B ($case), A then wins: is_la_win 1', async ({ payB }) => {
    // Seat 2 of the group 10001 opened is the demo member's join A.
    await start({ random: winnerAt(1) })
    const demo = await signIn(server.app)
    // Join A waits on seat 2 of the oldest group, the seat the fixed source will pick.
    const joinA = await joinAndPay(DEMO_MEMBER_ID)
    // A paid B cannot share A's group, because a member sits there just once, so it lands in
    // another one and does not fill A's.
    if (payB) await joinAndPay(DEMO_MEMBER_ID)
    else expect((await join(DEMO_MEMBER_ID)).status).toBe(200)
    await joinAndPay(10005)
    // B was made while A still waited, so it cannot count as having seen A's result:
    // `acknowledged` stays 0 and the win is shown.
    expect(findJoin(db(), joinA)).toMatchObject({ state: 2, is_win: 1, acknowledged: 0 })
    expect(counters(await record(demo))).toMatchObject({ is_la_win: 1, la_wh: 0 })
  })

  it('an automatic seven-day opening does not acknowledge what the member has not seen', async () => {
    await start({ random: winnerAt(0) })
    const token = await signIn(server.app)
    // The demo's queued entry names group buy 10 again, so it opens there once the demo's group fills.
    run('UPDATE seven_automatic_queue SET wholesale_id = 10 WHERE member_id = ?', DEMO_MEMBER_ID)
    const group = one<{ id: number }>("SELECT id FROM wholesale_groups WHERE wholesale_id = 10 AND opener_member_id = ? AND status = 'open'", DEMO_MEMBER_ID)
    // The demo member and 10006 already sit in this group of five, so these three payments fill
    // it.
    for (const member of [10001, 10002, 10004]) await joinAndPay(member, 10, { wholesale_id: group.id })
    expect(one<{ status: string }>('SELECT status FROM wholesale_groups WHERE id = ?', group.id).status).toBe('drawn')
    // The queue has opened a new group for the demo member in the same group buy, which is the
    // very event that must not clear the result.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM wholesale_groups WHERE wholesale_id = 10 AND opener_member_id = ? AND status = 'open'", DEMO_MEMBER_ID).n).toBe(1)
    // Seat 1, the demo, won; the opening that followed was the queue's doing, not the member's.
    expect((await get('marketing_wholesale_product_seven_view', { id: 10 }, token)).body.data.is_la_win).toBe(1)
  })
})

describe('the Kelsa points win', () => {
  // The `setup` functions are called inside the test, after `start`, because they write to that
  // test's database.
  it.each([
    { case: 'integral_withdraw 0', setup: () => run("UPDATE site_config SET value_json = '0' WHERE key = 'integral_withdraw'") },
    { case: 'no integral_withdraw', setup: () => run("DELETE FROM site_config WHERE key = 'integral_withdraw'") },
  ])('with $case ships the goods instead of crediting nothing', async ({ setup }) => {
    await start({ random: winnerAt(1) })
    const token = await signIn(server.app)
    // The member asks for points, but a rate of 0 or no rate makes the stake worth none, so the
    // win falls back to an order.
    run('UPDATE member_reward_choices SET reward = 1 WHERE member_id = ?', DEMO_MEMBER_ID)
    setup()
    const seededFlows = one<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM account_flows').id
    const won = await joinAndPay(DEMO_MEMBER_ID)
    await joinAndPay(10005)
    // `points_hundredths` 0 together with an order row: the join records the outcome that was
    // really given.
    expect(findJoin(db(), won)).toMatchObject({ is_win: 1, state: 2, points_hundredths: 0 })
    expect(all('SELECT member_id FROM orders WHERE wholesale_join_id = ?', won)).toEqual([{ member_id: DEMO_MEMBER_ID }])
    // Filtering by the remembered id leaves out the points wins that the seed wrote itself.
    expect(all("SELECT id FROM account_flows WHERE purse = 'thing_integral' AND id > ?", seededFlows)).toEqual([])
    const view = (await get('marketing_wholesale_log_view', { id: 1 }, token)).body.data
    expect(view.joins.find((entry: { id: number }) => entry.id === won).outcome).toEqual({ kind: 'order', order_sn: expect.any(String) })
  })

  it('prices a stake in points the same way to pay, to open a seven-day group and to win', async () => {
    // 29.90 at 1.1 points per yuan is 32.89 points exactly; floating point makes 32.90 of it.
    await start({ random: winnerAt(1) })
    run("UPDATE site_config SET value_json = '1.1' WHERE key = 'integral_withdraw'")
    // Gives the normal group buy the same 29.90 as the seven-day one, so the three conversions
    // start from one price.
    run('UPDATE wholesales SET wholesale_price_cents = 2990 WHERE id = 2')
    run('UPDATE member_reward_choices SET reward = 1 WHERE member_id = ?', DEMO_MEMBER_ID)
    // `points` is the purse that pays and `kelsa` the one that a win credits, so the two sides are
    // compared apart.
    const points = (memberId: number) => one<{ points: number; kelsa: number }>('SELECT user_integral_hundredths AS points, thing_integral_hundredths AS kelsa FROM member_accounts WHERE member_id = ?', memberId)
    const before = points(DEMO_MEMBER_ID)

    const { body } = await join(DEMO_MEMBER_ID, 2)
    const paid = await post('pay', { pay_type: 'credit', order_group: 'wholesale', frozen: 1, data: JSON.stringify({ log_id: body.data.id }) }, tokenFor(DEMO_MEMBER_ID))
    expect(paid.status).toBe(200)
    // 2990 cents times 1.1 is 3289 hundredths, or 32.89 points. A plain float product lands
    // slightly above 3289, and rounding that up would take one hundredth too many.
    expect(points(DEMO_MEMBER_ID).points).toBe(before.points - 3289)
    await joinAndPay(10005, 2)
    // The demo member on seat 2 wins, and the credit equals what was paid, so both directions
    // share one conversion.
    expect(findJoin(db(), body.data.id)).toMatchObject({ is_win: 1, points_hundredths: 3289 })
    expect(points(DEMO_MEMBER_ID).kelsa).toBe(before.kelsa + 3289)

    run('UPDATE member_accounts SET user_money_cents = 0, user_integral_hundredths = 10000 WHERE member_id = 10006')
    expect((await post('marketing_wholesale_apply', { id: 8, pay_money: '29.90', purse: 'user_integral' }, tokenFor(10006))).status).toBe(200)
    // 100.00 points less 32.89 leaves 67.11: opening a seven-day group rounds the same way as
    // paying for a join.
    expect(points(10006).points).toBe(10000 - 3289)
  })
})

describe('a stake paid with points comes back as points', () => {
  const purses = (memberId: number) =>
    one<{ money: number; points: number }>('SELECT user_money_cents AS money, user_integral_hundredths AS points FROM member_accounts WHERE member_id = ?', memberId)
  const refundsOf = (joinId: number) =>
    all("SELECT purse, amount FROM account_flows WHERE kind = 'wholesale_refund' AND ref_type = 'wholesale_join' AND ref_id = ?", joinId)

  // `settle` ends the group in one of two ways: a third payment that triggers the draw, or the
  // clock passing the closing time followed by a page read that closes the group.
  it.each([
    // Seat 1 (10001, who opened the oldest group) wins; the demo member on seat 2 loses.
    { case: 'a lost draw', settle: () => joinAndPay(10005) },
    { case: 'a group that closed unfilled', settle: async () => {
      server.advance(25 * HOUR)
      await get('marketing_wholesale_product_view', { id: 1 })
    } },
  ])('$case gives back the points it took, at the price paid, and no cash', async ({ settle }) => {
    await start({ random: winnerAt(0) })
    run("UPDATE site_config SET value_json = '1.1' WHERE key = 'integral_withdraw'")
    // Taken before the payment, so the last comparison can demand both purses back exactly as they
    // were.
    const before = purses(DEMO_MEMBER_ID)
    const { body } = await join(DEMO_MEMBER_ID)
    const paid = await post('pay', { pay_type: 'credit', order_group: 'wholesale', frozen: 1, data: JSON.stringify({ log_id: body.data.id }) }, tokenFor(DEMO_MEMBER_ID))
    expect(paid.status, JSON.stringify(paid.body)).toBe(200)
    // 199.00 at 1.1 points per yuan.
    expect(purses(DEMO_MEMBER_ID)).toEqual({ money: before.money, points: before.points - 21890 })
    // A dearer price by the time of the refund must not give back more than was taken.
    run("UPDATE site_config SET value_json = '2' WHERE key = 'integral_withdraw'")
    await settle()
    expect(findJoin(db(), body.data.id)).toMatchObject({ status: 'refunded', is_win: 0 })
    // At the new rate of 2 the stake would be worth 39800 hundredths. The refund is the 21890
    // taken at 1.1, in one row, so it comes from what was recorded at payment.
    expect(refundsOf(body.data.id)).toEqual([{ purse: 'user_integral', amount: 21890 }])
    expect(purses(DEMO_MEMBER_ID)).toEqual(before)
    const log = (await get('marketing_wholesale_log_view', { id: 1 }, tokenFor(DEMO_MEMBER_ID))).body.data
    // The record names the purse as well as the amount, so the page can show 218.90 as points and
    // not as money.
    expect(log.joins.find((entry: { id: number }) => entry.id === body.data.id).outcome).toEqual({ kind: 'refund', amount: '218.90', purse: 'user_integral' })
  })

  it('a seven-day group opened with points that fails gives the points back', async () => {
    await start()
    run('UPDATE member_accounts SET user_money_cents = 0, user_integral_hundredths = 299000 WHERE member_id = 10006')
    const opened = await post('marketing_wholesale_apply', { id: 8, pay_money: '29.90', purse: 'user_integral' }, tokenFor(10006))
    expect(opened.status).toBe(200)
    // Eight days is past the life of a seven-day group, where 25 hours did for a normal one.
    server.advance(8 * 24 * HOUR)
    await get('marketing_wholesale_product_seven_view', { id: 8 })
    // Nobody joined after the opening, so the group has a single join and the query needs no
    // order.
    const joinId = one<{ id: number }>('SELECT id FROM wholesale_joins WHERE group_id = ?', opened.body.data).id
    expect(refundsOf(joinId)).toEqual([{ purse: 'user_integral', amount: 299000 }])
    // The seeded groups 10006 sat in have expired too, so only the points purse is told apart.
    expect(purses(10006).points).toBe(299000)
  })
})

describe('the queue figure', () => {
  it('leaves out seats in groups past their closing time, even before they are closed', async () => {
    await start()
    // Reads the same figure the way the home page shows it, from the group-buy block, so the two
    // are checked against each other.
    const home = async () => {
      const { body } = await get('pages', { code: 'SHOP_HOME' })
      const block = body.data.items.find((item: { type: string }) => item.type === 'wholesale')
      return block.list.find((entry: { id: number }) => entry.id === 1).join_num
    }
    expect(waitingJoinCount(db(), 1, server.now())).toBe(2)
    expect(await home()).toBe(2)
    server.advance(25 * HOUR)
    // Asked before any page is read after the clock moved, so the count itself has to leave out
    // expired groups and not wait for them to be closed.
    expect(waitingJoinCount(db(), 1, server.now())).toBe(0)
    expect(await home()).toBe(0)
  })
})

describe('the seeded history', () => {
  const purses = (memberId: number) =>
    one<{ money: number; points: number; kelsa: number }>(
      'SELECT user_money_cents AS money, user_integral_hundredths AS points, thing_integral_hundredths AS kelsa FROM member_accounts WHERE member_id = ?',
      memberId,
    )
  /** Settled joins whose credit is missing from the ledger, or there more than once. */
  const uncredited = () =>
    all(
      `SELECT j.id FROM wholesale_joins j
        WHERE (j.status = 'refunded' OR j.points_hundredths > 0)
          AND (SELECT COUNT(*) FROM account_flows f WHERE f.ref_type = 'wholesale_join' AND f.ref_id = j.id
                 AND f.purse = CASE WHEN j.status = 'refunded' THEN 'user_money' ELSE 'thing_integral' END
                 AND f.amount = CASE WHEN j.status = 'refunded' THEN j.stake_cents ELSE j.points_hundredths END) <> 1`,
    )
  /** Purses whose last ledger row disagrees with the balance. */
  const disagreeing = () =>
    all(
      `SELECT f.member_id, f.purse FROM account_flows f JOIN member_accounts a ON a.member_id = f.member_id
        WHERE f.id = (SELECT MAX(id) FROM account_flows g WHERE g.member_id = f.member_id AND g.purse = f.purse)
          AND f.balance_after <> CASE f.purse WHEN 'user_money' THEN a.user_money_cents WHEN 'user_integral' THEN a.user_integral_hundredths
            WHEN 'thing_integral' THEN a.thing_integral_hundredths WHEN 'money_coupon' THEN a.money_coupon_hundredths
            WHEN 'wholesale_coupon' THEN a.wholesale_coupon_hundredths WHEN 'wait_integral' THEN a.wait_integral_hundredths
            WHEN 'chief_coupon' THEN a.chief_coupon_hundredths WHEN 'team_gold' THEN a.team_gold_hundredths END`,
    )

  it('credits every refund and points win through the ledger, and the demo still starts at 1000.00 and 5000.00 points', async () => {
    await start()
    const token = await signIn(server.app)
    // 890000 hundredths are the 8900.00 points won in group buy 3; the other 12050 are the purse's
    // 120.50 besides that win.
    expect(purses(DEMO_MEMBER_ID)).toEqual({ money: 100000, points: 500000, kelsa: 12050 + 890000 })
    // `uncredited` expects each refund in the balance, which holds for stakes paid through the
    // gateway. This line makes sure the seed has no others, since a stake paid with points goes
    // back as points.
    expect(all("SELECT id FROM wholesale_joins WHERE status <> 'unpaid' AND pay_method <> 'gateway'")).toEqual([])
    expect(uncredited()).toEqual([])
    // Compares the last ledger row of each purse with the account. A purse without any row is not
    // looked at by this query.
    expect(disagreeing()).toEqual([])
    const win = (await get('marketing_wholesale_log_view', { id: 3 }, token)).body.data.joins[0]
    const credited = one<{ amount: number }>("SELECT amount FROM account_flows WHERE ref_id = ? AND purse = 'thing_integral'", win.id)
    // Hundredths become text with two decimals: 890000 / 100 gives 8900.00. The reply has to agree
    // with the ledger, not just with a fixed figure.
    expect(win.outcome).toEqual({ kind: 'points', points: (credited.amount / 100).toFixed(2) })
  })

  it('lets its open groups expire like any other, refunding the seated stakes into the balance once', async () => {
    await start()
    const before = purses(10001).money
    server.advance(25 * HOUR)
    await get('marketing_wholesale_product_view', { id: 1 })
    // The second read is deliberate: the first closes the expired groups, and this one must not
    // refund them again.
    await get('marketing_wholesale_product_view', { id: 1 })
    // The test clock stands where `advance` left it, so matching `refunded_at` with now picks out
    // the joins closed just now and leaves out older refunds in the seed.
    const expired = all<{ stake_cents: number }>("SELECT stake_cents FROM wholesale_joins WHERE member_id = 10001 AND state = 3 AND refunded_at = ?", server.now())
    expect(expired.length).toBeGreaterThan(0)
    // Adds up the stakes the joins recorded, so the check holds for any number of expired seats.
    expect(purses(10001).money).toBe(before + expired.reduce((sum, join) => sum + join.stake_cents, 0))
    expect(uncredited()).toEqual([])
    expect(disagreeing()).toEqual([])
  })
})

describe('order numbers', () => {
  // The number is W, the date as eight digits, then the join id padded to eight: 7 becomes
  // 00000007. The same instant is 01:30 on the 16th in Shanghai but 09:30 on the 15th in Los
  // Angeles.
  it.each([
    { zone: 'Asia/Shanghai', sn: 'W2026011600000007' },
    { zone: 'UTC', sn: 'W2026011500000007' },
    { zone: 'America/Los_Angeles', sn: 'W2026011500000007' },
  ])('take the date of the draw in the shop time zone ($zone)', ({ zone, sn }) => {
    // 17:30 UTC on 15 January is already the 16th in Shanghai.
    expect(orderSnFor(7, Date.UTC(2026, 0, 15, 17, 30), zone)).toBe(sn)
  })
})

describe('unpaid joins', () => {
  const MINUTE = 60 * 1000
  // Pays through the endpoint and returns the reply, unlike `joinAndPay`, because these cases need
  // to see the refusals.
  const payFromBalance = (joinId: number, memberId = DEMO_MEMBER_ID) =>
    post('pay', { pay_type: 'credit', order_group: 'wholesale', frozen: 0, data: JSON.stringify({ log_id: joinId }) }, tokenFor(memberId))
  const cancel = (joinId: number, memberId = DEMO_MEMBER_ID) => post('marketing_wholesale_join_cancel', { id: joinId }, tokenFor(memberId))
  const recordOf = async (memberId = DEMO_MEMBER_ID, page = 1) => (await get('marketing_wholesale_log_view', { id: 1, page }, tokenFor(memberId))).body.data
  // Joins the record still offers for payment. It reads the first page only, which is enough for
  // the few joins made here.
  const unpaidIn = async () => ((await recordOf()).joins as { id: number; payable: boolean }[]).filter((entry) => entry.payable).map((entry) => entry.id)

  // The test clock starts at 10:00 shop time; the seeded session runs 10:00-22:00.
  it.each([
    { case: 'thirty minutes after the join', before: 0, wait: 30 * MINUTE },
    { case: "the end of the day's session, when that comes first", before: 11 * 60 * MINUTE + 50 * MINUTE, wait: 10 * MINUTE },
  ])('lapses at $case, and then neither pays nor shows', async ({ before, wait }) => {
    await start()
    // For the second case this moves 10:00 to 21:50, so the session's end at 22:00 comes 10
    // minutes later, before the 30 minutes are over.
    server.advance(before)
    const kept = (await join(DEMO_MEMBER_ID)).body.data.id
    // Both joins are made at the same instant and so share one deadline: `kept` is paid just
    // before it and `lapsing` is tried at it.
    const lapsing = (await join(DEMO_MEMBER_ID)).body.data.id
    // One millisecond before the deadline a join can still be paid and is still shown.
    server.advance(wait - 1)
    expect((await payFromBalance(kept)).status).toBe(200)
    expect(await unpaidIn()).toEqual([lapsing])
    // At the deadline itself the join has lapsed, so the time to pay excludes its last instant.
    server.advance(1)
    const balance = money(DEMO_MEMBER_ID)
    // The refusal names the state, so the app stops offering the join.
    expect((await payFromBalance(lapsing)).body).toMatchObject({ code: 422, message: '该参团记录已超时未支付，请重新参团', data: { status: 'expired' } })
    expect(money(DEMO_MEMBER_ID)).toBe(balance)
    // Lapsing is worked out from the clock and not written to the row, which still says `unpaid`.
    // Code that reads `status` alone would take this join for a live one.
    expect(findJoin(db(), lapsing)).toMatchObject({ status: 'unpaid', group_id: null })
    expect((await recordOf()).joins.map((entry: { id: number }) => entry.id)).not.toContain(lapsing)
  })

  it.each([
    { case: 'raised', cents: 25000 },
    { case: 'lowered', cents: 9900 },
  ])('is charged at the price of the moment it is paid when the price was $case, and refunded that stake', async ({ cents }) => {
    await start({ random: winnerAt(0) })
    const joinId = (await join(DEMO_MEMBER_ID)).body.data.id
    // Changed between join and payment, so the price quoted at the join and the one charged
    // differ.
    run('UPDATE wholesales SET wholesale_price_cents = ? WHERE id = 1', cents)
    // The record already shows the new price before the member pays, so the charge is no surprise.
    expect((await recordOf()).joins[0]).toMatchObject({ id: joinId, payable: true, pay_money: formatHundredths(cents) })
    const before = money(DEMO_MEMBER_ID)
    expect((await payFromBalance(joinId)).status).toBe(200)
    expect(money(DEMO_MEMBER_ID)).toBe(before - cents)
    // The payment fixes the stake on the join, and the refund is taken from there.
    expect(findJoin(db(), joinId)).toMatchObject({ status: 'paid', stake_cents: cents })
    // 10001 opened the group and wins; the demo member's stake comes back as paid.
    await joinAndPay(10005)
    expect(money(DEMO_MEMBER_ID)).toBe(before)
  })

  it('holds at most three of one group buy at once; paying, cancelling or lapsing frees a place', async () => {
    await start()
    const ids: number[] = []
    // Three unpaid joins is the limit for one member in one group buy; the next attempt has to be
    // refused.
    for (let made = 0; made < 3; made++) ids.push((await join(DEMO_MEMBER_ID)).body.data.id)
    const joinsBefore = all('SELECT id FROM wholesale_joins')
    expect((await join(DEMO_MEMBER_ID)).body).toMatchObject({ code: 422, message: '您已有3笔待支付的参团，请先支付或取消' })
    // Compares the list of ids and not just a count, so a row replaced by another would show as
    // well.
    expect(all('SELECT id FROM wholesale_joins')).toEqual(joinsBefore)
    // Another group buy, and another member, have places of their own.
    expect((await join(DEMO_MEMBER_ID, 2)).status).toBe(200)
    expect((await join(10005)).status).toBe(200)

    // From three unpaid, a payment makes two and a new join three again; a cancel and a join do
    // the same. The join after that is one too many.
    expect((await payFromBalance(ids[0]!)).status).toBe(200)
    expect((await join(DEMO_MEMBER_ID)).status).toBe(200)
    expect((await cancel(ids[1]!)).status).toBe(200)
    expect((await join(DEMO_MEMBER_ID)).status).toBe(200)
    expect((await join(DEMO_MEMBER_ID)).status).toBe(422)
    // Half an hour lapses the three open joins together, though their rows remain, so the limit
    // has to count by deadline too.
    server.advance(30 * MINUTE)
    expect((await join(DEMO_MEMBER_ID)).status).toBe(200)
  })

  it("cancels the member's own unpaid join once and for all; a retry answers the same", async () => {
    await start()
    const joinId = (await join(DEMO_MEMBER_ID)).body.data.id
    // Someone else's join answers 404 as if it did not exist, and the owner's cancel just below
    // still succeeds.
    expect((await cancel(joinId, 10005)).body).toMatchObject({ code: 404, message: '参团记录不存在' })
    expect((await cancel(joinId)).body).toEqual({ code: 200, message: '已取消', data: { id: joinId, status: 'cancelled' } })
    // A repeated cancel succeeds again, so a client that lost the first answer can simply retry.
    expect((await cancel(joinId)).status).toBe(200)
    const balance = money(DEMO_MEMBER_ID)
    // `data.status` names the state for the client, which need not read the message to know the
    // join is gone.
    expect((await payFromBalance(joinId)).body).toMatchObject({ code: 422, message: '该参团记录已取消，请重新参团', data: { status: 'cancelled' } })
    expect(money(DEMO_MEMBER_ID)).toBe(balance)
    expect(await unpaidIn()).toEqual([])

    const paid = (await join(DEMO_MEMBER_ID)).body.data.id
    expect((await payFromBalance(paid)).status).toBe(200)
    // Once paid, the join is seated and its money is taken, so cancelling is refused and
    // `cancelled_at` stays empty.
    expect((await cancel(paid)).body).toMatchObject({ code: 422, message: '该参团记录已支付，不能取消' })
    expect(findJoin(db(), paid)).toMatchObject({ status: 'paid', cancelled_at: null })
    expect((await post('marketing_wholesale_join_cancel', { id: 'x' }, tokenFor(DEMO_MEMBER_ID))).status).toBe(422)
    expect((await post('marketing_wholesale_join_cancel', { id: joinId })).status).toBe(401)
  })

  it('a gateway page opened before the cancel settles nothing after it', async () => {
    await start({ simulatedPayments: true })
    const joinId = (await join(DEMO_MEMBER_ID)).body.data.id
    const started = await post('pay', { pay_type: 'gateway', trade_type: 'wap', order_group: 'wholesale', data: JSON.stringify({ log_id: joinId }) }, tokenFor(DEMO_MEMBER_ID))
    // Only the path is needed, since the request is injected into the app and not sent over the
    // network.
    const page = new URL(started.body.data.config.config).pathname
    expect((await cancel(joinId)).status).toBe(200)
    const settled = await server.app.inject({ method: 'POST', url: page, headers: { host: HOST } })
    // The payment page checks the join again when it settles and answers 410, although the page
    // was opened while the join could still be paid.
    expect(settled.statusCode).toBe(410)
    expect(findJoin(db(), joinId)).toMatchObject({ status: 'unpaid', group_id: null })
    // No payment may be marked paid for a cancelled join; otherwise the member would have paid for
    // a seat that was never given.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE ref_id = ? AND status = 'paid'", joinId).n).toBe(0)
  })

  it('a gateway link ends with its join: opened late, it lapses when the join does', async () => {
    await start({ simulatedPayments: true })
    const joinId = (await join(DEMO_MEMBER_ID)).body.data.id
    // The link is made 20 minutes after the join and tried 10 minutes later. It is just 10 minutes
    // old, but the join's 30 are over, so the link gets no time of its own.
    server.advance(20 * MINUTE)
    const started = await post('pay', { pay_type: 'gateway', trade_type: 'wap', order_group: 'wholesale', data: JSON.stringify({ log_id: joinId }) }, tokenFor(DEMO_MEMBER_ID))
    const page = new URL(started.body.data.config.config).pathname
    server.advance(10 * MINUTE)
    expect((await server.app.inject({ method: 'POST', url: page, headers: { host: HOST } })).statusCode).toBe(410)
    expect(findJoin(db(), joinId)).toMatchObject({ status: 'unpaid' })
  })
})

describe("the record of one group buy, a page at a time", () => {
  it('pages twenty joins, newest first, with the summary over all of them', async () => {
    await start()
    const groupBuy = one<{ product_id: number }>('SELECT product_id FROM wholesales WHERE id = 1')
    // A variant of the group buy's goods, so the rows inserted below point to goods that exist.
    const sku = one<{ id: number }>('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', groupBuy.product_id)
    // A member of its own, so the figures are the fixture's alone.
    run("INSERT INTO members (id, username, mobile, nickname, created_at) VALUES (10007, '13900000007', '13900000007', '新会员', ?)", server.now())
    // Written straight into the table, because joining 45 times through the endpoint would meet
    // the limit on unpaid joins. The rows share one creation time, so their order on the pages has
    // to come from the id.
    for (let made = 0; made < 45; made++) {
      run(
        `INSERT INTO wholesale_joins (member_id, wholesale_id, order_group, type, product_id, sku_id, stake_cents, status, pay_method, state, created_at, paid_at, drawn_at, refunded_at)
         VALUES (10007, 1, 'wholesale', 0, ?, ?, 19900, 'refunded', 'balance', 3, ?, ?, ?, ?)`,
        groupBuy.product_id,
        sku.id,
        server.now(),
        server.now(),
        server.now(),
        server.now(),
      )
    }
    const token = tokenFor(10007)
    const pages = []
    for (const page of [1, 2, 3, 4]) pages.push((await get('marketing_wholesale_log_view', { id: 1, page }, token)).body.data)
    // 45 joins make pages of 20, 20 and 5. A page past the end is empty, with `has_more` false,
    // and not an error.
    expect(pages.map((data) => [data.page, data.page_size, data.joins.length, data.has_more])).toEqual([
      [1, 20, 20, true],
      [2, 20, 20, true],
      [3, 20, 5, false],
      [4, 20, 0, false],
    ])
    const total = 45
    const ids = pages.flatMap((data) => data.joins.map((entry: { id: number }) => entry.id))
    // Sorts a copy, because sorting `ids` in place would make the comparison pass whatever the
    // order was.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // As many different ids as joins: none is repeated on the next page and none is lost between
    // two.
    expect(new Set(ids).size).toBe(total)
    // Page 1 holds 20 joins, so a total of 45 shows that the summary is counted separately from
    // the page.
    expect(pages[0].summary.total).toBe(total)
    // Pages count from 1, and 0 is refused rather than read as the first.
    expect((await get('marketing_wholesale_log_view', { id: 1, page: 0 }, token)).status).toBe(422)
  })
})

describe('payment channels on the record', () => {
  const openChannels = async () => {
    const data = (await get('marketing_wholesale_product_view', { id: 1 })).body.data as { payment_list_new: Record<string, { is_open: number }> }
    // Keeps the names of the open channels, sorted so that the order of keys in the reply does not
    // matter.
    return Object.entries(data.payment_list_new).filter(([, channel]) => channel.is_open === 1).map(([name]) => name).sort()
  }

  it('offers only the wallet when no payment provider is plugged in', async () => {
    await start()
    // Balance and points are settled by the shop itself and need no provider, so they stay open
    // without one.
    expect(await openChannels()).toEqual(['order_credit_pay', 'order_integral_pay'])
  })

  it("offers the shop's open channels when a provider takes their roads", async () => {
    await start({ simulatedPayments: true })
    // Simulated payments add four channels to the two wallet ones, which makes six of the seven
    // the record lists.
    expect(await openChannels()).toEqual(['order_ali_pay', 'order_credit_pay', 'order_integral_pay', 'order_union_pay', 'order_wechat_pay', 'order_wechat_pay_original'])
  })
})

describe('the buying period', () => {
  // `at` is counted from the clock's start at 10:00: 13 hours on is 23:00, after the session, and
  // 2 hours back is 08:00, before it. After the session the next start falls on the following day;
  // before it, on the same day.
  it.each([
    { case: 'after the day\'s session, naming the next one', at: 13 * HOUR, periods: 'seeded', message: '当前不在拼团时间，下一场2026-01-16 10:00开始', next: '2026-01-16 10:00:00' },
    { case: 'before the session, naming today\'s', at: -2 * HOUR, periods: 'seeded', message: '当前不在拼团时间，下一场2026-01-15 10:00开始', next: '2026-01-15 10:00:00' },
    { case: 'when the shop has no session at all', at: 0, periods: 'none', message: '当前不在拼团时间', next: '' },
  ])('refuses a join $case, writing nothing, and the record agrees', async ({ at, periods, message, next }) => {
    await start()
    server.advance(at)
    // Switching off every period leaves no next session to name, so the message ends early and
    // `next_start_time` is empty.
    if (periods === 'none') run('UPDATE wholesale_periods SET status = 0')
    const joins = one<{ n: number }>('SELECT COUNT(*) AS n FROM wholesale_joins').n
    const refused = await join(DEMO_MEMBER_ID)
    expect(refused).toMatchObject({ status: 422, body: { message } })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM wholesale_joins').n).toBe(joins)
    const shown = await record(tokenFor(DEMO_MEMBER_ID))
    // Outside a session `end_time` is the number 0, while inside one it is a date text, so a
    // client has to handle both types.
    expect({ end_time: shown.end_time, next_start_time: shown.next_start_time }).toEqual({ end_time: 0, next_start_time: next })
  })

  it('refuses opening a seven-day group by hand outside the session, charging nothing', async () => {
    await start()
    // 10:00 plus 13 hours is 23:00, an hour after the session ended.
    server.advance(13 * HOUR)
    const before = money(DEMO_MEMBER_ID)
    const groups = one<{ n: number }>('SELECT COUNT(*) AS n FROM wholesale_groups').n
    const refused = await post('marketing_wholesale_apply', { id: 8, pay_money: '29.90', purse: 'user_money' }, tokenFor(DEMO_MEMBER_ID))
    expect(refused).toMatchObject({ status: 422, body: { message: '当前不在拼团时间，下一场2026-01-16 10:00开始' } })
    // An opening is charged at once, so the session has to be checked before the money is taken
    // and the group made.
    expect(money(DEMO_MEMBER_ID)).toBe(before)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM wholesale_groups').n).toBe(groups)
  })

  it('takes joins again once the next session has begun', async () => {
    await start()
    server.advance(13 * HOUR)
    expect((await join(DEMO_MEMBER_ID)).status).toBe(422)
    // 13 + 11 hours bring the clock to 10:00 the next day, the first instant of the session, which
    // already counts as open.
    server.advance(11 * HOUR)
    expect((await join(DEMO_MEMBER_ID)).status).toBe(200)
    const shown = await record(tokenFor(DEMO_MEMBER_ID))
    // The reverse of the closed state: the end is now a date text and the next start is empty.
    expect({ end_time: shown.end_time, next_start_time: shown.next_start_time }).toEqual({ end_time: '2026-01-16 22:00:00', next_start_time: '' })
  })
})

describe("the record's ticker of winners", () => {
  it('names every winner, a member without a nickname by the masked mobile', async () => {
    await start()
    const names = (await record(tokenFor(DEMO_MEMBER_ID), 2)).list.map((entry: { member: { nickname: string } }) => entry.member.nickname)
    // The check for empty names below passes on an empty list, so there has to be a winner first.
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((name: string) => name !== '')).toBe(true)
    // The masked form keeps the first three and the last four digits, so a winner without a
    // nickname is still shown without giving the number away.
    expect(names).toContain('137****0012')
  })
})
