/*
 * Drives the shop home, the group-buy session and the goods page through requests to a test server
 * and compares whole answers with its seeded data. A new server is built before each test and
 * closed after it, so a test may change rows with `run` or `db.exec` and move the clock without
 * touching the next one. `get` sends the request, and `home`, `blockOf` and `goodsIds` cut its
 * answer down to what a test compares. The expected ids, prices and counts come from the seed, so
 * changing seeded shop rows means changing them here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { flushViews } from '../domain/catalogue.ts'
import { readShopTimeZone } from '../domain/shop-periods.ts'
import { apiGet, pathOf, testServer, type TestServer } from '../testing.ts'

/**
 * Replaced before each test. The helpers below read it when called, so they work inside a test but
 * not while a `describe` body is being collected.
 */
let server: TestServer

beforeEach(() => {
  server = testServer()
})

afterEach(async () => {
  await server.app.close()
})

/**
 * Query values are text, as in a real address, so '9' and '3.0' reach validation unconverted.
 */
const get = (name: ApiName, query: Record<string, string> = {}) => apiGet(server.app, name, { query })

/**
 * Runs one statement, binding the values to its placeholders in order. The case that needs two
 * statements at once uses `db.exec` instead.
 */
function run(sql: string, ...params: (string | number | null)[]) {
  server.app.context.db.prepare(sql).run(...params)
}

type Block = { type: string; stype?: string; list?: Record<string, unknown>[]; [key: string]: unknown }

/**
 * Checks the status first, so a refused request fails as a wrong status and not as a missing
 * `items` further on.
 */
async function home(): Promise<Block[]> {
  const { status, body } = await get('pages', { code: 'SHOP_HOME' })
  expect(status).toBe(200)
  return body.data.items
}

/**
 * A missing block gives [], the same as an empty one. Whether a block is there at all has to be
 * tested another way, as the block-count test does.
 */
const goodsIds = (block: Block | undefined) => (block?.list ?? []).map((goods) => goods.id)
/**
 * Without `stype` the first block of the type wins. The home holds four goods blocks, so callers
 * looking for one of those name its `stype`.
 */
const blockOf = (items: Block[], type: string, stype?: string) => items.find((block) => block.type === type && (!stype || block.stype === stype))

