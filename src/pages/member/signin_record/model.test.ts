/*
 * Checks the sign-in record page against scripted log pages: how paging starts, continues and
 * ends, and how the box is sized. Opening the page asks for page 1, and each onListEnd may ask for
 * one more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import type { SigninRecordPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Counts down from the given day: days(20, 10) gives the 20th to the 11th, newest first.
 */
const days = (from: number, count: number) => Array.from({ length: count }, (_, index) => ({ id: from - index, day: `2026-01-${String(from - index).padStart(2, '0')}` }))

describe('sign-in records', () => {
  it('with no records has an empty, finished list (the page says "暂无签到记录")', async () => {
    const { page } = await openPage<SigninRecordPage>('/pages/member/signin_record', { replies: { sgin_log: [] } })
    expect(page.state.records.list).toEqual([])
    expect(page.state.records.hasMore).toBe(false)
  })

  it('asks for the next page when its lines reach their end, until a page comes back empty', async () => {
    const { page, fake, flush } = await openPage<SigninRecordPage>('/pages/member/signin_record', { replies: { sgin_log: days(20, 10) } })
    // Scripted after the open, so page 1 had ten lines and page 2 comes back empty. Ten is not
    // below the page size, so the list goes on after page 1; the empty page ends it, and the
    // second onListEnd sends nothing.
    fake.http.reply('sgin_log', [])
    page.onListEnd()
    await flush()
    page.onListEnd()
    await flush()
    expect(fake.http.sent('sgin_log').map(({ url }) => url.searchParams.get('page'))).toEqual(['1', '2'])
    expect(page.state.records.list.map((entry) => entry.day).slice(0, 2)).toEqual(['2026-01-20', '2026-01-19'])
  })

  it('ends with a page shorter than the server’s ten, asking no further', async () => {
    // Nine lines are below the page size of ten, so page 1 is already the last.
    const { page, fake, flush } = await openPage<SigninRecordPage>('/pages/member/signin_record', { replies: { sgin_log: days(20, 9) } })
    page.onListEnd()
    await flush()
    expect(page.state.records.hasMore).toBe(false)
    expect(fake.http.sent('sgin_log')).toHaveLength(1)
  })

  it('fits its box to the window', async () => {
    // The box loses at least 120 + 40 from 844, and the scrolling part is 56 lower than the box.
    const { page } = await openPage<SigninRecordPage>('/pages/member/signin_record', { replies: { sgin_log: [] }, system: { windowHeight: 844 } })
    expect(page.state.scroll_box_height).toBeGreaterThan(page.state.scrollHeight)
    expect(page.state.scroll_box_height).toBeLessThan(844)
  })
})
