// A phone set to UTC in a shop on Shanghai time (the server's zone): the countdowns of the home
// page and of an order's payment count to the shop's times, not 8 hours off.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import { createCountDown } from '@/components/CountDown/model'
import type { ShopHomePage } from './model'
import { siteConfigWire } from '@/common/http/replies/fixtures/member'

const phoneZone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'UTC'
})
afterAll(() => {
  process.env.TZ = phoneZone
})
beforeEach(() => {
  vi.useFakeTimers()
  // 09:46:17 in the shop.
  vi.setSystemTime(Date.UTC(2026, 0, 15, 1, 46, 17))
})
afterEach(() => vi.useRealTimers())

describe('countdowns on a phone in UTC', () => {
  it('the home counts to the next session as the shop reckons it', async () => {
    const { page } = await openPage<ShopHomePage>('/pages/shop/index', {
      replies: { pages: { items: [], style: 'red' }, pg_times: { start_time: '2026-01-15 12:00:00', end_time: '2026-01-15 22:00:00' }, site_config: siteConfigWire({ time_zone: 'Asia/Shanghai' }) },
    })
    vi.advanceTimersByTime(1000)
    expect([page.state.livestart, page.state.liveend]).toEqual(['00天02时13分42秒', '00天12时13分42秒'])
  })

  it("an order's payment countdown reads its close time in the shop's zone", () => {
    const countdown = createCountDown()
    countdown.start('2026-01-15 10:16:17')
    expect(countdown.text()).toBe('00:30:00')
    countdown.stop()
  })
})
