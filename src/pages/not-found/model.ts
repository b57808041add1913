// Shown for any route the app does not have, so a stale or mistyped link still has a way out.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { href } from '@/common/route-table'
import { formatUrl } from '@/platform/url'

export function createNotFoundPage(ctx: PageContext) {
  const state = reactive({
    title: '页面不存在',
    address: formatUrl(ctx.entry.route, ctx.entry.query),
    canGoBack: false,
  })
  return {
    state,
    onShow(): void {
      state.canGoBack = ctx.host.getPages().length > 1
    },
    goBack(): void {
      ctx.host.navigateBack()
    },
    goHome(): void {
      ctx.goPage(href('pages/shop/index'))
    },
  }
}

export default createNotFoundPage
export type NotFoundPage = ReturnType<typeof createNotFoundPage>
