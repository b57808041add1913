import { hashPasswordSync } from '../../domain/passwords.ts'
import { execute, type Database } from '../database.ts'

// seed.ts imports this file, so the demo member's number is not imported back.
const DEMO = 10003

/** The demo member pays with this trade password from the first start. */
export function seedTradePasswords(db: Database, tradePassword: string): void {
  execute(db, 'UPDATE members SET pay_password_hash = ? WHERE id = ?', hashPasswordSync(tradePassword), DEMO)
}
