// Amounts arrive as numbers or numeric texts; compare them only after this.
export function toNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  return Number.isFinite(number) ? number : 0
}

/** A figure is shown as its value when above 0, else as 0. */
export function figure(value: unknown): number | string {
  return toNumber(value) > 0 ? (value as number | string) : 0
}
