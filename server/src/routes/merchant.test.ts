/*
 * Tests the store side of orders through the API: who may see and act on them, which state each
 * action needs, and that refunds and shipments happen once. `token` belongs to a member who works
 * for store 1, while `demoToken` belongs to the customer who places the orders. `orderIn` builds
 * an order in the wanted state, a request acts on it, and `row`, `balanceOf` and the counters then
 * read the database, so a test does not rest on the reply alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_MERCHANT, DEMO_MEMBER_ID } from '../db/seed.ts'
import { moveFunds } from '../domain/ledger.ts'
import { hashPasswordSync } from '../domain/passwords.ts'
import { markPaid, placeOrder } from '../domain/orders/placing.ts'
import { applyRefund } from '../domain/orders/transitions.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../domain/shop-periods.ts'
import { apiGet, apiPost, signedInPerTest, signIn, type TestServer } from '../testing.ts'

let server: TestServer
let demoToken: string
let token: string

signedInPerTest((started, session) => {
  server = started
  demoToken = session
})

// Registered after `signedInPerTest` because it signs in on the server that callback assigns.
beforeEach(async () => {
  token = await signIn(server.app, DEFAULT_MERCHANT.mobile, DEFAULT_MERCHANT.password)
})

/**
 * A function and not a constant: `server` has no value yet when the module loads, and setup
 * replaces it.
 */
const db = () => server.app.context.db
type Name = Parameters<typeof apiGet>[1]
const get = (name: Name, query: Record<string, string | number> = {}, as = token) => apiGet(server.app, name, { token: as, query })
const post = (name: Name, payload: Record<string, unknown>, as = token) => apiPost(server.app, name, payload, { token: as })

const row = (orderId: number) =>
  db().prepare('SELECT order_status, return_memo, express_company, express_no FROM orders WHERE id = ?').get(orderId) as {
    order_status: number
    return_memo: string
    express_company: string
    express_no: string
  }
const balanceOf = (memberId = DEMO_MEMBER_ID) =>
  db().prepare('SELECT user_money_cents AS cents, user_integral_hundredths AS points FROM member_accounts WHERE member_id = ?').get(memberId) as {
    cents: number
    points: number
  }
/**
 * Counts the ledger rows written for an order's refund; 1 means the money went back once.
 */
const refundFlows = (orderId: number) =>
  (db().prepare("SELECT COUNT(*) AS n FROM account_flows WHERE ref_type = 'order' AND ref_id = ? AND kind = 'order_refund'").get(orderId) as { n: number }).n
const trackingRows = (orderId: number) => (db().prepare('SELECT COUNT(*) AS n FROM order_tracking_events WHERE order_id = ?').get(orderId) as { n: number }).n

const ADDRESS = JSON.stringify({ realname: '张三', mobile: '13800138000', address_name: '上海市 上海市 浦东新区', address_details: '世纪大道 100 号' })

/** A fresh paid order of the demo member at `store`, put into `status` (-1: a refund asked from awaiting shipment). */
function orderIn(status: number, extra: { store?: number; shipping?: number; pay?: 'balance' | 'points' } = {}): number {
  // One line of 5000 cents, so the order is worth 50.00. The fee and earnings expected further
  // down are worked out from this sum.
  const id = placeOrder(
    db(),
    {
      member_id: DEMO_MEMBER_ID,
      shipping_type: extra.shipping ?? 1,
      merchant_id: extra.store ?? 1,
      address_json: ADDRESS,
      lines: [{ product_id: 1, sku_id: null, product_name: '东北五常大米', sku_name: '5kg', product_picture: '', price_cents: 5000, num: 1 }],
    },
    server.now(),
    DEFAULT_SHOP_TIMEZONE,
  )
  // `markPaid` alone leaves the purse to the caller, so tests that compare balances ask for this
  // debit. Its amount must equal the order's price, or a refund would not restore the earlier
  // balance.
  if (extra.pay) {
    const purse = extra.pay === 'balance' ? 'user_money' : 'user_integral'
    moveFunds(db(), { memberId: DEMO_MEMBER_ID, purse, amount: -5000, kind: 'order_pay', refType: 'order', refId: id, remark: '', now: server.now() })
  }
  markPaid(db(), id, extra.pay === 'points' ? 7 : 5, '', server.now())
  // A refund goes through `applyRefund` because it keeps its own row in `order_refunds`, which a
  // bare status update would not create. Other states are written straight into the order,
  // skipping the steps that normally lead there. For 1 nothing is written, as `markPaid` has
  // already brought the order there.
  if (status === -1) applyRefund(db(), DEMO_MEMBER_ID, id, '不想要了', server.now())
  else if (status !== 1) db().prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(status, id)
  return id
}

