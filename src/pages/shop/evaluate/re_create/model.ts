// An order's goods lines for reviewing: each line offers its review, its one follow-up (in a
// dialog here) or a look at what was written, by how far its review has come.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ReviewLine } from '@/common/http/replies/reviews'
import { href, type QueryOf } from '@/common/route-table'

export const APP_LOGO = '/static/logo.png'
export const FOLLOW_UP_LIMIT = 50

export const RE_CREATE_TEXTS = {
  noOrder: '订单不存在',
  noContent: '请输入内容',
  followedUp: '追评成功',
} as const

export interface LineButton {
  text: string
  /** "查看评价" is drawn in black. */
  plain: boolean
}

const BUTTONS: Record<number, LineButton> = {
  0: { text: '我要评价', plain: false },
  1: { text: '我要追评', plain: false },
  2: { text: '查看评价', plain: true },
}

export function createReviewOrderPage(ctx: PageContext) {
  const state = reactive({
    title: '评价晒单',
    theme: ctx.theme,
    orderid: 0,
    list: [] as ReviewLine[],
    modalName: '' as '' | 'ReturnModal',
    /** The line the follow-up dialog is for. */
    cur: -1,
    content: '',
    sending: false,
  })

  async function load(): Promise<void> {
    if (!state.orderid) return ctx.stopPullDownRefresh()
    try {
      state.list = (await ctx.http.get('evaluate_lines', { orderid: state.orderid })).data.data
    } catch {
      // The API client has shown why; the page keeps what it had.
    } finally {
      ctx.stopPullDownRefresh()
    }
  }

  function openFollowUp(index: number): void {
    if (state.list[index]?.is_evaluate !== 1) return
    state.cur = index
    state.content = ''
    state.modalName = 'ReturnModal'
  }

  const createPage = (line: ReviewLine) => href('pages/shop/evaluate/create', { orderid: line.order_id, orderproid: line.id })

  return {
    state,
    logo: APP_LOGO,
    button(line: ReviewLine): LineButton | undefined {
      return BUTTONS[line.is_evaluate]
    },
    press(index: number): void {
      const line = state.list[index]
      if (!line) return
      if (line.is_evaluate === 1) return openFollowUp(index)
      if (line.is_evaluate === 0 || line.is_evaluate === 2) ctx.goPage(createPage(line))
    },
    showModel: openFollowUp,
    hideModal(): void {
      state.modalName = ''
    },
    contentInput(text: string): void {
      state.content = text.slice(0, FOLLOW_UP_LIMIT)
    },
    async reCreate(cur: number): Promise<void> {
      const line = state.list[cur]
      if (!line || line.is_evaluate !== 1 || state.sending) return
      const content = state.content.trim()
      if (!content) return void ctx.services.showError(RE_CREATE_TEXTS.noContent)
      state.sending = true
      try {
        const reply = await ctx.http.post('evaluate_again', { orderid: line.order_id, orderproid: line.id, content })
        state.list.splice(cur, 1, reply.data.data)
        state.modalName = ''
        state.content = ''
        void ctx.services.showSuccess(reply.data.message || RE_CREATE_TEXTS.followedUp)
      } catch {
        // The refusal's message is shown; the lines as they stand come with the reload.
        void load()
      } finally {
        state.sending = false
      }
    },
    onLoad(query: QueryOf<'pages/shop/evaluate/re_create'>): void {
      state.orderid = query.orderid ?? 0
      if (!state.orderid) void ctx.services.showError(RE_CREATE_TEXTS.noOrder)
    },
    /** Back from a review, its line has moved on. */
    onShow(): void {
      if (!ctx.services.loginAuth(true)) return
      void load()
    },
    onPullDownRefresh(): void {
      void load()
    },
  }
}

export default createReviewOrderPage
export type ReviewOrderPage = ReturnType<typeof createReviewOrderPage>
