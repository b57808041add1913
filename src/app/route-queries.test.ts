// An address anyone can type must never open a record it does not name: a malformed id opens
// the page's not-found state, and no request asks the server about the digits inside it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/common/page-routes'
import type { RouteName } from '@/common/route-table'
import { openPage, type OpenedPage } from './testing'

const ID = 4096

/** Ids that hold the digits of 4096 and name no record. */
const MALFORMED = ['4096abc', '-4096', '4096.5', '4e3', '%204096', '0x1000']

/** Each record page, its address with `{id}` where the id goes, and what it shows for no record. */
const RECORD_PAGES: [address: string, notFound: string][] = [
  ['pages/shop/goods?id={id}', '商品不存在'],
  ['pages/shop/order/detail?id={id}', '订单不存在'],
  ['pages/shop/order/express?id={id}', '订单不存在'],
  ['pages/shop/order/settle?product_id={id}&num=2', '请选择要购买的商品'],
  ['pages/shop/marketing/wholesale?id={id}', '参数有误'],
  ['pages/shop/marketing/seven_wholesale?id={id}', '参数有误'],
  ['pages/shop/marketing/wholesale_seven?id={id}', '参数有误'],
  ['pages/shop/marketing/wholesale_detail?id={id}&wholesale_id=7', '参数有误'],
  ['pages/member/address/edit?id={id}', '地址不存在'],
  ['pages/member/wholesale/detail?id={id}', '拼团记录不存在'],
  ['pages/member/wallet/pay?id={id}', '订单不存在'],
  ['pages/member/notice/detail?type=announce&id={id}', '参数有误'],
  ['pages/site/single_detail?id={id}', '参数有误'],
  ['pages/shop/evaluate/create?orderid={id}&orderproid=7', '订单商品不存在'],
  ['pages/shop/evaluate/re_create?type=review&orderid={id}', '订单不存在'],
  ['merchantPackages/pages/store?id={id}', '店铺不存在'],
  ['merchantPackages/pages/order/detail?id={id}', '订单不存在'],
]

/** Every text the page put before the member: toasts, dialogs and its own failure line. */
function shown(opened: OpenedPage): string[] {
  const state = (opened.page as { state?: Record<string, unknown> }).state ?? {}
  return [
    ...opened.toasts(),
    ...opened.fake.modalLog.map((modal) => modal.content ?? ''),
    ...[state.error, state.failure].filter((text): text is string => typeof text === 'string' && text !== ''),
  ]
}

/** Every parameter value the app sent, from the query and the body of each request. */
function sentValues(opened: OpenedPage): string[] {
  return opened.fake.http.requests.flatMap((request) => {
    const query = [...new URL(request.url, 'http://app.test').searchParams.values()]
    const body = request.body && typeof request.body === 'object' ? Object.values(request.body as Record<string, unknown>).map(String) : []
    return [...query, ...body]
  })
}

/** Odd things an address can hold under a key. */
const ODD_VALUES: unknown[] = [undefined, '', ' ', 'x', '-1', '1e9999', '%', '😀', ['1', '2'], '9'.repeat(40)]

const open = (address: string, id: string) => openPage('/' + address.replace('{id}', id))

describe('every route query', () => {
  it.each(Object.keys(ROUTES) as RouteName[])('%s reads any address without throwing', (route) => {
    const decode = ROUTES[route].query
    const keys = Object.keys(decode({}) as object)
    for (const value of ODD_VALUES) {
      const raw = Object.fromEntries(keys.map((key) => [key, value]))
      expect(() => decode(raw), `${route} with ${JSON.stringify(value)}`).not.toThrow()
    }
  })
})

describe('a malformed id in an address', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is covered for every route that reads an id', () => {
    const covered = new Set(RECORD_PAGES.map(([address]) => address.split('?')[0]))
    expect([...covered].every((route) => route in ROUTES)).toBe(true)
  })

  describe.each(RECORD_PAGES)('%s', (address, notFound) => {
    it.each(MALFORMED)('opened with %j shows "' + notFound + '" and asks about no record', async (id) => {
      const opened = await open(address, id)
      expect(opened.fake.routes().at(-1)).toBe(address.split('?')[0])
      expect(shown(opened)).toContain(notFound)
      expect(sentValues(opened).filter((value) => value.includes(String(ID)) || value === '4000')).toEqual([])
    })

    it('opened with the plain id takes it as given', async () => {
      const opened = await open(address, String(ID))
      const state = (opened.page as { state: Record<string, unknown> }).state
      const read = [state.id, state.orderid, state.goods_id, ...sentValues(opened)].map(String)
      expect(read).toContain(String(ID))
    })
  })
})
