// One announcement or message. Opening it marks it read on the server, and the cached unread
// counts go, so the me tab's count falls the next time it asks.
import { computed, reactive } from 'vue'
import type { QueryOf } from '@/common/route-table'
import type { PageContext } from '@/app/context'
import type { NoticeRead } from '@/common/http/replies/community'

export const MISSING_PARAMETER = '参数有误'
type Kind = NonNullable<QueryOf<'pages/member/notice/detail'>['type']>

export function createNoticeDetailPage(ctx: PageContext) {
  const { services } = ctx
  const state = reactive({
    theme: ctx.theme,
    kind: 'announce' as Kind,
    id: 0,
    detail: null as NoticeRead['notice'] | null,
    loading: false,
    heading: computed((): string => (state.kind === 'remind' ? '消息详情' : '公告详情')),
    timeText: computed((): string => services.timeFormat(state.detail?.created_at)),
    contentHtml: computed((): string => services.mathRichText(state.detail?.content)),
  })

  async function open(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      const reply = await ctx.http.post('notice_read', { type: state.kind, id: state.id })
      state.detail = reply.data.data.notice
      services.rmCache('notice_count')
    } catch {
      // The API client has said why.
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(query: QueryOf<'pages/member/notice/detail'>): void {
      const { type: kind, id } = query
      if (!kind || !id) {
        void services.showErrorModal(MISSING_PARAMETER)
        return
      }
      state.kind = kind
      state.id = id
      if (services.loginAuth(true)) void open()
    },
  }
}

export default createNoticeDetailPage
export type NoticeDetailPage = ReturnType<typeof createNoticeDetailPage>
