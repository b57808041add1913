/*
 * Checks the public goods lists (search, hot words, VIP zone, points zone) and the signed-in
 * points statement against a seeded test server. Expected ids, counts and prices come from the
 * seed data, so a change to the seed can break these tests without any change to the routes. Tests
 * that need special goods insert them with addGoods, and a new server per test keeps such rows
 * from reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { apiGet, signIn, testServer, type TestServer } from '../testing.ts'

let server: TestServer

beforeEach(() => {
  server = testServer()
})

afterEach(async () => {
  await server.app.close()
})

/**
 * The goods lists are called without a token; only the points statement passes one.
 */
const get = (name: ApiName, query: Record<string, string | number> | string = {}, token?: string) => apiGet(server.app, name, { query, token })

/**
 * Writes straight to the database, past the routes, so a test can set up states such as goods off
 * sale.
 */
function run(sql: string, ...params: (string | number | null)[]) {
  server.app.context.db.prepare(sql).run(...params)
}

/** A goods on sale with one variant. */
function addGoods(id: number, name: string, fields: { kind?: string; price?: number; sales?: number; sketch?: string; zone?: number | null; stock?: number } = {}) {
  // The id doubles as the sort value and shifts created_at, so of two added goods the one with the
  // higher id is the newer. Status is left to the column default. Prices are in cents: the default
  // 1000 is 10.00.
  run(
    `INSERT INTO products (id, category_id, name, sketch, picture, price_cents, sales, kind, integral_category_id, sort, created_at)
     VALUES (?, 1, ?, ?, '/cloud/static/shop/goods/1.jpg', ?, ?, ?, ?, ?, ?)`,
    id,
    name,
    fields.sketch ?? '',
    fields.price ?? 1000,
    fields.sales ?? 0,
    fields.kind ?? 'normal',
    fields.zone ?? null,
    id,
    server.now() + id,
  )
  // The variant repeats the price of its goods, so both rows agree; stock is 5 unless given.
  run('INSERT INTO product_skus (product_id, name, price_cents, stock) VALUES (?, ?, ?, ?)', id, '默认', fields.price ?? 1000, fields.stock ?? 5)
}

const ids = (rows: { id: number }[]) => rows.map((row) => row.id)

