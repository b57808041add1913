/*
 * Renders the goods card component to an HTML string on the server renderer and checks what a
 * member would read, in order, for each style. The decoded records go in as props through
 * `render`, and `texts` reduces the HTML to its visible strings. A second test looks at the raw
 * HTML instead, for the struck price, the lazy picture and the classes.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { AppContext } from '@/app/context'
import { APP_CONTEXT } from '@/app/vue'
import { goodsItem, rushItem } from '@/common/http/replies/shop'
import GoodsView from './index.vue'

const goods = goodsItem({ id: 7, name: '有机草莓', picture: 'https://shop.test/p/7.png', price: '39.90', sales: 12, view: 340 })
/**
 * The spread keeps the goods' id, name and picture, and only the price changes: 100 at 85% gives
 * the ¥85.00 beside the struck ¥100.00 expected below.
 */
const rush = rushItem({ discount: 85, product: { ...goods, price: 100 } })

function render(props: Record<string, unknown>): Promise<string> {
  const app = createSSRApp({ render: () => h(GoodsView, props) })
  app.provide(APP_CONTEXT, { host: { navigateTo: () => {} } } as unknown as AppContext)
  // Directives leave nothing in server-rendered HTML unless they return attributes here, so the
  // bound picture address is written out as `data-lazy` for the test to find.
  app.directive('lazy', { getSSRProps: (binding) => ({ 'data-lazy': String(binding.value) }) })
  return renderToString(app)
}

/** The visible texts, in order. */
function texts(html: string): string[] {
  // Takes each run of text between two tags; runs that are only white space trim to "" and are
  // filtered out.
  return [...html.matchAll(/>([^<>]+)</g)].map((match) => match[1].trim()).filter(Boolean)
}

describe('goodsView on screen', () => {
  // The first row gives no `stype`, so the style falls back to "one", the model returns null and
  // no text may appear.
  it.each([
    [{ value: goods }, []],
    [{ value: goods, stype: 'list', is_vip: true }, ['有机草莓', '¥0.00', '¥39.90', 'VIP免费领取']],
    [{ value: goods, stype: 'list' }, ['有机草莓', '¥39.90', '销量：12', '浏览：340']],
    [{ value: goods, stype: 'map', col: '3' }, ['有机草莓', '¥39.90']],
    [{ value: goods, stype: 'swiper', col: '3' }, ['有机草莓', '¥0.00', '¥39.90', 'Kelsa兑换']],
    [{ value: rush, stype: 'rush' }, ['有机草莓', '¥85.00', '¥100.00']],
  ])('%j shows %j', async (props, shown) => {
    const html = await render(props)
    expect(texts(html)).toEqual(shown)
  })

  it('strikes through the second price and hands the picture to the lazy loader', async () => {
    const html = await render({ value: rush, stype: 'rush', col: '2' })
    expect(html).toMatch(/class="goods-card__strike"[^>]*>¥100.00</)
    expect(html).toContain('data-lazy="https://shop.test/p/7.png"')
    // No `indexvalue` is passed, so the position class falls back to `index-1`.
    expect(html).toContain('goods-card--rush goods-rush col-2 index-1')
  })
})