describe('pages: the shop home record', () => {
  it('answers the seeded home: blocks in order, a theme, live goods with texts for prices and whole picture addresses', async () => {
    const { body } = await get('pages', { code: 'SHOP_HOME' })
    expect(body.data.style).toBe('red')
    const items: Block[] = body.data.items
    expect(items.map((block) => (block.stype ? `${block.type}:${block.stype}` : block.type))).toEqual([
      'banner',
      'nav',
      'notice',
      'countdown',
      'wholesale',
      'picture',
      'goods:rush',
      'goods:swiper',
      'goods:map',
      'goods:list',
    ])
    // Only the picture gets the host in front; the link stays a path within the shop.
    expect(items[0]?.list?.[0]).toEqual({
      picture: 'http://shop.example/cloud/static/shop/banners/1.jpg',
      title: '拼团享好物 低至5折',
      link: '/pages/shop/marketing/wholesale?id=1',
    })
    // `toEqual` fixes the full set of fields, so adding one to the goods entries of a list fails
    // here. Prices are text with two decimals.
    expect(blockOf(items, 'goods', 'swiper')?.list?.[0]).toEqual({
      id: 9,
      name: '主动降噪蓝牙耳机',
      sketch: '40dB深度降噪 30小时续航',
      pic_skech: '新品',
      number_skech: '拼中送100积分',
      picture: 'http://shop.example/cloud/static/shop/goods/9.jpg',
      price: '299.00',
      market_price: '399.00',
      stock: 120,
      sales: 728,
      view: 8810,
      kind: 'normal',
    })
    expect(blockOf(items, 'picture')).toMatchObject({ picture: 'http://shop.example/cloud/static/shop/promo/points.jpg', link: '/pages/shop/thing_list' })
  })

  it('gives group buys with their goods, group price, group size and queue; type 1 shows its own title', async () => {
    const list = blockOf(await home(), 'wholesale')?.list ?? []
    expect(list.map((group) => [group.id, group.name, group.wholesale_price, group.price, group.num, group.join_num, group.join_add])).toEqual([
      [1, '主动降噪蓝牙耳机', '199.00', '299.00', 3, 2, 386],
      [2, '东北五常大米 5kg', '49.90', '69.90', 3, 1, 1205],
      [3, '20000mAh 快充移动电源', '89.00', '129.00', 5, 3, 642],
      [4, '云南古树红茶 茶友拼', '88.00', '128.00', 3, 0, 217],
      [5, '真空保温杯 500ml', '39.00', '59.00', 3, 1, 958],
    ])
    expect(list[0]?.product).toMatchObject({ id: 9, picture: 'http://shop.example/cloud/static/shop/goods/9.jpg' })
    expect(list[3]?.picture).toBe('http://shop.example/cloud/static/shop/goods/6.jpg')
  })

  it('gives the rush block each goods with its discount, and the notice block the newest notices first', async () => {
    const items = await home()
    const rush = blockOf(items, 'goods', 'rush')?.list ?? []
    // A rush entry holds its goods under `product` with the discount beside it, so the price sits
    // one level deeper than in the swiper block.
    expect(rush.map((entry) => [entry.id, (entry.product as { price: string }).price, entry.discount])).toEqual([
      [1, '89.00', 85],
      [11, '199.00', 80],
      [8, '99.00', 90],
    ])
    expect(blockOf(items, 'notice')?.list).toEqual([
      { id: 3, title: '春节发货安排', link: '/pages/member/notice/index' },
      { id: 2, title: '平台积分规则说明', link: '/pages/member/notice/index' },
      { id: 1, title: '新用户拼团指南', link: '/pages/member/notice/index' },
    ])
  })

  it('follows the live records: a new price and sales show, goods and group buys taken off sale drop out', async () => {
    // Prices are stored in cents: 27900 must come out as '279.00'.
    run('UPDATE products SET price_cents = 27900, sales = 800 WHERE id = 9')
    run('UPDATE products SET status = 0 WHERE id IN (7, 12)')
    run('UPDATE wholesales SET status = 0 WHERE id = 2')
    const items = await home()
    expect(blockOf(items, 'goods', 'swiper')?.list?.[0]).toMatchObject({ id: 9, price: '279.00', sales: 800 })
    // Neither 7 nor 12 may appear in these lists, and the goods that remain keep their order.
    expect(goodsIds(blockOf(items, 'goods', 'swiper'))).toEqual([9, 11, 2])
    expect(goodsIds(blockOf(items, 'goods', 'list'))).toEqual([5, 4, 10])
    expect(goodsIds(blockOf(items, 'wholesale'))).toEqual([1, 3, 4, 5])
    // A group buy whose goods are off sale goes too.
    run('UPDATE products SET status = 0 WHERE id = 9')
    // Group buy 1 sells goods 9. Its own status is untouched, yet it must disappear along with the
    // goods.
    expect(goodsIds(blockOf(await home(), 'wholesale'))).toEqual([3, 4, 5])
  })

  // Each row empties exactly one block of the seeded home. Goods 1, 8 and 11 are the whole rush
  // list, and the notice row also clears the read marks, so none is left pointing at a deleted
  // notice.
  it.each([
    ['every goods of a block is off sale', 'UPDATE products SET status = 0 WHERE id IN (1, 8, 11)', 'goods:rush'],
    ['every group buy is off sale', 'UPDATE wholesales SET status = 0', 'wholesale'],
    ['there are no notices', 'DELETE FROM announcement_reads; DELETE FROM announcements', 'notice'],
  ])('leaves a block out when %s', async (_name, sql, gone) => {
    // `exec` accepts several statements in one string, which the notice row needs.
    server.app.context.db.exec(sql)
    const kinds = (await home()).map((block) => (block.stype ? `${block.type}:${block.stype}` : block.type))
    expect(kinds).not.toContain(gone)
    // Ten seeded blocks less the one emptied. This also proves that taking goods 1, 8 and 11 off
    // sale empties no other block.
    expect(kinds).toHaveLength(9)
  })

  it('leaves out stored blocks it cannot read and keeps the rest in order', async () => {
    // Four entries must go: an unknown type, a banner with nothing in it, an unknown goods `stype`
    // and a plain string. The picture and the map block remain, in stored order.
    const stored = [
      { type: 'carousel3d', list: [] },
      { type: 'banner', list: [] },
      { type: 'goods', stype: 'grid', goods: [1] },
      { type: 'picture', picture: '/cloud/static/shop/promo/points.jpg', link: 'https://example.com/x' },
      'not a block',
      { type: 'goods', stype: 'map', col: '3', goods: [3, 999, 1] },
    ]
    run("UPDATE shop_pages SET items_json = ? WHERE code = 'SHOP_HOME'", JSON.stringify(stored))
    const items = await home()
    expect(items.map((block) => block.type)).toEqual(['picture', 'goods'])
    // The absent title is filled in as '', and a link that is already a full address passes
    // through unchanged.
    expect(items[0]).toEqual({ type: 'picture', picture: 'http://shop.example/cloud/static/shop/promo/points.jpg', link: 'https://example.com/x', title: '' })
    expect(items[1]).toMatchObject({ stype: 'map', col: '3', title: '', link: '' })
    // Goods 999 does not exist and is skipped without losing the block. The result follows the
    // stored order 3, 1 and is not sorted by id.
    expect(goodsIds(items[1])).toEqual([3, 1])
  })

  // A missing code and an empty one get the same refusal. The body repeats the HTTP status as
  // `code` and carries an empty `data` object.
  it.each([
    [{ code: 'NO_SUCH_PAGE' }, 404, '页面不存在'],
    [{}, 422, '请填写页面编码'],
    [{ code: '' }, 422, '请填写页面编码'],
  ])('with %j refuses with %i %s', async (query, status, message) => {
    const reply = await get('pages', query)
    expect(reply.status).toBe(status)
    expect(reply.body).toEqual({ code: status, message, data: {} })
  })
})

