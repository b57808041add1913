/*
 * Opens the order detail page against scripted replies and checks what a member would see and what
 * gets sent. Each test builds an order in wire form, where amounts are strings, opens the page
 * through one helper, calls the page's own methods, and then reads its state, the toasts, the
 * routes and the recorded requests. Replies and dialogs resolve asynchronously under fake timers,
 * so a test has to advance them between a press, the answer to the dialog and the assertion that
 * follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyBody } from '@/features/pay/testing'
import { openPage, refused, type ReplyPlan, type ReplyPlans } from '@/app/testing'
import type { ApiName } from '@/common/http/api-table'
import type { OrderDetailPage } from './model'
import { TEXTS } from './model'
import { orderLineWire, orderMerchantWire, orderWire, paylogWire } from '@/common/http/replies/fixtures/orders'
import type { OrderRecordWire } from '@/common/http/replies/orders'

/**
 * Derived from the wire record's product array, so the line builder follows any change to that
 * type.
 */
type OrderLineWire = OrderRecordWire['product'][number]

// The message shown after a deletion delays the step back, so the clock is faked. It also lets a
// zero advance flush pending promises without real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The line id and the product id differ on purpose: line(1) is a line of product 101. A link built
 * from the wrong one therefore shows up, as in the review address, which needs orderproid=1.
 */
const line = (id: number, extra: Partial<OrderLineWire> = {}) =>
  orderLineWire({
  id,
  product_id: 100 + id,
  product_name: '商品' + id,
  product_picture: `https://shop.test/${id}.jpg`,
  sku_name: '白色',
  marketing_type: '',
  price: '59.00',
  num: 1,
  is_evaluate: 0,
  ...extra,
})

/**
 * The extra fields are spread last and override everything above them. Id 42 matches the helper's
 * default query, and created_at is 02:00 UTC on 2026-01-15, the day the information lines are
 * checked for.
 */
function order(extra: Partial<OrderRecordWire> = {}) {
  // The builder's defaults for the rest: an unpaid home-delivery order without store or coupon.
  return orderWire({
    id: 42,
    order_sn: 'S2026011500000042',
    product: [line(1)],
    product_count: 1,
    created_at: 1768442400,
    order_money: '59.00',
    pay_money: '59.00',
    address: { realname: '张三', mobile: '13800138000', address_name: '上海市 上海市 浦东新区', address_details: '世纪大道 100 号' },
    ...extra,
  })
}

/**
 * Opens the page with the order as the answer to its first load; further replies are given by API
 * name. The wrappers read the page afresh on each call, so they can be used again after an action
 * has changed the order.
 */
async function openDetail(record: ReplyPlan<'order_detail'> = order(), replies: ReplyPlans = {}, query = '?id=42') {
  // The further replies are spread after the order, so an order_detail entry among them would
  // replace the record.
  const opened = await openPage<OrderDetailPage>('/pages/shop/order/detail' + query, { replies: { order_detail: record, ...replies } })
  // A button with a target becomes a pair of text and address, and one that acts on the page stays
  // a bare text, so a single comparison covers wording, order and destination.
  const buttons = () => opened.page.buttons().map((button) => (button.target ? [button.text, button.target] : button.text))
  const posted = (name: ApiName) => opened.fake.http.sent(name).map(({ request }) => request.body)
  return { ...opened, buttons, posted }
}

