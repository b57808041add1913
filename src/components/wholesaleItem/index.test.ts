/*
 * Renders one group-buy row to an HTML string on the server side and looks for its texts. The wire
 * fixture passes through `groupBuyListing` and `wholesaleItem` first, so the cases cover that
 * conversion along with the component.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import WholesaleItemView from './index.vue'
import { groupBuyListing, type GroupBuyListingWire } from '@/common/http/replies/group-buy-records'
import { wholesaleItem } from '@/features/group-buy/listing'
import { listingWire } from '@/common/http/replies/fixtures/group-buy-records'
import { groupBuyGoodsWire } from '@/common/http/replies/fixtures/group-buys'

function render(product: Partial<GroupBuyListingWire['product']>): Promise<string> {
  // The overrides are spread last, so a case can replace any of these defaults.
  const goods = groupBuyGoodsWire({ name: '保温杯', picture: 'https://shop.test/3.jpg', price: 39, ...product })
  const item = wholesaleItem(groupBuyListing(listingWire({ id: 3, wholesale_price: '9.9', product: goods })), 0)
  const app = createSSRApp({ render: () => h(WholesaleItemView, { item, theme: 'red' }) })
  // The start-up loader's directive, which every picture goes through.
  app.directive('lazy', { getSSRProps: (binding) => ({ 'data-lazy': String(binding.value) }) })
  return renderToString(app)
}

describe('one group-buy row', () => {
  it('draws tag, name, subtitle, both prices, the reward line and the action', async () => {
    const html = await render({ pic_skech: '爆款', sketch: '316不锈钢', number_skech: '奖励10积分', stock: 4 })
    // The angle brackets require each text to fill the space between two tags; the wire price
    // '9.9' must come out as ￥9.90.
    for (const text of ['>爆款<', '>保温杯<', '>316不锈钢<', '>￥9.90<', '>￥39.00<', '>奖励10积分<', '>去拼购<']) expect(html).toContain(text)
    expect(html).not.toContain('售罄')
  })

  it('leaves out the tag and the subtitle line when they are empty, and marks sold-out goods', async () => {
    const html = await render({ pic_skech: '', sketch: '', stock: 0 })
    // Looks for class names because an empty element would leave no text to find.
    expect(html).not.toContain('wholesale-item__tag')
    expect(html).not.toContain('wholesale-item__sketch')
    expect(html).toContain('>售罄<')
  })
})
