/*
 * Checks that opening a notice from its address posts the read mark, shows the reply and clears
 * the cached counts, and that a bad address or a refusal leaves those counts or the server alone.
 * The cases differ in the query string and in the `notice_read` reply. The cache is filled
 * beforehand where its removal or survival is the point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused } from '@/app/testing'
import type { NoticeDetailPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The content mixes a plain paragraph with a script element and an `onerror` attribute, so one
 * reply shows both what must stay and what must go.
 */
const READ = {
  notice: { id: 7, title: '系统维护通知', created_at: '2026-01-15 09:30:00', cover: '', content: '<p>周日维护</p><script>alert(1)</script><img src="x" onerror="alert(2)">' },
  statistics: { announce_count: 1, remind_count: 0 },
}

describe('notice detail', () => {
  it.each([
    ['announce', '公告详情'],
    ['remind', '消息详情'],
  ])('marks a %s read on the server, drops the cached counts and shows the text made safe', async (type, heading) => {
    const { page, fake } = await openPage<NoticeDetailPage>(`/pages/member/notice/detail?type=${type}&id=7`, {
      replies: { notice_read: READ },
      cache: { notice_count: { announce_count: 2, remind_count: 1 } },
    })
    const [sent] = fake.http.sent('notice_read')
    expect(sent.request.method).toBe('POST')
    // The query holds the text "7" while the body holds the number 7: the page converts the id
    // before sending it.
    expect(sent.request.body).toEqual({ type, id: 7 })
    expect(page.state.heading).toBe(heading)
    expect(page.state.detail?.title).toBe('系统维护通知')
    expect(page.state.contentHtml).toContain('<p>周日维护</p>')
    expect(page.state.contentHtml).not.toMatch(/script|onerror/)
    // Looks for the name inside the stored keys, so the check does not depend on what else a key
    // contains.
    expect(fake.storage.keys().some((key) => key.includes('notice_count'))).toBe(false)
  })

  it.each([
    ['no id', '?type=announce'],
    ['an unknown kind', '?type=other&id=3'],
    ['an id that is no number', '?type=remind&id=3x'],
  ])('with %s says the parameter is wrong and sends nothing', async (_name, query) => {
    const { fake } = await openPage('/pages/member/notice/detail' + query, { replies: { notice_read: READ } })
    expect(fake.modalLog.map((modal) => modal.content)).toEqual(['参数有误'])
    expect(fake.http.sent('notice_read')).toEqual([])
  })

  it('keeps the cached counts when the server refuses', async () => {
    const { page, toasts, fake } = await openPage<NoticeDetailPage>('/pages/member/notice/detail?type=remind&id=9', {
      replies: { notice_read: refused(404, '消息不存在') },
      cache: { notice_count: { announce_count: 2, remind_count: 1 } },
    })
    expect(toasts()).toContain('消息不存在')
    expect(page.state.detail).toBeNull()
    // The counts are removed after the reply has arrived, so a refused request never reaches that
    // step.
    expect(fake.storage.keys().some((key) => key.includes('notice_count'))).toBe(true)
  })
})
