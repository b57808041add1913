/*
 * Runs the seven-day group-buy page through its route and checks what `SEVEN_OPTIONS` changes in
 * the shared group-buy page, then the opening of a new group. The page loads a prepared record,
 * and tests act on it and compare the request bodies, dialogs and toasts logged by the fake
 * platform. Questions stay open until a test answers them, so what happens before, during and
 * after a confirmation can be checked apart. The clock is fixed and moves only when a test
 * advances it.
 */
import type { FakePlatform } from '@/app/testing'
import { describe, expect, it, vi } from 'vitest'
import { flush, openPage as openAppPage } from '@/app/testing'
import { ahead, groupBuyReplies, MEMBER, useFixedClock } from '@/components/wholesaleView/test-fixtures'
import { moneyBody } from '@/features/pay/testing'
import type { SevenWholesalePage } from './model'
import { accountWire, addressWire } from '@/common/http/replies/fixtures/member'
import { groupBuyProductWire, groupBuyWire, joinWire, skuWire } from '@/common/http/replies/fixtures/group-buys'
import type { GroupBuyRecordWire } from '@/common/http/replies/group-buys'

useFixedClock()

/**
 * Serves both as the open payment method and as the default one, so the tests can pay without
 * choosing a method first.
 */
const CREDIT = { pay_type: 'credit', trade_type: '' }

/**
 * The record and its product differ in name, picture and price (29.90 against 19.90), so a value
 * taken from the wrong one shows up. Overrides are spread last and win over these defaults.
 */
function record(overrides: Partial<GroupBuyRecordWire> = {}) {
  return groupBuyWire({
    id: 8,
    name: '七日拼·蜂蜜',
    type: 0,
    picture: 'https://shop.test/w8.jpg',
    title: '百花蜜七日团',
    wholesale_price: '29.90',
    kind: 'seven',
    product: groupBuyProductWire({ id: 20, name: '百花蜂蜜 500g', picture: 'https://shop.test/p20.jpg', wholesale_price: '19.90', price: '68.00', sku: [skuWire({ id: 50 })] }),
    product_id: 20,
    end_time: ahead(3600_000),
    join_num: 1,
    join_add: 0,
    join: false,
    wholesale_join_rule: 1,
    la_wh: 0,
    is_la_win: 0,
    is_fain: 0,
    wholesale: [],
    list: [],
    my: 9,
    payment_list_new: { order_credit_pay: { is_open: 1, payment: CREDIT } },
    payment_default: 'default',
    payment_default_pay: CREDIT,
    share_url: 'https://shop.test/s/8',
    ...overrides,
  })
}

/**
 * The session ends two hours ahead but the record's own `end_time` only one, so a countdown text
 * tells which of the two was used. `answer` can replace a reply listed here, as the test with
 * `end_time` 0 does.
 */
async function openPage(options: { detail?: GroupBuyRecordWire; storage?: Record<string, string>; answer?: (fake: FakePlatform) => void } = {}) {
  const opened = await openAppPage<SevenWholesalePage>('/pages/shop/marketing/seven_wholesale?id=8', {
    storage: options.storage,
    replies: { ...groupBuyReplies('marketing_wholesale_product_seven_view', options.detail ?? record(), [], 0), pg_times: { start_time: 0, end_time: ahead(2 * 3600_000) } },
    arrange: options.answer,
  })
  // The page made the share card; it is watched rather than drawn.
  const shareView = { show: vi.spyOn(opened.page.shareView, 'show') }
  return { ...opened, shareView }
}

/**
 * Join bodies are compared as sent. The paying ones go through `moneyBody`, since an opening also
 * carries a request id that differs from run to run and is not part of these expectations.
 */
const bodies = (fake: FakePlatform, name: 'marketing_wholesale_join' | 'pay' | 'marketing_wholesale_apply') =>
  fake.http.sent(name).map(({ request }) => (name === 'marketing_wholesale_join' ? request.body : moneyBody(request.body)))

