// The store's view of one of its orders: the goods, the customer, the store's earnings, and the
// store's actions (complete, refund or refuse, ship with a courier and number).
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createMoneyAction } from '@/features/pay/money-action'
import { isForbidden, isNotFound } from '@/common/http/refusals'
import type { Courier, MerchantOrder } from '@/common/http/replies/merchant'
import type { OrderGoodsLine } from '@/common/http/replies/orders'
import { createCustomServer } from '@/common/pay/custom-server'
import { priced } from '@/common/format/money'
import { href, type QueryOf } from '@/common/route-table'
import { merchantButtons, type MerchantButton } from './buttons'
import { customerLines, orderLines, type DetailLine } from './lines'
import { copyOrderText, COPY_TEXTS } from '@/features/orders/order-view'
import type { RequestOf } from '@/common/http/requests'

export const TEXTS = {
  noOrder: '订单不存在',
  loadFailed: '订单加载失败，请下拉重试',
  doneQuestion: '确定完成该订单吗？',
  refundQuestion: '确定同意退款吗？款项将原路退回',
  noReason: '请输入原因',
  noCourier: '请选择快递公司',
  noNumber: '请输入快递单号',
  ...COPY_TEXTS,
} as const

type Modal = '' | 'expressModal' | 'ReturnModal'
type StoreWrite = 'merchant_order_done' | 'merchant_order_return' | 'merchant_order_return_reject' | 'merchant_order_express'


export function createMerchantOrderPage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    detail: null as MerchantOrder | null,
    /** Why the order cannot be shown (not the store's, not a store member); empty while it can. */
    failure: '',
    modalName: '' as Modal,
    expressIndex: -1,
    expressForm: { express_no: '' },
    reason: '',
    /** An action on its way. */
    sending: false,
  })
  const customServer = createCustomServer(ctx)
  let orderId: number | undefined

  /** Signed out, the member signs in and comes back here. */
  function signedIn(): boolean {
    if (ctx.appState.hasLogin) return true
    if (orderId !== undefined) ctx.services.setCache('backurl', href('merchantPackages/pages/order/detail', { id: orderId }))
    ctx.services.loginAuth(true)
    return false
  }

  async function load(): Promise<void> {
    if (orderId === undefined) return void ctx.stopPullDownRefresh()
    try {
      state.detail = (await ctx.http.get('merchant_order_detail', { id: orderId }, undefined, { silent: true })).data.data
      state.failure = ''
    } catch (error) {
      // Not the store's order, or not a store member: the page says so; anything else keeps what it had.
      const refused = isForbidden(error) || isNotFound(error)
      if (refused) {
        state.detail = null
        state.failure = error.data.message || TEXTS.noOrder
      } else if (!state.detail) {
        state.failure = TEXTS.loadFailed
      }
    } finally {
      ctx.stopPullDownRefresh()
    }
  }

  /** Sends one action; the order as the server has it afterwards replaces the page's. */
  async function act<N extends StoreWrite>(name: N, params: RequestOf<N>): Promise<boolean> {
    if (state.sending) return false
    state.sending = true
    try {
      const reply = await ctx.http.post<StoreWrite>(name, params as RequestOf<StoreWrite>)
      state.detail = reply.data.data
      if (reply.data.message) void ctx.services.showSuccess(reply.data.message)
      return true
    } catch {
      // The refusal's message is shown; a state that changed meanwhile shows on the reload.
      void load()
      return false
    } finally {
      state.sending = false
    }
  }

  async function confirm(content: string): Promise<boolean> {
    return (await ctx.host.showModal({ title: '提示', content, showCancel: true })).confirm
  }

  async function doneOrder(): Promise<void> {
    const order = state.detail
    if (!order || state.sending) return
    if (await confirm(TEXTS.doneQuestion)) await act('merchant_order_done', { id: order.id })
  }

  const refunding = createMoneyAction()

  async function orderReturn(): Promise<void> {
    const order = state.detail
    if (!order || state.sending) return
    if (!(await confirm(TEXTS.refundQuestion))) return
    // The refund moves the member's money: a retry after a lost reply is known as one.
    await refunding.run({ id: order.id }, async (requestId) => {
      if (await act('merchant_order_return', { id: order.id, request_id: requestId })) refunding.done()
    })
  }

  async function returnReject(): Promise<void> {
    const order = state.detail
    if (!order || state.sending) return
    const reason = state.reason.trim()
    if (!reason) return void ctx.services.showError(TEXTS.noReason)
    if (await act('merchant_order_return_reject', { id: order.id, reason })) {
      state.reason = ''
      state.modalName = ''
    }
  }

  function chosenCourier(): Courier | undefined {
    return state.expressIndex > -1 ? state.detail?.company[state.expressIndex] : undefined
  }

  async function expressOrder(): Promise<void> {
    const order = state.detail
    if (!order || state.sending) return
    const courier = chosenCourier()
    if (!courier) return void ctx.services.showError(TEXTS.noCourier)
    const number = state.expressForm.express_no.trim()
    if (!number) return void ctx.services.showError(TEXTS.noNumber)
    if (await act('merchant_order_express', { id: order.id, company_id: courier.id, express_no: number })) {
      state.modalName = ''
      state.expressIndex = -1
      state.expressForm.express_no = ''
    }
  }

  function showService(): void {
    void customServer({ option: { type: 'order', id: state.detail?.id ?? 0 } })
  }

  return {
    state,
    onLoad(query: QueryOf<'merchantPackages/pages/order/detail'>): void {
      orderId = query.id ?? undefined
      if (orderId === undefined) state.failure = TEXTS.noOrder
    },
    onShow(): void {
      if (!signedIn()) return
      void load()
    },
    onPullDownRefresh(): void {
      void load()
    },
    doneOrder,
    orderReturn,
    returnReject,
    expressOrder,
    showService,
    press(button: MerchantButton): void {
      if (button.action === 'done') void doneOrder()
      else if (button.action === 'refund') void orderReturn()
      else if (button.action === 'refuse') state.modalName = 'ReturnModal'
      else state.modalName = 'expressModal'
    },
    hideModal(): void {
      state.modalName = ''
    },
    /** The picker's choice, as the picker hands it over (an index, or its text). */
    expressPickerChange(choice: number | string): void {
      const index = Number(choice)
      state.expressIndex = Number.isInteger(index) && index >= 0 && index < (state.detail?.company.length ?? 0) ? index : -1
    },
    expressNoInput(value: string): void {
      state.expressForm.express_no = value
    },
    reasonInput(value: string): void {
      state.reason = value
    },
    paste(text: string): Promise<void> {
      return copyOrderText(ctx, text)
    },
    openGoods(line: OrderGoodsLine): void {
      ctx.goPage(href('pages/shop/goods', { id: line.product_id }))
    },
    // What the layout reads, decided here.
    buttons(): MerchantButton[] {
      return state.detail ? merchantButtons(state.detail) : []
    },
    customerLines(): DetailLine[] {
      return state.detail ? customerLines(state.detail) : []
    },
    orderLines(): DetailLine[] {
      return state.detail ? orderLines(state.detail) : []
    },
    goodsTotal(): string {
      return priced(state.detail?.order_money ?? 0)
    },
    /** The chosen courier's name, or the prompt to choose one. */
    courierText(): string {
      return chosenCourier()?.title ?? '请选择快递公司'
    },
  }
}

export default createMerchantOrderPage
export type MerchantOrderPage = ReturnType<typeof createMerchantOrderPage>
