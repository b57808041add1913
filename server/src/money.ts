// Amounts live in the database as integer hundredths (cents for money, hundredths of a point
// for points and coupons); replies carry them as decimal texts with two places.

export function formatHundredths(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number of hundredths: ${value}`)
  const sign = value < 0 ? '-' : ''
  const magnitude = Math.abs(value)
  const units = Math.floor(magnitude / 100)
  const rest = magnitude % 100
  return `${sign}${units}.${String(rest).padStart(2, '0')}`
}

const DECIMAL_TEXT = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/** Reads a non-negative decimal text ("10", "10.5", "0.01") as hundredths; null when it is not one. */
export function parseHundredths(text: string | number): number | null {
  const source = typeof text === 'number' ? String(text) : text.trim()
  const match = DECIMAL_TEXT.exec(source)
  if (!match) return null
  const units = Number(match[1])
  const fraction = Number((match[2] ?? '').padEnd(2, '0'))
  return units * 100 + fraction
}
