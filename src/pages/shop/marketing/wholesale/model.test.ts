/*
 * Drives the group-buy page on a fake platform and checks what it asks of the server, keeps in
 * state and shows. The local openPage arranges replies and storage, opens the route and hands back
 * the page with its dialogs; the tests then call page methods or host gestures and read state,
 * requests, routes, toasts and modals. A load runs from the member record to the group-buy record
 * and on to one page of reviews, so a reply must be in place before the step that asks for it. A
 * reply set after opening counts from the next request on. Work started by a call is finished with
 * flush or settled, and delays pass only when a test advances the timers.
 */
import type { FakePlatform } from '@/app/testing'
import { moneyBody } from '@/features/pay/testing'
import { describe, expect, it, vi } from 'vitest'
import { flush, openPage as openAppPage } from '@/app/testing'
import { MEMBER, ahead, groupBuyReplies, useFixedClock } from '@/components/wholesaleView/test-fixtures'
import type { WholesalePage } from './model'
import { addressWire, siteConfigWire } from '@/common/http/replies/fixtures/member'
import { groupBuyProductWire, groupBuyWire, joinWire, merchantWire, openGroupWire, skuWire } from '@/common/http/replies/fixtures/group-buys'
import type { GroupBuyRecordWire } from '@/common/http/replies/group-buys'

// Called at module level so that the tests below can move time with vi.advanceTimersByTimeAsync.
// The end times built with ahead() and the exact countdown texts expected from them depend on a
// clock that does not run by itself.
useFixedClock()

/**
 * An open group that closes in an hour. What the page says is missing is num minus joined:
 * group(1, 5, 2) reads "还差3人成团".
 */
const group = (id: number, num: number, joined: number) => openGroupWire({ id, num, join_num: joined, close_time: ahead(3600_000) })

/**
 * Both channels carry the same payment values, so these cannot tell balance from points. The
 * channel name given to selectChannel does: with 'integral' the confirmation speaks of points.
 */
const PAYMENTS = {
  order_credit_pay: { is_open: 1, payment: { pay_type: 'credit', trade_type: '' } },
  order_integral_pay: { is_open: 1, payment: { pay_type: 'credit', trade_type: '' } },
}

/**
 * The default record that the tests vary. Values that could be mixed up differ on purpose of the
 * checks: the record costs 19.90 and its goods 9.90, and each has its own name and picture. The
 * overrides are spread last and only one level deep, so a test that changes one field of product
 * or merchant has to spread record().product or record().merchant itself, or the other fields are
 * lost.
 */
function record(overrides: Partial<GroupBuyRecordWire> = {}) {
  return groupBuyWire({
    id: 5,
    name: '五常大米拼团',
    type: 0,
    picture: 'https://shop.test/w5.jpg',
    title: '五常大米团购',
    wholesale_price: '19.90',
    product: groupBuyProductWire({
      id: 12,
      name: '五常大米 5kg',
      picture: 'https://shop.test/p12.jpg',
      covers: ['https://shop.test/p12-1.jpg', 'https://shop.test/p12-2.jpg'],
      intro: '<p onclick="steal()">稻花香</p><script>steal()</script>',
      wholesale_price: '9.90',
      price: '59.00',
      sku: [skuWire({ id: 31, name: '5kg', price: '9.90', stock: 10 })],
      merchant: { latitude: '39.9', longitude: '116.5' },
    }),
    product_id: 12,
    end_time: ahead(2 * 86400_000 + 3 * 3600_000 + 4 * 60_000 + 5_500),
    join_num: '12',
    join_add: 30,
    join: false,
    orderByMember: 0,
    wh: 0,
    wholesale_join_rule: 1,
    la_wh: 0,
    is_la_win: 0,
    is_fain: 0,
    merchant: { id: 3, type: 1, logo: 'https://shop.test/logo.png', title: '稻香农场', address_details: '黑龙江省五常市', latitude: 39.9, longitude: 116.5 },
    wholesale: [group(41, 5, 2)],
    list: [{ member: { head_portrait: '', nickname: '阿青' } }],
    my: 2,
    address_status: 1,
    share_url: 'https://shop.test/s/5',
    payment_list_new: PAYMENTS,
    payment_default: 'default',
    payment_default_pay: PAYMENTS.order_credit_pay.payment,
    ...overrides,
  })
}

/**
 * The first member has no nickname and no portrait, which leads to the username and the default
 * avatar; the second has both, but no stars and no text. Each review repeats the total count of 7,
 * which the section title shows.
 */
const REVIEWS = [
  { id: 1, member: { head_portrait: '', nickname: '', username: 'user_88' }, score_pic: ['s1', 's1', 's1', 's1', 's0'], content: '很香', covers: [], count: 7 },
  { id: 2, member: { head_portrait: 'https://shop.test/r.png', nickname: '老李', username: 'li' }, score_pic: [], content: '', covers: ['https://shop.test/c.jpg'], count: 7 },
]

/**
 * What a test may change before the page opens; anything left out falls back to the defaults of
 * openPage.
 */
