// One open group of a group buy: its seats, the time left, the opener and, once drawn, the
// winner; a member not yet in it joins this very group.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { groupBuyPage } from '@/features/group-buy/listing'
import { priced } from '@/common/format/money'
import { isNotFound } from '@/common/http/refusals'
import type { GroupBuyRecord, GroupStatus, GroupView } from '@/common/http/replies/group-buys'
import { href, type QueryOf } from '@/common/route-table'
import type { MemberRecord, SiteConfig } from '@/common/services/records'
import { createJoinPay } from '@/features/pay/join/model'
import { siteConfigLoader } from '@/features/pay/join/site-config'

export const DEFAULT_AVATAR = '/static/avatar.png'
const NOT_FOUND = '拼团不存在'
const LOAD_FAILED = '加载失败，请下拉重试'

export interface SeatView {
  seat: number
  avatar: string
  name: string
  empty: boolean
  winner: boolean
  /** The member who opened the group; ordinary groups have none. */
  opener: boolean
}

export function createWholesaleDetailPage(ctx: PageContext) {
  const state = reactive({
    id: 0,
    wholesale_id: 0,
    /** The group-buy record the group belongs to. */
    detail: null as GroupBuyRecord | null,
    group: null as GroupView['group'] | null,
    joined: false,
    member: null as MemberRecord | null,
    config: null as SiteConfig | null,
    /** Why nothing is shown; empty while the group is there or loading. */
    error: '',
    theme: ctx.theme,
  })
  const loadConfig = siteConfigLoader(ctx.services, state)

  const seven = () => state.detail?.kind === 'seven'
  const joinPay = createJoinPay(ctx, {
    // A seven-day group is joined and paid as one.
    get orderGroup() {
      return seven() ? 'wholesale_seven' : 'wholesale'
    },
    get joinAddress() {
      return seven() ? 'address-only' : 'with-reward'
    },
    busyMessage: '请慢点拼，^_^',
    gatewaySteps: { whenNoAddress: 'no-further-step', whenNoRecord: 'hide-indicator' },
    detail: () => state.detail,
    member: () => state.member,
    config: () => state.config,
    pageId: () => state.id,
    extraJoinParams: () => ({ wholesale_id: state.wholesale_id }),
    reload: load,
    // The page keeps no busy flag of its own.
    clearLoading: () => undefined,
    hideGoodsModal: () => undefined,
  })

  async function load(): Promise<void> {
    if (!(state.id > 0) || !(state.wholesale_id > 0)) {
      state.error = NOT_FOUND
      ctx.stopPullDownRefresh()
      return
    }
    try {
      const reply = await ctx.http.get('marketing_wholesale_group', { id: state.id, wholesale_id: state.wholesale_id }, undefined, { silent: true })
      const payload = reply.data.data
      state.detail = payload.detail
      state.group = payload.group
      state.joined = payload.joined
      state.error = ''
      joinPay.applyRecord(payload.detail)
    } catch (failure) {
      // A group already on screen stays; a first load says why there is nothing.
      if (!state.group) {
        const notFound = isNotFound(failure)
        state.error = notFound ? failure.data.message?.trim() || NOT_FOUND : LOAD_FAILED
      }
    } finally {
      ctx.stopPullDownRefresh()
    }
  }

  function status(): GroupStatus {
    return state.group?.status ?? 'open'
  }

  function seats(): SeatView[] {
    const list = state.group?.seats ?? []
    const opener = state.group?.opener?.id ?? 0
    const drawn = status() === 'drawn'
    return list.map((seat, index) => {
      const member = seat.member
      return {
        seat: seat.seat || index + 1,
        avatar: member?.head_portrait.trim() || DEFAULT_AVATAR,
        name: member ? member.nickname.trim() || '拼友' : '待加入',
        empty: !member,
        winner: drawn && seat.is_win === 1,
        opener: opener > 0 && member !== null && member.id === opener,
      }
    })
  }

  function joinAllowed(): boolean {
    return status() === 'open' && !state.joined && state.group !== null
  }

  return {
    state,
    joinPay,
    seats,
    status,
    texts() {
      const detail = state.detail
      const product = detail?.product
      const group = state.group
      const current = status()
      const opener = group?.opener ?? null
      const missing = Math.max(0, (group?.num ?? 0) - (group?.join_num ?? 0))
      const winner = seats().find((seat) => seat.winner)
      const fromProduct = detail?.type === 0
      const progress = current === 'open' ? '还差' + missing + '人成团' : current === 'full' ? '已成团，等待开奖' : '已开奖'
      const price = (fromProduct ? product?.wholesale_price : detail?.wholesale_price) || product?.wholesale_price || 0
      return {
        name: product?.name.trim() || detail?.name.trim() || '',
        picture: product?.picture.trim() || detail?.picture.trim() || '',
        price: priced(price, '¥'),
        listPrice: product?.price ? priced(product.price, '¥') : '',
        size: (group?.num ?? 0) + '人团',
        progress,
        closeTime: group?.close_time.trim() ?? '',
        opener: opener ? opener.nickname.trim() || '拼友' : '',
        openerAvatar: opener?.head_portrait.trim() || DEFAULT_AVATAR,
        result: current !== 'drawn' ? '' : winner ? '恭喜 ' + winner.name + ' 拼中' : '本团无人拼中',
        /** The bottom bar's line when "立即参团" is not offered. */
        barNote: state.joined ? '您已参与该团' : progress,
      }
    },
    /** "立即参团" while the group has room and the member is not in it. */
    canJoin: joinAllowed,
    onLoad(query: QueryOf<'pages/shop/marketing/wholesale_detail'>): void {
      state.id = query.id ?? 0
      state.wholesale_id = query.wholesale_id ?? 0
      if (!(state.id > 0) || !(state.wholesale_id > 0)) void ctx.services.showErrorModal('参数有误')
    },
    onShow(): void {
      loadConfig()
      ctx.services
        .getMember()
        .then((member) => {
          state.member = member
        })
        .catch(() => undefined)
      // Seats change while the member is away (a payment page, another member's join).
      void load()
    },
    onPullDownRefresh(): void {
      void load()
    },
    join(): void {
      if (joinAllowed()) joinPay.startJoin(0)
    },
    openGroupBuy(): void {
      ctx.goPage(href(groupBuyPage(state.detail?.kind ?? ''), { id: state.id }))
    },
    goBack(): void {
      ctx.navigateBack()
    },
  }
}

export default createWholesaleDetailPage
export type WholesaleDetailPage = ReturnType<typeof createWholesaleDetailPage>
