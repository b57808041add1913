/*
 * Exercises the member's order operations through the test app: lists, details, state changes,
 * notes and parcel tracking. Each test gets a server and a session for the demo member, and
 * `orderIn` places further orders beside the seeded ones. Requests go through `get` and `post`,
 * while stock, points and states are read straight from the database to confirm the effects. Time
 * moves by `server.advance`, which is how closing times and courier steps are reached without
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { placeOrder } from '../domain/orders/placing.ts'
import { shipOrder } from '../domain/orders/tracking.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../domain/shop-periods.ts'
import { apiGet, apiPost, signedInPerTest, type TestServer } from '../testing.ts'

let server: TestServer
let token: string

signedInPerTest((started, session) => {
  server = started
  token = session
})

const db = () => server.app.context.db
const HOUR = 60 * 60 * 1000
/**
 * Owner of the orders that the signed-in member must neither see nor change.
 */
const OTHER_MEMBER = 10004

const get = (name: Parameters<typeof apiGet>[1], query: Record<string, string | number> = {}) => apiGet(server.app, name, { token, query })
const post = (name: Parameters<typeof apiPost>[1], payload: Record<string, unknown>) => apiPost(server.app, name, payload, { token })

const stockOf = (skuId: number) => (db().prepare('SELECT stock FROM product_skus WHERE id = ?').get(skuId) as { stock: number }).stock
const statusOf = (orderId: number) => (db().prepare('SELECT order_status FROM orders WHERE id = ?').get(orderId) as { order_status: number }).order_status
/**
 * Points are integers in hundredths, so 500 here means 5.00 points.
 */
const pointsOf = () =>
  (db().prepare('SELECT user_integral_hundredths AS points FROM member_accounts WHERE member_id = ?').get(DEMO_MEMBER_ID) as { points: number }).points
/**
 * Ordering by `sort` and then `id` gives the same unit at each call, so stock read before an order
 * can be compared with the stock of the unit that order used.
 */
