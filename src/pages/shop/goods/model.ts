// The goods page: one goods with its pictures, price, figures and description; goods sold in a
// group buy lead on to that group buy.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { toNumber } from '@/common/format/number'
import { HttpFailure } from '@/common/http/http-widget'
import type { Query } from '@/platform/types'
import { isRecord, textOf } from '@/common/format/values'

export const WHOLESALE_PAGE = '/pages/shop/marketing/wholesale'
export const NOT_FOUND_TEXT = '商品不存在'
const LOAD_FAILED_TEXT = '商品加载失败，请下拉重试'

/** The goods record of `product_view`. */
export interface GoodsDetail {
  id?: unknown
  name?: unknown
  picture?: unknown
  covers?: unknown
  price?: unknown
  market_price?: unknown
  sales?: unknown
  view?: unknown
  stock?: unknown
  sketch?: unknown
  intro?: unknown
  sku?: unknown
  wholesale?: unknown
  [key: string]: unknown
}

/** A figure shows its value when above 0, else 0. */
function figure(value: unknown): string {
  return toNumber(value) > 0 ? textOf(value) : '0'
}

export function createGoodsPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    detail: null as GoodsDetail | null,
    /** The description, sanitised for the page. */
    content: '',
    /** Why nothing is shown; empty while the goods is there or loading. */
    error: '',
    loading: false,
    swiperCurrent: 0,
    theme: ctx.theme,
  })

  function load(): void {
    if (state.loading) return
    if (!/^\d+$/.test(state.id) || Number(state.id) <= 0) {
      state.error = NOT_FOUND_TEXT
      ctx.stopPullDownRefresh()
      return
    }
    state.loading = true
    ctx.http
      .get('product_view', { id: state.id }, undefined, { silent: true })
      .then((reply) => {
        const detail = reply.data.data
        if (!isRecord(detail)) {
          state.error = LOAD_FAILED_TEXT
          return
        }
        state.detail = detail
        state.content = ctx.services.mathRichText(detail.intro)
        state.error = ''
        const count = pictures().length
        if (state.swiperCurrent >= count) state.swiperCurrent = 0
      })
      .catch((failure: unknown) => {
        // A page already showing the goods keeps it; a first load says why there is nothing.
        if (state.detail) return
        const notFound = failure instanceof HttpFailure && failure.status === 404
        state.error = notFound ? failure.data.message || NOT_FOUND_TEXT : LOAD_FAILED_TEXT
      })
      .finally(() => {
        state.loading = false
        ctx.stopPullDownRefresh()
      })
  }

  function pictures(): string[] {
    const detail = state.detail
    if (!detail) return []
    const covers = Array.isArray(detail.covers) ? detail.covers.map(textOf).filter(Boolean) : []
    if (covers.length) return covers
    const picture = textOf(detail.picture)
    return picture ? [picture] : []
  }

  function wholesaleId(): string {
    const group = state.detail?.wholesale
    return isRecord(group) ? textOf(group.id) : ''
  }

  return {
    state,
    pictures,
    /** "1/3" over the carousel. */
    pictureIndexText(): string {
      const count = pictures().length
      return count > 1 ? `${state.swiperCurrent + 1}/${count}` : ''
    },
    texts() {
      const detail = state.detail ?? {}
      const group = isRecord(detail.wholesale) ? detail.wholesale : {}
      const marketPrice = toNumber(detail.market_price)
      return {
        name: textOf(detail.name),
        sketch: textOf(detail.sketch),
        price: '¥' + (textOf(detail.price) || '0'),
        marketPrice: marketPrice > toNumber(detail.price) ? '¥' + textOf(detail.market_price) : '',
        sales: '销量：' + figure(detail.sales),
        views: '浏览：' + figure(detail.view),
        stock: '库存：' + figure(detail.stock),
        variants: Array.isArray(detail.sku) ? detail.sku.filter(isRecord).map((sku) => textOf(sku.name)).filter(Boolean) : [],
        wholesale: wholesaleId() ? `拼团价 ¥${textOf(group.wholesale_price) || '0'}` + (toNumber(group.num) > 0 ? ` · ${toNumber(group.num)}人团` : '') : '',
      }
    },
    hasWholesale(): boolean {
      return wholesaleId() !== ''
    },
    onLoad(query: Query): void {
      state.id = (query.id ?? '').trim()
      load()
    },
    onPullDownRefresh: load,
    onSwiperChange(index: number): void {
      state.swiperCurrent = index
    },
    goWholesale(): void {
      const id = wholesaleId()
      if (id) ctx.goPage(`${WHOLESALE_PAGE}?id=${encodeURIComponent(id)}`)
    },
    goBack(): void {
      ctx.navigateBack()
    },
  }
}

export default createGoodsPage
export type GoodsPage = ReturnType<typeof createGoodsPage>