describe('pg_times: the group-buy session', () => {
  // 2026-01-15 in Shanghai (UTC+8); the seeded session runs 10:00-22:00 there.
  const shanghai = (time: string) => Date.parse(`2026-01-15T${time}+08:00`)

  async function timesAt(moment: number) {
    // `advance` takes a distance, not a moment, hence the subtraction. Tests that call this more
    // than once go forward in time.
    server.advance(moment - server.now())
    const { status, body } = await get('pg_times')
    expect(status).toBe(200)
    return body.data
  }

  // The start belongs to the session and the end does not: at 10:00:00 it is running, at 22:00:00
  // the answer is already tomorrow's session. A `start_time` of 0 means running now; otherwise it
  // is the time of the next start.
  it.each([
    ['before the session', '09:00:00', { start_time: '2026-01-15 10:00:00', end_time: '2026-01-15 22:00:00' }],
    ['at its start', '10:00:00', { start_time: 0, end_time: '2026-01-15 22:00:00' }],
    ['a second before its end', '21:59:59', { start_time: 0, end_time: '2026-01-15 22:00:00' }],
    ['at its end', '22:00:00', { start_time: '2026-01-16 10:00:00', end_time: '2026-01-16 22:00:00' }],
    ['just after midnight', '00:00:01', { start_time: '2026-01-15 10:00:00', end_time: '2026-01-15 22:00:00' }],
  ])('%s (%s) answers %j', async (_name, time, expected) => {
    expect(await timesAt(shanghai(time))).toEqual(expected)
  })

  it('picks the running or the next of several sessions, across the month end', async () => {
    // Minutes count from midnight: 600 to 720 is 10:00 to 12:00, and the added 1200 to 1440 is
    // 20:00 to midnight. An end of 1440 has to be written as 00:00 of the following day.
    run('UPDATE wholesale_periods SET start_minute = 600, end_minute = 720')
    run("INSERT INTO wholesale_periods (name, start_minute, end_minute) VALUES ('晚场', 1200, 1440)")
    expect(await timesAt(shanghai('13:00:00'))).toEqual({ start_time: '2026-01-15 20:00:00', end_time: '2026-01-16 00:00:00' })
    expect(await timesAt(shanghai('23:59:00'))).toEqual({ start_time: 0, end_time: '2026-01-16 00:00:00' })
    // The same roll-over on the last day of January must reach 1 February, not a 32nd day.
    expect(await timesAt(Date.parse('2026-01-31T23:59:59+08:00'))).toEqual({ start_time: 0, end_time: '2026-02-01 00:00:00' })
  })

  it('answers an empty record when no session is open', async () => {
    run('UPDATE wholesale_periods SET status = 0')
    // With no session left the data is {}, not null and not a record with empty times.
    expect(await timesAt(shanghai('09:00:00'))).toEqual({})
  })

  it('writes the times in the shop\'s time zone', async () => {
    // A second server beside the shared one. `afterEach` does not know it, so `finally` closes it
    // even when the expectation fails, and the request is injected directly because `get` talks to
    // the shared server.
    const utc = testServer({ timeZone: 'UTC' })
    try {
      utc.advance(Date.parse('2026-01-15T09:30:00Z') - utc.now())
      const reply = await utc.app.inject({ method: 'GET', url: pathOf('pg_times') })
      // 09:30 UTC is 17:30 in Shanghai, where the session would be running and `start_time` would
      // be 0. A start still to come proves that the configured zone decides.
      expect(reply.json().data).toEqual({ start_time: '2026-01-15 10:00:00', end_time: '2026-01-15 22:00:00' })
    } finally {
      await utc.app.close()
    }
  })

  // An empty setting counts as unset and falls back to the default zone.
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ SHOP_TIMEZONE: '' }, 'Asia/Shanghai'],
    [{ SHOP_TIMEZONE: 'Europe/Berlin' }, 'Europe/Berlin'],
  ])('SHOP_TIMEZONE %j reads as %s', (env, zone) => {
    expect(readShopTimeZone(env)).toBe(zone)
  })

  it('refuses an unknown SHOP_TIMEZONE by name', () => {
    expect(() => readShopTimeZone({ SHOP_TIMEZONE: 'Mars/Olympus' })).toThrow('Setting SHOP_TIMEZONE is invalid')
  })
})

