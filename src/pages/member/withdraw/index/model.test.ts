/*
 * Runs the withdrawal records page on a fake platform with prepared withdraw_log replies. The
 * first test reads back the texts the page builds for rows in different states; the second drives
 * paging and compares the requests sent. Timers are faked before each test and restored after it,
 * so no test leaves a fake clock behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import type { WithdrawListPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const row = (fields: Record<string, unknown>) => ({ id: 1, type: 'money', created_at: 1768442400, withdraw_status: 0, memo: '', cash: '50.00', ...fields })

describe('the withdrawal records', () => {
  it('names each record, its state and amount, with the paid-out total', async () => {
    // Status 7 matches no case in stateText, so the fourth row pins the empty text.
    const rows = [
      row({ id: 1, withdraw_status: 0 }),
      row({ id: 2, withdraw_status: -1, memo: '户名不符' }),
      row({ id: 3, withdraw_status: 1, type: 'integral', cash: '100.00' }),
      row({ id: 4, withdraw_status: 7 }),
    ]
    const { page } = await openPage<WithdrawListPage>('/pages/member/withdraw/index', { replies: { withdraw_log: { total: '100.00', list: rows } } })
    const list = page.state.listObj.list
    expect(list.map((entry) => page.stateText(entry))).toEqual(['审核中', '被驳回，原因： 户名不符', '已打款', ''])
    expect(list.map((entry) => page.kindText(entry))).toEqual(['余额提现', '余额提现', '积分提现', '余额提现'])
    expect(page.cashText(list[2]!)).toBe('-100.00')
    // The timestamp is 02:00 UTC; the hour is left open because it depends on the time zone.
    expect(page.timeText(list[0]!)).toMatch(/^2026-01-15 \d\d:00:00$/)
    expect(page.totalText()).toBe('100.00')
  })

  it('loads the next page at the end and stops at an empty one; a total below 0 shows 0', async () => {
    const opened = await openPage<WithdrawListPage>('/pages/member/withdraw/index', { replies: { withdraw_log: { total: -5, list: [row({ id: 1 })] } } })
    const { page, fake } = opened
    expect(page.totalText()).toBe('0.00')
    fake.http.reply('withdraw_log', { total: 0, list: [] })
    page.getMore()
    await opened.flush()
    page.getMore()
    await opened.flush()
    // The first getMore receives the empty page 2, which clears hasMore, so the second sends
    // nothing.
    expect(fake.http.sent('withdraw_log').map(({ url }) => url.searchParams.get('page'))).toEqual(['1', '2'])
    expect(page.state.listObj.hasMore).toBe(false)
  })
})
