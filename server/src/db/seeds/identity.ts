import { execute, queryOne, type Database } from '../database.ts'

// The seed's demo member; seed.ts imports this file, so the number is not imported back.
const DEMO_MEMBER_ID = 10003

/**
 * The demo member has submitted no real name and sent no agent application, so both forms show;
 * its one quick-pay card (bound with the wallet) gets its cardholder and becomes the default.
 */
export function seedIdentity(db: Database): void {
  const seeded = queryOne<{ id: number }>(
    db,
    `SELECT id FROM member_bank_cards WHERE member_id = ? AND deleted_at IS NULL AND cardholder = ''
     ORDER BY created_at DESC, id DESC LIMIT 1`,
    DEMO_MEMBER_ID,
  )
  if (seeded) {
    execute(
      db,
      `UPDATE member_bank_cards SET bank_name = '招商银行', last_four = '8888', account_masked = '**** **** **** 8888',
         cardholder = '演示会员', idcard_masked = '1101**********0018' WHERE id = ?`,
      seeded.id,
    )
  }
  // Every member with cards has one that pays by quick pay: the newest.
  execute(
    db,
    `UPDATE member_bank_cards SET is_default = 1 WHERE deleted_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM member_bank_cards d WHERE d.member_id = member_bank_cards.member_id AND d.deleted_at IS NULL AND d.is_default = 1)
       AND id = (SELECT c.id FROM member_bank_cards c WHERE c.member_id = member_bank_cards.member_id AND c.deleted_at IS NULL
                 ORDER BY c.created_at DESC, c.id DESC LIMIT 1)`,
  )
}
