// The gateway road: the server's payment page ("gd" with a "gdorder" address, the seven-day
// page's web bridge otherwise) and the Alipay rows, which pay through the gateway page as well.
import { anything, dict } from '@/common/http/decode'
import { CONFIG_WRONG, createGatewayPay, createPayPageOpener } from '@/common/pay/gateway'
import { LOADING, PAY_FAILED, refusalMessage, type PaymentRoad } from './road'

export const PAYING_GATEWAY = '正在支付中'
export const WEB_BRIDGE_MISSING = '当前版本不支持网页支付，请选择其他支付方式'

const bridgeOrder = dict(anything)

export function createGatewayRoad(road: PaymentRoad) {
  const { ctx, options, state } = road
  const { host, services, http } = ctx
  const gateway = createGatewayPay(ctx)
  const opener = createPayPageOpener(ctx)

  // The payment page takes over; the join stays, so coming back unpaid pays the same one.
  function leaveDialog(): void {
    state.modalName = ''
    state.joinLoading = false
  }

  /** The web payment bridge of shop web builds; the app has none, so the member is told why. */
  function webBridge(qrData: string): void {
    try {
      bridgeOrder(JSON.parse(qrData))
    } catch {
      void services.showError(CONFIG_WRONG)
      return
    }
    void services.showErrorModal(PAY_FAILED + WEB_BRIDGE_MISSING)
    options.clearLoading()
  }

  return {
    /** "gd": the gateway's payment page. */
    async gateway(): Promise<void> {
      // A second tap would open a second payment page over the first.
      state.payLoading = true
      host.showLoading({ title: LOADING, mask: true })
      let config
      try {
        const reply = await http.post('pay', road.payParams(true), undefined, { silent: true })
        config = reply.data.data.config
      } catch (error) {
        host.hideLoading()
        const settled = road.dropIfSettled(error)
        void services.showError(settled ? refusalMessage(error) || CONFIG_WRONG : CONFIG_WRONG)
        return
      } finally {
        state.payLoading = false
      }
      host.hideLoading()
      if (!config || config.raw === '') {
        void services.showError(CONFIG_WRONG)
        return
      }
      if (state.paymentData?.trade_type === 'gdorder') {
        if (!config.qrData) {
          void services.showError(CONFIG_WRONG)
          return
        }
        leaveDialog()
        opener.pay(config.qrData)
        return
      }
      if (options.gatewayWebBridge) webBridge(config.qrData)
    },
    /** "alipay" and "alipaygd". */
    async alipay(): Promise<void> {
      if (!((state.joinLog?.id ?? 0) > 0)) {
        if (options.hideIndicatorOnBadAlipay) host.hideLoading()
        void services.showError('支付参数错误')
        options.clearLoading()
        state.payLoading = false
        return
      }
      host.showLoading({ title: PAYING_GATEWAY, mask: true })
      await gateway.pay(
        road.payParams(true),
        () => {
          options.clearLoading()
          state.payLoading = false
          state.modalName = ''
          host.hideLoading()
        },
        '',
        (error) => void road.dropIfSettled(error),
      )
    },
  }
}
