// The search page: the member's past searches (kept on the phone, newest first, clearable) and
// the shop's hot words; a search opens the goods list for its keyword in place of this page.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { StorageKeys } from '@/common/cache/keys'
import { href, type QueryOf } from '@/common/route-table'
import type { KeyValueStorage } from '@/platform/types'

/** Past searches kept. */
export const HISTORY_SIZE = 10
/** The longest keyword the server takes. */
export const KEYWORD_MAX = 40

/** The kept searches; anything unreadable in storage reads as none. */
export function readHistory(storage: KeyValueStorage): string[] {
  let kept: unknown
  try {
    kept = JSON.parse(storage.get(StorageKeys.search_history) || '[]')
  } catch {
    return []
  }
  if (!Array.isArray(kept)) return []
  return kept.filter((word): word is string => typeof word === 'string' && word.trim() !== '').slice(0, HISTORY_SIZE)
}

/** `word` first, without its older copy, at most `HISTORY_SIZE` words. */
export function withSearch(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((kept) => kept !== word)].slice(0, HISTORY_SIZE)
}

export function createSearchPage(ctx: PageContext) {
  const storage = ctx.platform.storage
  const state = reactive({
    theme: ctx.theme,
    keyword: '',
    history: [] as string[],
    hotWords: [] as string[],
  })

  function search(word: string): void {
    const keyword = word.trim().slice(0, KEYWORD_MAX)
    if (!keyword) {
      void ctx.host.showToast({ title: '请输入搜索的商品', icon: 'none' })
      return
    }
    state.history = withSearch(state.history, keyword)
    storage.set(StorageKeys.search_history, JSON.stringify(state.history))
    ctx.host.redirectTo(href('pages/shop/list', { keyword }))
  }

  return {
    state,
    /** Nothing to offer yet: no past search and no hot word. */
    isEmpty(): boolean {
      return state.history.length === 0 && state.hotWords.length === 0
    },
    submit(): void {
      search(state.keyword)
    },
    pick(word: string): void {
      state.keyword = word
      search(word)
    },
    setKeyword(text: string): void {
      state.keyword = text
    },
    clearKeyword(): void {
      state.keyword = ''
    },
    async clearHistory(): Promise<void> {
      if (!state.history.length) return
      const answer = await ctx.host.showModal({ title: '提示', content: '确定清空搜索历史吗？', showCancel: true })
      if (!answer.confirm || !ctx.alive) return
      state.history = []
      storage.remove(StorageKeys.search_history)
    },
    back(): void {
      ctx.navigateBack()
    },
    onLoad(query: QueryOf<'pages/shop/search'>): void {
      state.keyword = query.keyword.slice(0, KEYWORD_MAX)
      state.history = readHistory(storage)
      // Hot words are a help, not the page: without them the history and the box still work.
      ctx.http.get('search_hot').then(
        (reply) => void (state.hotWords = reply.data.data.filter((word) => word.trim() !== '')),
        () => undefined,
      )
    },
  }
}

export default createSearchPage
export type SearchPage = ReturnType<typeof createSearchPage>
