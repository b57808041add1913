import { creditRefund, creditWinPoints } from '../../domain/group-buys/draw.ts'
import { execute, queryAll, type Database } from '../database.ts'
import { SEEDED_ADDRESSES } from './addresses.ts'
import { lowerOpening } from './openings.ts'

const DAY = 24 * 60 * 60 * 1000
// The seed's demo member; seed.ts imports this file, so the number is not imported back.
const DEMO_MEMBER_ID = 10003

// Every seeded member gets a delivery address, so seeded joins and their orders can ship.
const ADDRESSES = Object.entries(SEEDED_ADDRESSES).map(([memberId, address]) => ({ memberId: Number(memberId), ...address }))

export function seedWallet(db: Database, now: number): void {
  const members = new Set(queryAll<{ id: number }>(db, 'SELECT id FROM members').map((row) => row.id))
  ADDRESSES.filter((address) => members.has(address.memberId)).forEach((address, index) => {
    execute(
      db,
      `INSERT INTO member_addresses (member_id, realname, mobile, address_name, address_details, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
      address.memberId,
      address.realname,
      address.mobile,
      address.address_name,
      address.address_details,
      now - (ADDRESSES.length - index) * DAY,
      now - (ADDRESSES.length - index) * DAY,
    )
  })
  // The demo member can pay by card; 10004 has none, so the bind-a-card path can be shown.
  if (members.has(DEMO_MEMBER_ID)) {
    const mobile = queryAll<{ mobile: string | null }>(db, 'SELECT mobile FROM members WHERE id = ?', DEMO_MEMBER_ID)[0]?.mobile ?? ''
    execute(
      db,
      'INSERT INTO member_bank_cards (member_id, bank_name, last_four, reserved_mobile, created_at) VALUES (?, ?, ?, ?, ?)',
      DEMO_MEMBER_ID,
      '中国工商银行',
      '6688',
      mobile,
      now - 2 * DAY,
    )
  }
  for (const memberId of members) {
    execute(db, 'INSERT INTO member_reward_choices (member_id, reward, updated_at) VALUES (?, 0, ?)', memberId, now)
  }
  creditSeededResults(db)
}

interface SettledJoin {
  id: number
  member_id: number
  stake_cents: number
  pay_method: string
  status: string
  state: number
  points_hundredths: number
  settled_at: number
}

/**
 * The group-buy history was seeded before the ledger existed: its refunds and Kelsa points are
 * credited now, in time order, so balances and movements agree. The seed fits the demo member's
 * opening balance to its refunds, so it still starts with the seeded figure.
 */
function creditSeededResults(db: Database): void {
  const settled = queryAll<SettledJoin>(
    db,
    `SELECT id, member_id, stake_cents, pay_method, status, state, points_hundredths, COALESCE(refunded_at, drawn_at) AS settled_at
       FROM wholesale_joins j
      WHERE (status = 'refunded' OR (is_win = 1 AND points_hundredths > 0))
        AND NOT EXISTS (SELECT 1 FROM account_flows f WHERE f.ref_type = 'wholesale_join' AND f.ref_id = j.id)
      ORDER BY settled_at, id`,
  )
  const demoRefunds = settled.filter((join) => join.member_id === DEMO_MEMBER_ID && join.status === 'refunded').reduce((sum, join) => sum + join.stake_cents, 0)
  lowerOpening(db, DEMO_MEMBER_ID, 'user_money', demoRefunds)
  for (const join of settled) {
    if (join.status === 'refunded') creditRefund(db, join, join.state, join.settled_at)
    else creditWinPoints(db, join, join.points_hundredths, join.settled_at)
  }
}
