// Checkout ("填写订单"): the goods, variant and number come in the address; every choice asks the
// server for a fresh preview, and the page shows the server's amounts as they are. The order is
// made with the preview's quote, so a price, stock or coupon that changed meanwhile is refused
// (and the page shows the new preview) rather than charged differently.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { money } from '@/common/format/money'
import { isConflict, isNoAddress } from '@/common/http/refusals'
import type { CheckoutRecord } from '@/common/http/replies/checkout'
import { href, type QueryOf } from '@/common/route-table'
import { failureMessage } from '@/common/pay/deps'
import { createMoneyAction } from '@/features/pay/money-action'

/**
 * Passed on from here so that users of the page's model can import the record type from the same
 * place.
 */
export type { CheckoutRecord }

export const NO_GOODS = '请选择要购买的商品'
const LOAD_FAILED = '订单信息加载失败，请稍后重试'
const SUBMIT_FAILED = '订单提交失败，请稍后重试'
const SUBMITTING = '提交中'
/**
 * Quiet time in milliseconds after the last keystroke in the points field before a preview is
 * asked for.
 */
const POINT_TYPING_MS = 400

/**
 * These ids are sent as shipping_type and compared with the one the server returns, so they must
 * stay equal to the server's values.
 */
export const SHIPPING = { parcel: 1, pickUp: 2 } as const

export interface LiftingMethod {
  id: number
  title: string
}

export interface SubmitButton {
  text: string
  /** Enough of the currency the order asks for: the button submits. */
  enabled: boolean
}

/**
 * What is being bought. It is read once from the page address and sent with every preview and with
 * the order; sku_id is 0 when the address has none.
 */
interface Goods {
  product_id: number
  sku_id: number
  num: number
}

/**
 * Reads a whole number of one to nine digits and gives 0 for everything else: "42" is 42, while
 * "", "-1", "1.5", "12a" and a ten-digit text are all 0. Callers therefore treat 0 as absent.
 */
function wholeOf(value: string | undefined): number {
  const text = (value ?? '').trim()
  return /^\d{1,9}$/.test(text) ? Number(text) : 0
}

/** The submit buttons for the order's costs and the member's balances. */
export function submitButtons(detail: CheckoutRecord | null): SubmitButton[] {
  if (!detail) return []
  const { preview, account } = detail
  // A balance equal to the cost pays it.
  if (preview.point > 0) {
    // A cost in points decides alone: the method returns here and makes no button for the other
    // two currencies. With a cost of 100, a balance of 99.99 gives a disabled button and 100 an
    // enabled one.
    const enough = account.user_integral >= preview.point
    return [{ text: enough ? `提交订单(积分：${money(account.user_integral)})` : `积分不足(剩余：${money(account.user_integral)})`, enabled: enough }]
  }
  // These two costs can occur together, and each then gets its own button, enabled or not by its
  // own balance.
  const buttons: SubmitButton[] = []
  if (preview.whole_coupon > 0) {
    const enough = account.wholesale_coupon >= preview.whole_coupon
    buttons.push({ text: enough ? `提交订单(拼团券：${money(account.wholesale_coupon)})` : `拼团券不足(剩余：${money(account.wholesale_coupon)})`, enabled: enough })
  }
  if (preview.thing_integral > 0) {
    const enough = account.thing_integral >= preview.thing_integral
    buttons.push({ text: enough ? `提交订单(Kelsa积分：${money(account.thing_integral)})` : `Kelsa积分不足(剩余：${money(account.thing_integral)})`, enabled: enough })
  }
  // No cost in another currency leaves the plain button, which is enabled without checking a
  // balance.
  return buttons.length ? buttons : [{ text: '提交订单', enabled: true }]
}

