// A provider other than the simulation, as a deployment would plug one in: it knows no payable
// kind, only the payment service's two steps (open a pending payment, settle it).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ORDER_GROUPS } from '../../../src/common/http/literals.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { placeOrder } from '../domain/orders/placing.ts'
import type { PaymentProvider } from '../domain/payment-provider.ts'
import { settledReply, settlePayment, type SettleOutcome } from '../domain/payments.ts'
import { invalid } from '../domain/refusal.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../domain/shop-periods.ts'
import { apiGet, apiPost, signIn, testServer, type TestServer } from '../testing.ts'

/**
 * Six digits, because `card_pay` refuses any other shape before the provider is asked; the wrong
 * code '000000' used below has that shape too and so reaches the bank.
 */
const BANK_CODE = '135790'

/** A bank that answers a reference for every payment and settles it when told to. */
function minimalBank() {
  // Reference to payment, with the member who opened it, so that `confirmCard` can turn away
  // someone else's reference.
  const payments = new Map<string, { paymentId: number; memberId: number }>()
  // One line per payment the bank was asked to open; the tests read it to prove that a refused
  // `pay` never got this far.
  const started: string[] = []
  const provider: PaymentProvider = {
    name: 'test bank',
    roads: ['gateway', 'union'],
    start(_context, road, request) {
      // `open` comes first, since the reference is built from the id of the pending payment:
      // payment 7 becomes `bank-7`. The reference goes back as `config` and is what the member or
      // the bank later names to settle it.
      const { paymentId } = request.open({ method: road === 'union' ? 'union' : 'gateway', tradeType: request.tradeType, ttlMs: 10 * 60 * 1000 })
      const reference = `bank-${paymentId}`
      payments.set(reference, { paymentId, memberId: request.memberId })
      started.push(`${road} ${request.target.orderGroup} ${request.title} ${request.amountCents}`)
      return { config: reference }
    },
    confirmCard(context, memberId, reference, code) {
      const payment = payments.get(reference)
      // An unknown reference, another member's reference and a wrong code share one refusal, and
      // none of them touches the payment.
      if (!payment || payment.memberId !== memberId || code !== BANK_CODE) throw invalid('支付已失效，请重新发起支付')
      // Just the call that settles the payment gets `paid`; a repeat gets another outcome and is
      // refused here, so success is reported once.
      if (settlePayment(context, payment.paymentId) !== 'paid') throw invalid('已支付')
      return settledReply(context.db, payment.paymentId)
    },
  }
  /** The bank's notice that the member paid. */
  const notify = (reference: string): SettleOutcome => settlePayment(server.app.context, payments.get(reference)?.paymentId ?? 0)
  return { provider, started, notify }
}

let server: TestServer
let token: string
let bank: ReturnType<typeof minimalBank>

beforeEach(async () => {
  // The bank comes first because the server takes its provider. `notify` reads `server` when it is
  // called, not when the bank is built, so the two can refer to each other.
  bank = minimalBank()
  server = testServer({ paymentProvider: bank.provider })
  token = await signIn(server.app)
})

afterEach(async () => {
  await server.app.close()
})

const db = () => server.app.context.db
const one = <T>(sql: string, ...params: (string | number)[]) => db().prepare(sql).get(...params) as T
const post = (name: 'pay' | 'card_pay' | 'recharge_create' | 'integral_recharge_create', payload: Record<string, unknown>) => apiPost(server.app, name, payload, { token })
const purses = () =>
  one<{ money: number; points: number }>('SELECT user_money_cents AS money, user_integral_hundredths AS points FROM member_accounts WHERE member_id = ?', DEMO_MEMBER_ID)
const settledPayments = (group: string, id: number) => one<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE order_group = ? AND ref_id = ? AND status = 'paid'", group, id).n