interface OpenOptions {
  query?: string
  storage?: Record<string, string>
  detail?: GroupBuyRecordWire
  reviews?: unknown[]
  answer?: (fake: FakePlatform) => void
}

/**
 * The defaults are evaluated on each call, so each page gets a fresh record with its end time
 * counted from the present clock. They replace undefined only: a detail of null goes through as a
 * null payload, which the failed-load test relies on. The closing 3 of groupBuyReplies comes back
 * as state.cartNum. The answer callback is passed as arrange and takes effect before the first
 * load, so it can still take an operation offline.
 */
async function openPage({ query = '?id=5', storage = {}, detail = record(), reviews = REVIEWS, answer }: OpenOptions = {}) {
  const opened = await openAppPage<WholesalePage>('/pages/shop/marketing/wholesale' + query, {
    storage,
    replies: groupBuyReplies('marketing_wholesale_product_view', detail, reviews, 3),
    arrange: answer,
  })
  // Both dialogs are read from the page rather than made here, so the tests look at the same
  // objects the page works with.
  const { fake, page } = opened
  // The page made both dialogs; the share card is watched rather than drawn.
  const shareView = { show: vi.spyOn(page.shareView, 'show') }
  // A function and not a value, because the flag changes during a load; each call reads the page
  // that is on top at that moment.
  const refreshing = () => fake.core.stack.top()?.refreshing
  return { ...opened, goodsModal: page.goodsModal, shareView, refreshing }
}

/** Reviews as the page keeps them: the fields it reads. */
const kept = (reviews: typeof REVIEWS) => reviews.map(({ id: _id, ...review }) => review)

/**
 * Ids of the record requests sent so far, oldest first. They come from the URL and are therefore
 * texts, '5' and not 5; the length of the list tells how many loads there were.
 */
const loads = (fake: FakePlatform) => fake.http.sent('marketing_wholesale_product_view').map(({ url }) => url.searchParams.get('id'))
/**
 * Review requests carry their parameters in the body, unlike the record request, so whole bodies
 * are compared.
 */
const reviewAsks = (fake: FakePlatform) => fake.http.sent('evaluate_goods').map(({ request }) => request.body)

/** Hides the page under another one and shows it again. */
async function showAgain(fake: FakePlatform) {
  // The first navigation has to settle before the way back starts, or the page would not have been
  // hidden. The flush at the end lets the requests made by the new show finish.
  fake.host.navigateTo('/pages/site/about')
  await fake.settled()
  fake.host.navigateBack()
  await fake.settled()
  await flush()
}