describe('the seven-day record', () => {
  it('loads at once on show from the seven-day view, without pg_my and without a countdown of its own', async () => {
    // With the session times out of reach, the record's own `end_time` is the only end left, and
    // it must not start a countdown.
    const { fake, page } = await openPage({ answer: (fake) => fake.http.offline('pg_times') })
    expect(fake.http.sent('marketing_wholesale_product_seven_view').map(({ url }) => url.searchParams.get('id'))).toEqual(['8'])
    expect(fake.http.sent('marketing_wholesale_product_view')).toEqual([])
    // The refresh animation ends although one of the page's requests failed.
    expect(fake.core.stack.top()?.refreshing).toBe(false)
    expect(page.state.pg_my).toBe(0)
    // Two seconds leave room for a first tick, so a null text means that no countdown runs.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.liveend).toBeNull()
  })

  it('the countdown runs once pg_times answers an end_time for this group buy', async () => {
    const { fake, page } = await openPage()
    // `toContain` allows further requests for the times that carry another id or none.
    expect(fake.http.sent('pg_times').map(({ url }) => url.searchParams.get('id'))).toContain('8')
    // One second into a two-hour session leaves 01:59:59; the record's own end would have given
    // 00:59:59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.liveend).toBe('00天01时59分59秒')
  })

  it('pg_times with end_time 0 starts nothing', async () => {
    const { page } = await openPage({ answer: (fake) => fake.http.reply('pg_times', { end_time: 0 }) })
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.liveend).toBeNull()
  })
})

describe('sharing the seven-day group buy', () => {
  // Type 1 matches `shareFromProductType`, so the product supplies the card. For type 0 the name
  // comes from the record's `title`, not its `name`.
  it.each([
    ['type 1 takes the goods', 1, { thumb: 'https://shop.test/p20.jpg', name: '百花蜂蜜 500g', price: '19.90' }],
    ['type 0 takes the record itself', 0, { thumb: 'https://shop.test/w8.jpg', name: '百花蜜七日团', price: '29.90' }],
  ])('%s', async (_case, type, fields) => {
    const { page, shareView } = await openPage({ detail: record({ type }) })
    page.openShare()
    expect(shareView.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'wholesale', id: 8, ...fields }))
  })

  it('the share record points at the seven-day route', async () => {
    const { page } = await openPage()
    // The shared path is `wholesale_seven`, set by `shareRoute`, while the page itself is opened
    // as `seven_wholesale`.
    expect(page.onShareAppMessage().path).toBe('/pages/shop/marketing/wholesale_seven?id=8&share_id=10003')
  })

  it('customer service is asked for the seven-day kind', async () => {
    const { fake, page } = await openPage({ answer: (fake) => fake.http.reply('kefu_api', { kefuUrl: '' }) })
    page.openService()
    await flush()
    // `option` is a JSON string, so the order of its keys matters to this comparison.
    expect(fake.http.sent('kefu_api').map(({ request }) => request.body)).toEqual([{ option: '{"type":"seven_wholesale","id":8}' }])
  })
})

