// axe-core (WCAG 2 A and AA, 2.1 AA) over every named route with the seeded shop at phone size,
// and over the dialogs a member opens on the way to paying: no serious or critical violation.
// The counts by rule are printed at the end, so a regression names itself.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ROUTES } from '../src/common/page-routes'
import type { RouteName } from '../src/common/route-table'
import { openWithAddress } from './support/api'
import { layer, useAppSuite } from './support/app'
import { screenshotDir } from './support/browser'
import { axeViolations, severe, type AxeViolation } from './support/axe'
import { pageHeadings, smallTargets, unreachableTaps } from './support/targets'

const suite = useAppSuite()
/** Every failing node with its rule, beside the screenshots: the whole picture of a regression. */
const resultsDir = join(screenshotDir, '..')
const DEMO_MEMBER = 10003

/** The first variant of a seeded goods. */
const skuOf = (productId: number) => (suite.server.db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY id LIMIT 1').get(productId) as { id: number }).id

const byRule = new Map<string, { impact: string | null; nodes: number; routes: Set<string> }>()

function count(where: string, violations: AxeViolation[]): void {
  if (violations.length) details.push({ where, violations })
  for (const violation of violations) {
    const entry = byRule.get(violation.id) ?? { impact: violation.impact, nodes: 0, routes: new Set<string>() }
    entry.nodes += violation.nodes.length
    entry.routes.add(where)
    byRule.set(violation.id, entry)
  }
}

const details: { where: string; violations: AxeViolation[] }[] = []

afterAll(async () => {
  await mkdir(resultsDir, { recursive: true })
  await writeFile(join(resultsDir, 'axe-violations.json'), JSON.stringify(details, null, 1))
  const rows = [...byRule].sort((a, b) => b[1].nodes - a[1].nodes)
  const lines = rows.map(([rule, entry]) => `  ${rule} (${entry.impact}): ${entry.nodes} nodes on ${entry.routes.size} screens`)
  console.log(`axe violations by rule (${rows.length} rules):\n${lines.join('\n') || '  none'}`)
})

/** A readable line per failing node, for the assertion message. */
const described = (violations: readonly AxeViolation[]) =>
  violations.flatMap((violation) =>
    violation.nodes.slice(0, 4).map((node) => `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${node.html.slice(0, 140)}`),
  )

/** The seeded records a route's query names, read from the server's database. */
function queryOf(route: RouteName): string {
  const db = suite.server.db
  const one = (sql: string): number | undefined => (db.prepare(sql).get(DEMO_MEMBER) as { id?: number } | undefined)?.id
  const orderId = () => one('SELECT id FROM orders WHERE member_id = ? ORDER BY id LIMIT 1') ?? 1
  const joinId = () => one('SELECT id FROM wholesale_joins WHERE member_id = ? ORDER BY id LIMIT 1') ?? 1
  switch (route) {
    case 'pages/shop/goods':
      return 'id=1'
    case 'pages/shop/marketing/wholesale':
      return 'id=1'
    case 'pages/shop/marketing/seven_wholesale':
    case 'pages/shop/marketing/wholesale_seven':
      return 'id=8'
    case 'pages/shop/marketing/wholesale_detail':
      return 'id=1&wholesale_id=1'
    case 'pages/member/wholesale/detail':
      return `id=${joinId()}`
    case 'pages/shop/order/detail':
    case 'pages/shop/order/express':
    case 'pages/shop/evaluate/re_create':
      return route.endsWith('re_create') ? `orderid=${orderId()}` : `id=${orderId()}`
    case 'pages/shop/order/settle':
      return 'product_id=1&num=1&sku_id=' + skuOf(1)
    case 'pages/shop/evaluate/list':
      return 'goods_id=1'
    case 'pages/member/notice/detail':
      return 'type=announce&id=1'
    case 'pages/site/single_detail':
      return 'id=1'
    case 'merchantPackages/pages/store':
      return 'id=1'
    default:
      return ''
  }
}

/** Waits until the top page has drawn and its replies have come in. */
async function settled(page: Page, route: string): Promise<void> {
  await expect.poll(() => layer(page, route).locator('.page-loading').count(), { timeout: 10_000 }).toBe(0)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

/** Refused requests of routes opened with whatever the seed has are not what this test checks. */
function forgetRefusals(): void {
  const errors = suite.phone.errors
  const kept = errors.filter((line) => !/Failed to load resource/.test(line))
  errors.splice(0, errors.length, ...kept)
}

const ALL_ROUTES = Object.keys(ROUTES) as RouteName[]

describe('axe over every route', () => {
  it.each(ALL_ROUTES)('%s', async (route) => {
    const signedIn = route !== 'pages/site/login'
    const token = signedIn ? await suite.server.signIn() : undefined
    const query = queryOf(route)
    const page = await suite.open('/' + route + (query ? '?' + query : ''), { token })
    await settled(page, route)
    const violations = await axeViolations(page)
    count(route, violations)
    // Beside axe: one page heading, thumb-sized controls, and no tap a keyboard cannot make.
    const reach = { headings: await pageHeadings(page, route), small: await smallTargets(page, route), unreachable: await unreachableTaps(page, route) }
    forgetRefusals()
    expect(described(severe(violations))).toEqual([])
    expect(reach).toEqual({ headings: [expect.any(String)], small: [], unreachable: [] })
  })
})

/** Audits the dialog once it is on screen: the dialog and the page around it. */
async function auditDialog(page: Page, where: string, dialog: Locator): Promise<void> {
  await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true)
  // Past the opening animation, and past the keeper naming it.
  await page.waitForTimeout(500)
  await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true')
  const violations = await axeViolations(page)
  count(where, violations)
  forgetRefusals()
  expect(described(severe(violations))).toEqual([])
}

describe('axe over the open dialogs', () => {
  it('the goods dialog', async () => {
    const page = await suite.open('/pages/shop/goods?id=1', { token: await suite.server.signIn() })
    const goods = layer(page, 'pages/shop/goods')
    await goods.locator('.goods-page__bar').getByRole('button', { name: '立即购买' }).click()
    await auditDialog(page, 'goods dialog', page.locator('.goods-modal'))
  })

  it('the payment sheet and the share card of a group buy', async () => {
    const token = await suite.server.signIn()
    const page = await openWithAddress(await suite.open('/pages/site/about'), suite.server.url, token, '/pages/shop/marketing/wholesale?id=1')
    const wholesale = layer(page, 'pages/shop/marketing/wholesale')
    await wholesale.getByRole('button', { name: '自动拼购' }).click()
    const sheet = page.locator('.join-pay-dialog')
    await auditDialog(page, 'payment sheet', sheet)
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await wholesale.locator('.wholesale__share').click()
    await auditDialog(page, 'share card', page.locator('.share-view'))
  })

  it('the trade-password dialog', async () => {
    const page = await suite.open('/pages/shop/order/index', { token: await suite.server.signIn() })
    await layer(page, 'pages/shop/order/index').locator('[data-order-card]').first().click()
    await layer(page, 'pages/shop/order/detail').getByRole('button', { name: '立即付款' }).click()
    const pay = layer(page, 'pages/member/wallet/pay')
    await expect.poll(() => pay.getByRole('radio', { name: /余额支付/ }).getAttribute('aria-checked')).toBe('true')
    await pay.getByRole('button', { name: '确定支付' }).click()
    await auditDialog(page, 'trade-password dialog', pay.getByRole('dialog', { name: '请输入支付密码' }))
  })
})