describe('product_view: one goods for its page', () => {
  // Reads the stored count straight from the table, which can lag behind the `view` in an answer.
  const views = (id: number) => (server.app.context.db.prepare('SELECT views FROM products WHERE id = ?').get(id) as { views: number }).views

  it('answers the goods with its pictures, variants, description and group buy, and counts the view', async () => {
    const { status, body } = await get('product_view', { id: '9' })
    expect(status).toBe(200)
    // Extra fields are allowed here, but arrays must match in length: exactly two covers and two
    // variants. The seeded 8810 views become 8811 because the answer includes the look being made,
    // and the variant stocks 70 and 50 add up to 120.
    expect(body.data).toMatchObject({
      id: 9,
      name: '主动降噪蓝牙耳机',
      price: '299.00',
      sales: 728,
      view: 8811,
      stock: 120,
      covers: ['http://shop.example/cloud/static/shop/goods/9.jpg', 'http://shop.example/cloud/static/shop/goods/9-2.jpg'],
      category: { id: 3, title: '数码电器' },
      sku: [
        { id: expect.any(Number), name: '星空黑', price: '299.00', stock: 70 },
        { id: expect.any(Number), name: '月光白', price: '299.00', stock: 50 },
      ],
      wholesale: { id: 1, wholesale_price: '199.00', num: 3 },
    })
    expect(body.data.intro).toContain('<li>40dB主动降噪</li>')
    // Picture addresses inside the description's HTML are made whole too, not just those in
    // `covers`.
    expect(body.data.intro).toContain('src="http://shop.example/cloud/static/shop/goods/9-2.jpg"')
    // The second look shows at once; the stored count follows with the next batch of views.
    expect((await get('product_view', { id: '9' })).body.data.view).toBe(8812)
    // Two looks have been answered, but the table still holds the seeded number until the flush
    // adds both at once: 8810 + 2 = 8812.
    expect(views(9)).toBe(8810)
    flushViews(server.app.context.db)
    expect(views(9)).toBe(8812)
    flushViews(server.app.context.db)
    // A second flush adds nothing, so flushing must also clear what was waiting. Otherwise these
    // views would be counted again.
    expect(views(9)).toBe(8812)
  })

  it('gives no group buy for goods sold on their own', async () => {
    expect((await get('product_view', { id: '2' })).body.data.wholesale).toBeNull()
  })

  // '1e1' and '3.0' would both convert to whole numbers, so the id has to be judged as text before
  // any conversion.
  it.each([
    ['an unknown id', { id: '999' }, 404, '商品不存在'],
    ['goods off sale', { id: '3' }, 404, '商品已下架'],
    ['no id', {}, 422, '请填写商品'],
    ['an id that is not a number', { id: 'abc' }, 422, '商品格式不正确'],
    ['a negative id', { id: '-1' }, 422, '商品格式不正确'],
    ['a number in another notation', { id: '1e1' }, 422, '商品格式不正确'],
    ['a fraction', { id: '3.0' }, 422, '商品格式不正确'],
  ])('refuses %s and counts nothing', async (_name, query, status, message) => {
    run('UPDATE products SET status = 0 WHERE id = 3')
    const before = views(3)
    const reply = await get('product_view', query)
    expect(reply.status).toBe(status)
    expect(reply.body).toEqual({ code: status, message, data: {} })
    expect(views(3)).toBe(before)
  })
})
