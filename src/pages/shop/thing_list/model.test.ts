/*
 * Runs the points zone against a fake server whose answer is computed from the category and page
 * number of each request. openZone installs that answer before the page opens, since onLoad sends
 * the first request; `sent` then lists the category and page of each request so far. The tests act
 * through the page's methods, let pending replies land with `settle`, and compare the requests
 * with the drawn list and its mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type FakePlatform } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { ThingListPage } from './model'
import { listedGoodsWire } from '@/common/http/replies/fixtures/goods'
import type { ListedGoodsWire } from '@/common/http/replies/goods'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ZONE_PATH = API_TABLE.product_integral.uri
/**
 * Moves the fake clock by nothing, which still lets due timers and waiting promises run, so a
 * reply can land.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const CATE = [
  { id: 3, title: '生活好物' },
  { id: 5, title: '美食饮品' },
]

function goods(id: number, fields: Partial<ListedGoodsWire> = {}) {
  return listedGoodsWire({ id, name: '兑换品' + id, picture: `https://shop.test/${id}.jpg`, price: '19.90', market_price: '29.90', stock: 10, ...fields })
}
const goodsRange = (from: number, count: number) => Array.from({ length: count }, (_, index) => goods(from + index))

type Answer = { cate?: unknown; cate_id?: unknown; product?: unknown } | 'refuse'

/** Answers every request from `answer(category, page)`. */
function answerZone(fake: FakePlatform, answer: (category: string, page: number) => Answer) {
  // The answer is worked out at request time, so a test may change what its closure returns
  // between two requests.
  fake.http.on(ZONE_PATH, (_request, url) => {
    const data = answer(url.searchParams.get('cate_id') ?? '', Number(url.searchParams.get('page')))
    if (data === 'refuse') return { status: 500, data: { code: 500, message: '服务繁忙', data: null } }
    return { status: 200, data: { code: 200, message: 'ok', data } }
  })
}

async function openZone(answer: (category: string, page: number) => Answer) {
  const opened = await openPage<ThingListPage>('/pages/shop/thing_list', { arrange: (fake) => answerZone(fake, answer) })
  const sent = () =>
    opened.fake.http.sent('product_integral').map(({ url }) => [url.searchParams.get('cate_id'), url.searchParams.get('page')])
  return { ...opened, sent }
}

/** The first category holds 10 + 10 + 3 goods, the second 9. */
function catalogue(category: string, page: number): Answer {
  // Category 0 is what the page sends before it knows one; it answers as category 3, which the
  // reply then names in `cate_id`.
  const current = category === '0' ? 3 : Number(category)
  if (current === 3) return { cate: CATE, cate_id: 3, product: [goodsRange(1, 10), goodsRange(11, 10), goodsRange(21, 3)][page - 1] ?? [] }
  return { cate: CATE, cate_id: current, product: page === 1 ? goodsRange(100, 9) : [] }
}

