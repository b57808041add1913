/*
 * Runs the checkout page against a fake server that works out each preview from the choices in the
 * request, so an amount on the page can change only if the page really sent the choice.
 * `previewFor` does the sum, `serveCheckout` answers with it, and `openSettle` opens the page and
 * collects the previews and orders sent. The tests go from previewing choices, through the submit
 * buttons built from costs and balances, to creating the order with its refusals, retries and
 * double taps. Timers are fake because typed points are previewed only after a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type FakePlatform, type ReplyPlan } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { CheckoutRecordWire } from '@/common/http/replies/checkout'
import { checkoutRecord } from '@/common/http/replies/checkout'
import { submitButtons, type CheckoutRecord, type SettlePage } from './model'
import { addressWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Pickers choose by position, so index 0 is coupon 5. `previewFor` takes off `money` as it stands
 * and does not look at the minimum spend in the titles.
 */
const COUPONS = [
  { id: 5, title: '满50减5', money: '5.00' },
  { id: 6, title: '满100减15', money: '15.00' },
]

/** A preview as the server builds it for the choices sent: only the amounts the test reads move. */
function previewFor(query: URLSearchParams, extra: Partial<CheckoutRecordWire> = {}): CheckoutRecordWire {
  const shipping = Number(query.get('shipping_type') ?? 1)
  // A `coupon_id` of '0', or none at all, becomes 0 and matches no entry, which means no coupon.
  const coupon = COUPONS.find((entry) => entry.id === Number(query.get('coupon_id')))
  // The server bounds the points, not the page: 999999 sent comes back as 3980. One point is worth
  // one cent here.
  const point = Math.min(Number(query.get('point') ?? 0), 3980)
  // `||` also catches an empty `company_id`, which `??` would turn into 0. The string '0', as sent
  // for store pick-up, is not empty and stays 0.
  const courier = Number(query.get('company_id') || 1)
  // Courier 2 costs 15.00 and any other 8.00; only shipping type 1 is charged.
  const shippingCents = shipping === 1 ? (courier === 2 ? 1500 : 800) : 0
  // The sum is kept in whole cents and written with two decimals at the end. Two goods at 39.80
  // make 7960; with courier 1 and coupon 5 that is 7960 + 800 - 500 = 8260, shown as 82.60.
  const pay = 7960 + shippingCents - (coupon ? Number(coupon.money) * 100 : 0) - point
  return {
    products: [{ id: 71, product_id: 7, product_name: '冰糖心苹果', product_picture: 'https://shop.test/7.jpg', sku_name: '5斤 中果', marketing_type: '', price: '39.80', num: 2, is_evaluate: 0 }],
    coupons: COUPONS,
    is_logistics: 1,
    pickup_point_config: { buyer_self_lifting: true, list: [{ id: 1, name: '旗舰店', address_name: '', address: '世纪大道 1 号' }] },
    company: [
      { id: 1, title: '中通快递', money: '8.00' },
      { id: 2, title: '顺丰速运', money: '15.00' },
    ],
    order_is_invoice: 1,
    invoice: { list: ['个人', '企业'] },
    point_config: { is_open: 1 },
    max_use_point: 3980,
    account: { user_integral: '5000.00', wholesale_coupon: '12.00', thing_integral: '120.50' },
    address: { id: 3, realname: '张三', mobile: '13800138000', address_name: '上海市', address_details: '世纪大道 100 号' },
    chosen: { shipping_type: shipping, company_id: shipping === 1 ? courier : 0, pickup_id: shipping === 2 ? 1 : 0, coupon_id: coupon?.id ?? 0, point, address_id: 3 },
    preview: {
      product_money: '79.60',
      coupon_money: coupon ? coupon.money : '0.00',
      shipping_money: (shippingCents / 100).toFixed(2),
      invoice_tax_money: '0.00',
      point_money: (point / 100).toFixed(2),
      pay_money: (pay / 100).toFixed(2),
      point: '0.00',
      whole_coupon: '0.00',
      thing_integral: '0.00',
    },
    quote: `q-${shipping}-${courier}-${coupon?.id ?? 0}-${point}`,
    ...extra,
  }
}

/** Answers every preview from the choices it carries. */
function serveCheckout(fake: FakePlatform, extra: Partial<CheckoutRecordWire> = {}) {
  // `extra` replaces whole top-level fields, whatever the request asked. A test that changes one
  // amount in `preview` must therefore spread a complete preview around it.
  fake.http.on(API_TABLE.order_preview.uri, (_request, url) => ({ status: 200, data: { code: 200, message: 'ok', data: previewFor(url.searchParams, extra) } }))
}

