/*
 * Calls the public review list and store operations over HTTP and compares the replies with the
 * seeded database. Each test gets its own server, closed afterwards, so the rows a test inserts or
 * changes are made on that server alone. Where the seed decides a number, the expected value is
 * worked out from the same database through `one` or a direct query; fixed records are written out
 * in full. The refusal tables check the status together with the message a client would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, testServer, TEST_ORIGIN, type TestServer } from '../testing.ts'

let server: TestServer
beforeEach(() => {
  server = testServer()
})
afterEach(async () => {
  await server.app.close()
})

/**
 * The cast is unchecked: the caller names the row shape its SQL returns, and a query without a
 * match gives undefined under that type.
 */
const one = <T>(sql: string, ...values: number[]) => server.app.context.db.prepare(sql).get(...values) as T
const reviews = (query: Record<string, string | number>) => apiGet(server.app, 'evaluate_goods_detail', { query })

describe('the review list of a goods', () => {
  it.each([
    [1, 'every review', () => true],
    [2, 'good: 4 or 5 stars', (score: number) => score >= 4],
    [3, 'neutral: 3 stars', (score: number) => score === 3],
    [4, 'bad: 1 or 2 stars', (score: number) => score <= 2],
  ])('type %i lists %s, newest first, with the counts of all four kinds', async (type, _name, fits) => {
    // Reads the scores of goods 9 without paging, so the counts and the average can be worked out
    // independently of the list under test.
    const scores = (server.app.context.db.prepare('SELECT score FROM product_reviews WHERE product_id = 9').all() as { score: number }[]).map((row) => row.score)
    const reply = await reviews({ product_id: 9, type, page: 1 })
    expect(reply.status).toBe(200)
    const listed = reply.body.data as { score_pic: string[]; created_at: number; count: Record<string, number> }[]
    // A page holds at most ten reviews, so a kind with 14 reviews lists 10 and one with 3 lists 3.
    expect(listed.length).toBe(Math.min(10, scores.filter(fits).length))
    // Without this an empty list would satisfy the `every` check below and prove nothing.
    expect(listed.length).toBeGreaterThan(0)
    // The reply carries no score, only star pictures, so the lit stars are counted to get it back:
    // a review of 4 stars has four addresses ending in star-on.png.
    const lit = listed.map((review) => review.score_pic.filter((star) => star.endsWith('star-on.png')).length)
    expect(lit.every(fits)).toBe(true)
    // Compares the order with a sorted copy; the spread matters because `sort` works in place and
    // would otherwise reorder the list being checked.
    expect(listed.map((review) => review.created_at)).toEqual([...listed.map((review) => review.created_at)].sort((a, b) => b - a))
    // The average covers all reviews of the goods whichever tab is asked for, rounded to one
    // decimal: 4.26 becomes 42.6, then 43, then 4.3.
    const average = Math.round((scores.reduce((sum, score) => sum + score, 0) / scores.length) * 10) / 10
    // The counts travel on the reviews themselves, so they are read from the first one.
    expect(listed[0]?.count).toEqual({
      goods0: scores.length,
      goods1: scores.filter((score) => score >= 4).length,
      goods2: scores.filter((score) => score === 3).length,
      goods3: scores.filter((score) => score <= 2).length,
      sum: average,
    })
  })

  it('pages ten at a time and ends with an empty page', async () => {
    const total = one<{ n: number }>('SELECT COUNT(*) AS n FROM product_reviews WHERE product_id = 11').n
    // Guards the test's own premise: with ten reviews or fewer there would be no second page to
    // check.
    expect(total).toBeGreaterThan(10)
    const first = (await reviews({ product_id: 11, type: 1, page: 1 })).body.data
    const second = (await reviews({ product_id: 11, type: 1, page: 2 })).body.data
    expect(first).toHaveLength(10)
    // Holds only while the seed gives goods 11 at most 20 reviews; with more, a third page would
    // be filled and this sum would fall short.
    expect(first.length + second.length).toBe(total)
    // A page past the end is an ordinary empty answer, not a refusal.
    expect((await reviews({ product_id: 11, type: 1, page: 3 })).body.data).toEqual([])
  })

  it('writes the follow-up, the days before it, the merchant reply, pictures and a masked name', async () => {
    const db = server.app.context.db
    const day = 24 * 60 * 60 * 1000
    // A day ahead of the server's clock, so the two reviews inserted here come before the seeded
    // ones in the newest-first list.
    const at = server.now() + day
    // An empty nickname makes the reply fall back to the member's phone number with its middle
    // digits masked.
    db.prepare("UPDATE members SET nickname = '' WHERE id = 10006").run()
    db.prepare(
      `INSERT INTO product_reviews (product_id, member_id, score, content, covers_json, created_at, again_content, again_at, explain_first)
       VALUES (9, 10006, 1, '很差', '["/cloud/static/group-buys/reviews/1.jpg"]', ?, '换货后好了', ?, '已为您换货')`,
    ).run(at, at + 2 * day + 60_000)
    // One millisecond older than the review above, which fixes it as the second entry. Its empty
    // follow-up and NULL time cover a review without a follow-up.
    db.prepare("INSERT INTO product_reviews (product_id, member_id, score, content, created_at, again_content, again_at) VALUES (9, 10001, 2, '一般', ?, '', NULL)").run(at - 1)
    // Type 4 lists 1 and 2 stars, so both inserted reviews belong to it.
    const [newest, next] = (await reviews({ product_id: 9, type: 4, page: 1 })).body.data
    // The whole record is compared, so an extra or missing field fails too. Times are stored in
    // milliseconds but answered in whole seconds.
    expect(newest).toEqual({
      member_head_portrait: `${TEST_ORIGIN}/cloud/static/avatars/6.png`,
      member_nickname: '139****0006',
      score_pic: [`${TEST_ORIGIN}/cloud/static/group-buys/star-on.png`, ...Array(4).fill(`${TEST_ORIGIN}/cloud/static/group-buys/star-off.png`)],
      created_at: Math.floor(at / 1000),
      content: '很差',
      covers: [`${TEST_ORIGIN}/cloud/static/group-buys/reviews/1.jpg`],
      // Two days and a minute is the third day.
      again_addtime: 3,
      again_content: '换货后好了',
      explain_first: '已为您换货',
      count: expect.objectContaining({ goods3: expect.any(Number) }),
    })
    // Missing pictures, follow-up and merchant reply come back as an empty list, 0 and empty texts
    // rather than null, so a client can use them without checks.
    expect(next).toMatchObject({ member_nickname: 'Tuvomi官方', covers: [], again_addtime: 0, again_content: '', explain_first: '' })
  })

  it('the seed gives every kind reviews with pictures, follow-ups and merchant replies', async () => {
    for (const type of [1, 2, 3, 4]) {
      // Only the first page is read, so the seed must keep these examples among the ten newest
      // reviews of each kind.
      const listed = (await reviews({ product_id: 9, type, page: 1 })).body.data as { covers: string[]; again_addtime: number; explain_first: string }[]
      expect(listed.some((review) => review.covers.length > 0)).toBe(true)
      expect(listed.some((review) => review.explain_first !== '')).toBe(true)
    }
    const all = (await reviews({ product_id: 9, type: 1, page: 1 })).body.data as { again_addtime: number; again_content: string }[]
    // Both conditions must hold on the same review: a day count without a text, or the reverse,
    // does not pass.
    expect(all.some((review) => review.again_addtime > 0 && review.again_content !== '')).toBe(true)
  })

  it.each([
    ['an unknown goods', { product_id: 999, type: 1, page: 1 }, 404, '商品不存在'],
    ['a type past the four tabs', { product_id: 9, type: 5, page: 1 }, 422, '评价类型不能大于4'],
    ['a type of 0', { product_id: 9, type: 0, page: 1 }, 422, '评价类型不能小于1'],
    ['no goods', { type: 1, page: 1 }, 422, '请填写商品'],
    ['page 0', { product_id: 9, type: 1, page: 0 }, 422, '页码不能小于1'],
  ])('refuses %s', async (_name, query, status, message) => {
    const reply = await reviews(query)
    expect(reply.status).toBe(status)
    expect(reply.body.message).toBe(message)
  })
})

