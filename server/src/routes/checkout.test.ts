/*
 * Runs the checkout from preview to order and on to payment, cancelling, expiry and refund,
 * against a real database behind the app. A preview returns the amounts and a quote; creating an
 * order sends the same choices with that quote, and a test may change prices, stock or levels in
 * between. Helpers read stock, purses, holds and ledger rows directly, so that a reply is compared
 * with what was written. Several tests send the same request at once and expect a single winner.
 * `server` and `token` come from the signedInPerTest callback, and the helpers read them on each
 * call.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_MERCHANT, DEMO_MEMBER_ID } from '../db/seed.ts'
import { moveFunds } from '../domain/ledger.ts'
import { apiGet, apiPost, signIn, signedInPerTest, type TestServer } from '../testing.ts'

let server: TestServer
let token: string

signedInPerTest((started, session) => {
  server = started
  token = session
})

/**
 * Looked up on each call, because `server` is assigned only after the module has loaded.
 */
const db = () => server.app.context.db
const MINUTE = 60 * 1000

/**
 * The same object serves as the preview's query string and is spread into the order's payload, so
 * both requests carry identical choices.
 */
type Choices = Record<string, string | number>

const preview = (query: Choices) => apiGet(server.app, 'order_preview', { token, query })
const create = (payload: Record<string, unknown>) => apiPost(server.app, 'order_create', payload, { token })

/**
 * Picks a variant by its position in display order, counting from 0; `id` breaks ties in `sort` so
 * the pick is stable. skuOf(1, 1) is the second variant of goods 1.
 */
