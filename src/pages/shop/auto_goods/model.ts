// Seven-day group buys to open automatically: the member chooses some in order, confirms, and
// the server opens them one after the other, delivering to the chosen address.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { money } from '@/common/format/money'
import type { GroupBuyListing } from '@/common/http/replies/group-buy-records'
import { addressEntry, readKept } from '@/common/http/replies/member'
import { href } from '@/common/route-table'
import { wholesaleListPage } from '@/features/group-buy/list-page'
import type { ListedGroupBuy } from '@/features/group-buy/listing'
import { createPagedList } from '@/common/services/paged-list'
import { createMoneyAction } from '@/features/pay/money-action'

export const AGREEMENT = 'Agreement'
export const CANCEL_QUESTION = '确定取消自动开团吗？'
/** What the server answers when it took the choice. */
const ACCEPTED = 200

export interface SevenRecord extends ListedGroupBuy {
  /** 1 while chosen here or queued on the server. */
  select: 0 | 1
  /** The server reported it queued for automatic opening. */
  queued: boolean
}

export type ChooseMark = { kind: 'queued'; text: string } | { kind: 'chosen'; text: string } | { kind: 'none'; text: '' }

export function createAutoGoodsPage(ctx: PageContext) {
  const state = reactive({
    ...createPagedList<SevenRecord, 'whole' | 'seven'>('开团列表', 'seven'),
    theme: ctx.theme,
    // Taken from the route but not sent.
    cate_id: '',
    whole_ids: [] as number[],
    modalName: '',
    /** The cancel question or its request is under way. */
    delLoading: false,
  })

  /** The group price of each chosen group buy as last listed: each opening takes its own. */
  const chosenPrices = new Map<number, number>()

  // A record still in the member's choice stays chosen across reloads, so the marks, the count
  // and what is sent agree.
  function takeRecords(records: GroupBuyListing[]): SevenRecord[] {
    return records.map(({ select: queued, ...record }) => {
      const chosen = state.whole_ids.includes(record.id)
      if (chosen) chosenPrices.set(record.id, record.wholesale_price)
      return { ...record, queued, select: queued || chosen ? 1 : 0 }
    })
  }

  const { reload, handlers } = wholesaleListPage(ctx, state, { itemPage: 'pages/shop/marketing/seven_wholesale', take: takeRecords })

  function unchoose(id: number): void {
    state.whole_ids = state.whole_ids.filter((chosen) => chosen !== id)
  }

  /** Chooses or unchooses the group buy at `index`, once the server says it is not queued. */
  function action_select(index: number): Promise<void> {
    const tapped = state.list[index]
    if (!tapped) return Promise.resolve()
    const id = tapped.id
    return ctx.http
      .get('seven_judge', { id })
      .then((reply) => {
        if (reply.data.data.length > 0) {
          void ctx.services.showSuccess('已在队列中')
          return
        }
        // A reload may have replaced the list meanwhile: the record shown now is the one to mark,
        // and a group buy no longer listed is not chosen at all.
        const record = state.list.find((listed) => listed.id === id)
        if (!record) return
        if (record.select === 0) {
          record.select = 1
          // Chosen again after a reload: it moves to the end instead of being sent twice.
          unchoose(record.id)
          state.whole_ids.push(record.id)
          chosenPrices.set(record.id, record.wholesale_price)
        } else {
          record.select = 0
          unchoose(record.id)
        }
      })
      .catch(() => undefined)
  }

  function ch_con(): void {
    state.modalName = AGREEMENT
  }

  function hideModal(): void {
    state.modalName = ''
  }

  // Queueing may open the first group at once, which charges: one at a time, with a request id.
  const queueing = createMoneyAction()

  function su_click(): Promise<void> {
    if (queueing.state.busy) return Promise.resolve()
    if (state.whole_ids.length === 0) {
      void ctx.services.showError('请选择商品')
      return Promise.resolve()
    }
    const address = readKept(addressEntry, ctx.services.getCache('address_select'))
    if (!address) {
      ctx.goPage(href('pages/member/address/list'))
      return Promise.resolve()
    }
    hideModal()
    const fields = { whole_ids: state.whole_ids.join(','), address_id: address.id }
    return queueing
      .run(fields, (requestId) =>
        ctx.http
          .post('seven_automatic', { ...fields, request_id: requestId })
          .then((reply) => {
            queueing.done()
            if (reply.data.data === ACCEPTED) {
              void ctx.services.showSuccess('操作成功')
              void reload()
            } else {
              void ctx.services.showSuccess('已在队列中')
            }
          })
          .catch(() => undefined),
      )
      .then(() => undefined)
  }

  async function de_click(): Promise<void> {
    if (state.delLoading) return
    state.delLoading = true
    try {
      // Cancelling drops every queued automatic opening, not only this page's choice: ask first.
      const answer = await ctx.host.showModal({ title: '提示', content: CANCEL_QUESTION, showCancel: true })
      if (!answer.confirm) return
      const reply = await ctx.http.post('del_seven_automatic', { whole_ids: 1 })
      if (reply.data.data === ACCEPTED) {
        void ctx.services.showSuccess('操作成功')
        void reload()
      } else {
        void ctx.services.showSuccess('操作失败')
      }
    } catch {
      // Logged by the API client; the list stays as it was.
    } finally {
      state.delLoading = false
    }
  }

  /** The mark beside the item at `index`: its place in the choice, or that it is queued. */
  function markOf(index: number): ChooseMark {
    const record = state.list[index]
    if (!record) return { kind: 'none', text: '' }
    if (record.queued) return { kind: 'queued', text: '已在队列' }
    const place = state.whole_ids.indexOf(record.id)
    return record.select === 1 && place >= 0 ? { kind: 'chosen', text: String(place + 1) } : { kind: 'none', text: '' }
  }

  /**
   * What the openings will take: each opening its own group's price, in the order chosen, and the
   * whole when more than one is chosen.
   */
  function agreementText(): string {
    const prices = state.whole_ids.map((id) => state.list.find((record) => record.id === id)?.wholesale_price ?? chosenPrices.get(id) ?? 0)
    const lead = '系统按照您的选择顺序自动开团，'
    if (prices.length === 0) return lead + '每一开团系统会扣除您积分或余额'
    const total = prices.length > 1 ? '，共' + money(prices.reduce((sum, price) => sum + price, 0)) : ''
    if (prices.every((price) => price === prices[0])) return lead + '每一开团系统会扣除您' + money(prices[0]) + '积分或余额' + total
    return lead + '依次扣除您' + prices.map(money).join('、') + '积分或余额' + total
  }

  function pressed(index: number): boolean {
    return markOf(index).kind === 'chosen'
  }

  return {
    state,
    /** The queueing is on its way; "我已确认" takes no tap. */
    queueing: () => queueing.state.busy,
    action_select,
    ch_con,
    hideModal,
    su_click,
    de_click,
    markOf,
    /** The mark's classes: its kind, and the theme fill once chosen. */
    markClass(index: number): string[] {
      const kind = markOf(index).kind
      return kind === 'chosen' ? ['choose-mark--chosen', 'bg-' + state.theme] : ['choose-mark--' + kind]
    },
    pressed,
    chosenText(): string {
      return '已选' + state.whole_ids.length + '个'
    },
    agreementText,
    ...handlers,
  }
}

export default createAutoGoodsPage
export type AutoGoodsPage = ReturnType<typeof createAutoGoodsPage>
