// The group-buy sessions: daily windows of shop time. The app counts down to the start of the
// next session, or to the end of the one that runs, from local date-time texts.
import { queryAll, type Database } from '../db/database.ts'

export const DEFAULT_SHOP_TIMEZONE = 'Asia/Shanghai'

/** What `pg_times` answers: the running session (`start_time` 0) or the next one; `{}` when there is none. */
export type PeriodTimes = { start_time: string | 0; end_time: string } | Record<string, never>

interface WindowRow {
  start_minute: number
  end_minute: number
}

/** The shop's time zone from `SHOP_TIMEZONE`; throws naming the setting when the zone is unknown. */
export function readShopTimeZone(env: Record<string, string | undefined>): string {
  const zone = env.SHOP_TIMEZONE?.trim() || DEFAULT_SHOP_TIMEZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
  } catch {
    throw new Error(`Setting SHOP_TIMEZONE is invalid: unknown time zone ${zone}`)
  }
  return zone
}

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

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function wallClock(epoch: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {}
  for (const part of formatterFor(timeZone).formatToParts(new Date(epoch))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  }
}

/** How far the zone's wall clock is ahead of UTC at that moment, in milliseconds. */
function offsetAt(epoch: number, timeZone: string): number {
  const wall = wallClock(epoch, timeZone)
  const wholeSecond = epoch - (((epoch % 1000) + 1000) % 1000)
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - wholeSecond
}

/** The moment a wall-clock time (day may overflow, minutes may reach 1440) happens in the zone. */
export function zonedEpoch(year: number, month: number, day: number, minuteOfDay: number, timeZone: string): number {
  const asUtc = Date.UTC(year, month - 1, day, 0, minuteOfDay)
  // A second pass settles times next to an offset change.
  const first = asUtc - offsetAt(asUtc, timeZone)
  return asUtc - offsetAt(first, timeZone)
}

const two = (value: number) => String(value).padStart(2, '0')

/** "YYYY-MM-DD hh:mm:ss" in the zone. */
export function formatShopTime(epoch: number, timeZone: string): string {
  const wall = wallClock(epoch, timeZone)
  return `${wall.year}-${two(wall.month)}-${two(wall.day)} ${two(wall.hour)}:${two(wall.minute)}:${two(wall.second)}`
}

/** The session running at `now`, else the next one within a week, as epochs. */
function nextPeriod(db: Database, now: number, timeZone: string): { start: number; end: number } | undefined {
  const windows = queryAll<WindowRow>(
    db,
    'SELECT start_minute, end_minute FROM wholesale_periods WHERE status = 1 ORDER BY start_minute, end_minute',
  )
  if (windows.length === 0) return undefined
  const today = wallClock(now, timeZone)
  // Windows end by midnight, so the search starts today; the first one not yet over wins.
  for (let offset = 0; offset <= 7; offset++) {
    for (const window of windows) {
      const start = zonedEpoch(today.year, today.month, today.day + offset, window.start_minute, timeZone)
      const end = zonedEpoch(today.year, today.month, today.day + offset, window.end_minute, timeZone)
      if (end > now) return { start, end }
    }
  }
  return undefined
}

/** The session running at `now`, else the next one within a week. */
export function periodTimes(db: Database, now: number, timeZone: string): PeriodTimes {
  const period = nextPeriod(db, now, timeZone)
  if (!period) return {}
  const endText = formatShopTime(period.end, timeZone)
  return period.start <= now ? { start_time: 0, end_time: endText } : { start_time: formatShopTime(period.start, timeZone), end_time: endText }
}

/** When the session running at `now` ends; undefined when none is running. */
export function runningPeriodEnd(db: Database, now: number, timeZone: string): number | undefined {
  const period = nextPeriod(db, now, timeZone)
  return period && period.start <= now ? period.end : undefined
}

/** When the next session starts while none runs; undefined while one runs or when there is none. */
export function nextPeriodStart(db: Database, now: number, timeZone: string): number | undefined {
  const period = nextPeriod(db, now, timeZone)
  return period && period.start > now ? period.start : undefined
}

/** Why a join is refused outside the sessions, naming when the next one starts. */
export function outsidePeriodMessage(db: Database, now: number, timeZone: string): string {
  const start = nextPeriodStart(db, now, timeZone)
  return start === undefined ? '当前不在拼团时间' : `当前不在拼团时间，下一场${formatShopTime(start, timeZone).slice(0, 16)}开始`
}