// Covers which events start a load, what has to be there first, and what the page holds after a
// good load, a bad id or an unusable payload.
describe('loading the group buy', () => {
  // One load is followed from the requests to the texts. The queue adds two record fields,
  // join_num '12' as a text and join_add 30 as a number, to 42; joining the two as texts would
  // give 1230.
  it('on show asks the member, then loads the record through the pull-down and fills the page', async () => {
    const { fake, page, goodsModal, refreshing } = await openPage({ storage: { app_data: 'stale' } })
    expect(loads(fake)).toEqual(['5'])
    expect(fake.http.sent('site_config')).toHaveLength(1)
    // The value put into storage before opening is gone once the page has loaded.
    expect(fake.storage.get('app_data')).toBe('')
    expect(refreshing()).toBe(false)
    expect(page.state).toMatchObject({ id: 5, swiperHeight: 390, cartNum: 3, member: { id: MEMBER.id, nickname: MEMBER.nickname, account: { user_money: 100, user_integral: 500 } }, pg_my: 2, address_status: 1, error: false })
    expect(page.state.detail?.covers).toEqual(['https://shop.test/p12-1.jpg', 'https://shop.test/p12-2.jpg'])
    expect(page.state.detail?.content).toContain('稻花香')
    // The intro in the record holds a script element and an onclick attribute; the text between
    // the tags must survive while both of these are removed.
    expect(page.state.detail?.content).not.toMatch(/script|onclick/)
    expect(page.texts()).toMatchObject({ title: '五常大米拼团', price: '9.90', listPrice: '¥59.00', queue: '42人在排队', position: '未参与', pictureCounter: '1/2' })
    expect(page.ticker()).toEqual([{ avatar: '/static/avatar.png', text: '恭喜用户阿青抢购成功' }])
    expect(page.joinPay.state.payment).toBe('default')
    expect(page.joinPay.state.paymentData).toEqual({ pay_type: 'credit', trade_type: '' })
    expect(goodsModal.state.product).toMatchObject({ id: 12, name: '五常大米 5kg' })
    // Replaces the answer for the next request only in effect: the page already open keeps the old
    // name until the pull-down below loads again. The goods dialog has to follow the new record as
    // well.
    fake.http.reply('marketing_wholesale_product_view', record({ product: { ...record().product, name: '五常大米 10kg' } }))
    fake.host.startPullDownRefresh()
    await flush()
    expect(goodsModal.state.product).toMatchObject({ name: '五常大米 10kg' })
    // The swiper counts from 0 and the text from 1, so index 1 of two pictures reads "2/2".
    page.onSwiperChange(1)
    expect(page.texts().pictureCounter).toBe('2/2')
  })

  // The price is overridden even by undefined, since a spread copies the key with its value.
  // Neither case may leave a lone "¥" behind.
  it.each([
    ['no list price', ''],
    ['a missing one', undefined],
  ])('goods with %s strike nothing through', async (_case, price) => {
    const { page } = await openPage({ detail: record({ product: { ...record().product, price } }) })
    expect(page.texts().listPrice).toBe('')
  })

  // The second show loads again, which makes two requests. For the third show the cached member is
  // removed and member_info is refused, so no member record can arrive and the count has to stay
  // at two.
  it('every show reloads the record, but only once a member record has arrived', async () => {
    const { fake } = await openPage()
    await showAgain(fake)
    expect(loads(fake)).toEqual(['5', '5'])
    fake.storage.remove('cache:member')
    fake.http.refuse('member_info', 401, '请先登录')
    await showAgain(fake)
    expect(loads(fake)).toEqual(['5', '5'])
  })

  // The id must be a whole positive number. "12abc" is the telling case: parseInt would take it as
  // 12 and load a group buy nobody asked for.
  it.each([
    ['without an id', ''],
    ['with an id followed by letters', '?id=12abc'],
    ['with id 0', '?id=0'],
  ])('%s says "参数有误", asks for no group buy and shows the error view, also when shown again', async (_case, query) => {
    const { fake, page } = await openPage({ query })
    expect(fake.modalLog[0]).toMatchObject({ content: '参数有误', showCancel: false })
    fake.answerModal(true)
    expect(page.state.error).toBe(true)
    // Coming back runs the show step again, which must not start a load with the bad id or clear
    // the error view.
    await showAgain(fake)
    expect(fake.http.sent('marketing_wholesale_product_view')).toEqual([])
    expect(page.state.detail).toBeNull()
    expect(page.state.error).toBe(true)
    page.goBack()
    await fake.settled()
    expect(fake.routes().at(-1)).not.toBe('pages/shop/marketing/wholesale')
  })

  // The server answers here, but with nothing that can be read as a record. The pull-down
  // indicator has to end in this case too, or it would go on turning over the error view.
  it.each([
    ['a text that is no record', 'oops'],
    ['no payload', null],
  ])('%s is a failed load', async (_case, payload) => {
    const { page, refreshing } = await openPage({ detail: payload as never })
    expect(page.state.error).toBe(true)
    expect(refreshing()).toBe(false)
  })
})

// The countdown is worked out from end_time and the clock, so these tests compare the text before
// and after moving the timers.
describe('end countdown', () => {
  // The default end lies 2 days, 3 hours, 4 minutes and 5.5 seconds ahead. The half second is cut
  // off, giving 05 at first and 04 one second later, and it keeps the expected texts clear of a
  // second's boundary.
  it('ticks towards end_time once a second and a later load takes over', async () => {
    const { fake, page } = await openPage()
    // The first values come with the record, not a second later.
    expect(page.state.liveend).toBe('02天03时04分05秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.liveend).toBe('02天03时04分04秒')
    expect(page.state.livearr).toMatchObject({ endday: '02', endhou: '03', endmin: '04', endsec: '04', startday: 0 })
    // The new end is five minutes away, so any text still showing days would come from the
    // countdown of the first load.
    fake.http.reply('marketing_wholesale_product_view', record({ end_time: ahead(5 * 60_000) }))
    fake.host.startPullDownRefresh()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.liveend).toMatch(/^00天00时04分5\d秒$/)
    // Passes the new end. The text becomes null, which hides the countdown, while the parts stay
    // filled with '00'.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(page.state.liveend).toBeNull()
    expect(page.state.livearr.endmin).toBe('00')
  })

  // Three seconds pass to make sure that no timer fills in a text later on.
  it('end_time 0 shows no countdown from the start', async () => {
    const { page } = await openPage({ detail: record({ end_time: 0 }) })
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.liveend).toBeNull()
  })

  // The next session is named only if end_time is 0 and next_start_time is filled. The text drops
  // the year and the seconds: '2026-12-23 10:00:00' becomes "12-23 10:00". The field named record
  // is renamed in the callback so that it does not hide the record() builder.
  it.each([
    { case: 'names the next session under "已结束" while none runs', record: { end_time: 0, next_start_time: '2026-12-23 10:00:00' }, shown: '下一场 12-23 10:00 开始' },
    { case: 'names nothing while a session runs', record: {}, shown: '' },
    { case: 'names nothing when the shop has no next session', record: { end_time: 0, next_start_time: '' }, shown: '' },
  ])('$case', async ({ record: fields, shown }) => {
    const { page } = await openPage({ detail: record(fields) })
    expect(page.texts().nextStart).toBe(shown)
  })
})

