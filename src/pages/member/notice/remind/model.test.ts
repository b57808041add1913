/*
 * Opens the member's messages with one unread and one read entry, checks their marks, and follows
 * a tap to the detail page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import type { NoticeRemindPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The two entries differ in `notifyMember`: null is unread, a `read_at` time is read.
 */
const MESSAGES = [
  { id: 5, title: '您有一笔积分已到账', created_at: '2026-01-15 08:00:00', cover: '', notifyMember: null },
  { id: 4, title: '欢迎加入 Tuvomi', created_at: '2026-01-14 08:00:00', cover: '', notifyMember: { read_at: '2026-01-14 09:00:00' } },
]

describe('my messages', () => {
  it('marks the unread ones and opens a message on the detail page as a message', async () => {
    const { page, fake, flush } = await openPage<NoticeRemindPage>('/pages/member/notice/remind', { replies: { notice_remind: MESSAGES } })
    expect(page.state.messages.list.map((entry) => page.isUnread(entry))).toEqual([true, false])
    page.open(page.state.messages.list[0])
    await flush()
    // The type must be "remind" here, since the detail page posts it with the id to mark the
    // message read.
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/member/notice/detail', query: { type: 'remind', id: '5' } })
  })
})