const skuOf = (productId: number, index = 0) =>
  (db().prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?').get(productId, index) as { id: number }).id
const stockOf = (skuId: number) => (db().prepare('SELECT stock FROM product_skus WHERE id = ?').get(skuId) as { stock: number }).stock
const setStock = (skuId: number, stock: number) => db().prepare('UPDATE product_skus SET stock = ? WHERE id = ?').run(stock, skuId)
/**
 * Returns hundredths of a point: 1000 points read as 100,000 here.
 */
const pointsOf = () =>
  (db().prepare('SELECT user_integral_hundredths AS points FROM member_accounts WHERE member_id = ?').get(DEMO_MEMBER_ID) as { points: number }).points
const couponId = (title: string) => (db().prepare('SELECT id FROM member_coupons WHERE member_id = ? AND title = ?').get(DEMO_MEMBER_ID, title) as { id: number }).id
const orderRow = (id: number) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string | null>

/** Previews the choices and creates the order with the quote it handed out. */
async function previewAndCreate(choices: Choices, extra: Record<string, unknown> = {}) {
  // The preview must succeed before an order is tried, so a test that expects a refusal from this
  // helper is about the creation step. `extra` is spread last and may add fields or replace a
  // choice.
  const shown = await preview(choices)
  expect(shown.status).toBe(200)
  return { shown: shown.body.data, created: await create({ ...choices, quote: shown.body.data.quote, ...extra }) }
}

describe('the checkout preview', () => {
  // Choices are functions because the ids come from the database, which is not there yet when the
  // table is built. Payment is goods plus delivery less coupon and points. Two units with the
  // coupon: 79.60 + 8.00 - 5.00 = 82.60. With 1000 points at 100 a yuan: 178.00 + 0.00 - 15.00 -
  // 10.00 = 153.00. Kelsa-points goods cost no money; two units cost 2 x 19.90 = 39.80 points.
  it.each<[string, () => Choices, Record<string, string>]>([
    ['one unit by the cheaper courier', () => ({ product_id: 7, sku_id: skuOf(7), num: 1 }), { product_money: '39.80', shipping_money: '8.00', coupon_money: '0.00', point_money: '0.00', pay_money: '47.80' }],
    ['a coupon the goods reach', () => ({ product_id: 7, sku_id: skuOf(7), num: 2, coupon_id: couponId('满50减5') }), { product_money: '79.60', coupon_money: '5.00', pay_money: '82.60' }],
    ['the dearer courier', () => ({ product_id: 7, sku_id: skuOf(7), num: 1, company_id: 2 }), { shipping_money: '15.00', pay_money: '54.80' }],
    [
      'free shipping over 99, a coupon and points',
      () => ({ product_id: 1, sku_id: skuOf(1, 1), num: 2, coupon_id: couponId('满100减15'), point: 1000 }),
      { product_money: '178.00', shipping_money: '0.00', coupon_money: '15.00', point_money: '10.00', pay_money: '153.00' },
    ],
    ['pick-up at a store', () => ({ product_id: 7, sku_id: skuOf(7), num: 1, shipping_type: 2 }), { shipping_money: '0.00', pay_money: '39.80' }],
    ['Kelsa-points goods', () => ({ product_id: 41, sku_id: skuOf(41), num: 2 }), { product_money: '0.00', shipping_money: '0.00', pay_money: '0.00', thing_integral: '39.80' }],
  ])('computes %s', async (_name, choices, amounts) => {
    const reply = await preview(choices())
    expect(reply.status).toBe(200)
    // A partial match, so each row lists only the amounts it is about.
    expect(reply.body.data.preview).toMatchObject(amounts)
  })

  it('offers the coupons the goods reach, the stores, the couriers and the points bound', async () => {
    const { body } = await preview({ product_id: 7, sku_id: skuOf(7), num: 2 })
    const data = body.data
    // Two units come to 79.60, which reaches the coupon for 50 but not the one for 100.
    expect(data.coupons.map((coupon: { title: string }) => coupon.title)).toEqual(['满50减5'])
    expect(data.pickup_point_config.buyer_self_lifting).toBe(true)
    expect(data.pickup_point_config.list.length).toBeGreaterThan(0)
    expect(data.company.map((courier: { title: string }) => courier.title)).toEqual(['中通快递', '顺丰速运'])
    // Half the goods at 100 points a yuan: 39.80 yuan.
    expect(data.max_use_point).toBe(3980)
    expect(data.address).toMatchObject({ realname: '张三' })
    // These are the values used when the query leaves them out: a parcel by the cheaper courier,
    // with no coupon and no points.
    expect(data.chosen).toMatchObject({ shipping_type: 1, company_id: 1, coupon_id: 0, point: 0 })
  })

  it('bounds the points to what the order allows', async () => {
    const { body } = await preview({ product_id: 7, sku_id: skuOf(7), num: 1, point: 999_999 })
    // An excessive wish is cut down, not refused. Half of 39.80 is 19.90, or 1990 points; delivery
    // does not raise the bound, and the payment is 39.80 - 19.90 + 8.00 = 27.90.
    expect(body.data.chosen.point).toBe(1990)
    expect(body.data.preview).toMatchObject({ point_money: '19.90', pay_money: '27.90' })
  })

  // Unlike too many points, these choices are refused outright. Goods 6 has 60 units in stock, so
  // 61 is the smallest number that fails.
  it.each<[string, () => Choices, number, string]>([
    ['more units than the stock', () => ({ product_id: 6, sku_id: skuOf(6), num: 61 }), 422, '库存不足，仅剩60件'],
    ['a variant of other goods', () => ({ product_id: 7, sku_id: skuOf(1) }), 422, '请选择商品规格'],
    ['goods with variants and none chosen', () => ({ product_id: 7 }), 422, '请选择商品规格'],
    ['a coupon the goods do not reach', () => ({ product_id: 7, sku_id: skuOf(7), coupon_id: couponId('满100减15') }), 422, '优惠券不可用'],
    ['an unknown courier', () => ({ product_id: 7, sku_id: skuOf(7), company_id: 9 }), 422, '请选择快递'],
    ['goods that do not exist', () => ({ product_id: 999, sku_id: 1 }), 404, '商品不存在'],
  ])('refuses %s', async (_name, choices, status, message) => {
    const reply = await preview(choices())
    expect(reply.status).toBe(status)
    expect(reply.body.message).toBe(message)
  })
})

describe('creating the order', () => {
  it('writes the unpaid order the preview showed, reserving stock, the coupon and the points', async () => {
    const skuId = skuOf(1, 1)
    const stock = stockOf(skuId)
    const points = pointsOf()
    const { created } = await previewAndCreate(
      { product_id: 1, sku_id: skuId, num: 2, coupon_id: couponId('满100减15'), point: 1000, invoice: '个人' },
      { buyer_message: '请尽快发货' },
    )
    expect(created.status).toBe(200)
    expect(created.body.data).toMatchObject({ pay_money: '153.00' })
    const order = orderRow(created.body.data.id)
    // The row keeps money in cents, so the 153.00 of the preview is 15300 here, and 1000 points
    // are worth 1000 cents.
    expect(order).toMatchObject({ order_status: 0, pay_money_cents: 15300, coupon_money_cents: 1500, point_money_cents: 1000, stock_reserved: 1, invoice_type: '个人', buyer_message: '请尽快发货' })
    expect(order.close_at).toBe(server.now() + 30 * MINUTE)
    expect(stockOf(skuId)).toBe(stock - 2)
    // The purse counts hundredths of a point, so spending 1000 points lowers it by 100,000. They
    // leave when the order is placed, before any payment.
    expect(pointsOf()).toBe(points - 100_000)
    // The coupon is the order's now.
    const again = await preview({ product_id: 1, sku_id: skuId, num: 2 })
    // The goods still come to 178.00 and would reach both coupons; the one for 100 is absent
    // because the unpaid order holds it.
    expect(again.body.data.coupons.map((coupon: { title: string }) => coupon.title)).toEqual(['满50减5'])
  })

  it('gives a pick-up order a store and its code, and a Kelsa order its points cost', async () => {
    const pickUp = (await previewAndCreate({ product_id: 7, sku_id: skuOf(7), num: 1, shipping_type: 2 })).created
    // A pick-up order stores no address; it names the store and gets an eight-digit code instead.
    expect(orderRow(pickUp.body.data.id)).toMatchObject({ shipping_type: 2, address_json: null, merchant_id: 1 })
    expect(String(orderRow(pickUp.body.data.id).verification_code)).toMatch(/^\d{8}$/)
    const kelsa = (await previewAndCreate({ product_id: 41, sku_id: skuOf(41), num: 1 })).created
    expect(orderRow(kelsa.body.data.id)).toMatchObject({ pay_money_cents: 0, thing_integral_hundredths: 1990 })
  })

  // Each row changes one thing between the preview and the order. The answer is 409, not 422,
  // since the choices were fine when quoted. Where stock or the coupon is the cause, the message
  // says so first.
  it.each<[string, (skuId: number) => void, string]>([
    ['the price', (skuId) => db().prepare('UPDATE product_skus SET price_cents = price_cents + 100 WHERE id = ?').run(skuId), '订单信息已变化，请确认后重新提交'],
    ['the stock', (skuId) => setStock(skuId, 0), '库存不足，订单信息已变化，请确认后重新提交'],
    ['the coupon', () => db().prepare('UPDATE member_coupons SET expires_at = 0 WHERE title = ?').run('满50减5'), '优惠券不可用，订单信息已变化，请确认后重新提交'],
  ])('refuses an order whose %s changed since the preview, and changes nothing', async (_name, change, message) => {
    const skuId = skuOf(7)
    const choices = { product_id: 7, sku_id: skuId, num: 2, coupon_id: couponId('满50减5') }
    const shown = await preview(choices)
    change(skuId)
    // Read after the change, because the stock row itself sets the number to 0; only what the
    // refused order might do is measured.
    const stock = stockOf(skuId)
    const orders = db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }
    const reply = await create({ ...choices, quote: shown.body.data.quote })
    expect(reply.status).toBe(409)
    expect(reply.body.message).toBe(message)
    expect(stockOf(skuId)).toBe(stock)
    expect(db().prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(orders)
  })

  // Nothing changed in the shop here. The quote was made for one unit and must not pay for two.
  it('refuses a quote for other choices', async () => {
    const shown = await preview({ product_id: 7, sku_id: skuOf(7), num: 1 })
    const reply = await create({ product_id: 7, sku_id: skuOf(7), num: 2, quote: shown.body.data.quote })
    expect(reply.status).toBe(409)
  })

  it('asks for an address before a parcel order', async () => {
    // Marks the addresses as deleted. The preview still answers 200 without one, and only creating
    // the order insists on it. The reply is HTTP 422 with its own `code` of 405 in the body.
    db().prepare('UPDATE member_addresses SET deleted_at = 1 WHERE member_id = ?').run(DEMO_MEMBER_ID)
    const { created } = await previewAndCreate({ product_id: 7, sku_id: skuOf(7), num: 1 })
    expect(created.status).toBe(422)
    expect(created.body).toMatchObject({ code: 405, message: '请先添加收货地址' })
  })

  it('sells the last unit of a variant once when checkouts race', async () => {
    const skuId = skuOf(9, 1)
    setStock(skuId, 1)
    const choices = { product_id: 9, sku_id: skuId, num: 1 }
    const shown = await preview(choices)
    // All six requests carry the same quote, which was valid when it was issued. Whoever comes
    // first takes the unit; for the other five the stock no longer matches the quote, hence 409
    // and not 422.
    const replies = await Promise.all(Array.from({ length: 6 }, () => create({ ...choices, quote: shown.body.data.quote })))
    // Sorted because any of the six may win.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409, 409, 409, 409, 409])
    expect(stockOf(skuId)).toBe(0)
    const sold = db().prepare('SELECT COUNT(*) AS n FROM order_lines WHERE sku_id = ?').get(skuId) as { n: number }
    expect(sold.n).toBe(1 + 1) // the seeded paid order, and the one that won
  })

  it("gives a cancelled order's stock, points and coupon back once", async () => {
    const skuId = skuOf(7)
    const stock = stockOf(skuId)
    const points = pointsOf()
    const { created } = await previewAndCreate({ product_id: 7, sku_id: skuId, num: 2, coupon_id: couponId('满50减5'), point: 100 })
    const id = created.body.data.id
    expect(stockOf(skuId)).toBe(stock - 2)
    // Two cancellations at once: one succeeds, the other finds the order already closed. Were both
    // to give the goods back, the stock below would end two units too high.
    const closes = await Promise.all([1, 2].map(() => apiPost(server.app, 'order_close', { id }, { token })))
    expect(closes.map((reply) => reply.status).sort()).toEqual([200, 422])
    expect(stockOf(skuId)).toBe(stock)
    expect(pointsOf()).toBe(points)
    // The offer is back, so the coupon is free again and not merely detached from the closed
    // order.
    const again = await preview({ product_id: 7, sku_id: skuId, num: 2 })
    expect(again.body.data.coupons.map((coupon: { title: string }) => coupon.title)).toEqual(['满50减5'])
  })

  it('returns the units of an unpaid order at its closing time, to the next checkout', async () => {
    const skuId = skuOf(9, 1)
    setStock(skuId, 1)
    await previewAndCreate({ product_id: 9, sku_id: skuId, num: 1 })
    // The only unit is reserved by the unpaid order, so a second checkout is refused although
    // nothing has been sold yet.
    expect((await preview({ product_id: 9, sku_id: skuId, num: 1 })).status).toBe(422)
    // Moves the clock exactly to the closing time, so an order counts as expired at that moment
    // and not just after it.
    server.advance(30 * MINUTE)
    const later = await preview({ product_id: 9, sku_id: skuId, num: 1 })
    expect(later.status).toBe(200)
    expect(stockOf(skuId)).toBe(1)
  })
})

describe('an order paid in Kelsa points', () => {
  // Goods 41 is in the Kelsa points zone at 19.90.
  const kelsa = () => ({ product_id: 41, sku_id: skuOf(41), num: 1 })
  const kelsaOf = () =>
    (db().prepare('SELECT thing_integral_hundredths AS held FROM member_accounts WHERE member_id = ?').get(DEMO_MEMBER_ID) as { held: number }).held
  // Through the ledger, so the purse and its rows still agree.
  const setKelsa = (hundredths: number) => {
    // Books the difference to the wanted holding, up or down: going from 5000 to 1989 is a
    // movement of -3011. When nothing differs, no row is written.
    const change = hundredths - kelsaOf()
    if (change !== 0) moveFunds(db(), { memberId: DEMO_MEMBER_ID, purse: 'thing_integral', amount: change, kind: 'adjust', refType: 'test', refId: 0, remark: '', now: server.now() })
  }
  const flows = (orderId: number) =>
    db().prepare("SELECT purse, amount, kind FROM account_flows WHERE ref_type = 'order' AND ref_id = ? ORDER BY id").all(orderId) as { purse: string; amount: number; kind: string }[]
  // Shows how the points of an order stand: 'held' while it is unpaid, 'taken' once it is paid,
  // 'returned' after it was closed unpaid.
  const holdOf = (orderId: number) => db().prepare('SELECT purse, amount, state FROM order_holds WHERE order_id = ?').all(orderId)
  // `data` is a JSON string inside the JSON body. The trade password is sent even for an order
  // whose money amount is 0.00, since this step is what makes it paid.
  const payFromBalance = (orderId: number) =>
    apiPost(server.app, 'pay', { pay_type: 'credit', order_group: 'order', frozen: 0, data: JSON.stringify({ order_id: orderId }), password: '123456' }, { token })

  it('takes the points when the order is placed, keeps them when it is paid, and lists the spending', async () => {
    setKelsa(50_000)
    const { created } = await previewAndCreate(kelsa())
    expect(created.status).toBe(200)
    const id = created.body.data.id
    // 50,000 - 1990 = 48,010 hundredths, already gone before payment. The same figure is expected
    // again after paying, so payment must not charge a second time.
    expect(kelsaOf()).toBe(50_000 - 1990)
    expect(flows(id)).toEqual([{ purse: 'thing_integral', amount: -1990, kind: 'order_hold' }])
    expect(holdOf(id)).toEqual([{ purse: 'thing_integral', amount: 1990, state: 'held' }])
    // The order says what it costs in Kelsa points, on the order and on its line.
    const detail = (await apiGet(server.app, 'order_detail', { token, query: { id } })).body.data
    expect({ pay: detail.pay_money, kelsa: detail.thing_integral, line: detail.product[0].thing_integral }).toEqual({ pay: '0.00', kelsa: '19.90', line: '19.90' })

    expect((await payFromBalance(id)).status).toBe(200)
    expect(orderRow(id).order_status).toBe(1)
    // Paying only turns the hold from 'held' to 'taken'.
    expect(holdOf(id)).toEqual([{ purse: 'thing_integral', amount: 1990, state: 'taken' }])
    expect(kelsaOf()).toBe(50_000 - 1990)
    const spending = await apiGet(server.app, 'thing_integral_log', { token, query: { page: 1, type: 1 } })
    // The newest entry of the spending list is this order: 1990 hundredths shown as -19.90, with
    // the order number in its remark.
    expect(spending.body.data[0]).toMatchObject({ num: '-19.90' })
    expect(spending.body.data[0].remark).toContain(String(orderRow(id).order_sn))
    // Closing a paid order is refused, and nothing comes back.
    expect((await apiPost(server.app, 'order_close', { id }, { token })).status).toBe(422)
    expect(kelsaOf()).toBe(50_000 - 1990)
  })

  it('gives the points back once when the store grants a refund of the paid order', async () => {
    setKelsa(5000)
    const { created } = await previewAndCreate(kelsa())
    const id = created.body.data.id
    // Sold by the flagship store, whose member handles its refunds.
    db().prepare('UPDATE orders SET merchant_id = 1 WHERE id = ?').run(id)
    expect((await payFromBalance(id)).status).toBe(200)
    expect((await apiPost(server.app, 'order_refund_apply', { id, reason: '不想要了' }, { token })).status).toBe(200)
    const store = await signIn(server.app, DEFAULT_MERCHANT.mobile, DEFAULT_MERCHANT.password)
    // The store grants the refund twice at the same moment. One request gets 422, and the holding
    // returns to exactly 5000, not 6990.
    const refunds = await Promise.all([1, 2].map(() => apiPost(server.app, 'merchant_order_return', { id }, { token: store })))
    expect(refunds.map((reply) => reply.status).sort()).toEqual([200, 422])
    expect(kelsaOf()).toBe(5000)
    // Filtered by purse, so rows the order may have in other purses do not matter. The original
    // hold row stays, and the refund is a second row of the opposite sign.
    expect(flows(id).filter((flow) => flow.purse === 'thing_integral')).toEqual([
      { purse: 'thing_integral', amount: -1990, kind: 'order_hold' },
      { purse: 'thing_integral', amount: 1990, kind: 'order_refund' },
    ])
  })

  it.each([
    { case: 'nothing', held: 0, status: 422, message: 'Kelsa积分不足(剩余：0.00)' },
    { case: 'one hundredth too little', held: 1989, status: 422, message: 'Kelsa积分不足(剩余：19.89)' },
    // A holding equal to the cost pays it, as the checkout's button says.
    { case: 'exactly the price', held: 1990, status: 200, message: '操作成功' },
  ])('with $case held answers $status and writes nothing when refused', async ({ held, status, message }) => {
    setKelsa(held)
    const skuId = skuOf(41)
    const stock = stockOf(skuId)
    const orders = (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    // previewAndCreate insists on a successful preview, so a lack of points does not stop the
    // preview; it is refused when the order is created.
    const { created } = await previewAndCreate(kelsa())
    expect(created.status).toBe(status)
    if (status === 200) {
      expect(kelsaOf()).toBe(0)
      return
    }
    // The message quotes what the member holds, so 1989 hundredths appear as 19.89, one hundredth
    // short of the price.
    expect(created.body.message).toBe(message)
    expect(kelsaOf()).toBe(held)
    expect(stockOf(skuId)).toBe(stock)
    expect((db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(orders)
  })

  it('lets only one of two checkouts through when together they exceed the holding', async () => {
    // 3000 covers one order of 1990 but not two, leaving 1010. The loser gets 422, not 409: the
    // quote still holds, only the purse is too small. Its message shows 10.10, the balance after
    // the winner's order.
    setKelsa(3000)
    const shown = await preview(kelsa())
    const replies = await Promise.all([1, 2].map(() => create({ ...kelsa(), quote: shown.body.data.quote })))
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422])
    expect(replies.find((reply) => reply.status === 422)?.body.message).toBe('Kelsa积分不足(剩余：10.10)')
    expect(kelsaOf()).toBe(1010)
    // The purse is what its last ledger row says.
    const last = db().prepare("SELECT balance_after FROM account_flows WHERE member_id = ? AND purse = 'thing_integral' ORDER BY id DESC LIMIT 1").get(DEMO_MEMBER_ID) as { balance_after: number }
    expect(last.balance_after).toBe(1010)
  })

  it.each([
    { case: 'cancelled twice at once', cancel: true },
    { case: 'left unpaid past its closing time', cancel: false },
  ])('gives the points back once when the order is $case', async ({ cancel }) => {
    setKelsa(5000)
    const { created } = await previewAndCreate(kelsa())
    const id = created.body.data.id
    if (cancel) {
      const closes = await Promise.all([1, 2].map(() => apiPost(server.app, 'order_close', { id }, { token })))
      expect(closes.map((reply) => reply.status).sort()).toEqual([200, 422])
    } else {
      server.advance(30 * MINUTE)
      // Listing the orders twice shows that a later request does not return the points again: a
      // repeat would add a third ledger row and lift the holding above 5000.
      await apiGet(server.app, 'order_index', { token, query: { page: 1 } })
      await apiGet(server.app, 'order_index', { token, query: { page: 1 } })
    }
    // Cancelling and expiry end the same way: status -4, an 'order_cancel' row that undoes the
    // hold, and the hold marked as returned.
    expect(orderRow(id).order_status).toBe(-4)
    expect(kelsaOf()).toBe(5000)
    expect(flows(id)).toEqual([
      { purse: 'thing_integral', amount: -1990, kind: 'order_hold' },
      { purse: 'thing_integral', amount: 1990, kind: 'order_cancel' },
    ])
    expect(holdOf(id)).toEqual([{ purse: 'thing_integral', amount: 1990, state: 'returned' }])
  })
})

describe('unpaid orders a member may hold', () => {
  // Counts the member's unpaid orders at the moment of the call, including those a test has added,
  // and not just the seeded ones.
  const seededUnpaid = () => (db().prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND order_status = 0').get(DEMO_MEMBER_ID) as { n: number }).n
  // COALESCE is needed because SUM over no rows gives NULL, and the test calculates with the
  // result.
  const unitsUnpaid = (productId: number) =>
    (db().prepare('SELECT COALESCE(SUM(l.num), 0) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.member_id = ? AND o.order_status = 0 AND l.product_id = ?').get(DEMO_MEMBER_ID, productId) as { n: number }).n

  it('refuses a fourth unpaid order until one is paid or cancelled, writing nothing', async () => {
    // Ample stock, so that only the limit on unpaid orders can cause the refusal.
    setStock(skuOf(9, 1), 50)
    const goods = { product_id: 9, sku_id: skuOf(9, 1), num: 1 }
    const made: number[] = []
    // Fills up to three from whatever the seed holds: with one unpaid order already there, two are
    // made. The ids are kept because one of them is cancelled below to free a place.
    for (let index = seededUnpaid(); index < 3; index += 1) made.push((await previewAndCreate(goods)).created.body.data.id)
    const stock = stockOf(goods.sku_id)
    const shown = await preview(goods)
    // The limit already applies at the preview, so no quote is handed out for a fourth order.
    expect(shown).toMatchObject({ status: 422, body: { message: '您已有3笔待支付的订单，请先支付或取消' } })
    expect(stockOf(goods.sku_id)).toBe(stock)

    expect((await apiPost(server.app, 'order_close', { id: made[0] }, { token })).status).toBe(200)
    expect((await previewAndCreate(goods)).created.status).toBe(200)
  })

  it('refuses an order that would hold more than ten units of one goods unpaid', async () => {
    setStock(skuOf(7), 50)
    const already = unitsUnpaid(7)
    // Orders just enough to reach ten together with the units already waiting, so one more unit
    // must fail. If 2 were waiting, this would order 8.
    const fill = await previewAndCreate({ product_id: 7, sku_id: skuOf(7), num: 10 - already })
    expect(fill.created.status).toBe(200)
    expect(await preview({ product_id: 7, sku_id: skuOf(7), num: 1 })).toMatchObject({ status: 422, body: { message: '每件商品最多可有10件待支付，请先支付或取消' } })
    // Other goods are not held back by it, but eleven units at once are too many.
    expect(await preview({ product_id: 1, sku_id: skuOf(1), num: 11 })).toMatchObject({ status: 422, body: { message: '每件商品最多可有10件待支付，请先支付或取消' } })
    // Ten is still allowed; the limit refuses from eleven on.
    expect((await preview({ product_id: 1, sku_id: skuOf(1), num: 10 })).status).toBe(200)
  })

  it('holds the line when checkouts race for the last unpaid place', async () => {
    setStock(skuOf(9, 1), 50)
    const goods = { product_id: 9, sku_id: skuOf(9, 1), num: 1 }
    // Stops at two unpaid orders, leaving exactly one free place for the four requests.
    for (let index = seededUnpaid(); index < 2; index += 1) await previewAndCreate(goods)
    const shown = await preview(goods)
    const replies = await Promise.all(Array.from({ length: 4 }, () => create({ ...goods, quote: shown.body.data.quote })))
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422, 422, 422])
    // Read from the table, so the limit is shown to hold in what was stored and not only in the
    // replies.
    expect(seededUnpaid()).toBe(3)
  })
})

describe('VIP-zone goods', () => {
  // Goods 2 is in the VIP zone at 39.90; the demo member starts at level 1 (普通会员).
  const setLevel = (level: number) => db().prepare('UPDATE members SET level = ? WHERE id = ?').run(level, DEMO_MEMBER_ID)
  // Asks for the goods page as the signed-in member, because vip_free depends on who is looking.
  const viewed = async () => (await apiGet(server.app, 'product_view', { token, query: { id: 2 } })).body.data

  // The VIP price removes the goods amount but not the delivery: 39.90 + 8.00 = 47.90 for an
  // ordinary member, 0.00 + 8.00 = 8.00 from level 2 on.
  it.each([
    { case: 'a member who is not VIP pays the price', level: 1, vipFree: 0, line: '39.90', goods: '39.90', pay: '47.90' },
    { case: 'a VIP member takes it free of the price, paying the delivery', level: 2, vipFree: 1, line: '0.00', goods: '0.00', pay: '8.00' },
    { case: 'a partner counts as VIP', level: 3, vipFree: 1, line: '0.00', goods: '0.00', pay: '8.00' },
  ])('$case', async ({ level, vipFree, line, goods, pay }) => {
    setLevel(level)
    expect((await viewed()).vip_free).toBe(vipFree)
    const { shown, created } = await previewAndCreate({ product_id: 2, sku_id: skuOf(2), num: 1 })
    expect(shown.products[0].price).toBe(line)
    expect(shown.preview).toMatchObject({ product_money: goods, pay_money: pay })
    expect(created.status).toBe(200)
    // Rounded because a decimal such as 47.90 times 100 need not be a whole number in floating
    // point, while the column holds whole cents.
    expect(orderRow(created.body.data.id)).toMatchObject({ pay_money_cents: Math.round(Number(pay) * 100) })
  })

  it('gives a VIP member one free unit an order, and only of VIP-zone goods', async () => {
    setLevel(2)
    // A second unit is refused, not charged at the normal price.
    expect(await preview({ product_id: 2, sku_id: skuOf(2), num: 2 })).toMatchObject({ status: 422, body: { message: 'VIP免费领取每单限1件' } })
    // Goods 7 lies outside the zone, so the same VIP member pays its full 39.80.
    expect((await preview({ product_id: 7, sku_id: skuOf(7), num: 1 })).body.data.preview.product_money).toBe('39.80')
  })

  it('refuses the free quote once the member is no longer VIP', async () => {
    setLevel(2)
    const shown = await preview({ product_id: 2, sku_id: skuOf(2), num: 1 })
    // The quote promised 8.00 in total. At level 1 the same goods cost 47.90, so the quote no
    // longer fits and the order gets 409.
    setLevel(1)
    expect((await create({ product_id: 2, sku_id: skuOf(2), num: 1, quote: shown.body.data.quote })).status).toBe(409)
  })

  it('tells a signed-out visitor it is not free for them', async () => {
    // Without a token the page still answers; it just reports 0 instead of asking the visitor to
    // sign in.
    expect((await apiGet(server.app, 'product_view', { query: { id: 2 } })).body.data.vip_free).toBe(0)
  })
})
