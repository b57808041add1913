/*
 * Covers the pure conversions first, then drives startCountdown on fake timers, where advancing
 * the time moves the clock and the interval together. Ticks collect in an array in which undefined
 * marks the end, and the timer count shows whether an interval is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownLeft, countdownText, countdownValue, readLocalTime, startCountdown, type CountdownValues } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is January. Local parts match how readLocalTime reads a target,
  // so the differences do not depend on the time zone.
  vi.setSystemTime(new Date(2026, 0, 15, 21, 59, 0))
})
afterEach(() => vi.useRealTimers())

describe('countdown values', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('%i is written %s', (value, written) => {
    expect(countdownValue(value)).toBe(written)
  })

  // Each part is rounded down: 59,999 ms is 59.999 s and reads 59, and 1 ms reads all zeros yet
  // still counts as time left.
  it.each([
    ['2 days, 3 h, 4 min, 4.5 s', ((2 * 24 + 3) * 60 + 4) * 60_000 + 4_500, '02天03时04分04秒'],
    ['just under a minute', 59_999, '00天00时00分59秒'],
    ['one millisecond', 1, '00天00时00分00秒'],
    ['exactly one day', 86_400_000, '01天00时00分00秒'],
    ['123 days and a second', 123 * 86_400_000 + 1000, '123天00时00分01秒'],
  ])('%s left reads %s', (_name, milliseconds, text) => {
    const values = countdownLeft(milliseconds)
    expect(values && countdownText(values)).toBe(text)
  })

  // NaN fails the `> 0` test just as 0 and -1 do.
  it.each([0, -1, Number.NaN])('%d ms left is no countdown', (milliseconds) => {
    expect(countdownLeft(milliseconds)).toBeUndefined()
  })

  it('reads "-" between the date parts as a local date and time', () => {
    expect(readLocalTime('2026-01-15 22:00:00')).toBe(new Date(2026, 0, 15, 22, 0, 0).getTime())
    expect(readLocalTime('not a time')).toBeNaN()
  })
})

describe('startCountdown', () => {
  function run(target: string) {
    const ticks: (CountdownValues | undefined)[] = []
    const countdown = startCountdown(target, (values) => ticks.push(values))
    return { ticks, countdown }
  }

  it('ticks once a second, the first time after 1000 ms, then hands none and stops at the moment', () => {
    const { ticks } = run('2026-01-15 21:59:03')
    vi.advanceTimersByTime(999)
    expect(ticks).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ticks.map((values) => values?.sec)).toEqual(['02'])
    // The ticks at 2000 and 3000 ms find 1 s and 0 s left; the second clears the interval.
    vi.advanceTimersByTime(2000)
    expect(ticks.map((values) => values?.sec)).toEqual(['02', '01', undefined])
    expect(vi.getTimerCount()).toBe(0)
  })

  // A target equal to the current time leaves 0 ms, so the start returns before an interval is
  // set.
  it.each([
    ['a moment ahead hands its values at once, then every second', '2026-01-15 21:59:03', ['03', '02'], 1],
    ['a moment past hands none at once and never ticks', '2026-01-15 21:59:00', [undefined], 0],
    ['an unreadable moment hands none at once and never ticks', 'soon', [undefined], 0],
  ])('asked to start at once, %s', (_case, target, seconds, timers) => {
    const ticks: (CountdownValues | undefined)[] = []
    startCountdown(target, (values) => ticks.push(values), { immediate: true })
    vi.advanceTimersByTime(1000)
    expect(ticks.map((values) => values?.sec)).toEqual(seconds)
    expect(vi.getTimerCount()).toBe(timers)
  })

  it('an empty target hands none at once and never ticks', () => {
    const { ticks } = run('')
    expect(ticks).toEqual([undefined])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops on request', () => {
    const { ticks, countdown } = run('2026-01-15 23:00:00')
    vi.advanceTimersByTime(1000)
    countdown.stop()
    vi.advanceTimersByTime(5000)
    expect(ticks).toHaveLength(1)
    // 23:00:00 is 3,660 s ahead; one tick later 3,659 s remain, which is 1 h, 0 min and 59 s.
    expect(ticks[0]).toEqual({ day: '00', hou: '01', min: '00', sec: '59' })
  })
})
