/*
 * Drives the picture upload and review endpoints with requests to a test server and checks the
 * replies together with the database rows and the files on disk. `server` and `token` are set
 * again by the per-test hook, and the helpers read them at call time. Most review tests start from
 * `orderIn`, which makes a two-line order in a chosen status, and then post through `review`. One
 * upload directory serves all tests and is emptied by the same hook.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { placeOrder } from '../domain/orders/placing.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../domain/shop-periods.ts'
import { REVIEW_MESSAGES } from '../domain/reviews/writing.ts'
import { UPLOAD_DAILY_QUOTA, UPLOAD_MAX_BYTES, UPLOAD_MESSAGES } from '../domain/uploads.ts'
import { testPicture } from '../test-pictures.ts'
import { apiGet, apiPost, count, signedInPerTest, TEST_ORIGIN, type TestServer } from '../testing.ts'

/**
 * Made while the module loads, because the hook below needs the path as an option; removed once
 * after the last test.
 */
const uploads = mkdtempSync(join(tmpdir(), 'tuvomi-uploads-'))
afterAll(() => rmSync(uploads, { recursive: true, force: true }))

let server: TestServer
let token: string

signedInPerTest(
  (started, session) => {
    server = started
    token = session
    // Leftover files would break the checks that read `stored()[0]` or expect an empty directory.
    for (const name of readdirSync(uploads)) rmSync(join(uploads, name))
  },
  { uploadDir: uploads },
)

/**
 * A function and not a constant: `server` is still unset when the module loads and changes between
 * tests.
 */
const db = () => server.app.context.db
const OTHER_MEMBER = 10004
const DAY = 24 * 60 * 60 * 1000

const get = (name: Parameters<typeof apiGet>[1], query: Record<string, string | number>) => apiGet(server.app, name, { token, query })
const post = (name: Parameters<typeof apiPost>[1], payload: unknown) => apiPost(server.app, name, payload, { token })

/**
 * Awaited at the top level because the `it.each` tables below use the bytes while tests are being
 * collected, before any hook runs.
 */
const PNG = await testPicture('png')
const JPEG = await testPicture('jpeg')
const WEBP = await testPicture('webp')

