// The agent application: a form the shop reviews, and its state shown back. A refused application
// may be sent again; a waiting or accepted one may not.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ChannelApplication } from '@/common/http/replies/identity'

export const APPLY_TEXTS = {
  noName: '请输入联系人姓名',
  noMobile: '请输入手机号码',
  badMobile: '请输入正确的手机号码',
  noRegion: '请输入代理区域',
  submitted: '提交成功，请耐心等待审核',
  loadFailed: '申请信息加载失败，下拉重试',
} as const

export const APPLY_WAITING = 1
export const APPLY_ACCEPTED = 3
export const APPLY_REFUSED = 4

export interface ApplyForm {
  realname: string
  mobile: string
  region: string
  note: string
}

export function applyFormProblem(form: ApplyForm): string {
  if (!form.realname.trim()) return APPLY_TEXTS.noName
  if (!form.mobile.trim()) return APPLY_TEXTS.noMobile
  if (!/^1\d{10}$/.test(form.mobile.trim())) return APPLY_TEXTS.badMobile
  if (!form.region.trim()) return APPLY_TEXTS.noRegion
  return ''
}

export function createChannelApplyPage(ctx: PageContext) {
  const state = reactive({
    info: null as ChannelApplication | null,
    /** The server has answered once: until then neither the form nor a state shows. */
    loaded: false,
    failure: '',
    /** The member chose to send a refused application again. */
    resubmitting: false,
    formData: { realname: '', mobile: '', region: '', note: '' } as ApplyForm,
    loading: false,
    theme: ctx.theme,
    /** The form shows with nothing sent yet, or when a refused one is sent again. */
    showForm: computed((): boolean => state.loaded && (state.info === null || state.resubmitting)),
    canResubmit: computed((): boolean => state.info?.status === APPLY_REFUSED && !state.resubmitting),
    /** "waiting", "accepted" or "refused", for the state's colour. */
    tone: computed((): string => {
      const status = state.info?.status
      return status === APPLY_ACCEPTED ? 'accepted' : status === APPLY_REFUSED ? 'refused' : 'waiting'
    }),
  })

  async function load(): Promise<void> {
    try {
      const reply = await ctx.http.get('channel_apply_view', {}, undefined, { silent: true })
      state.info = reply.data.data.info
      state.failure = ''
      state.loaded = true
    } catch {
      state.failure = APPLY_TEXTS.loadFailed
    } finally {
      ctx.stopPullDownRefresh()
    }
  }

  async function submit(): Promise<void> {
    if (state.loading) return
    const problem = applyFormProblem(state.formData)
    if (problem) {
      void ctx.services.showError(problem)
      return
    }
    const form = state.formData
    state.loading = true
    try {
      const reply = await ctx.http.post('channel_apply', {
        realname: form.realname.trim(),
        mobile: form.mobile.trim(),
        region: form.region.trim(),
        note: form.note.trim(),
      })
      state.info = reply.data.data
      state.resubmitting = false
      void ctx.services.showSuccess(APPLY_TEXTS.submitted)
    } catch {
      // The API client has shown the server's reason.
    } finally {
      state.loading = false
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
    onPullDownRefresh(): void {
      void load()
    },
    setField(field: keyof ApplyForm, value: unknown): void {
      state.formData[field] = typeof value === 'string' ? value : String(value ?? '')
    },
    /** "重新申请": the form again, filled with what was sent (the mobile, shown masked, is typed anew). */
    resubmit(): void {
      if (state.info?.status !== APPLY_REFUSED) return
      state.formData = { realname: state.info.realname, mobile: '', region: state.info.region, note: state.info.note }
      state.resubmitting = true
    },
    submit,
  }
}

export default createChannelApplyPage
export type ChannelApplyPage = ReturnType<typeof createChannelApplyPage>
