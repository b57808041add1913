// A join paid on the gateway's page: the shared road, inside the join's payment dialog. "gd"
// asks for its address; the Alipay rows take the gateway routine.
import { CONFIG_WRONG } from '@/common/pay/gateway'
import { createGatewayRoad, GATEWAY_TEXTS } from '@/features/pay/roads/gateway'
import { refusalMessage, type PaymentRoad } from './road'

export const PAYING_GATEWAY = GATEWAY_TEXTS.paying
export const WEB_BRIDGE_MISSING = GATEWAY_TEXTS.noWebBridge

export function createJoinGateway(road: PaymentRoad) {
  const { ctx, options, state } = road
  const gateway = createGatewayRoad(ctx, options.gatewaySteps)

  return {
    /** "gd": the gateway's payment address. */
    async address(): Promise<void> {
      // A second tap would open a second payment page over the first.
      state.payLoading = true
      let outcome
      try {
        outcome = await gateway.address(road.payParams(true))
      } finally {
        state.payLoading = false
      }
      if (outcome.kind === 'refused') {
        const settled = road.dropIfSettled(outcome.error)
        void ctx.services.showError(settled ? refusalMessage(outcome.error) || CONFIG_WRONG : CONFIG_WRONG)
        return
      }
      // The payment page takes over; the join stays, so coming back unpaid pays the same one.
      if (outcome.kind === 'opened') {
        state.modalName = ''
        state.joinLoading = false
        return
      }
      options.clearLoading()
    },
    /** "alipay" and "alipaygd". */
    async page(): Promise<void> {
      if (!gateway.hasRecord(state.joinLog?.id)) {
        options.clearLoading()
        state.payLoading = false
        return
      }
      ctx.host.showLoading({ title: GATEWAY_TEXTS.paying, mask: true })
      await gateway.page(
        road.payParams(true),
        () => {
          options.clearLoading()
          state.payLoading = false
          state.modalName = ''
          ctx.host.hideLoading()
        },
        (error) => void road.dropIfSettled(error),
      )
    },
  }
}
