// How the income pages write a holding: its value with two places when above 0, else 0.
import { money } from '@/common/format/money'

export function figure(value: number | null | undefined): string {
  return typeof value === 'number' && value > 0 ? money(value) : '0'
}
