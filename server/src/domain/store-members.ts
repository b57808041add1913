// A store's first member on a shop that starts with nobody in it: made from the command line
// (`npm run store-member`), since no page of the app makes one.
import { execute, queryOne, transaction, type Database } from '../db/database.ts'
import { hashPasswordSync } from './passwords.ts'
import { MOBILE_PATTERN, PASSWORD_PATTERN } from './sign-in.ts'

export interface StoreMemberRequest {
  mobile: string
  /** The sign-in password of a new member; a registered number keeps its own and may leave it empty. */
  password: string
  merchantId: number
}

export type StoreMemberResult = { memberId: number; created: boolean }

/** Makes the member (or takes the one of that number) and lets them run the store's orders. */
export function addStoreMember(db: Database, request: StoreMemberRequest, now: number): StoreMemberResult {
  if (!MOBILE_PATTERN.test(request.mobile)) throw new Error('The mobile must be a mainland number of 11 digits')
  return transaction(db, () => {
    const store = queryOne<{ title: string }>(db, 'SELECT title FROM merchants WHERE id = ?', request.merchantId)
    if (!store) throw new Error(`There is no store ${request.merchantId}`)
    const existing = queryOne<{ id: number }>(db, 'SELECT id FROM members WHERE mobile = ? OR username = ?', request.mobile, request.mobile)
    let memberId = existing?.id
    if (memberId === undefined) {
      if (!PASSWORD_PATTERN.test(request.password)) throw new Error('The password must be 8 to 16 characters without spaces, one of them a letter')
      memberId = execute(
        db,
        'INSERT INTO members (username, mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?)',
        request.mobile,
        request.mobile,
        hashPasswordSync(request.password),
        `${store.title}店员`,
        now,
      ).lastInsertRowid
      execute(db, 'INSERT INTO member_accounts (member_id) VALUES (?)', memberId)
    }
    const works = queryOne<{ merchant_id: number }>(db, 'SELECT merchant_id FROM merchant_members WHERE member_id = ?', memberId)
    if (works && works.merchant_id !== request.merchantId) throw new Error(`That member already works for store ${works.merchant_id}`)
    if (!works) execute(db, 'INSERT INTO merchant_members (member_id, merchant_id, created_at) VALUES (?, ?, ?)', memberId, request.merchantId, now)
    return { memberId, created: existing === undefined }
  })
}
