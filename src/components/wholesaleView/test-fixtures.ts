// What the group-buy page tests share: a fixed clock, the signed-in member and the replies every
// group-buy page asks for on show. The pages open through the app's one test opener.
import { afterEach, beforeEach, vi } from 'vitest'
import type { ReplyPlans } from '@/app/testing'
import type { ApiName } from '@/common/http/api-table'
import { timeFormat } from '@/common/format/time'
import { memberWire, siteConfigWire } from '@/common/http/replies/fixtures/member'

/** Fake timers from a fixed moment, so end times and countdowns read the same on every run. */
export function useFixedClock(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())
}

export const MEMBER = memberWire({ id: 10003, nickname: '小满', head_portrait: 'https://shop.test/m.png', account: { user_money: '100.00', user_integral: '500.00' } })

/** A server time `ms` from now. */
export const ahead = (ms: number) => timeFormat(Date.now() + ms)

/** The replies a group-buy page needs to show: the member, the site config, the cart, the record and its reviews. */
export function groupBuyReplies(view: ApiName, detail: unknown, reviews: unknown[], cartNum: number): ReplyPlans {
  return {
    member_info: MEMBER,
    site_config: siteConfigWire({ integral_withdraw: 10 }),
    cart_num: cartNum,
    // The group-buy records are built loosely, to try odd ones too.
    [view]: detail as never,
    evaluate_goods: reviews as never,
  }
}