// joinArea() picks one of four kinds: joined, buttons, reset or none. The cases fix the order in
// which the fields count.
describe('the join area', () => {
  // Having joined outranks the counters, and its text uses wh, not la_wh. Otherwise rule 1 shows
  // the buttons with all counters at 0 and a reset line when one of them is set. A loss and a win
  // together match no line, so nothing shows. The last case has counters as texts: '0' must count
  // as zero, although a non-empty string is truthy in JavaScript.
  it.each([
    ['joined, whatever the counters say', { join: true, wh: 3, la_wh: 2, is_la_win: 1 }, { kind: 'joined', text: '本次已拼3次 等待开团' }],
    ['rule 1 with nothing to move on from', {}, { kind: 'buttons' }],
    ['a win to move on from', { is_la_win: 2 }, { kind: 'reset', tone: 'won', text: '您已累计拼中(2)次,点击继续拼下一个' }],
    ['losses of the last session', { la_wh: 2 }, { kind: 'reset', tone: 'lost', text: '上场拼团(2)次未拼中,等待下场开团' }],
    ['a refund for want of coupons', { is_fain: 1 }, { kind: 'reset', tone: 'refunded', text: '拼团券不足已退款到余额,点击重新拼团' }],
    ['losses and wins together, nothing refunded', { la_wh: 1, is_la_win: 1 }, { kind: 'none' }],
    ['another join rule', { wholesale_join_rule: 2 }, { kind: 'none' }],
    ['counters as texts', { la_wh: '0', is_la_win: '3', join: 0 }, { kind: 'reset', tone: 'won', text: '您已累计拼中(3)次,点击继续拼下一个' }],
  ])('%s', async (_case, overrides, area) => {
    const { page } = await openPage({ detail: record(overrides) })
    expect(page.joinArea()).toEqual(area)
  })

  // The position comes from orderByMember; the default record, not joined, reads "未参与" instead.
  it('the member in the queue sees the position', async () => {
    const { page } = await openPage({ detail: record({ join: true, orderByMember: 7, wh: 1 }) })
    expect(page.texts().position).toBe('当前你排在7')
  })

  // The counters are zeroed in the page's copy of the record alone. Comparing the number of all
  // requests, and not of one operation, shows that nothing was sent.
  it('a tap on the counters line shows the two buttons and tells the server nothing', async () => {
    const { fake, page } = await openPage({ detail: record({ la_wh: 2 }) })
    const before = fake.http.requests.length
    page.resetCounters()
    expect(page.joinArea()).toEqual({ kind: 'buttons' })
    expect(page.state.detail).toMatchObject({ la_wh: 0, is_la_win: 0, is_fain: 0 })
    expect(fake.http.requests).toHaveLength(before)
  })
})

describe('open groups', () => {
  // Five groups are one more than the first view holds. The ids arrive as numbers and are listed
  // as texts, and close_time is passed on unchanged. shownGroups() is read again after the tap,
  // since the list read before it does not have to change.
  it('lists four of five groups with "更多"; after the tap all five and no "更多"', async () => {
    const groups = [group(1, 5, 2), group(2, 3, 0), group(3, 5, 4), group(4, 2, 1), group(5, 5, 0)]
    const { page } = await openPage({ detail: record({ wholesale: groups }) })
    let shown = page.shownGroups()
    expect(shown.list.map((entry) => entry.id)).toEqual(['1', '2', '3', '4'])
    expect(shown.list[0]).toEqual({ id: '1', missingText: '还差3人成团', close_time: groups[0].close_time })
    expect(shown.more).toBe(true)
    page.showAllGroups()
    shown = page.shownGroups()
    expect(shown.list).toHaveLength(5)
    expect(shown.more).toBe(false)
  })

  // The detail page needs both ids: 5 comes from the page's own query and 41 from the tapped
  // group.
  it('a group opens its own page', async () => {
    const { fake, page } = await openPage()
    page.openGroup('41')
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/marketing/wholesale_detail', query: { id: '5', wholesale_id: '41' } })
  })
})

