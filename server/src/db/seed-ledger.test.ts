/*
 * Replays the seeded ledger and compares it with the balances kept in `member_accounts`. One test
 * server is started before the tests and closed after them; they share its database and only read
 * from it, so their order does not matter. The first test covers every member and purse, while the
 * other two look mainly at the demo member's closing figures and opening rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PURSE_COLUMNS, type Purse } from '../domain/ledger.ts'
import { testServer, type TestServer } from '../testing.ts'
import { DEMO_MEMBER_ID } from './seed.ts'

let server: TestServer

beforeAll(() => {
  server = testServer()
})

afterAll(async () => {
  await server.app.close()
})

describe('the seeded ledger', () => {
  it('chains: each row follows from the one before it, from 0, and every purse ends where its rows do', () => {
    const { db } = server.app.context
    // Order by id, not `created_at`: seeding moves the opening rows' times afterwards, and the
    // replay needs the order of writing.
    const rows = db.prepare('SELECT id, member_id, purse, amount, balance_after FROM account_flows ORDER BY member_id, purse, id').all() as {
      id: number
      member_id: number
      purse: Purse
      amount: number
      balance_after: number
    }[]
    // Without this floor an empty ledger would pass the chain check.
    expect(rows.length).toBeGreaterThan(50)
    const last = new Map<string, number>()
    const breaks: string[] = []
    for (const row of rows) {
      const key = `${row.member_id}:${row.purse}`
      const before = last.get(key) ?? 0
      // After a balance of 1000, a row of -300 must record 700. Breaks are collected so that one
      // failure lists them all.
      if (before + row.amount !== row.balance_after) breaks.push(`row ${row.id} (${key}): ${before} + ${row.amount} is not ${row.balance_after}`)
      // Carries the recorded balance, not the computed sum, so one wrong row is not reported again
      // at each later row.
      last.set(key, row.balance_after)
    }
    expect(breaks).toEqual([])
    const purses = Object.entries(PURSE_COLUMNS) as [Purse, string][]
    const accounts = db.prepare(`SELECT member_id, ${purses.map(([purse, column]) => `${column} AS ${purse}`).join(', ')} FROM member_accounts`).all() as ({ member_id: number } & Record<Purse, number>)[]
    for (const account of accounts) {
      // A purse without rows must stand at 0.
      for (const [purse] of purses) expect(account[purse], `${account.member_id} ${purse}`).toBe(last.get(`${account.member_id}:${purse}`) ?? 0)
    }
  })

  it('still starts the demo member at the seeded figures', () => {
    const account = server.app.context.db
      .prepare('SELECT user_money_cents, user_integral_hundredths, wait_integral_hundredths, wholesale_coupon_hundredths FROM member_accounts WHERE member_id = ?')
      .get(DEMO_MEMBER_ID)
    expect(account).toEqual({ user_money_cents: 100000, user_integral_hundredths: 500000, wait_integral_hundredths: 80000, wholesale_coupon_hundredths: 1200 })
  })

  it('opens each seeded purse with one row, before any other of that purse', () => {
    // No ORDER BY is needed, as all four rows must have the same kind.
    const firsts = server.app.context.db
      .prepare(
        `SELECT f.kind FROM account_flows f WHERE f.member_id = ? AND f.id = (SELECT MIN(id) FROM account_flows g WHERE g.member_id = f.member_id AND g.purse = f.purse)
          AND f.purse IN ('user_money', 'user_integral', 'wait_integral', 'thing_integral')`,
      )
      .all(DEMO_MEMBER_ID) as { kind: string }[]
    // The group-buy coupons are all explained by their own rows, so they need no opening.
    expect(firsts.map((row) => row.kind)).toEqual(Array(4).fill('opening_balance'))
    expect(server.app.context.db.prepare("SELECT COUNT(*) AS n FROM account_flows WHERE kind = 'opening_balance' AND amount <= 0").get()).toEqual({ n: 0 })
  })
})
