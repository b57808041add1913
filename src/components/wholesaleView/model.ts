// What the group-buy page and the seven-day page share: the record and its load, the end
// countdown, reviews, the merchant and its distance, open groups, the share card and the join area.
import { nextTick, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { countdownText, startCountdown, type Countdown } from '@/common/format/countdown'
import { toNumber } from '@/common/format/number'
import { isRecord, textOf } from '@/common/format/values'
import { createCustomServer } from '@/common/pay/custom-server'
import type { MemberRecord, SiteConfig } from '@/common/services/records'
import type { Query } from '@/platform/types'
import type { GoodsProduct } from '@/components/goodsModal/model'
import type { ShareRecord } from '@/components/ShareView/model'
import { merchantDistance } from './distance'
import { siteConfigLoader } from '@/components/joinPay/site-config'

export type WholesaleKind = 'wholesale' | 'seven'

export const DEFAULT_TITLE = '拼团详情'
export const DEFAULT_AVATAR = '/static/avatar.png'
export const BACK_TO_TOP_AFTER = 300
export const ALL_GROUPS = 100
export const GROUPS_SHOWN = 4
const DETAIL_PAGE = 'pages/shop/marketing/wholesale_detail'

/** The group-buy record as the page reads it; the page adds `covers` and `content`. */
export interface WholesaleRecord {
  id?: unknown
  name?: unknown
  type?: unknown
  picture?: unknown
  title?: unknown
  wholesale_price?: unknown
  product?: unknown
  product_id?: unknown
  end_time?: unknown
  join_num?: unknown
  join_add?: unknown
  join?: unknown
  orderByMember?: unknown
  wh?: unknown
  wholesale_join_rule?: unknown
  la_wh?: unknown
  is_la_win?: unknown
  is_fain?: unknown
  merchant?: unknown
  wholesale?: unknown
  list?: unknown
  my?: unknown
  address_status?: unknown
  share_url?: unknown
  covers?: string[]
  content?: string
  [key: string]: unknown
}

export interface OpenGroup {
  id: string
  /** "还差3人成团". */
  missingText: string
  close_time: string
}

export interface Review {
  avatar: string
  name: string
  stars: string[]
  content: string
  covers: string[]
}

export type JoinArea =
  | { kind: 'joined'; text: string }
  | { kind: 'buttons' }
  | { kind: 'reset'; tone: 'won' | 'lost' | 'refunded'; text: string }
  | { kind: 'none' }

/** The parts the page wires in: the goods dialog, the share card and the join machine. */
export interface GoodsModalHandle {
  setData(product: GoodsProduct): void
  show(arg?: unknown): void
  hide(): void
}
export interface ShareViewHandle {
  show(record: ShareRecord): void
}

export interface WholesaleCoreOptions {
  kind: WholesaleKind
  /** Takes the payment defaults of every record that arrives. */
  applyRecord(detail: WholesaleRecord): void
}

function yes(value: unknown): boolean {
  return value === true || toNumber(value) > 0
}

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter(Boolean) : []
}

/** A time of 0 (or "0") means none. */
function isNone(value: unknown): boolean {
  return value === 0 || value === '0' || value === undefined || value === null || value === ''
}

