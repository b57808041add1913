// Test set-up shared by the group-buy page tests: a fixed clock, a signed-in member and the
// replies every group-buy page asks for on show.
import { afterEach, beforeEach, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import type { ApiName } from '@/common/http/api-table'
import { timeFormat } from '@/common/format/time'
import type { FakePlatform } from '@/app/testing'

/** Fake timers from a fixed moment, so end times and countdowns read the same on every run. */
export function useFixedClock(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())
}

export const MEMBER = { id: 10003, nickname: '小满', head_portrait: 'https://shop.test/m.png', account: { user_money: '100.00', user_integral: '500.00' } }

/** A server time `ms` from now. */
export const ahead = (ms: number) => timeFormat(Date.now() + ms)

/** Lets chained replies and zero-delay timers run out. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 6; round++) await vi.advanceTimersByTimeAsync(0)
}

export interface GroupBuyOpen {
  /** The route with its query. */
  route: string
  /** The operation that answers the record, and its answer. */
  view: ApiName
  detail: unknown
  reviews: unknown[]
  cartNum: number
  storage?: Record<string, string>
  /** Changes the replies after the defaults are set. */
  answer?(fake: FakePlatform): void
}

/** Signs the member in, opens the page on `route` and waits until its show has settled. */
export async function openGroupBuyPage<P>(options: GroupBuyOpen) {
  const { app, fake } = await bootApp({ storage: { token: 'T', ...options.storage } })
  fake.http.reply('member_info', MEMBER)
  fake.http.reply('site_config', { integral_withdraw: 10 })
  fake.http.reply('cart_num', options.cartNum)
  fake.http.reply(options.view, options.detail)
  fake.http.reply('evaluate_goods', options.reviews)
  options.answer?.(fake)
  app.goPage(options.route)
  await fake.settled()
  await flush()
  return { app, fake, page: fake.topModel<P>() }
}
