// The one way the app writes an amount: two decimals, with the currency sign the page shows.

/** "159.20" for 159.2; a value that is not a finite number reads as "0.00". */
export function money(value: number): string {
  if (!Number.isFinite(value)) return '0.00'
  // Rounded on whole cents first, so 1.005 does not come out as "1.00" through binary fractions.
  const cents = Math.round(Math.abs(value) * 100 + 1e-7)
  const sign = value < 0 && cents > 0 ? '-' : ''
  return sign + Math.floor(cents / 100) + '.' + String(cents % 100).padStart(2, '0')
}

/** "¥159.20"; the sign defaults to the full-width "￥" most pages show. */
export function priced(value: number, sign: '￥' | '¥' = '￥'): string {
  return sign + money(value)
}
