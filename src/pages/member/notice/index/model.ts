// The message centre: the way to the member's own messages with their unread count, and the
// system announcements a page at a time, each marked while unread. It reloads when shown, so a
// notice read on its detail page loses its mark here.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { NoticeEntry, NoticeStatistics } from '@/common/http/replies/community'
import { href } from '@/common/route-table'
import { createNoticeList } from '@/features/lists/notice-list'
import { createPagedList } from '@/common/services/paged-list'

export function createNoticeIndexPage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    statistics: { announce_count: 0, remind_count: 0 } as NoticeStatistics,
    announcements: createPagedList<NoticeEntry>('系统公告'),
  })

  return {
    state,
    ...createNoticeList(ctx, state.announcements, 'announce', async (page) => {
      const reply = await ctx.http.get('notice_index', { page })
      state.statistics = reply.data.data.statistics
      return reply.data.data.list
    }),
    /** The badge on the bell: the unread messages, only when there are some. */
    remindBadge(): string {
      const count = Math.floor(state.statistics.remind_count)
      return count > 0 ? String(count) : ''
    },
    openReminders(): void {
      ctx.goPage(href('pages/member/notice/remind'))
    },
  }
}

export default createNoticeIndexPage
export type NoticeIndexPage = ReturnType<typeof createNoticeIndexPage>