/** Lines of a fresh order of two goods, put into `status`. */
function orderIn(status: number, member = DEMO_MEMBER_ID): { id: number; lines: [number, number] } {
  const line = (product: number) => ({ product_id: product, sku_id: null, product_name: `商品${product}`, sku_name: '', product_picture: '/cloud/static/shop/goods/1.jpg', price_cents: 1000, num: 1 })
  const id = placeOrder(db(), { member_id: member, shipping_type: 1, lines: [line(1), line(2)] }, server.now(), DEFAULT_SHOP_TIMEZONE)
  // The status is written straight to the row, which skips payment, shipping and receipt; 4 is the
  // completed status these tests review in.
  db().prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(status, id)
  // Sorted by id so that `lines[0]` is the line of product 1, whose review lists the tests read
  // later.
  const lines = (db().prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id').all(id) as { id: number }[]).map((row) => row.id)
  // The 0 defaults satisfy the type when a row is missing.
  const [first = 0, second = 0] = lines
  return { id, lines: [first, second] }
}

/**
 * The defaults make a valid review, and `extra` is spread last, so a test changes just the field
 * it is about.
 */
const review = (orderid: number, orderproid: number, extra: Record<string, unknown> = {}) =>
  post('evaluate_create', { orderid, orderproid, popula: 5, quality: 4, attitude: 3, content: '很新鲜，下次还买', covers: [], ...extra })

/**
 * A Buffer is encoded as base64; a string goes out untouched, which lets a test send a data
 * address or broken text.
 */
const upload = (bytes: Buffer | string) => post('upload_picture', { image: typeof bytes === 'string' ? bytes : bytes.toString('base64') })
const stored = () => readdirSync(uploads)
/**
 * 0 is not reviewed, 1 reviewed, 2 followed up.
 */
const lineState = (lineId: number) => (db().prepare('SELECT is_evaluate FROM order_lines WHERE id = ?').get(lineId) as { is_evaluate: number }).is_evaluate

describe('picture uploads', () => {
  // The JPEG row declares image/gif and still expects `jpg`: the declared type must have no say in
  // the extension.
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG sent as a data address that claims to be a GIF', `data:image/gif;base64,${JPEG.toString('base64')}`, 'jpg'],
    ['a WebP', WEBP, 'webp'],
  ])('stores %s under a random name with the extension of its bytes, and serves it', async (_name, picture, extension) => {
    const reply = await upload(picture)
    expect(reply.status).toBe(200)
    const url: string = reply.body.data.url
    // 32 hex digits are 16 bytes; nothing in the name comes from the sender.
    expect(url).toMatch(new RegExp(`^${TEST_ORIGIN}/cloud/static/uploads/[0-9a-f]{32}\\.${extension}$`))
    const file = stored()[0] ?? ''
    expect(url.endsWith('/' + file)).toBe(true)
    // Readable, never executable.
    expect(statSync(join(uploads, file)).mode & 0o111).toBe(0)
    // Just the path is requested, since the injected request goes to the app directly and not over
    // the network to the origin.
    const served = await server.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\//)
    // With `sandbox` a browser opening the file directly runs no scripts from it, a second guard
    // besides the check of the bytes.
    expect(served.headers['content-security-policy']).toContain('sandbox')
  })

  // The last row pads a real PNG with zero bytes to cap + 1, so its size is the one thing wrong
  // with it.
  it.each([
    ['a page named like a picture', Buffer.from('<html><script>alert(1)</script></html>'), UPLOAD_MESSAGES.notPicture],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), UPLOAD_MESSAGES.notPicture],
    ['an SVG declared as PNG', `data:image/png;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`, UPLOAD_MESSAGES.notPicture],
    ['text that is not base64', 'not base64 at all!', UPLOAD_MESSAGES.notPicture],
    ['nothing', '', UPLOAD_MESSAGES.empty],
    ['a PNG one byte over the cap', Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES + 1 - PNG.length)]), UPLOAD_MESSAGES.tooLarge],
  ])('refuses %s with a clear message and stores nothing', async (_name, picture, message) => {
    const reply = await upload(picture)
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe(message)
    expect(stored()).toEqual([])
    // The table is checked as well as the directory: a row without a file would be just as wrong a
    // leftover.
    expect(count(server.app, 'member_uploads')).toBe(0)
  })

  it('takes a picture of exactly the cap', async () => {
    // The same padding as above but one byte shorter, which pins the cap as inclusive.
    const reply = await upload(Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES - PNG.length)]))
    expect(reply.status).toBe(200)
  })

  it('refuses a body far over the cap before reading it', async () => {
    // Twice the cap in characters is more than the route's body limit of four thirds of the cap
    // plus 64 KiB, so the answer is 413 and not the 422 of the picture check.
    const reply = await upload('A'.repeat(UPLOAD_MAX_BYTES * 2))
    expect(reply.status).toBe(413)
    expect(stored()).toEqual([])
  })

  it('keeps to the daily quota per member, and a day later takes pictures again', async () => {
    // Uploads run one after another, so exactly the quota is used up before the refused one.
    for (let index = 0; index < UPLOAD_DAILY_QUOTA; index++) expect((await upload(PNG)).status).toBe(200)
    const refused = await upload(PNG)
    expect(refused.status).toBe(429)
    expect(refused.body.message).toBe(UPLOAD_MESSAGES.quota)
    expect(stored()).toHaveLength(UPLOAD_DAILY_QUOTA)
    server.advance(DAY)
    expect((await upload(PNG)).status).toBe(200)
  })

  it('wants a signed-in member', async () => {
    // Calls `apiPost` directly because `post` would add the token.
    const reply = await apiPost(server.app, 'upload_picture', { image: PNG.toString('base64') })
    expect(reply.status).toBe(401)
    expect(stored()).toEqual([])
  })
})