describe('joining and paying a seven-day group buy', () => {
  // Seeds the chosen address so that a join finds one at once. The `reward` kept with it is there
  // to show that this page leaves it out of the join.
  const withAddress = { 'cache:address_select': JSON.stringify({ v: { ...addressWire({ id: 7 }), reward: 1 }, e: 0 }) }

  it('sends no reward, pays as wholesale_seven, and a join tap during the payment says "别急，请慢点拼"', async () => {
    const { fake, page } = await openPage({
      storage: withAddress,
      answer: (fake) => {
        fake.http.reply('marketing_wholesale_join', joinWire({ id: 90, type: 0, pay_money: '29.90' }))
        fake.http.reply('pay', { paid: true, log_id: 90 })
      },
    })
    page.joinPay.startJoin(0)
    await flush()
    // The exact comparison is what proves that no reward is sent; the SKU is the only one the
    // product has.
    expect(bodies(fake, 'marketing_wholesale_join')).toEqual([{ wholesale_product_id: 8, type: 0, product_id: 20, sku_id: 50, address_id: 7 }])
    page.joinPay.pay()
    await flush()
    // Paying asks for confirmation first, and the payment request goes out only after this answer.
    fake.answerModal(true)
    // Moves just far enough for the payment to be under way, so that the next join tap meets a
    // busy page.
    await vi.advanceTimersByTimeAsync(0)
    page.joinPay.startJoin(0)
    expect(fake.toastLog.at(-1)).toMatchObject({ title: '别急，请慢点拼' })
    await flush()
    // `log_id` is the id the join reply gave, not the group buy's id 8.
    expect(bodies(fake, 'pay')).toEqual([{ pay_type: 'credit', order_group: 'wholesale_seven', data: '{"log_id":90}', frozen: 0 }])
  })
})