// Two merchants take part here: the distance is measured to the merchant of the record, while the
// map opens at the coordinates of the goods' merchant.
describe('merchant', () => {
  // In the first case the latitudes are equal and the longitudes differ by 0.1 degree. A degree of
  // longitude is about 111.2 km times cos 39.9°, or 85.3 km, which gives 8.5 km. One coordinate of
  // 0 is enough to count as no position, and then the text is empty.
  it.each([
    ['device and merchant apart by a tenth of a degree', { latitude: 39.9, longitude: 116.4 }, {}, '8.5km'],
    ['a merchant at latitude 0', { latitude: 39.9, longitude: 116.4 }, { latitude: 0 }, ''],
    ['a merchant without coordinates', { latitude: 39.9, longitude: 116.4 }, { latitude: 0, longitude: 0 }, ''],
    ['no cached position', null, {}, ''],
  ])('%s', async (_case, position, merchant, text) => {
    // Cached values are stored as JSON with the value under v and a time under e; here it lies ten
    // minutes ahead of the clock.
    const storage: Record<string, string> = position ? { 'cache:location': JSON.stringify({ v: position, e: Date.now() + 600_000 }) } : {}
    const { page } = await openPage({ storage, detail: record({ merchant: merchantWire({ ...record().merchant, ...merchant }) }) })
    expect(page.state.distance).toBe(text)
  })

  // The merchant type decides: 1 is tagged as a shop and has a store page, 2 is a supplier. For
  // the supplier the whole route list is compared before and after the tap, so a replaced page
  // would be noticed too.
  it('a shop opens its store page; a supplier is tagged and opens nothing', async () => {
    const shop = await openPage()
    expect(shop.page.texts().merchantTag).toBe('店铺')
    shop.page.openStore()
    await shop.fake.settled()
    expect(shop.fake.host.getPages().at(-1)).toMatchObject({ route: 'merchantPackages/pages/store', query: { id: '3' } })

    const supplier = await openPage({ detail: record({ merchant: merchantWire({ ...record().merchant, type: 2 }) }) })
    expect(supplier.page.texts().merchantTag).toBe('供应商')
    const routes = supplier.fake.routes()
    supplier.page.openStore()
    await supplier.fake.settled()
    expect(supplier.fake.routes()).toEqual(routes)
  })

  // The coordinates are texts in the record and have to reach the map as numbers. Name and address
  // are those of the record's merchant.
  it('the location row opens the map at the goods merchant as numbers; a map failure is shown', async () => {
    const { fake, page } = await openPage()
    page.openMap()
    await flush()
    expect(fake.maps).toEqual([{ latitude: 39.9, longitude: 116.5, name: '稻香农场', address: '黑龙江省五常市' }])

    // Only the goods' merchant is broken; the record's merchant still has good coordinates and
    // must not be used in its place. The map is not opened and the member sees a toast.
    const broken = await openPage({ detail: record({ product: { ...record().product, merchant: { latitude: 'x', longitude: '' } } }) })
    broken.page.openMap()
    await flush()
    expect(broken.fake.maps).toEqual([])
    expect(broken.fake.toastLog.at(-1)).toMatchObject({ title: '地图位置无效', icon: 'error' })
  })
})

// The page keeps one page of reviews at a time, with a page counter that moves on by one for each
// answered request.
describe('reviews', () => {
  // Four loads make three review requests. Page 1 and page 2 are shown in turn, page 3 is empty
  // and sets hasMore to false, and the fourth load asks for none. The new page replaces the old
  // one and is not added to it; the empty one moves the counter to 4 but leaves the reviews in
  // place.
  it('each record load shows the next page until one comes back empty, which keeps the last reviews', async () => {
    const { fake, page } = await openPage()
    // The reviews belong to the goods, so the request carries the product id 12 and not the
    // group-buy id 5.
    expect(reviewAsks(fake)).toEqual([{ goods_id: 12, page: 1 }])
    expect(page.texts().reviewTitle).toBe('商品评价（7）')
    expect(page.reviews()[0]).toEqual({ avatar: '/static/avatar.png', name: 'user_88', stars: ['s1', 's1', 's1', 's1', 's0'], content: '很香', covers: [] })
    expect(page.reviews()[1]).toMatchObject({ name: '老李', content: '', covers: ['https://shop.test/c.jpg'] })

    const second = [{ ...REVIEWS[0], id: 3, content: '第二页' }]
    fake.http.reply('evaluate_goods', second)
    fake.host.startPullDownRefresh()
    await flush()
    expect(page.state.comment).toEqual(kept(second))
    expect(page.state.page).toBe(3)

    fake.http.reply('evaluate_goods', [])
    fake.host.startPullDownRefresh()
    await flush()
    expect(page.state.comment).toEqual(kept(second))
    expect(page.state).toMatchObject({ hasMore: false, page: 4, loading: false })

    fake.host.startPullDownRefresh()
    await flush()
    expect(reviewAsks(fake)).toHaveLength(3)
  })

  // The counter moves only after an answer. It stays at 1 here, so the same page is asked for
  // again, and hasMore stays true so that the next load tries at all. The failure brings no toast,
  // since the rest of the page is usable.
  it('a failed review load shows nothing and the next record load asks the same page again', async () => {
    const { fake, page } = await openPage({ answer: (fake) => fake.http.offline('evaluate_goods') })
    expect(page.state).toMatchObject({ comment: null, page: 1, loading: false, hasMore: true })
    expect(fake.toastLog).toEqual([])
    fake.http.reply('evaluate_goods', REVIEWS)
    fake.host.startPullDownRefresh()
    await flush()
    expect(reviewAsks(fake).map((body) => (body as { page: number }).page)).toEqual([1, 1])
    expect(page.state.comment).toEqual(kept(REVIEWS))
  })

  // As with the review request, the list is opened with the product id.
  it('"查看全部" opens the goods reviews', async () => {
    const { fake, page } = await openPage()
    page.openAllReviews()
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/evaluate/list', query: { goods_id: '12' } })
  })
})