async function openSettle(query = '?product_id=7&sku_id=71&num=2', options: { extra?: Partial<CheckoutRecordWire>; create?: ReplyPlan<'order_create'>; cache?: Record<string, unknown> } = {}) {
  const opened = await openPage<SettlePage>('/pages/shop/order/settle' + query, {
    arrange: (fake) => serveCheckout(fake, options.extra),
    replies: { order_create: options.create ?? { id: 88, order_sn: 'S2026011500000088', pay_money: '82.60' } },
    cache: options.cache,
  })
  // Query values are strings, so previews are compared with '7', while `created` reads the request
  // body, where numbers stay numbers.
  const previews = () => opened.fake.http.sent('order_preview').map(({ url }) => Object.fromEntries(url.searchParams))
  const created = () => opened.fake.http.sent('order_create').map(({ request }) => request.body as Record<string, unknown>)
  return { ...opened, previews, created }
}

describe('checkout: the preview', () => {
  it('asks the server for the goods, variant and number, and shows its amounts as they are', async () => {
    const { page, previews } = await openSettle()
    expect(previews()).toEqual([expect.objectContaining({ product_id: '7', sku_id: '71', num: '2', shipping_type: '1', coupon_id: '0', point: '0', invoice: '' })])
    expect(page.texts()).toMatchObject({ productMoney: '79.60', shippingMoney: '¥8.00', totalMoney: '87.60', linePriceUnit: 'money', coupon: '请选择优惠券', lifting: '快递配送', courier: '中通快递' })
    expect(page.shows()).toMatchObject({ address: true, coupons: true, courier: true, store: false, couponsMoney: false, shippingMoney: true, points: true })
    expect(page.state.lifting_rank.map((method) => method.title)).toEqual(['快递配送', '到店自提'])
  })

  it('sends each choice for a new preview and takes the amounts it answers', async () => {
    const { page, flush, previews } = await openSettle()
    // The index, not the id, is passed: 0 stands for coupon 5, and further down 1 stands for
    // courier 2.
    page.bindCouponsPickerChange(0)
    await flush()
    expect(previews().at(-1)).toMatchObject({ coupon_id: '5' })
    expect(page.texts()).toMatchObject({ coupon: '满50减5', couponsMoney: '-¥5.00', totalMoney: '82.60' })
    page.bindLogisticsPickerChange(1)
    await flush()
    // The coupon is sent again with the new courier, so choices add up: 79.60 + 15.00 - 5.00 =
    // 89.60.
    expect(previews().at(-1)).toMatchObject({ company_id: '2', coupon_id: '5' })
    expect(page.texts()).toMatchObject({ courier: '顺丰速运', shippingMoney: '¥15.00', totalMoney: '89.60' })
    page.invoiceChange(true)
    page.InvoiceTypeRadioChange(1)
    await flush()
    expect(previews().at(-1)).toMatchObject({ invoice: '企业' })
  })

  it('store pick-up hides the address card and shows the store instead of the courier', async () => {
    const { page, flush, previews } = await openSettle()
    page.bindLiftingPickerChange(1)
    await flush()
    expect(previews().at(-1)).toMatchObject({ shipping_type: '2', company_id: '0', pickup_id: '1' })
    expect(page.shows()).toMatchObject({ address: false, store: true, courier: false, shippingMoney: false })
    // Pick-up costs no shipping, so the total falls from 87.60 to the price of the goods.
    expect(page.texts()).toMatchObject({ lifting: '到店自提', store: '旗舰店-世纪大道 1 号', totalMoney: '79.60' })
  })

  it('previews typed points once typing pauses, bounded as the server answers; "全部" takes the bound', async () => {
    const { page, flush, previews, fake } = await openSettle()
    // Opening already sent a preview; counting from here leaves it out of the checks below.
    const asked = previews().length
    page.pointChange('1')
    page.pointChange('10')
    page.pointChange('100a')
    await flush()
    // Three keystrokes so far and no request, as the pause has not passed on the fake clock.
    expect(previews()).toHaveLength(asked)
    await vi.advanceTimersByTimeAsync(400)
    await fake.settled()
    await flush()
    // One request for all three keystrokes, with the stray letter of '100a' dropped. Its 100
    // points take 1.00 off 87.60, which leaves 86.60.
    expect(previews().map((query) => query.point).slice(asked)).toEqual(['100'])
    expect(page.texts()).toMatchObject({ pointMoney: '1.00', totalMoney: '86.60', pointsBound: '最多可用3980，抵现：1.00元' })
    page.pointChange('999999')
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    // The field itself is rewritten to the bound the server answered, so the member sees the
    // number that will be used.
    expect(page.state.formData.point).toBe('3980')
    page.pointChange('')
    page.allPoint()
    await flush()
    expect(previews().at(-1)).toMatchObject({ point: '3980' })
    // The pending keystroke preview was dropped by "全部".
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(previews().at(-1)).toMatchObject({ point: '3980' })
  })

  it('the points lines are absent when the order allows no points', async () => {
    // `point_config.is_open` is still 1, so it is the zero bound alone that hides the lines.
    const { page } = await openSettle(undefined, { extra: { max_use_point: 0 } })
    expect(page.shows().points).toBe(false)
  })

  it.each([
    ['no goods in the address', '', undefined, '请选择要购买的商品'],
    ['goods sold out', '?product_id=7&sku_id=71&num=2', refused(422, '库存不足'), '库存不足'],
    ['no network', '?product_id=7&sku_id=71&num=2', 'offline' as const, '网络连接失败，请检查网络后重试'],
  ])('says why there is nothing with %s', async (_name, query, plan, message) => {
    // Opened without `openSettle`, whose server would answer every preview. With no goods in the
    // address, no reply is planned at all.
    const opened = await openPage<SettlePage>('/pages/shop/order/settle' + query, {
      arrange: (fake) => {
        if (plan === 'offline') fake.http.offline('order_preview')
        else if (plan) fake.http.refuse('order_preview', 422, plan.refused.message)
      },
    })
    // `loading` must be false as well, or the page would go on waiting instead of showing the
    // reason.
    expect(opened.page.state).toMatchObject({ detail: null, error: message, loading: false })
  })
})

