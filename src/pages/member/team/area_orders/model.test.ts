/*
 * Checks the region's orders page with an endpoint that answers by page number. Opening loads page
 * 1, reaching the bottom asks for the next page, and a pull-down starts over. The tests read the
 * pages requested, the finished lines and the load mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type FakePlatform } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { AreaOrdersPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/member/team/area_orders'
/**
 * One row as the server sends it, with order_money as text and num as a number, so the formatting
 * of both is checked.
 */
const order = (sn: string) => ({
  order: { receiver_region_name: '上海市 上海市 徐汇区', product: [{ product_name: '龙井茶' }], order_sn: sn, order_money: '99' },
  created_at: 1766541600,
  num: 0.99,
})

/**
 * The callback runs for each request, so a test can change its answer between loads; "refuse"
 * turns into a status 500.
 */
function answer(fake: FakePlatform, pages: (page: number) => unknown[] | 'refuse') {
  fake.http.on(API_TABLE.team_area_orders.uri, (_request, url) => {
    const rows = pages(Number(url.searchParams.get('page')))
    return rows === 'refuse' ? { status: 500, data: { code: 500, message: '服务繁忙', data: null } } : { status: 200, data: { code: 200, message: 'ok', data: rows } }
  })
}

describe('the local orders', () => {
  it('pages the orders until an empty page', async () => {
    // Pages 1 and 2 hold one order each and page 3 is empty. The third reach of the bottom
    // therefore sends nothing.
    const { page, fake, flush } = await openPage<AreaOrdersPage>(ROUTE, { arrange: (fake) => answer(fake, (number) => (number <= 2 ? [order('W' + number)] : [])) })
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(fake.http.sent('team_area_orders').map(({ url }) => url.searchParams.get('page'))).toEqual(['1', '2', '3'])
    expect(page.lines().map((line) => line.sn)).toEqual(['订单编号：W1', '订单编号：W2'])
    expect(page.lines()[0]).toMatchObject({ title: '（上海市 上海市 徐汇区）拼中订单 ： 龙井茶', amount: '拼中金额 ：99.00', credit: '+0.99' })
    expect(page.loadMark()).toBe('over')
  })

  it('stops after a refused page without a spinning mark, and a pull-down starts again', async () => {
    // Read at request time, so flipping it later makes the same endpoint succeed.
    let refuse = true
    const { page, fake, flush } = await openPage<AreaOrdersPage>(ROUTE, { arrange: (fake) => answer(fake, () => (refuse ? 'refuse' : [order('W9')])) })
    expect(page.loadMark()).toBe('over')
    refuse = false
    page.onPullDownRefresh()
    await flush()
    expect(page.lines().map((line) => line.sn)).toEqual(['订单编号：W9'])
    expect(fake.http.sent('team_area_orders')).toHaveLength(2)
  })
})