// There are two ways to share with different sources: openShare() fills the card of the page,
// onShareAppMessage() returns the record for the platform.
describe('sharing', () => {
  // With type 0 the picture, name and price of the goods are used, 9.90 here. With type 1 they
  // come from the record: its own picture, its title and not its name, and 19.90.
  it('the share card takes the goods for type 0 and the record itself otherwise', async () => {
    const goods = await openPage()
    goods.page.openShare()
    expect(goods.shareView.show).toHaveBeenCalledWith({
      type: 'wholesale',
      id: 5,
      thumb: 'https://shop.test/p12.jpg',
      name: '五常大米 5kg',
      price: '9.90',
      share_url: 'https://shop.test/s/5',
      member_id: 10003,
      member_name: '小满',
      member_head: 'https://shop.test/m.png',
      reget: true,
    })
    const own = await openPage({ detail: record({ type: 1 }) })
    own.page.openShare()
    expect(own.shareView.show).toHaveBeenCalledWith(expect.objectContaining({ thumb: 'https://shop.test/w5.jpg', name: '五常大米团购', price: '19.90' }))
  })

  // Without a member record the group buy is not loaded either, which is why title and picture are
  // empty. The path still works because the id comes from the page's query.
  it('before the member record arrives the share button does nothing and the share record has no share_id', async () => {
    const { page, shareView } = await openPage({ answer: (fake) => fake.http.offline('member_info') })
    page.openShare()
    expect(shareView.show).not.toHaveBeenCalled()
    expect(page.onShareAppMessage()).toEqual({ title: '', imageUrl: '', path: '/pages/shop/marketing/wholesale?id=5' })
  })

  // The record's own name and picture are used even though the type is 0, unlike on the share
  // card. The member's id is added as share_id.
  it('the share record names the group buy and the member as referrer', async () => {
    const { page } = await openPage()
    expect(page.onShareAppMessage()).toEqual({
      title: '五常大米拼团',
      imageUrl: 'https://shop.test/w5.jpg',
      path: '/pages/shop/marketing/wholesale?id=5&share_id=10003',
    })
  })
})

describe('bottom bar and page controls', () => {
  // The server gets option as a JSON text, not as a nested object, so the order of its keys is
  // part of the expected value.
  it('"客服" opens customer service for this group buy', async () => {
    const { fake, page } = await openPage({ answer: (fake) => fake.http.reply('kefu_api', { kefuUrl: 'https://shop.test/kefu?x=1' }) })
    page.openService()
    await flush()
    expect(fake.http.sent('kefu_api').map(({ request }) => request.body)).toEqual([{ option: '{"type":"wholesale","id":5}' }])
    expect(fake.routes().at(-1)).toBe('pages/site/webview')
  })

  // The second tap comes while the first request is still open and is dropped. The later taps
  // check that the guard is released both after a success and after a refusal: one request for the
  // double tap, one refused, and one more after that make three.
  it('a double tap on "客服" opens one chat; once it has opened, a later tap asks again', async () => {
    const { fake, page } = await openPage({ answer: (fake) => fake.http.reply('kefu_api', { kefuUrl: 'https://shop.test/kefu?x=1' }) })
    page.openService()
    page.openService()
    await flush()
    expect(fake.http.sent('kefu_api')).toHaveLength(1)
    expect(fake.routes().filter((route) => route === 'pages/site/webview')).toHaveLength(1)
    fake.http.refuse('kefu_api', 422, '客服不在线')
    page.openService()
    await flush()
    page.openService()
    await flush()
    expect(fake.http.sent('kefu_api')).toHaveLength(3)
  })

  // Switching to a tab leaves only the tab page, so the whole route list is compared and not just
  // its last entry.
  it('"首页" switches to the shop tab', async () => {
    const { fake, page } = await openPage()
    page.goHome()
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/shop/index'])
  })

  // The limit itself does not count: 300 keeps the button hidden, 301 shows it.
  it('the back-to-top button shows past 300 px and scrolls to the top', async () => {
    const { fake, page } = await openPage()
    page.onPageScroll(300)
    expect(page.showBackToTop()).toBe(false)
    page.onPageScroll(301)
    expect(page.showBackToTop()).toBe(true)
    page.scrollToTop()
    expect(fake.scrolls).toEqual([0])
  })

  // The value of t is handed on to the goods dialog unchanged, and the dialog opens in the same
  // step. The count 8 replaces the cart number from the load.
  it('the join choice of wholesaleModal opens the goods dialog with it; the goods dialog count is kept', async () => {
    const { page, goodsModal } = await openPage()
    page.onSubmitJoinWholesale({ t: 1 })
    expect(goodsModal.state).toMatchObject({ modalShow: true, t: 1 })
    page.onCartNumChange(8)
    expect(page.state.cartNum).toBe(8)
  })
})

