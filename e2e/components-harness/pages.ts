// The harness pages: the shared components on one page, with the signed-in member's own record
// from the reference server, and a stand-in goods page that shows which goods a card opened.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { groupBuyProduct } from '@/common/http/replies/group-buys'
import { groupBuyProductWire, skuWire } from '@/common/http/replies/fixtures/group-buys'
import { createGoodsModal } from '@/components/goodsModal/model'
import type { GoodsProduct, JoinRequest } from '@/components/goodsModal/types'
import { createShareView } from '@/components/ShareView/model'
import type { ShareRecord } from '@/components/ShareView/types'
import { createPosterSaver } from '@/mixins/save-poster-app/model'
import { goodsItem, rushItem } from '@/common/http/replies/shop'
import type { MemberRecord } from '@/common/services/records'
import type { PageDefinition, PageEntry, PageModel } from '@/platform/types'

export interface HarnessEnv {
  context: AppContext
  write(line: string): void
}

/**
 * Builds an absolute address on the origin that served the harness, so `shop/goods/1.jpg` becomes
 * that origin followed by `/cloud/static/shop/goods/1.jpg`.
 */
const picture = (path: string) => `${location.origin}/cloud/static/${path}`

// Decoded as the app decodes the home blocks' goods.
export const GOODS = [1, 2, 3].map((id) => goodsItem({
  id,
  name: ['不锈钢电热水壶 1.7L 304不锈钢内胆 快速沸腾', '纯棉加厚浴巾 70×140cm', '北欧陶瓷马克杯 380ml'][id - 1],
  picture: picture(`shop/goods/${id}.jpg`),
  price: ['39.90', '68.00', '89.00'][id - 1],
  sales: [128, 0, 56][id - 1],
  view: [2048, 33, 870][id - 1],
}))

export const RUSH = rushItem({ discount: 85, product: { id: 21, name: '秒杀 · 真空保温杯 500ml', picture: picture('shop/goods/4.jpg'), price: 100 } })

// As the group-buy record carries it, read the way the app reads that record.
export const PRODUCT: GoodsProduct = groupBuyProduct(groupBuyProductWire({
  id: 31,
  name: '纯棉加厚浴巾',
  picture: picture('shop/goods/2.jpg'),
  price: '99.00',
  wholesale_price: '59.00',
  attributes: [
    { name: '颜色', values: ['白色', '灰色'] },
    { name: '尺寸', values: ['70×140cm', '80×160cm'] },
  ],
  sku: [
    skuWire({ id: 311, name: '白色 / 70×140cm', price: '59.00', stock: 3, picture: picture('shop/goods/2-2.jpg') }),
    skuWire({ id: 312, name: '白色 / 80×160cm', price: '61.00', stock: 0 }),
    skuWire({ id: 313, name: '灰色 / 70×140cm', price: '59.00', stock: 0 }),
    skuWire({ id: 314, name: '灰色 / 80×160cm', price: '62.00', stock: 5 }),
  ],
}))

/**
 * Builds the model of the components page. The member starts as null and is filled in by `onLoad`,
 * so the share builders below return null until that answer has come. The view calls the returned
 * functions, and whatever the tests should see goes out through `env.write`.
 */