describe('the action buttons follow the state alone', () => {
  const PAY = '/pages/member/wallet/pay?id=42'
  const EXPRESS = '/pages/shop/order/express?id=42'
  const CREATE = '/pages/shop/evaluate/create?orderid=42&orderproid=1'
  // The address names the order but no line. The table expects it for a follow-up review and also
  // for a first review when the order has more than one line.
  const RE_CREATE = '/pages/shop/evaluate/re_create?type=review&orderid=42'
  // Each row changes only the fields that matter to its case. Shipping type 2 or 4 removes the
  // parcel link, merchant_type 1 puts the pick-up code first, and is_evaluate runs from 0 (not
  // reviewed) through 1 (reviewed) to 2 (followed up). With one line at 2 and another at 0, the
  // order still asks for a first review.
  it.each([
    ['deleted', { order_status: -5 }, []],
    ['cancelled', { order_status: -4 }, ['删除订单']],
    ['cancelled, pick-up code', { order_status: -4, merchant_type: 1 }, ['核销码', '删除订单']],
    ['refunded', { order_status: -3 }, []],
    ['refund refused', { order_status: -2 }, []],
    ['refund requested', { order_status: -1 }, []],
    ['unpaid', { order_status: 0 }, ['取消订单', ['立即付款', PAY]]],
    ['awaiting shipment', { order_status: 1 }, ['申请售后']],
    ['awaiting receipt, parcel', { order_status: 2 }, [['查看物流', EXPRESS], '申请售后', '确定收货']],
    ['awaiting receipt, pick-up', { order_status: 2, shipping_type: 2 }, ['申请售后', '确定收货']],
    ['received, parcel', { order_status: 3 }, [['查看物流', EXPRESS]]],
    ['received, local delivery', { order_status: 3, shipping_type: 4 }, []],
    ['completed, one line not reviewed', { order_status: 4 }, [['查看物流', EXPRESS], ['我要评价', CREATE]]],
    ['completed, one line reviewed', { order_status: 4, product: [line(1, { is_evaluate: 1 })] }, [['查看物流', EXPRESS], ['我要追评', RE_CREATE]]],
    ['completed, one line followed up', { order_status: 4, product: [line(1, { is_evaluate: 2 })] }, [['查看物流', EXPRESS]]],
    ['completed, two lines', { order_status: 4, shipping_type: 2, product: [line(1, { is_evaluate: 2 }), line(2)] }, [['我要评价', RE_CREATE]]],
    ['voucher under review', { order_status: 20 }, ['取消订单']],
    ['voucher rejected', { order_status: 21 }, [['重新支付', PAY]]],
  ])('%s', async (_case, extra, expected) => {
    const { buttons } = await openDetail(order(extra))
    expect(buttons()).toEqual(expected)
  })

  // The page's load swallows the failure, so the single toast is the server's message and no
  // second one comes from the page. The detail stays null, which is what makes the button list
  // empty.
  it('offers nothing before the order has loaded, and a refused load leaves it so', async () => {
    const { buttons, page, toasts } = await openDetail(refused(404, '订单不存在'))
    expect(buttons()).toEqual([])
    expect(page.state.detail).toBeNull()
    expect(toasts()).toEqual(['订单不存在'])
  })

  // The page itself only tests for an absent id, so abc and 0 must already count as absent when
  // the query reaches onLoad. Showing the page sends nothing either, since no order is loaded.
  it.each(['', '?id=abc', '?id=0'])('opened with %j asks nothing and says why', async (query) => {
    const { fake, toasts } = await openDetail(order(), {}, query)
    expect(fake.http.sent('order_detail')).toEqual([])
    expect(toasts()).toEqual([TEXTS.noOrder])
  })
})

describe('the information lines', () => {
  // Type 0 adds no payment line at all, so the lookup gives undefined instead of an empty text.
  // The record's detail is put in brackets only when there is a record.
  it.each([
    ['no payment yet', { payment_type: 0 }, undefined],
    ['a balance payment with its record', { payment_type: 5, paylog: paylogWire({ detail: '余额扣除59.00元' }) }, '余额支付(余额扣除59.00元)'],
    ['a balance payment without one', { payment_type: 5 }, '余额支付'],
    ['points redeemed', { payment_type: 101 }, '积分兑换'],
  ])('%s', async (_case, extra, payment) => {
    const { page } = await openDetail(order(extra))
    expect(page.infoLines().find((info) => info.label === '支付方式')?.value).toBe(payment)
  })

  // The whole list is compared, so order and absence count as well: no payment line, no
  // points-discount line and no Kelsa line appear for amounts left at their defaults. Points are
  // written as a plain number, '100.00' becoming -100, while the coupon keeps its currency sign
  // and two decimals.
  it('shows the discounts only above 0 and the refund reasons by state', async () => {
    const { page } = await openDetail(order({ order_status: -2, coupon_money: '5.00', point: '100.00', return_reason: '坏了', return_memo: '已签收' }))
    expect(page.infoLines().map((info) => [info.label, info.value])).toEqual([
      ['订单编号', 'S2026011500000042'],
      ['下单时间', expect.stringMatching(/^2026-01-15 /)],
      ['配送方式', '物流'],
      ['退款原因', '坏了'],
      ['拒绝退款原因', '已签收'],
      ['商品总额', '￥59.00'],
      ['运费', '￥0.00'],
      ['优惠券', '-￥5.00'],
      ['积分', '-100'],
    ])
    expect(page.kind()).toBe('零售订单')
    expect(page.stateLabel()).toEqual({ label: '拒绝退款', colour: 'red' })
  })

  // The amount has two decimals but no currency sign, and it comes last, after any discounts.
  it('writes what a points-zone order costs in Kelsa points', async () => {
    const { page } = await openDetail(order({ pay_money: '0.00', order_money: '0.00', thing_integral: '159.00' }))
    expect(page.infoLines().at(-1)).toEqual({ label: 'Kelsa积分', value: '-159.00' })
  })

  // The refusal reason depends on return_memo being filled, not only on status -2, so it still
  // shows once the order is back at status 1.
  it.each([
    ['awaiting shipment after a refused refund', { order_status: 1, return_reason: '不想要了', return_memo: '商品已打包' }, ['拒绝退款原因', '商品已打包']],
    ['awaiting shipment, never refused', { order_status: 1 }, undefined],
  ])('the store\'s refusal reason shows on an order %s', async (_case, extra, line) => {
    const { page } = await openDetail(order(extra))
    const found = page.infoLines().find((info) => info.label === '拒绝退款原因')
    // A missing line leaves found undefined, and the && passes that on, so the same comparison
    // serves both rows.
    expect(found && [found.label, found.value]).toEqual(line)
  })

  // A note already left can be read but not changed. Without one, can_message alone decides
  // whether the block appears.
  it.each([
    ['a note left', { can_message: 0, buyer_message: '放门口' }, { shown: true, editable: false }],
    ['a note still possible', { can_message: 1 }, { shown: true, editable: true }],
    ['no note and none possible', { can_message: 0 }, { shown: false, editable: false }],
  ])('the note block with %s', async (_case, extra, note) => {
    const { page } = await openDetail(order(extra))
    expect(page.note()).toEqual(note)
  })

  // Channel and store are independent prefixes, so both appear in the kind. Shipping type 2 is a
  // pick-up and hides the address, while the map opens at the store's own coordinates.
  it('names a channel store order and shows the address only for parcel and local delivery', async () => {
    const store = orderMerchantWire({ type: 1, title: '旗舰店', address_details: '南京东路 300 号', latitude: 31.2, longitude: 121.4 })
    const { page, fake } = await openDetail(order({ is_channel: 1, merchant: store, shipping_type: 2 }))
    expect(page.kind()).toBe('渠道订单门店订单')
    expect(page.showsAddress()).toBe(false)
    page.showLocation()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.maps).toEqual([{ latitude: 31.2, longitude: 121.4, name: '旗舰店', address: '南京东路 300 号' }])
  })
})