// The payment is a part of its own under page.joinPay. A join creates the entry and opens the
// payment dialog; pay() then settles that entry.
describe('joining and paying from the page', () => {
  // The reward is an extra field on the address. It has to turn up again in the join request,
  // which the join test below checks.
  const ADDRESS = { ...addressWire({ id: 7 }), reward: 1 }
  // Stored in the same v and e form as the position, with e at 0; the page still uses an address
  // stored this way.
  const withAddress = { 'cache:address_select': JSON.stringify({ v: ADDRESS, e: 0 }) }

  // The points to pay are worked out with integral_withdraw from the site config: 9.90 times 10 is
  // 99.00. If the config were not asked for again after the failed start, there would be no rate
  // to count with.
  it('opened on a dead network, it asks for the site config again on the next show, so points can be paid', async () => {
    const { fake, page } = await openPage({
      storage: withAddress,
      answer: (fake) => {
        fake.http.offline('site_config')
        fake.http.reply('marketing_wholesale_join', joinWire({ id: 88, type: 1, pay_money: '9.90' }))
      },
    })
    expect(page.state.config).toBeNull()
    // Start-up asks for it too, on the same dead network.
    const asked = fake.http.sent('site_config').length
    expect(asked).toBeGreaterThan(0)
    fake.http.reply('site_config', siteConfigWire({ integral_withdraw: 10 }))
    await showAgain(fake)
    expect(page.state.config).toMatchObject({ integral_withdraw: 10 })
    page.joinPay.startJoin(1)
    await flush()
    page.joinPay.selectChannel('integral', PAYMENTS.order_integral_pay.payment)
    page.joinPay.pay()
    await flush()
    expect(fake.modalLog.at(-1)).toMatchObject({ title: '是否确定支付订单，将扣除积分￥99.00' })
    // Once there it is not asked for again.
    await showAgain(fake)
    expect(fake.http.sent('site_config')).toHaveLength(asked + 1)
  })

  // The refusal with code 10009 leads to the bank card page after a delay. The member goes back
  // before it ends, so the pending step has to be dropped with the page.
  it('leaving the page within 2 s of a no-card refusal opens no bank card page over where the member went', async () => {
    const { fake, page } = await openPage({
      storage: withAddress,
      answer: (fake) => {
        fake.http.reply('marketing_wholesale_join', joinWire({ id: 88, type: 1, pay_money: '9.90' }))
        fake.http.refuse('pay', 422, '请先绑定银行卡', { code: 10009 })
      },
    })
    page.joinPay.startJoin(1)
    await flush()
    page.joinPay.selectChannel('kf', { pay_type: 'union', trade_type: 'quick' })
    page.joinPay.pay()
    await flush()
    fake.pressBack()
    await fake.settled()
    // Noted after the way back has settled and before the two seconds pass, so a late navigation
    // would show up as a difference.
    const routes = fake.routes()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(fake.routes()).toEqual(routes)
    expect(routes).not.toContain('pages/member/card/card')
  })

  // The storage is empty here, so there is no address_id to send. The member is led to choose one
  // before any join is created.
  it('without a chosen address "自动拼购" opens the address book and sends nothing', async () => {
    const { fake, page } = await openPage()
    page.joinPay.startJoin(1)
    await fake.settled()
    expect(fake.routes().at(-1)).toBe('pages/member/address/list')
    expect(fake.http.sent('marketing_wholesale_join')).toEqual([])
  })

  // Follows one join through to the reloaded page. The first variant is taken without asking, so
  // the goods dialog stays closed; type 1 is the argument of startJoin.
  it('joins with the first variant and the address, pays from the balance, reloads and drops the cached member', async () => {
    const { fake, page, goodsModal } = await openPage({
      storage: withAddress,
      answer: (fake) => {
        fake.http.reply('marketing_wholesale_join', joinWire({ id: 88, type: 1, pay_money: '9.90', wholesale_product_id: 5, status: 'unpaid' }))
        fake.http.reply('pay', { paid: true, log_id: 88 }, { message: '支付成功' })
      },
    })
    page.joinPay.startJoin(1)
    await flush()
    expect(fake.http.sent('marketing_wholesale_join').map(({ request }) => request.body)).toEqual([
      { wholesale_product_id: 5, type: 1, product_id: 12, sku_id: 31, address_id: 7, reward: 1 },
    ])
    expect(page.joinPay.state.modalName).toBe('joinModal')
    expect(goodsModal.state.modalShow).toBe(false)

    // Set before paying, because the reload that follows the payment must find the member as
    // joined.
    fake.http.reply('marketing_wholesale_product_view', record({ join: true, wh: 1, orderByMember: 43 }))
    page.joinPay.pay()
    await flush()
    expect(fake.modalLog.at(-1)).toMatchObject({ title: '是否确定支付订单，将扣除余额￥9.90' })
    fake.answerModal(true)
    await flush()
    // The payment names the join by its id, 88, in a JSON text under data.
    expect(fake.http.sent('pay').map(({ request }) => moneyBody(request.body))).toEqual([
      { pay_type: 'credit', order_group: 'wholesale', data: '{"log_id":88}', frozen: 0 },
    ])
    // The steps after a successful payment include delays, so time has to pass before the toast,
    // the reload and the cleared loading flags can be checked together.
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(fake.toastLog.some((toast) => toast.title === '支付成功')).toBe(true)
    expect(loads(fake)).toHaveLength(2)
    expect(page.joinArea()).toEqual({ kind: 'joined', text: '本次已拼1次 等待开团' })
    expect(page.joinPay.state).toMatchObject({ modalName: '', joinLoading: false, payLoading: false })
    // The cached member still holds the balance from before the payment; once it is dropped, the
    // next show has to ask for a new one.
    expect(fake.storage.get('cache:member')).toBe('')
  })
})