/** An unpaid join of group buy 1 (199.00), as the join operation leaves it; a seven-day one when the group buy is of that kind. */
function unpaidJoin(orderGroup: 'wholesale' | 'wholesale_seven' = 'wholesale'): number {
  // Changes group buy 1 before the join is written, so the join's group and the kind of its group
  // buy agree.
  if (orderGroup === 'wholesale_seven') db().prepare("UPDATE wholesales SET kind = 'seven' WHERE id = 1").run()
  const groupBuy = one<{ product_id: number }>('SELECT product_id FROM wholesales WHERE id = 1')
  const sku = one<{ id: number }>('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', groupBuy.product_id)
  return Number(
    db()
      .prepare(
        `INSERT INTO wholesale_joins (member_id, wholesale_id, order_group, type, product_id, sku_id, stake_cents, created_at, pay_by)
         VALUES (?, 1, ?, 0, ?, ?, 19900, ?, ?)`,
      )
      .run(DEMO_MEMBER_ID, orderGroup, groupBuy.product_id, sku.id, server.now(), server.now() + 30 * 60 * 1000).lastInsertRowid,
  )
}

function unpaidOrder(cents: number): number {
  return placeOrder(
    db(),
    {
      member_id: DEMO_MEMBER_ID,
      shipping_type: 1,
      is_channel: 0,
      close_at: server.now() + 60 * 60 * 1000,
      lines: [{ product_id: 7, sku_id: null, product_name: '苹果', sku_name: '', product_picture: '', price_cents: cents, num: 1 }],
    },
    server.now(),
    DEFAULT_SHOP_TIMEZONE,
  )
}

/**
 * Names the record by `log_id`; a shop order is named by `order_id` instead, which is why its test
 * calls `post` directly.
 */
const payBy = (orderGroup: string, id: number, pay_type: string, trade_type: string) => post('pay', { pay_type, trade_type, order_group: orderGroup, data: JSON.stringify({ log_id: id }) })

/**
 * `make` is a function because the server does not exist yet when the table is built. `change` is
 * what the purses gain, in cents and in hundredths of a point: nothing for a join, which the bank
 * pays past the purses.
 */
const PAID_BY_BANK = [
    {
      kind: 'a join, on its page',
      make: async () => unpaidJoin(),
      group: 'wholesale',
      road: ['gateway', 'wap'],
      started: 'gateway wholesale 拼团支付 19900',
      change: { money: 0, points: 0 },
      paid: (id: number) => one<{ status: string }>('SELECT status FROM wholesale_joins WHERE id = ?', id).status !== 'unpaid',
    },
    {
      kind: 'a seven-day join, by card',
      make: async () => unpaidJoin('wholesale_seven'),
      group: 'wholesale_seven',
      road: ['union', 'quick'],
      started: 'union wholesale_seven 七日拼团支付 19900',
      change: { money: 0, points: 0 },
      paid: (id: number) => one<{ status: string }>('SELECT status FROM wholesale_joins WHERE id = ?', id).status !== 'unpaid',
    },
    {
      kind: 'a recharge, by card',
      make: async () => (await post('recharge_create', { money: 30 })).body.data.id as number,
      group: 'recharge',
      road: ['union', 'quick'],
      started: 'union recharge 余额充值 3000',
      change: { money: 3000, points: 0 },
      paid: (id: number) => one<{ status: string }>('SELECT status FROM recharges WHERE id = ?', id).status === 'paid',
    },
    {
      kind: 'a points top-up, on its page',
      // 12.5 is 1250 cents for the bank and credits 125000 hundredths, that is 1250 points.
      make: async () => (await post('integral_recharge_create', { money: 12.5 })).body.data.id as number,
      group: 'points_top_up',
      road: ['gateway', 'gdorder'],
      started: 'gateway points_top_up 积分充值 1250',
      change: { money: 0, points: 125000 },
      paid: (id: number) => one<{ status: string }>('SELECT status FROM points_top_ups WHERE id = ?', id).status === 'paid',
    },
]

