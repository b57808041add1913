// Dates from the server: Unix seconds (as `created_at` arrives), milliseconds, or date texts in
// the shop's time zone; every one is shown on the shop's clock.
import { readShopTime, shopWallClock } from './shop-time'

function pad(value: number): string {
  return value < 10 ? '0' + value : String(value)
}

/** Reads a server time value; numbers below 10^12 are seconds. */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()))) {
    const number = Number(value)
    if (!Number.isFinite(number)) return undefined
    return new Date(number < 1e12 ? number * 1000 : number)
  }
  if (typeof value === 'string' && value.trim()) {
    // "2026-12-22 10:00:00" is the shop's wall time, not the phone's.
    const epoch = readShopTime(value)
    return Number.isNaN(epoch) ? undefined : new Date(epoch)
  }
  return undefined
}

/** Formats with the tokens YYYY, MM, DD, hh, mm, ss. An unreadable value gives the empty text. */
export function timeFormat(value: unknown, format = 'YYYY-MM-DD hh:mm:ss'): string {
  const date = toDate(value)
  if (!date) return ''
  const clock = shopWallClock(date.getTime())
  const parts: Record<string, string> = {
    YYYY: String(clock.year),
    MM: pad(clock.month),
    DD: pad(clock.day),
    hh: pad(clock.hour),
    mm: pad(clock.minute),
    ss: pad(clock.second),
  }
  return format.replace(/YYYY|MM|DD|hh|mm|ss/g, (token) => parts[token])
}
