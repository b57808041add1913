// The bridge that lets a member signed in inside WeChat's browser bind the WeChat identity.
import { computed, reactive } from 'vue'
import type { QueryOf } from '@/common/route-table'
import type { PageContext } from '@/app/context'
import { encodeQueryPart } from '@/common/http/http-widget'
import { OUTSIDE_ADDRESSES } from '@/common/http/outside-addresses'

export function createAuthPage(ctx: PageContext) {
  const state = reactive({
    token: '',
    theme: ctx.theme,
    /** The button is offered only inside WeChat's browser. */
    showAuthorise: computed(() => ctx.globals.isWeixinBrowser),
  })

  return {
    state,
    onLoad(query: QueryOf<'pages/site/auth'>): void {
      state.token = query.token
    },
    authorise(): void {
      if (!ctx.globals.isWeixinBrowser) return
      ctx.platform.leavePage(ctx.config.BaseUrl + OUTSIDE_ADDRESSES.bind_wechat + '?access-token=' + encodeQueryPart(state.token))
    },
  }
}

export default createAuthPage
export type AuthPage = ReturnType<typeof createAuthPage>
