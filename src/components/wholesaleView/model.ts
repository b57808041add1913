// What the group-buy page and the seven-day page share: the record and its load, the end
// countdown, reviews, the merchant and its distance, open groups, the share card, the goods dialog
// and the join area. Where the two pages differ, the page says so in its options.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { countdownText, startCountdown, type Countdown } from '@/common/format/countdown'
import { money, priced } from '@/common/format/money'
import type { GoodsReview, GroupBuyRecord } from '@/common/http/replies/group-buys'
import { createCustomServer } from '@/common/pay/custom-server'
import { href, type QueryOf } from '@/common/route-table'
import type { MemberRecord, SiteConfig } from '@/common/services/records'
import { createGoodsModal } from '@/components/goodsModal/model'
import type { GoodsModalEvents } from '@/components/goodsModal/types'
import { createShareView } from '@/components/ShareView/model'
import type { ShareRecord } from '@/components/ShareView/types'
import { siteConfigLoader } from '@/features/pay/join/site-config'
import { createPosterSaver } from '@/mixins/save-poster-app/model'
import { merchantDistance } from './distance'
import type { GroupBuyPageOptions, JoinArea, OpenGroup, Review, WholesaleRecord } from './types'

export type { GroupBuyPageOptions, JoinArea, OpenGroup, Review, WholesaleRecord } from './types'

/**
 * Shown while no record has arrived, and also when the record's name is empty, because texts()
 * falls back with ||.
 */
export const DEFAULT_TITLE = '拼团详情'
export const DEFAULT_AVATAR = '/static/avatar.png'
/**
 * Compared with > in showBackToTop, so an offset of exactly 300 still hides the button and 301
 * shows it.
 */
export const BACK_TO_TOP_AFTER = 300
/**
 * showAllGroups raises the limit to this number instead of removing it, so shownGroups still
 * slices: with 120 groups it would list 100 and keep `more` true.
 */
export const ALL_GROUPS = 100
export const GROUPS_SHOWN = 4

/**
 * What the core hands back to its owner. The callbacks may refer to things made after the core, as
 * the payment machine in with-pay.ts is, so neither may be called while the core is still being
 * built.
 */
export interface WholesaleCoreWiring {
  options: GroupBuyPageOptions
  /** Takes the payment defaults of every record that arrives. */
  applyRecord(detail: WholesaleRecord): void
  /** The goods dialog's join request. */
  sureJoin: GoodsModalEvents['sureJoin']
}

/** "2026-01-16 10:00:00" (shop time) → "下一场 01-16 10:00 开始"; empty when none is named. */
export function nextStartText(time: string): string {
  // Works on the text alone, with no Date, so the device's time zone cannot shift the shop's hour.
  // The pattern is anchored only at the start: the year is matched but not captured, the seconds
  // are ignored, and text of another form gives the empty string.
  const match = /^\d{4}-(\d{2}-\d{2}) (\d{2}:\d{2})/.exec(time)
  return match ? `下一场 ${match[1]} ${match[2]} 开始` : ''
}

/**
 * Builds the page's state and the functions that read or change it. Control starts at onLoad,
 * which sets the id, then onShow, which fetches the member and after that the record; loadRecord
 * fills the state and starts the reviews and the countdown. Display functions derive their result
 * from the state on each call, so they need no refreshing of their own.
 */
