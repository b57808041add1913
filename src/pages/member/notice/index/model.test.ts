/*
 * Tests the message centre's badge, its read marks, its paging and the two ways out of it. `open`
 * loads the page with a chosen unread count and, unless told otherwise, one unread and one read
 * announcement. Tests that need a second answer replace the `notice_index` reply after the page
 * has loaded, then trigger the next request and flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import type { NoticeIndexPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `notifyMember: null` stands for an announcement not read yet; `fields` is spread last, so a test
 * can add a read time or a cover.
 */
const notice = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `公告${id}`, created_at: '2026-01-15 09:30:00', cover: '', notifyMember: null, ...fields })

async function open(remindCount: number, list = [notice(2, { cover: 'https://shop.test/c.png' }), notice(1, { notifyMember: { read_at: '2026-01-15 10:00:00' } })]) {
  return openPage<NoticeIndexPage>('/pages/member/notice/index', {
    replies: { notice_index: { statistics: { announce_count: 1, remind_count: remindCount }, list } },
  })
}

describe('message centre', () => {
  it.each([
    [0, ''],
    [3, '3'],
  ])('with %s unread messages shows the badge %j', async (count, badge) => {
    const { page } = await open(count)
    // A count of 0 gives an empty text and not "0", so no badge is shown.
    expect(page.remindBadge()).toBe(badge)
  })

  it('marks only announcements not read yet, and shows their shop time', async () => {
    const { page } = await open(0)
    const [withCover, read] = page.state.announcements.list
    expect(withCover.cover).toBe('https://shop.test/c.png')
    expect(page.isUnread(withCover)).toBe(true)
    expect(read.cover).toBe('')
    expect(page.isUnread(read)).toBe(false)
    expect(page.timeText(read)).toBe('2026-01-15 09:30:00')
  })

  it('pages on at the bottom and stops after an empty page', async () => {
    const { page, fake, flush } = await open(0)
    // Swapped in after the first load, so page 1 keeps its two rows and page 2 comes back empty.
    fake.http.reply('notice_index', { statistics: { announce_count: 1, remind_count: 0 }, list: [] })
    page.onReachBottom()
    await flush()
    // The empty page has cleared `hasMore`, so this second call must send nothing; the log below
    // ends at page 2.
    page.onReachBottom()
    await flush()
    expect(fake.http.sent('notice_index').map(({ url }) => url.searchParams.get('page'))).toEqual(['1', '2'])
    expect(page.state.announcements.hasMore).toBe(false)
    expect(page.state.announcements.list).toHaveLength(2)
  })

  it('reloads from the first page each time it is shown, so read marks are current', async () => {
    const { page, fake, flush } = await open(2)
    fake.http.reply('notice_index', { statistics: { announce_count: 0, remind_count: 1 }, list: [notice(2, { notifyMember: { read_at: 'x' } })] })
    page.onShow()
    await flush()
    // One row, not three: the reload replaces the old list instead of adding to it.
    expect(page.state.announcements.list.map((entry) => page.isUnread(entry))).toEqual([false])
    expect(page.remindBadge()).toBe('1')
    // Two requests for page 1 show that being shown again starts the paging over.
    expect(fake.http.sent('notice_index').map(({ url }) => url.searchParams.get('page'))).toEqual(['1', '1'])
  })

  it('opens my messages from the bell and an announcement on its detail page', async () => {
    const { page, fake, flush } = await open(0)
    page.openReminders()
    await flush()
    expect(fake.routes().at(-1)).toBe('pages/member/notice/remind')
    page.open(page.state.announcements.list[0])
    await flush()
    // Query values travel as text, so the id 2 is expected as "2".
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/member/notice/detail', query: { type: 'announce', id: '2' } })
  })
})