describe('product_search: the general goods list', () => {
  it('finds goods by name or subtitle, as goods records with prices in texts and whole picture addresses', async () => {
    const { status, body } = await get('product_search', { keyword: '大米' })
    expect(status).toBe(200)
    // The full record is compared, so a field added to or dropped from the answer fails here.
    // Prices are texts with two decimals, and the picture path is completed with the host of the
    // request.
    expect(body.data).toEqual([
      {
        id: 5,
        name: '东北五常大米 5kg',
        sketch: '当季新米 稻花香2号',
        pic_skech: '产地直发',
        number_skech: '拼中送20积分',
        picture: 'http://shop.example/cloud/static/shop/goods/5.jpg',
        price: '69.90',
        market_price: '89.90',
        stock: 500,
        sales: 3412,
        view: 9860,
        kind: 'normal',
      },
    ])
    // This word is not in a name the test knows of but in the subtitle, the second column
    // searched.
    const bySketch = await get('product_search', { keyword: '降噪' })
    expect(ids(bySketch.body.data)).toEqual([9])
  })

  // In an SQL LIKE pattern a bare % matches any text and _ any one character, so unescaped they
  // would return far more than one goods. The third keyword is a single backslash, written twice
  // only for the JavaScript string. The last must be bound as text and so finds nothing.
  it.each([
    ['%', [101]],
    ['_', [102]],
    ['\\', [103]],
    ["' OR 1=1 --", []],
  ])('takes the keyword %j literally, wildcards included', async (keyword, found) => {
    // Each name holds just one of the three special characters, so a keyword can be tied to a
    // single id.
    addGoods(101, '满100%好评')
    addGoods(102, 'A_B 型号')
    addGoods(103, '反斜杠\\款')
    const { status, body } = await get('product_search', { keyword })
    expect(status).toBe(200)
    expect(ids(body.data)).toEqual(found)
  })

  // Prices arrive as texts and are turned into numbers before comparing; as texts, '100.00' would
  // sort before '69.90'.
  it.each([
    ['sales', 'desc', (rows: { sales: number }[]) => rows.map((row) => row.sales), (a: number, b: number) => b - a],
    ['view', 'desc', (rows: { view: number }[]) => rows.map((row) => row.view), (a: number, b: number) => b - a],
    ['price', 'asc', (rows: { price: string }[]) => rows.map((row) => Number(row.price)), (a: number, b: number) => a - b],
    ['price', 'desc', (rows: { price: string }[]) => rows.map((row) => Number(row.price)), (a: number, b: number) => b - a],
  ] as const)('sorts by %s %s', async (sort, order, figures, compare) => {
    const { body } = await get('product_search', { sort, order })
    const shown = figures(body.data)
    // A full first page is required, since an empty or one-row list would pass the order check
    // whatever the sort.
    expect(shown).toHaveLength(10)
    // The copy matters: sort works in place and would otherwise reorder the very list under test.
    // Only the figures are compared, so goods with equal values may stand in either order.
    expect(shown).toEqual([...shown].sort(compare))
  })

  it('pages by ten without repeating a goods, and an empty page ends the list', async () => {
    // Promise.all keeps the order of the page numbers, however the replies come in.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => get('product_search', { page, sort: 'price', order: 'asc' })))
    const rows = pages.map((reply) => ids(reply.body.data))
    // The seed gives 19 goods in this list: 10 on page 1, 9 on page 2, then empty pages with no
    // error.
    expect(rows.map((page) => page.length)).toEqual([10, 9, 0, 0])
    // Had a goods shown up on both pages, the set would hold fewer than 19 ids.
    expect(new Set(rows.flat()).size).toBe(19)
  })

  it('new goods first under "new", and goods off sale never show', async () => {
    addGoods(104, '上新 保温杯')
    // Status 0 takes goods 4 off sale; the exact list below leaves no room for it.
    run('UPDATE products SET status = 0 WHERE id = 4')
    const { body } = await get('product_search', { keyword: '保温杯', sort: 'new' })
    expect(ids(body.data)).toEqual([104])
  })

  // The limits are tested right at their edge: 41 characters against a maximum of 40, and page 0
  // against a minimum of 1.
  it.each([
    ['an unknown sort', { sort: 'name' }, '排序取值无效'],
    ['an unknown order', { order: 'up' }, '排序方向取值无效'],
    ['a keyword too long', { keyword: '米'.repeat(41) }, '搜索词不能超过40个字符'],
    ['a control character', { keyword: 'a\u0000b' }, '搜索词不能包含控制字符或文字方向符号'],
    ['page 0', { page: 0 }, '页码不能小于1'],
  ])('refuses %s with 422', async (_name, query, message) => {
    const { status, body } = await get('product_search', query)
    expect(status).toBe(422)
    expect(body.message).toBe(message)
  })
})

describe('search_hot', () => {
  it('answers the hot words in order', async () => {
    const { body } = await get('search_hot')
    expect(body.data).toEqual(['大米', '保温杯', '耳机', '苹果', '红茶', '坚果'])
  })
})

describe('product_vip: the VIP zone', () => {
  it('answers the VIP goods, of one goods category when asked, and an empty page past the end', async () => {
    const all = await get('product_vip', { page: 1 })
    expect(ids(all.body.data)).toEqual([2, 8, 46, 47])
    expect(all.body.data[0]).toMatchObject({ pic_skech: 'VIP', number_skech: '领取后送20积分', market_price: '59.90', kind: 'vip' })
    expect(all.body.data[3]).toMatchObject({ sketch: '', pic_skech: '', number_skech: '' })
    // Here cate_id is the ordinary goods category, not the points category that product_integral
    // means by the same name.
    expect(ids((await get('product_vip', { page: 1, cate_id: 2 })).body.data)).toEqual([8, 46])
    expect((await get('product_vip', { page: 2 })).body.data).toEqual([])
    // Category 0 has no meaning in this zone and is refused, while product_integral takes it as
    // "the first one".
    expect((await get('product_vip', { page: 1, cate_id: 0 })).status).toBe(422)
  })
})

