/*
 * Drives the automatic-opening page through a fake app and checks the requests it sends, the
 * toasts it shows and the state its view reads. openAutoGoods opens the page with scripted list
 * and queue replies, and the small helpers turn the fake's request log into plain values to
 * compare. The tests follow the member's path: the list loads, taps choose in order after a queue
 * check, the dialog quotes prices, su_click queues and de_click cancels. The page starts its
 * reloads without waiting for them, so a test has to let pending work finish before it looks at a
 * reloaded list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyBody } from '@/features/pay/testing'
import { openPage } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { FakePlatform } from '@/app/testing'
import type { AutoGoodsPage } from './model'
import { listingWire } from '@/common/http/replies/fixtures/group-buy-records'
import { groupBuyGoodsWire } from '@/common/http/replies/fixtures/group-buys'

// The clock is faked before a page opens, so timers started during opening are already under the
// test's control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Moving the clock by 0 ms runs what is already due and lets promise callbacks through, which
 * completes a reload the page started without returning its promise.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const ADDRESS = { id: 31, realname: '王小明', mobile: '13800138000', address_name: '上海市', address_details: '浦东新区世纪大道1号', is_default: 1 }

/**
 * The product id is the group buy's plus 200 and the product costs 99.00, so mixing up the two ids
 * or the two prices shows in an expectation. `select` is the server's queued flag; takeRecords
 * moves it to `queued`.
 */
function seven(id: number, price: string, select = 0) {
  return listingWire({ id, wholesale_price: price, select, product: groupBuyGoodsWire({ id: 200 + id, name: '七日团' + id, picture: `https://shop.test/s${id}.jpg`, stock: 5, price: '99.00' }) })
}

/**
 * The 200s here belong to the transport and the envelope. The page compares `data` itself with
 * 200, so `ok(0)` is a successful request whose choice was not accepted.
 */
const ok = (data: unknown) => ({ status: 200, data: { code: 200, message: 'ok', data } })
/**
 * Drops the access token so that expectations name just the list and check parameters. Values come
 * from the URL and therefore stay text: `'1'`, not 1.
 */
const query = (fake: FakePlatform, name: 'product_whole' | 'seven_judge') =>
  fake.http.sent(name).map(({ url }) => Object.fromEntries([...url.searchParams].filter(([key]) => key !== 'access-token')))
// Queueing and cancelling write, so they go as POST bodies.
const posted = (fake: FakePlatform, name: 'seven_automatic' | 'del_seven_automatic') =>
  fake.http.sent(name).map(({ request }) => ({ method: request.method, body: name === 'seven_automatic' ? moneyBody(request.body) : request.body }))
/** The choice goes in the body of a POST. */
const confirmations = (fake: FakePlatform) => fake.http.sent('seven_automatic').map(({ request }) => [request.method, moneyBody(request.body)])

interface Setup {
  /** Page 1 of the list, asked again on every reload. */
  list?: () => unknown[]
  /** Ids the server reports queued when tapped. */
  queued?: number[]
  /**
   * Typed unknown so that a test can cache something that is no address. Left out, nothing is
   * cached.
   */
  address?: unknown
}

async function openAutoGoods(setup: Setup = {}) {
  // A function rather than an array, because a test may change the records between the first load
  // and a reload.
  const list = setup.list ?? (() => [seven(12, '30.00'), seven(7, '20.00'), seven(30, '10.00')])
  // The route carries a category so that the list query can prove it is not sent.
  const { app, fake, page } = await openPage<AutoGoodsPage>('/pages/shop/auto_goods?cate_id=3', {
    cache: setup.address === undefined ? {} : { address_select: setup.address },
    arrange(fake) {
      // Pages after the first are empty, so the list ends there.
      fake.http.on(API_TABLE.product_whole.uri, (_request, url) => ok(url.searchParams.get('page') === '1' ? list() : []))
      // action_select looks only at whether this array is empty; the fields of the record inside
      // do not matter to it.
      fake.http.on(API_TABLE.seven_judge.uri, (_request, url) => ok((setup.queued ?? []).includes(Number(url.searchParams.get('id'))) ? [{ id: 1, wholesale_product_id: Number(url.searchParams.get('id')), position: 1, created_at: 1766368800 }] : []))
    },
  })
  // Waits for each check before the next tap. An id joins whole_ids when its check is answered, so
  // overlapping taps would be ordered by the answers instead.
  const choose = async (...indexes: number[]) => {
    for (const index of indexes) {
      await page.action_select(index)
    }
  }
  const toasts = () => fake.toastLog.map((toast) => [toast.icon, toast.title])
  return { app, fake, page, choose, toasts }
}

