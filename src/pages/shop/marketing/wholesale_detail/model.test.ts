/*
 * Drives the page of one open group on a fake platform, from the seats it shows to joining and
 * paying. The reply builder makes a group answer and openGroup opens the route with it; the tests
 * then read the page's texts and seats or follow a join into page.joinPay. One server answer
 * carries the group buy, the group with its seats, and whether the member is in it, and together
 * these decide what is shown and whether joining is possible. Each test has to arrange that answer
 * before the page opens, and set a new one before a step that loads again.
 */
import type { FakePlatform } from '@/app/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openPage } from '@/app/testing'
import type { WholesaleDetailPage } from './model'
import { addressWire, memberWire, siteConfigWire } from '@/common/http/replies/fixtures/member'
import { groupBuyProductWire, groupBuyWire, groupViewWire, groupWire, joinWire, skuWire } from '@/common/http/replies/fixtures/group-buys'
import type { GroupBuyRecordWire, GroupViewWire } from '@/common/http/replies/group-buys'

// The clock is set before each test, since the payment steps wait on timers. Months count from 0,
// so 11 is December; the default group closes one hour after this moment.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
})
// Fake timers stay on until they are taken back, so this also has to run after a failed test.
afterEach(() => vi.useRealTimers())

/**
 * The visiting member is 10003, neither the opener nor anyone seated in these tests. Whether the
 * member is in the group is told by the joined flag alone.
 */
const MEMBER = memberWire({ id: 10003, nickname: '小满', head_portrait: '', account: { user_money: '100.00', user_integral: '0' } })
const CREDIT = { pay_type: 'credit', trade_type: '' }
/**
 * Shared by the tests and spread, not changed, where one needs another kind. The record price of
 * 19.90 and the goods price of 9.90 differ, so the price shown can be traced to the goods.
 */
const DETAIL = groupBuyWire({
  id: 5,
  name: '五常大米拼团',
  type: 0,
  kind: 'normal',
  wholesale_price: '19.90',
  product: groupBuyProductWire({ id: 12, name: '五常大米 5kg', picture: 'https://shop.test/p12.jpg', wholesale_price: '9.90', price: '59.00', sku: [skuWire({ id: 31 })] }),
  payment_list_new: { order_credit_pay: { is_open: 1, payment: CREDIT } },
  payment_default: 'default',
  payment_default_pay: CREDIT,
})
const OPENER = { id: 10001, nickname: '阿青', head_portrait: 'https://shop.test/a.png' }

/**
 * By default one of three seats is taken, which leaves 3 - 1 = 2 missing. The overrides replace
 * whole fields: a test that changes join_num alone still has the default seats, and one that
 * passes seats has to give all of them.
 */
function reply(group: Partial<GroupViewWire['group']> = {}, joined = false, detail: GroupBuyRecordWire = DETAIL) {
  return groupViewWire({
    detail,
    group: groupWire({
      id: 41,
      num: 3,
      join_num: 1,
      close_time: '2026-12-22 11:00:00',
      status: 'open',
      opener: OPENER,
      seats: [
        { seat: 1, member: OPENER, is_win: 0 },
        { seat: 2, member: null, is_win: 0 },
        { seat: 3, member: null, is_win: 0 },
      ],
      ...group,
    }),
    joined,
  })
}

/**
 * No group answer is set here, unlike the member and the site config; the answer callback has to
 * supply it or make it fail.
 */
async function openGroup(query: string, answer: (fake: FakePlatform) => void, storage: Record<string, string> = {}) {
  const opened = await openPage<WholesaleDetailPage>('/pages/shop/marketing/wholesale_detail' + query, {
    storage,
    replies: { member_info: MEMBER, site_config: siteConfigWire({ integral_withdraw: 10 }) },
    arrange: answer,
  })
  return opened
}

