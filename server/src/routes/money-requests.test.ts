// Every write that moves money answers a retry of the same request id with its first answer and
// moves once; the same id with other fields is refused with 409.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { DEFAULT_MERCHANT, DEMO_MEMBER_ID } from '../db/seed.ts'
import { DEMO_SAVED_CARD } from '../db/seeds/withdrawals.ts'
import type { SmsMessage } from '../domain/sms.ts'
import { registeredSchemas } from '../http/operations.ts'
import { reviewRealName, submitRealName } from '../domain/identity/real-name.ts'
import { moveFunds } from '../domain/ledger.ts'
import { markPaid, placeOrder } from '../domain/orders/placing.ts'
import { applyRefund } from '../domain/orders/transitions.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../domain/shop-periods.ts'
import { maskCard } from '../domain/wallet/withdrawals.ts'
import { apiGet, apiPost, signIn, testServer, type TestServer } from '../testing.ts'

let server: TestServer
let token: string
let texts: SmsMessage[]

// `texts` is emptied before the server is built. The fake SMS sender pushes into whatever array
// `texts` names when a message goes out, so a test that reads `texts[0]` sees the first message of
// its own run.
beforeEach(async () => {
  texts = []
  server = testServer({ simulatedPayments: true, smsSender: { send: (message) => void texts.push(message) } })
  token = await signIn(server.app)
})

afterEach(async () => {
  await server.app.close()
})

/**
 * A function, not a constant, because `server` is unassigned when the module loads and is replaced
 * before each test; a handle taken once would belong to no server or to a closed one.
 */
const db = () => server.app.context.db
const one = <Row>(sql: string, ...params: (string | number)[]) => db().prepare(sql).get(...params) as Row
const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n

/** What a money write leaves behind: ledger rows and the records money requests make. */
const traces = () => ({
  flows: count('account_flows'),
  withdrawals: count('withdrawals'),
  recharges: count('recharges'),
  topUps: count('points_top_ups'),
  payments: count('payments'),
  queued: count('seven_automatic_queue'),
  orders: count('orders'),
  cancelledJoins: one<{ n: number }>('SELECT COUNT(*) AS n FROM wholesale_joins WHERE cancelled_at IS NOT NULL').n,
  closedOrders: one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE order_status < 0').n,
})

type Traces = ReturnType<typeof traces>
/**
 * Keeps only the counters that changed, so comparing the result with `toEqual` also proves that
 * the unlisted ones stood still. Going from 12 to 14 ledger rows with all else equal gives `{
 * flows: 2 }`.
 */
const delta = (before: Traces, after: Traces) =>
  Object.fromEntries(Object.entries(after).map(([key, value]) => [key, value - before[key as keyof Traces]]).filter(([, value]) => value !== 0))

/**
 * `requestId: false` leaves the body with just the `request_id` a test puts there, which the tests
 * of a missing id depend on. The default for `as` is evaluated at call time, so it is the token of
 * the current test.
 */
const post = (name: ApiName, body: Record<string, unknown>, as = token) => apiPost(server.app, name, body, { token: as, requestId: false })
const merchantToken = () => signIn(server.app, DEFAULT_MERCHANT.mobile, DEFAULT_MERCHANT.password)

/** A paid order of store 1 (50.00 from the balance) whose refund the member asked for. */
function refundAsked(): number {
  const id = placeOrder(
    db(),
    {
      member_id: DEMO_MEMBER_ID,
      shipping_type: 1,
      merchant_id: 1,
      address_json: '{}',
      lines: [{ product_id: 1, sku_id: null, product_name: '东北五常大米', sku_name: '5kg', product_picture: '', price_cents: 5000, num: 1 }],
    },
    server.now(),
    DEFAULT_SHOP_TIMEZONE,
  )
  // Placing, debiting and marking paid are separate calls here, so the amount has to match the
  // order's single line, 1 × 5000 cents, for the refund to have a real payment behind it. These
  // ledger rows exist before a test takes its snapshot and stay out of `moves`.
  moveFunds(db(), { memberId: DEMO_MEMBER_ID, purse: 'user_money', amount: -5000, kind: 'order_pay', refType: 'order', refId: id, remark: '', now: server.now() })
  markPaid(db(), id, 5, '', server.now())
  applyRefund(db(), DEMO_MEMBER_ID, id, '不想要了', server.now())
  return id
}
const checkTradePassword = async () => expect((await post('check_pay_pw', { password: '123456' })).status).toBe(200)

