// The fourth tab: the member centre. It reads who is signed in and what they hold, keeps the
// real-name state and the SMS-notice switch for the settings page, and sends the member on to
// the page behind each figure. It changes nothing on the server.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { DataHome } from '@/common/http/replies/account'
import { encodeQueryPart } from '@/common/http/http-widget'
import { OUTSIDE_ADDRESSES } from '@/common/http/outside-addresses'
import { money } from '@/common/format/money'
import { createCustomServer } from '@/common/pay/custom-server'
import { href } from '@/common/route-table'
import type { MemberRecord, NoticeCounts, SiteConfig } from '@/common/services/records'
import { StorageKeys } from '@/common/cache/keys'

/** The refresh animation stops this long after the pull, whatever the requests do. */
export const REFRESH_STOP_MS = 500
export const DEFAULT_AVATAR = '/static/avatar.png'
export const FOLLOW_PICTURE = '/static/member/follow.png'
export const NO_DOWNLOAD = '配置信息有误'

export const ROUTES_OF_ME = {
  notices: href('pages/member/notice/index'),
  edit: href('pages/member/edit'),
  login: href('pages/site/login'),
  points: href('pages/member/interval/index'),
  pointsRecharge: href('pages/member/interval/recharge'),
  pointsWithdraw: href('pages/member/withdraw/apply', { type: 'integral' }),
  pending: href('pages/member/wait_integral/wait_integral'),
  balanceLog: href('pages/member/recharge/log'),
  recharge: href('pages/member/recharge/index'),
  withdraw: href('pages/member/withdraw/apply'),
  moneyCoupons: href('pages/income/integral_recharge'),
  groupBuyCoupons: href('pages/member/group_buy/coupon1'),
  salesAward: href('pages/member/wait_integral/chief_coupon'),
  kelsaLog: href('pages/shop/profit_thing_list'),
  kelsaGoods: href('pages/shop/thing_list'),
  authForm: href('pages/member/auth/index'),
  authResult: href('pages/member/auth/result'),
} as const

/** The four order shortcuts with a count; the fifth opens customer service. */
export const ORDER_SHORTCUTS = [
  { text: '待付款', icon: 'balance-list-o', status: 0 },
  { text: '待发货', icon: 'logistics', status: 1 },
  { text: '待收货', icon: 'send-gift-o', status: 2 },
  { text: '参团订单', icon: 'friends-o', status: 4 },
] as const

export type ServiceAction = { kind: 'page'; url: string } | { kind: 'customer' } | { kind: 'wechat' }

export interface ServiceEntry {
  text: string
  icon: string
  action: ServiceAction
}

const SERVICES: readonly ServiceEntry[] = [
  { text: '提现记录', icon: 'balance-list-o', action: { kind: 'page', url: href('pages/member/withdraw/index') } },
  { text: '代理申请', icon: 'manager-o', action: { kind: 'page', url: href('pages/channel/apply') } },
  { text: '推广海报', icon: 'qr', action: { kind: 'page', url: href('pages/member/comshare') } },
  { text: '我的团队', icon: 'friends-o', action: { kind: 'page', url: href('pages/member/team/index') } },
  { text: '我的区域', icon: 'location-o', action: { kind: 'page', url: href('pages/member/team/index_area') } },
  { text: '联系客服', icon: 'service-o', action: { kind: 'customer' } },
  { text: '每日签到', icon: 'calendar-o', action: { kind: 'page', url: href('pages/member/signin') } },
  { text: '修改资料', icon: 'setting-o', action: { kind: 'page', url: href('pages/member/setting') } },
  { text: '快付卡片', icon: 'credit-pay', action: { kind: 'page', url: href('pages/member/card/card') } },
]
const WECHAT_ENTRY: ServiceEntry = { text: '微信授权', icon: 'wechat', action: { kind: 'wechat' } }

/** "the value when above 0, else 0.00" */
const amount = (value: number | undefined) => money(value !== undefined && value > 0 ? value : 0)
/** "the value when above 0, else 0" */
const count = (value: number | undefined) => (value !== undefined && value > 0 ? String(value) : '0')

/** `subscribe` present, not empty and not the number 0 means the member follows (the text "0" does too). */
function follows(subscribe: number | string | null): boolean {
  if (subscribe === null || subscribe === '') return false
  return subscribe !== 0
}

