// One article or agreement; the pull-down refresh loads it.
import { computed, reactive } from 'vue'
import type { QueryOf } from '@/common/route-table'
import type { PageContext } from '@/app/context'
import type { ApiName } from '@/common/http/api-table'
import type { Article } from '@/common/http/replies/site'

export const MISSING_PARAMETER = '参数有误'
export const LOAD_FAILED = '信息有误'
/** The privacy policy has an operation of its own. */
export const PRIVACY_ID = '3'
const DEFAULT_TITLE = '详情'

export function createArticlePage(ctx: PageContext) {
  const state = reactive({
    id: '',
    /** Empty until the article has loaded. */
    detail: {} as Partial<Article>,
    loading: false,
    theme: ctx.theme,
    title: computed((): string => state.detail.title || DEFAULT_TITLE),
    contentHtml: computed((): string => ctx.services.mathRichText(state.detail.content)),
  })

  async function load(): Promise<void> {
    if (!state.id) {
      // Nothing to load: the gesture must not leave the spinner turning.
      ctx.stopPullDownRefresh()
      return
    }
    // The request in flight ends this refresh too.
    if (state.loading) return
    state.loading = true
    const name: ApiName = state.id === PRIVACY_ID ? 'privacy_agreement' : 'article_signle'
    try {
      const reply = await ctx.http.get(name, { id: state.id }, undefined, { silent: true })
      state.detail = reply.data.data
      ctx.stopPullDownRefresh()
    } catch {
      ctx.stopPullDownRefresh()
      void ctx.services.showErrorModal(LOAD_FAILED)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(query: QueryOf<'pages/site/single_detail'>): void {
      state.id = query.id === null ? '' : String(query.id)
      if (!state.id) {
        void ctx.services.showErrorModal(MISSING_PARAMETER)
        return
      }
      // The page is in place once it has loaded: the refresh animation shows while the text comes.
      ctx.startPullDownRefresh()
    },
    onPullDownRefresh(): void {
      void load()
    },
  }
}

export default createArticlePage
export type ArticlePage = ReturnType<typeof createArticlePage>
