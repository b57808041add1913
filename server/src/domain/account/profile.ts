// The member's own profile and notice switch.
import { execute, queryOne, type Database } from '../../db/database.ts'

/** Flips the SMS-notice switch in one statement, so two taps at once end where they started; answers the new value. */
export function toggleSmsNotices(db: Database, memberId: number): 0 | 1 {
  execute(db, 'UPDATE members SET is_sms_send = 1 - is_sms_send WHERE id = ?', memberId)
  return (queryOne<{ is_sms_send: 0 | 1 }>(db, 'SELECT is_sms_send FROM members WHERE id = ?', memberId)?.is_sms_send ?? 0)
}
