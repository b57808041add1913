// The shop's clock. The server writes date-time texts in the shop's time zone and the member
// reads every time as the shop's, whatever zone the phone is set to; the zone is the one the
// server names (site configuration `time_zone`), the shop's usual one until it has.
import { shallowRef } from 'vue'

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai'

// Reactive, so a time drawn before the server named the zone is drawn again in it.
const zone = shallowRef(DEFAULT_SHOP_TIME_ZONE)
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

export function shopTimeZone(): string {
  return zone.value
}

/** Takes the zone the server names; an empty or unknown name keeps the one in force. */
export function setShopTimeZone(name: unknown): boolean {
  if (typeof name !== 'string' || !name.trim()) return false
  try {
    formatterFor(name.trim())
  } catch {
    return false
  }
  zone.value = name.trim()
  return true
}

export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The shop's calendar and clock at an instant (milliseconds). */
export function shopWallClock(epochMs: number, timeZone = zone.value): WallClock {
  const parts: Record<string, number> = {}
  for (const part of formatterFor(timeZone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second }
}

/** The instant at which the shop's clock shows this wall time. */
export function shopEpoch(clock: WallClock, timeZone = zone.value): number {
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second)
  const offsetAt = (epoch: number) => {
    const seen = shopWallClock(epoch, timeZone)
    return Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second) - Math.floor(epoch / 1000) * 1000
  }
  // A second pass settles wall times near a change of the zone's offset.
  let epoch = asUtc - offsetAt(asUtc)
  epoch = asUtc - offsetAt(epoch)
  return epoch
}

const WALL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/
const ZONED_TEXT = /(?:Z|[+-]\d{2}:?\d{2})$/i

/** The instant a date-time text names: a wall time of the shop, or an instant with its own offset; NaN when it names none. */
export function readShopTime(text: string): number {
  const trimmed = text.trim()
  if (ZONED_TEXT.test(trimmed) && /^\d{4}-/.test(trimmed)) return Date.parse(trimmed)
  const match = WALL_TEXT.exec(trimmed)
  if (!match) return Number.NaN
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return Number.NaN
  return shopEpoch({ year, month, day, hour, minute, second })
}