/**
 * Writes the join straight into the table, so no request id is used up and no ledger row appears.
 * The stake is the price of group buy 2, and the payment deadline lies 30 minutes after the
 * server's clock, so the join is still open when a test pays or cancels it.
 */
function unpaidJoin(): number {
  const groupBuy = one<{ product_id: number; wholesale_price_cents: number }>('SELECT product_id, wholesale_price_cents FROM wholesales WHERE id = 2')
  const sku = one<{ id: number }>('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', groupBuy.product_id)
  const result = db()
    .prepare(
      `INSERT INTO wholesale_joins (member_id, wholesale_id, order_group, type, product_id, sku_id, stake_cents, created_at, pay_by)
       VALUES (?, 2, 'wholesale', 0, ?, ?, ?, ?, ?)`,
    )
    .run(DEMO_MEMBER_ID, groupBuy.product_id, sku.id, groupBuy.wholesale_price_cents, server.now(), server.now() + 30 * 60 * 1000)
  // The row id may come back as a bigint, which `JSON.stringify` refuses to encode; callers put
  // this id into JSON.
  return Number(result.lastInsertRowid)
}

function confirmedRealName(): void {
  submitRealName(db(), DEMO_MEMBER_ID, { realname: '张伟', idcard: '11010519491231002X' }, server.now())
  reviewRealName(db(), DEMO_MEMBER_ID, { approve: true, memo: '' }, server.now())
}

const withdrawal = (cash: string) => ({
  transfer_type: 1,
  cash,
  realname: '张伟',
  account_number: maskCard(DEMO_SAVED_CARD.account_number),
  bank_name: DEMO_SAVED_CARD.bank_name,
  bank_name_other: DEMO_SAVED_CARD.bank_name_other,
  other_number: DEMO_SAVED_CARD.other_number,
  mobile: '',
  wx_number: '',
  apply_number: '',
  apply_name: '',
  type: 'money',
  withdraw_mode: 1,
})

/**
 * One row of the table below. `arrange` runs before the snapshot, so what it writes is not counted
 * in `moves`. `other` keeps the fields well-formed, so that the expected 409 speaks of the reused
 * id and not of bad input.
 */
interface MoneyWrite {
  operation: ApiName
  /** Readies the member; answers the request's fields. */
  arrange(): Promise<Record<string, unknown>> | Record<string, unknown>
  /** The same request with another field; none for a request that names nothing but its id. */
  other?(fields: Record<string, unknown>): Record<string, unknown>
  /** What one such request leaves: ledger rows and records. */
  moves: Partial<Traces>
  /** Who sends it: the demo member, unless a store's member acts. */
  as?: () => Promise<string>
}

/**
 * Each row runs through the three tests that follow. `moves` has to name every counter that
 * changes, with its exact amount, because the comparison is for equality; a counter left out is
 * claimed to stay the same.
 */
