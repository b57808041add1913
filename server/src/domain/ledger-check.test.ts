/*
 * Checks that the ledger checker accepts a consistent ledger and names the first inconsistency in
 * a damaged one. Before each test a new in-memory database is migrated and filled through
 * moveFunds, giving two members six ledger rows and two transfers. The damage cases then mostly
 * edit rows or purses with direct SQL, going around moveFunds, and compare the report's first
 * break with an exact message. Those messages contain row ids, transfer ids and balances, so
 * changing the order or amounts of the setup changes what they must say.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { execute, openDatabase, transaction, type Database } from '../db/database.ts'
import { migrate } from '../db/migrations.ts'
import { checkLedger, describeLedgerCheck } from './ledger-check.ts'
import { moveFunds, type Purse } from './ledger.ts'

/**
 * Every movement carries this one instant, so created_at cannot tell the rows apart; only their
 * ids show the order.
 */
const NOW = Date.UTC(2026, 0, 15, 2, 0, 0)
let db: Database

/**
 * The defaults tie a movement to no transfer; passing 'member_transfer' and an id makes it one
 * side of that transfer.
 */
const move = (memberId: number, purse: Purse, amount: number, refType = 'test', refId = 0) =>
  moveFunds(db, { memberId, purse, amount, kind: 'test', refType, refId, remark: '', now: NOW })

// Two members: Ann gets 100.00 and 50.00 points, gives Bob 30.00 of it and 5.00 points.
function transfer(sender: number, receiver: number, purse: Purse, amount: number): number {
  return transaction(db, () => {
    // The transfer row comes first because both movements need its id. The operation is
    // 'balance_change' even when points move; the purse column tells them apart.
    const { lastInsertRowid: id } = execute(
      db,
      `INSERT INTO member_transfers (member_id, request_id, operation, receiver_id, purse, amount, created_at) VALUES (?, ?, 'balance_change', ?, ?, ?, ?)`,
      sender,
      `r${sender}-${amount}`,
      receiver,
      purse,
      amount,
      NOW,
    )
    move(sender, purse, -amount, 'member_transfer', id)
    move(receiver, purse, amount, 'member_transfer', id)
    return id
  })
}

beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db, NOW)
  execute(db, "INSERT OR IGNORE INTO member_levels (level, name) VALUES (1, 'member')")
  for (const id of [1, 2]) execute(db, 'INSERT INTO members (id, username, created_at) VALUES (?, ?, ?)', id, `m${id}`, NOW)
  // These two openings become rows 1 and 2. The transfers add rows 3 to 6, leaving member 1 with
  // 7000 and 4500, member 2 with 3000 and 500.
  move(1, 'user_money', 10000)
  move(1, 'user_integral', 5000)
  transfer(1, 2, 'user_money', 3000)
  transfer(1, 2, 'user_integral', 500)
})

afterEach(() => db.close())