describe('writing reviews', () => {
  it('the buyer reviews a line of a completed order once, with a picture; it joins both review lists', async () => {
    const order = orderIn(4)
    const picture: string = (await upload(PNG)).body.data.url
    const written = await review(order.id, order.lines[0], { covers: [picture] })
    expect(written.status).toBe(200)
    expect(written.body.message).toBe(REVIEW_MESSAGES.reviewedNow)
    expect(written.body.data).toMatchObject({ id: order.lines[0], order_id: order.id, is_evaluate: 1, eavdata: { popula: 5, quality: 4, attitude: 3, content: '很新鲜，下次还买', covers: [picture] } })
    // Reviewing is per line: the other line of the same order stays open.
    expect(lineState(order.lines[1])).toBe(0)

    const again = await review(order.id, order.lines[0])
    expect(again.status).toBe(422)
    expect(again.body.message).toBe(REVIEW_MESSAGES.reviewed)

    // Read without a token, as a visitor would; the new review is expected at the head of the
    // list.
    const list = await apiGet(server.app, 'evaluate_goods_detail', { query: { product_id: 1, type: 2 } })
    expect(list.body.data[0]).toMatchObject({ content: '很新鲜，下次还买', covers: [picture], member_nickname: '演示会员' })
    const groupBuyPage = await apiPost(server.app, 'evaluate_goods', { goods_id: 1, page: 1 })
    expect(groupBuyPage.body.data[0]).toMatchObject({ content: '很新鲜，下次还买', covers: [picture] })

    const view = await get('evaluate_view', { orderid: order.id, orderproid: order.lines[0] })
    // The write answers with the same shape as the view, so a client can use either.
    expect(view.body.data).toEqual(written.body.data)
    const lines = await get('evaluate_lines', { orderid: order.id })
    expect(lines.body.data.map((line: { is_evaluate: number }) => line.is_evaluate)).toEqual([1, 0])
  })

  it.each([
    ['awaiting receipt', 2],
    ['received, not yet completed', 3],
    ['awaiting shipment', 1],
    ['refund applied', -1],
  ])('refuses a review of an order %s', async (_name, status) => {
    const order = orderIn(status)
    const reply = await review(order.id, order.lines[0])
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe(REVIEW_MESSAGES.notCompleted)
    expect(lineState(order.lines[0])).toBe(0)
    // The text after the table name becomes part of the query; the condition leaves out reviews
    // that belong to no order line.
    expect(count(server.app, 'product_reviews WHERE order_line_id IS NOT NULL')).toBe(0)
  })

  it('another member\'s order, or a line of another order, is not there to review', async () => {
    const theirs = orderIn(4, OTHER_MEMBER)
    const mine = orderIn(4)
    // The second pair is the subtle one: the order is the member's own, but the line belongs to
    // another order. Checking the order's owner alone would let it through.
    for (const [orderid, orderproid] of [[theirs.id, theirs.lines[0]], [mine.id, theirs.lines[0]]] as const) {
      const reply = await review(orderid, orderproid)
      expect(reply.status).toBe(404)
      expect((await get('evaluate_view', { orderid, orderproid })).status).toBe(404)
    }
    expect(lineState(theirs.lines[0])).toBe(0)
  })

  // The flag says whether to record the address as another member's upload first. That address has
  // the 32 hex digits of a genuine one, so ownership is its sole fault.
  it.each([
    ['another member\'s upload', () => `${TEST_ORIGIN}/cloud/static/uploads/${'ab'.repeat(16)}.png`, true],
    ['an address outside the uploads', () => `${TEST_ORIGIN}/cloud/static/shop/goods/1.jpg`, false],
    ['an address that climbs out of the uploads', () => `${TEST_ORIGIN}/cloud/static/uploads/../shop/goods/1.jpg`, false],
  ])('refuses a picture that is %s', async (_name, address, theirs) => {
    if (theirs) {
      // A row is enough here; no file is written to the directory.
      db().prepare('INSERT INTO member_uploads (member_id, path, media_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(OTHER_MEMBER, new URL(address()).pathname, 'image/png', 10, server.now())
    }
    const order = orderIn(4)
    const reply = await review(order.id, order.lines[0], { covers: [address()] })
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe(REVIEW_MESSAGES.notOwnPicture)
    expect(lineState(order.lines[0])).toBe(0)
  })

  // Each row breaks one field of an otherwise valid review. The text row is one character over the
  // limit of 50, and the blank one shows that spaces do not count as content.
  it.each([
    ['a score of 0', { popula: 0 }, '总体评分'],
    ['a score of 6', { attitude: 6 }, '态度评分'],
    ['text over 50 characters', { content: '好'.repeat(51) }, '评价内容不能超过50个字符'],
    ['no text', { content: '  ' }, '请填写评价内容'],
    ['seven pictures', { covers: Array.from({ length: 7 }, () => 'x') }, '评价图片最多6项'],
  ])('refuses %s and writes nothing', async (_name, extra, message) => {
    const order = orderIn(4)
    const reply = await review(order.id, order.lines[0], extra)
    expect(reply.status).toBe(422)
    expect(reply.body.message).toContain(message)
    expect(lineState(order.lines[0])).toBe(0)
  })

  it('racing reviews of one line write one', async () => {
    const order = orderIn(4)
    // Both requests are started before either is awaited. Sorting the statuses makes the check
    // independent of which one wins.
    const replies = await Promise.all([review(order.id, order.lines[0]), review(order.id, order.lines[0], { content: '第二条' })])
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422])
    expect(count(server.app, `product_reviews WHERE order_line_id = ${order.lines[0]}`)).toBe(1)
  })
})