// Here the join already exists and its id comes in as join_id. The payment dialog opens by itself
// once the record is loaded, because the price is taken from the record.
describe('paying an unpaid join from the member\'s record', () => {
  // The amount is the record's wholesale_price, 19.90, turned into the number 19.9, not the goods
  // price of 9.90. The type is null because the query has no join_type. After the payment joinLog
  // is cleared, so the same join cannot be paid a second time from here.
  it('once the record has loaded, offers the join at the group buy\'s current price and pays it without a new join', async () => {
    const { fake, page } = await openPage({ query: '?id=5&join_id=88', answer: (fake) => fake.http.reply('pay', { paid: true, log_id: 88 }) })
    expect(page.joinPay.state.modalName).toBe('joinModal')
    expect(page.joinPay.state.joinLog).toEqual({ id: 88, type: null, pay_money: 19.9 })
    page.joinPay.pay()
    await flush()
    expect(fake.modalLog.at(-1)).toMatchObject({ title: '是否确定支付订单，将扣除余额￥19.90' })
    fake.answerModal(true)
    await flush()
    expect(fake.http.sent('pay').map(({ request }) => moneyBody(request.body))).toEqual([{ pay_type: 'credit', order_group: 'wholesale', data: '{"log_id":88}', frozen: 0 }])
    expect(fake.http.sent('marketing_wholesale_join')).toEqual([])
    expect(page.joinPay.state.joinLog).toBeNull()
  })

  // Unlike the balance, this channel sends the payment without a confirmation to answer, and its
  // body has no frozen field.
  it('any road may pay it: the member picks another row before "确定支付"', async () => {
    const { fake, page } = await openPage({ query: '?id=5&join_id=88', answer: (fake) => fake.http.reply('pay', { config: 'card-token' }) })
    page.joinPay.selectChannel('kf', { pay_type: 'union', trade_type: 'quick' })
    page.joinPay.pay()
    await flush()
    expect(fake.http.sent('pay').map(({ request }) => moneyBody(request.body))).toEqual([{ pay_type: 'union', trade_type: 'quick', order_group: 'wholesale', data: '{"log_id":88}' }])
  })

  // Closing the dialog keeps the join: joinLog still holds 88 after the reload, and only the
  // automatic opening is used up.
  it('is offered once: a reload of the record does not open the dialog again', async () => {
    const { fake, page } = await openPage({ query: '?id=5&join_id=88' })
    page.joinPay.closeJoinModal()
    fake.host.startPullDownRefresh()
    await flush()
    expect(loads(fake)).toHaveLength(2)
    expect(page.joinPay.state.modalName).toBeNull()
    expect(page.joinPay.state.joinLog?.id).toBe(88)
  })

  // startJoin(1) reuses the open join only if its type is known to be 1; with type null it cannot
  // tell and makes a new one. joinsAfter counts the join from the query as well, so 1 - 1 = 0
  // requests are expected in the first case and 2 - 1 = 1 in the second.
  it.each([
    ['a join type it was made with', '&join_type=1', 1, 1],
    ['no join type', '', null, 2],
  ])('with %s, the join buttons pay it or make a new join', async (_case, extra, type, joinsAfter) => {
    const { fake, page } = await openPage({
      query: '?id=5&join_id=88' + extra,
      storage: { 'cache:address_select': JSON.stringify({ v: { ...addressWire({ id: 7 }), reward: 1 }, e: 0 }) },
      answer: (fake) => fake.http.reply('marketing_wholesale_join', joinWire({ id: 89, type: 1, pay_money: '19.90' })),
    })
    expect(page.joinPay.state.joinLog?.type).toBe(type)
    page.joinPay.closeJoinModal()
    page.joinPay.startJoin(1)
    await flush()
    expect(fake.http.sent('marketing_wholesale_join')).toHaveLength(joinsAfter - 1)
    expect(page.joinPay.state.modalName).toBe('joinModal')
  })

  // The join id follows the same rule as the group-buy id: zero, letters or nothing at all mean
  // that there is no join to pay.
  it.each([['?id=5&join_id=0'], ['?id=5&join_id=x'], ['?id=5']])('%s offers nothing', async (query) => {
    const { page } = await openPage({ query })
    expect(page.joinPay.state.modalName).toBeNull()
    expect(page.joinPay.state.joinLog).toBeNull()
  })
})