const MONEY_WRITES: MoneyWrite[] = [
  {
    operation: 'withdraw',
    // Both steps ready the member for a withdrawal. Without the trade-password check the answer is
    // 422, as the test of a refused first try shows.
    arrange: async () => {
      confirmedRealName()
      await checkTradePassword()
      return withdrawal('50')
    },
    other: (fields) => ({ ...fields, cash: '60' }),
    moves: { flows: 1, withdrawals: 1 },
  },
  {
    operation: 'pay',
    arrange: () => ({ pay_type: 'credit', order_group: 'wholesale', frozen: 0, data: JSON.stringify({ log_id: unpaidJoin() }) }),
    // Only `frozen` changes and the join stays the same, so the 409 rests on comparing the
    // request's fields, not just the record it names.
    other: (fields) => ({ ...fields, frozen: 1 }),
    moves: { flows: 1, payments: 1 },
  },
  { operation: 'recharge_create', arrange: () => ({ money: '100' }), other: () => ({ money: '200' }), moves: { recharges: 1 } },
  { operation: 'recharge_integral_in', arrange: () => ({ integral: '250' }), other: () => ({ integral: '300' }), moves: { flows: 2 } },
  { operation: 'wait_integral', arrange: () => ({ money_coupon: 1 }), other: () => ({ money_coupon: 2 }), moves: { flows: 3 } },
  { operation: 'integral_recharge_create', arrange: () => ({ money: '100' }), other: () => ({ money: '50' }), moves: { topUps: 1 } },
  { operation: 'coupon_exchange', arrange: () => ({ money_coupon: 1 }), other: () => ({ money_coupon: 2 }), moves: { flows: 2 } },
  {
    operation: 'marketing_wholesale_apply',
    arrange: () => ({ id: 8, pay_money: '29.90', purse: 'user_money' }),
    other: (fields) => ({ ...fields, purse: 'user_integral' }),
    moves: { flows: 1 },
  },
  {
    operation: 'seven_automatic',
    arrange: () => ({ whole_ids: '10', address_id: one<{ id: number }>('SELECT id FROM member_addresses WHERE member_id = ? LIMIT 1', DEMO_MEMBER_ID).id }),
    other: (fields) => ({ ...fields, whole_ids: '8' }),
    // Queued behind the demo member's seeded entry.
    moves: { queued: 1 },
  },
  {
    // Goods 41 costs Kelsa points, held when the order is placed.
    operation: 'order_create',
    arrange: async () => {
      const choices = { product_id: 41, sku_id: one<{ id: number }>('SELECT id FROM product_skus WHERE product_id = 41 ORDER BY sort, id LIMIT 1').id, num: 1 }
      const shown = await apiGet(server.app, 'order_preview', { token, query: choices })
      expect(shown.status).toBe(200)
      return { ...choices, quote: (shown.body.data as { quote: string }).quote }
    },
    // Even a changed `buyer_message`, with goods and quote untouched, makes the reused id a
    // conflict.
    other: (fields) => ({ ...fields, buyer_message: '另一单' }),
    moves: { orders: 1, flows: 1 },
  },
  {
    operation: 'give_integral',
    arrange: async () => {
      await checkTradePassword()
      return { type: 'integral', mid: 10004, integral: '10', remark: '' }
    },
    other: (fields) => ({ ...fields, integral: '20' }),
    moves: { flows: 2 },
  },
  {
    // Goods 41 holds Kelsa points from the moment it is ordered; closing gives them back.
    operation: 'order_close',
    // Places a real order under its own request id, distinct from the ids the tests send for
    // `order_close`. The points held by that order are booked before the snapshot, so the one
    // ledger row counted is the one closing writes.
    arrange: async () => {
      const choices = { product_id: 41, sku_id: one<{ id: number }>('SELECT id FROM product_skus WHERE product_id = 41 ORDER BY sort, id LIMIT 1').id, num: 1 }
      const quote = ((await apiGet(server.app, 'order_preview', { token, query: choices })).body.data as { quote: string }).quote
      const placed = await post('order_create', { ...choices, quote, request_id: 'placed-0001' })
      expect(placed.status).toBe(200)
      return { id: (placed.body.data as { id: number }).id }
    },
    // Turns order 12 into order 13, which need not exist. Expecting 409 then means the reused id
    // decides the answer, not the search for that order.
    other: (fields) => ({ id: Number(fields.id) + 1 }),
    moves: { flows: 1, closedOrders: 1 },
  },
  // The day's sign-in credits its points.
  { operation: 'sgin_in', arrange: () => ({}), moves: { flows: 1 } },
  {
    operation: 'marketing_wholesale_join_cancel',
    arrange: () => ({ id: unpaidJoin() }),
    other: (fields) => ({ id: Number(fields.id) + 1 }),
    moves: { cancelledJoins: 1 },
  },
  {
    operation: 'merchant_order_return',
    arrange: () => ({ id: refundAsked() }),
    other: (fields) => ({ id: Number(fields.id) + 1 }),
    // The money back, and the two referrers' rewards of the order taken back.
    moves: { flows: 3 },
    as: merchantToken,
  },
]

