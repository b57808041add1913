import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import type { FakePlatform } from '@/app/testing'
import { joinRow, type WholesaleRecordPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ADDRESS = { realname: '张三', mobile: '13800138000', address_name: '广东省 深圳市 南山区', address_details: '科技园南路88号' }

function join(fields: Record<string, unknown>) {
  return {
    id: 1,
    type: 0,
    pay_money: '9.90',
    pay_method: '余额支付',
    status: 'paid',
    state: 0,
    is_win: 0,
    queue_position: 0,
    group: null,
    address: ADDRESS,
    reward: 0,
    outcome: null,
    created_at: '2026-12-20 10:00:00',
    drawn_at: null,
    ...fields,
  }
}

const RECORD = {
  wholesale: {
    id: 5,
    name: '蓝牙耳机拼团',
    picture: 'https://shop.test/w5.jpg',
    wholesale_price: '9.90',
    product: { id: 9, name: '主动降噪蓝牙耳机', picture: 'https://shop.test/9.jpg', price: '299.00', wholesale_price: '9.90' },
  },
  summary: { total: 3, waiting: 1, won: 1, lost: 1 },
  joins: [
    join({ id: 33, type: 1, state: 0, queue_position: 4, group: { id: 12, num: 5, join_num: 3, seat: 3 } }),
    join({ id: 32, state: 2, is_win: 1, outcome: { kind: 'order', order_sn: 'WS202612200001' }, group: { id: 11, num: 5, join_num: 5, seat: 2 } }),
    join({ id: 31, state: 2, is_win: 0, pay_method: '积分支付', outcome: { kind: 'refund', amount: '9.90' } }),
  ],
}

async function openRecord(query: string, prepare: (fake: FakePlatform) => void) {
  const booted = await bootApp({ storage: { token: 'T' } })
  prepare(booted.fake)
  booted.app.goPage('/pages/member/wholesale/detail' + query)
  await booted.fake.settled()
  await vi.advanceTimersByTimeAsync(0)
  const refreshing = () => booted.fake.core.stack.top()?.refreshing
  return { ...booted, page: booted.fake.topModel<WholesaleRecordPage>(), refreshing }
}

const askedIds = (fake: FakePlatform) => fake.http.sent('marketing_wholesale_log_view').map(({ url }) => url.searchParams.get('id'))

describe('one join, as the member reads it', () => {
  it.each([
    [
      'manual, waiting in the queue',
      { type: 0, state: 0, queue_position: 4 },
      { typeText: '手动拼购', statusText: '等待中', queueText: '当前排在第4位', outcomeText: '' },
    ],
    [
      'automatic, seated in a group',
      { type: 1, state: 0, queue_position: 0, group: { id: 12, num: 5, join_num: 3, seat: 3 } },
      { typeText: '自动拼购', statusText: '等待中', queueText: '', groupText: '第12团 · 座位3/5' },
    ],
    ['awaiting the draw', { state: 1, group: { id: 12, num: 5, join_num: 5, seat: 5 } }, { statusText: '待开奖', groupText: '第12团 · 座位5/5' }],
    ['won, shipped', { state: 2, is_win: 1, outcome: { kind: 'order', order_sn: 'WS1' } }, { statusText: '已拼中', outcomeText: '订单号：WS1', tone: 'win' }],
    [
      'won, taken as points',
      { state: 2, is_win: 1, reward: 1, outcome: { kind: 'points', points: 990 } },
      { statusText: '已拼中', outcomeText: '已兑换Kelsa积分 990.00', rewardText: '拼中兑换Kelsa积分' },
    ],
    ['lost', { state: 2, is_win: 0, outcome: { kind: 'refund', amount: '9.9' } }, { statusText: '未拼中', outcomeText: '已退款 ￥9.90 到余额' }],
    ['failed', { state: 3, status: 'refunded', outcome: { kind: 'refund', amount: '9.90' } }, { statusText: '失败', outcomeText: '已退款 ￥9.90 到余额' }],
    ['not paid yet', { status: 'unpaid', pay_method: '', queue_position: 2 }, { statusText: '待支付', payText: '应付：￥9.90', queueText: '' }],
    ['paid by UnionPay', { pay_method: '银联快付', pay_money: 19.9 }, { payText: '实付：￥19.90 银联快付' }],
    ['paid with no method named', { pay_method: '' }, { payText: '实付：￥9.90' }],
    ['an unknown outcome kind', { state: 2, is_win: 1, outcome: { kind: 'gift' } }, { outcomeText: '' }],
  ])('%s', (_case, fields, expected) => {
    expect(joinRow(join(fields))).toMatchObject(expected)
  })

  it('writes the address and the stake; odd fields read as nothing rather than failing', () => {
    expect(joinRow(join({}))).toMatchObject({
      payText: '实付：￥9.90 余额支付',
      addressName: '张三 13800138000',
      addressText: '广东省 深圳市 南山区 科技园南路88号',
      rewardText: '拼中快递发货',
      timeText: '2026-12-20 10:00:00',
    })
    expect(joinRow({ address: 'x', group: 7, outcome: [], pay_money: 'abc', queue_position: -1 })).toMatchObject({
      typeText: '手动拼购',
      payText: '实付：￥0.00',
      queueText: '',
      groupText: '',
      addressName: '',
      addressText: '',
      outcomeText: '',
    })
  })
})

describe('the record page', () => {
  it('loads the group buy named by id and shows goods, summary and the joins newest first', async () => {
    const { fake, page, refreshing } = await openRecord('?id=5', (fake) => fake.http.reply('marketing_wholesale_log_view', RECORD))
    expect(askedIds(fake)).toEqual(['5'])
    expect(page.goods()).toEqual({ name: '主动降噪蓝牙耳机', picture: 'https://shop.test/9.jpg', price: '￥9.90', originalPrice: '￥299.00' })
    expect(page.summary()).toEqual([
      { label: '参团次数', value: 3 },
      { label: '等待中', value: 1 },
      { label: '已拼中', value: 1 },
      { label: '未拼中', value: 1 },
    ])
    expect(page.rows().map((row) => [row.id, row.statusText])).toEqual([
      ['33', '等待中'],
      ['32', '已拼中'],
      ['31', '未拼中'],
    ])
    expect(page.isEmpty()).toBe(false)
    expect(refreshing()).toBe(false)
  })

  it.each([
    ['no id', '', '0'],
    ['id 0', '?id=0', '0'],
    ['an id that is no number', '?id=x', '0'],
    ['a padded id', '?id=007', '7'],
  ])('%s asks for id %s', async (_case, query, asked) => {
    const { fake } = await openRecord(query, (fake) => fake.http.reply('marketing_wholesale_log_view', RECORD))
    expect(askedIds(fake)).toEqual([asked])
  })

  it('"再拼一次" opens the group buy of the record, also when the latest one was asked for', async () => {
    const { fake, page } = await openRecord('', (fake) => fake.http.reply('marketing_wholesale_log_view', RECORD))
    expect(page.canJoinAgain()).toBe(true)
    page.joinAgain()
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/shop/marketing/wholesale', query: { id: '5' } })
  })

  it.each([
    ['a group buy with no join', '?id=5', (fake: FakePlatform) => fake.http.reply('marketing_wholesale_log_view', { ...RECORD, summary: { total: 0 }, joins: [] }), true],
    ['no join at all (the latest asked for)', '', (fake: FakePlatform) => fake.http.refuse('marketing_wholesale_log_view', 404, '暂无参团记录'), false],
  ])('%s shows the empty placeholder', async (_case, query, prepare, goods) => {
    const { fake, page } = await openRecord(query, prepare)
    expect(page.isEmpty()).toBe(true)
    expect(page.hasGoods()).toBe(goods)
    expect(page.canJoinAgain()).toBe(goods)
    expect(page.state.error).toBe('')
    expect(fake.toastLog).toEqual([])
  })

  it.each([
    ['an unknown group buy', (fake: FakePlatform) => fake.http.refuse('marketing_wholesale_log_view', 404, '拼团不存在'), '拼团不存在'],
    ['no network', (fake: FakePlatform) => fake.http.offline('marketing_wholesale_log_view'), '拼团记录加载失败'],
    ['an odd reply', (fake: FakePlatform) => fake.http.reply('marketing_wholesale_log_view', 'oops'), '拼团记录加载失败'],
  ])('%s shows why there is nothing; retry loads again', async (_case, fail, message) => {
    const { fake, page, refreshing } = await openRecord('?id=5', fail)
    expect(page.state.detail).toBeNull()
    expect(page.state.error).toBe(message)
    expect(page.state.loading).toBe(false)
    expect(refreshing()).toBe(false)
    fake.http.reply('marketing_wholesale_log_view', RECORD)
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.error).toBe('')
    expect(page.rows()).toHaveLength(3)
  })

  it('reloads on every show and on pull-down, and keeps what it shows when a reload fails', async () => {
    const { fake, app, page } = await openRecord('?id=5', (fake) => fake.http.reply('marketing_wholesale_log_view', RECORD))
    app.goPage('/pages/site/about')
    await fake.settled()
    fake.http.reply('marketing_wholesale_log_view', { ...RECORD, joins: [join({ id: 34 }), ...RECORD.joins] })
    app.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.rows()[0].id).toBe('34')
    fake.http.offline('marketing_wholesale_log_view')
    fake.host.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.rows()).toHaveLength(4)
    expect(page.state.error).toBe('')
    expect(askedIds(fake)).toHaveLength(3)
  })

  it('signed out, asks nothing and sends the member to sign-in', async () => {
    const booted = await bootApp({ storage: { token: 'T' } })
    booted.fake.http.reply('marketing_wholesale_log_view', RECORD)
    booted.app.appState.logout()
    booted.app.goPage('/pages/member/wholesale/detail?id=5')
    await booted.fake.settled()
    await vi.advanceTimersByTimeAsync(1500)
    await booted.fake.settled()
    expect(askedIds(booted.fake)).toEqual([])
    expect(booted.fake.routes().at(-1)).toBe('pages/site/login')
  })
})
