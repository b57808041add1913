// The address book and the reward choice belong to the wallet area; joins only read them.
import { queryOne, type Database } from '../../db/database.ts'

export interface AddressSnapshot {
  realname: string
  mobile: string
  address_name: string
  address_details: string
}

interface AddressRow extends AddressSnapshot {
  id: number
}

/** The member's live address with that id, or undefined (another member's or deleted). */
export function memberAddress(db: Database, memberId: number, addressId: number): (AddressSnapshot & { id: number }) | undefined {
  if (!Number.isSafeInteger(addressId) || addressId <= 0) return undefined
  return queryOne<AddressRow>(
    db,
    `SELECT id, realname, mobile, address_name, address_details FROM member_addresses
      WHERE id = ? AND member_id = ? AND deleted_at IS NULL`,
    addressId,
    memberId,
  )
}

/** The default address, else the newest one. */
export function preferredAddress(db: Database, memberId: number): (AddressSnapshot & { id: number }) | undefined {
  return queryOne<AddressRow>(
    db,
    `SELECT id, realname, mobile, address_name, address_details FROM member_addresses
      WHERE member_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC LIMIT 1`,
    memberId,
  )
}

export function hasAddress(db: Database, memberId: number): boolean {
  return preferredAddress(db, memberId) !== undefined
}

/** 1: won goods become Kelsa points; 0: they are shipped. */
export function storedReward(db: Database, memberId: number): number | undefined {
  const row = queryOne<{ reward: number }>(db, 'SELECT reward FROM member_reward_choices WHERE member_id = ?', memberId)
  return row ? (row.reward === 1 ? 1 : 0) : undefined
}

export function snapshotOf(address: AddressSnapshot): string {
  const { realname, mobile, address_name, address_details } = address
  return JSON.stringify({ realname, mobile, address_name, address_details })
}

export function parseSnapshot(json: string | null): AddressSnapshot | null {
  if (!json) return null
  const value = JSON.parse(json) as Partial<AddressSnapshot>
  return {
    realname: String(value.realname ?? ''),
    mobile: String(value.mobile ?? ''),
    address_name: String(value.address_name ?? ''),
    address_details: String(value.address_details ?? ''),
  }
}
