/*
 * Checks that moveFunds changes a balance and writes the matching ledger row together, or does
 * neither. A new test server is made before each test and closed after it, and the helpers reach
 * its database, build a move for the seeded demo member and read back the rows written. Starting
 * balances come from the seed data, so the expected figures must change whenever the seed does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { transaction } from '../db/database.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { testServer, type TestServer } from '../testing.ts'
import { moveFunds, purseBalance, type FundsMove } from './ledger.ts'

let server: TestServer

beforeEach(() => {
  server = testServer()
})

afterEach(async () => {
  await server.app.close()
})

/**
 * A function, not a constant, because server is replaced before each test and a stored handle
 * would point at a closed one.
 */
const db = () => server.app.context.db
const move = (purse: FundsMove['purse'], amount: number): FundsMove => ({
  memberId: DEMO_MEMBER_ID,
  purse,
  amount,
  kind: 'test_move',
  refType: 'wholesale_join',
  refId: 7,
  remark: '测试',
  now: server.now(),
})
/**
 * Filtering on the kind that move() sets keeps seeded ledger rows out of the comparison.
 */
const rows = () => db().prepare("SELECT purse, amount, balance_after FROM account_flows WHERE kind = 'test_move' ORDER BY id").all()

describe('moveFunds', () => {
  // Taking all 100000 from user_money tests the edge of the rule, since a balance of exactly 0 is
  // allowed. The others add up from the seed: 500000 + 250 = 500250, and 7800 + 1500 = 9300.
  it.each([
    { purse: 'user_money' as const, amount: -100000, after: 0 },
    { purse: 'user_integral' as const, amount: 250, after: 500250 },
    // 120.50 seeded plus the seeded Kelsa win of 8900.00.
    { purse: 'thing_integral' as const, amount: -902050, after: 0 },
    // A purse the ledger was widened to after it held rows; 78.00 of sales awards seeded.
    { purse: 'chief_coupon' as const, amount: 1500, after: 9300 },
  ])('moves $amount in $purse and records the balance after', ({ purse, amount, after }) => {
    expect(moveFunds(db(), move(purse, amount))).toEqual({ balance: after })
    expect(purseBalance(db(), DEMO_MEMBER_ID, purse)).toBe(after)
    expect(rows()).toEqual([{ purse, amount, balance_after: after }])
  })

  // Each amount is one unit more than the seeded balance, so the result would be -1, the
  // conditional update matches no row and the purse's own message is thrown.
  it.each([
    { purse: 'user_money' as const, amount: -100001, message: '余额不足' },
    { purse: 'user_integral' as const, amount: -500001, message: '积分不足' },
    // One hundredth more than the seeded 78.00 of sales awards.
    { purse: 'chief_coupon' as const, amount: -7801, message: '销售奖不足' },
  ])('refuses to take $purse below zero and writes nothing', ({ purse, amount, message }) => {
    expect(() => moveFunds(db(), move(purse, amount))).toThrow(message)
    expect(purseBalance(db(), DEMO_MEMBER_ID, 'user_money')).toBe(100000)
    expect(rows()).toEqual([])
  })

  it("rolls back with the caller's transaction", () => {
    expect(() =>
      transaction(db(), () => {
        // This move succeeds inside the outer transaction; the later throw must undo both its
        // balance change and its ledger row.
        moveFunds(db(), move('user_money', -500))
        throw new Error('state change failed')
      }),
    ).toThrow('state change failed')
    expect(purseBalance(db(), DEMO_MEMBER_ID, 'user_money')).toBe(100000)
    expect(rows()).toEqual([])
  })

  it('opens an account for a member who had none', () => {
    // With the account row gone, the update would match nothing unless moveFunds inserted a row
    // first; 990 also shows that a new purse starts at 0.
    db().prepare('DELETE FROM member_accounts WHERE member_id = 10006').run()
    expect(moveFunds(db(), { ...move('user_money', 990), memberId: 10006 })).toEqual({ balance: 990 })
  })

  it('refuses a fractional amount', () => {
    // Stopped by the whole-number check before any SQL runs.
    expect(() => moveFunds(db(), move('user_money', 9.9))).toThrow()
    expect(rows()).toEqual([])
  })
})
