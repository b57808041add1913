/*
 * Checks the countdown's wording and its timer against a clock frozen at a known moment. `start`
 * shows a value at once, the fake clock moves it on, and the timer count proves that nothing keeps
 * ticking after the end, a restart or a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountDown } from './model'

beforeEach(() => {
  vi.useFakeTimers()
  // The month is zero-based, so 11 is December. The date is built in local time, as the target
  // texts are read, which keeps the results the same in any time zone.
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('CountDown', () => {
  it('shows the time left at once, ticks every second and reads "已结束" once past, with no timer left', () => {
    const countdown = createCountDown()
    countdown.start('2026-12-22 10:00:03')
    expect(countdown.text()).toBe('00:00:03')
    vi.advanceTimersByTime(1000)
    expect(countdown.text()).toBe('00:00:02')
    vi.advanceTimersByTime(2000)
    expect(countdown.text()).toBe('已结束')
    expect(countdown.state.ended).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['more than a day', '2026-12-24 13:04:05', '02天03:04:05'],
    ['ten days or more', '2027-01-03 13:04:05', '12天03:04:05'],
    ['a moment past', '2026-12-22 09:59:59', '已结束'],
    ['an empty value', '', '已结束'],
    ['an unreadable value', 'soon', '已结束'],
  ])('%s', (_case, value, text) => {
    const countdown = createCountDown()
    countdown.start(value)
    expect(countdown.text()).toBe(text)
  })

  it('a new value takes over and stopping clears the timer', () => {
    const countdown = createCountDown()
    countdown.start('2026-12-22 11:00:00')
    countdown.start('2026-12-22 10:00:10')
    // One timer, not two: `start` stops the running countdown before it begins another.
    expect(vi.getTimerCount()).toBe(1)
    expect(countdown.text()).toBe('00:00:10')
    countdown.stop()
    vi.advanceTimersByTime(5000)
    // `stop` leaves `state.left` alone, so the last text stays instead of turning into "已结束".
    expect(countdown.text()).toBe('00:00:10')
    expect(vi.getTimerCount()).toBe(0)
  })
})