describe.each(MONEY_WRITES)('$operation by request id', ({ operation, arrange, other, moves, as }) => {
  it('refuses the request without a request id and moves nothing; with one it moves', async () => {
    const sender = as ? await as() : token
    const fields = await arrange()
    const before = traces()
    const bare = await post(operation, fields, sender)
    expect(bare.status).toBe(422)
    // The transfers name it in their own words.
    expect(bare.body.message).toMatch(/请求编号/)
    expect(traces()).toEqual(before)
    // The very fields just refused now succeed, so the refusal was about the missing id alone and
    // left the arranged record usable.
    expect((await post(operation, { ...fields, request_id: 'after-bare-1' }, sender)).status).toBe(200)
    expect(delta(before, traces())).toEqual(moves)
  })

  it('answers a retry with the first answer and moves once; the same id with other fields is 409', async () => {
    const sender = as ? await as() : token
    const fields = await arrange()
    const before = traces()
    const first = await post(operation, { ...fields, request_id: 'retry-0001' }, sender)
    expect(first.status).toBe(200)
    // Taken after the first request: the retry and the reused id are both measured against this
    // state, so a second movement would show.
    const moved = traces()
    expect(delta(before, moved)).toEqual(moves)
    const retry = await post(operation, { ...fields, request_id: 'retry-0001' }, sender)
    expect(retry.status).toBe(200)
    expect(retry.body).toEqual(first.body)
    expect(traces()).toEqual(moved)
    if (other) {
      const reused = await post(operation, { ...other(fields), request_id: 'retry-0001' }, sender)
      expect(reused.status).toBe(409)
      expect(traces()).toEqual(moved)
    }
  })

  it('moves once for two requests with the same id that arrive together', async () => {
    const sender = as ? await as() : token
    const fields = await arrange()
    const before = traces()
    // Both requests are sent before either answer is awaited, so the second can arrive while the
    // first is still in work. It must get neither 409 nor an error but the same body as the other.
    const replies = await Promise.all([1, 2].map(() => post(operation, { ...fields, request_id: 'together-01' }, sender)))
    expect(replies.map((reply) => reply.status)).toEqual([200, 200])
    expect(replies[1]!.body).toEqual(replies[0]!.body)
    expect(delta(before, traces())).toEqual(moves)
  })
})