/** A member who works for store 2, which ships its orders and is no physical store. */
async function supplierToken(): Promise<string> {
  // The password is stored as a hash so that the ordinary sign-in below accepts it.
  db().prepare("INSERT INTO members (id, username, mobile, password_hash, nickname, created_at) VALUES (20001, '13700000001', '13700000001', ?, '合作社', 0)").run(hashPasswordSync('supplier1'))
  // This link is what makes the member count as working for store 2.
  db().prepare('INSERT INTO merchant_members (member_id, merchant_id, created_at) VALUES (20001, 2, 0)').run()
  return signIn(server.app, '13700000001', 'supplier1')
}

/**
 * Courier and number are valid here, so a refusal comes from the order's state or from the caller.
 */
const ship = (id: number, as = token) => post('merchant_order_express', { id, company_id: 1, express_no: 'SF1234567890' }, as)

describe('who may see the store orders', () => {
  it('shows the store member the store, its counts and its seeded orders awaiting shipment', async () => {
    const home = await get('merchant_home')
    expect(home.status).toBe(200)
    expect(home.body.data.store).toMatchObject({ id: 1, type: 1, title: 'Tuvomi自营旗舰店' })
    // Turns the list of stages into a lookup, for example `[{ stage: 'refund', count: 1 }]` into
    // `{ refund: 1 }`.
    const counts = Object.fromEntries(home.body.data.counts.map((each: { stage: string; count: number }) => [each.stage, each.count]))
    expect(counts.shipment).toBeGreaterThanOrEqual(2)
    expect(counts.refund).toBe(1)

    const list = await get('merchant_order_index', { status: 'shipment' })
    expect(list.status).toBe(200)
    // The list is paged, so this equality holds only while the stage fits on the first page.
    expect(list.body.data.length).toBe(counts.shipment)
    // `every` is also true for an empty list; the checks above rule that out by requiring at least
    // two orders.
    expect(list.body.data.every((order: { order_status: number }) => order.order_status === 1)).toBe(true)
    const refunds = await get('merchant_order_index', { status: 'refund' })
    expect(refunds.body.data.map((order: { order_status: number }) => order.order_status)).toEqual([-1])
  })

  it('answers the detail with the customer, the earnings and the couriers', async () => {
    const id = orderIn(1)
    const detail = await get('merchant_order_detail', { id })
    expect(detail.status).toBe(200)
    // The customer pays 50.00, of which 1.50 is the platform fee and 48.50 is left for the store.
    expect(detail.body.data).toMatchObject({
      id,
      member: { nickname: '演示会员' },
      receiver_name: '张三',
      receiver_region_name: '上海市 上海市 浦东新区',
      receiver_address: '世纪大道 100 号',
      tax_money: '1.50',
      wholesale_money: '0.00',
      store_money: '48.50',
    })
    expect(detail.body.data.company.length).toBeGreaterThan(1)
  })

  // The fee depends on more than the price: all four orders cost 50.00, yet only the one paid and
  // not refunded shows 1.50.
  it.each([
    { case: 'an unpaid order', status: 0, paid: false, fee: '0.00' },
    { case: 'an order cancelled before it was paid', status: -4, paid: false, fee: '0.00' },
    { case: 'a refunded order', status: -3, paid: true, fee: '0.00' },
    { case: 'a paid order awaiting shipment', status: 1, paid: true, fee: '1.50' },
  ])('charges the platform fee on money paid and kept: $case shows $fee', async ({ status, paid, fee }) => {
    let id: number
    if (paid) id = orderIn(status)
    else {
      // `orderIn` would mark the order as paid, so the unpaid cases place theirs directly and then
      // set the state.
      id = placeOrder(db(), { member_id: DEMO_MEMBER_ID, shipping_type: 1, merchant_id: 1, address_json: ADDRESS, lines: [{ product_id: 1, sku_id: null, product_name: '东北五常大米', sku_name: '5kg', product_picture: '', price_cents: 5000, num: 1 }] }, server.now(), DEFAULT_SHOP_TIMEZONE)
      db().prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(status, id)
    }
    expect((await get('merchant_order_detail', { id })).body.data.tax_money).toBe(fee)
  })

  // The parameters are well formed, so the refusal comes from who is calling and not from
  // validation. Reading and writing operations must both refuse.
  it.each([
    ['merchant_home', 'GET', {}],
    ['merchant_order_index', 'GET', {}],
    ['merchant_order_detail', 'GET', { id: 1 }],
    ['merchant_order_done', 'POST', { id: 1 }],
    ['merchant_order_return', 'POST', { id: 1 }],
    ['merchant_order_return_reject', 'POST', { id: 1, reason: '已发货' }],
    ['merchant_order_express', 'POST', { id: 1, company_id: 1, express_no: 'SF1234567890' }],
  ] as const)('refuses %s to a member who works for no store (403) and to nobody (401)', async (name, verb, params) => {
    const as = (who: string) => (verb === 'GET' ? get(name, params, who) : post(name, params, who))
    const member = await as(demoToken)
    expect(member.status).toBe(403)
    expect(member.body.message).toBe('您不是商家，无法管理订单')
    expect((await as('')).status).toBe(401)
  })

  it("answers 404 for another store's order, to read or to write, and changes nothing", async () => {
    const other = orderIn(1, { store: 2 })
    // Two orders are needed because the actions start from different states: completing and
    // shipping from 1, the refund answers from -1. With a single order, some refusals could come
    // from its state and not from its store.
    const refund = orderIn(-1, { store: 2 })
    expect((await get('merchant_order_detail', { id: other })).status).toBe(404)
    expect((await ship(other)).status).toBe(404)
    expect((await post('merchant_order_done', { id: other })).status).toBe(404)
    expect((await post('merchant_order_return', { id: refund })).status).toBe(404)
    expect((await post('merchant_order_return_reject', { id: refund, reason: '不同意' })).status).toBe(404)
    expect(row(other).order_status).toBe(1)
    expect(row(refund).order_status).toBe(-1)
  })
})

