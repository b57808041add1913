// The state of the member's real-name submission, with its picture; a refused one may be sent again.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { RealNameInfo } from '@/common/http/replies/identity'
import { href } from '@/common/route-table'

export const STATUS_PICTURES = {
  waiting: '/static/auth/wait.svg',
  success: '/static/auth/success.svg',
  failure: '/static/auth/fail.svg',
} as const

export const STATUS_REFUSED = 4

/** The picture for a state; none for a state the page does not know. */
export function statusPicture(status: number): string {
  if (status === 1 || status === 2) return STATUS_PICTURES.waiting
  if (status === 3) return STATUS_PICTURES.success
  if (status === STATUS_REFUSED) return STATUS_PICTURES.failure
  return ''
}

export function createAuthResultPage(ctx: PageContext) {
  const state = reactive({
    info: null as RealNameInfo | null,
    picture: computed((): string => (state.info ? statusPicture(state.info.status) : '')),
    /** "重新认证认证" shows only for a refused submission. */
    canRetry: computed((): boolean => state.info?.status === STATUS_REFUSED),
    theme: ctx.theme,
  })

  async function load(): Promise<void> {
    try {
      const reply = await ctx.http.get('get_realname_result', {}, undefined, { silent: true })
      const info = reply.data.data.info
      state.info = info && info.realname ? info : null
    } catch {
      // The page keeps its title bar only.
    }
  }

  return {
    state,
    onLoad(): void {
      if (ctx.appState.hasLogin) void load()
    },
    onShow(): void {
      ctx.services.loginAuth(true)
    },
    /** "重新认证认证": back to the form in place of this page. */
    retry(): void {
      ctx.host.redirectTo(href('pages/member/auth/index'))
    },
  }
}

export default createAuthResultPage
export type AuthResultPage = ReturnType<typeof createAuthResultPage>
