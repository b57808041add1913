// Dates from the server: Unix seconds (as `created_at` arrives), milliseconds, or date texts.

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
    // "2026-12-22 10:00:00" is a local time; Safari only reads it with "/" between the date parts.
    const local = value.trim().replace(/-/g, '/').replace('T', ' ')
    const date = new Date(local)
    return Number.isNaN(date.getTime()) ? undefined : date
  }
  return undefined
}

/** Formats with the tokens YYYY, MM, DD, hh, mm, ss. An unreadable value gives the empty text. */
export function timeFormat(value: unknown, format = 'YYYY-MM-DD hh:mm:ss'): string {
  const date = toDate(value)
  if (!date) return ''
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return format.replace(/YYYY|MM|DD|hh|mm|ss/g, (token) => parts[token])
}
