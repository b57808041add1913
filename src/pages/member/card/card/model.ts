// The member's quick-pay cards: listed masked, added on the card form, removed after a question,
// and one marked as the card quick pay uses (the default card).
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { BankCard } from '@/common/http/replies/identity'
import { href } from '@/common/route-table'

export const CARD_LIST_TEXTS = {
  loadFailed: '银行卡加载失败，下拉重试',
  removeQuestion: '确定删除这张银行卡吗？',
  removed: '删除成功',
  defaultSet: '已设为快付默认卡',
} as const

export function createCardListPage(ctx: PageContext) {
  const state = reactive({
    list: [] as BankCard[],
    /** The list has been answered once (the empty state waits for it). */
    loaded: false,
    loading: false,
    /** Why the list is not shown; empty when it is. */
    failure: '',
    /** The card a removal or a default change is working on; 0 for none. */
    busyId: 0,
    theme: ctx.theme,
  })

  async function load(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      const reply = await ctx.http.get('card_list', {}, undefined, { silent: true })
      state.list = reply.data.data
      state.failure = ''
      state.loaded = true
    } catch {
      state.failure = CARD_LIST_TEXTS.loadFailed
    } finally {
      state.loading = false
      ctx.stopPullDownRefresh()
    }
  }

  async function remove(card: BankCard): Promise<void> {
    if (state.busyId) return
    const answer = await ctx.host.showModal({ title: '提示', content: CARD_LIST_TEXTS.removeQuestion, showCancel: true })
    if (!answer.confirm || !ctx.alive || state.busyId) return
    state.busyId = card.id
    try {
      await ctx.http.post('card_delete', { id: card.id })
    } catch {
      return
    } finally {
      state.busyId = 0
    }
    void ctx.services.showSuccess(CARD_LIST_TEXTS.removed)
    // Another card may have become the default: the server's list says which.
    await load()
  }

  async function makeDefault(card: BankCard): Promise<void> {
    if (state.busyId || card.is_default) return
    state.busyId = card.id
    try {
      await ctx.http.post('card_default', { id: card.id })
    } catch {
      return
    } finally {
      state.busyId = 0
    }
    for (const entry of state.list) entry.is_default = entry.id === card.id
    void ctx.services.showSuccess(CARD_LIST_TEXTS.defaultSet)
  }

  return {
    state,
    onShow(): void {
      if (!ctx.services.loginAuth(true)) return
      // Back from the card form, the new card shows.
      void load()
    },
    onPullDownRefresh(): void {
      void load()
    },
    add(): void {
      ctx.goPage(href('pages/member/card/edit'))
    },
    remove,
    makeDefault,
  }
}

export default createCardListPage
export type CardListPage = ReturnType<typeof createCardListPage>
