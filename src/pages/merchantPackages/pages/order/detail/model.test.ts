/*
 * Opens the store's order detail on a fake platform and checks its buttons, texts, failures and
 * actions through the page object the layout uses. Each test builds an order reply, opens the page
 * with it, drives the page's methods and then reads its state, the requests sent and the messages
 * shown. Time is faked throughout, so pending work moves on only when a test lets the clock run.
 * Dialogs are answered by the test too, which makes it possible to check what was sent before and
 * after an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyBody } from '@/features/pay/testing'
import { OFFLINE, openPage, refused, type ReplyPlan, type ReplyPlans } from '@/app/testing'
import type { ApiName } from '@/common/http/api-table'
import { TEXTS, type MerchantOrderPage } from './model'
import { merchantOrderWire, orderLineWire, orderMerchantWire, paylogWire } from '@/common/http/replies/fixtures/orders'
import type { MerchantOrderWire } from '@/common/http/replies/merchant'

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

const DETAIL = '/merchantPackages/pages/order/detail'
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, without moving
 * the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The base is a paid parcel order (state 1) of a type 1 store, which offers both completing and
 * shipping. Tests override only the fields they are about; overrides come last and so win over the
 * base.
 */
function order(extra: Partial<MerchantOrderWire> = {}) {
  return merchantOrderWire({
    id: 42,
    order_sn: 'S2026011500000042',
    order_status: 1,
    shipping_type: 1,
    payment_type: 5,
    merchant: orderMerchantWire({ id: 1, type: 1, title: 'Tuvomi自营旗舰店' }),
    product: [orderLineWire({ id: 1, product_id: 101, product_name: '大米', product_picture: '', sku_name: '5kg', price: '50.00', num: 1 })],
    created_at: 1768442400,
    order_money: '50.00',
    shipping_money: '8.00',
    coupon_money: '0.00',
    pay_money: '58.00',
    coupon: null,
    buyer_message: '请尽快发货',
    return_reason: '',
    return_memo: '',
    paylog: paylogWire({ detail: '余额扣除58.00元' }),
    address: null,
    member: { nickname: '演示会员', mobile: '13800138000' },
    receiver_name: '张三',
    receiver_mobile: '13900000000',
    receiver_region_name: '上海市 上海市 浦东新区',
    receiver_address: '世纪大道 100 号',
    tax_money: '1.74',
    wholesale_money: '0.00',
    store_money: '56.26',
    company: [
      { id: 1, title: '顺丰速运' },
      { id: 2, title: '中通快递' },
    ],
    ...extra,
  })
}

/**
 * The record answers the detail request, and further replies answer the actions. Since replies are
 * spread after the record, a merchant_order_detail given there would replace it.
 */
async function openDetail(record: ReplyPlan<'merchant_order_detail'> = order(), replies: ReplyPlans = {}, query = '?id=42') {
  const opened = await openPage<MerchantOrderPage>(DETAIL + query, { replies: { merchant_order_detail: record, ...replies } })
  // These helpers are functions rather than values, so each call reads the requests and the page
  // as they are at that moment.
  const posted = (name: ApiName) => opened.fake.http.sent(name).map(({ request }) => request.body)
  const buttons = () => opened.page.buttons().map((button) => button.text)
  const line = (label: string) => opened.page.orderLines().find((each) => each.label === label)
  return { ...opened, posted, buttons, line }
}

