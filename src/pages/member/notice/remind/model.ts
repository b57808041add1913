// The member's own messages, newest first, each marked while unread; a tap opens it, which
// marks it read.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { NoticeEntry } from '@/common/http/replies/community'
import { createNoticeList } from '@/features/lists/notice-list'
import { createPagedList } from '@/common/services/paged-list'

export function createNoticeRemindPage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    messages: createPagedList<NoticeEntry>('我的消息'),
  })

  return {
    state,
    ...createNoticeList(ctx, state.messages, 'remind', async (page) => (await ctx.http.get('notice_remind', { page })).data.data),
  }
}

export default createNoticeRemindPage
export type NoticeRemindPage = ReturnType<typeof createNoticeRemindPage>
