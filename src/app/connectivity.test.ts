/*
 * Exercises the stale banner and the top page's reload through the recharge page, on a fake
 * platform whose network status and HTTP replies are set separately. `setOnline` drives the status
 * listener, while `http.offline` makes a named operation's requests get no reply. The last test
 * follows a money write that fails offline and proves it is not repeated after the network
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_TABLE } from '@/common/http/api-table'
import { NETWORK_FAILURE_MESSAGE } from '@/common/http/http-widget'
import type { RechargePage } from '@/pages/member/recharge/index/model'
import { openPage } from './testing'
import { STALE_BANNER } from './connectivity'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MEMBER = memberWire({ id: 10003, nickname: '演示会员', account: { user_money: '1000.00', user_integral: '5000.00' } })
const PREVIEW = { user_money: '1000.00', user_integral: '300.00', integral_rate: 100, prices: [{ money: 50 }], payment_list_new: {} }
const MOVED = { money: '2.50', user_money: '1002.50', user_integral: '50.00' }

const openRecharge = () =>
  openPage<RechargePage>('/pages/member/recharge/index', {
    replies: { member_info: MEMBER, recharge_preview: PREVIEW, recharge_integral_in: MOVED },
  })

describe('the stale-content banner', () => {
  it('shows while the network is gone and, back online, goes as the top page reads again', async () => {
    const opened = await openRecharge()
    const { fake } = opened
    expect(fake.banner()).toBe('')
    fake.setOnline(false)
    expect(fake.banner()).toBe(STALE_BANNER)
    // Counted before going online, because the return itself triggers the top page's refresh; one
    // extra read is expected, with no action from the member.
    const readsBefore = fake.http.sent('recharge_preview').length
    fake.setOnline(true)
    await opened.flush()
    expect(fake.http.sent('recharge_preview').length).toBe(readsBefore + 1)
    expect(fake.banner()).toBe('')
  })

  it('shows when the top page’s last read got no reply, and goes with its next answered read', async () => {
    const opened = await openRecharge()
    const { fake, page } = opened
    // The status stays online here, so the banner can come only from the page's id being put in
    // the stale set by the failed read.
    fake.http.offline('recharge_preview')
    page.onPullDownRefresh()
    await opened.flush()
    expect(fake.banner()).toBe(STALE_BANNER)
    // Another page on top read fine: the banner is about the page the member sees.
    opened.app.goPage('/pages/member/recharge/log')
    fake.http.reply('recharge_log', [])
    await opened.flush()
    expect(fake.banner()).toBe('')
    // Going back puts the recharge page on top with its id still marked stale, so the banner
    // returns until a read is answered.
    fake.pressBack()
    await opened.flush()
    expect(fake.banner()).toBe(STALE_BANNER)
    fake.http.reply('recharge_preview', PREVIEW)
    page.onPullDownRefresh()
    await opened.flush()
    expect(fake.banner()).toBe('')
  })

  it('a page that failed to load loads again by itself when the network returns', async () => {
    const opened = await openRecharge()
    const { fake } = opened
    const item = fake.core.stack.top()!
    // Puts the entry by hand into the state of a page that failed to load: an error and no model.
    item.error = new Error('chunk failed')
    item.model = undefined
    // Going offline first is needed: the reload runs on a change from offline to online, not on a
    // repeated online report.
    fake.setOnline(false)
    fake.setOnline(true)
    await opened.flush()
    expect(fake.core.stack.top()?.model).toBeDefined()
    expect(fake.core.stack.top()?.error).toBeUndefined()
  })
})

describe('money actions offline', () => {
  it('fail at once with the network message, free the button, and are never sent again later', async () => {
    const opened = await openRecharge()
    const { fake, page } = opened
    fake.setOnline(false)
    fake.http.offline('recharge_integral_in')
    fake.http.offline('recharge_preview')
    page.changeTypes(1)
    page.integralInput('250')
    // Not awaited yet, since the submit waits for the modal answered below; awaiting it here would
    // hang the test.
    const moving = page.submitZr()
    await opened.flush()
    fake.answerModal(true)
    await moving
    await opened.flush()
    expect(opened.toasts()).toContain(NETWORK_FAILURE_MESSAGE)
    expect(page.pay.state.loading).toBe(false)
    const tries = fake.http.sent('recharge_integral_in').filter(({ url }) => url.pathname === API_TABLE.recharge_integral_in.uri)
    expect(tries).toHaveLength(1)
    // Both operations answer again before the network returns, so a write that had been kept for
    // later would go through and raise the count above one.
    fake.http.reply('recharge_preview', PREVIEW)
    fake.http.reply('recharge_integral_in', MOVED)
    fake.setOnline(true)
    await opened.flush()
    // A further minute of fake time gives any delayed retry the chance to show itself.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.http.sent('recharge_integral_in')).toHaveLength(1)
    // The typed amount stays for the member to send again; nothing moved.
    expect(page.state.integral).toBe('250')
  })
})
