// The goods page: one goods with its pictures, price, figures and description. The goods dialog
// picks the variant and number for "立即购买" (or "立即兑换" for Kelsa-points goods), which opens
// checkout; goods sold in a group buy also lead on to that group buy.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createGoodsModal, type GoodsProduct } from '@/components/goodsModal/model'
import { money, priced } from '@/common/format/money'
import { isNotFound } from '@/common/http/refusals'
import type { GoodsDetail } from '@/common/http/replies/goods'
import { href, type QueryOf } from '@/common/route-table'

export type { GoodsDetail }
export const NOT_FOUND_TEXT = '商品不存在'
const LOAD_FAILED_TEXT = '商品加载失败，请下拉重试'

const price = (value: number) => priced(value, '¥')
const kelsa = (value: number) => money(value) + ' Kelsa积分'

/** The goods as the goods dialog takes them. */
function dialogGoods(detail: GoodsDetail): GoodsProduct {
  return {
    id: Number(detail.id),
    name: detail.name,
    picture: detail.picture,
    price: detail.price,
    wholesale_price: 0,
    stock: detail.stock,
    sku: detail.sku,
    attributes: [],
  }
}

/** A VIP-zone goods says before checkout whom it is free for; other goods say nothing. */
export function vipNotice(detail: GoodsDetail | null): string {
  if (detail?.kind !== 'vip') return ''
  return detail.vip_free === 1 ? 'VIP会员免费领取，只需支付运费' : '仅限VIP会员免费领取，您当前不是VIP会员，下单需按原价支付'
}

/** A figure shows its value when above 0, else 0. */
function figure(value: number): string {
  return value > 0 ? String(value) : '0'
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

  const redeems = () => state.detail?.kind === 'integral'
  const vipFree = () => state.detail?.kind === 'vip' && state.detail.vip_free === 1

  const goodsModal = createGoodsModal({
    showError: ctx.services.showError,
    theme: () => ctx.theme.value,
    marketingType: () => '',
    buying: {
      confirmText: () => (redeems() ? '立即兑换' : '立即购买'),
      // The sheet prices the goods as the page does: in Kelsa points, or 0 for a VIP's free goods.
      priceText: (value) => (redeems() ? kelsa(value) : price(vipFree() ? 0 : value)),
    },
    emit: {
      // This dialog buys; it never joins a group buy nor fills a cart.
      sureJoin: () => undefined,
      cartNumChange: () => undefined,
      sureBuy: (request) => {
        goodsModal.hide()
        ctx.goPage(href('pages/shop/order/settle', { product_id: request.product_id, sku_id: request.sku_id || null, num: request.num }))
      },
    },
  })

  function load(): void {
    if (state.loading) return
    if (!state.id) {
      state.error = NOT_FOUND_TEXT
      ctx.stopPullDownRefresh()
      return
    }
    state.loading = true
    ctx.http
      .get('product_view', { id: state.id }, undefined, { silent: true })
      .then((reply) => {
        const detail = reply.data.data
        state.detail = detail
        goodsModal.setData(dialogGoods(detail))
        state.content = ctx.services.mathRichText(detail.intro)
        state.error = ''
        const count = pictures().length
        if (state.swiperCurrent >= count) state.swiperCurrent = 0
      })
      .catch((failure: unknown) => {
        // A page already showing the goods keeps it; a first load says why there is nothing.
        if (state.detail) return
        const notFound = isNotFound(failure)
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
    if (detail.covers.length) return detail.covers
    return detail.picture ? [detail.picture] : []
  }

  function wholesaleId(): string {
    return state.detail?.wholesale?.id ?? ''
  }

  return {
    state,
    goodsModal,
    pictures,
    /** "1/3" over the carousel. */
    pictureIndexText(): string {
      const count = pictures().length
      return count > 1 ? `${state.swiperCurrent + 1}/${count}` : ''
    },
    texts() {
      const detail = state.detail
      const group = detail?.wholesale
      return {
        name: detail?.name ?? '',
        sketch: detail?.sketch ?? '',
        price: redeems() ? kelsa(detail?.price ?? 0) : price(vipFree() ? 0 : detail?.price ?? 0),
        // Free for this VIP member: the price it would cost stands struck through beside the 0.
        marketPrice: vipFree() && detail ? price(detail.price) : detail && detail.market_price > detail.price ? price(detail.market_price) : '',
        buy: redeems() ? '立即兑换' : '立即购买',
        sales: '销量：' + figure(detail?.sales ?? 0),
        views: '浏览：' + figure(detail?.view ?? 0),
        stock: '库存：' + figure(detail?.stock ?? 0),
        variants: (detail?.sku ?? []).map((sku) => sku.name).filter(Boolean),
        wholesale: group ? `拼团价 ${price(group.wholesale_price)}` + (group.num > 0 ? ` · ${group.num}人团` : '') : '',
        vip: vipNotice(detail),
      }
    },
    hasWholesale(): boolean {
      return wholesaleId() !== ''
    },
    onLoad(query: QueryOf<'pages/shop/goods'>): void {
      state.id = query.id === null ? '' : String(query.id)
      load()
    },
    onPullDownRefresh: load,
    onSwiperChange(index: number): void {
      state.swiperCurrent = index
    },
    /** "立即购买" / "立即兑换": the goods dialog picks the variant and number first. */
    buy(): void {
      if (!state.detail) return
      goodsModal.show(0)
    },
    goWholesale(): void {
      const id = wholesaleId()
      if (id) ctx.goPage(href('pages/shop/marketing/wholesale', { id: Number(id) }))
    },
    goBack(): void {
      ctx.navigateBack()
    },
  }
}

export default createGoodsPage
export type GoodsPage = ReturnType<typeof createGoodsPage>