describe('checkout: the submit button', () => {
  // Builds a decoded record, whose amounts are numbers, from the default preview. That one costs
  // no points or coupons, so each case names only the costs and balances it is about.
  const detail = (preview: Partial<CheckoutRecord['preview']>, account: Partial<CheckoutRecord['account']>): CheckoutRecord => {
    const base = checkoutRecord(previewFor(new URLSearchParams()))
    return { ...base, preview: { ...base.preview, ...preview }, account: { ...base.account, ...account } }
  }

  // Each row gives the costs, the balances and the expected buttons as [text, enabled]. The amount
  // in a button is the balance left, not the cost: a cost of 100 with a balance of 99.99 reads
  // 99.99 and is disabled. In the last row each currency is judged by itself, 12 covering 5 while
  // 120.5 falls short of 200.
  it.each<[string, Partial<CheckoutRecord['preview']>, Partial<CheckoutRecord['account']>, [string, boolean][]]>([
    ['money only', {}, {}, [['提交订单', true]]],
    ['points, one short', { point: 100 }, { user_integral: 99.99 }, [['积分不足(剩余：99.99)', false]]],
    // A balance equal to the cost pays it.
    ['points, exactly enough', { point: 100 }, { user_integral: 100 }, [['提交订单(积分：100.00)', true]]],
    ['points and coupons: only the points button', { point: 100, whole_coupon: 5 }, { user_integral: 101, wholesale_coupon: 1 }, [['提交订单(积分：101.00)', true]]],
    ['group-buy coupons alone', { whole_coupon: 5 }, { wholesale_coupon: 12 }, [['提交订单(拼团券：12.00)', true]]],
    ['coupons and Kelsa points: both', { whole_coupon: 5, thing_integral: 200 }, { wholesale_coupon: 12, thing_integral: 120.5 }, [['提交订单(拼团券：12.00)', true], ['Kelsa积分不足(剩余：120.50)', false]]],
  ])('%s', (_name, preview, account, buttons) => {
    expect(submitButtons(detail(preview, account)).map((button) => [button.text, button.enabled])).toEqual(buttons)
  })

  it('writes the other costs after the amount, points first', async () => {
    const { page } = await openSettle(undefined, {
      extra: { preview: { ...previewFor(new URLSearchParams()).preview, pay_money: '0.00', point: '10.00', whole_coupon: '2.00', thing_integral: '19.90' } },
    })
    expect(page.texts().extras).toEqual(['+10.00积分', '+2.00拼团券', '+19.90Kelsa积分'])
    // A points-zone order's goods lines are priced in Kelsa points, not money.
    expect(page.texts().linePriceUnit).toBe('kelsa')
  })
})