describe('the points zone', () => {
  it('asks for category 0 first and marks the category the reply names; draws each goods', async () => {
    const { page, sent } = await openZone((_category, number) =>
      number === 1 ? { cate: CATE, cate_id: 5, product: [goods(1, { pic_skech: '爆款', sketch: '当季', number_skech: '送10积分', stock: 0 }), goods(2, { stock: -1 })] } : { cate: CATE, cate_id: 5, product: [] },
    )
    // The request still carried 0; the 5 below comes from the reply to page 1.
    expect(sent()).toEqual([['0', '1']])
    expect(page.state.cate_id).toBe(5)
    expect(page.state.cateList.map((category) => page.isCurrent(category))).toEqual([false, true])
    expect(page.items()[0]).toEqual({
      id: '1',
      picture: 'https://shop.test/1.jpg',
      lazy: false,
      soldOut: true,
      tag: '爆款',
      name: '兑换品1',
      sketch: '当季',
      price: '￥19.90',
      strikePrice: '￥29.90',
      numberSketch: '送10积分',
      action: '去兑换',
    })
    expect(page.items()[1].soldOut).toBe(true)
  })

  it.each([
    ['a page of 10 asks for another at the end of the column', 3, [['0', '1'], ['3', '2'], ['3', '3']], 23, 'over'],
    ['a page of 9 is the last', 5, [['5', '1']], 9, 'over'],
  ] as const)('%s', async (_case, category, requests, count, mark) => {
    const { page, sent } = await openZone(catalogue)
    // Category 3 is already on show after opening, and choosing it again would send nothing.
    if (category !== 3) {
      page.chooseCategory(CATE[1])
      await settle()
    }
    // More calls than there are pages: for category 3 two of them send pages 2 and 3, and the 3
    // goods of the last, being fewer than 10, stop the other two. For category 5 the 9 goods of
    // page 1 already stop all four.
    for (let i = 0; i < 4; i++) {
      page.onColumnEnd()
      await settle()
    }
    // For category 5 the opening request for category 0 is cut off, leaving what the choice itself
    // caused.
    expect(sent().slice(category === 3 ? 0 : 1)).toEqual(requests)
    expect(page.items()).toHaveLength(count)
    expect(page.state.hasMore).toBe(false)
    expect(page.loadMark()).toBe(mark)
  })

  it('loads pictures lazily from the sixth goods on', async () => {
    const { page } = await openZone(catalogue)
    expect(page.items().map((item) => item.lazy)).toEqual([false, false, false, false, false, true, true, true, true, true])
  })

  it('another category resets the list to its first page; the current one does nothing', async () => {
    const { page, sent } = await openZone(catalogue)
    page.onColumnEnd()
    await settle()
    page.chooseCategory(CATE[0])
    await settle()
    // Page 1 and page 2; choosing the category on show added no third request.
    expect(sent()).toHaveLength(2)
    page.chooseCategory(CATE[1])
    // No settling before this check: the old goods go at once, not when the new page arrives.
    expect(page.items()).toEqual([])
    await settle()
    expect(sent().at(-1)).toEqual(['5', '1'])
    expect(page.state.cate_id).toBe(5)
    expect(page.items().map((item) => item.id)).toEqual(goodsRange(100, 9).map((item) => String(item.id)))
  })

  it('a page of the old category landing after a change of category is dropped', async () => {
    let release: () => void = () => {}
    const { fake, page } = await openZone(catalogue)
    fake.http.on(ZONE_PATH, async (_request, url) => {
      // Replies of category 3 are held until `release` is called; those of category 5 pass
      // straight through, so the later request is answered first.
      if (url.searchParams.get('cate_id') === '3') await new Promise<void>((resolve) => (release = resolve))
      return { status: 200, data: { code: 200, message: 'ok', data: catalogue(url.searchParams.get('cate_id') ?? '', Number(url.searchParams.get('page'))) } }
    })
    page.onColumnEnd()
    await settle()
    page.chooseCategory(CATE[1])
    await settle()
    release()
    await settle()
    expect(page.state.cate_id).toBe(5)
    // Taking in the late page would have added its 10 goods to these 9.
    expect(page.items()).toHaveLength(9)
  })

  it('an empty category shows the empty state rather than the end mark', async () => {
    const { page } = await openZone(() => ({ cate: CATE, cate_id: 3, product: [] }))
    // The empty page ends the paging, which would read "over"; loadMark turns that into "none"
    // because the list holds nothing.
    expect(page.loadMark()).toBe('none')
  })

  it.each([
    // Categories may be left out: none of them, and an empty category.
    ['without categories', { cate_id: 0, product: [] }, 'none'],
    // Goods may not: an unreadable reply, which is not "no data".
    ['without goods', { cate_id: 0 }, 'failed'],
  ])('a reply %s reads as no categories, the list marked %s', async (_case, answer, mark) => {
    const { page } = await openZone(() => answer)
    expect(page.state.cateList).toEqual([])
    expect(page.loadMark()).toBe(mark)
  })

  it('a refused page shows no message, ends the loading mark and loads nothing more until another category is chosen', async () => {
    let refuse = true
    const { page, sent, toasts } = await openZone((category, number) => (refuse ? 'refuse' : catalogue(category, number)))
    expect(page.state.loading).toBe(false)
    // Not "暂无数据": the category is not known to be empty.
    expect([page.loadMark(), page.showsMark()]).toEqual(['failed', true])
    page.onColumnEnd()
    await settle()
    // After a failure the end of the column does not ask again, so the opening request stays the
    // only one.
    expect(sent()).toHaveLength(1)
    expect(toasts()).toEqual([])
    refuse = false
    page.chooseCategory(CATE[1])
    await settle()
    expect(page.items()).toHaveLength(9)
  })

  it('another try after a refused page asks the category shown again from its first page', async () => {
    let refuse = true
    const { page, sent } = await openZone((category, number) => (refuse ? 'refuse' : catalogue(category, number)))
    refuse = false
    page.retry()
    await settle()
    // Both ask for category 0: the refused reply named no category, so the state still holds the 0
    // it started with.
    expect(sent()).toEqual([['0', '1'], ['0', '1']])
    expect(page.items()).not.toHaveLength(0)
    expect(page.loadMark()).not.toBe('failed')
    // With nothing failed, another try sends nothing.
    page.retry()
    await settle()
    expect(sent()).toHaveLength(2)
  })

  it('a tap on a goods, sold out or not, opens the goods page', async () => {
    const { app, fake, page } = await openZone(() => ({ cate: CATE, cate_id: 3, product: [goods(7, { stock: 0 })] }))
    // The stock of 0 only marks the goods; `open` does not look at it.
    page.open(page.items()[0])
    await fake.settled()
    expect(app.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/goods', query: { id: '7' } })
  })
})
