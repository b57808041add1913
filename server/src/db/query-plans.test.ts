// Every query the shop's hot operations run stays on an index however large the member data
// grows: the operations of the load benchmark's mix are played once, and the plan of every
// statement they prepared is read. The planner's statistics are dropped first, so it plans as
// for tables of unknown, large size rather than for the seed's few rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_TABLE } from '../../../src/common/http/api-table.ts'
import { addShoppers, shopperSms } from '../../../bench/server/members.ts'
import { addressOf, SCENES, type Call, type Catalogue, type SignedInShopper } from '../../../bench/server/mix.ts'
import { signIn, testServer, type TestServer } from '../testing.ts'
import { forgetPrepared, preparedTexts } from './database.ts'
import { accumulatedIncome } from '../domain/account/home-statistics.ts'
import { DEMO_MEMBER_ID } from './seed.ts'

/** Tables the shop's staff fill (catalogue, settings): a scan of one of them stays small. */
const SMALL_TABLES = new Set([
  'articles', 'announcements', 'area_agents', 'bank_branches', 'course_categories', 'course_items', 'integral_categories',
  'member_levels', 'merchants', 'product_categories', 'product_skus', 'products', 'schema_migrations', 'search_hot_words',
  'shop_pages', 'site_config', 'wholesale_periods', 'wholesales', 'sqlite_stat1',
])

let server: TestServer
const plans = new Map<string, string[]>()

function planOf(sql: string): string[] {
  const rows = server.app.context.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]
  return rows.map((row) => row.detail)
}

beforeAll(async () => {
  const sms = shopperSms()
  server = testServer({ smsSender: sms.sender })
  // The seed's clock is in the shop's buying hours (10:00 Shanghai).
  const shoppers = await addShoppers(server.app.context, sms.sent, 2)
  const tokens = await Promise.all(shoppers.map((shopper) => signIn(server.app, shopper.mobile, 'Bench2026pw')))
  const { db } = server.app.context
  db.exec('DROP TABLE IF EXISTS sqlite_stat1; DROP TABLE IF EXISTS sqlite_stat4; ANALYZE sqlite_schema')
  forgetPrepared(db)
  const catalogue: Catalogue = {
    goods: [{ id: 7, skuId: (db.prepare('SELECT id FROM product_skus WHERE product_id = 7 ORDER BY sort, id LIMIT 1').get() as { id: number }).id }],
    groupBuys: [{ id: 1, productId: 9, skuId: 13 }],
    keywords: ['米'],
  }
  const callAs = (token: string): Call => async (_name, api, params = {}, verb = 'GET') => {
    const reply = await server.app.inject({ method: verb, url: addressOf(api, token, params, verb), payload: verb === 'POST' ? (params as Record<string, string>) : undefined })
    const body = reply.json() as { code: number; data: unknown }
    return { status: reply.statusCode, code: Number(body.code), data: body.data }
  }
  const shopper: SignedInShopper = { id: shoppers[0]!.id, token: tokens[0]!, addressId: shoppers[0]!.addressId, friendId: shoppers[1]!.id }
  for (const scene of SCENES) for (let round = 0; round < 2; round++) await scene.play(callAs(shopper.token), shopper, catalogue)
  for (const sql of preparedTexts(db)) plans.set(sql, planOf(sql))
})

afterAll(async () => {
  await server?.app.close()
})

/** The tables a statement names, by the names its plan uses (aliases included). */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const [, table, alias] of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(table!, table!)
    if (alias && !/^(WHERE|JOIN|LEFT|INNER|ON|SET|VALUES|ORDER|GROUP|LIMIT|USING|AS|SELECT|NATURAL|CROSS)$/i.test(alias)) names.set(alias, table!)
  }
  return names
}

/** What is wrong with a plan: a scan of a large table, or a sort in a temporary tree over one. */
function faults(sql: string, plan: string[]): string[] {
  const names = tablesOf(sql)
  const large = (name: string) => !SMALL_TABLES.has(names.get(name) ?? name)
  const found: string[] = []
  const searched = plan.map((step) => /^(?:SCAN|SEARCH) (\w+)/.exec(step)?.[1]).filter((name): name is string => name !== undefined)
  const touchesLarge = searched.some(large)
  for (const step of plan) {
    // A scan through an index still reads every row, in index order.
    const scanned = /^SCAN (\w+)/.exec(step)?.[1]
    if (scanned && scanned !== 'CONSTANT' && large(scanned)) found.push(step)
    if (/USE TEMP B-TREE/.test(step) && touchesLarge && !BOUNDED_SORTS.some((bounded) => sql.replace(/\s+/g, " ").includes(bounded))) found.push(step)
  }
  return found
}

/** Sorts over sets that stay small however the shop grows, each with the reason. */
const BOUNDED_SORTS: string[] = [
  // Open groups: each closes when full or at the end of its lifetime, and lapsed ones are
  // closed as they are found, so a group buy has only its few live groups open.
  "FROM wholesale_groups WHERE status = 'open' AND close_at <= ? ORDER BY id",
  "WHERE g.wholesale_id = ? AND g.status = 'open' AND g.close_at > ?",
  // Lapsed unpaid orders of one variant: released as they are found, and unpaid orders are capped per member.
  'SELECT DISTINCT o.member_id FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE l.sku_id = ?',
  // A member's unspent, unexpired coupons.
  'FROM member_coupons WHERE member_id = ? AND order_id IS NULL AND expires_at > ?',
]

describe('the query plans of the hot operations', () => {
  it('were read for the statements the mix ran', () => {
    expect(plans.size).toBeGreaterThan(30)
    expect(Object.keys(API_TABLE).length).toBeGreaterThan(0)
  })

  it('scan no large table and sort no unbounded set', () => {
    const bad = [...plans].map(([sql, plan]) => ({ sql: sql.replace(/\s+/g, ' ').trim(), faults: faults(sql, plan) })).filter((entry) => entry.faults.length > 0)
    expect(bad).toEqual([])
  })

  it('keep the all-time income sum on its covering index with a hundredfold shop\'s statistics', () => {
    // The benchmark's grown shop (1.2M ledger rows, 5,407 members' worth): with these figures the
    // planner once took the index that narrows by time and then read every row of the member.
    const { db } = server.app.context
    db.exec('ANALYZE')
    db.exec("DELETE FROM sqlite_stat1 WHERE tbl = 'account_flows'")
    const grown = [
      ['account_flows_by_member_kind', '1184014 5407 1358 674 1 1'],
      ['account_flows_by_ref', '1184014 107638 9'],
      ['account_flows_by_member', '1184014 5407 1358 1'],
    ]
    for (const [index, stat] of grown) db.prepare("INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES ('account_flows', ?, ?)").run(index!, stat!)
    db.exec('ANALYZE sqlite_schema')
    forgetPrepared(db)
    accumulatedIncome(db, DEMO_MEMBER_ID)
    const sums = preparedTexts(db).filter((sql) => /SUM\(amount\)[\s\S]*FROM account_flows/.test(sql))
    expect(sums).toHaveLength(1)
    expect(planOf(sums[0]!)).toEqual([expect.stringMatching(/^SEARCH account_flows USING COVERING INDEX account_flows_by_member_kind \(member_id=\? AND purse=\? AND kind=\?/)])
  })
})