describe('checkLedger', () => {
  it('finds a whole ledger whole and says what it checked', () => {
    const report = checkLedger(db)
    // Six rows are two openings plus two for each of the two transfers; sixteen purses are eight
    // for each member, counted even when they have no rows.
    expect(report).toEqual({ checked: { members: 2, purses: 16, rows: 6, transfers: 2 }, breaks: 0, firstBreak: null })
    expect(describeLedgerCheck(report)[0]).toBe('Ledger check: 2 accounts, 16 purses, 6 ledger rows, 2 transfers')
  })

  it.each([
    {
      name: 'a purse changed without a ledger row',
      breakIt: () => execute(db, 'UPDATE member_accounts SET user_money_cents = user_money_cents + 520 WHERE member_id = 2'),
      kind: 'purse_differs',
      message: 'member 2: user_money holds 3520, its ledger ends at 3000',
    },
    {
      name: 'a purse holding something with no ledger row at all',
      breakIt: () => execute(db, 'UPDATE member_accounts SET team_gold_hundredths = 100 WHERE member_id = 2'),
      kind: 'purse_differs',
      message: 'member 2: team_gold holds 100, its ledger ends at 0',
    },
    {
      // What a seed that sets a purse and then writes a row with the wrong balance after leaves.
      name: 'a row whose balance after does not follow from the one before',
      // The amount picks out row 1 alone, the first in its chain, so the balance before it is 0.
      breakIt: () => execute(db, "UPDATE account_flows SET balance_after = 888900 WHERE member_id = 1 AND purse = 'user_money' AND amount = 10000"),
      kind: 'chain_broken',
      message: 'row 1 of member 1: user_money 0 + 10000 should leave 10000, the row says 888900',
    },
    {
      name: 'a negative purse',
      breakIt: () => {
        // Without this SQLite would enforce any CHECK constraint on the column and could refuse
        // the -1 that the case needs.
        db.exec('PRAGMA ignore_check_constraints = ON')
        execute(db, 'UPDATE member_accounts SET wait_integral_hundredths = -1 WHERE member_id = 1')
      },
      kind: 'negative',
      message: 'member 1: wait_integral is -1',
    },
    {
      name: 'a transfer that gave more than it took',
      breakIt: () => {
        // Row and purse agree with each other; only the transfer's sum shows the point made from nothing.
        execute(db, "UPDATE account_flows SET amount = amount + 1, balance_after = balance_after + 1 WHERE member_id = 2 AND purse = 'user_integral'")
        // The purse follows its row to 501, so that chain still agrees; the two sides now sum to
        // -500 + 501 = 1.
        execute(db, 'UPDATE member_accounts SET user_integral_hundredths = user_integral_hundredths + 1 WHERE member_id = 2')
      },
      kind: 'transfer_unbalanced',
      message: "transfer 2 of 500 user_integral: 2 ledger rows summing to 1, the sender's -500",
    },
    {
      name: 'a transfer with only one of its rows',
      breakIt: () => {
        // The receiver's row and purse go together, so only the transfer rule sees it.
        execute(db, "DELETE FROM account_flows WHERE member_id = 2 AND purse = 'user_money'")
        execute(db, 'UPDATE member_accounts SET user_money_cents = 0 WHERE member_id = 2')
      },
      kind: 'transfer_unbalanced',
      message: 'transfer 1 of 3000 user_money: 1 ledger rows summing to -3000, the sender\'s -3000',
    },
    {
      name: 'a ledger row naming a transfer that does not exist',
      breakIt: () => {
        // The pair sums to zero and both purses match their rows, so only looking up transfer 99
        // can expose it. These are rows 7 and 8, and the first is reported.
        move(1, 'user_money', -100, 'member_transfer', 99)
        move(2, 'user_money', 100, 'member_transfer', 99)
      },
      kind: 'transfer_unbalanced',
      message: 'row 7 names transfer 99, which does not exist',
    },
  ])('finds $name', ({ breakIt, kind, message }) => {
    breakIt()
    const report = checkLedger(db)
    expect(report.firstBreak).toMatchObject({ kind, message })
    // The number of breaks is left open, since one piece of damage may break more than one rule.
    expect(describeLedgerCheck(report)[1]).toMatch(/^Ledger broken: \d+ breaks?; the first: /)
  })

  it('counts every break but describes the first', () => {
    // The purses should hold 7000 and 3000, so each update makes one break, and member 1's is
    // expected first.
    execute(db, 'UPDATE member_accounts SET user_money_cents = 1 WHERE member_id = 1')
    execute(db, 'UPDATE member_accounts SET user_money_cents = 2 WHERE member_id = 2')
    const report = checkLedger(db)
    expect(report.breaks).toBe(2)
    expect(report.firstBreak).toMatchObject({ memberId: 1, purse: 'user_money' })
  })

  it('reads inside a caller’s transaction without ending it', () => {
    transaction(db, () => {
      expect(checkLedger(db).firstBreak).toBeNull()
      // Still being in a transaction shows that the check neither committed nor rolled back the
      // one its caller opened.
      expect(db.isTransaction).toBe(true)
    })
  })
})
