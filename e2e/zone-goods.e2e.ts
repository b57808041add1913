// Goods of the Kelsa points and VIP zones in a real browser at a phone viewport, against the
// reference server: a Kelsa price reads in Kelsa points from the goods page to the checkout bar,
// and the member's Kelsa points fall by exactly that price, once, as the server has them; a VIP
// goods says before checkout whom it is free for.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData } from './support/api'
import { layer, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { SECRETS } from './support/secrets'
import { DEMO } from './support/server'

const suite = useAppSuite()
const GOODS = 'pages/shop/goods'
const SETTLE = 'pages/shop/order/settle'
const PAY = 'pages/member/wallet/pay'

async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

/** The member's Kelsa points in hundredths, as the server answers them. */
async function kelsaHundredths(token: string): Promise<number> {
  const member = await apiData<{ account: { thing_integral: string } }>(suite.server.url, token, 'member_info')
  return Math.round(Number(member.account.thing_integral) * 100)
}

describe('a Kelsa points goods', () => {
  it('is priced in Kelsa points throughout, and redeeming it takes exactly its price once', async () => {
    const token = await suite.server.signIn()
    const before = await kelsaHundredths(token)
    // Goods 12, 便携蓝牙音箱, costs 159.00 Kelsa points; its only variant is 湖水蓝.
    const page = await suite.open(`/${GOODS}?id=12`, { token })
    const goods = layer(page, GOODS)
    await expect.poll(() => goods.locator('.goods-page__bar').isVisible()).toBe(true)
    await expect(goods.locator('.goods-page__price').textContent()).resolves.toBe('159.00 Kelsa积分')
    await goods.locator('.goods-page__bar').getByRole('button', { name: '立即兑换' }).click()

    const dialog = page.locator('.goods-modal')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expect(dialog.locator('.goods-modal__price').textContent()).resolves.toBe('159.00 Kelsa积分')
    await expect(dialog.locator('.goods-modal__chosen').textContent()).resolves.toBe('已选：湖水蓝')
    await settledShot(page, 'kelsa-goods-dialog')
    await dialog.getByRole('button', { name: '立即兑换' }).click()

    const settle = layer(page, SETTLE)
    await expect.poll(() => settle.locator('.settle__bar').isVisible()).toBe(true)
    await expect(settle.locator('.order-goods__price').textContent()).resolves.toBe('159.00 Kelsa积分')
    await expect(settle.locator('.settle__extra').textContent()).resolves.toBe('+159.00Kelsa积分')
    // The part stays on one line: its box is no taller than one line of its text.
    const extra = await settle.locator('.settle__extra').boundingBox()
    expect(extra?.height ?? 0).toBeLessThan(24)
    await settledShot(page, 'kelsa-settle')
    await settle.getByRole('button', { name: /^提交订单\(Kelsa积分：/ }).click()

    // Placing the order holds the points at once.
    const pay = layer(page, PAY)
    await expect.poll(() => pay.isVisible()).toBe(true)
    await expect.poll(() => kelsaHundredths(token)).toBe(before - 15900)

    await pay.getByRole('button', { name: '确定支付' }).click()
    const password = pay.getByRole('dialog', { name: '请输入支付密码' })
    await expect.poll(() => password.isVisible()).toBe(true)
    await password.getByPlaceholder('请输入支付密码').fill(SECRETS.tradePassword)
    await password.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => toast(page, '支付成功').isVisible()).toBe(true)
    await expect.poll(() => pay.count()).toBe(0)

    // Paid: the points stay taken, once, and the statement lists the spending.
    expect(await kelsaHundredths(token)).toBe(before - 15900)
    const spending = await apiData<{ num: string; remark: string }[]>(suite.server.url, token, 'thing_integral_log', { page: 1, type: 1 })
    expect(spending[0]).toMatchObject({ num: '-159.00' })
    await settledShot(page, 'kelsa-paid')

    // Its order reads in Kelsa points too.
    const [order] = await apiData<{ id: number }[]>(suite.server.url, token, 'order_index', { page: 1 })
    const detailPage = await suite.open(`/pages/shop/order/detail?id=${order?.id}`, { token })
    const detail = layer(detailPage, 'pages/shop/order/detail')
    await expect.poll(() => detail.locator('.order-goods__price').first().textContent()).toBe('159.00 Kelsa积分')
    await expect(detail.textContent()).resolves.toContain('-159.00')
    await settledShot(detailPage, 'kelsa-order-detail')
  })
})

describe('a VIP-zone goods', () => {
  it('tells a member who is not VIP, before checkout, that it is free for VIP members only', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open(`/${GOODS}?id=2`, { token })
    const goods = layer(page, GOODS)
    await expect.poll(() => goods.locator('.goods-page__vip').textContent()).toBe('仅限VIP会员免费领取，您当前不是VIP会员，下单需按原价支付')
    await expect(goods.locator('.goods-page__price').textContent()).resolves.toBe('¥39.90')
    await settledShot(page, 'vip-goods-not-vip')
  })

  it('lets a VIP member take it free of its price, paying only the delivery', async () => {
    suite.server.db.prepare('UPDATE members SET level = 2 WHERE mobile = ?').run(DEMO.mobile)
    const token = await suite.server.signIn()
    const page = await suite.open(`/${GOODS}?id=2`, { token })
    const goods = layer(page, GOODS)
    await expect.poll(() => goods.locator('.goods-page__vip').textContent()).toBe('VIP会员免费领取，只需支付运费')
    await expect(goods.locator('.goods-page__price').textContent()).resolves.toBe('¥0.00')
    await goods.locator('.goods-page__bar').getByRole('button', { name: '立即购买' }).click()
    const dialog = page.locator('.goods-modal')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '米白' }).click()
    await dialog.getByRole('button', { name: '立即购买' }).click()

    const settle = layer(page, SETTLE)
    await expect.poll(() => settle.locator('.settle__money').textContent()).toBe('¥8.00')
    await expect(settle.locator('.order-goods__price').textContent()).resolves.toBe('￥0.00')
    await settledShot(page, 'vip-goods-settle')
  })
})
