// The seven-day group-buy page: the group-buy page's record and payment, with its own session
// countdown and a button that opens a new group.
import type { PageContext } from '@/app/context'
import { money, priced } from '@/common/format/money'
import { href } from '@/common/route-table'
import type { GroupBuyPageOptions } from '@/components/wholesaleView/types'
import { createGroupBuyPage } from '@/components/wholesaleView/with-pay'
import { createMoneyAction } from '@/features/pay/money-action'

export const OPENING_TEXTS = {
  price: '开团价 ',
  fromBalance: '是否确定开团，将扣除余额',
  fromPoints: '是否确定开团，将扣除积分',
  notEnough: '余额或积分不足',
} as const

export const SEVEN_OPTIONS: GroupBuyPageOptions = {
  recordOperation: 'marketing_wholesale_product_seven_view',
  keepsMy: false,
  endTime: 'sessions',
  loadOnShow: 'at once',
  shareFromProductType: 1,
  customServiceType: 'seven_wholesale',
  shareRoute: 'pages/shop/marketing/wholesale_seven',
  pay: {
    orderGroup: 'wholesale_seven',
    joinAddress: 'address-only',
    busyMessage: '别急，请慢点拼',
    gatewaySteps: { whenNoAddress: 'web-bridge', whenNoRecord: 'keep-indicator' },
  },
}

export function createSevenWholesalePage(ctx: PageContext) {
  const page = createGroupBuyPage(ctx, SEVEN_OPTIONS)
  const { state } = page

  // From "发起拼团" through its confirmation until the opening's reply has been handled.
  const opening = createMoneyAction()

  /** The opening's stake in cents: the group buy's own price. */
  function stakeCents(): number {
    return Math.round(Number(state.detail?.wholesale_price ?? 0) * 100)
  }

  /**
   * Where the stake would come from, as the server takes it: the balance when it holds enough,
   * else points at the shop's rate (rounded up to the hundredth, as the server does).
   */
  function charge(): { purse: 'user_money' | 'user_integral'; title: string } | undefined {
    const account = state.member?.account
    const cents = stakeCents()
    if (!account || !(cents > 0)) return undefined
    if (Math.round(account.user_money * 100) >= cents) return { purse: 'user_money', title: OPENING_TEXTS.fromBalance + priced(cents / 100) }
    const rate = state.config?.integral_withdraw ?? 0
    const points = Math.ceil((cents * Math.round(rate * 100)) / 100)
    if (rate > 0 && Math.round(account.user_integral * 100) >= points) return { purse: 'user_integral', title: OPENING_TEXTS.fromPoints + money(points / 100) }
    return undefined
  }

  /** "发起拼团": names the stake and the purse, and opens a new group once the member confirms. */
  async function startGroup(): Promise<void> {
    if (!state.detail || opening.state.busy) return
    const id = state.detail.id
    const cents = stakeCents()
    await opening.run({ id, cents }, async (requestId) => {
      if (!state.member) {
        try {
          state.member = await ctx.services.getMember()
        } catch {
          return
        }
      }
      const named = charge()
      if (!named) return void ctx.services.showError(OPENING_TEXTS.notEnough)
      let answer
      try {
        answer = await ctx.host.showModal({ title: named.title })
      } catch {
        answer = undefined
      }
      // Cancelled: nothing is charged.
      if (!answer?.confirm) return
      ctx.host.showLoading({ title: '加载中...' })
      let groupId: number
      try {
        const body = { id, pay_money: money(cents / 100), purse: named.purse, request_id: requestId }
        groupId = (await ctx.http.post('marketing_wholesale_apply', body)).data.data
      } catch {
        ctx.host.hideLoading()
        return
      }
      opening.done()
      ctx.host.hideLoading()
      await ctx.services.showSuccess('开团成功', () => {
        ctx.goPage(href('pages/shop/marketing/wholesale_detail', { id: state.id, wholesale_id: groupId }))
      })
    })
  }

  /** The price beside "发起拼团". */
  function openingPrice(): string {
    return state.detail ? OPENING_TEXTS.price + priced(stakeCents() / 100) : ''
  }

  return { ...page, startGroup, openingPrice, opening: opening.state }
}

export default createSevenWholesalePage
export type SevenWholesalePage = ReturnType<typeof createSevenWholesalePage>
