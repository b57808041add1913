// A parcel's way: the courier, the tracking number and the events, newest first as the server sends them.
import { reactive } from 'vue'
import type { QueryOf } from '@/common/route-table'
import type { PageContext } from '@/app/context'
import type { OrderTracking } from '@/common/http/replies/orders'
import { failureMessage } from '@/common/pay/deps'

export const NO_ORDER = '订单不存在'
export const UNAVAILABLE = '物流信息暂时无法查看'

export function createExpressPage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    detail: null as OrderTracking | null,
    /** The server refused (not shipped, not the member's): the reason, shown in place of the events. */
    failure: '',
  })
  let orderId: number | undefined

  async function load(): Promise<void> {
    if (orderId === undefined) return
    try {
      state.detail = (await ctx.http.get('order_express', { id: orderId }, undefined, { silent: true })).data.data
      state.failure = ''
    } catch (error) {
      state.failure = failureMessage(error, UNAVAILABLE)
    } finally {
      ctx.stopPullDownRefresh()
    }
  }

  return {
    state,
    onLoad(query: QueryOf<'pages/shop/order/express'>): void {
      orderId = query.id ?? undefined
      if (orderId === undefined) state.failure = NO_ORDER
      else void load()
    },
    onPullDownRefresh(): void {
      void load()
    },
    summary(): { company: string; number: string; sn: string } | undefined {
      const detail = state.detail
      if (!detail) return undefined
      return { company: detail.express_company, number: detail.express_no, sn: detail.order_sn }
    },
    picture(): string {
      return state.detail?.product[0]?.product_picture ?? ''
    },
  }
}

export default createExpressPage
export type ExpressPage = ReturnType<typeof createExpressPage>
