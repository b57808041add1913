// The member's quick-pay cards. A card number is checked (12 to 19 digits, Luhn) and then kept
// only as its last four, a masked form and a keyed hash that finds the same card added twice; the
// simulated provider needs no more (it texts the code to the member's own mobile).
import { execute, queryAll, queryOne, transaction, type Database } from '../../db/database.ts'
import { invalid, notFound } from '../refusal.ts'
import { isCardNumber, isIdNumber, maskCardNumber, maskIdNumber, maskMobile, normaliseCardNumber, normaliseIdNumber, numberHash } from './numbers.ts'

export const MAX_CARDS = 10

export const CARD_MESSAGES = {
  badNumber: '请输入正确的银行卡号',
  badIdNumber: '请输入正确的身份证号码',
  badMobile: '请输入正确的预留手机号',
  duplicate: '该银行卡已添加',
  tooMany: `最多绑定${MAX_CARDS}张银行卡`,
  missing: '银行卡不存在',
  saved: '保存成功',
  deleted: '删除成功',
  defaultSet: '已设为快付默认卡',
} as const

/** One card as the list shows it; numbers masked. */
export interface CardEntry {
  id: number
  bank_name: string
  realname: string
  account_number: string
  mobile: string
  is_default: 0 | 1
}

export interface CardInput {
  realname: string
  account_number: string
  bank_name: string
  idcard: string
  mobile: string
  is_default?: 0 | 1
}

interface CardRow {
  id: number
  bank_name: string
  cardholder: string
  account_masked: string
  reserved_mobile: string
  is_default: 0 | 1
}

const entryOf = (row: CardRow): CardEntry => ({
  id: row.id,
  bank_name: row.bank_name,
  realname: row.cardholder,
  account_number: row.account_masked,
  mobile: maskMobile(row.reserved_mobile),
  is_default: row.is_default,
})

const COLUMNS = 'id, bank_name, cardholder, account_masked, reserved_mobile, is_default'

/** The member's live cards, the quick-pay default first, then the newest. */
export function listCards(db: Database, memberId: number): CardEntry[] {
  return queryAll<CardRow>(
    db,
    `SELECT ${COLUMNS} FROM member_bank_cards WHERE member_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, created_at DESC, id DESC`,
    memberId,
  ).map(entryOf)
}

function ownCard(db: Database, memberId: number, cardId: number): CardRow {
  // Another member's card answers like a missing one.
  const row = queryOne<CardRow>(db, `SELECT ${COLUMNS} FROM member_bank_cards WHERE id = ? AND member_id = ? AND deleted_at IS NULL`, cardId, memberId)
  if (!row) throw notFound(CARD_MESSAGES.missing)
  return row
}

/** Adds a card. The first card pays by quick pay whatever the switch says. */
export function addCard(db: Database, memberId: number, input: CardInput, now: number): CardEntry {
  const number = normaliseCardNumber(input.account_number)
  if (!isCardNumber(number)) throw invalid(CARD_MESSAGES.badNumber)
  const idNumber = normaliseIdNumber(input.idcard)
  if (!isIdNumber(idNumber, now)) throw invalid(CARD_MESSAGES.badIdNumber)
  const hash = numberHash(db, 'card', number)
  return transaction(db, () => {
    const live = queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM member_bank_cards WHERE member_id = ? AND deleted_at IS NULL', memberId)?.n ?? 0
    if (queryOne(db, 'SELECT 1 AS found FROM member_bank_cards WHERE member_id = ? AND account_hash = ? AND deleted_at IS NULL', memberId, hash)) {
      throw invalid(CARD_MESSAGES.duplicate)
    }
    if (live >= MAX_CARDS) throw invalid(CARD_MESSAGES.tooMany)
    const isDefault = live === 0 || input.is_default === 1 ? 1 : 0
    if (isDefault) execute(db, 'UPDATE member_bank_cards SET is_default = 0 WHERE member_id = ? AND deleted_at IS NULL', memberId)
    const { lastInsertRowid } = execute(
      db,
      `INSERT INTO member_bank_cards (member_id, bank_name, last_four, reserved_mobile, created_at, cardholder, account_masked, account_hash, idcard_masked, is_default)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      memberId,
      input.bank_name,
      number.slice(-4),
      input.mobile,
      now,
      input.realname,
      maskCardNumber(number),
      hash,
      maskIdNumber(idNumber),
      isDefault,
    )
    return entryOf(ownCard(db, memberId, lastInsertRowid))
  })
}

/** Makes the card the one quick pay uses. */
export function setDefaultCard(db: Database, memberId: number, cardId: number): CardEntry {
  return transaction(db, () => {
    ownCard(db, memberId, cardId)
    execute(db, 'UPDATE member_bank_cards SET is_default = 0 WHERE member_id = ? AND deleted_at IS NULL AND id <> ?', memberId, cardId)
    execute(db, 'UPDATE member_bank_cards SET is_default = 1 WHERE id = ?', cardId)
    return entryOf(ownCard(db, memberId, cardId))
  })
}

/**
 * Removes a card (kept, marked deleted: past payments may name it). When it was the default, the
 * newest remaining card takes its place, so quick pay keeps working while a card is left.
 */
export function removeCard(db: Database, memberId: number, cardId: number, now: number): void {
  transaction(db, () => {
    const card = ownCard(db, memberId, cardId)
    execute(db, 'UPDATE member_bank_cards SET deleted_at = ?, is_default = 0 WHERE id = ?', now, cardId)
    if (card.is_default !== 1) return
    execute(
      db,
      `UPDATE member_bank_cards SET is_default = 1 WHERE id = (
         SELECT id FROM member_bank_cards WHERE member_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1)`,
      memberId,
    )
  })
}