export function createWholesaleCore(ctx: PageContext, options: WholesaleCoreOptions) {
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
    pg_list: [] as Record<string, unknown>[],
    pg_my: 0 as unknown,
    address_status: 0 as unknown,
    wlength: GROUPS_SHOWN,
    comment: null as Record<string, unknown>[] | null,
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
  let goodsModal: GoodsModalHandle | null = null
  let shareView: ShareViewHandle | null = null

  function product(): Record<string, unknown> {
    return isRecord(state.detail?.product) ? state.detail.product : {}
  }

  function merchant(): Record<string, unknown> | null {
    return isRecord(state.detail?.merchant) ? state.detail.merchant : null
  }

  function runEndCountdown(target: unknown): void {
    endCountdown?.stop()
    endCountdown = startCountdown(textOf(target), (values) => {
      if (!values) {
        state.liveend = null
        return
      }
      state.liveend = countdownText(values)
      Object.assign(state.livearr, { endday: values.day, endhou: values.hou, endmin: values.min, endsec: values.sec })
    }, { immediate: true }) // a live group buy must not read "已结束" for its first second
  }

  function loadReviews(): void {
    if (!state.hasMore || state.loading) return
    state.loading = true
    const goodsId = state.detail?.product_id
    ctx.http
      .post('evaluate_goods', { goods_id: goodsId, page: state.page }, undefined, { silent: true })
      .then((reply) => {
        const list = listOf(reply.data.data)
        if (list.length) state.comment = list
        else state.hasMore = false
        state.loading = false
        state.page += 1
        ctx.stopPullDownRefresh()
      })
      .catch(() => {
        ctx.host.hideLoading()
        state.loading = false
      })
  }

  /** Resolves once the record has arrived (or failed). */
  function loadRecord(): Promise<void> {
    const name = options.kind === 'seven' ? 'marketing_wholesale_product_seven_view' : 'marketing_wholesale_product_view'
    return ctx.http
      .get(name, { id: state.id })
      .then((reply) => {
        const payload = reply.data.data
        if (!isRecord(payload)) throw new Error('odd record')
        ctx.stopPullDownRefresh()
        const goods = isRecord(payload.product) ? payload.product : {}
        const detail: WholesaleRecord = { ...payload, covers: textsOf(goods.covers), content: ctx.services.mathRichText(goods.intro) }
        state.detail = detail
        state.pg_list = listOf(payload.list)
        if (options.kind !== 'seven') state.pg_my = payload.my
        state.address_status = payload.address_status
        if (state.swiperCurrent >= detail.covers!.length) state.swiperCurrent = 0
        state.distance = merchantDistance(ctx.services.getCache('location'), payload.merchant)
        options.applyRecord(detail)
        loadReviews()
        if (options.kind !== 'seven' && !isNone(payload.end_time)) runEndCountdown(payload.end_time)
        if (options.kind === 'seven') loadTimes()
        void nextTick(() => goodsModal?.setData(goods as unknown as GoodsProduct))
      })
      .catch(() => {
        ctx.stopPullDownRefresh()
        state.error = true
      })
  }

  /** The seven-day page's end countdown comes from the session times of this group buy. */
  function loadTimes(): void {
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
    if (!detail || !member) return null
    const fromProduct = options.kind === 'seven' ? toNumber(detail.type) === 1 : toNumber(detail.type) === 0
    const goods = product()
    return {
      type: 'wholesale',
      id: toNumber(detail.id),
      thumb: textOf(fromProduct ? goods.picture : detail.picture),
      name: textOf(fromProduct ? goods.name : detail.title),
      price: textOf(fromProduct ? goods.wholesale_price : detail.wholesale_price),
      share_url: textOf(detail.share_url),
      member_id: member.id,
      member_name: member.nickname,
      member_head: member.head_portrait,
      reget: true,
    } as ShareRecord
  }

  function joinArea(): JoinArea {
    const detail = state.detail
    if (!detail) return { kind: 'none' }
    if (yes(detail.join)) return { kind: 'joined', text: '本次已拼' + toNumber(detail.wh) + '次 等待开团' }
    if (toNumber(detail.wholesale_join_rule) !== 1) return { kind: 'none' }
    const lost = toNumber(detail.la_wh)
    const won = toNumber(detail.is_la_win)
    const refunded = toNumber(detail.is_fain)
    if (lost === 0 && won === 0 && refunded === 0) return { kind: 'buttons' }
    if (lost === 0 && won > 0) return { kind: 'reset', tone: 'won', text: '您已累计拼中(' + won + ')次,点击继续拼下一个' }
    if (lost > 0 && won === 0) return { kind: 'reset', tone: 'lost', text: '上场拼团(' + lost + ')次未拼中,等待下场开团' }
    if (refunded > 0) return { kind: 'reset', tone: 'refunded', text: '拼团券不足已退款到余额,点击重新拼团' }
    return { kind: 'none' }
  }

  function groups(): OpenGroup[] {
    return listOf(state.detail?.wholesale).map((group) => ({
      id: textOf(group.id),
      missingText: '还差' + (toNumber(group.num) - toNumber(group.join_num)) + '人成团',
      close_time: textOf(group.close_time),
    }))
  }

  function reviews(): Review[] {
    return (state.comment ?? []).map((review) => {
      const member = isRecord(review.member) ? review.member : {}
      const nickname = textOf(member.nickname)
      return {
        avatar: textOf(member.head_portrait) || DEFAULT_AVATAR,
        name: nickname === '' ? textOf(member.username) : nickname,
        stars: textsOf(review.score_pic),
        content: textOf(review.content),
        covers: textsOf(review.covers),
      }
    })
  }

  return {
    state,
    loadRecord,
    loadReviews,
    joinArea,
    reviews,
    shareRecord,
    /** Everything the screen writes from the record. */
    texts() {
      const detail = state.detail ?? {}
      const goods = product()
      const shop = merchant()
      const firstReview = state.comment?.[0]
      return {
        title: textOf(detail.name) || DEFAULT_TITLE,
        price: textOf(goods.wholesale_price),
        /** The struck-through list price with its currency mark; empty without one. */
        listPrice: textOf(goods.price) ? '¥' + textOf(goods.price) : '',
        name: textOf(goods.name),
        queueCount: toNumber(detail.join_num) + toNumber(detail.join_add),
        queue: toNumber(detail.join_num) + toNumber(detail.join_add) + '人在排队',
        position: yes(detail.join) ? '当前你排在' + textOf(detail.orderByMember) : '未参与',
        merchantTag: shop && toNumber(shop.type) === 2 ? '供应商' : '店铺',
        merchantTitle: textOf(shop?.title),
        merchantLogo: textOf(shop?.logo),
        merchantAddress: textOf(shop?.address_details),
        reviewTitle: '商品评价（' + textOf(firstReview?.count) + '）',
        pictureCounter: state.swiperCurrent + 1 + '/' + (detail.covers?.length ?? 0),
      }
    },
    ticker(): { avatar: string; text: string }[] {
      return state.pg_list.map((entry) => {
        const member = isRecord(entry.member) ? entry.member : {}
        return { avatar: textOf(member.head_portrait) || DEFAULT_AVATAR, text: '恭喜用户' + textOf(member.nickname) + '抢购成功' }
      })
    },
    groups,
    /** The groups listed now, and whether "更多" shows. */
    shownGroups(): { list: OpenGroup[]; more: boolean } {
      const all = groups()
      return { list: all.slice(0, state.wlength), more: all.length > state.wlength }
    },
    hasMerchant(): boolean {
      return merchant() !== null
    },
    /** A square as wide as the window; before the window is measured, a square by its own width. */
    galleryStyle(): Record<string, string> {
      return state.swiperHeight > 0 ? { height: state.swiperHeight + 'px' } : { aspectRatio: '1 / 1' }
    },
    showBackToTop(): boolean {
      return state.scrollTop > BACK_TO_TOP_AFTER
    },
    /** The view hands over the dialog on every render; only a new one is given the goods. */
    bindGoodsModal(instance: unknown): void {
      const next = isRecord(instance) && typeof instance.setData === 'function' ? (instance as unknown as GoodsModalHandle) : null
      if (next === goodsModal) return
      goodsModal = next
      // The record may arrive before the dialog is drawn. Later, outside the render that bound it,
      // so the dialog's own state is not read as the page's.
      void nextTick(() => {
        const goods = state.detail?.product
        if (goodsModal && isRecord(goods)) goodsModal.setData(goods as unknown as GoodsProduct)
      })
    },
    bindShareView(instance: unknown): void {
      shareView = isRecord(instance) && typeof instance.show === 'function' ? (instance as unknown as ShareViewHandle) : null
    },
    hideGoodsModal(): void {
      goodsModal?.hide()
    },

    onLoad(query: Query): void {
      const id = (query.id ?? '').trim()
      state.id = toNumber(id)
      if (!id) void ctx.services.showErrorModal('参数有误')
      loadConfig()
      state.swiperHeight = ctx.globals.windowWidth
      ctx.services.setStorage('app_data', '')
    },
    onShow(): void {
      loadConfig()
      ctx.services
        .getCartNum()
        .then((count) => {
          state.cartNum = count
        })
        .catch(() => undefined)
      ctx.services
        .getMember()
        .then((member) => {
          state.member = member
          // The group-buy page reloads through the pull-down; the seven-day page at once.
          if (options.kind === 'seven') void loadRecord()
          else ctx.startPullDownRefresh()
        })
        .catch(() => undefined)
    },
    onPullDownRefresh(): void {
      void loadRecord()
    },
    onReachBottom(): void {},
    onUnload(): void {
      endCountdown?.stop()
    },
    onPageScroll(scrollTop: number): void {
      state.scrollTop = scrollTop
    },
    onSwiperChange(index: number): void {
      state.swiperCurrent = index
    },
    onCartNumChange(count: unknown): void {
      state.cartNum = toNumber(count)
    },
    /** wholesaleModal's choice goes on to the goods dialog. */
    onSubmitJoinWholesale(arg: unknown): void {
      goodsModal?.show(arg)
    },
    goBack(): void {
      ctx.navigateBack()
    },
    openShare(): void {
      const record = shareRecord()
      if (record) shareView?.show(record)
    },
    openStore(): void {
      const shop = merchant()
      if (shop && toNumber(shop.type) === 1) ctx.goPage('/merchantPackages/pages/store?id=' + textOf(shop.id))
    },
    openMap(): void {
      const place = isRecord(product().merchant) ? (product().merchant as Record<string, unknown>) : {}
      const shop = merchant()
      ctx.platform
        .openMap({
          latitude: parseFloat(textOf(place.latitude)),
          longitude: parseFloat(textOf(place.longitude)),
          name: textOf(shop?.title),
          address: textOf(shop?.address_details),
        })
        .catch((error: unknown) => {
          void ctx.services.showError(error instanceof Error && error.message ? error.message : '打开地图失败')
        })
    },
    openGroup(groupId: string): void {
      ctx.goPage('/' + DETAIL_PAGE + '?id=' + state.id + '&wholesale_id=' + groupId)
    },
    showAllGroups(): void {
      state.wlength = ALL_GROUPS
    },
    openAllReviews(): void {
      ctx.goPage('/pages/shop/evaluate/list?goods_id=' + textOf(state.detail?.product_id))
    },
    goHome(): void {
      ctx.goPage('/pages/shop/index')
    },
    openService(): void {
      // A double tap would open the chat twice.
      if (!state.detail || serviceOpening) return
      serviceOpening = true
      void customServer({ option: { type: options.kind === 'seven' ? 'seven_wholesale' : 'wholesale', id: toNumber(state.detail.id) } }).finally(() => {
        serviceOpening = false
      })
    },
    scrollToTop(): void {
      ctx.host.pageScrollTo(0)
    },
    /** Back to the two join buttons; the server is not told. */
    resetCounters(): void {
      if (!state.detail) return
      state.detail.la_wh = 0
      state.detail.is_la_win = 0
      state.detail.is_fain = 0
    },
    onShareAppMessage() {
      const path = options.kind === 'seven' ? '/pages/shop/marketing/wholesale_seven?id=' : '/pages/shop/marketing/wholesale?id='
      return {
        title: textOf(state.detail?.name),
        imageUrl: textOf(state.detail?.picture),
        path: path + state.id + (state.member ? '&share_id=' + state.member.id : ''),
      }
    },
  }
}

export type WholesaleCore = ReturnType<typeof createWholesaleCore>
