import { hashPasswordSync } from '../../domain/passwords.ts'
import { execute, queryOne, type Database } from '../database.ts'

// Below the demo members, so members who register later keep the numbers they had before.
export const MERCHANT_MEMBER_ID = 10000
/** The store whose page the group-buy page's store row opens, and whose goods the demo orders hold. */
const STORE = 1

/** The store's member, who signs in with the given mobile and password and runs store 1's orders. */
export function seedMerchantMember(db: Database, now: number, merchant: { mobile: string; password: string }): void {
  if (!queryOne(db, 'SELECT 1 FROM merchants WHERE id = ?', STORE)) return
  // A mobile already taken (a demo member set to the same number) keeps its member and gets the store.
  const existing = queryOne<{ id: number }>(db, 'SELECT id FROM members WHERE mobile = ?', merchant.mobile)
  const memberId = existing?.id ?? MERCHANT_MEMBER_ID
  if (!existing) {
    execute(
      db,
      `INSERT INTO members (id, username, mobile, password_hash, nickname, head_portrait, level, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      memberId,
      merchant.mobile,
      merchant.mobile,
      hashPasswordSync(merchant.password),
      '旗舰店店长',
      '/cloud/static/avatars/1.png',
      now,
    )
    execute(db, 'INSERT INTO member_accounts (member_id) VALUES (?)', memberId)
  }
  execute(db, 'INSERT INTO merchant_members (member_id, merchant_id, created_at) VALUES (?, ?, ?)', memberId, STORE, now)
}
