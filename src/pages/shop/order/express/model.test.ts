/*
 * Opens the parcel tracking page on a fake platform with one planned `order_express` reply per
 * test, then reads the page model and the requests sent. The cases follow the ways a load can go:
 * a full reply, a refusal by the server, and an address that gives no order to ask about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type ReplyPlan } from '@/app/testing'
import type { ExpressPage } from './model'
import { NO_ORDER } from './model'
import { orderLineWire, trackingWire } from '@/common/http/replies/fixtures/orders'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TRACKING = trackingWire({
  order_sn: 'S1',
  express_company: '顺丰速运',
  express_no: 'SF1',
  events: [
    { time: '2026-01-15 12:00:00', context: '快件已揽收' },
    { time: '2026-01-15 10:00:00', context: '商家已发货' },
  ],
  product: [orderLineWire({ id: 1, product_id: 5, product_picture: 'https://shop.test/5.jpg' })],
})

/**
 * The query defaults to order 42. Passing '' leaves the id out, and then `onLoad` sets `NO_ORDER`
 * without calling `load`.
 */
const openExpress = (reply: ReplyPlan<'order_express'>, query = '?id=42') => openPage<ExpressPage>('/pages/shop/order/express' + query, { replies: { order_express: reply } })

describe('parcel tracking', () => {
  it('shows the courier, the number and the events in the order the server sends them', async () => {
    const { page, fake } = await openExpress(TRACKING)
    expect(fake.http.sent('order_express').map(({ url }) => url.searchParams.get('id'))).toEqual(['42'])
    expect(page.summary()).toEqual({ company: '顺丰速运', number: 'SF1', sn: 'S1' })
    expect(page.state.detail?.events.map((event) => event.context)).toEqual(['快件已揽收', '商家已发货'])
    expect(page.picture()).toBe('https://shop.test/5.jpg')
  })

  it('shows the reason in place of the events when the server refuses', async () => {
    const { page, toasts } = await openExpress(refused(422, '该订单没有物流信息'))
    expect(page.state.failure).toBe('该订单没有物流信息')
    expect(page.summary()).toBeUndefined()
    // The request is sent with `silent`, so the reason stands in `state.failure` alone and no
    // toast repeats it.
    expect(toasts()).toEqual([])
  })

  it('asks nothing without an order id', async () => {
    const { page, fake } = await openExpress(TRACKING, '')
    expect(fake.http.sent('order_express')).toEqual([])
    expect(page.state.failure).toBe(NO_ORDER)
  })
})