describe('the store page', () => {
  it('shows a shop with its address, coordinates, goods count and group buys', async () => {
    const reply = await apiGet(server.app, 'merchant_store', { query: { id: 1 } })
    expect(reply.status).toBe(200)
    const store = reply.body.data
    // Only goods with status 1 count, the same ones the store's goods list shows.
    const goods = one<{ n: number }>('SELECT COUNT(*) AS n FROM products WHERE merchant_id = 1 AND status = 1').n
    expect(store).toMatchObject({
      id: 1,
      type: 1,
      title: 'Tuvomi自营旗舰店',
      logo: `${TEST_ORIGIN}/cloud/static/group-buys/merchants/1.png`,
      address_details: '上海市黄浦区南京东路 300 号',
      latitude: 31.2366,
      longitude: 121.4812,
      goods_count: goods,
    })
    const groupBuys = store.wholesales as { id: number; kind: string; wholesale_price: string; product: { id: number } }[]
    expect(groupBuys.length).toBeGreaterThan(0)
    // Comparing sets asks for both kinds to occur and for no third one, whatever the number of
    // group buys.
    expect(new Set(groupBuys.map((groupBuy) => groupBuy.kind))).toEqual(new Set(['normal', 'seven']))
    for (const groupBuy of groupBuys) {
      // A group buy names only its product, so the owning shop is looked up to show that no other
      // merchant's offer slipped in.
      expect(one<{ merchant_id: number }>('SELECT merchant_id FROM products WHERE id = ?', groupBuy.product.id).merchant_id).toBe(1)
    }
    expect(groupBuys[0]).toMatchObject({ id: 1, wholesale_price: '199.00', product: { id: 9, name: '主动降噪蓝牙耳机', price: '299.00' } })
  })

  it('pages the goods on sale six at a time, best sellers first, and leaves out goods off sale', async () => {
    // Goods 4 belongs to this shop, so taking it off sale shows that the list filters by status;
    // it is missing from the ids expected below.
    server.app.context.db.prepare('UPDATE products SET status = 0 WHERE id = 4').run()
    const page = async (number: number) => (await apiGet(server.app, 'merchant_store_goods', { query: { id: 1, page: number } })).body.data as { id: number; sales: number }[]
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    expect(first).toHaveLength(6)
    const listed = [...first, ...second]
    // The eight goods left fill a page of six and one of two, so the third page is empty. Sorting
    // the ids here checks only which goods appear; their order is checked by sales next.
    expect(listed.map((goods) => goods.id).sort((a, b) => a - b)).toEqual([1, 2, 3, 8, 9, 10, 11, 12])
    expect(listed.map((goods) => goods.sales)).toEqual([...listed.map((goods) => goods.sales)].sort((a, b) => b - a))
    expect(third).toEqual([])
  })

  it.each<['merchant_store' | 'merchant_store_goods', number, string]>([
    ['merchant_store', 2, 'a supplier'],
    ['merchant_store', 99, 'an unknown merchant'],
    ['merchant_store_goods', 3, 'a supplier'],
  ])('%s of %s (%s) is refused: 店铺不存在', async (name, id) => {
    // One query serves both operations: the schema of `merchant_store` has no page, and z.object
    // drops keys it does not know.
    const reply = await apiGet(server.app, name, { query: { id, page: 1 } })
    // A supplier exists as a merchant but has no store page, and it gets the same 404 as an id
    // that is not there.
    expect(reply.status).toBe(404)
    expect(reply.body.message).toBe('店铺不存在')
  })

  it('refuses a store id that is no id', async () => {
    // A malformed id fails in validation with 422, apart from the 404 of a well-formed id without
    // a store.
    const reply = await apiGet(server.app, 'merchant_store', { query: { id: 'x' } })
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe('店铺格式不正确')
  })
})
