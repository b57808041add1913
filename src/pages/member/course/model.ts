// The course page: a strip of tabs from the server (course categories), the current one's
// lessons below; a lesson opens its article.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { CourseItem, CourseTab } from '@/common/http/replies/community'
import { themeTextColorOf } from '@/common/config/colors'
import { href } from '@/common/route-table'

/** A tap scrolls the strip so the tab before the tapped one starts at its left edge. */
export const TAB_WIDTH = 60

export function createCoursePage(ctx: PageContext) {
  const state = reactive({
    theme: ctx.theme,
    tabs: [] as CourseTab[],
    TabCur: 0,
    scrollLeft: 0,
    loaded: false,
    lessons: computed((): CourseItem[] => state.tabs[state.TabCur]?.list ?? []),
    /** The current tab's text and mark take the theme colour. */
    themeColor: computed((): string => themeTextColorOf(state.theme)),
  })

  async function load(): Promise<void> {
    try {
      const reply = await ctx.http.get('course_index')
      state.tabs = reply.data.data
      if (state.TabCur >= state.tabs.length) state.TabCur = 0
    } catch {
      // The API client has said why.
    } finally {
      state.loaded = true
      ctx.stopPullDownRefresh()
    }
  }

  return {
    state,
    onLoad(): void {
      if (ctx.services.loginAuth(true)) ctx.startPullDownRefresh()
    },
    onPullDownRefresh(): void {
      void load()
    },
    tabSelect(index: number): void {
      state.TabCur = index
      state.scrollLeft = TAB_WIDTH * (index - 1)
    },
    open(lesson: CourseItem): void {
      ctx.goPage(href('pages/site/single_detail', { id: lesson.article_id }))
    },
  }
}

export default createCoursePage
export type CoursePage = ReturnType<typeof createCoursePage>
