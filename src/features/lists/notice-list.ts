// A list of notices as the message pages show it: reloaded by a pull-down each time the page is
// shown (so a notice read on its detail page loses its mark), each marked while unread, a tap
// opening its detail.
import type { PageContext } from '@/app/context'
import type { NoticeEntry } from '@/common/http/replies/community'
import { href } from '@/common/route-table'
import { loadPagedList, resetPagedList, type PagedList } from '@/common/services/paged-list'

export function createNoticeList(ctx: PageContext, list: PagedList<NoticeEntry>, kind: 'announce' | 'remind', fetch: (page: number) => Promise<NoticeEntry[]>) {
  const { services } = ctx

  function load(): Promise<void> {
    return loadPagedList(list, fetch, { stopRefresh: ctx.stopPullDownRefresh })
  }

  return {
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
      resetPagedList(list)
      void load()
    },
    onReachBottom(): void {
      void load()
    },
    open(entry: NoticeEntry): void {
      ctx.goPage(href('pages/member/notice/detail', { type: kind, id: entry.id }))
    },
  }
}