export function createWholesaleCore(ctx: PageContext, wiring: WholesaleCoreWiring) {
  const { options } = wiring
  // The theme ref is unwrapped by reactive(), so state.theme reads as the plain value and follows
  // later changes. The nulls mean "not arrived yet", and the functions below must cope with them.
  const state = reactive({
    id: 0,
    detail: null as WholesaleRecord | null,
    config: null as SiteConfig | null,
    member: null as MemberRecord | null,
    error: false,
    theme: ctx.theme,
    swiperHeight: 0,
    swiperCurrent: 0,
    scrollTop: 0,
    cartNum: 0,
    pg_list: [] as GroupBuyRecord['list'],
    pg_my: 0,
    address_status: 0,
    wlength: GROUPS_SHOWN,
    comment: null as GoodsReview[] | null,
    page: 1,
    hasMore: true,
    loading: false,
    liveend: null as string | null,
    livearr: { startday: 0, starthou: 0, startmin: 0, startsec: 0, endday: 0, endhou: 0, endmin: 0, endsec: 0 } as Record<string, string | number>,
    /** The location row's distance text. */
    distance: '',
  })
  const loadConfig = siteConfigLoader(ctx.services, state)

  const customServer = createCustomServer(ctx)
  let serviceOpening = false
  let endCountdown: Countdown | undefined

  const goodsModal = createGoodsModal({
    showError: ctx.services.showError,
    // A getter, so the dialog can read the theme of the moment instead of the one at creation.
    theme: () => ctx.theme.value,
    marketingType: () => 'wholesale',
    emit: {
      sureJoin: (request) => wiring.sureJoin(request),
      cartNumChange: (count) => onCartNumChange(count),
    },
  })
  // One saver serves the share view and the page's unload: resetting it there keeps poster work
  // from outliving the page.
  const saver = createPosterSaver(ctx)
  ctx.onUnload(saver.reset)
  const shareView = createShareView({ platform: ctx.platform, config: ctx.config, theme: ctx.theme, services: ctx.services, saver })

  function onCartNumChange(count: number): void {
    state.cartNum = count
  }

  // Each reload comes through here again. The earlier countdown has to be stopped first, or two of
  // them would write liveend in turn with different targets.
  function runEndCountdown(target: string): void {
    endCountdown?.stop()
    endCountdown = startCountdown(
      target,
      (values) => {
        // A call without values clears liveend only; livearr keeps the numbers of the last tick.
        if (!values) {
          state.liveend = null
          return
        }
        state.liveend = countdownText(values)
        // Just the end fields are written, so the start fields keep their initial 0.
        Object.assign(state.livearr, { endday: values.day, endhou: values.hou, endmin: values.min, endsec: values.sec })
      },
      // A live group buy must not read "已结束" for its first second.
      { immediate: true, scope: ctx },
    )
  }

  function loadReviews(): void {
    // The loading flag keeps two requests from asking for the same page, and hasMore stops asking
    // after an empty reply. Without a record there is no product id to ask with.
    if (!state.detail || !state.hasMore || state.loading) return
    state.loading = true
    ctx.http
      .post('evaluate_goods', { goods_id: state.detail.product_id, page: state.page }, undefined, { silent: true })
      .then((reply) => {
        const list = reply.data.data
        if (list.length) state.comment = list
        else state.hasMore = false
        // An empty reply leaves the reviews already shown in place and only turns hasMore off.
        state.loading = false
        state.page += 1
        ctx.stopPullDownRefresh()
      })
      .catch(() => {
        ctx.host.hideLoading()
        // The page number is not advanced here, so the next call asks for the failed page again.
        state.loading = false
      })
  }

  /** Resolves once the record has arrived (or failed). */
  function loadRecord(): Promise<void> {
    // No group buy is named: nothing to ask the server for, the page shows its error view.
    if (!Number.isSafeInteger(state.id) || state.id <= 0) {
      // The refresh mark has to be ended on this path too, since the load may have been started by
      // a pull-down and no reply will come to end it.
      ctx.stopPullDownRefresh()
      state.error = true
      return Promise.resolve()
    }
    // The returned promise resolves on failure as well, because the catch below swallows it; a
    // caller that waits for a reload must look at the state to learn how it went.
    return ctx.http
      .get(options.recordOperation, { id: state.id })
      .then((reply) => {
        const payload = reply.data.data
        ctx.stopPullDownRefresh()
        // The two derived fields come after the spread, so they win over fields of the same name
        // in the reply. The description goes through mathRichText before it is kept.
        const detail: WholesaleRecord = { ...payload, covers: payload.product.covers, content: ctx.services.mathRichText(payload.product.intro) }
        state.detail = detail
        state.pg_list = payload.list
        if (options.keepsMy) state.pg_my = payload.my
        state.address_status = payload.address_status
        // A reload can bring fewer pictures than before: with index 3 and only 2 covers left, the
        // gallery goes back to the first one.
        if (state.swiperCurrent >= detail.covers.length) state.swiperCurrent = 0
        state.distance = merchantDistance(ctx.services.getCache('location'), payload.merchant)
        // Must come after state.detail is set: the payment machine reads the record through state,
        // and this call may at once go on to pay an unpaid join.
        wiring.applyRecord(detail)
        loadReviews()
        // One page counts to the record's own end time, the other asks pg_times for it. An empty
        // end time starts no countdown.
        if (options.endTime === 'record') {
          if (payload.end_time) runEndCountdown(payload.end_time)
        } else loadTimes()
        goodsModal.setData(payload.product)
      })
      .catch(() => {
        // Also reached when something throws while the reply is being taken in, so a malformed
        // record ends in the error view too.
        ctx.stopPullDownRefresh()
        state.error = true
      })
  }

  /** The end countdown from the session times of this group buy. */
  function loadTimes(): void {
    // Asked silently and apart from the record, so its failure leaves the page as loaded and
    // merely without a new countdown.
    ctx.http
      .get('pg_times', { id: state.id }, undefined, { silent: true })
      .then((reply) => {
        const times = reply.data.data
        if (times.end_time) runEndCountdown(times.end_time)
        ctx.stopPullDownRefresh()
      })
      .catch(() => {
        // A failure changes nothing.
      })
  }

  function shareRecord(): ShareRecord | null {
    const detail = state.detail
    const member = state.member
    // Both are needed, since the card carries the goods and the member who shares them; openShare
    // does nothing while this is null.
    if (!detail || !member) return null
    const fromProduct = detail.type === options.shareFromProductType
    const goods = detail.product
    // The source of the price follows the same choice as picture and name. A null price is shared
    // as empty text, so it can't be mistaken for a price of zero.
    const price = fromProduct ? goods.wholesale_price : detail.wholesale_price
    return {
      type: 'wholesale',
      id: detail.id,
      thumb: fromProduct ? goods.picture : detail.picture,
      name: fromProduct ? goods.name : detail.title,
      price: price === null ? '' : money(price),
      share_url: detail.share_url,
      member_id: member.id,
      member_name: member.nickname,
      member_head: member.head_portrait,
      reget: true,
    }
  }

  function joinArea(): JoinArea {
    const detail = state.detail
    if (!detail) return { kind: 'none' }
    // The order of these tests matters: a member already in this round sees the waiting text
    // whatever the counters say.
    if (detail.join) return { kind: 'joined', text: '本次已拼' + detail.wh + '次 等待开团' }
    if (detail.wholesale_join_rule !== 1) return { kind: 'none' }
    const lost = detail.la_wh
    const won = detail.is_la_win
    const refunded = detail.is_fain
    // Worked cases as lost/won/refunded: 0/0/0 gives the buttons, 0/2/0 the won text, 3/0/0 the
    // lost text. The refund test below is reached only when lost and won are both zero or both
    // positive, so 0/0/1 and 1/1/1 read as refunded, while 3/0/1 reads as lost.
    if (lost === 0 && won === 0 && refunded === 0) return { kind: 'buttons' }
    if (lost === 0 && won > 0) return { kind: 'reset', tone: 'won', text: '您已累计拼中(' + won + ')次,点击继续拼下一个' }
    if (lost > 0 && won === 0) return { kind: 'reset', tone: 'lost', text: '上场拼团(' + lost + ')次未拼中,等待下场开团' }
    if (refunded > 0) return { kind: 'reset', tone: 'refunded', text: '拼团券不足已退款到余额,点击重新拼团' }
    return { kind: 'none' }
  }

  function groups(): OpenGroup[] {
    // With num 5 and join_num 2 the text reads 还差3人成团. Before the record arrives the list is
    // empty.
    return (state.detail?.wholesale ?? []).map((group) => ({
      id: String(group.id),
      missingText: '还差' + (group.num - group.join_num) + '人成团',
      close_time: group.close_time,
    }))
  }

  function reviews(): Review[] {
    // An empty nickname falls back to the username, and filter(Boolean) drops empty star and cover
    // entries so that no blank picture is drawn.
    return (state.comment ?? []).map((review) => ({
      avatar: review.member.head_portrait || DEFAULT_AVATAR,
      name: review.member.nickname === '' ? review.member.username : review.member.nickname,
      stars: review.score_pic.filter(Boolean),
      content: review.content,
      covers: review.covers.filter(Boolean),
    }))
  }

  return {
    state,
    /** The goods dialog and the share card, made here and handed to their components. */
    goodsModal,
    shareView,
    loadRecord,
    loadReviews,
    joinArea,
    reviews,
    shareRecord,
    /** Everything the screen writes from the record. */
    texts() {
      const detail = state.detail
      const goods = detail?.product
      const shop = detail?.merchant ?? null
      // The review total is read from the first review; without one the brackets in the title stay
      // empty.
      const firstReview = state.comment?.[0]
      // The queue shown is the sum of two record fields: join_num 12 and join_add 30 read 42人在排队.
      const queueCount = (detail?.join_num ?? 0) + (detail?.join_add ?? 0)
      // The price tests use == null to catch both a missing record and a null price, so a price of
      // 0 is still written.
      return {
        title: detail?.name || DEFAULT_TITLE,
        price: goods?.wholesale_price == null ? '' : money(goods.wholesale_price),
        /** The struck-through list price with its currency mark; empty without one. */
        listPrice: goods?.price == null ? '' : priced(goods.price, '¥'),
        name: goods?.name ?? '',
        queueCount,
        queue: queueCount + '人在排队',
        position: detail?.join ? '当前你排在' + detail.orderByMember : '未参与',
        merchantTag: shop?.type === 2 ? '供应商' : '店铺',
        merchantTitle: shop?.title ?? '',
        merchantLogo: shop?.logo ?? '',
        merchantAddress: shop?.address_details ?? '',
        reviewTitle: '商品评价（' + (firstReview ? firstReview.count : '') + '）',
        pictureCounter: state.swiperCurrent + 1 + '/' + (detail?.covers.length ?? 0),
        /** Under "已结束": when the next session starts, as the shop's clock reads it. */
        nextStart: nextStartText(detail?.next_start_time ?? ''),
      }
    },
    ticker(): { avatar: string; text: string }[] {
      return state.pg_list.map((entry) => ({
        avatar: entry.member.head_portrait || DEFAULT_AVATAR,
        text: '恭喜用户' + entry.member.nickname + '抢购成功',
      }))
    },
    groups,
    /** The groups listed now, and whether "更多" shows. */
    shownGroups(): { list: OpenGroup[]; more: boolean } {
      // With 6 groups and the initial limit of 4, four are listed and `more` is true; after
      // showAllGroups all six are listed and it is false.
      const all = groups()
      return { list: all.slice(0, state.wlength), more: all.length > state.wlength }
    },
    hasMerchant(): boolean {
      return Boolean(state.detail?.merchant)
    },
    /** A square as wide as the window; before the window is measured, a square by its own width. */
    galleryStyle(): Record<string, string> {
      return state.swiperHeight > 0 ? { height: state.swiperHeight + 'px' } : { aspectRatio: '1 / 1' }
    },
    showBackToTop(): boolean {
      return state.scrollTop > BACK_TO_TOP_AFTER
    },
    hideGoodsModal(): void {
      goodsModal.hide()
    },

    onLoad(query: QueryOf<'pages/shop/marketing/wholesale'>): void {
      // No id, or one that names no record ("12abc", "0"): the error view, never another group buy.
      state.id = query.id ?? 0
      // The dialog appears at once; loadRecord later meets the same id 0, sends nothing and sets
      // the error view.
      if (!state.id) void ctx.services.showErrorModal('参数有误')
      loadConfig()
      state.swiperHeight = ctx.globals.windowWidth
      ctx.services.setStorage('app_data', '')
    },
    onShow(): void {
      loadConfig()
      // Independent of the member and the record: if the cart request fails, the earlier count
      // stays.
      ctx.services
        .getCartNum()
        .then((count) => {
          state.cartNum = count
        })
        .catch(() => undefined)
      // The record is loaded only after the member has arrived, because sharing and paying read
      // both. If the member can't be had, this show asks for no record.
      ctx.services
        .getMember()
        .then((member) => {
          state.member = member
          if (options.loadOnShow === 'at once') void loadRecord()
          else ctx.startPullDownRefresh()
        })
        .catch(() => undefined)
    },
    onPullDownRefresh(): void {
      void loadRecord()
    },
    onReachBottom(): void {},
    onPageScroll(scrollTop: number): void {
      state.scrollTop = scrollTop
    },
    /** The goods dialog's cart count. */
    onCartNumChange,
    onSwiperChange(index: number): void {
      state.swiperCurrent = index
    },
    /** wholesaleModal's choice goes on to the goods dialog. */
    onSubmitJoinWholesale(arg: unknown): void {
      goodsModal.show(arg)
    },
    goBack(): void {
      ctx.navigateBack()
    },
    openShare(): void {
      const record = shareRecord()
      if (record) void shareView.show(record)
    },
    openStore(): void {
      const shop = state.detail?.merchant
      // Only a merchant of type 1 has a store page to open; for other types, such as the 供应商 of
      // type 2, the tap does nothing.
      if (shop && shop.type === 1) ctx.goPage(href('merchantPackages/pages/store', { id: shop.id }))
    },
    openMap(): void {
      const place = state.detail?.product.merchant
      const shop = state.detail?.merchant
      // A missing coordinate is passed as NaN and not as 0, since 0 is a real latitude and
      // longitude. A failure shows its own message when it has one.
      ctx.platform
        .openMap({
          latitude: place?.latitude ?? NaN,
          longitude: place?.longitude ?? NaN,
          name: shop?.title ?? '',
          address: shop?.address_details ?? '',
        })
        .catch((error: unknown) => {
          void ctx.services.showError(error instanceof Error && error.message ? error.message : '打开地图失败')
        })
    },
    openGroup(groupId: string): void {
      // Both ids travel: id is the group buy, wholesale_id the group picked from its list.
      ctx.goPage(href('pages/shop/marketing/wholesale_detail', { id: state.id, wholesale_id: groupId }))
    },
    showAllGroups(): void {
      state.wlength = ALL_GROUPS
    },
    openAllReviews(): void {
      ctx.goPage(href('pages/shop/evaluate/list', { goods_id: state.detail?.product_id }))
    },
    goHome(): void {
      ctx.goPage(href('pages/shop/index'))
    },
    openService(): void {
      // A double tap would open the chat twice.
      if (!state.detail || serviceOpening) return
      serviceOpening = true
      // Cleared in finally, so a chat that failed to open can be tried again.
      void customServer({ option: { type: options.customServiceType, id: state.detail.id } }).finally(() => {
        serviceOpening = false
      })
    },
    scrollToTop(): void {
      ctx.host.pageScrollTo(0)
    },
    /** Back to the two join buttons; the server is not told. */
    resetCounters(): void {
      if (!state.detail) return
      // Changes the loaded record in place: with all three at 0, joinArea reaches its buttons
      // case. The next loadRecord replaces the record, and the server's counters return with it.
      state.detail.la_wh = 0
      state.detail.is_la_win = 0
      state.detail.is_fain = 0
    },
    onShareAppMessage() {
      return {
        title: state.detail?.name ?? '',
        imageUrl: state.detail?.picture ?? '',
        path: href(options.shareRoute, { id: state.id, share_id: state.member?.id }),
      }
    },
  }
}

export type WholesaleCore = ReturnType<typeof createWholesaleCore>
