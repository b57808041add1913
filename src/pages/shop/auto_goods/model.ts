// Seven-day group buys to open automatically: the member chooses some in order, confirms, and
// the server opens them one after the other, delivering to the chosen address.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { toNumber } from '@/common/format/number'
import { isRecord, textOf } from '@/common/format/values'
import { wholesaleListPage } from '@/components/wholesaleItem/list-page'
import { createPagedList } from '@/common/services/paged-list'

export const SEVEN_PAGE = '/pages/shop/marketing/seven_wholesale?id='
export const ADDRESS_BOOK = '/pages/member/address/list'
export const AGREEMENT = 'Agreement'
export const CANCEL_QUESTION = '确定取消自动开团吗？'

export interface SevenRecord extends Record<string, unknown> {
  id?: unknown
  wholesale_price?: unknown
  /** 1 while chosen here or queued on the server. */
  select: number
  /** The server reported it queued for automatic opening. */
  queued: boolean
}

export type ChooseMark = { kind: 'queued'; text: string } | { kind: 'chosen'; text: string } | { kind: 'none'; text: '' }

const sameId = (a: unknown, b: unknown) => textOf(a) !== '' && textOf(a) === textOf(b)

export function createAutoGoodsPage(ctx: PageContext) {
  const state = reactive({
    ...createPagedList<SevenRecord>('开团列表', 'seven'),
    theme: ctx.theme,
    // Taken from the route but not sent.
    cate_id: '',
    whole_ids: [] as unknown[],
    modalName: '',
    /** The cancel question or its request is under way. */
    delLoading: false,
  })

  function isChosen(id: unknown): boolean {
    return state.whole_ids.some((chosen) => sameId(chosen, id))
  }

  // A record still in the member's choice stays chosen across reloads, so the marks, the count
  // and what is sent agree.
  function takeRecords(payload: unknown): unknown {
    if (!Array.isArray(payload)) return payload
    return payload.filter(isRecord).map((record): SevenRecord => {
      const queued = toNumber(record.select) === 1
      return { ...record, queued, select: queued || isChosen(record.id) ? 1 : 0 }
    })
  }

  const { reload, handlers } = wholesaleListPage(ctx, state, { itemPage: SEVEN_PAGE, take: takeRecords })

  function unchoose(id: unknown): void {
    state.whole_ids = state.whole_ids.filter((chosen) => !sameId(chosen, id))
  }

  /** Chooses or unchooses the group buy at `index`, once the server says it is not queued. */
  function action_select(index: number): Promise<void> {
    const tapped = state.list[index]
    if (!tapped) return Promise.resolve()
    const id = tapped.id
    return ctx.http
      .get('seven_judge', { id })
      .then((reply) => {
        const answer = reply.data.data
        if (!Array.isArray(answer)) return
        if (answer.length > 0) {
          void ctx.services.showSuccess('已在队列中')
          return
        }
        // A reload may have replaced the list meanwhile: the record shown now is the one to mark,
        // and a group buy no longer listed is not chosen at all.
        const record = state.list.find((listed) => sameId(listed.id, id))
        if (!record) return
        if (toNumber(record.select) === 0) {
          record.select = 1
          // Chosen again after a reload: it moves to the end instead of being sent twice.
          unchoose(record.id)
          state.whole_ids.push(record.id)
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

  function su_click(): Promise<void> {
    if (state.whole_ids.length === 0) {
      void ctx.services.showError('请选择商品')
      return Promise.resolve()
    }
    const address = ctx.services.getCache<unknown>('address_select')
    if (!isRecord(address)) {
      ctx.goPage(ADDRESS_BOOK)
      return Promise.resolve()
    }
    hideModal()
    return ctx.http
      .post('seven_automatic', { whole_ids: state.whole_ids.map(textOf).join(','), address_id: address.id })
      .then((reply) => {
        if (toNumber(reply.data.data) === 200) {
          void ctx.services.showSuccess('操作成功')
          void reload()
        } else {
          void ctx.services.showSuccess('已在队列中')
        }
      })
      .catch(() => undefined)
  }

  async function de_click(): Promise<void> {
    if (state.delLoading) return
    state.delLoading = true
    try {
      // Cancelling drops every queued automatic opening, not only this page's choice: ask first.
      const answer = await ctx.host.showModal({ title: '提示', content: CANCEL_QUESTION, showCancel: true })
      if (!answer.confirm) return
      const reply = await ctx.http.post('del_seven_automatic', { whole_ids: 1 })
      if (toNumber(reply.data.data) === 200) {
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
    const place = state.whole_ids.findIndex((chosen) => sameId(chosen, record.id))
    return record.select === 1 && place >= 0 ? { kind: 'chosen', text: String(place + 1) } : { kind: 'none', text: '' }
  }

  function pressed(index: number): boolean {
    return markOf(index).kind === 'chosen'
  }

  return {
    state,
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
    /** The dialog names the first listed group buy's price, whichever were chosen. */
    agreementText(): string {
      const first = state.list[0]
      return '系统按照您的选择顺序自动开团，每一开团系统会扣除您' + (first ? textOf(first.wholesale_price) : '') + '积分或余额'
    },
    ...handlers,
  }
}

export default createAutoGoodsPage
export type AutoGoodsPage = ReturnType<typeof createAutoGoodsPage>