export function createMemberTabPage(ctx: PageContext) {
  const { services, appState } = ctx
  const customServer = createCustomServer(ctx)

  const state = reactive({
    member: null as MemberRecord | null,
    statistics: null as DataHome | null,
    config: null as SiteConfig | null,
    notity: '' as NoticeCounts | '',
    nofity_num: 0,
    isGHZ: 0,
    gzh_code: '',
    modalName: '' as '' | 'Image',
    theme: ctx.theme,
    /** The member's sign-in count; the page keeps it, nothing here shows it. */
    signNum: 10,
  })

  function keepStatistics(statistics: DataHome): void {
    state.statistics = statistics
    appState.changeAuthStatus(statistics.is_auth)
    const sms = statistics.member.is_sms_send
    if (sms !== null) {
      appState.changeMsgStatus(sms)
      services.setCache('is_sms_send', sms)
    }
  }

  // The tab's reads run in the background: a failure keeps what is shown and says nothing.
  async function loadStatistics(): Promise<void> {
    try {
      keepStatistics((await ctx.http.get('data_home', {}, undefined, { silent: true })).data.data)
    } catch {
      // The figures keep what they showed.
    }
  }

  async function loadFollowState(): Promise<void> {
    try {
      const reply = (await ctx.http.get('checck_subscribe_gzh')).data.data
      if (reply.wechat_qrcode) state.gzh_code = reply.wechat_qrcode
      state.isGHZ = follows(reply.subscribe) ? 0 : 1
    } catch {
      // Left as it was.
    }
  }

  async function loadNotices(): Promise<void> {
    services.rmCache('notice_count')
    try {
      const counts = await services.getNotifyNum()
      state.notity = counts
      state.nofity_num = Math.trunc(counts.announce_count) + Math.trunc(counts.remind_count)
    } catch {
      // No badge.
    }
  }

  /** The member, then what depends on the member. */
  async function loadMember(then: () => void, fresh = false): Promise<void> {
    try {
      state.member = await services.getMember({ fresh })
    } catch {
      return
    }
    then()
  }

  // The count wants a session: asked signed out it would only earn a refusal.
  async function loadSignCount(): Promise<void> {
    if (!appState.hasLogin) return
    try {
      const num = (await ctx.http.get('sgin_info', {}, undefined, { silent: true })).data.data.sign.num
      state.signNum = Math.trunc(num)
    } catch {
      // Kept as it was.
    }
  }

  function go(url: string): void {
    ctx.goPage(url)
  }

  /** Both "立即结算" buttons: the withdrawal form only for a confirmed member. */
  function authGate(url: string): void {
    if (!state.statistics) return
    const status = state.statistics.is_auth
    if (status === 3) go(url)
    else if (status === 1 || status === 4) go(ROUTES_OF_ME.authResult)
    else if (status === 0) go(ROUTES_OF_ME.authForm)
  }

  function bindWechat(): void {
    const token = ctx.platform.storage.get(StorageKeys.token)
    ctx.platform.leavePage(ctx.config.BaseUrl + OUTSIDE_ADDRESSES.bind_wechat + '?access-token=' + encodeQueryPart(token))
  }

  const figures = computed(() => {
    const statistics = state.statistics
    const acc = statistics?.acc
    return {
      points: amount(acc?.user_integral),
      dayprofit: amount(statistics?.dayprofit),
      profit: amount(statistics?.profit),
      pending: count(acc?.wait_integral),
      teamGold: count(statistics?.team_gold),
      balance: amount(acc?.user_money),
      moneyCoupons: count(acc?.money_coupon),
      groupBuyCoupons: count(acc?.wholesale_coupon),
      salesAward: count(acc?.chief_coupon),
      openedToday: count(statistics?.whloe_seven),
      kelsa: amount(acc?.thing_integral),
    }
  })

  const view = reactive({
    figures,
    signedIn: computed(() => state.member !== null),
    avatar: computed(() => state.member?.head_portrait || DEFAULT_AVATAR),
    nickname: computed(() => state.member?.nickname || '未填写'),
    levelName: computed(() => state.member?.level?.name ?? ''),
    /** The bell's badge, or none. */
    badge: computed(() => (state.notity !== '' && state.nofity_num > 0 ? String(state.nofity_num) : '')),
    orders: computed(() =>
      ORDER_SHORTCUTS.map((shortcut, index) => {
        const number = state.member?.order_synthesize_num[index] ?? 0
        return { ...shortcut, count: state.member && number > 0 ? String(number) : '' }
      }),
    ),
    services: computed(() => (ctx.globals.isWeixinBrowser && state.statistics?.is_wechat_switch === 1 ? [...SERVICES, WECHAT_ENTRY] : [...SERVICES])),
    /** The follow-account entry is offered only to a member who does not follow yet. */
    offerFollow: computed(() => state.member !== null && state.isGHZ === 1),
    followPicture: computed(() => state.gzh_code || FOLLOW_PICTURE),
  })

  return {
    state,
    view,
    onLoad(): void {
      void services.getConfig().then(
        (config) => {
          state.config = config
          void loadSignCount()
        },
        () => undefined,
      )
    },
    onShow(): void {
      if (appState.hasLogin) {
        void loadMember(() => {
          void loadStatistics()
          void loadFollowState()
        })
        void loadNotices()
      } else {
        // Signed out in the meantime: nothing of the last member stays on show.
        state.member = null
        state.statistics = null
        state.notity = ''
        state.nofity_num = 0
      }
    },
    onPullDownRefresh(): void {
      if (appState.hasLogin) void loadMember(() => void loadStatistics(), true)
      ctx.later(REFRESH_STOP_MS, () => ctx.stopPullDownRefresh())
    },
    onShareAppMessage() {
      const path = href('pages/member/index', { share_id: state.member?.id })
      return { title: ctx.config.APP_NAME, imageUrl: '', path }
    },
    go,
    authGate,
    openNotices(): void {
      go(ROUTES_OF_ME.notices)
    },
    openIdentity(): void {
      go(state.member ? ROUTES_OF_ME.edit : ROUTES_OF_ME.login)
    },
    openOrders(status: number): void {
      go(href('pages/shop/order/index', { status }))
    },
    afterSales(): void {
      void customServer({ option: { type: 'user', id: 0 } })
    },
    openService(entry: ServiceEntry): void {
      if (entry.action.kind === 'page') go(entry.action.url)
      else if (entry.action.kind === 'customer') void customServer({ option: { type: 'user', id: 0 } })
      else bindWechat()
    },
    /** Opens the follow-account dialog, only for a member who does not follow. */
    showModal(): void {
      if (state.isGHZ === 1) state.modalName = 'Image'
    },
    hideModal(): void {
      state.modalName = ''
    },
    /** Opens the app download outside the app. */
    download(): void {
      const address = state.config?.app.app_download ?? ''
      if (!address) return void services.showError(NO_DOWNLOAD)
      void ctx.platform.openExternal(address)
    },
  }
}

export default createMemberTabPage
export type MemberTabPage = ReturnType<typeof createMemberTabPage>
