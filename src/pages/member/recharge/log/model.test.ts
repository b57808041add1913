/*
 * Opens the balance log with prepared movements and checks which list each tab shows, how often it
 * is asked for, and what stands in when the member or the movements are missing. The requests are
 * compared as pairs of type and page, so a needless reload would show up as an extra pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_TABLE } from '@/common/http/api-table'
import { openPage, unreadable } from '@/app/testing'
import { EMPTY_LIST_HEIGHT, type RechargeLogPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MEMBER = memberWire({ id: 10003, nickname: '演示会员', account: { user_money: '1000.00', user_integral: '5000.00' } })
const INCOME = [{ remark: '账户充值（在线支付）', created_at: 1768442400, num: '+100.00' }]
const EXPENSE = [{ remark: '余额提现（含手续费0.50）', created_at: 1768442400, num: '-50.50' }]

describe('the balance log', () => {
  it('shows the balance and the income tab first; the expense tab loads its own movements once', async () => {
    const opened = await openPage<RechargeLogPage>('/pages/member/recharge/log', { replies: { member_info: MEMBER, recharge_log: INCOME } })
    const { page, fake } = opened
    expect(page.balance()).toBe('1000.00')
    expect(page.current().list).toEqual(INCOME)
    // The income list has already loaded by now; from here the reply depends on the type asked
    // for, so a mixed-up tab would show the wrong rows.
    fake.http.on(API_TABLE.recharge_log.uri, (_request, url) => ({
      status: 200,
      data: { code: 200, message: 'ok', data: url.searchParams.get('type') === '1' ? EXPENSE : INCOME },
    }))
    page.tabSelect('1')
    await opened.flush()
    expect(page.state.TabCur).toBe('1')
    expect(page.current().list).toEqual(EXPENSE)
    page.tabSelect('0')
    // Both lists hold rows by now, so switching there and back must send nothing.
    page.tabSelect('1')
    await opened.flush()
    expect(fake.http.sent('recharge_log').map(({ url }) => [url.searchParams.get('type'), url.searchParams.get('page')])).toEqual([
      ['0', '1'],
      ['1', '1'],
    ])
    // An unknown tab id leaves the selected tab as it was.
    page.tabSelect('2')
    expect(page.state.TabCur).toBe('1')
  })

  it('shows a dash without a member, an empty list at its small height, and opens recharge and transfer', async () => {
    // The member reply cannot be read, so no member is set and the balance falls back to the dash.
    const opened = await openPage<RechargeLogPage>('/pages/member/recharge/log', { replies: { member_info: unreadable({ id: 0 }), recharge_log: [] } })
    const { page, fake } = opened
    expect(page.balance()).toBe('-')
    expect(page.scrollHeight()).toBe(EMPTY_LIST_HEIGHT)
    page.goRecharge()
    await opened.flush()
    expect(fake.host.getPages().at(-1)?.route).toBe('pages/member/recharge/index')
    fake.host.navigateBack()
    await opened.flush()
    page.goTransfer()
    await opened.flush()
    expect(fake.host.getPages().at(-1)?.route).toBe('pages/income/balance_change')
  })
})
