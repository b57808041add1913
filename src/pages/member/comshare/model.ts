// The promotion poster: the member's own card with a QR code of their share link (the address a
// new member signs up from with them as referrer), drawn with the share card's poster routine
// and saved to the phone with the poster saver.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { themeColorOf, themeFillColorOf } from '@/common/config/colors'
import type { MemberRecord } from '@/common/services/records'
import { composePoster, POSTER_SIZE, type ShareRecord } from '@/components/ShareView/poster'
import { createPosterSaver } from '@/mixins/save-poster-app/model'

export const POSTER_FAILED = '海报生成失败'

/** The member's own card as the poster routine takes it. */
export function memberShareRecord(member: MemberRecord): ShareRecord {
  return {
    type: 'member',
    id: member.id,
    share_url: member.share_url,
    member_id: member.id,
    member_name: member.nickname || member.username,
    member_head: member.head_portrait,
    member_level: member.level?.name ?? '',
  }
}

export function createComsharePage(ctx: PageContext) {
  const saver = createPosterSaver(ctx)
  const state = reactive({
    theme: ctx.theme,
    /** The poster as a picture address (a PNG data address), empty until drawn. */
    shareimg: '',
    making: false,
    saving: false,
    /** "保存图片" is drawn in the theme colour. */
    themeColor: computed((): string => themeFillColorOf(state.theme)),
  })
  /** The poster shown is of this share link; a new link (another member) draws anew. */
  let drawnFor = ''

  async function draw(member: MemberRecord): Promise<void> {
    const record = memberShareRecord(member)
    const key = JSON.stringify(record)
    if (state.making || (state.shareimg && key === drawnFor)) return
    state.making = true
    try {
      const ops = composePoster(record, { themeColor: themeColorOf(ctx.theme.value), appName: ctx.config.APP_NAME })
      state.shareimg = await ctx.platform.drawing.render(POSTER_SIZE.width, POSTER_SIZE.height, ops)
      drawnFor = key
    } catch {
      void ctx.services.showError(POSTER_FAILED)
    } finally {
      state.making = false
    }
  }

  ctx.onUnload(saver.reset)

  return {
    state,
    async onShow(): Promise<void> {
      if (!ctx.services.loginAuth(true)) return
      let member: MemberRecord
      try {
        member = await ctx.services.getMember()
      } catch {
        return
      }
      await draw(member)
    },
    /** "保存图片". */
    async save(): Promise<void> {
      if (!state.shareimg || state.saving) return
      state.saving = true
      try {
        await saver.saveImg(state.shareimg)
      } finally {
        state.saving = false
      }
    },
  }
}

export default createComsharePage
export type ComsharePage = ReturnType<typeof createComsharePage>
