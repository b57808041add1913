// The member's own messages, newest first, each marked while unread; a tap opens it, which
// marks it read.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { NoticeEntry } from '@/common/http/replies/community'
import { href } from '@/common/route-table'
import { createPagedList, loadPagedList, resetPagedList } from '@/common/services/paged-list'

export function createNoticeRemindPage(ctx: PageContext) {
  const { services } = ctx
  const state = reactive({
    theme: ctx.theme,
    messages: createPagedList<NoticeEntry>('我的消息'),
  })

  function load(): Promise<void> {
    return loadPagedList(state.messages, async (page) => (await ctx.http.get('notice_remind', { page })).data.data, { stopRefresh: ctx.stopPullDownRefresh })
  }

  return {
    state,
    isUnread(entry: NoticeEntry): boolean {
      return !entry.notifyMember
    },
    timeText(entry: NoticeEntry): string {
      return services.timeFormat(entry.created_at)
    },
    onShow(): void {
      if (services.loginAuth(true)) ctx.startPullDownRefresh()
    },
    onPullDownRefresh(): void {
      resetPagedList(state.messages)
      void load()
    },
    onReachBottom(): void {
      void load()
    },
    open(entry: NoticeEntry): void {
      ctx.goPage(href('pages/member/notice/detail', { type: 'remind', id: entry.id }))
    },
  }
}

export default createNoticeRemindPage
export type NoticeRemindPage = ReturnType<typeof createNoticeRemindPage>