describe('a second provider plugged in', () => {
  it('pays every payable kind: each through its roads, a shop order (balance and points only) from the wallet beside it', () => {
    // A payable kind added to `ORDER_GROUPS` without a row in the table fails here; `order` is
    // added by hand because it has its own test below.
    expect(new Set([...PAID_BY_BANK.map((row) => row.group), 'order'])).toEqual(new Set(ORDER_GROUPS))
  })

  it.each(PAID_BY_BANK)('pays $kind once, however often the bank confirms it', async ({ make, group, road, started, change, paid }) => {
    const id = await make()
    const before = purses()
    const [payType, tradeType] = road as [string, string]
    const reply = await payBy(group, id, payType, tradeType)
    expect(reply.status).toBe(200)
    expect(bank.started).toEqual([started])
    const reference = reply.body.data.config as string
    expect(paid(id)).toBe(false)
    if (payType === 'union') {
      // The wrong code comes first, to show that it leaves the payment open for the right one.
      expect((await post('card_pay', { adddata1: reference, code: '000000' })).status).toBe(422)
      const confirmed = await post('card_pay', { adddata1: reference, code: BANK_CODE })
      expect(confirmed.body).toMatchObject({ message: '支付成功', data: { paid: true, log_id: id } })
      // Another confirmation under a new request id: it is not answered from the kept reply but
      // reaches the bank, which refuses it since the payment is settled.
      expect((await post('card_pay', { adddata1: reference, code: BANK_CODE })).status).toBe(422)
    } else {
      expect(bank.notify(reference)).toBe('paid')
    }
    // The card confirmation or the first notice has already settled this payment, so a further
    // notice answers `settled` and changes nothing, as the count and purses below show.
    expect(bank.notify(reference)).toBe('settled')
    expect(paid(id)).toBe(true)
    expect(settledPayments(group, id)).toBe(1)
    expect(purses()).toEqual({ money: before.money + change.money, points: before.points + change.points })
    // A second payment of it is refused before the bank hears of it.
    expect((await payBy(group, id, payType, tradeType)).status).not.toBe(200)
    expect(bank.started).toHaveLength(1)
  })

  it('a second payment started before the first settled fails instead of paying twice', async () => {
    const id = unpaidJoin()
    const first = (await payBy('wholesale', id, 'gateway', 'wap')).body.data.config as string
    // Both payments are open at once for one join, and the later one settles first. The other then
    // gets `already_paid`: the join is paid, though by another payment, whereas `settled` would
    // mean this same payment had gone through.
    const second = (await payBy('wholesale', id, 'gateway', 'wap')).body.data.config as string
    expect(bank.notify(second)).toBe('paid')
    expect(bank.notify(first)).toBe('already_paid')
    expect(settledPayments('wholesale', id)).toBe(1)
  })

  it('pays a shop order from the balance beside it, and offers the order none of its roads', async () => {
    const id = unpaidOrder(2990)
    const before = purses()
    const offered = await apiGet(server.app, 'wallet_pay_order', { token, query: { id } })
    expect(offered.body.data.payment_list).toMatchObject({ order_credit_pay: 1 })
    const byBank = await post('pay', { pay_type: 'gateway', trade_type: 'wap', order_group: 'order', data: JSON.stringify({ order_id: id }) })
    expect(byBank.body.message).toBe('支付方式不正确')
    // The bank was never asked: the road is refused before `start` runs.
    expect(bank.started).toEqual([])
    const paid = await post('pay', { pay_type: 'credit', order_group: 'order', frozen: 0, data: JSON.stringify({ order_id: id }), password: '123456' })
    expect(paid.body).toMatchObject({ message: '支付成功', data: { paid: true, order_id: id } })
    // The order has a single line of one piece at 2990 cents, so exactly that leaves the balance.
    expect(purses().money).toBe(before.money - 2990)
    expect(settledPayments('order', id)).toBe(1)
  })
})