// The rows cover both store types. Shipping matters only for type 1 in state 1, where a parcel (1)
// adds the courier button and a pick-up (2) does not.
describe('the buttons by store type and state', () => {
  // [store type, state, shipping, buttons]
  const table: [number, number, number, string[]][] = [
    [1, 1, 2, ['完成订单']],
    [1, -2, 1, ['完成订单']],
    [1, -1, 1, ['拒绝退款', '确认退款']],
    // A physical store's parcel order also leaves with a courier.
    [1, 1, 1, ['完成订单', '发货']],
    [1, 0, 1, []],
    [1, 2, 1, []],
    [1, -3, 1, []],
    [1, 4, 1, []],
    [2, 1, 1, ['发货']],
    [2, -1, 1, []],
    [2, -2, 1, []],
    [2, 0, 1, []],
    [2, 2, 1, []],
    [2, 4, 1, []],
  ]
  // toEqual compares the order of the buttons as well, which other tests rely on when they press
  // buttons()[0].
  it.each(table)('a store of type %i sees for state %i (delivery %i): %j', async (type, status, shipping, expected) => {
    const { buttons } = await openDetail(order({ merchant: orderMerchantWire({ id: 1, type, title: '店' }), order_status: status, shipping_type: shipping }))
    expect(buttons()).toEqual(expected)
  })
})

describe('what the store reads', () => {
  it('loads the order named by the address and shows the customer of a parcel with the address', async () => {
    const { page, fake } = await openDetail()
    // The id is read from the request's address, so it is the text '42' and not a number.
    expect(fake.http.sent('merchant_order_detail').map(({ url }) => url.searchParams.get('id'))).toEqual(['42'])
    expect(page.customerLines().map((line) => [line.label, line.value])).toEqual([
      ['客户姓名', '张三'],
      ['客户电话', '13900000000'],
      ['客户地址', '上海市 上海市 浦东新区 世纪大道 100 号'],
      ['客户备注', '请尽快发货'],
    ])
    // The goods total is order_money alone; the 8.00 shipping is not part of it.
    expect(page.goodsTotal()).toBe('￥50.00')
  })

  it("shows a pick-up order's member and no address", async () => {
    const { page } = await openDetail(order({ shipping_type: 2 }))
    expect(page.customerLines().map((line) => [line.label, line.value])).toEqual([
      ['客户姓名', '演示会员'],
      ['客户电话', '13800138000'],
      ['客户备注', '请尽快发货'],
    ])
  })

  // Each part changes the fields that switch a line on or off. The first compares the full list of
  // labels, so a line added, lost or moved fails it.
  it('lists the order with its fee and income once paid, red for an unpaid order, and no income before payment or below 0', async () => {
    const paid = await openDetail()
    expect(paid.page.orderLines().map((line) => line.label)).toEqual(['订单编号', '订单状态', '下单时间', '支付方式', '配送方式', '商品总额', '运费', '平台服务费', '本单收入'])
    expect(paid.line('支付方式')?.value).toBe('余额支付')
    expect(paid.line('本单收入')?.value).toBe('￥56.26')
    expect(paid.line('订单状态')).toMatchObject({ value: '待发货', red: false })

    // Payment type 0 takes the payment line out altogether, and state 0 is below the limit for
    // income.
    const unpaid = await openDetail(order({ order_status: 0, payment_type: 0 }))
    expect(unpaid.line('订单状态')).toMatchObject({ value: '待付款', red: true })
    expect(unpaid.line('本单收入')).toBeUndefined()
    expect(unpaid.line('支付方式')).toBeUndefined()

    // State -2 shows both reasons. The commission is set to 3.00 on purpose: its line must stay
    // away because of the state, not because the amount is zero.
    const refused = await openDetail(order({ order_status: -2, return_reason: '不想要了', return_memo: '已打包', wholesale_money: '3.00', coupon_money: '5.00' }))
    expect(refused.line('退款原因')?.value).toBe('不想要了')
    expect(refused.line('拒绝退款原因')?.value).toBe('已打包')
    expect(refused.line('优惠券')?.value).toBe('-￥5.00')
    expect(refused.line('本单收入')).toBeUndefined()
    expect(refused.line('红包分佣')).toBeUndefined()

    // Type 2 has no fee line. The order is in state 1, so the 3.00 commission does show, and
    // payment type 101 keeps its line with an empty value.
    const supplier = await openDetail(order({ merchant: orderMerchantWire({ id: 2, type: 2, title: '合作社' }), wholesale_money: '3.00', payment_type: 101 }))
    expect(supplier.line('平台服务费')).toBeUndefined()
    expect(supplier.line('红包分佣')?.value).toBe('￥3.00')
    expect(supplier.line('支付方式')?.value).toBe('')
  })

  // Both answers take the same path in load(): the order is cleared and the server's own message
  // becomes the failure, so there is no order left to offer buttons for.
  it.each([
    [403, '您不是商家，无法管理订单'],
    [404, '订单不存在'],
  ])('says why when the server answers %i, and shows no order', async (status, message) => {
    const { page } = await openDetail(refused(status, message))
    expect(page.state.failure).toBe(message)
    expect(page.state.detail).toBeNull()
    expect(page.buttons()).toEqual([])
  })

  it('keeps the order it has on a dead network, and says so when it has none', async () => {
    // The first request already fails here, so no order is held and the page falls back to its own
    // text.
    const { page } = await openDetail(OFFLINE)
    expect(page.state.failure).toBe(TEXTS.loadFailed)
    // An id that is not a number leaves the page without an order id, so load() returns before any
    // request.
    const bad = await openDetail(order(), {}, '?id=abc')
    expect(bad.fake.http.sent('merchant_order_detail')).toEqual([])
    expect(bad.page.state.failure).toBe(TEXTS.noOrder)
  })

  // The two halves differ in when the login is missing: before the page opens, or after it has
  // loaded once.
  it('opened signed out, lies under sign-in and asks for nothing; signed out later, sends the member to sign-in and back here', async () => {
    const address = DETAIL + '?id=42'
    const cold = await openPage<MerchantOrderPage>(address, { signedIn: false, launchUrl: address, replies: { merchant_order_detail: order() } })
    expect(cold.fake.http.sent('merchant_order_detail')).toEqual([])
    expect(cold.fake.host.getPages().at(-1)?.route).toBe('pages/site/login')
    expect(cold.app.services.getCache('backurl')).toBe(address)

    const { page, fake, app } = await openDetail()
    // onShow() checks the login before loading, so the count of detail requests stays at the one
    // made on opening.
    app.appState.logout()
    page.onShow()
    await vi.runAllTimersAsync()
    await fake.settled()
    expect(fake.http.sent('merchant_order_detail')).toHaveLength(1)
    expect(fake.host.getPages().at(-1)?.route).toBe('pages/site/login')
    expect(app.services.getCache('backurl')).toBe(address)
  })
})

