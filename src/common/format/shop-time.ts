// The shop's clock. The server writes date-time texts in the shop's time zone and the member
// reads every time as the shop's, whatever zone the phone is set to; the zone is the one the
// server names (site configuration `time_zone`), the shop's usual one until it has.
import { shallowRef } from 'vue'
import { wallClock, zoneFormatter, type WallClock } from './zone-clock'

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai'

// Reactive, so a time drawn before the server named the zone is drawn again in it.
const zone = shallowRef(DEFAULT_SHOP_TIME_ZONE)
export function shopTimeZone(): string {
  return zone.value
}

/** Takes the zone the server names; an empty or unknown name keeps the one in force. */
export function setShopTimeZone(name: unknown): boolean {
  if (typeof name !== 'string' || !name.trim()) return false
  try {
    zoneFormatter(name.trim())
  } catch {
    return false
  }
  zone.value = name.trim()
  return true
}

export type { WallClock } from './zone-clock'

/** The shop's calendar and clock at an instant (milliseconds). */
export function shopWallClock(epochMs: number, timeZone = zone.value): WallClock {
  return wallClock(epochMs, timeZone)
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
