// Daily sign-in, opened by the raised middle button of the tab bar. Today's state, the total of
// days and the latest days come from the server; one tap signs in once a day and shows the star.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createMoneyAction } from '@/features/pay/money-action'
import type { SignInEntry, SignInfo, SignState } from '@/common/http/replies/community'
import { href } from '@/common/route-table'
import type { MemberRecord } from '@/common/services/records'

export const DEFAULT_AVATAR = '/static/default-avatar.png'
export const SIGN_IN_IMAGE = 'Image'
/** The animation over the screen after signing in. */
export const SIGN_IN_ANIMATION = '/static/signin-star.gif'
/** The page shows only the latest two days; the record page has them all. */
export const LOG_SHOWN = 2

/** The total of days as one short text per box: 12 → ["1", "2"]. */
export function dayBoxes(total: number): string[] {
  const whole = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0
  return String(whole).split('')
}

export function createSigninPage(ctx: PageContext) {
  const { services } = ctx
  const state = reactive({
    title: '每日签到',
    theme: ctx.theme,
    member: null as MemberRecord | null,
    my: null as SignState | null,
    sgininDays: dayBoxes(0),
    log: [] as SignInEntry[],
    modalName: '',
    signing: false,
    /** Signed in today: the button is inert. */
    signedToday: computed((): boolean => state.my?.status === 1),
    shownLog: computed((): SignInEntry[] => state.log.slice(0, LOG_SHOWN)),
    avatar: computed((): string => state.member?.head_portrait || DEFAULT_AVATAR),
    nickname: computed((): string => state.member?.nickname ?? ''),
  })

  function take(info: Pick<SignInfo, 'sign' | 'log'>): void {
    state.my = info.sign
    state.sgininDays = dayBoxes(info.sign.num)
    state.log = info.log
  }

  async function loadInfo(): Promise<void> {
    try {
      const reply = await ctx.http.get('sgin_info')
      take(reply.data.data)
    } catch {
      // The API client has said why; the page keeps what it shows.
    }
  }

  async function loadMember(): Promise<void> {
    try {
      state.member = await services.getMember()
    } catch {
      // Without the member the avatar and name stay out.
    }
  }

  // The day's points move with the sign-in: a retry after a lost reply is known as one.
  const signing = createMoneyAction()

  async function signIn(): Promise<void> {
    if (state.signedToday || state.signing) return
    state.signing = true
    try {
      const reply = await signing.run('sign-in', async (requestId) => {
        const answer = await ctx.http.post('sgin_in', { request_id: requestId })
        signing.done()
        return answer
      })
      if (!reply) return
      take(reply.data.data)
      state.modalName = SIGN_IN_IMAGE
      void services.showSuccess(reply.data.message || '签到成功')
    } catch {
      // Refused (signed in already on another device, say): the client said why; show the truth.
      await loadInfo()
    } finally {
      state.signing = false
    }
  }

  return {
    state,
    onShow(): void {
      if (!services.loginAuth(true)) return
      void loadMember()
      void loadInfo()
    },
    signIn,
    closeImage(): void {
      state.modalName = ''
    },
    openRecord(): void {
      ctx.goPage(href('pages/member/signin_record'))
    },
  }
}

export default createSigninPage
export type SigninPage = ReturnType<typeof createSigninPage>