describe('checkout: creating the order', () => {
  it('sends the choices with the quote and the note, then goes on to the wallet payment page in its place', async () => {
    const { page, flush, created, fake } = await openSettle()
    // Choosing a coupon first brings a second preview. The quote expected below, q-1-1-5-0,
    // contains coupon 5, so it proves that the order carries the quote of the latest preview and
    // not of the first.
    page.bindCouponsPickerChange(0)
    await flush()
    page.state.formData.buyer_message = ' 请尽快发货 '
    await page.createOrder()
    await flush()
    // `address_id` is 0 because nothing was chosen in the address book, even though the preview
    // shows address 3. The note loses its outer spaces.
    expect(created()).toEqual([
      expect.objectContaining({ product_id: 7, sku_id: 71, num: 2, shipping_type: 1, company_id: 1, coupon_id: 5, point: 0, invoice: '', address_id: 0, quote: 'q-1-1-5-0', buyer_message: '请尽快发货' }),
    ])
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/member/wallet/pay', query: { id: '88' } })
    // The checkout page must be gone from the stack, so that going back from payment does not lead
    // to an order already placed.
    expect(fake.host.getPages().map((entry) => entry.route)).not.toContain('pages/shop/order/settle')
  })

  it('tells the orders tab a new order is there', async () => {
    const { page, flush, app } = await openSettle()
    const revision = app.appState.state.ordersRevision
    await page.createOrder()
    await flush()
    // The orders tab compares this number with the one it last saw and loads its lists again on
    // the next show when they differ.
    expect(app.appState.state.ordersRevision).toBe(revision + 1)
  })

  it('sends the address chosen in the address book', async () => {
    // The choice made in the address book reaches the page through the `address_select` cache
    // entry.
    const { page, created, flush } = await openSettle(undefined, { cache: { address_select: addressWire({ id: 12 }) } })
    await page.createOrder()
    await flush()
    expect(created()[0]).toMatchObject({ address_id: 12 })
  })

  it('a changed order is refused with the reason, and the page shows the new preview', async () => {
    const { page, flush, previews, created, toasts } = await openSettle(undefined, { create: refused(409, '订单信息已变化，请确认后重新提交') })
    const asked = previews().length
    await page.createOrder()
    await flush()
    expect(created()).toHaveLength(1)
    expect(toasts()).toContain('订单信息已变化，请确认后重新提交')
    // The refusal itself triggers one more preview, so the member confirms current amounts;
    // `submitting` is released to allow that.
    expect(previews()).toHaveLength(asked + 1)
    expect(page.state.submitting).toBe(false)
  })

  it('without an address the member is sent to the address book', async () => {
    const { page, flush, fake } = await openSettle()
    // The HTTP status is 422 but the body's `code` is 405, and this reply leads to the address
    // book where other refusals leave the member on the page.
    fake.http.on(API_TABLE.order_create.uri, () => ({ status: 422, data: { code: 405, message: '请先添加收货地址', data: {} } }))
    await page.createOrder()
    await flush()
    expect(fake.host.getPages().at(-1)?.route).toBe('pages/member/address/list')
  })

  it('a retry after a lost reply carries the same request id, so the server places the order once', async () => {
    const { page, flush, created, fake } = await openSettle()
    // The attempt is still recorded when no reply comes back, so its body can be compared with the
    // retry.
    fake.http.offline('order_create')
    await page.createOrder()
    await flush()
    expect(page.state.submitting).toBe(false)
    fake.http.reply('order_create', { id: 88, order_sn: 'S2026011500000088', pay_money: '82.60' })
    await page.createOrder()
    await flush()
    const [lost, retry] = created().map((body) => body.request_id)
    // Without this check two missing ids would also count as equal below.
    expect(typeof lost).toBe('string')
    expect(retry).toBe(lost)
  })

  it('a button short of the currency submits nothing, nor does a second tap while one is on its way', async () => {
    // The order costs 100.00 points and the balance is 10.00, so the only button is disabled and
    // `createOrder` must send nothing.
    const short = await openSettle(undefined, { extra: { preview: { ...previewFor(new URLSearchParams()).preview, point: '100.00' }, account: { user_integral: '10.00', wholesale_coupon: '0', thing_integral: '0' } } })
    await short.page.createOrder()
    await short.flush()
    expect(short.created()).toHaveLength(0)

    const { page, flush, created } = await openSettle()
    // Neither call is awaited, so the second starts while the first is still under way; awaiting
    // the first would test two separate submissions instead.
    void page.createOrder()
    void page.createOrder()
    await flush()
    expect(created()).toHaveLength(1)
  })
})
