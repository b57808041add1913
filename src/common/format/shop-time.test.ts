// A phone set to UTC in a shop on Shanghai time: every time shown or counted is the shop's.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { readShopTime, setShopTimeZone, shopTimeZone, DEFAULT_SHOP_TIME_ZONE } from './shop-time'
import { timeFormat, toDate } from './time'
import { countdownText, startCountdown, type CountdownValues } from './countdown'

/**
 * Read while the module loads, before `beforeAll` replaces it.
 */
const phoneZone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'UTC'
})
afterAll(() => {
  process.env.TZ = phoneZone
})
// The zone is module state shared by all cases, so one that sets Berlin would otherwise shift the
// times of those after it.
afterEach(() => {
  setShopTimeZone(DEFAULT_SHOP_TIME_ZONE)
  vi.useRealTimers()
})

describe('the shop clock on a phone in UTC', () => {
  it('runs the phone in UTC for these cases', () => {
    // 14:00 UTC reads as hour 14 only if the zone change took hold; on Shanghai time it would be
    // 22.
    expect(new Date(Date.UTC(2026, 0, 15, 14)).getHours()).toBe(14)
  })

  it.each([
    ['a date-time text', '2026-01-15 22:00:00', Date.UTC(2026, 0, 15, 14, 0, 0)],
    ['slashes between the date parts', '2026/01/15 22:00:00', Date.UTC(2026, 0, 15, 14, 0, 0)],
    ['a date alone, at the shop midnight', '2026-01-15', Date.UTC(2026, 0, 14, 16, 0, 0)],
    ['no seconds', '2026-01-15 08:05', Date.UTC(2026, 0, 15, 0, 5, 0)],
    ['an instant with its own offset', '2026-01-15T22:00:00Z', Date.UTC(2026, 0, 15, 22, 0, 0)],
  ])('reads %s as the shop wall time', (_name, text, instant) => {
    expect(readShopTime(text)).toBe(instant)
    expect(toDate(text)?.getTime()).toBe(instant)
  })

  // The last two fit the text pattern and are refused by the range check; `Date.UTC` alone would
  // roll hour 25 over to 01:00 the next day.
  it.each(['', 'soon', '2026-13-01 00:00:00', '2026-01-15 25:00:00'])('reads %j as no time', (text) => {
    expect(readShopTime(text)).toBeNaN()
    expect(timeFormat(text)).toBe('')
  })

  // 1767600189 is below 10^12, so it is multiplied by 1000; both numbers name 08:03:09 UTC, eight
  // hours behind the shop.
  it.each([
    ['Unix seconds', 1767600189, '2026-01-05 16:03:09'],
    ['milliseconds', 1767600189000, '2026-01-05 16:03:09'],
    ['a shop text, unchanged', '2026-01-05 16:03:09', '2026-01-05 16:03:09'],
  ])('shows %s on the shop clock', (_name, value, shown) => {
    expect(timeFormat(value)).toBe(shown)
  })

  it('shows the shop date of a moment that is still yesterday in UTC', () => {
    // 20:00 UTC on the 4th is 04:00 on the 5th in Shanghai.
    expect(timeFormat(Date.UTC(2026, 0, 4, 20, 0, 0), 'YYYY-MM-DD')).toBe('2026-01-05')
  })

  it('counts down to a shop time from the true instant', () => {
    vi.useFakeTimers()
    // 21:59:00 in the shop, 13:59:00 on the phone.
    vi.setSystemTime(Date.UTC(2026, 0, 15, 13, 59, 0))
    const seen: (CountdownValues | undefined)[] = []
    // `immediate` hands over the first values during the call, so the faked clock never has to
    // advance.
    startCountdown('2026-01-15 22:00:00', (values) => seen.push(values), { immediate: true })
    expect(seen[0] && countdownText(seen[0])).toBe('00天00时01分00秒')
  })

  it('follows the zone the server names, through summer time, and keeps it on an unknown name', () => {
    expect(setShopTimeZone('Europe/Berlin')).toBe(true)
    // Berlin is two hours ahead of UTC in July and one in January, so the offset has to be found
    // for each date.
    expect(readShopTime('2026-07-01 12:00:00')).toBe(Date.UTC(2026, 6, 1, 10, 0, 0))
    expect(readShopTime('2026-01-01 12:00:00')).toBe(Date.UTC(2026, 0, 1, 11, 0, 0))
    // Half an hour after the clocks jump from 02:00 to 03:00, so 01:30 UTC already shows 03:30.
    expect(timeFormat(Date.UTC(2026, 2, 29, 1, 30, 0))).toBe('2026-03-29 03:30:00')
    // `Intl.DateTimeFormat` throws on an unknown zone, and that happens before the zone is
    // assigned, so Berlin stays in force.
    expect(setShopTimeZone('Mars/Olympus')).toBe(false)
    expect(setShopTimeZone('')).toBe(false)
    expect(shopTimeZone()).toBe('Europe/Berlin')
  })
})

describe('a time drawn before the server names the zone', () => {
  it('is drawn again in the zone named', () => {
    const shown = computed(() => timeFormat(Date.UTC(2026, 0, 15, 14, 0, 0), 'hh:mm'))
    // This first read caches the text. The second differs only because formatting reads the
    // reactive zone, which makes the computed value stale when the zone changes.
    expect(shown.value).toBe('22:00')
    setShopTimeZone('Europe/Berlin')
    expect(shown.value).toBe('15:00')
  })
})
