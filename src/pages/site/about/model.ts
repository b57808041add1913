// About us: the legal texts and the shop's own introduction (article 1).
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Article } from '@/common/http/replies/site'
import { href } from '@/common/route-table'

export const ABOUT_ARTICLE_ID = 1
export const LOAD_FAILED = '信息有误'

export const ABOUT_MENU = [
  { title: '注册协议', url: href('pages/site/single_detail', { id: 2 }) },
  { title: '隐私协议', url: href('pages/site/single_detail', { id: 3 }) },
  { title: '充值协议', url: href('pages/site/single_detail', { id: 4 }) },
] as const

export function createAboutPage(ctx: PageContext) {
  const state = reactive({
    detail: null as Article | null,
    menu: ABOUT_MENU,
    version: 'V' + ctx.config.APP_VER,
    theme: ctx.theme,
    /** Article 1 as safe rich text, empty until it has loaded. */
    contentHtml: computed((): string => ctx.services.mathRichText(state.detail?.content)),
  })

  // Resolves even when the request fails, which lets onLoad start it without awaiting it. The
  // catch also covers a reply whose shape makes reading reply.data.data throw.
  async function load(): Promise<void> {
    try {
      // Silent because the catch shows its own dialog; the tests expect that dialog and no toast.
      const reply = await ctx.http.get('article_signle', { id: ABOUT_ARTICLE_ID }, undefined, { silent: true })
      state.detail = reply.data.data
    } catch {
      // detail is left as it was, null on a first load, so the page has an empty text behind the
      // dialog.
      void ctx.services.showErrorModal(LOAD_FAILED)
    }
  }

  return {
    state,
    onLoad(): void {
      void load()
    },
    open(url: string): void {
      ctx.goPage(url)
    },
  }
}

export default createAboutPage
export type AboutPage = ReturnType<typeof createAboutPage>
