// The address book (../address-book.ts) is the member's; a join picks from it and keeps a snapshot of its own.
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

/** The default address, else the newest one. */
export function preferredAddress(db: Database, memberId: number): (AddressSnapshot & { id: number }) | undefined {
  // Default rows sort first, then higher ids: with no default among ids 4 and 9, 9 is taken.
  // Deleted rows never count, so a member without a live address gets undefined.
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

/**
 * Copies the four fields by name, so the `id` that `preferredAddress` also returns stays out of
 * the stored text.
 */
export function snapshotOf(address: AddressSnapshot): string {
  const { realname, mobile, address_name, address_details } = address
  return JSON.stringify({ realname, mobile, address_name, address_details })
}

export function parseSnapshot(json: string | null): AddressSnapshot | null {
  if (!json) return null
  // The cast checks nothing at run time, hence the defaults below: {"mobile":138} gives mobile
  // '138' and three empty strings. Malformed JSON throws.
  const value = JSON.parse(json) as Partial<AddressSnapshot>
  return {
    realname: String(value.realname ?? ''),
    mobile: String(value.mobile ?? ''),
    address_name: String(value.address_name ?? ''),
    address_details: String(value.address_details ?? ''),
  }
}