describe('product_integral: the points zone', () => {
  it('category 0 answers the first category with every category; another category its own goods', async () => {
    const first = await get('product_integral', { page: 1, cate_id: 0 })
    expect(first.body.data.cate).toEqual([
      { id: 1, title: '生活好物' },
      { id: 2, title: '美食饮品' },
      { id: 3, title: '数码配件' },
    ])
    // The answer carries the category that was really used, 1, not the 0 that was asked for.
    expect(first.body.data.cate_id).toBe(1)
    expect(ids(first.body.data.product)).toEqual([3, 41, 42])
    // The sold-out goods is listed with its stock.
    expect(first.body.data.product[2]).toMatchObject({ name: '限量版陶瓷餐具套装', stock: 0 })
    const third = await get('product_integral', { page: 1, cate_id: 3 })
    expect(third.body.data).toMatchObject({ cate_id: 3 })
    expect(ids(third.body.data.product)).toEqual([12, 45])
  })

  it('pages a category by ten', async () => {
    // The loop adds ids 110 to 120, eleven goods. With the two seeded in category 2 that makes 13,
    // hence pages of 10 and 3.
    for (let id = 110; id < 121; id++) addGoods(id, '兑换好物' + id, { kind: 'integral', zone: 2 })
    const pages = await Promise.all([1, 2].map((page) => get('product_integral', { page, cate_id: 2 })))
    expect(pages.map((reply) => reply.body.data.product.length)).toEqual([10, 3])
  })

  it('an unknown category is not found', async () => {
    // The page is left out on purpose or not, the answer is still 404 and not a validation
    // refusal, so it is optional here.
    const { status, body } = await get('product_integral', { cate_id: 99 })
    expect(status).toBe(404)
    expect(body.message).toBe('分类不存在')
  })
})

describe('thing_integral_log: the Kelsa points statement', () => {
  it('answers the member’s income or spending, newest first, with signed amounts and times in seconds', async () => {
    const token = await signIn(server.app)
    const income = await get('thing_integral_log', { type: 0 }, token)
    const spending = await get('thing_integral_log', { type: 1 }, token)
    // The income list may hold further entries and its order is not checked here; the spending
    // list below is compared exactly.
    expect(income.body.data.map((entry: { remark: string; num: string }) => [entry.remark, entry.num])).toEqual(
      expect.arrayContaining([
        ['完成任务奖励', '+20.00'],
        ['签到奖励', '+80.00'],
      ]),
    )
    // every() is also true for an empty list; the check above has already shown that there are
    // entries.
    expect(income.body.data.every((entry: { num: string }) => entry.num.startsWith('+'))).toBe(true)
    expect(spending.body.data.map((entry: { remark: string; num: string }) => [entry.remark, entry.num])).toEqual([
      ['兑换 便携蓝牙音箱', '-50.00'],
      ['兑换 北欧陶瓷马克杯', '-50.00'],
    ])
    const times = spending.body.data.map((entry: { created_at: number }) => entry.created_at)
    expect(times[0]).toBeGreaterThan(times[1])
    // Pins the unit: a time in milliseconds would be about a thousand times larger than this
    // bound.
    expect(times[0]).toBeLessThan(server.now() / 1000)
    expect((await get('thing_integral_log', { type: 1, page: 2 }, token)).body.data).toEqual([])
  })

  it('wants a session, and a known side', async () => {
    expect((await get('thing_integral_log')).status).toBe(401)
    const token = await signIn(server.app)
    // Side 0 is income and 1 is spending; 2 is neither.
    expect((await get('thing_integral_log', { type: 2 }, token)).status).toBe(422)
  })
})