describe('the list of group buys to open', () => {
  it('loads the seven-day group buys when shown, without the route category, pictures at once', async () => {
    const { fake, page } = await openAutoGoods()
    // toEqual compares the whole query, so a `cate_id` of 3 slipping in would fail here.
    expect(query(fake, 'product_whole')).toEqual([{ page: '1', type: 'seven' }])
    expect(page.items().map((item) => [item.id, item.price, item.lazy])).toEqual([
      [12, '￥30.00', false],
      [7, '￥20.00', false],
      [30, '￥10.00', false],
    ])
  })

  it('a tapped item opens the seven-day group-buy page', async () => {
    const { app, fake, page } = await openAutoGoods()
    page.open(page.items()[1])
    await fake.settled()
    expect(app.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/marketing/seven_wholesale', query: { id: '7' } })
  })
})

describe('choosing', () => {
  it('numbers the chosen group buys in the order they were chosen, and a second tap takes one out', async () => {
    const { fake, page, choose } = await openAutoGoods()
    // Index 2 is id 30 and index 0 is id 12, so the order chosen is the reverse of the order
    // listed.
    await choose(2, 0)
    expect(query(fake, 'seven_judge')).toEqual([{ id: '30' }, { id: '12' }])
    expect(page.state.whole_ids).toEqual([30, 12])
    // The number is the id's place in whole_ids plus one: 12 sits at place 1 and reads "2", 30
    // sits at place 0 and reads "1".
    expect([0, 1, 2].map((index) => page.markOf(index))).toEqual([
      { kind: 'chosen', text: '2' },
      { kind: 'none', text: '' },
      { kind: 'chosen', text: '1' },
    ])
    expect(page.chosenText()).toBe('已选2个')
    // Taking 30 out leaves `[12]`, so the mark on 12 drops from "2" to "1" without being touched
    // itself.
    await choose(2)
    expect(page.state.whole_ids).toEqual([12])
    expect(page.state.list[2].select).toBe(0)
    expect(page.markOf(0)).toEqual({ kind: 'chosen', text: '1' })
  })

  it('a group buy the server reports as queued says so and stays unchosen', async () => {
    // The list still gives id 7 as not queued and only the check knows better, as when it was
    // queued after the list loaded.
    const { page, choose, toasts } = await openAutoGoods({ queued: [7] })
    await choose(1)
    expect(toasts()).toEqual([['success', '已在队列中']])
    expect(page.state.whole_ids).toEqual([])
    expect(page.state.list[1].select).toBe(0)
  })

  it('a group buy queued on the server is marked as in the queue', async () => {
    const { page } = await openAutoGoods({ list: () => [seven(12, '30.00', 1), seven(7, '20.00')] })
    expect(page.markOf(0)).toEqual({ kind: 'queued', text: '已在队列' })
    expect(page.markOf(1)).toEqual({ kind: 'none', text: '' })
  })

  // A queued record and a chosen one both have `select` 1, so the class and the pressed state must
  // follow the kind of the mark, not that flag.
  it('the marks carry their kind as a class, the theme fill and the pressed state only once chosen', async () => {
    const { page, choose } = await openAutoGoods({ list: () => [seven(12, '30.00', 1), seven(7, '20.00'), seven(30, '10.00')] })
    await choose(1)
    expect([0, 1, 2].map((index) => [page.markClass(index), page.pressed(index)])).toEqual([
      [['choose-mark--queued'], false],
      [['choose-mark--chosen', 'bg-' + page.state.theme], true],
      [['choose-mark--none'], false],
    ])
  })

  it.each([
    ['still listed: the record shown now is marked', [seven(12, '30.00'), seven(7, '20.00')], [12], { kind: 'chosen', text: '1' }],
    ['gone from the list: nothing is chosen', [seven(7, '20.00'), seven(30, '10.00')], [], { kind: 'none', text: '' }],
  ])('a check answered after a reload, the group buy %s', async (_name, reloaded, chosen, firstMark) => {
    let records = [seven(12, '30.00'), seven(7, '20.00'), seven(30, '10.00')]
    const { fake, page } = await openAutoGoods({ list: () => records })
    let answerCheck: () => void = () => undefined
    // Replaces the check's handler with one that stays open until answerCheck is called, which
    // leaves room for a reload in between.
    fake.http.on(API_TABLE.seven_judge.uri, () => new Promise((done) => (answerCheck = () => done(ok([])))))
    const choosing = page.action_select(0)
    // The request has to reach the handler first; until then answerCheck is still the empty
    // function and calling it would answer nothing.
    await settle()
    records = reloaded
    // The reload replaces the records in the list, so the one tapped is no longer the one shown.
    // The page has to find id 12 again by its id.
    fake.core.stack.startPullDownRefresh()
    await settle()
    answerCheck()
    await choosing
    expect(page.state.whole_ids).toEqual(chosen)
    // Compares the flags on the records with whole_ids, since marking the replaced record would
    // leave the two disagreeing.
    expect(page.state.list.filter((record) => record.select === 1).map((record) => record.id)).toEqual(chosen)
    expect(page.markOf(0)).toEqual(firstMark)
    expect(page.chosenText()).toBe('已选' + chosen.length + '个')
  })

  it('a refused check changes nothing', async () => {
    const { fake, page, choose } = await openAutoGoods()
    fake.http.refuse('seven_judge', 500, '服务繁忙')
    await choose(0)
    expect(page.state.whole_ids).toEqual([])
    expect(page.state.list[0].select).toBe(0)
  })
})

describe('confirming', () => {
  it('sends the chosen ids in order with the cached address, then reloads and shows them queued', async () => {
    // Empty until the choice is posted, then read by the list reply, so only a list asked for
    // after the post can show the records as queued.
    const queuedNow: number[] = []
    const { fake, page, choose, toasts } = await openAutoGoods({
      address: ADDRESS,
      list: () => [seven(12, '30.00'), seven(7, '20.00'), seven(30, '10.00')].map((record) => ({ ...record, select: queuedNow.includes(Number(record.id)) ? 1 : 0 })),
    })
    fake.http.on(API_TABLE.seven_automatic.uri, () => {
      queuedNow.push(12, 7, 30)
      return ok(200)
    })
    await choose(0, 1, 2)
    page.ch_con()
    expect(page.state.modalName).toBe('Agreement')
    await page.su_click()
    // su_click resolves without waiting for the reload it starts.
    await settle()
    expect(confirmations(fake)).toEqual([['POST', { whole_ids: '12,7,30', address_id: 31 }]])
    expect(page.state.modalName).toBe('')
    expect(toasts()).toEqual([['success', '操作成功']])
    // One request for opening the page and one for the reload after success.
    expect(query(fake, 'product_whole').map((sent) => sent.page)).toEqual(['1', '1'])
    expect([0, 1, 2].map((index) => page.markOf(index).text)).toEqual(['已在队列', '已在队列', '已在队列'])
    // The reload does not clear the choice. The marks still read as queued because markOf tests
    // `queued` before it looks for a place.
    expect(page.state.whole_ids).toEqual([12, 7, 30])
  })

  it('any reply but 200 says the choice is already queued and keeps the list', async () => {
    const { fake, page, choose, toasts } = await openAutoGoods({ address: ADDRESS })
    // The request succeeds but its data is 0, which takes the page's other branch: a different
    // toast and no reload.
    fake.http.reply('seven_automatic', 0)
    await choose(1)
    page.ch_con()
    await page.su_click()
    expect(toasts()).toEqual([['success', '已在队列中']])
    expect(query(fake, 'product_whole')).toHaveLength(1)
    expect(page.markOf(1)).toEqual({ kind: 'chosen', text: '1' })
  })

  it('with nothing chosen says "请选择商品" and sends nothing', async () => {
    // An address is cached, so the empty choice is the only thing that can stop the sending.
    const { fake, page, toasts } = await openAutoGoods({ address: ADDRESS })
    page.ch_con()
    await page.su_click()
    expect(toasts()).toEqual([['error', '请选择商品']])
    expect(confirmations(fake)).toEqual([])
  })

  // Both values are present in the cache, so a bare check for a value would let them through;
  // readKept has to turn them down.
  it.each([
    ['a text', 'x'],
    ['a record without an id', { realname: '王小明' }],
  ])('a selection that is %s is no address: the address book opens', async (_case, address) => {
    const { app, fake, page, choose } = await openAutoGoods({ address })
    await choose(0)
    await page.su_click()
    await fake.settled()
    expect(app.host.getPages().at(-1)?.route).toBe('pages/member/address/list')
    expect(confirmations(fake)).toEqual([])
  })

  it('without a cached address opens the address book and keeps the dialog open; the choice survives the trip', async () => {
    const { app, fake, page, choose } = await openAutoGoods()
    await choose(1, 0)
    page.ch_con()
    await page.su_click()
    await fake.settled()
    expect(app.host.getPages().at(-1)?.route).toBe('pages/member/address/list')
    expect(confirmations(fake)).toEqual([])
    // su_click leaves for the address book before it reaches hideModal, so the member comes back
    // to the open dialog.
    expect(page.state.modalName).toBe('Agreement')

    // Plays the part of the address book by writing the selection to storage, where the page's
    // next getCache call finds it.
    fake.storage.set('cache:address_select', JSON.stringify({ v: ADDRESS, e: 0 }))
    fake.http.reply('seven_automatic', 200)
    app.navigateBack()
    await fake.settled()
    await settle()
    // Shown again: the list is reloaded, the chosen ones keep their places.
    expect(query(fake, 'product_whole')).toHaveLength(2)
    // The choice was made as 7, then 12, while the list has 12 first, so the marks read "2" and
    // "1" from the top.
    expect([0, 1].map((index) => page.markOf(index).text)).toEqual(['2', '1'])
    // Choosing one again moves it to the end rather than sending it twice.
    await choose(1, 1)
    // From `[7, 12]`, the first tap on 7 leaves `[12]` and the second appends it again, giving
    // `[12, 7]`.
    expect(page.state.whole_ids).toEqual([12, 7])
    await page.su_click()
    expect(confirmations(fake)).toEqual([['POST', { whole_ids: '12,7', address_id: 31 }]])
  })

  // Chosen prices that are all equal are quoted once, and a total is added from two on: 25.00
  // twice makes 50.00. Differing prices are listed in the order chosen: 9.90 + 29.90 + 25.00 =
  // 64.80.
  it.each([
    ['one, not the first listed', [1], '每一开团系统会扣除您25.00积分或余额'],
    ['two at one price', [1, 3], '每一开团系统会扣除您25.00积分或余额，共50.00'],
    ['three at their own prices, in the order chosen', [2, 0, 1], '依次扣除您9.90、29.90、25.00积分或余额，共64.80'],
    ['none', [], '每一开团系统会扣除您积分或余额'],
  ])('the dialog quotes what the openings take: %s', async (_name, indexes, text) => {
    const { page, choose } = await openAutoGoods({ list: () => [seven(12, '29.90'), seven(7, '25'), seven(30, '9.90'), seven(31, '25.00')] })
    await choose(...indexes)
    page.ch_con()
    expect(page.agreementText()).toBe('系统按照您的选择顺序自动开团，' + text)
  })

  it('a choice no longer listed after a reload is still quoted at the price it was chosen at', async () => {
    let records = [seven(12, '29.90'), seven(7, '25.00')]
    const { fake, page, choose } = await openAutoGoods({ list: () => records })
    await choose(0, 1)
    // Id 12 is gone and 7 now costs 26.00. The quote takes 7 from the list and 12 from the price
    // remembered when it was chosen: 29.90 + 26.00 = 55.90.
    records = [seven(7, '26.00')]
    fake.core.stack.startPullDownRefresh()
    await settle()
    expect(page.agreementText()).toBe('系统按照您的选择顺序自动开团，依次扣除您29.90、26.00积分或余额，共55.90')
  })
})

describe('cancelling automatic opening', () => {
  // The last column counts list requests: 2 when the cancel was accepted and the list reloaded, 1
  // when it was not.
  it.each([
    [200, '操作成功', 2],
    [0, '操作失败', 1],
  ])('after the member confirms, a reply of %s shows "%s"', async (reply, message, listRequests) => {
    const { fake, page, toasts } = await openAutoGoods()
    fake.http.reply('del_seven_automatic', reply)
    // Not awaited yet: de_click waits for the dialog's answer, which the test gives further down.
    const cancelling = page.de_click()
    await settle()
    expect(fake.modalLog.at(-1)).toMatchObject({ content: '确定取消自动开团吗？', showCancel: true })
    fake.answerModal(true)
    await cancelling
    await settle()
    // The body is the same whatever is chosen here, since cancelling is not limited to this page's
    // choice.
    expect(posted(fake, 'del_seven_automatic')).toEqual([{ method: 'POST', body: { whole_ids: 1 } }])
    expect(toasts()).toEqual([['success', message]])
    expect(query(fake, 'product_whole')).toHaveLength(listRequests)
    expect(page.state.delLoading).toBe(false)
  })

  it('sends nothing when the member declines, and asks only once for a double tap', async () => {
    const { fake, page } = await openAutoGoods()
    const first = page.de_click()
    // delLoading is set before de_click first waits, so the second call, made in the same turn,
    // already finds it set and returns.
    const second = page.de_click()
    await settle()
    expect(fake.modalLog).toHaveLength(1)
    fake.answerModal(false)
    await Promise.all([first, second])
    expect(posted(fake, 'del_seven_automatic')).toEqual([])
    expect(page.state.delLoading).toBe(false)
  })

  it('a refused cancel leaves the page as it was and frees the button', async () => {
    const { fake, page, choose } = await openAutoGoods()
    await choose(0)
    fake.http.refuse('del_seven_automatic', 500, '服务繁忙')
    const cancelling = page.de_click()
    await settle()
    fake.answerModal(true)
    await cancelling
    // The flag is cleared in a finally block, so a refusal frees the button just as success or
    // declining does.
    expect(page.state.delLoading).toBe(false)
    expect(page.state.whole_ids).toEqual([12])
    expect(query(fake, 'product_whole')).toHaveLength(1)
  })
})