describe('starting a group', () => {
  it('"发起拼团" names the stake and the purse; once confirmed it opens a group, says "开团成功" and then shows the new group', async () => {
    const { app, fake, page } = await openPage({ answer: (fake) => fake.http.reply('marketing_wholesale_apply', 123) })
    expect(page.openingPrice()).toBe('开团价 ￥29.90')
    // Makes sure the member is cached beforehand; otherwise finding the cache empty at the end
    // would prove nothing.
    expect(app.services.getCache('member')).toBeDefined()
    // Neither call is awaited, because the promise stays pending until the dialog is answered. The
    // second returns at once on `busy`, which is why only one dialog is logged.
    void page.startGroup()
    void page.startGroup()
    await flush()
    expect(fake.modalLog.map((modal) => modal.title)).toEqual(['是否确定开团，将扣除余额￥29.90'])
    expect(bodies(fake, 'marketing_wholesale_apply')).toEqual([])
    expect(page.opening.busy).toBe(true)
    fake.answerModal(true)
    await flush()
    // The server has already answered, but the action stays busy while the success message is
    // pending, so this tap cannot open a second group.
    void page.startGroup()
    await flush()
    expect(bodies(fake, 'marketing_wholesale_apply')).toEqual([{ id: 8, pay_money: '29.90', purse: 'user_money' }])
    expect(fake.modalLog).toHaveLength(1)
    expect(fake.loadingLog.at(-1)).toBe('加载中...')
    expect(fake.toastLog.at(-1)).toMatchObject({ title: '开团成功', icon: 'success' })
    // The opening took money, so the cached balances go.
    expect(app.services.getCache('member')).toBeUndefined()
    // The new group is shown only after the success message has had its time. Its `wholesale_id`
    // is the bare number the server answered, here 123.
    await vi.advanceTimersByTimeAsync(3000)
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/marketing/wholesale_detail', query: { id: '8', wholesale_id: '123' } })
    expect(page.opening.busy).toBe(false)
  })

  it('cancelling the question charges nothing, and the next tap asks again', async () => {
    const { fake, page } = await openPage({ answer: (fake) => fake.http.reply('marketing_wholesale_apply', 123) })
    void page.startGroup()
    await flush()
    fake.answerModal(false)
    await flush()
    expect(bodies(fake, 'marketing_wholesale_apply')).toEqual([])
    expect(page.opening.busy).toBe(false)
    // Cancelling ends the run and clears `busy`; if it did not, this tap would be swallowed and
    // one dialog logged.
    void page.startGroup()
    await flush()
    expect(fake.modalLog).toHaveLength(2)
  })

  // Amounts are compared in hundredths. 29.89 is 2989, one short of 2990, so points are tried: at
  // the shop's rate of 10 the stake is 29900 hundredths, exactly the 299.00 held. A balance of
  // exactly 2990 is enough, so points are not touched.
  it.each([
    { case: 'a balance short of the price: points at the rate', account: { user_money: '29.89', user_integral: '299.00' }, title: '是否确定开团，将扣除积分299.00', purse: 'user_integral' },
    { case: 'a balance of exactly the price: the balance', account: { user_money: '29.90', user_integral: '0' }, title: '是否确定开团，将扣除余额￥29.90', purse: 'user_money' },
  ])('$case', async ({ account, title, purse }) => {
    const { fake, page } = await openPage({
      answer: (fake) => {
        fake.http.reply('member_info', { ...MEMBER, account: accountWire(account) })
        fake.http.reply('marketing_wholesale_apply', 123)
      },
    })
    void page.startGroup()
    await flush()
    expect(fake.modalLog.map((modal) => modal.title)).toEqual([title])
    fake.answerModal(true)
    await flush()
    // `pay_money` stays the price in money even when points are charged; `purse` alone tells the
    // server which balance to use.
    expect(bodies(fake, 'marketing_wholesale_apply')).toEqual([{ id: 8, pay_money: '29.90', purse }])
  })

  it('too little of both says so and asks nothing', async () => {
    // Both purses fall short: 100 hundredths against 2990 for the balance, and 29899 against 29900
    // for the points.
    const { fake, page } = await openPage({ answer: (fake) => fake.http.reply('member_info', { ...MEMBER, account: accountWire({ user_money: '1.00', user_integral: '298.99' }) }) })
    // Can be awaited here, since the run ends before any dialog opens.
    await page.startGroup()
    await flush()
    expect(fake.modalLog).toEqual([])
    expect(fake.toastLog.at(-1)).toMatchObject({ title: '余额或积分不足' })
    expect(bodies(fake, 'marketing_wholesale_apply')).toEqual([])
  })

  it('a refusal hides the indicator and opens nothing', async () => {
    const { app, fake, page } = await openPage({ answer: (fake) => fake.http.refuse('marketing_wholesale_apply', 422, '余额不足') })
    void page.startGroup()
    await flush()
    fake.answerModal(true)
    // Waits as long as the successful opening does before it moves on, so a wrongly scheduled page
    // change would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    await fake.settled()
    // Nothing was charged, so the cached balances remain valid and are kept.
    expect(app.services.getCache('member')).toBeDefined()
    expect(fake.overlays.state.loading).toBeNull()
    // `startGroup` only hides the indicator when the request fails; the server's message is shown
    // by the request layer.
    expect(fake.toastLog.at(-1)).toMatchObject({ title: '余额不足' })
    expect(fake.routes().at(-1)).toBe('pages/shop/marketing/seven_wholesale')
  })
})

describe('paying an unpaid seven-day join from the member\'s record', () => {
  it('offers the join at the current price once the record is there and pays it as wholesale_seven', async () => {
    // Opened directly rather than through the helper, because the address needs a `join_id`, which
    // makes the page offer that join for payment.
    const opened = await openAppPage<SevenWholesalePage>('/pages/shop/marketing/seven_wholesale?id=8&join_id=90', {
      replies: { ...groupBuyReplies('marketing_wholesale_product_seven_view', record(), [], 0), pg_times: { end_time: 0 }, pay: { paid: true, log_id: 90 } },
    })
    const { fake, page } = opened
    // No join was started here, so the type is null, and the amount is the record's present price
    // as a number.
    expect(page.joinPay.state).toMatchObject({ modalName: 'joinModal', joinLog: { id: 90, type: null, pay_money: 29.9 } })
    page.joinPay.pay()
    await flush()
    fake.answerModal(true)
    await flush()
    // The same body as after a fresh join: the `join_id` from the address takes the place of the
    // id a join reply would give.
    expect(bodies(fake, 'pay')).toEqual([{ pay_type: 'credit', order_group: 'wholesale_seven', data: '{"log_id":90}', frozen: 0 }])
  })
})