describe('the actions', () => {
  // The busy flag is already up while the dialog is open, which is what stops a second press from
  // opening another.
  it('cancels after the member confirms, and takes the order the server answers', async () => {
    const { page, fake, posted, toasts } = await openDetail(order(), { order_close: order({ order_status: -4 }) })
    page.press(page.buttons()[0]!)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.closeLoading).toBe(true)
    expect(fake.modalLog.at(-1)).toMatchObject({ content: TEXTS.closeQuestion })
    fake.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    // Closing posts a request id beside the order id; moneyBody leaves just the order id to
    // compare here.
    expect(posted('order_close').map(moneyBody)).toEqual([{ id: 42 }])
    expect(page.state.closeLoading).toBe(false)
    expect(page.buttons().map((button) => button.text)).toEqual(['删除订单'])
    expect(toasts()).toHaveLength(1)
  })

  // The call is not awaited because it waits for the dialog: awaiting it before answering would
  // never finish.
  it('sends nothing when the member declines, and a refusal clears the busy flag and reloads', async () => {
    const declined = await openDetail(order())
    void declined.page.closeOrder()
    await vi.advanceTimersByTimeAsync(0)
    declined.fake.answerModal(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(declined.posted('order_close')).toEqual([])
    expect(declined.page.state.closeLoading).toBe(false)

    const { page, fake, toasts } = await openDetail(order(), { order_close: refused(422, '该订单不能取消') })
    void page.closeOrder()
    await vi.advanceTimersByTimeAsync(0)
    fake.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.closeLoading).toBe(false)
    expect(toasts()).toContain('该订单不能取消')
    // One request comes from opening the page and the second from the reload after the refusal.
    expect(fake.http.sent('order_detail')).toHaveLength(2)
  })

  // Going back is the callback of the success message, so every timer has to run before the route
  // is checked. The detail page is then gone and the shop index is left.
  it('deletes a cancelled order and goes back once the message has shown', async () => {
    const { page, fake, posted } = await openDetail(order({ order_status: -4 }), { order_delete: {} })
    void page.deleteOrder()
    await vi.advanceTimersByTimeAsync(0)
    fake.answerModal(true)
    await vi.runAllTimersAsync()
    await fake.settled()
    expect(posted('order_delete')).toEqual([{ id: 42 }])
    expect(fake.routes()).toEqual(['pages/shop/index'])
  })

  // The button comes from the order in the reply, now at status 4 with one line not reviewed, and
  // not from another load.
  it('confirms receipt, after which the review button appears', async () => {
    const { page, fake, posted, buttons } = await openDetail(order({ order_status: 2 }), { order_take: order({ order_status: 4 }) })
    page.press(page.buttons().find((button) => button.action === 'take')!)
    await vi.advanceTimersByTimeAsync(0)
    fake.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(posted('order_take')).toEqual([{ id: 42 }])
    expect(buttons().at(-1)).toEqual(['我要评价', '/pages/shop/evaluate/create?orderid=42&orderproid=1'])
  })

  // The limit applies while typing and the trimming when sending, so 250 letters are cut to 200 at
  // once, whereas the blanks around the note stay in the field until it is submitted. The blank
  // attempt leaves no request behind, as the single posted body shows.
  it('sends the note trimmed and at most 200 characters; an empty one is refused here', async () => {
    const { page, posted, toasts } = await openDetail(order({ can_message: 1 }), { order_message: order({ buyer_message: '放门口' }) })
    page.userInput('   ')
    await page.submitMessage()
    expect(toasts()).toEqual([TEXTS.noMessage])
    page.userInput('a'.repeat(250))
    expect(page.state.message).toHaveLength(200)
    page.userInput(' 放门口 ')
    await page.submitMessage()
    expect(posted('order_message')).toEqual([{ id: 42, message: '放门口' }])
    // The reply carries the note, so the block turns read-only and the draft is emptied.
    expect(page.note()).toEqual({ shown: true, editable: false })
    expect(page.state.message).toBe('')
  })

  // The empty attempt stops before any request. After the server's refusal the dialog stays open,
  // so the member can correct the reason and send again, and the sending flag is down to allow it.
  it('applies for a refund with the reason from its dialog, which closes on success only', async () => {
    const { page, posted, toasts } = await openDetail(order({ order_status: 1 }), { order_refund_apply: refused(422, '该订单不能申请退款') })
    expect(page.canApplyRefund()).toBe(true)
    page.openRefund()
    expect(page.state.modalName).toBe('ReturnModal')
    await page.returnApply()
    expect(toasts()).toEqual([TEXTS.noReason])
    page.reasonInput('拍错了')
    await page.returnApply()
    expect(posted('order_refund_apply')).toEqual([{ id: 42, reason: '拍错了' }])
    expect(page.state.modalName).toBe('ReturnModal')
    expect(page.state.sending).toBe(false)
    page.hideModal()
    expect(page.state.modalName).toBe('')
  })

  // Hiding the dialog keeps the finished picture, so showing it again starts no second drawing.
  // The first operation must be the white rectangle over the full 300 by 300, because anything
  // drawn before it would be covered.
  it('draws the pick-up code as a QR picture once, on white with dark squares', async () => {
    const { page, fake } = await openDetail(order({ merchant_type: 1, verification_code: '58203917', shipping_type: 2, order_status: 1 }))
    expect(page.buttons()[0]).toMatchObject({ action: 'verification', text: '核销码' })
    await page.showVerification()
    expect(page.state.modalName).toBe('qrCodeModal')
    expect(page.state.qrPicture).toMatch(/^data:image\/png/)
    const [drawing] = fake.fakeDrawing.drawings
    expect(drawing).toMatchObject({ width: 300, height: 300 })
    expect(drawing!.ops[0]).toEqual({ kind: 'rect', x: 0, y: 0, width: 300, height: 300, color: '#ffffff' })
    expect(drawing!.ops.length).toBeGreaterThan(100)
    page.hideModal()
    await page.showVerification()
    expect(fake.fakeDrawing.drawings).toHaveLength(1)
  })

  // The failure is caught inside the page: the awaited call still resolves, the picture stays
  // empty and the member gets one message.
  it('says so when the QR picture cannot be drawn, leaving the code in figures', async () => {
    const { page, fake, toasts } = await openDetail(order({ merchant_type: 1, verification_code: '58203917' }))
    fake.fakeDrawing.control.broken = true
    await page.showVerification()
    expect(page.state.qrPicture).toBe('')
    expect(toasts()).toEqual([TEXTS.noQr])
  })

  // The second copy uses the same text, so only the clipboard's state differs between the two
  // messages.
  it('copies the order number, and says so when the clipboard refuses', async () => {
    const { page, fake, toasts } = await openDetail()
    await page.paste('S2026011500000042')
    expect(fake.clipboard.texts).toEqual(['S2026011500000042'])
    fake.clipboard.broken = true
    await page.paste('S2026011500000042')
    expect(toasts()).toEqual([TEXTS.copied, TEXTS.copyFailed])
  })

  // The goods page opens on top of the detail page, hence the last route. The customer-service
  // option travels as JSON text, not as a nested object.
  it('opens the goods, and customer service about this order', async () => {
    const { page, fake, posted } = await openDetail(order(), { kefu_api: { kefuUrl: '' } })
    page.openGoods(page.state.detail!.product[0]!)
    await fake.settled()
    expect(fake.routes().at(-1)).toBe('pages/shop/goods')
    page.showService()
    await vi.advanceTimersByTimeAsync(0)
    expect(posted('kefu_api')).toEqual([{ option: JSON.stringify({ type: 'order', id: 42 }) }])
  })
})
