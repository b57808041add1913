// The card road (UnionPay quick pay): `pay` texts the member a code and answers a token; the code
// dialog sends both to `card_pay`.
import { CARD_PAGE, CARD_PAGE_DELAY_MS, refusedForNoCard } from '@/common/pay/card'
import { createMoneyAction } from '@/features/pay/money-action'
import { LOADING, type PaymentRoad } from './road'

export { CARD_PAGE, CARD_PAGE_DELAY_MS }

export function createCardRoad(road: PaymentRoad) {
  const { ctx, options, state } = road
  const { host, services, http } = ctx
  let cancelCardPage: (() => void) | undefined
  // `card_pay` settles the payment: one at a time, and a retry of the same code is one request.
  const confirmAction = createMoneyAction()

  function openCardPageLater(): void {
    cancelCardPage?.()
    cancelCardPage = ctx.later(CARD_PAGE_DELAY_MS, () => {
      cancelCardPage = undefined
      ctx.goPage(CARD_PAGE)
    })
  }

  function closeCodeModal(): void {
    state.modalName = ''
    state.checkloading = false
    // The token and the code served this dialog only; the next one starts blank.
    state.code = ''
    state.adddata1 = ''
    options.clearLoading()
  }

  return {
    closeCodeModal,
    /** "银联快付" in the payment dialog. */
    async pay(): Promise<void> {
      host.showLoading({ title: LOADING, mask: true })
      const detail = options.detail()
      const price = detail?.type === 0 ? detail.product.wholesale_price : detail?.wholesale_price
      if (!price) {
        host.hideLoading()
        void services.showError('请输入金额')
        return
      }
      // Each `pay` sends the member an SMS code, so a second tap waits for the first.
      state.payLoading = true
      let token: string
      try {
        const reply = await http.post('pay', road.payParams(true))
        token = reply.data.data.config?.token ?? ''
      } catch (error) {
        options.clearLoading()
        host.hideLoading()
        road.dropIfSettled(error)
        if (refusedForNoCard(error)) openCardPageLater()
        return
      } finally {
        state.payLoading = false
      }
      options.clearLoading()
      host.hideLoading()
      if (!token) return
      state.adddata1 = token
      void services.showSuccess('验证成功', () => {
        state.modalName = 'passwordModal'
      })
    },
    /** "确定支付" in the code dialog. */
    async confirm(): Promise<void> {
      if (!state.code) {
        void services.showError('请输入验证码')
        return
      }
      if (!state.adddata1) {
        void services.showError('参数错误')
        return
      }
      host.showLoading({ title: LOADING })
      if (state.checkloading || confirmAction.state.busy) return
      state.checkloading = true
      const fields = { adddata1: state.adddata1, code: state.code }
      await confirmAction.run(fields, async (requestId) => {
        try {
          const reply = await http.post('card_pay', { ...fields, request_id: requestId })
          host.hideLoading()
          confirmAction.done()
          road.settled()
          const message = reply.data.message.trim()
          if (message) void services.showSuccess(message)
        } catch (error) {
          host.hideLoading()
          road.dropIfSettled(error)
        }
        closeCodeModal()
      })
    },
    setCode(value: string): void {
      state.code = typeof value === 'string' ? value.trim() : ''
    },
  }
}
