/*
 * Checks the two-tier team, the regional agent's figures and the leaderboards through the HTTP
 * routes, and the masking of names and mobile numbers by direct calls. Set-up rows go straight
 * into the database by the helpers here, while rewards, coupon movements and sessions go through
 * the domain functions. The database also holds seeded data, so expectations are differences,
 * figures queried from it, or amounts large enough to outrank it. The helpers share `server` and
 * `token`, which the set-up callback fills.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { createWinOrder } from '../domain/group-buys/orders.ts'
import { findJoin } from '../domain/group-buys/tables.ts'
import { moveFunds } from '../domain/ledger.ts'
import { creditAreaAgents } from '../domain/income/rewards.ts'
import { setSiteValue } from '../domain/site.ts'
import { issueSession } from '../domain/sessions.ts'
import { DEFAULT_SHOP_TIMEZONE, wallClock, zonedEpoch } from '../domain/shop-periods.ts'
import { maskName } from '../domain/team/leaderboard.ts'
import { maskMobile, TEAM_PAGE_SIZE } from '../domain/team/tree.ts'
import { apiGet, signedInPerTest, type TestServer } from '../testing.ts'

let server: TestServer
let token: string

// The helpers read both variables when they are called, so they follow whichever server and
// session were handed over last.
signedInPerTest((started, session) => {
  server = started
  token = session
})

/**
 * A function and not a constant, because `server` is still unassigned when the module loads.
 */
const db = () => server.app.context.db
/**
 * Taken from the signature of `apiGet`, so the names accepted here cannot drift from the ones it
 * accepts.
 */
type Name = Parameters<typeof apiGet>[1]
/**
 * The default for `as` is evaluated at each call and gives the current session. Passing an empty
 * string keeps the default out and sends the request signed out.
 */
const get = (name: Name, query: Record<string, string | number> = {}, as = token) => apiGet(server.app, name, { token: as, query })
/**
 * Issues a session directly, so a member made by `addMember` needs no password or SMS code.
 */
const sessionOf = (memberId: number) => issueSession(db(), memberId, server.now(), 1).token

/**
 * Never reset, so ids stay distinct across the whole file, and with them the usernames, nicknames
 * and default mobile numbers built from them.
 */