describe('follow-up reviews', () => {
  const followUp = (orderid: number, orderproid: number, content = '用了一周，依然很好') => post('evaluate_again', { orderid, orderproid, content })

  it('a reviewed line takes one follow-up, shown in the list as days after the review', async () => {
    const order = orderIn(4)
    // The order is completed, so the missing first review is the reason for this refusal.
    expect((await followUp(order.id, order.lines[0])).body.message).toBe(REVIEW_MESSAGES.notReviewed)
    await review(order.id, order.lines[0])
    // Three days on the test clock become `again_addtime: 3` in the list below.
    server.advance(3 * DAY)
    const reply = await followUp(order.id, order.lines[0])
    expect(reply.status).toBe(200)
    expect(reply.body.data).toMatchObject({ is_evaluate: 2, eavdata: { again_content: '用了一周，依然很好' } })
    const second = await followUp(order.id, order.lines[0], '再追一次')
    expect(second.status).toBe(422)
    expect(second.body.message).toBe(REVIEW_MESSAGES.followedUp)
    const list = await apiGet(server.app, 'evaluate_goods_detail', { query: { product_id: 1, type: 1 } })
    expect(list.body.data[0]).toMatchObject({ again_content: '用了一周，依然很好', again_addtime: 3 })
  })

  it('refuses a follow-up on another member\'s order', async () => {
    const theirs = orderIn(4, OTHER_MEMBER)
    // Marked as reviewed by hand, so the refusal must come from ownership and not from a missing
    // first review.
    db().prepare('UPDATE order_lines SET is_evaluate = 1 WHERE id = ?').run(theirs.lines[0])
    expect((await followUp(theirs.id, theirs.lines[0])).status).toBe(404)
    // Still 1: an accepted follow-up would have made it 2.
    expect(lineState(theirs.lines[0])).toBe(1)
  })
})