export function createComponentsPage(env: HarnessEnv) {
  const state = reactive({
    goods: GOODS,
    rush: RUSH,
    product: PRODUCT,
    member: null as MemberRecord | null,
  })
  // The page makes the dialogs it shows and hands them to their components.
  const { context } = env
  // The dialog's choices are fixed here, except for the product, which `choose` hands over just
  // before showing it.
  const goodsModal = createGoodsModal({
    showError: context.services.showError,
    theme: context.config.THEME,
    marketingType: () => 'wholesale',
    emit: {
      // The request is written as the event name, a space and its JSON text. Tests that read the
      // log have to cut at the first space before parsing.
      sureJoin: (request: JoinRequest) => env.write('sureJoin ' + JSON.stringify(request)),
      cartNumChange: () => undefined,
    },
  })
  // The share view and the page hold this same saver: the view uses it for posters and `onUnload`
  // resets it. Giving the view a saver of its own would leave that reset without effect on it.
  const saver = createPosterSaver(context)
  const shareView = createShareView({ ...context, saver })

  // Both group-buy variants go through this one function and differ in the thumbnail alone, so a
  // difference between their posters comes from the picture. The share address carries the
  // member's id as `share_id`: member 8 would give `?id=5&share_id=8`.
  function groupBuyShare(thumb: string): ShareRecord | null {
    const member = state.member
    if (!member) return null
    return {
      type: 'wholesale',
      id: 5,
      thumb,
      name: '不锈钢电热水壶 1.7L 304不锈钢内胆 快速沸腾 沸腾自动断电',
      price: '29.90',
      share_url: `${location.origin}/#/pages/shop/marketing/wholesale?id=5&share_id=${member.id}`,
      member_id: member.id,
      member_name: member.nickname,
      member_head: member.head_portrait,
      reget: true,
    }
  }

  return {
    state,
    goodsModal,
    shareView,
    // Loading is not awaited. When it fails, the member stays null, the log gets `member failed`,
    // and the share functions keep returning null.
    onLoad() {
      env.context.services.getMember().then(
        (member) => (state.member = member),
        () => env.write('member failed'),
      )
    },
    groupBuyShare: () => groupBuyShare(picture('shop/goods/1.jpg')),
    /** A goods picture the store does not have. */
    brokenShare: () => groupBuyShare(picture('shop/goods/missing.jpg')),
    // Unlike the group-buy record, this one takes its share address ready-made from the member's
    // record. A member without a level gives an undefined `member_level`, not an error.
    memberShare(): ShareRecord | null {
      const member = state.member
      if (!member) return null
      return {
        type: 'member',
        id: member.id,
        share_url: member.share_url,
        member_id: member.id,
        member_name: member.nickname,
        member_head: member.head_portrait,
        member_level: member.level?.name,
        reget: true,
      }
    },
    // Accepts null so that the result of a share function can be passed straight in. A click made
    // before the member has loaded then does nothing.
    open(record: ShareRecord | null): void {
      if (record) void shareView.show(record)
    },
    // The product has to be set before the dialog is shown, because the dialog was created without
    // one.
    choose(): void {
      goodsModal.setData(state.product)
      goodsModal.show(1)
    },
    onUnload(): void {
      saver.reset()
    },
  }
}

/**
 * The id from the address is put in the state for the view to show, which is how a test can tell
 * which goods a card opened. No goods record is fetched.
 */
export function createGoodsPage(_env: HarnessEnv, entry: PageEntry) {
  return { state: reactive({ id: entry.query.id ?? '' }) }
}

export type ComponentsPage = ReturnType<typeof createComponentsPage>
export type GoodsPage = ReturnType<typeof createGoodsPage>

/**
 * Each view is a dynamic import, so its module is loaded when `view` is called and not together
 * with this table.
 */
const ROUTES: Record<string, { title: string; create(env: HarnessEnv, entry: PageEntry): PageModel; view: () => Promise<unknown> }> = {
  'harness/components': { title: '组件', create: createComponentsPage, view: () => import('./pages/ComponentsPage.vue') },
  'pages/shop/goods': { title: '商品详情', create: createGoodsPage, view: () => import('./pages/GoodsPage.vue') },
}

/**
 * Returns the lookup the host calls with a route. The environment is bound here, so each page it
 * creates shares the same context and log.
 */
export function createResolver(env: HarnessEnv) {
  return (route: string): PageDefinition => {
    // An unknown route falls back to the components page. Links from the components to app pages
    // that the harness lacks therefore still resolve to something.
    const page = ROUTES[route] ?? ROUTES['harness/components']
    // `route` stays the one that was asked for even when the fallback page is used, so the
    // definition's route and its content can differ.
    return { route, title: page.title, isTab: false, pullDownRefresh: false, create: (entry) => page.create(env, entry), view: page.view }
  }
}
