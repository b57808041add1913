/*
 * Follows one order cost through its life for each purse that can be held: refused, held,
 * returned, and taken. Each case gets its own server, closed afterwards. The steps share one purse
 * balance, so each depends on what the step before left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../../db/seed.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../shop-periods.ts'
import { testServer, type TestServer } from '../../testing.ts'
import { moveFunds, purseBalance } from '../ledger.ts'
import { holdPurses, returnHolds, takeHolds, type HeldPurse } from './holds.ts'
import { placeOrder } from './placing.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.app.close()
})

/**
 * Priced at zero, so only the hold under test costs anything.
 */
function orderOf(db: TestServer['app']['context']['db'], now: number) {
  const id = placeOrder(db, { member_id: DEMO_MEMBER_ID, shipping_type: 1, lines: [{ product_id: 1, sku_id: null, product_name: '测试', sku_name: '', product_picture: '', price_cents: 0, num: 1 }] }, now, DEFAULT_SHOP_TIMEZONE)
  return { id, member_id: DEMO_MEMBER_ID, order_sn: `S${id}` }
}

describe('purses held by an order', () => {
  it.each<{ purse: HeldPurse; short: string }>([
    { purse: 'user_integral', short: '积分不足(剩余：1.00)' },
    { purse: 'wholesale_coupon', short: '拼团券不足(剩余：1.00)' },
    { purse: 'thing_integral', short: 'Kelsa积分不足(剩余：1.00)' },
  ])('$purse: refused when short, held with a ledger row, returned once, kept once taken', ({ purse, short }) => {
    server = testServer()
    const { db } = server.app.context
    const now = server.now()
    // Moves the difference, so the purse ends at exactly 100 whatever the seed gave it. The 'test'
    // reference keeps this row out of the ledger query at the end.
    moveFunds(db, { memberId: DEMO_MEMBER_ID, purse, amount: 100 - purseBalance(db, DEMO_MEMBER_ID, purse), kind: 'adjust', refType: 'test', refId: 0, remark: '', now })

    const refused = orderOf(db, now)
    // One hundredth too many. The remaining amount in the text comes from the check in holdPurses;
    // the ledger's own refusal has none.
    expect(() => holdPurses(db, DEMO_MEMBER_ID, refused, [{ purse, amount: 101 }], now)).toThrow(short)
    expect(purseBalance(db, DEMO_MEMBER_ID, purse)).toBe(100)

    const returned = orderOf(db, now)
    holdPurses(db, DEMO_MEMBER_ID, returned, [{ purse, amount: 60 }], now)
    expect(purseBalance(db, DEMO_MEMBER_ID, purse)).toBe(40)
    returnHolds(db, returned, now)
    // The second call finds nothing still held, so 40 + 60 stays 100 instead of reaching 160.
    returnHolds(db, returned, now)
    expect(purseBalance(db, DEMO_MEMBER_ID, purse)).toBe(100)

    const taken = orderOf(db, now)
    holdPurses(db, DEMO_MEMBER_ID, taken, [{ purse, amount: 100 }], now)
    takeHolds(db, taken.id, now)
    // Taken holds no longer match the 'held' state, so nothing comes back.
    returnHolds(db, taken, now)
    expect(purseBalance(db, DEMO_MEMBER_ID, purse)).toBe(0)
    // The refused hold, the repeated return and the taking wrote no rows.
    const kinds = db.prepare("SELECT kind, amount FROM account_flows WHERE purse = ? AND ref_type = 'order' ORDER BY id").all(purse)
    expect(kinds).toEqual([
      { kind: 'order_hold', amount: -60 },
      { kind: 'order_cancel', amount: 60 },
      { kind: 'order_hold', amount: -100 },
    ])
  })
})