const firstSku = (productId: number) => (db().prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1').get(productId) as { id: number }).id

interface Placed {
  id: number
  skuId: number
}

/** A fresh parcel order of two units, its stock reserved, put into `status`. */
function orderIn(status: number, extra: { member?: number; points?: number; closeAt?: number; shipping?: number } = {}): Placed {
  // The order takes two of this unit and reserves them, so its stock drops by 2 as soon as the
  // order is placed.
  const skuId = firstSku(7)
  const id = placeOrder(
    db(),
    {
      member_id: extra.member ?? DEMO_MEMBER_ID,
      shipping_type: extra.shipping ?? 1,
      address_json: JSON.stringify({ realname: '张三', mobile: '13800138000', address_name: '上海市 上海市 浦东新区', address_details: '世纪大道 100 号' }),
      reserve_stock: true,
      points_held_hundredths: extra.points ?? 0,
      point_hundredths: extra.points ?? 0,
      close_at: extra.closeAt ?? server.now() + HOUR,
      lines: [{ product_id: 7, sku_id: skuId, product_name: '苹果', sku_name: '5斤 中果', product_picture: '/cloud/static/shop/goods/7.jpg', price_cents: 3980, num: 2 }],
    },
    server.now(),
    DEFAULT_SHOP_TIMEZONE,
  )
  // State 2 is reached by a real shipment, because the tracking tests need the events that
  // `shipOrder` writes. The order is set to 1 first, the state from which an order is shipped.
  if (status === 2) {
    db().prepare('UPDATE orders SET order_status = 1 WHERE id = ?').run(id)
    shipOrder(db(), id, '顺丰速运', 'SF0001', server.now())
  } else if (status !== 0) {
    // Only the column changes here. An order put into -4 this way still has its stock reserved, so
    // tests about giving stock back must use the close operation instead.
    db().prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(status, id)
  }
  return { id, skuId }
}

const idsIn = async (query: Record<string, string | number>) => ((await get('order_index', query)).body.data as { id: number }[]).map((order) => order.id)

describe('the order lists', () => {
  it("lists the seeded orders by stage, the member's own only, newest first", async () => {
    // Placed unpaid, so it would appear in stage 0 beside the seeded order if the list did not
    // filter by member.
    const foreign = orderIn(0, { member: OTHER_MEMBER })
    const stages = await Promise.all([0, 1, 2, 3].map(async (stage) => (await get('order_index', { page: 1, synthesize_status: stage })).body.data))
    const statuses = stages.map((orders: { order_status: number }[]) => orders.map((order) => order.order_status))
    // The refund request stays with the orders awaiting shipment it came from; the won goods too.
    expect(statuses).toEqual([[0], [1, 1, 1, -1], [2], [4]])
    expect(stages.flat().some((order: { id: number }) => order.id === foreign.id)).toBe(false)
    const won = stages[1].find((order: { product: { marketing_type: string }[] }) => order.product[0]?.marketing_type === 'wholesale')
    expect(won).toMatchObject({ order_status: 1, product_count: 1, order_money: won.pay_money })
    // Every order but the deleted one, without a stage.
    expect(await idsIn({ page: 1 })).toHaveLength(8)
  })

  it('pages ten at a time and filters stock-purchase orders', async () => {
    // Ten new orders and the seeded unpaid one make 11: ten on page 1, one on page 2, and an empty
    // list rather than an error on page 3.
    for (let index = 0; index < 10; index++) orderIn(0)
    expect(await idsIn({ page: 1, synthesize_status: 0 })).toHaveLength(10)
    expect(await idsIn({ page: 2, synthesize_status: 0 })).toHaveLength(1)
    expect(await idsIn({ page: 3, synthesize_status: 0 })).toEqual([])
    expect(await idsIn({ page: 1, is_channel: 1 })).toEqual([])
  })

  it.each([
    [{ synthesize_status: 4 }, '订单状态'],
    [{ synthesize_status: 'x' }, '订单状态'],
    [{ page: 0 }, '页码'],
  ])('refuses the query %o', async (query, label) => {
    // Stage 4 lies just beyond the last one, 'x' is no number, and pages start at 1. Each message
    // must contain the label of the field at fault.
    const { status, body } = await get('order_index', query)
    expect(status).toBe(422)
    expect(body.message).toContain(label)
  })

  it('counts the orders and the money paid; the member record counts the stages', async () => {
    // Paid: 89 + 8 shipping, 129 (refund asked, not yet given back), 69.90 + 59 - 10, 128, 299, and the won goods' stake.
    const stake = (db().prepare('SELECT pay_money_cents AS cents FROM orders WHERE wholesale_join_id IS NOT NULL AND member_id = ?').get(DEMO_MEMBER_ID) as { cents: number }).cents
    const paid = 9700 + 12900 + 11890 + 12800 + 29900 + stake
    expect((await get('order_total')).body.data).toEqual({ total: 8, total_pay: (paid / 100).toFixed(2) })
    // The stages add up to 7 while the total is 8: one order belongs to no stage but still counts
    // in the total.
    expect((await get('member_info')).body.data.order_synthesize_num).toEqual([1, 4, 1, 1])
    const placed = orderIn(0)
    // Closing has to come first, as an order can be deleted only from -4. Afterwards the total is
    // 8 again, which shows that deleted orders are not counted.
    await post('order_close', { id: placed.id })
    await post('order_delete', { id: placed.id })
    expect((await get('order_total')).body.data.total).toBe(8)
  })
})

describe('one order', () => {
  it('answers the whole record of a shipped parcel order with its address and amounts', async () => {
    const [shipped] = (await get('order_index', { page: 1, synthesize_status: 2 })).body.data
    const { body } = await get('order_detail', { id: shipped.id })
    // The two lines, 69.90 and 59.00, make 128.90; the coupon takes off 10.00, which leaves the
    // 118.90 paid from the balance. The closing time is empty because the order no longer waits
    // for payment.
    expect(body.data).toMatchObject({
      id: shipped.id,
      order_status: 2,
      shipping_type: 1,
      payment_type: 5,
      merchant: { type: 1, title: 'Tuvomi自营旗舰店' },
      merchant_type: 0,
      product_count: 2,
      close_time: '',
      order_money: '128.90',
      coupon_money: '10.00',
      pay_money: '118.90',
      coupon: { title: '满100减10' },
      can_message: 0,
      paylog: { detail: '余额扣除118.90元' },
      address: { realname: '张三', address_name: '上海市 上海市 浦东新区' },
    })
    expect(body.data.product.map((line: { product_name: string; price: string }) => [line.product_name, line.price])).toEqual([
      ['东北五常大米 5kg', '69.90'],
      ['真空保温杯 500ml', '59.00'],
    ])
  })

  it('gives the pick-up order its code and no address; an unpaid order its closing time', async () => {
    // The pick-up order is listed with the orders awaiting shipment, so it is found by its
    // shipping type within stage 1.
    const pickUp = (await get('order_index', { page: 1, synthesize_status: 1 })).body.data.find((order: { shipping_type: number }) => order.shipping_type === 2)
    expect(pickUp).toMatchObject({ merchant_type: 1, verification_code: '58203917', address: null, can_message: 1 })
    const placed = orderIn(0)
    // Only the format is checked, as the value itself depends on the server clock.
    expect((await get('order_detail', { id: placed.id })).body.data.close_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it("answers 404 for another member's order and for a deleted one", async () => {
    const foreign = orderIn(0, { member: OTHER_MEMBER })
    for (const name of ['order_detail', 'order_express'] as const) expect((await get(name, { id: foreign.id })).status).toBe(404)
    // State 0 would allow a close by its owner. The 404 comes from the ownership check, and the
    // state read afterwards shows that nothing was changed.
    for (const name of ['order_close', 'order_take', 'order_delete'] as const) expect((await post(name, { id: foreign.id })).status).toBe(404)
    expect(statusOf(foreign.id)).toBe(0)
    // State -4 is the one from which an order can be deleted. Deleting keeps the row and moves it
    // to -5; from then on the operations answer as if the order did not exist, so a second delete
    // gives 404 and not 422.
    const mine = orderIn(-4)
    expect((await post('order_delete', { id: mine.id })).body.message).toBe('订单已删除')
    expect((await get('order_detail', { id: mine.id })).body).toEqual({ code: 404, message: '订单不存在', data: {} })
    expect((await post('order_delete', { id: mine.id })).status).toBe(404)
  })
})

describe('the state machine', () => {
  // Each action and the states it may leave; every other state is refused and left as it was.
  const ACTIONS = [
    { name: 'order_close', extra: {}, from: [0, 20], to: -4 },
    { name: 'order_delete', extra: {}, from: [-4], to: -5 },
    { name: 'order_take', extra: {}, from: [2], to: 4 },
    { name: 'order_refund_apply', extra: { reason: '不想要了' }, from: [1, 2], to: -1 },
  ] as const
  // Includes states that none of these actions may leave, so that refusals are tested too. The
  // deleted state -5 is absent because such an order answers 404, while this test expects 422 for
  // a refusal.
  const STATES = [-4, -3, -2, -1, 0, 1, 2, 3, 4, 20, 21]

  it.each(ACTIONS)('$name moves only from $from', async ({ name, extra, from, to }) => {
    for (const state of STATES) {
      // A fresh order for each state, since an allowed action changes the one it is applied to.
      const placed = orderIn(state)
      const { status, body } = await post(name, { id: placed.id, ...extra })
      const allowed = (from as readonly number[]).includes(state)
      // The state is compared along with the status so that a failing assertion shows which state
      // of the loop it came from.
      expect([state, status]).toEqual([state, allowed ? 200 : 422])
      expect(statusOf(placed.id)).toBe(allowed ? to : state)
      if (allowed && name !== 'order_delete') expect(body.data.order_status).toBe(to)
    }
  })

  it('a cancel gives back the reserved stock and the points once, with a ledger row', async () => {
    const before = pointsOf()
    const stock = stockOf(firstSku(7))
    // The order records 500 held points, but the helper does not take them from the account. That
    // is why the cancel ends at `before + 500` and not at `before`.
    const placed = orderIn(0, { points: 500 })
    expect(stockOf(placed.skuId)).toBe(stock - 2)
    // Two closes of one order at the same time. Which one wins is open, so the statuses are sorted
    // before they are compared; the loser finds the order already closed and gets 422.
    const answers = await Promise.all([post('order_close', { id: placed.id }), post('order_close', { id: placed.id })])
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 422])
    expect(stockOf(placed.skuId)).toBe(stock)
    expect(pointsOf()).toBe(before + 500)
    // Reads all ledger rows of the order, so a second return of the points would show up as an
    // extra row.
    const flows = db().prepare("SELECT amount, kind FROM account_flows WHERE ref_type = 'order' AND ref_id = ?").all(placed.id)
    expect(flows).toEqual([{ amount: 500, kind: 'order_cancel' }])
  })

  it('racing confirmations and refund requests apply once', async () => {
    const shipped = orderIn(2)
    // Both actions may leave state 2, but to different states. Either may win, so the end state
    // can be 4 or -1; what matters is that the other one is refused.
    const takes = await Promise.all([post('order_take', { id: shipped.id }), post('order_refund_apply', { id: shipped.id, reason: '坏了' })])
    expect(takes.map((answer) => answer.status).sort()).toEqual([200, 422])
    expect([4, -1]).toContain(statusOf(shipped.id))
  })

  it('an unpaid order past its closing time closes when read, giving its stock back', async () => {
    const stock = stockOf(firstSku(7))
    const placed = orderIn(0, { closeAt: server.now() + HOUR })
    // Moves the clock exactly to `closeAt`, so the test also shows that an order counts as expired
    // at that very moment and not just after it.
    server.advance(HOUR)
    // Nothing but this read triggers the closing. It must give the stock back as a cancel does,
    // and the later close is refused because the order is already in -4.
    expect((await get('order_detail', { id: placed.id })).body.data.order_status).toBe(-4)
    expect(stockOf(placed.skuId)).toBe(stock)
    expect((await post('order_close', { id: placed.id })).status).toBe(422)
  })

  it('records a refund request as applied, with its reason and the stage it came from', async () => {
    const placed = orderIn(1)
    // The spaces around the reason are removed before it is stored, as both the reply and the
    // refund row show.
    const { body } = await post('order_refund_apply', { id: placed.id, reason: '  拍错了  ' })
    expect(body).toMatchObject({ code: 200, message: '退款申请已提交', data: { order_status: -1, return_reason: '拍错了' } })
    // `from_status` keeps the state the request was made from; a refused refund needs it to put
    // the order back.
    expect(db().prepare('SELECT reason, status, from_status FROM order_refunds WHERE order_id = ?').get(placed.id)).toEqual({ reason: '拍错了', status: 'applied', from_status: 1 })
    expect(await idsIn({ page: 1, synthesize_status: 1 })).toContain(placed.id)
    // The order is already in -1, yet the message is about the empty reason: the input is checked
    // before the state.
    expect((await post('order_refund_apply', { id: placed.id, reason: '' })).body.message).toBe('请填写退款原因')
  })

  it('takes one note while the goods have not left, at most 200 characters, without control characters', async () => {
    const placed = orderIn(1)
    // One character over the limit of 200. This and the next attempt are refused without using up
    // the single note, so the valid one after them still succeeds.
    expect((await post('order_message', { id: placed.id, message: 'a'.repeat(201) })).body.message).toBe('留言不能超过200个字符')
    // The escape is the right-to-left override, an invisible character that changes the direction
    // in which text is shown.
    expect((await post('order_message', { id: placed.id, message: '请\u202e送到' })).status).toBe(422)
    const noted = await post('order_message', { id: placed.id, message: '请放门口' })
    expect(noted.body.data).toMatchObject({ buyer_message: '请放门口', can_message: 0 })
    // The note accepted above set `can_message` to 0, so a second one is refused although the
    // order is still in state 1.
    expect((await post('order_message', { id: placed.id, message: '再说一句' })).body).toMatchObject({ code: 422, message: '该订单不能再留言' })
    const shipped = orderIn(2)
    expect((await post('order_message', { id: shipped.id, message: '晚了' })).status).toBe(422)
  })
})

describe('parcel tracking', () => {
  it('starts with the shipping and adds the courier steps as the clock reaches them, newest first', async () => {
    const placed = orderIn(2)
    // Asks the server anew at each call, because the list of events depends on the clock at the
    // time of reading.
    const events = async () => ((await get('order_express', { id: placed.id })).body.data.events as { context: string }[]).map((event) => event.context)
    expect(await events()).toEqual(['商家已发货，顺丰速运运单号：SF0001'])
    // After 10 hours two courier steps have been reached. They stand before the shipping event, as
    // the list runs from newest to oldest.
    server.advance(10 * HOUR)
    expect(await events()).toEqual(['快件已到达始发地转运中心', '【顺丰速运】快件已揽收', '商家已发货，顺丰速运运单号：SF0001'])
    // The clock is now 110 hours past shipping and the parcel has been signed for, which makes 7
    // events in all. The city in the third newest matches the one in the order's address.
    server.advance(100 * HOUR)
    const all = await events()
    expect(all).toHaveLength(7)
    expect(all[0]).toBe('快件已签收，感谢使用顺丰速运')
    expect(all[2]).toBe('快件已到达【上海市】转运中心')
    const { body } = await get('order_express', { id: placed.id })
    expect(body.data).toMatchObject({ express_company: '顺丰速运', express_no: 'SF0001', product: [{ product_name: '苹果' }] })
  })

  it('has nothing to track before shipping or for a pick-up order', async () => {
    const pickUp = orderIn(1, { shipping: 2 })
    // The pick-up order is forced into 2, the state of a shipped parcel, so it is refused for its
    // shipping type. The other order is a parcel still in state 1, refused because it has not been
    // shipped.
    db().prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(pickUp.id)
    for (const placed of [orderIn(1), pickUp]) {
      expect((await get('order_express', { id: placed.id })).body).toMatchObject({ code: 422, message: '该订单没有物流信息' })
    }
  })
})