describe('the actions', () => {
  it('completes the order after the store confirms, and takes the order the server answers', async () => {
    // Pick-up shipping leaves completion as the only button, so buttons()[0] is certain to be it.
    // The reply is in state 4, which offers none.
    const { page, fake, posted, buttons, toasts } = await openDetail(order({ shipping_type: 2 }), { merchant_order_done: order({ shipping_type: 2, order_status: 4 }) })
    page.press(page.buttons()[0]!)
    await settle()
    // The question is up and the action is waiting for it; the request goes out only after
    // answerModal(true).
    expect(fake.modalLog.at(-1)).toMatchObject({ content: TEXTS.doneQuestion })
    fake.answerModal(true)
    await settle()
    expect(posted('merchant_order_done')).toEqual([{ id: 42 }])
    expect(buttons()).toEqual([])
    expect(page.state.sending).toBe(false)
    expect(toasts()).toHaveLength(1)
  })

  it('confirms a refund only when the store agrees; a refusal clears the busy flag and reloads', async () => {
    const declined = await openDetail(order({ order_status: -1 }))
    // Not awaited, because the promise stays pending until the dialog is answered; awaiting it
    // here would hang the test.
    void declined.page.orderReturn()
    await settle()
    declined.fake.answerModal(false)
    await settle()
    expect(declined.posted('merchant_order_return')).toEqual([])

    const { page, fake, posted, toasts } = await openDetail(order({ order_status: -1 }), { merchant_order_return: refused(422, '该订单没有待处理的退款') })
    void page.orderReturn()
    await settle()
    fake.answerModal(true)
    await settle()
    // orderReturn() also sends a request_id, which moneyBody leaves out of the comparison.
    expect(posted('merchant_order_return').map(moneyBody)).toEqual([{ id: 42 }])
    expect(page.state.sending).toBe(false)
    expect(toasts()).toContain('该订单没有待处理的退款')
    // One request came from opening the page and the second from act(), which reloads the order
    // after a failed action.
    expect(fake.http.sent('merchant_order_detail')).toHaveLength(2)
  })

  it('refuses a refund with a reason from its dialog, and asks for the reason first', async () => {
    const { page, posted, toasts } = await openDetail(order({ order_status: -1 }), { merchant_order_return_reject: order({ order_status: 1, return_memo: '已打包' }) })
    // Pressing refuse only opens the dialog; the request waits for returnReject().
    page.press(page.buttons().find((button) => button.action === 'refuse')!)
    expect(page.state.modalName).toBe('ReturnModal')
    // Blanks alone are trimmed to an empty reason, so the member is asked for one and nothing is
    // posted.
    page.reasonInput('   ')
    await page.returnReject()
    expect(posted('merchant_order_return_reject')).toEqual([])
    expect(toasts()).toContain(TEXTS.noReason)
    page.reasonInput(' 已打包 ')
    await page.returnReject()
    await settle()
    expect(posted('merchant_order_return_reject')).toEqual([{ id: 42, reason: '已打包' }])
    // The dialog closes and the reason is cleared only after the server accepts; a failed attempt
    // would keep both for another try.
    expect(page.state).toMatchObject({ modalName: '', reason: '' })
    expect(page.state.detail?.order_status).toBe(1)
  })

  it('ships with the chosen courier and number, asking for each first', async () => {
    const shipped = order({ order_status: 2 })
    const { page, posted, toasts } = await openDetail(order({ merchant: orderMerchantWire({ id: 2, type: 2, title: '合作社' }) }), { merchant_order_express: shipped })
    // A type 2 store in state 1 has shipping as its only button.
    page.press(page.buttons()[0]!)
    expect(page.state.modalName).toBe('expressModal')
    expect(page.courierText()).toBe('请选择快递公司')
    await page.expressOrder()
    expect(toasts()).toContain(TEXTS.noCourier)
    // The picker may hand over its index as text; '1' becomes 1, the second courier in the list.
    page.expressPickerChange('1')
    expect(page.courierText()).toBe('中通快递')
    await page.expressOrder()
    expect(toasts()).toContain(TEXTS.noNumber)
    // The order has two couriers, so 7 is out of range and the choice falls back to -1, meaning
    // none.
    page.expressPickerChange(7)
    expect(page.state.expressIndex).toBe(-1)
    page.expressPickerChange(0)
    page.expressNoInput(' SF1234567890 ')
    await page.expressOrder()
    await settle()
    // Index 0 is sent as the courier's own id, 1, and the number goes out without its surrounding
    // blanks.
    expect(posted('merchant_order_express')).toEqual([{ id: 42, company_id: 1, express_no: 'SF1234567890' }])
    expect(page.state).toMatchObject({ modalName: '', expressIndex: -1, expressForm: { express_no: '' } })
    expect(page.buttons()).toEqual([])
  })

  it('sends one action at a time', async () => {
    const { page, posted } = await openDetail(order({ merchant: orderMerchantWire({ id: 2, type: 2, title: '合作社' }) }), { merchant_order_express: order({ order_status: 2 }) })
    page.expressPickerChange(0)
    page.expressNoInput('SF1234567890')
    // The first call runs up to its request without a pause and sets sending on the way, so the
    // second call returns at once.
    void page.expressOrder()
    void page.expressOrder()
    await settle()
    expect(posted('merchant_order_express')).toHaveLength(1)
  })
})