// A refused action must leave the state as it was, so those rows repeat the starting state at the
// end. Completing works from 1 and from -2, shipping only from 1, and both answers to a refund
// only from -1.
describe('the store actions by state', () => {
  // [action, state before, allowed, state after]
  const table: [string, number, boolean, number][] = [
    ['done', 1, true, 4],
    ['done', -2, true, 4],
    ['done', 2, false, 2],
    ['done', -1, false, -1],
    ['done', 4, false, 4],
    ['confirm', -1, true, -3],
    ['confirm', 1, false, 1],
    ['confirm', -3, false, -3],
    ['refuse', -1, true, 1],
    ['refuse', 2, false, 2],
    ['ship', 1, true, 2],
    ['ship', 2, false, 2],
    ['ship', -1, false, -1],
    ['ship', 0, false, 0],
  ]
  it.each(table)('%s from state %i: allowed %s, then state %i', async (action, before, allowed, after) => {
    const id = orderIn(before)
    // Each action has its own endpoint; whatever is not named in the chain is a shipment.
    const reply =
      action === 'done'
        ? await post('merchant_order_done', { id })
        : action === 'confirm'
          ? await post('merchant_order_return', { id })
          : action === 'refuse'
            ? await post('merchant_order_return_reject', { id, reason: '商品已打包' })
            : await ship(id)
    expect(reply.status).toBe(allowed ? 200 : 422)
    // Read from the database, so a refused action that still changed the order would be caught.
    expect(row(id).order_status).toBe(after)
    if (allowed) expect(reply.body.data.order_status).toBe(after)
  })

  it('keeps the refusal reason and sends a refund asked after shipping back to awaiting receipt', async () => {
    const id = orderIn(2)
    // Shipping is allowed only from 1, so the order is set back first and then reaches 2 through
    // the store's own action.
    db().prepare('UPDATE orders SET order_status = 1 WHERE id = ?').run(id)
    await ship(id)
    applyRefund(db(), DEMO_MEMBER_ID, id, '不想要了', server.now())
    const reply = await post('merchant_order_return_reject', { id, reason: '包裹已在路上' })
    expect(reply.status).toBe(200)
    // The order returns to the state it had when the refund was asked: 2 here, but 1 in the table
    // above, where the goods had not been shipped.
    expect(row(id)).toMatchObject({ order_status: 2, return_memo: '包裹已在路上' })
    expect((db().prepare('SELECT status FROM order_refunds WHERE order_id = ?').get(id) as { status: string }).status).toBe('refused')
    expect((await post('merchant_order_return_reject', { id, reason: '' })).status).toBe(422)
  })

  it('ships with the chosen courier and number, records the tracking, and refuses a parcel-less order or a bad number', async () => {
    const id = orderIn(1)
    const reply = await post('merchant_order_express', { id, company_id: 2, express_no: 'ZT9876543210' })
    expect(reply.status).toBe(200)
    expect(row(id)).toMatchObject({ express_company: '中通快递', express_no: 'ZT9876543210' })
    // The tracking is read with the customer's token, which shows that the number entered by the
    // store reaches the buyer.
    const tracking = await apiGet(server.app, 'order_express', { token: demoToken, query: { id } })
    expect(tracking.body.data.events.at(-1).context).toContain('ZT9876543210')

    // The message is compared as well, since a wrong state would also refuse the shipment.
    const pickUp = orderIn(1, { shipping: 2 })
    expect((await ship(pickUp)).body.message).toBe('只有快递配送的订单可以发货')
    const fresh = orderIn(1)
    // In turn: a courier that does not exist, a number that is too short, and one with blanks
    // inside. One order serves all three because a refusal leaves it at 1.
    for (const payload of [{ company_id: 99, express_no: 'SF1234567890' }, { company_id: 1, express_no: '12' }, { company_id: 1, express_no: 'SF 12345 67' }]) {
      expect((await post('merchant_order_express', { id: fresh, ...payload })).status).toBe(422)
    }
    expect(row(fresh).order_status).toBe(1)
  })

  // The supplier does work for a store, so the refusal is 422 and not the 403 given to outsiders.
  // The same order that could not be completed can still be shipped.
  it('lets a store of type 2 ship but neither complete orders nor handle refunds', async () => {
    const supplier = await supplierToken()
    const done = orderIn(1, { store: 2 })
    const refund = orderIn(-1, { store: 2 })
    expect((await post('merchant_order_done', { id: done }, supplier)).status).toBe(422)
    expect((await post('merchant_order_return', { id: refund }, supplier)).status).toBe(422)
    expect((await post('merchant_order_return_reject', { id: refund, reason: '不同意' }, supplier)).status).toBe(422)
    expect((await ship(done, supplier)).status).toBe(200)
    expect(row(done).order_status).toBe(2)
    expect(row(refund).order_status).toBe(-1)
    const detail = await get('merchant_order_detail', { id: done }, supplier)
    // No fee is taken from this store's order, so the whole 50.00 is left for it.
    expect(detail.body.data).toMatchObject({ tax_money: '0.00', store_money: '50.00' })
  })
})

