// What every payment road shares with the machine that runs it.
import type { PageContext } from '@/app/context'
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

// The refusals a road reads are the API client's own predicates.
export { isSettled as refusalSettlesJoin, refusalCode, refusalMessage } from '@/common/http/refusals'