describe('request ids', () => {
  it('every operation that takes one is in the table above, or confirms a card payment below', () => {
    // Reads the operations from the running server, so a newly registered idempotent one without a
    // row above fails here and is listed by name. `card_pay` is left out because it needs a
    // started payment and a texted code.
    const idempotent = [...registeredSchemas(server.app)].filter(([, schemas]) => schemas.idempotent).map(([name]) => name)
    const tabled = new Set<string>(MONEY_WRITES.map((write) => write.operation))
    expect(idempotent.filter((name) => name !== 'card_pay' && !tabled.has(name))).toEqual([])
  })

  it('a card payment is confirmed only with a request id, and once', async () => {
    // Starting a card payment is itself a `pay` request and needs its own id. Its `config` is the
    // card token that `card_pay` expects back as `adddata1`.
    const started = await post('pay', { pay_type: 'union', trade_type: 'quick', order_group: 'wholesale', data: JSON.stringify({ log_id: unpaidJoin() }), request_id: 'card-start-1' })
    expect(started.status).toBe(200)
    const cardToken = started.body.data.config as string
    const code = texts[0]!.code
    const before = traces()
    const bare = await post('card_pay', { adddata1: cardToken, code })
    expect([bare.status, bare.body.message]).toEqual([422, '缺少请求编号，请更新应用后重试'])
    expect(traces()).toEqual(before)
    // Token and code are those of the refused attempt: a request without an id must not use them
    // up.
    const first = await post('card_pay', { adddata1: cardToken, code, request_id: 'card-pay-01' })
    expect(first.status).toBe(200)
    const retry = await post('card_pay', { adddata1: cardToken, code, request_id: 'card-pay-01' })
    expect(retry.body).toEqual(first.body)
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'").n).toBe(1)
  })

  it('a refused first try is not kept: the same id is judged again once the member can', async () => {
    confirmedRealName()
    // One object is sent twice, so id and fields are identical. Had the 422 been kept as the
    // answer to this id, the second try would repeat it.
    const fields = { ...withdrawal('50'), request_id: 'after-refusal' }
    const before = count('withdrawals')
    // No trade-password check yet.
    expect((await post('withdraw', fields)).status).toBe(422)
    await checkTradePassword()
    expect((await post('withdraw', fields)).status).toBe(200)
    expect(count('withdrawals')).toBe(before + 1)
  })

  // One id too short, one with spaces, one of 65 characters and one that is a number instead of
  // text. `%j` prints them as JSON, so the titles keep 42 apart from a string.
  it.each(['short', 'has space in it', 'x'.repeat(65), 42])('refuses the request id %j and moves nothing', async (requestId) => {
    const before = traces()
    const reply = await post('recharge_create', { money: '100', request_id: requestId })
    expect(reply.status).toBe(422)
    expect(traces()).toEqual(before)
  })

  it('keeps no payment page or card token: a retry of such a `pay` asks anew and nothing secret is stored', async () => {
    const body = { pay_type: 'gateway', trade_type: 'wap', order_group: 'wholesale', data: JSON.stringify({ log_id: unpaidJoin() }), request_id: 'gateway-001' }
    const first = await post('pay', body)
    expect(first.status).toBe(200)
    const page = JSON.stringify(first.body.data)
    // The answer to `pay` is kept only when it reports `paid: true`; this one holds a page
    // address, so no row is written.
    expect(count('request_replies')).toBe(0)
    const retry = await post('pay', body)
    expect(retry.status).toBe(200)
    expect(JSON.stringify(retry.body.data)).not.toBe(page)
    const stored = db().prepare('SELECT * FROM request_replies').all()
    // The last path segment of the first page's address is the part that must stay out of the
    // table, so it is searched for in the text of all stored rows, after the retry has also run.
    expect(JSON.stringify(stored)).not.toContain(new URL(first.body.data.config.config).pathname.split('/').at(-1)!)
  })

  it('one member’s id is not another’s', async () => {
    const other = await signIn(server.app, '13800138001', 'merchant123')
    const mine = await post('recharge_create', { money: '100', request_id: 'shared-0001' })
    // Same id, different amount: were ids shared between members, this would be the 409 case.
    const theirs = await apiPost(server.app, 'recharge_create', { money: '200', request_id: 'shared-0001' }, { token: other })
    expect([mine.status, theirs.status]).toEqual([200, 200])
    expect(theirs.body.data).not.toEqual(mine.body.data)
  })
})

describe('the seeded cards', () => {
  it('the saved withdrawal card is the member’s bank card', async () => {
    const preview = (await apiGet(server.app, 'withdraw_preview', { token })).body.data
    const cards = (await apiGet(server.app, 'card_list', { token })).body.data as { bank_name: string; account_number: string }[]
    expect(cards).toHaveLength(1)
    expect(preview.yhk.bank_name).toBe(cards[0]!.bank_name)
    expect(preview.yhk.account_number.slice(-4)).toBe(cards[0]!.account_number.slice(-4))
  })
})

describe('kept answers', () => {
  it('are kept a week: after that a member’s old ones go, and the id is new again', async () => {
    const first = await post('recharge_create', { money: '100', request_id: 'weekly-0001' })
    server.advance(8 * 24 * 60 * 60 * 1000)
    // Any new money request of the member's clears what is older than a week.
    await post('recharge_create', { money: '5', request_id: 'weekly-0002' })
    // Id and fields equal the first request, so a kept answer would bring back the same recharge
    // id; a different one proves that a new recharge was made.
    const again = await post('recharge_create', { money: '100', request_id: 'weekly-0001' })
    expect(again.status).toBe(200)
    expect(again.body.data.id).not.toBe(first.body.data.id)
  })
})
