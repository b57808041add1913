// One order of the member: its state, goods, store, amounts, note, and the actions its state allows.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createMoneyAction } from '@/features/pay/money-action'
import type { OrderGoodsLine, OrderRecord } from '@/common/http/replies/orders'
import { createCustomServer } from '@/common/pay/custom-server'
import { priced } from '@/common/format/money'
import { href, type QueryOf } from '@/common/route-table'
import { copyOrderText, COPY_TEXTS, orderState } from '@/features/orders/order-view'
import { orderButtons, type OrderButton } from './buttons'
import { canApplyRefund, infoLines, orderKind, type InfoLine } from './lines'
import { qrDrawing } from './qr'
import type { RequestOf } from '@/common/http/requests'

/**
 * Side length of the square picture. The drawing operations and the canvas they are rendered on
 * both use it, so the squares fit the canvas.
 */
export const QR_SIZE = 300
/**
 * Counted as slice counts, in UTF-16 units, so many emoji take two of the 200.
 */
export const MESSAGE_LIMIT = 200

export const TEXTS = {
  noOrder: '订单不存在',
  closeQuestion: '确定要取消该订单吗？',
  deleteQuestion: '确定要删除该订单吗？',
  takeQuestion: '确认已收到商品吗？',
  noMessage: '请输入留言内容',
  noReason: '请输入原因',
  ...COPY_TEXTS,
  noMap: '无法打开地图',
  noQr: '核销码生成失败，请出示核销码数字',
} as const

/**
 * One field holds the open dialog, so two can never be open together; the empty string means none.
 */
type Modal = '' | 'ReturnModal' | 'qrCodeModal'
/** The writes that answer the order as it stands afterwards. */
type OrderWrite = 'order_close' | 'order_take' | 'order_message' | 'order_refund_apply'


/**
 * Builds the page's state and the methods its layout calls. onLoad fixes the order id, load reads
 * the order, and the writes replace it with the server's answer, so buttons, lines and labels are
 * always worked out from state.detail and need no updating of their own. The busy flags are raised
 * before the first wait of an action and lowered in a finally block.
 */
