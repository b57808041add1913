import { execute, queryOne, type Database } from '../database.ts'

const DAY = 24 * 60 * 60 * 1000
// seed.ts imports this file, so the demo member's number is not imported back.
const DEMO = 10003

/** Two coupons for the demo member, when the member has none. */
export function seedCheckout(db: Database, now: number): void {
  if (!queryOne(db, 'SELECT 1 FROM members WHERE id = ?', DEMO)) return
  if (queryOne(db, 'SELECT 1 FROM member_coupons WHERE member_id = ?', DEMO)) return
  const coupons: [string, number, number][] = [
    ['满50减5', 5000, 500],
    ['满100减15', 10000, 1500],
  ]
  for (const [title, min, money] of coupons) {
    execute(
      db,
      'INSERT INTO member_coupons (member_id, title, min_cents, money_cents, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      DEMO,
      title,
      min,
      money,
      now + 90 * DAY,
      now,
    )
  }
}