export function createSettlePage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    detail: null as CheckoutRecord | null,
    formData: { buyer_message: '', point: '' },
    /** -1: no coupon chosen. */
    coupons_index: -1,
    lifting_rank: [] as LiftingMethod[],
    lifting_index: 0,
    lifting_id: SHIPPING.parcel as number,
    pickup_index: 0,
    logistics_index: 0,
    invoice_select: false,
    invoice_index: 0,
    couponsMoney: 0,
    shippingMoney: 0,
    invoiceTaxMoney: 0,
    pointMoney: 0,
    totalMoney: 0,
    /** A preview is on its way. */
    loading: false,
    submitting: false,
    /** Why there is no preview to show. */
    error: '',
  })
  let goods: Goods | null = null
  let asked = 0
  let cancelTyping: (() => void) | undefined

  /** The address the member chose in the address book, if any. */
  function chosenAddressId(): number {
    const id = ctx.services.getCache('address_select')?.id ?? 0
    return Number.isSafeInteger(id) && id > 0 ? id : 0
  }

  function choices() {
    const detail = state.detail
    const parcel = state.lifting_id === SHIPPING.parcel
    const invoices = detail?.invoice.list ?? []
    return {
      product_id: goods!.product_id,
      sku_id: goods!.sku_id,
      num: goods!.num,
      shipping_type: state.lifting_id,
      company_id: parcel ? detail?.company[state.logistics_index]?.id ?? 0 : 0,
      pickup_id: parcel ? 0 : detail?.pickup_point_config.list[state.pickup_index]?.id ?? 0,
      coupon_id: detail?.coupons[state.coupons_index]?.id ?? 0,
      point: wholeOf(state.formData.point),
      invoice: state.invoice_select ? invoices[state.invoice_index] ?? '' : '',
      address_id: chosenAddressId(),
    }
  }

  /** Takes the server's preview: its amounts, and the choices as it settled them. */
  function apply(detail: CheckoutRecord): void {
    state.detail = detail
    state.error = ''
    const methods: LiftingMethod[] = []
    if (detail.is_logistics === 1) methods.push({ id: SHIPPING.parcel, title: '快递配送' })
    if (detail.pickup_point_config.buyer_self_lifting) methods.push({ id: SHIPPING.pickUp, title: '到店自提' })
    state.lifting_rank = methods
    const { chosen, preview } = detail
    state.lifting_id = chosen.shipping_type
    state.lifting_index = Math.max(0, methods.findIndex((method) => method.id === chosen.shipping_type))
    state.coupons_index = detail.coupons.findIndex((coupon) => coupon.id === chosen.coupon_id)
    state.logistics_index = Math.max(0, detail.company.findIndex((courier) => courier.id === chosen.company_id))
    state.pickup_index = Math.max(0, detail.pickup_point_config.list.findIndex((store) => store.id === chosen.pickup_id))
    if (wholeOf(state.formData.point) !== chosen.point) state.formData.point = chosen.point > 0 ? String(chosen.point) : ''
    state.couponsMoney = preview.coupon_money
    state.shippingMoney = preview.shipping_money
    state.invoiceTaxMoney = preview.invoice_tax_money
    state.pointMoney = preview.point_money
    state.totalMoney = preview.pay_money
  }

  async function refresh(): Promise<void> {
    if (!goods) return
    const ticket = ++asked
    state.loading = true
    try {
      const reply = await ctx.http.get('order_preview', choices(), undefined, { silent: true })
      if (ticket === asked) apply(reply.data.data)
    } catch (error) {
      if (ticket !== asked) return
      const message = failureMessage(error, LOAD_FAILED)
      // A page already showing a preview keeps it and says why the change was not taken.
      if (state.detail) void ctx.services.showError(message)
      else state.error = message
    } finally {
      if (ticket === asked) state.loading = false
    }
  }

  function choose(change: () => void): void {
    change()
    void refresh()
  }

  // Placing the order holds purses: a retry of the same choices after a lost reply carries the
  // same request id, so the server places it once.
  const placing = createMoneyAction()

  async function createOrder(): Promise<void> {
    const detail = state.detail
    if (!detail || !goods || state.submitting || state.loading) return
    if (!submitButtons(detail).every((button) => button.enabled)) return
    state.submitting = true
    ctx.host.showLoading({ title: SUBMITTING })
    const fields = { ...choices(), quote: detail.quote, buyer_message: state.formData.buyer_message.trim() }
    try {
      const reply = await placing.run(fields, (requestId) => ctx.http.post('order_create', { ...fields, request_id: requestId }, undefined, { silent: true }))
      if (!reply) {
        ctx.host.hideLoading()
        return
      }
      placing.done()
      ctx.host.hideLoading()
      // A new unpaid order: the orders tab's lists are old.
      ctx.appState.ordersChanged()
      // The payment page takes the checkout's place: going back from it leads to the goods.
      ctx.host.redirectTo(href('pages/member/wallet/pay', { id: reply.data.data.id }))
    } catch (error) {
      ctx.host.hideLoading()
      if (isNoAddress(error)) {
        void ctx.services.showError(failureMessage(error, '请先添加收货地址'))
        ctx.goPage(href('pages/member/address/list'))
        return
      }
      void ctx.services.showError(failureMessage(error, SUBMIT_FAILED))
      // What changed is shown before the member tries again.
      if (isConflict(error)) void refresh()
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    onLoad(query: QueryOf<'pages/shop/order/settle'>): void {
      const productId = query.product_id
      const num = query.num ?? 1
      if (!productId) {
        state.error = NO_GOODS
        return
      }
      goods = { product_id: productId, sku_id: query.sku_id ?? 0, num }
      void refresh()
    },
    /** Back from the address book: the chosen address may have changed. */
    onShow(): void {
      if (state.detail && !state.loading) void refresh()
    },
    bindCouponsPickerChange(index: number): void {
      choose(() => (state.coupons_index = index))
    },
    bindLiftingPickerChange(index: number): void {
      const method = state.lifting_rank[index]
      if (!method) return
      choose(() => {
        state.lifting_index = index
        state.lifting_id = method.id
      })
    },
    bindPickUpPickerChange(index: number): void {
      choose(() => (state.pickup_index = index))
    },
    bindLogisticsPickerChange(index: number): void {
      choose(() => (state.logistics_index = index))
    },
    InvoiceTypeRadioChange(index: number): void {
      choose(() => (state.invoice_index = index))
    },
    /** The invoice view's switch. */
    invoiceChange(asked: boolean): void {
      choose(() => (state.invoice_select = asked))
    },
    /** Every keystroke in the points field; the preview follows once typing pauses. */
    pointChange(value: string): void {
      state.formData.point = value.replace(/\D/g, '').slice(0, 9)
      cancelTyping?.()
      cancelTyping = ctx.later(POINT_TYPING_MS, () => void refresh())
    },
    allPoint(): void {
      cancelTyping?.()
      choose(() => (state.formData.point = String(state.detail?.max_use_point ?? 0)))
    },
    createOrder,
    chooseAddress(): void {
      ctx.goPage(href('pages/member/address/list'))
    },
    submitButtons(): SubmitButton[] {
      return submitButtons(state.detail)
    },
    /** What the page writes; every amount is the server's. */
    texts() {
      const detail = state.detail
      const preview = detail?.preview
      const coupon = detail?.coupons[state.coupons_index]
      const store = detail?.pickup_point_config.list[state.pickup_index]
      const extras: string[] = []
      if (preview && preview.point > 0) extras.push(`+${money(preview.point)}积分`)
      if (preview && preview.whole_coupon > 0) extras.push(`+${money(preview.whole_coupon)}拼团券`)
      if (preview && preview.thing_integral > 0) extras.push(`+${money(preview.thing_integral)}Kelsa积分`)
      return {
        productMoney: money(preview?.product_money ?? 0),
        // Every amount line carries the currency mark, as the goods total does.
        couponsMoney: '-¥' + money(state.couponsMoney),
        shippingMoney: '¥' + money(state.shippingMoney),
        invoiceTaxMoney: '¥' + money(state.invoiceTaxMoney),
        /** The goods lines of a points-zone order are priced in Kelsa points. */
        linePriceUnit: preview && preview.thing_integral > 0 ? ('kelsa' as const) : ('money' as const),
        pointMoney: money(state.pointMoney),
        totalMoney: money(state.totalMoney),
        extras,
        coupon: coupon ? coupon.title : '请选择优惠券',
        lifting: state.lifting_rank[state.lifting_index]?.title ?? '未选择配送方式',
        store: store ? `${store.name}-${store.address_name}${store.address}` : '',
        courier: detail?.company[state.logistics_index]?.title ?? '',
        pointsLeft: `积分抵现(剩余:${money(detail?.account.user_integral ?? 0)})`,
        pointsBound: `最多可用${detail?.max_use_point ?? 0}，抵现：${money(state.pointMoney)}元`,
      }
    },
    /** Which lines the page draws. */
    shows() {
      const detail = state.detail
      const parcelOffered = detail?.is_logistics === 1
      const pickUpOffered = detail?.pickup_point_config.buyer_self_lifting === true
      return {
        address: state.lifting_id === SHIPPING.parcel || state.lifting_id === 4,
        coupons: (detail?.coupons.length ?? 0) > 0,
        lifting: parcelOffered || pickUpOffered,
        store: pickUpOffered && state.lifting_id === SHIPPING.pickUp,
        courier: parcelOffered && state.lifting_id === SHIPPING.parcel,
        invoice: detail?.order_is_invoice === 1,
        invoiceTypes: detail?.order_is_invoice === 1 && state.invoice_select,
        couponsMoney: state.couponsMoney > 0,
        shippingMoney: state.shippingMoney > 0,
        invoiceTaxMoney: detail?.order_is_invoice === 1 && state.invoiceTaxMoney > 0,
        points: detail?.point_config.is_open === 1 && (detail?.max_use_point ?? 0) > 0,
      }
    },
  }
}

export default createSettlePage
/**
 * Derived from the factory, so a handler added to the returned object is in the type without a
 * second declaration.
 */
export type SettlePage = ReturnType<typeof createSettlePage>
