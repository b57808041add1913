// The gateway road: the server's payment page. Two ways in, both over `pay`: the gateway routine
// (a "wap" page or a QR data address opened in the in-app web page, which closes itself once the
// member leaves to pay) and "gd", whose "gdorder" reply names a payment address for the phone or
// the web page. Where pages differ, they name the step they take.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { anything, dict } from '@/common/http/decode'
import { CONFIG_WRONG, createGatewayPay, createPayPageOpener, type PayOutcome, type PayParams } from '@/common/pay/gateway'

export const GATEWAY_TEXTS = {
  loading: '加载中...',
  paying: '正在支付中',
  badRecord: '支付参数错误',
  failed: '支付失败,原因为: ',
  noWebBridge: '当前版本不支持网页支付，请选择其他支付方式',
  configWrong: CONFIG_WRONG,
} as const

export interface GatewayRoadSteps {
  /**
   * A "gd" reply for a trade type other than "gdorder": nothing more; or its order goes to the
   * web payment bridge of the shop's web builds, which the app does not have, so the member is
   * told to choose another way.
   */
  whenNoAddress: 'no-further-step' | 'web-bridge'
  /** A record that cannot be paid (no id): the indicator goes, or stays as it was. */
  whenNoRecord: 'hide-indicator' | 'keep-indicator'
}

/** Where the road is: asking the server for the page, or not. */
export type GatewayPhase = 'idle' | 'asking'

/** How a "gd" try went: the address opened, the server refused (the page reads why), or no page came of it (said already). */
export type AddressOutcome = { kind: 'opened' } | { kind: 'refused'; error: unknown } | { kind: 'failed' }

/** The group-buy page's steps; a page that only takes the routine needs no others. */
export const GATEWAY_STEPS: GatewayRoadSteps = { whenNoAddress: 'no-further-step', whenNoRecord: 'hide-indicator' }

const bridgeOrder = dict(anything)

export function createGatewayRoad(ctx: Pick<PageContext, 'http' | 'host' | 'services' | 'platform'>, steps: GatewayRoadSteps = GATEWAY_STEPS) {
  const { http, host, services } = ctx
  const state = reactive({ phase: 'idle' as GatewayPhase })
  const routine = createGatewayPay(ctx)
  const opener = createPayPageOpener(ctx)

  function bridge(qrData: string): AddressOutcome {
    try {
      bridgeOrder(JSON.parse(qrData))
    } catch {
      void services.showError(CONFIG_WRONG)
      return { kind: 'failed' }
    }
    void services.showErrorModal(GATEWAY_TEXTS.failed + GATEWAY_TEXTS.noWebBridge)
    return { kind: 'failed' }
  }

  return {
    state,
    /** False, with "支付参数错误", for a record without an id; the road goes no further for it. */
    hasRecord(id: number | undefined): boolean {
      if ((id ?? 0) > 0) return true
      if (steps.whenNoRecord === 'hide-indicator') host.hideLoading()
      void services.showError(GATEWAY_TEXTS.badRecord)
      return false
    },
    /** "gd": asks for the payment address behind the blocking "加载中..." and opens it. */
    async address(params: PayParams): Promise<AddressOutcome> {
      if (state.phase === 'asking') return { kind: 'failed' }
      state.phase = 'asking'
      host.showLoading({ title: GATEWAY_TEXTS.loading, mask: true })
      let config
      try {
        config = (await http.post('pay', params, undefined, { silent: true })).data.data.config
      } catch (error) {
        host.hideLoading()
        return { kind: 'refused', error }
      } finally {
        state.phase = 'idle'
      }
      host.hideLoading()
      if (!config || config.raw === '') {
        void services.showError(CONFIG_WRONG)
        return { kind: 'failed' }
      }
      if (params.trade_type === 'gdorder') {
        if (!config.qrData) {
          void services.showError(CONFIG_WRONG)
          return { kind: 'failed' }
        }
        opener.pay(config.qrData)
        return { kind: 'opened' }
      }
      return steps.whenNoAddress === 'web-bridge' ? bridge(config.qrData) : { kind: 'failed' }
    },
    /**
     * The gateway routine: the page opens over this one, or the failure is said. `done` runs when
     * the try ends, whatever came of it; `refused` hears a refusal first.
     */
    async page(params: PayParams, done?: () => void, refused?: (error: unknown) => void): Promise<PayOutcome> {
      state.phase = 'asking'
      try {
        return await routine.pay(params, done, '', refused)
      } finally {
        state.phase = 'idle'
      }
    },
  }
}

export type GatewayRoad = ReturnType<typeof createGatewayRoad>