describe('one open group', () => {
  // Empty seats are part of the answer, with member null, and are drawn with a default avatar and
  // the name "待加入".
  it('shows the goods, the seats with the empty ones, what is missing and the opener; a member not in it may join', async () => {
    const { fake, page } = await openGroup('?id=5&wholesale_id=41', (fake) => fake.http.reply('marketing_wholesale_group', reply()))
    expect(fake.http.sent('marketing_wholesale_group').map(({ url }) => [url.searchParams.get('id'), url.searchParams.get('wholesale_id')])).toEqual([['5', '41']])
    expect(page.texts()).toMatchObject({ name: '五常大米 5kg', price: '¥9.90', listPrice: '¥59.00', size: '3人团', progress: '还差2人成团', closeTime: '2026-12-22 11:00:00', opener: '阿青', result: '' })
    expect(page.seats()).toEqual([
      { seat: 1, avatar: 'https://shop.test/a.png', name: '阿青', empty: false, winner: false, opener: true },
      { seat: 2, avatar: '/static/avatar.png', name: '待加入', empty: true, winner: false, opener: false },
      { seat: 3, avatar: '/static/avatar.png', name: '待加入', empty: true, winner: false, opener: false },
    ])
    expect(page.canJoin()).toBe(true)
  })

  // The mark comes from comparing a seat's member with the group's opener, not from the seat
  // number. The same member sits in seat 1 in both cases and is marked only if the group names an
  // opener.
  it.each([
    ['an ordinary group has no opener, so its first joiner is none', null, [false, false]],
    ['a group opened by a member marks that member only', OPENER, [true, false]],
  ])('%s', async (_case, opener, marks) => {
    const seats = [
      { seat: 1, member: OPENER, is_win: 0 },
      { seat: 2, member: { id: 10002, nickname: '老李', head_portrait: '' }, is_win: 0 },
    ]
    const { page } = await openGroup('?id=5&wholesale_id=41', (fake) => fake.http.reply('marketing_wholesale_group', reply({ num: 2, join_num: 2, status: 'full', opener, seats })))
    expect(page.seats().map((seat) => seat.opener)).toEqual(marks)
  })

  // These answers are built while the tests are collected, before the clock is set. That does no
  // harm to the close time, which is a fixed text. A member already in the group sees two
  // different notes, a full group shows the same one twice.
  it.each([
    ['a member already in the group', reply({}, true), '还差2人成团', '您已参与该团'],
    ['a full group waiting for its draw', reply({ join_num: 3, status: 'full' }), '已成团，等待开奖', '已成团，等待开奖'],
  ])('%s cannot join', async (_case, answer, progress, barNote) => {
    const { page } = await openGroup('?id=5&wholesale_id=41', (fake) => fake.http.reply('marketing_wholesale_group', answer))
    expect(page.canJoin()).toBe(false)
    expect(page.texts()).toMatchObject({ progress, barNote })
  })

  // The winner is found by is_win, and the name in the result comes from that seat. A member
  // without a nickname is shown as "拼友", which keeps a taken seat apart from an empty one.
  it('after the draw the winner’s seat is marked and named', async () => {
    const drawn = reply({
      join_num: 3,
      status: 'drawn',
      seats: [
        { seat: 1, member: OPENER, is_win: 0 },
        { seat: 2, member: { id: 10002, nickname: '老李', head_portrait: '' }, is_win: 1 },
        { seat: 3, member: { id: 10004, nickname: '', head_portrait: '' }, is_win: 0 },
      ],
    })
    const { page } = await openGroup('?id=5&wholesale_id=41', (fake) => fake.http.reply('marketing_wholesale_group', drawn))
    expect(page.seats().map((seat) => [seat.name, seat.winner])).toEqual([['阿青', false], ['老李', true], ['拼友', false]])
    expect(page.texts()).toMatchObject({ progress: '已开奖', result: '恭喜 老李 拼中' })
    expect(page.canJoin()).toBe(false)
  })

  // The request carries wholesale_id 41 besides the group-buy id, which is what ties the join to
  // this group. The stored address has no reward, so none is sent.
  it('"立即参团" joins this very group and pays as the group buy does', async () => {
    const address = { 'cache:address_select': JSON.stringify({ v: addressWire({ id: 7 }), e: 0 }) }
    const { fake, page } = await openGroup(
      '?id=5&wholesale_id=41',
      (fake) => {
        fake.http.reply('marketing_wholesale_group', reply())
        fake.http.reply('marketing_wholesale_join', joinWire({ id: 70, type: 0, pay_money: '9.90' }))
        fake.http.reply('pay', { paid: true })
      },
      address,
    )
    page.join()
    await flush()
    expect(fake.http.sent('marketing_wholesale_join').map(({ request }) => request.body)).toEqual([
      { wholesale_product_id: 5, type: 0, product_id: 12, sku_id: 31, address_id: 7, wholesale_id: 41 },
    ])
    // The payment is followed by a reload, and this is the answer it gets: joined is now true, and
    // the page stops offering to join.
    fake.http.reply('marketing_wholesale_group', reply({ join_num: 2 }, true))
    page.joinPay.pay()
    await flush()
    fake.answerModal(true)
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(fake.http.sent('pay').map(({ request }) => (request.body as { order_group: string }).order_group)).toEqual(['wholesale'])
    expect(page.state.joined).toBe(true)
    expect(page.canJoin()).toBe(false)
  })

  // Both cases store an address with a reward of 1, so the difference comes from the kind in the
  // record alone. It decides two things that have to agree: whether the join sends the reward, and
  // the order_group the payment is sent under.
  it.each([
    ['an ordinary group sends the entry\'s reward and pays as a group buy', 'normal', { reward: 1 }, 'wholesale'],
    ['a seven-day group sends no reward and is paid as one', 'seven', {}, 'wholesale_seven'],
  ])('%s', async (_case, kind, reward, orderGroup) => {
    const { fake, page } = await openGroup(
      '?id=5&wholesale_id=41',
      (fake) => {
        fake.http.reply('marketing_wholesale_group', reply({}, false, { ...DETAIL, kind }))
        fake.http.reply('marketing_wholesale_join', joinWire({ id: 71, type: 0, pay_money: '9.90' }))
        fake.http.reply('pay', { paid: true })
      },
      { 'cache:address_select': JSON.stringify({ v: { ...addressWire({ id: 7 }), reward: 1 }, e: 0 }) },
    )
    page.join()
    await flush()
    expect(fake.http.sent('marketing_wholesale_join').map(({ request }) => request.body)).toEqual([
      { wholesale_product_id: 5, type: 0, product_id: 12, sku_id: 31, address_id: 7, wholesale_id: 41, ...reward },
    ])
    page.joinPay.pay()
    await flush()
    fake.answerModal(true)
    await flush()
    expect(fake.http.sent('pay').map(({ request }) => (request.body as { order_group: string }).order_group)).toEqual([orderGroup])
  })

  // onShow() is called directly here. The first call fetches the missing config, the second finds
  // it in place, so the count grows by exactly one.
  it('opened on a dead network, it asks for the site config again on show until it has it', async () => {
    const { fake, page } = await openGroup('?id=5&wholesale_id=41', (fake) => {
      fake.http.offline('site_config')
      fake.http.reply('marketing_wholesale_group', reply())
    })
    expect(page.state.config).toBeNull()
    // Start-up asks for it too, on the same dead network.
    const asked = fake.http.sent('site_config').length
    expect(asked).toBeGreaterThan(0)
    fake.http.reply('site_config', siteConfigWire({ integral_withdraw: 10 }))
    page.onShow()
    await flush()
    expect(page.state.config).toMatchObject({ integral_withdraw: 10 })
    page.onShow()
    await flush()
    expect(fake.http.sent('site_config')).toHaveLength(asked + 1)
  })

  // The bank card page would open after a delay. Going back within it has to cancel that step,
  // even though the timers still run to the full two seconds.
  it('leaving the page within 2 s of a no-card refusal opens no bank card page', async () => {
    const { fake, page } = await openGroup(
      '?id=5&wholesale_id=41',
      (fake) => {
        fake.http.reply('marketing_wholesale_group', reply())
        fake.http.reply('marketing_wholesale_join', joinWire({ id: 70, type: 0, pay_money: '9.90' }))
        fake.http.refuse('pay', 422, '请先绑定银行卡', { code: 10009 })
      },
      { 'cache:address_select': JSON.stringify({ v: addressWire({ id: 7 }), e: 0 }) },
    )
    page.join()
    await flush()
    page.joinPay.selectChannel('kf', { pay_type: 'union', trade_type: 'quick' })
    page.joinPay.pay()
    await flush()
    fake.pressBack()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(fake.routes()).not.toContain('pages/member/card/card')
  })

  // A refusal shows the server's own message, a dead network a general text that asks for a retry.
  // Without a group id there is nothing to ask the server for, so no answer is arranged; the last
  // column tells that only this case also brings up the "参数有误" dialog.
  it.each([
    ['an unknown group', '?id=5&wholesale_id=999', (fake: FakePlatform) => fake.http.refuse('marketing_wholesale_group', 404, '拼团不存在'), '拼团不存在', false],
    ['a dead network', '?id=5&wholesale_id=41', (fake: FakePlatform) => fake.http.offline('marketing_wholesale_group'), '加载失败，请下拉重试', false],
    ['no group id', '?id=5', () => undefined, '拼团不存在', true],
  ])('%s shows why nothing is there', async (_case, query, answer, error, asked) => {
    const { fake, page } = await openGroup(query, answer)
    expect(page.state.error).toBe(error)
    expect(page.canJoin()).toBe(false)
    expect(fake.modalLog.some((modal) => modal.content === '参数有误')).toBe(asked)
  })
})