let nextId = 30_000
/** A member signed up by `referrer`, living in `region` when one is given. */
function addMember(referrer: number | null, region?: string, options: { mobile?: string; joined?: number } = {}): number {
  const id = nextId++
  const joined = options.joined ?? server.now()
  // The default mobile is 150 plus the id padded to eight digits: id 30000 gives 15000030000,
  // eleven digits like a real number. No sign-up code runs here, so the account and address rows
  // below have to be added by hand.
  db()
    .prepare('INSERT INTO members (id, username, mobile, nickname, level, channel_pid, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
    .run(id, `u${id}`, options.mobile ?? `150${String(id).padStart(8, '0')}`, `会员${id}`, referrer, joined)
  db().prepare('INSERT INTO member_accounts (member_id) VALUES (?)').run(id)
  // The member row itself has no region. This default address is what places the member in an
  // agent's region.
  if (region) {
    db()
      .prepare(
        `INSERT INTO member_addresses (member_id, realname, mobile, address_name, address_details, is_default, created_at, updated_at)
         VALUES (?, '收件人', '15000000000', ?, '一号', 1, ?, ?)`,
      )
      .run(id, region, joined, joined)
  }
  return id
}

describe('the team in two tiers', () => {
  it('counts the members a member signed up and theirs, and no level further down', async () => {
    // The demo member already has a seeded team, so the test measures growth and not absolute
    // counts.
    const before = (await get('team_info', { getcompany: 1 })).body.data
    const child = addMember(DEMO_MEMBER_ID)
    const grandchild = addMember(child)
    // Three levels below the demo member, so it must raise no figure.
    addMember(grandchild)
    // Someone signed up by 10001 must not count either, which holds as long as 10001 is neither
    // the demo member nor in its first tier.
    addMember(10001)
    const after = (await get('team_info', { getcompany: 1 })).body.data
    expect(after).toEqual({
      child_count: before.child_count + 1,
      childTowcount: before.childTowcount + 1,
      total: before.total + 2,
    })
    expect(after.total).toBe(after.child_count + after.childTowcount)
  })

  it('pages each tier newest first, every row in its tier once, with the row member’s own team size', async () => {
    const summary = (await get('team_info')).body.data
    // Type 0 is the first tier and type 1 the second. The number of rows gathered for each must
    // match what `team_info` reports.
    for (const [type, expected] of [[0, summary.child_count], [1, summary.childTowcount]] as const) {
      const rows: { created_at: number; nickname: string; realname: string }[] = []
      for (let page = 1; ; page++) {
        const { body } = await get('team_list', { type, page })
        expect(body.data.length).toBeLessThanOrEqual(TEAM_PAGE_SIZE)
        // Stops at the first empty page, so a short last page is still collected and the page
        // after it is shown to be empty.
        if (body.data.length === 0) break
        rows.push(...body.data)
      }
      expect(rows).toHaveLength(expected)
      const times = rows.map((row) => row.created_at)
      // Sorts a copy. `sort` works in place, so sorting `times` itself would compare the array
      // with itself and pass for any order.
      expect(times).toEqual([...times].sort((a, b) => b - a))
    }
    // 10004 signed up 10006 (and a seeded second-tier member): its row says so.
    const firstTier = (await get('team_list', { type: 0, page: 1 })).body.data.concat((await get('team_list', { type: 0, page: 2 })).body.data)
    // Looks through the first two pages only, so this seeded member has to stay among the newest
    // of the first tier.
    const lilei = firstTier.find((row: { nickname: string }) => row.nickname === '李雷')
    // The expected size is counted in the database, direct sign-ups here and theirs below, so
    // further seeded members do not break the test.
    const own = (db().prepare('SELECT COUNT(*) AS n FROM members WHERE channel_pid = 10004').get() as { n: number }).n
    const second = (db().prepare('SELECT COUNT(*) AS n FROM members WHERE channel_pid IN (SELECT id FROM members WHERE channel_pid = 10004)').get() as { n: number }).n
    expect(lilei).toMatchObject({ total: own + second, level: { name: '普通会员' } })
  })

  it('never hands out a whole mobile number', async () => {
    // Joined a second ahead of the server's clock, which puts the row first in the newest-first
    // list, where the test reads `data[0]`. The second-tier member below relies on the same.
    const child = addMember(DEMO_MEMBER_ID, undefined, { mobile: '15912345678', joined: server.now() + 1000 })
    addMember(child, undefined, { mobile: '15887654321', joined: server.now() + 1000 })
    const first = await get('team_list', { type: 0, page: 1 })
    const second = await get('team_list', { type: 1, page: 1 })
    expect(first.body.data[0].mobile).toBe('159****5678')
    expect(second.body.data[0].mobile).toBe('158****4321')
    for (const body of [JSON.stringify(first.body), JSON.stringify(second.body)]) {
      // Matches a 1 followed by ten digits anywhere in the body. A time in milliseconds such as
      // 1700000000000 would match too, so the times in these rows must stay in a shorter form.
      expect(body).not.toMatch(/1\d{10}/)
    }
  })

  // Three leading and four trailing characters stay, with four stars between them whatever the
  // length, so the 14 characters of the `+86` form also end up as 11. A number as short as `12345`
  // would be given away whole by those two parts, so it becomes stars alone. Null and empty give
  // an empty text.
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86****8000'],
    ['12345', '****'],
    ['', ''],
    [null, ''],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it('shows each member their own team whatever the request names', async () => {
    const stranger = addMember(null)
    const strangerToken = sessionOf(stranger)
    const own = addMember(stranger)
    // Both parameters name the demo member, but the team must come from the session, so the reply
    // holds the stranger's single sign-up.
    const info = await get('team_info', { member_id: DEMO_MEMBER_ID, id: DEMO_MEMBER_ID }, strangerToken)
    expect(info.body.data).toEqual({ total: 1, child_count: 1, childTowcount: 0 })
    const list = await get('team_list', { type: 0, page: 1, member_id: DEMO_MEMBER_ID }, strangerToken)
    expect(list.body.data.map((row: { nickname: string }) => row.nickname)).toEqual([`会员${own}`])
    expect((await get('team_list', { type: 0, page: 1 }, '')).status).toBe(401)
  })

  // One case for each check: a tier that does not exist, pages starting at 1, and a type that is
  // no number.
  it.each([
    [{ type: 2, page: 1 }],
    [{ type: 0, page: 0 }],
    [{ type: 'x', page: 1 }],
  ])('refuses the list for %o', async (query) => {
    const reply = await get('team_list', query)
    expect(reply.status).toBe(422)
  })
})

/**
 * An invented region without seeded members or orders; the chart test depends on that when it
 * expects zeros before adding its own.
 */
const REGION = '测试省 测试市'

/** A won order of `memberId`, drawn at `at`, shipped to the member's address. */
function wonOrder(memberId: number, at: number, region: string, cents: number): void {
  // Takes an existing group buy and a SKU of its product, so the join refers to real rows without
  // fixed ids.
  const groupBuy = db().prepare("SELECT id, product_id FROM wholesales WHERE kind = 'normal' ORDER BY id LIMIT 1").get() as { id: number; product_id: number }
  const sku = db().prepare('SELECT id FROM product_skus WHERE product_id = ? LIMIT 1').get(groupBuy.product_id) as { id: number }
  // The order's region comes from this address, copied into the join, and not from where the buyer
  // lives.
  const address = JSON.stringify({ realname: '收件人', mobile: '15000000000', address_name: region, address_details: '一号' })
  // `lastInsertRowid` may be typed as a bigint, so it is converted to a plain number for
  // `findJoin`.
  const joinId = Number(
    db()
      .prepare(
        `INSERT INTO wholesale_joins (member_id, wholesale_id, order_group, type, product_id, sku_id, address_json, stake_cents, status, state, is_win, created_at, paid_at, drawn_at)
         VALUES (?, ?, 'wholesale', 0, ?, ?, ?, ?, 'paid', 2, 1, ?, ?, ?)`,
      )
      .run(memberId, groupBuy.id, groupBuy.product_id, sku.id, address, cents, at, at, at).lastInsertRowid,
  )
  // Follows the step after a won draw: the order is made from the join and then the agents of its
  // region are credited. The tests create the agent first so that there is someone to credit. The
  // join was inserted just above, so `findJoin` must find it.
  creditAreaAgents(db(), createWinOrder(db(), findJoin(db(), joinId)!, at, DEFAULT_SHOP_TIMEZONE).id, at)
}

/** A moment of the shop's day `back` days before today, at `minute` past midnight. */
function shopDay(back: number, minute: number): number {
  // Today is taken in the shop's time zone. `today.day - back` can fall to zero or below, as on
  // the 3rd with 11 days back, which gives -8, so this relies on `zonedEpoch` carrying over into
  // the previous month.
  const today = wallClock(server.now(), DEFAULT_SHOP_TIMEZONE)
  return zonedEpoch(today.year, today.month, today.day - back, minute, DEFAULT_SHOP_TIMEZONE)
}

describe('the regional agent', () => {
  // The default start lies 400 days back, well before the oldest order made here, so orders are
  // left out only when a test passes a later start.
  function makeAgent(since = server.now() - 400 * 24 * 3600_000): { id: number; token: string } {
    const id = addMember(null)
    db().prepare('INSERT INTO area_agents (member_id, region_name, created_at) VALUES (?, ?, ?)').run(id, REGION, since)
    // 15 per mille is 1.5 %, so an order of 100.00 earns the agent 1.50.
    setSiteValue(db(), 'reward_agent_permille', 15, false)
    return { id, token: sessionOf(id) }
  }

  it('charts eleven shop days ending today, a zero for every day with nothing', async () => {
    const agent = makeAgent()
    const empty = (await get('team_area', {}, agent.token)).body.data
    const today = wallClock(server.now(), DEFAULT_SHOP_TIMEZONE)
    expect(empty.member_chart.categories).toHaveLength(11)
    // Labels are month and day padded to two digits, with today last.
    expect(empty.member_chart.categories.at(-1)).toBe(`${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')}`)
    expect(empty.member_chart.series[0].data).toEqual(new Array(11).fill(0))
    expect(empty.order_chart.series[0].data).toEqual(new Array(11).fill(0))
    expect(empty.detail).toEqual({ integral_today: '0.00', integral_yesterday: '0.00', integral_all: '0.00' })
    expect(empty.order_list).toEqual([])

    // Minute 600 is 10:00 and 1439 is 23:59, so the two members lie near both ends of the same
    // shop day and must land in one chart column.
    const buyer = addMember(null, REGION + ' 东区', { joined: shopDay(3, 600) })
    addMember(null, REGION + ' 西区', { joined: shopDay(3, 1439) })
    // Not the region: a look-alike name, and a member joined before the window.
    addMember(null, '测试省 测试市场 北区', { joined: shopDay(0, 60) })
    // The window runs from 0 to 10 days back, so 11 is the first day outside it.
    addMember(null, REGION, { joined: shopDay(11, 600) })
    // One minute past midnight already belongs to today. The amount is in cents: 10,000 is 100.00.
    wonOrder(buyer, shopDay(0, 1), REGION + ' 东区', 10_000)
    // Late yesterday in the shop's zone is yesterday, whatever the server's own clock says.
    wonOrder(buyer, shopDay(1, 23 * 60 + 50), REGION + ' 东区', 2_000)
    // The buyer lives in the region but the parcel goes elsewhere, so these 999.00 must appear
    // nowhere. The other city's name begins with the region's text, so a plain prefix comparison
    // would wrongly take it in.
    wonOrder(buyer, shopDay(1, 600), '测试省 测试市场 北区', 99_900)
    // Too old for the chart, but part of the total and of the order list.
    wonOrder(buyer, shopDay(20, 600), REGION, 40_000)

    const data = (await get('team_area', {}, agent.token)).body.data
    const members = new Array(11).fill(0)
    // The column is 10 minus the days back: three days back is index 7, yesterday 9 and today 10.
    members[7] = 2
    expect(data.member_chart.series[0].data).toEqual(members)
    const amounts = new Array(11).fill(0)
    amounts[9] = 20
    amounts[10] = 100
    expect(data.order_chart.series[0].data).toEqual(amounts)
    // 1.5 % of each order in the region, the one before the window counted in all.
    expect(data.detail).toEqual({ integral_today: '1.50', integral_yesterday: '0.30', integral_all: '7.80' })
    // Newest first: 1.5 % of 100.00, 20.00 and 400.00. Together they make the 7.80 above.
    expect(data.order_list.map((row: { num: string }) => row.num)).toEqual(['1.50', '0.30', '6.00'])
    // The order's amount is text with two decimals here, whereas the chart carries plain numbers.
    expect(data.order_list[0].order).toMatchObject({ receiver_region_name: REGION + ' 东区', order_money: '100.00' })
    expect(data.order_list[0].order.product[0].product_name).not.toBe('')
  })

  it('leaves out the orders won before the agency began', async () => {
    // The agency starts at midnight yesterday, between the two orders below, so just the order of
    // today earns its 1.50 and is listed.
    const agent = makeAgent(shopDay(1, 0))
    const buyer = addMember(null, REGION)
    wonOrder(buyer, shopDay(2, 600), REGION, 10_000)
    wonOrder(buyer, shopDay(0, 600), REGION, 10_000)
    const data = (await get('team_area', {}, agent.token)).body.data
    expect(data.detail.integral_all).toBe('1.50')
    expect((await get('team_area_orders', { page: 1 }, agent.token)).body.data).toHaveLength(1)
  })

  it('pages the region’s orders newest first', async () => {
    const agent = makeAgent()
    const buyer = addMember(null, REGION)
    // Twelve orders on twelve different days fill one page of ten and leave two. The oldest is 11
    // days back, so the list must reach further than the chart.
    for (let day = 0; day < 12; day++) wonOrder(buyer, shopDay(day, 600), REGION, 1_000 + day)
    const first = (await get('team_area_orders', { page: 1 }, agent.token)).body.data
    const second = (await get('team_area_orders', { page: 2 }, agent.token)).body.data
    const third = (await get('team_area_orders', { page: 3 }, agent.token)).body.data
    // A page past the end is an empty list and not an error.
    expect([first.length, second.length, third.length]).toEqual([10, 2, 0])
    const times = [...first, ...second].map((row: { created_at: number }) => row.created_at)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('tells a member who is no agent so, and shows the demo agent its region', async () => {
    // Signed up by the demo member, who is an agent: belonging to an agent's team does not make a
    // member one.
    const plain = sessionOf(addMember(DEMO_MEMBER_ID))
    for (const name of ['team_area', 'team_area_orders'] as const) {
      const reply = await get(name, {}, plain)
      expect(reply.status).toBe(403)
      expect(reply.body.message).toBe('您还不是区域代理，暂无本地数据')
    }
    const demo = (await get('team_area')).body.data
    expect(demo.region_name).toBe('上海市 上海市')
    expect(demo.order_list.length).toBeGreaterThan(0)
    // The seed must keep at least one order within the last eleven days for this to hold.
    expect(demo.order_chart.series[0].data.some((amount: number) => amount > 0)).toBe(true)
  })
})

describe('the leaderboards', () => {
  // Amounts are in cents and a negative one spends, so the same helper puts a member on the board
  // and takes them off again.
  const award = (memberId: number, amount: number) =>
    moveFunds(db(), { memberId, purse: 'money_coupon', amount, kind: 'test', refType: '', refId: 0, remark: '', now: server.now() })

  it('ranks by the money coupons the ledger holds for each member', async () => {
    const rich = addMember(null)
    // 99,999.00 in coupons, meant to exceed every seeded balance so that the new member comes
    // first.
    award(rich, 9_999_900)
    let rows = (await get('top_list', { type: 0, page: 1 })).body.data
    expect(rows[0]).toMatchObject({ member: { nickname: `会员${rich}` }, money_coupon: '99999.00' })
    // The figures are text, and as text `9.00` would sort after `10.00`, so they are compared as
    // numbers.
    const figures = rows.map((row: { money_coupon: string }) => Number(row.money_coupon))
    expect(figures).toEqual([...figures].sort((a, b) => b - a))
    // Spent coupons no longer count; a member left with none is off the board.
    award(rich, -9_999_900)
    rows = (await get('top_list', { type: 0, page: 1 })).body.data
    expect(rows.some((row: { member: { nickname: string } }) => row.member.nickname === `会员${rich}`)).toBe(false)
  })

  it('ranks by groups opened, the figure a count, ties to the earlier member', async () => {
    // The two differ in join time, one second apart, and `early` also has the lower id.
    const [early, late] = [addMember(null, undefined, { joined: 1_000 }), addMember(null, undefined, { joined: 2_000 })]
    const open = db().prepare("INSERT INTO wholesale_groups (wholesale_id, size, opener_member_id, status, created_at, close_at) VALUES (1, 3, ?, 'open', 0, 0)")
    // Fifty groups each lifts both above the seeded openers. `late` opens first in each round, so
    // the order in which groups were opened cannot be what puts `early` ahead.
    for (let index = 0; index < 50; index++) {
      open.run(late)
      open.run(early)
    }
    const rows = (await get('top_list', { type: 1, page: 1 })).body.data
    // This board reuses the field `money_coupon` for its count: `50` without decimals, unlike the
    // amounts of the other board.
    expect(rows.slice(0, 2)).toEqual([
      { member: expect.objectContaining({ nickname: `会员${early}` }), money_coupon: '50' },
      { member: expect.objectContaining({ nickname: `会员${late}` }), money_coupon: '50' },
    ])
  })

  it('pages both boards to an empty page and refuses a board it does not have', async () => {
    for (const type of [0, 1]) {
      let page = 1
      // Moves on while pages are full, so `page` ends at the first one with fewer than ten rows.
      // With 23 rows that is page 3, and page 4 must be empty.
      while ((await get('top_list', { type, page })).body.data.length === 10) page++
      expect((await get('top_list', { type, page: page + 1 })).body.data).toEqual([])
    }
    expect((await get('top_list', { type: 2, page: 1 })).status).toBe(422)
  })
})

describe('names on a public board', () => {
  // The first character and a single star remain whatever the length, so the star does not tell
  // how long the name is. Of a two-character surname such as 欧阳 just the first character shows. A
  // blank name gets the anonymous label, because there is no character to keep.
  it.each([
    ['杨静', '杨*'],
    ['欧阳娜娜', '欧*'],
    ['  ', '匿名会员'],
    ['', '匿名会员'],
  ])('shows a member named %j without a nickname as %s', (realname, shown) => {
    expect(maskName(realname)).toBe(shown)
  })
})
