// Identity and card numbers: their form, their masked form, and a keyed hash to recognise the same
// number again without keeping it. Nothing here logs or returns a full number.
import { createHmac } from 'node:crypto'
import type { Database } from '../../db/database.ts'
import { keysOf } from '../secrets.ts'

// Province-level region codes: the first two digits of a mainland identity number.
const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83, 91,
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The number as the server keeps working with it: trimmed, a final "x" written "X". */
export function normaliseIdNumber(input: string): string {
  return input.trim().toUpperCase()
}

function realDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/**
 * Whether a (normalised) number is a mainland identity number: 18 characters with a real birth
 * date no later than `today` and the right check character, or the older 15 digits (born in the
 * 1900s) with a real date.
 */
export function isIdNumber(value: string, today: number): boolean {
  let birth: { year: number; month: number; day: number }
  if (/^\d{17}[\dX]$/.test(value)) {
    birth = { year: Number(value.slice(6, 10)), month: Number(value.slice(10, 12)), day: Number(value.slice(12, 14)) }
    const sum = WEIGHTS.reduce((total, weight, index) => total + weight * Number(value[index]), 0)
    if (CHECK_CHARACTERS[sum % 11] !== value[17]) return false
  } else if (/^\d{15}$/.test(value)) {
    birth = { year: 1900 + Number(value.slice(6, 8)), month: Number(value.slice(8, 10)), day: Number(value.slice(10, 12)) }
  } else {
    return false
  }
  if (!REGIONS.has(Number(value.slice(0, 2)))) return false
  if (birth.year < 1900 || !realDate(birth.year, birth.month, birth.day)) return false
  return Date.UTC(birth.year, birth.month - 1, birth.day) <= today
}

/** "440106199003071234" → "4401**********1234". */
export function maskIdNumber(value: string): string {
  return value.slice(0, 4) + '*'.repeat(Math.max(0, value.length - 8)) + value.slice(-4)
}

/** A card number as typed with its spaces and dashes taken out. */
export function normaliseCardNumber(input: string): string {
  return input.replace(/[\s-]/g, '')
}

/** 12 to 19 digits whose Luhn sum is a multiple of 10. */
export function isCardNumber(value: string): boolean {
  if (!/^\d{12,19}$/.test(value)) return false
  let sum = 0
  for (let index = 0; index < value.length; index++) {
    let digit = Number(value[value.length - 1 - index])
    if (index % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** "6225880112348888" → "**** **** **** 8888". */
export function maskCardNumber(value: string): string {
  return '**** **** **** ' + value.slice(-4)
}

/** "13800138000" → "138****8000". */
export function maskMobile(value: string): string {
  return value.length === 11 ? value.slice(0, 3) + '****' + value.slice(-4) : value
}

/**
 * HMAC-SHA256 of a number under the server's number key, which lives outside the database file,
 * with what kind of number it is in the message, so a card and an identity number never share a
 * hash and a copied database alone cannot be searched by trying numbers.
 */
export function numberHash(db: Database, kind: 'idcard' | 'card', value: string): string {
  return createHmac('sha256', keysOf(db).numberHash).update(kind + ':' + value).digest('base64url')
}
