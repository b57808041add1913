// A shared link with a malformed id, typed into the real address bar: the page says there is no
// such record and the server is never asked about the digits inside the id.
import { describe, expect, it } from 'vitest'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()

const CASES: [route: string, query: string, notFound: string, shot: string][] = [
  ['pages/member/wholesale/detail', '?id=1abc', '拼团记录不存在', 'route-query-group-buy-record'],
  ['pages/shop/goods', '?id=%201', '商品不存在', 'route-query-goods'],
  ['merchantPackages/pages/store', '?id=1e0', '店铺不存在', 'route-query-store'],
]

describe('a malformed id in an address', () => {
  it.each(CASES)('%s%s shows "%s" and asks about no record', async (route, query, notFound, shot) => {
    const token = await suite.server.signIn()
    const page = await suite.open('/' + route + query, { token })
    const shown = layer(page, route)
    await expect.poll(() => shown.getByText(notFound).first().isVisible(), { timeout: 10_000 }).toBe(true)
    // Record 1 exists on the seeded server; nothing may ask for it.
    const asked = suite.requests.filter((request) => /[?&](id|product_id)=1(&|$)/.test(request))
    expect(asked).toEqual([])
    await screenshot(page, shot)
  })
})
