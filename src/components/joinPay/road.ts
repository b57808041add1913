// What every payment road shares with the machine that runs it.
import type { PageContext } from '@/app/context'
import { HttpFailure } from '@/common/http/http-widget'
import type { PayParams } from '@/common/pay/gateway'
import type { JoinPayOptions, JoinPayState } from './types'

export const LOADING = '加载中...'
export const PAY_SUCCESS = '支付成功'
export const PAY_FAILED = '支付失败,原因为: '

export interface PaymentRoad {
  ctx: PageContext
  options: JoinPayOptions
  state: JoinPayState
  /** `pay`'s parameters for the join being paid; `trade_type` only where the road sends it. */
  payParams(withTrade: boolean): PayParams
  /** Clears `payLoading` and `joinLoading`. */
  clearFlags(): void
  /** The server reported the join settled: it is never offered for payment again. */
  settled(): void
  /** After a refusal: drops the join when the refusal says it can no longer be paid; answers whether it did. */
  dropIfSettled(error: unknown): boolean
}

// A join that is paid, expired or cancelled is refused as such; the server may name the state.
const SETTLED_STATES = ['paid', 'expired', 'cancelled']
const SETTLED_WORDS = /已支付|已过期|已取消/

/** The refusal says the join is paid, expired, cancelled or gone. */
export function refusalSettlesJoin(error: unknown): boolean {
  if (!(error instanceof HttpFailure) || error.status === 0) return false
  const status = error.data.data?.status
  if (typeof status === 'string' && SETTLED_STATES.includes(status)) return true
  if (error.status === 404) return true
  return SETTLED_WORDS.test(error.data.message ?? '')
}

/** A refusal's own message, empty when it carries none. */
export function refusalMessage(error: unknown): string {
  return error instanceof HttpFailure && typeof error.data.message === 'string' ? error.data.message.trim() : ''
}

/** The refusal's envelope code, or its payload's; 0 when there is none. */
export function refusalCode(error: unknown, where: 'envelope' | 'payload' = 'envelope'): number {
  if (!(error instanceof HttpFailure)) return 0
  const code = where === 'envelope' ? error.data.code : error.data.data?.code
  const read = Number(code)
  return Number.isFinite(read) ? read : 0
}