export function createOrderDetailPage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    detail: null as OrderRecord | null,
    message: '',
    reason: '',
    modalName: '' as Modal,
    deleteLoading: false,
    closeLoading: false,
    /** A note or a refund request on its way. */
    sending: false,
    /** The pick-up code's picture, a data address, once drawn. */
    qrPicture: '',
    /** A voucher picture shown large. */
    previewUrl: '',
  })
  const customServer = createCustomServer(ctx)
  // Undefined until onLoad has found an id, and load does nothing while it is.
  let orderId: number | undefined

  async function load(): Promise<void> {
    if (orderId === undefined) return
    try {
      const before = state.detail
      const order = (await ctx.http.get('order_detail', { id: orderId })).data.data
      // Paid or moved on elsewhere (the payment page, the store) since the page last read it.
      if (before && before.order_status !== order.order_status) ctx.appState.ordersChanged()
      // Replaced only after the comparison above; on a first load there is nothing to compare, so
      // the order lists are not told of a change.
      state.detail = order
    } catch {
      // The API client has shown why; the page keeps what it had.
    } finally {
      // Runs after a failure too, or a refused refresh would leave the pull-down indicator
      // showing.
      ctx.stopPullDownRefresh()
    }
  }

  /** Sends one action; the order as the server has it afterwards replaces the page's. */
  async function act<N extends OrderWrite>(name: N, params: RequestOf<N>): Promise<boolean> {
    try {
      const reply = await ctx.http.post<OrderWrite>(name, params as RequestOf<OrderWrite>)
      state.detail = reply.data.data
      // Tells the rest of the app that its order lists are out of date.
      ctx.appState.ordersChanged()
      if (reply.data.message) void ctx.services.showSuccess(reply.data.message)
      return true
    } catch {
      // The refusal's message is shown; a state that changed meanwhile shows on the reload.
      void load()
      // Callers clear their draft or close their dialog only on true, so a refused text stays for
      // another try.
      return false
    }
  }

  async function confirm(content: string): Promise<boolean> {
    const answer = await ctx.host.showModal({ title: '提示', content, showCancel: true })
    return answer.confirm
  }

  // Made once for the page and not per press: done is called only after a successful close, so a
  // failed attempt is still open when the member tries again.
  const closing = createMoneyAction()

  async function closeOrder(): Promise<void> {
    const order = state.detail
    if (!order || state.closeLoading) return
    // Raised before the dialog opens, so a second press is ignored while the question is still
    // unanswered.
    state.closeLoading = true
    try {
      if (!(await confirm(TEXTS.closeQuestion))) return
      // Closing gives back what the order holds: a retry after a lost reply is known as one.
      await closing.run({ id: order.id }, async (requestId) => {
        if (await act('order_close', { id: order.id, request_id: requestId })) closing.done()
      })
    } finally {
      state.closeLoading = false
    }
  }

  // Does not go through act, because a deletion has no order to put in the page's place.
  async function deleteOrder(): Promise<void> {
    const order = state.detail
    if (!order || state.deleteLoading) return
    state.deleteLoading = true
    try {
      if (!(await confirm(TEXTS.deleteQuestion))) return
      const reply = await ctx.http.post('order_delete', { id: order.id })
      ctx.appState.ordersChanged()
      // Goes back from the message's callback, so the member sees the confirmation before the page
      // leaves.
      void ctx.services.showSuccess(reply.data.message || '订单已删除', () => ctx.navigateBack())
    } catch {
      void load()
    } finally {
      state.deleteLoading = false
    }
  }

  // Shares the sending flag with the note and the refund request, so only one of the three can be
  // under way.
  async function takeOrder(): Promise<void> {
    const order = state.detail
    if (!order || state.sending) return
    state.sending = true
    try {
      if (await confirm(TEXTS.takeQuestion)) await act('order_take', { id: order.id })
    } finally {
      state.sending = false
    }
  }

  async function submitMessage(): Promise<void> {
    const order = state.detail
    if (!order || state.sending) return
    // Trimmed after the limit was applied: ten leading blanks and 195 letters are cut to 200 while
    // typing, and 190 letters are sent.
    const message = state.message.trim()
    if (!message) return void ctx.services.showError(TEXTS.noMessage)
    state.sending = true
    try {
      if (await act('order_message', { id: order.id, message })) state.message = ''
    } finally {
      state.sending = false
    }
  }

  async function returnApply(): Promise<void> {
    const order = state.detail
    if (!order || state.sending) return
    const reason = state.reason.trim()
    if (!reason) return void ctx.services.showError(TEXTS.noReason)
    state.sending = true
    try {
      if (await act('order_refund_apply', { id: order.id, reason })) {
        state.reason = ''
        state.modalName = ''
      }
    } finally {
      state.sending = false
    }
  }

  async function showVerification(): Promise<void> {
    const order = state.detail
    if (!order) return
    // Opens before the drawing starts, so the dialog does not wait for the picture.
    state.modalName = 'qrCodeModal'
    // The picture is kept once drawn, and an order without a code has nothing to draw.
    if (state.qrPicture || !order.verification_code) return
    try {
      const ops = await qrDrawing(order.verification_code, QR_SIZE)
      const picture = await ctx.platform.drawing.render(QR_SIZE, QR_SIZE, ops)
      // Drawing is asynchronous, and the member may have left the page by then.
      if (ctx.alive) state.qrPicture = picture
    } catch {
      void ctx.services.showError(TEXTS.noQr)
    }
  }

  function showService(): void {
    void customServer({ option: { type: 'order', id: state.detail?.id ?? 0 } })
  }

  function press(button: OrderButton): void {
    switch (button.action) {
      case 'verification':
        return void showVerification()
      case 'delete':
        return void deleteOrder()
      case 'close':
        return void closeOrder()
      case 'service':
        return showService()
      case 'take':
        return void takeOrder()
      default:
        // Buttons without an action of their own here are links and carry their address.
        if (button.target) ctx.goPage(button.target)
    }
  }

  return {
    state,
    onLoad(query: QueryOf<'pages/shop/order/detail'>): void {
      orderId = query.id ?? undefined
      if (orderId === undefined) return void ctx.services.showError(TEXTS.noOrder)
      void load()
    },
    /** Back from payment or a review, the order may have moved on. */
    onShow(): void {
      // The first show finds no order yet, so it does not repeat the request onLoad has started.
      // If that load failed, a pull-down tries again.
      if (state.detail) void load()
    },
    onPullDownRefresh(): void {
      void load()
    },
    closeOrder,
    deleteOrder,
    takeOrder,
    submitMessage,
    returnApply,
    showVerification,
    showService,
    press,
    userInput(value: string): void {
      state.message = value.slice(0, MESSAGE_LIMIT)
    },
    reasonInput(value: string): void {
      state.reason = value
    },
    openRefund(): void {
      state.modalName = 'ReturnModal'
    },
    // Leaves the typed reason and the drawn picture in place for the next opening.
    hideModal(): void {
      state.modalName = ''
    },
    paste(text: string): Promise<void> {
      return copyOrderText(ctx, text)
    },
    showLocation(): void {
      const store = state.detail?.merchant
      if (!store) return
      ctx.platform
        .openMap({ latitude: store.latitude, longitude: store.longitude, name: store.title, address: store.address_name + store.address_details })
        .catch(() => void ctx.services.showError(TEXTS.noMap))
    },
    ViewImage(url: string): void {
      state.previewUrl = url
    },
    closePreview(): void {
      state.previewUrl = ''
    },
    openGoods(line: OrderGoodsLine): void {
      // Uses the product's id; the line's own id belongs to the order.
      ctx.goPage(href('pages/shop/goods', { id: line.product_id }))
    },
    goHome(): void {
      ctx.goPage(href('pages/shop/index'))
    },
    // What the layout reads, decided here.
    buttons(): OrderButton[] {
      return state.detail ? orderButtons(state.detail) : []
    },
    buttonBusy(button: OrderButton): boolean {
      // Only deleting and closing have a flag of their own; a receipt being confirmed does not
      // show here.
      return (button.action === 'delete' && state.deleteLoading) || (button.action === 'close' && state.closeLoading)
    },
    infoLines(): InfoLine[] {
      // The name inside a method refers to the imported function, not to the method itself, so
      // this does not recurse.
      return state.detail ? infoLines(state.detail) : []
    },
    kind(): string {
      return state.detail ? orderKind(state.detail) : ''
    },
    stateLabel(): { label: string; colour: string } {
      return orderState(state.detail?.order_status ?? 0)
    },
    /** Parcel and local delivery show where the goods go. */
    showsAddress(): boolean {
      // Undefined before the order has loaded, which matches neither type and hides the address.
      const type = state.detail?.shipping_type
      return type === 1 || type === 4
    },
    /** The note block: a note left, or one that may still be left. */
    note(): { shown: boolean; editable: boolean } {
      const order = state.detail
      if (!order) return { shown: false, editable: false }
      // With can_message 1 and no note the block is shown and editable; once a note exists it is
      // shown but closed, even if can_message is still above 0.
      const left = order.buyer_message !== ''
      const shown = order.can_message > 0 || left
      return { shown, editable: shown && !left }
    },
    canApplyRefund(): boolean {
      return state.detail ? canApplyRefund(state.detail) : false
    },
    payMoney(): string {
      return priced(state.detail?.pay_money ?? 0)
    },
    // Undefined unless the payment type is 8. A missing voucher gives empty fields, and the
    // rejection text is passed on only at examine_status 2.
    vouchers(): { covers: string[]; content: string; reject: string } | undefined {
      const order = state.detail
      if (!order || order.payment_type !== 8) return undefined
      const voucher = order.paylog?.voucher
      return {
        covers: voucher?.covers ?? [],
        content: voucher?.content ?? '',
        reject: order.paylog?.examine_status === 2 ? order.paylog.reject : '',
      }
    },
  }
}

export default createOrderDetailPage
export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>
