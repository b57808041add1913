/*
 * Keeps a member's delivery addresses and their stored choice for won group buys. Reads leave out
 * rows that carry a deletion time, and edits and deletions find their row through the same
 * member-bound lookup. Saving and deleting each run in one transaction, because the default flag
 * may have to move from one row to another and at most one live address may hold it. The reward
 * choice sits in a table of its own and shares nothing with the addresses.
 */
import { execute, queryAll, queryOne, transaction, type Database } from '../db/database.ts'
import { invalid, notFound } from './refusal.ts'

/**
 * Counts live addresses only, so deleting one makes room; editing still works at the limit.
 */
export const MAX_ADDRESSES = 20

export const ADDRESS_MESSAGES = {
  missing: '地址不存在',
  tooMany: `最多保存${MAX_ADDRESSES}个收货地址`,
  deleted: '删除成功',
} as const

export interface AddressEntry {
  id: number
  realname: string
  mobile: string
  address_name: string
  address_details: string
  is_default: 0 | 1
}

/**
 * An absent `id`, or one not above 0, adds an address. An absent `is_default` keeps the flag on an
 * edit and means 0 on an addition.
 */
export interface AddressInput {
  id?: number
  realname: string
  mobile: string
  address_name: string
  address_details: string
  is_default?: 0 | 1
}

const ENTRY_COLUMNS = 'id, realname, mobile, address_name, address_details, is_default'

/** The member's live addresses, the default first, then the most recently changed. */
export function listAddresses(db: Database, memberId: number): AddressEntry[] {
  return queryAll<AddressEntry>(
    db,
    `SELECT ${ENTRY_COLUMNS} FROM member_addresses WHERE member_id = ? AND deleted_at IS NULL
     ORDER BY is_default DESC, updated_at DESC, id DESC`,
    memberId,
  )
}

/** One live address of the member; undefined for another member's, a deleted or an unknown id. */
export function findMemberAddress(db: Database, memberId: number, addressId: number): AddressEntry | undefined {
  // Fractions, NaN, zero and negative ids end here without a query.
  if (!Number.isSafeInteger(addressId) || addressId <= 0) return undefined
  return queryOne<AddressEntry>(
    db,
    `SELECT ${ENTRY_COLUMNS} FROM member_addresses WHERE id = ? AND member_id = ? AND deleted_at IS NULL`,
    addressId,
    memberId,
  )
}

function ownAddress(db: Database, memberId: number, addressId: number): AddressEntry {
  const found = findMemberAddress(db, memberId, addressId)
  // Another member's address answers like a missing one.
  if (!found) throw notFound(ADDRESS_MESSAGES.missing)
  return found
}

export function saveAddress(db: Database, memberId: number, input: AddressInput, now: number): AddressEntry {
  return transaction(db, () => {
    const live = queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM member_addresses WHERE member_id = ? AND deleted_at IS NULL', memberId)?.n ?? 0
    let id: number
    if (input.id !== undefined && input.id > 0) {
      const existing = ownAddress(db, memberId, input.id)
      id = existing.id
      // A default stays the default until another one takes its place.
      const isDefault = input.is_default ?? existing.is_default
      if (isDefault === 1) clearDefault(db, memberId, id)
      // Sending 0 for the current default does not unset it: the stored flag stays 1, or the
      // member would have addresses but no default.
      execute(
        db,
        `UPDATE member_addresses SET realname = ?, mobile = ?, address_name = ?, address_details = ?,
           is_default = ?, updated_at = ? WHERE id = ?`,
        input.realname,
        input.mobile,
        input.address_name,
        input.address_details,
        existing.is_default === 1 ? 1 : isDefault,
        now,
        id,
      )
    } else {
      // With 19 live addresses this one becomes the twentieth; with 20 it is refused.
      if (live >= MAX_ADDRESSES) throw invalid(ADDRESS_MESSAGES.tooMany)
      // The first address is the default, so a member always has one when any is left.
      const isDefault = live === 0 ? 1 : (input.is_default ?? 0)
      // The new row has no id yet, and 0 is no usable id, so no row is spared.
      if (isDefault === 1) clearDefault(db, memberId, 0)
      id = execute(
        db,
        `INSERT INTO member_addresses (member_id, realname, mobile, address_name, address_details, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        memberId,
        input.realname,
        input.mobile,
        input.address_name,
        input.address_details,
        isDefault,
        now,
        now,
      ).lastInsertRowid
    }
    return ownAddress(db, memberId, id)
  })
}

function clearDefault(db: Database, memberId: number, exceptId: number): void {
  execute(db, 'UPDATE member_addresses SET is_default = 0 WHERE member_id = ? AND id <> ? AND is_default = 1 AND deleted_at IS NULL', memberId, exceptId)
}

export function deleteAddress(db: Database, memberId: number, addressId: number, now: number): void {
  transaction(db, () => {
    const existing = ownAddress(db, memberId, addressId)
    // The row is marked deleted before a successor is looked for, so the query below cannot pick
    // it again.
    execute(db, 'UPDATE member_addresses SET deleted_at = ?, is_default = 0 WHERE id = ?', now, existing.id)
    if (existing.is_default === 1) {
      // The same order as the list without its default, so the address shown next takes over; on
      // equal times the higher id wins.
      const next = queryOne<{ id: number }>(
        db,
        'SELECT id FROM member_addresses WHERE member_id = ? AND deleted_at IS NULL ORDER BY updated_at DESC, id DESC LIMIT 1',
        memberId,
      )
      if (next) execute(db, 'UPDATE member_addresses SET is_default = 1 WHERE id = ?', next.id)
    }
  })
}

/** The member's stored choice for won group buys (1: Kelsa points, 0: ship the goods); undefined when none was stored. */
export function storedReward(db: Database, memberId: number): 0 | 1 | undefined {
  const row = queryOne<{ reward: number }>(db, 'SELECT reward FROM member_reward_choices WHERE member_id = ?', memberId)
  // A stored value other than 1 reads as 0, while a missing row stays undefined, so callers can
  // tell "chose shipping" from "never chose".
  return row ? (row.reward === 1 ? 1 : 0) : undefined
}

/** The member's choice for won group buys: 0 ship the goods, 1 take Kelsa points. */
export function rewardChoice(db: Database, memberId: number): 0 | 1 {
  return storedReward(db, memberId) ?? 0
}

/**
 * One row per member: a second choice overwrites the first and its time through the conflict
 * clause, which needs `member_id` to be unique.
 */
export function setRewardChoice(db: Database, memberId: number, reward: 0 | 1, now: number): 0 | 1 {
  execute(
    db,
    `INSERT INTO member_reward_choices (member_id, reward, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET reward = excluded.reward, updated_at = excluded.updated_at`,
    memberId,
    reward,
    now,
  )
  return reward
}
