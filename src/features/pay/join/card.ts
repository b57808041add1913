// A join paid by card quick pay: the shared card road, inside the join's payment dialog.
import { createCardRoad as createSharedCardRoad } from '@/features/pay/roads/card'
import { LOADING, type PaymentRoad } from './road'

export { CARD_PAGE, CARD_PAGE_DELAY_MS } from '@/features/pay/roads/card'

export function createCardRoad(road: PaymentRoad) {
  const { ctx, options, state } = road
  const { host, services } = ctx
  const card = createSharedCardRoad(
    ctx,
    state,
    { whenCodeSent: 'say-verified-then-ask', whenRefused: 'close', confirmIndicator: 'light', paidFallback: '' },
    () => options.clearLoading(),
  )

  return {
    closeCodeModal: card.close,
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
      const started = await card.start(road.payParams(true))
      state.payLoading = false
      options.clearLoading()
      host.hideLoading()
      if (started.kind === 'refused') road.dropIfSettled(started.error)
    },
    /** "确定支付" in the code dialog. */
    async confirm(): Promise<void> {
      const outcome = await card.confirm()
      if (outcome.kind === 'paid') road.settled()
      else if (outcome.kind === 'refused') road.dropIfSettled(outcome.error)
    },
    setCode(value: string): void {
      state.code = typeof value === 'string' ? value.trim() : ''
    },
  }
}
