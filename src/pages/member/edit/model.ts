// The profile form: avatar, nickname, name and gender, on a copy of the member record. A new
// avatar is the one picture chosen in the upload grid; the server takes only the member's own
// uploads.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createImageUploadView } from '@/features/account/image-upload'

export const EDIT_TEXTS = {
  saved: '保存成功',
  uploading: '图片上传中，请稍候',
} as const

export type Gender = '0' | '1' | '2'

export const GENDERS: readonly { value: Gender; text: string }[] = [
  { value: '0', text: '隐秘' },
  { value: '1', text: '男' },
  { value: '2', text: '女' },
]

export interface ProfileForm {
  head_portrait: string
  nickname: string
  realname: string
  gender: Gender
}

function genderOf(value: unknown): Gender {
  const text = String(value)
  return text === '1' || text === '2' ? text : '0'
}

export function createEditPage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    member: null as ProfileForm | null,
    loading: false,
  })
  const upload = createImageUploadView(ctx, { stype: 'list', max: '1', stitle: '更换头像(200*200)', custom: true })

  async function loadMember(): Promise<void> {
    // The form starts from the member as the server has them now.
    try {
      const member = await ctx.services.getMember({ fresh: true })
      state.member = { head_portrait: member.head_portrait, nickname: member.nickname, realname: member.realname, gender: genderOf(member.gender) }
    } catch {
      // Nothing below the title; the API client has said why.
    }
  }

  const view = reactive({
    /** The new picture once one is chosen, else the current avatar. */
    avatar: computed(() => upload.state.imgList[0] ?? state.member?.head_portrait ?? ''),
    button: computed(() => (state.loading ? '保存中' : '保存')),
  })

  return {
    state,
    view,
    upload,
    genders: GENDERS,
    onLoad(): void {
      if (ctx.services.loginAuth(true)) void loadMember()
    },
    setField(field: 'nickname' | 'realname', value: string): void {
      if (state.member) state.member[field] = value
    },
    RadioChange(value: string): void {
      if (state.member) state.member.gender = genderOf(value)
    },
    async onSubmit(): Promise<void> {
      const member = state.member
      if (!member || state.loading) return
      if (upload.state.uploading) return void ctx.services.showError(EDIT_TEXTS.uploading)
      state.loading = true
      try {
        await ctx.http.post('member_update', {
          nickname: member.nickname,
          realname: member.realname,
          gender: member.gender,
          head_portrait: upload.images()[0] ?? member.head_portrait,
        })
      } catch {
        // The API client has shown the server's reason.
        state.loading = false
        return
      }
      void ctx.services.showSuccess(EDIT_TEXTS.saved, () => {
        state.loading = false
        ctx.navigateBack()
      })
    },
  }
}

export default createEditPage
export type EditPage = ReturnType<typeof createEditPage>