describe('money and races', () => {
  // The second value names the field of `balanceOf` that the payment comes from.
  it.each([
    ['balance', 'cents'],
    ['points', 'points'],
  ] as const)('a refund of an order paid by %s goes back there once, however often it is confirmed', async (pay, purse) => {
    // Must be read before `orderIn`, which already takes the 5000 out of the purse.
    const before = balanceOf()
    const id = orderIn(-1, { pay })
    expect(balanceOf()[purse]).toBe(before[purse] - 5000)
    // Both requests are sent without waiting for the first. Exactly one may succeed; the other may
    // fail with 409 or 422, depending on how they meet.
    const replies = await Promise.all([post('merchant_order_return', { id }), post('merchant_order_return', { id })])
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1)
    expect(replies.every((reply) => [200, 409, 422].includes(reply.status))).toBe(true)
    expect((await post('merchant_order_return', { id })).status).toBe(422)
    // Compares both purses, so a refund paid into the wrong one fails here too.
    expect(balanceOf()).toEqual(before)
    expect(refundFlows(id)).toBe(1)
    expect(row(id).order_status).toBe(-3)
  })

  it('returns the payment of a seeded order paid from the balance without a ledger row', async () => {
    // The amount is taken from the order itself, so the expected balance follows the seed if its
    // prices change.
    const seeded = (db().prepare('SELECT id, pay_money_cents AS cents FROM orders WHERE merchant_id = 1 AND order_status = -1').get() as { id: number; cents: number })
    const before = balanceOf().cents
    expect((await post('merchant_order_return', { id: seeded.id })).status).toBe(200)
    expect(balanceOf().cents).toBe(before + seeded.cents)
  })

  it('records one shipment of racing ship requests', async () => {
    const id = orderIn(1)
    // Each request names another courier and number, so they are three different shipments and not
    // one request repeated.
    const replies = await Promise.all([1, 2, 3].map((company) => post('merchant_order_express', { id, company_id: company, express_no: `SF00000000${company}` })))
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1)
    expect(replies.every((reply) => [200, 409, 422].includes(reply.status))).toBe(true)
    // A losing request must leave no trace: one tracking row, although three were asked for.
    expect(trackingRows(id)).toBe(1)
    expect(row(id).order_status).toBe(2)
  })
})
