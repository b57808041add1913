/*
 * Drives the course page with three canned tabs and checks which lessons show, how far the strip
 * scrolls and where a lesson leads. The lessons are computed from the current tab, so a tap is
 * enough to change them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import type { CoursePage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const lesson = (id: number) => ({ id, article_id: 100 + id, title: `第${id}课`, summary: '', cover: '', created_at: '2026-01-10 10:00:00' })
const TABS = [
  { id: 1, title: '新手入门', list: [lesson(1), lesson(2)] },
  { id: 2, title: '积分与券', list: [lesson(3)] },
  { id: 3, title: '推广技巧', list: [] },
]

describe('course tabs', () => {
  it('shows the first tab’s lessons, and a tap makes a tab current and scrolls the strip to 60 px × (index − 1)', async () => {
    const { page } = await openPage<CoursePage>('/pages/member/course', { replies: { course_index: TABS } })
    expect(page.state.tabs.map((tab) => tab.title)).toEqual(['新手入门', '积分与券', '推广技巧'])
    expect(page.state.lessons.map((entry) => entry.id)).toEqual([1, 2])
    // The offset is 60 × (index − 1) with no lower limit: index 2 gives 60, index 1 gives 0 and
    // index 0 gives −60.
    for (const [index, left] of [[2, 60], [1, 0], [0, -60]]) {
      page.tabSelect(index)
      expect([page.state.TabCur, page.state.scrollLeft]).toEqual([index, left])
    }
    page.tabSelect(2)
    expect(page.state.lessons).toEqual([])
  })

  it('opens a lesson as its article', async () => {
    const { page, fake, flush } = await openPage<CoursePage>('/pages/member/course', { replies: { course_index: TABS } })
    // The second lesson has id 2 and article_id 102; the address must carry the article's id.
    page.open(page.state.lessons[1])
    await flush()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/site/single_detail', query: { id: '102' } })
  })
})
