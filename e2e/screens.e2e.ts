// Every screen and every start: the phone's safe areas, the stale-content banner on and off the
// network, and every route at iPad sizes (pictures for a person to look at).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ROUTES } from '@/common/page-routes'
import { FIRST_SCREEN_ROUTES } from '@/common/route-table'
import { apiData, purses } from './support/api'
import { layer, toast, useAppSuite } from './support/app'
import { openPhone, screenshot } from './support/browser'
import { SECRETS } from './support/secrets'

const suite = useAppSuite()
const BANNER = '网络不可用，显示的是上次的内容'

interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}
// iPhone 15: the status bar and the home indicator upright; the notch and the indicator on their side.
const PORTRAIT = { viewport: { width: 393, height: 852 }, insets: { top: 59, right: 0, bottom: 34, left: 0 } }
const LANDSCAPE = { viewport: { width: 852, height: 393 }, insets: { top: 0, right: 59, bottom: 21, left: 59 } }

async function signInAs(mobile: string, password: string): Promise<string> {
  const response = await fetch(suite.server.url + 'api/v1/site/login?access-token=', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: mobile, password, group: 'h5' }),
  })
  return ((await response.json()) as { data: { access_token: string } }).data.access_token
}

/** A phone with the given screen and safe areas (Chromium's own env(safe-area-inset-*)). */
async function openWithInsets(hash: string, token: string, shape: typeof PORTRAIT) {
  const phone = await openPhone(suite.browser, { baseURL: suite.server.url })
  await phone.page.setViewportSize(shape.viewport)
  const session = await phone.context.newCDPSession(phone.page)
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: shape.insets })
  await phone.context.addInitScript((value) => {
    if (window === window.top) localStorage.setItem('token', value)
  }, token)
  await phone.page.goto('/#' + hash)
  return phone
}

/** The content box of the first match: where its buttons and text are drawn. */
async function contentBox(page: Page, selector: string) {
  return page.locator(selector).first().evaluate((element) => {
    const box = element.getBoundingClientRect()
    const style = getComputedStyle(element)
    const px = (value: string) => parseFloat(value) || 0
    return {
      top: box.top + px(style.paddingTop),
      bottom: box.bottom - px(style.paddingBottom),
      left: box.left + px(style.paddingLeft),
      right: box.right - px(style.paddingRight),
    }
  })
}

async function expectClear(page: Page, selector: string, insets: Insets, sides: ('top' | 'bottom' | 'left' | 'right')[]) {
  const box = await contentBox(page, selector)
  const size = page.viewportSize()!
  const clear = {
    top: box.top >= insets.top - 0.5,
    bottom: box.bottom <= size.height - insets.bottom + 0.5,
    left: box.left >= insets.left - 0.5,
    right: box.right <= size.width - insets.right + 0.5,
  }
  expect({ selector, ...Object.fromEntries(sides.map((side) => [side, clear[side]])) }).toEqual({ selector, ...Object.fromEntries(sides.map((side) => [side, true])) })
}

/** The browser's own line for each request that met no network: expected here, nothing else is. */
function forgetOfflineFailures(errors: string[]): void {
  const others = errors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))
  errors.splice(0, errors.length, ...others)
}

describe('the safe areas of an iPhone', () => {
  it.each([
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ] as const)('every fixed bar clears them, %s', async (name, shape) => {
    const db = suite.server.db
    const memberOrder = db.prepare("SELECT id FROM orders WHERE member_id = 10003 ORDER BY id LIMIT 1").get() as { id: number }
    const storeOrder = db.prepare("SELECT id FROM orders WHERE product_name LIKE '%蓝牙耳机%' ORDER BY id LIMIT 1").get() as { id: number }
    const member = await suite.server.signIn()
    const sides = ['top', 'bottom', 'left', 'right'] as const
    const cases: [string, string, string[], string][] = [
      ['/pages/shop/index', member, ['nav.tab-bar'], 'pages/shop/index'],
      [`/pages/shop/order/detail?id=${memberOrder.id}`, member, ['.od-bar', '.cu-bar'], 'pages/shop/order/detail'],
      ['/pages/shop/list?keyword=', member, ['.shop-list__top'], 'pages/shop/list'],
      [
        `/merchantPackages/pages/order/detail?id=${storeOrder.id}`,
        await signInAs('13800138001', SECRETS.merchantPassword),
        ['.mo-bar', '.cu-bar'],
        'merchantPackages/pages/order/detail',
      ],
    ]
    for (const [hash, token, bars, route] of cases) {
      const phone = await openWithInsets(hash, token, shape)
      try {
        await expect.poll(() => layer(phone.page, route).isVisible(), { timeout: 10_000 }).toBe(true)
        for (const bar of bars) {
          const selector = `section.page-layer[data-route="${route}"] ${bar}, ${bar}`
          await expect.poll(() => phone.page.locator(bar).first().isVisible(), { timeout: 10_000 }).toBe(true)
          await expectClear(phone.page, selector, shape.insets, [...sides])
        }
        await screenshot(phone.page, `safe-area-${name}-${route.replaceAll('/', '-')}`)
        expect(phone.errors).toEqual([])
      } finally {
        await phone.close()
      }
    }
  }, 90_000)
})

describe('the stale-content banner', () => {
  it('shows while the network is gone, goes when it returns, and the page reads again by itself', async () => {
    const page = await suite.open('/pages/member/index', { token: await suite.server.signIn() })
    const me = layer(page, 'pages/member/index')
    await expect.poll(() => me.isVisible()).toBe(true)
    await expect.poll(() => me.textContent()).toContain('演示')
    const banner = page.getByRole('status').filter({ hasText: BANNER })
    await expect(banner.count()).resolves.toBe(0)
    await suite.phone.context.setOffline(true)
    await expect.poll(() => banner.isVisible()).toBe(true)
    await screenshot(page, 'stale-banner-offline')
    const readsBefore = suite.requests.length
    await suite.phone.context.setOffline(false)
    await expect.poll(() => banner.count()).toBe(0)
    await expect.poll(() => suite.requests.length).toBeGreaterThan(readsBefore)
    forgetOfflineFailures(suite.phone.errors)
  })
})

describe('a list whose page failed', () => {
  it('says so under the list instead of its end, and asks again from the first page at a tap', async () => {
    const page = await suite.open('/pages/shop/index', { token: await suite.server.signIn() })
    await expect.poll(() => layer(page, 'pages/shop/index').isVisible()).toBe(true)
    // The zone's first page meets no reply; every later one gets through.
    let dropped = 0
    await page.route('**/api/v1/shop/product/vip*', async (route) => {
      if (dropped++ === 0) return route.abort('internetdisconnected')
      return route.continue()
    })
    await page.evaluate(() => void (location.hash = '/pages/shop/vip_list'))
    const zone = layer(page, 'pages/shop/vip_list')
    const retry = zone.getByRole('button', { name: '重新加载' })
    await expect.poll(() => retry.isVisible()).toBe(true)
    await expect(zone.getByText('加载失败').isVisible()).resolves.toBe(true)
    await expect(zone.getByText('没有更多了').count()).resolves.toBe(0)
    await screenshot(page, 'list-page-failed')
    await retry.click()
    await expect.poll(() => zone.locator('[data-goods]').count()).toBeGreaterThan(0)
    await expect(retry.count()).resolves.toBe(0)
    expect(dropped).toBeGreaterThanOrEqual(2)
    forgetOfflineFailures(suite.phone.errors)
  })
})

describe('money actions with no network', () => {
  it('a withdrawal sent offline says so, moves nothing and is never sent later', async () => {
    const token = await suite.server.signIn()
    await apiData(suite.server.url, token, 'submit_id_card', { realname: '张伟', idcard: SECRETS.idNumber }, 'POST')
    const reviewed = await fetch(suite.server.url + 'api/v1/dev/review/realname', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ member_id: 10003, approve: true }),
    })
    expect(reviewed.ok).toBe(true)
    const before = await purses(suite.server.url, token)
    const records = async () => (await apiData<unknown[]>(suite.server.url, token, 'withdraw_log', { page: 1 })).length
    const recordsBefore = await records()
    const page = await suite.open('/pages/member/withdraw/apply', { token })
    const apply = layer(page, 'pages/member/withdraw/apply')
    await expect.poll(() => apply.getByLabel('持卡人', { exact: true }).inputValue()).toBe('张伟')
    await apply.getByRole('combobox', { name: '开户支行', exact: true }).fill('南山')
    await apply.getByRole('option', { name: '中国工商银行深圳南山支行' }).click()
    await apply.getByPlaceholder('最低提现金额10').fill('50')
    await apply.getByPlaceholder('请输入交易密码').fill('123456')

    await suite.phone.context.setOffline(true)
    const button = apply.getByRole('button', { name: '提现', exact: true })
    await button.click()
    await expect.poll(() => toast(page, '网络连接失败，请检查网络后重试').isVisible()).toBe(true)
    await expect.poll(() => page.getByRole('status').filter({ hasText: BANNER }).isVisible()).toBe(true)
    await screenshot(page, 'offline-withdrawal')
    const writes = () => suite.calls.filter((call) => call === 'POST /api/v1/member/withdraw').length
    const triedOffline = writes()
    await suite.phone.context.setOffline(false)
    await page.waitForTimeout(2500)
    expect(await purses(suite.server.url, token)).toEqual(before)
    expect(await records()).toBe(recordsBefore)
    expect(writes()).toBe(triedOffline)
    // The button is free again for the member's own second try.
    await expect(button.isEnabled()).resolves.toBe(true)
    forgetOfflineFailures(suite.phone.errors)
  })
})

describe('the installable web edition', () => {
  it('starts cold with no network: the shell, the last shop home and the banner; back online the banner goes', async () => {
    const manifest = await fetch(suite.server.url + 'manifest.webmanifest')
    expect(manifest.headers.get('content-type')).toMatch(/manifest\+json|json/)
    const icons = ((await manifest.json()) as { icons: { src: string; sizes: string }[] }).icons
    expect(icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512'])
    for (const icon of icons) expect((await fetch(new URL(icon.src, suite.server.url))).status).toBe(200)

    const phone = await openPhone(suite.browser, { baseURL: suite.server.url, serviceWorkers: 'allow' })
    try {
      const token = await suite.server.signIn()
      await phone.context.addInitScript((value) => {
        if (window === window.top && !localStorage.getItem('token')) localStorage.setItem('token', value)
      }, token)
      await phone.page.goto('/#/pages/shop/index')
      const shop = layer(phone.page, 'pages/shop/index')
      await expect.poll(() => shop.textContent(), { timeout: 10_000 }).toContain('热门拼团')
      // The worker registers after the first screen and keeps the shell before it is active.
      await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      const kept = await phone.page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat().map((request) => request.url))
      expect(kept.some((url) => url.includes('/api/') || url.includes('token'))).toBe(false)
      expect(kept.some((url) => url.endsWith('/index.html'))).toBe(true)

      await phone.context.setOffline(true)
      await phone.page.close()
      const page = await phone.context.newPage()
      page.on('pageerror', (error) => phone.errors.push(`pageerror: ${error.message}`))
      await page.goto('/#/pages/shop/index')
      const again = layer(page, 'pages/shop/index')
      await expect.poll(() => again.textContent(), { timeout: 10_000 }).toContain('热门拼团')
      await expect(page.locator('nav.tab-bar').isVisible()).resolves.toBe(true)
      const banner = page.getByRole('status').filter({ hasText: BANNER })
      await expect.poll(() => banner.isVisible()).toBe(true)
      await expect(page.evaluate(() => fetch('/api/v1/site/config').then(() => 'answered', () => 'no network'))).resolves.toBe('no network')
      await screenshot(page, 'offline-cold-start')

      await phone.context.setOffline(false)
      await expect.poll(() => banner.count()).toBe(0)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  }, 60_000)
})

const TABLETS = [
  ['portrait', { width: 820, height: 1180 }],
  ['landscape', { width: 1180, height: 820 }],
] as const

const DETAIL_ROUTES = ['pages/shop/goods', 'pages/shop/marketing/wholesale', 'pages/shop/marketing/seven_wholesale', 'pages/shop/marketing/wholesale_seven']

// A page that needs a record is opened at the seed's first one.
const sample = (route: string) => '/' + route + '?id=1'

describe('every route on an iPad', () => {
  const routes = [...new Set([...Object.keys(FIRST_SCREEN_ROUTES), ...Object.keys(ROUTES)])].filter((route) => route !== 'pages/site/login')
  it.each(TABLETS)('%s', async (name, viewport) => {
    const phone = await openPhone(suite.browser, { baseURL: suite.server.url })
    const widths: Record<string, number> = {}
    const gridPages = new Set<string>()
    const columns: Record<string, number> = {}
    try {
      await phone.page.setViewportSize(viewport)
      const token = await suite.server.signIn()
      await phone.context.addInitScript((value) => {
        if (window === window.top) localStorage.setItem('token', value)
      }, token)
      await phone.page.goto('/#/pages/shop/index')
      await expect.poll(() => layer(phone.page, 'pages/shop/index').isVisible(), { timeout: 10_000 }).toBe(true)
      for (const route of routes) {
        await phone.page.evaluate((hash) => void (location.hash = hash), sample(route))
        await expect.poll(() => phone.page.locator(`section.page-layer[data-route="${route}"]:visible`).count(), { timeout: 10_000 }).toBe(1)
        await phone.page.waitForTimeout(350)
        // The top layer: a page may already have moved on by itself (a payment page without a payment).
        const top = await phone.page.evaluate(() => {
          const shown = [...document.querySelectorAll<HTMLElement>('section.page-layer')].find((layer) => layer.style.display !== 'none')
          if (!shown) return undefined
          const grid = shown.querySelector('.goods-grid')
          return {
            route: shown.dataset.route ?? '',
            width: Math.round(shown.getBoundingClientRect().width),
            gridPage: shown.querySelector('.goods-grid:not(.goods-block__cards)') !== null,
            columns: grid ? getComputedStyle(grid).gridTemplateColumns.split(' ').length : 0,
          }
        })
        if (top) {
          widths[top.route] = top.width
          if (top.gridPage) gridPages.add(top.route)
          if (top.columns) columns[top.route] = top.columns
        }
        // A message left by a page opened with a made-up id is not this page's layout.
        const confirm = phone.page.locator('.van-dialog:visible .van-dialog__confirm')
        if (await confirm.count()) {
          await confirm.first().click()
          await phone.page.waitForTimeout(250)
        }
        await screenshot(phone.page, `tablet-${name}-${route.replaceAll('/', '-')}`)
      }
      // A readable column everywhere; only the detail pages on their side take more, for the photo
      // beside the facts, and the pages of goods grids, for the grid's columns.
      const widest = (route: string) => (gridPages.has(route) ? 1100 : name === 'landscape' && DETAIL_ROUTES.includes(route) ? 1100 : 720)
      const wide = Object.entries(widths).filter(([route, width]) => width > widest(route))
      expect(wide).toEqual([])
      if (name === 'landscape') expect(widths['pages/shop/goods']).toBeGreaterThan(1000)
      // Goods grids: three across upright, four on its side, on the home and on every goods list.
      const across = name === 'portrait' ? 3 : 4
      const gridRoutes = ['pages/shop/index', 'pages/shop/list', 'pages/shop/vip_list', 'pages/shop/whole_list', 'pages/shop/auto_goods', 'merchantPackages/pages/store']
      expect(Object.fromEntries(gridRoutes.map((route) => [route, columns[route]]))).toEqual(Object.fromEntries(gridRoutes.map((route) => [route, across])))
      for (const route of gridRoutes.slice(1)) expect([route, gridPages.has(route)]).toEqual([route, true])
      expect(widths['pages/shop/list']).toBeGreaterThan(800)

      // The goods sheet: a centred panel of a sensible width, not a strip across the screen.
      await phone.page.evaluate(() => void (location.hash = '/pages/shop/goods?id=1'))
      const goods = phone.page.locator('section.page-layer[data-route="pages/shop/goods"]:visible')
      await expect.poll(() => goods.getByRole('button', { name: '立即购买' }).count(), { timeout: 10_000 }).toBe(1)
      await goods.getByRole('button', { name: '立即购买' }).click()
      const sheet = goods.locator('.van-popup--bottom')
      await expect.poll(() => sheet.isVisible()).toBe(true)
      await phone.page.waitForTimeout(400)
      const panel = (await sheet.boundingBox())!
      expect(panel.width).toBeLessThanOrEqual(560)
      expect(Math.abs(panel.x + panel.width / 2 - viewport.width / 2)).toBeLessThan(2)
      await screenshot(phone.page, `tablet-${name}-goods-sheet`)
    } finally {
      await phone.close()
    }
  }, 240_000)
})

describe('pictures at the size they are drawn', () => {
  /** Every loaded picture of the top layer matching `selector`: its own pixels against what it is drawn at. */
  async function drawn(page: Page, route: string, selector: string) {
    const pictures = page.locator(`section.page-layer[data-route="${route}"] ${selector}[lazy="loaded"]`)
    await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    return pictures.evaluateAll((images: HTMLImageElement[]) =>
      images
        .filter((image) => image.getBoundingClientRect().width > 0)
        .map((image) => ({ src: image.currentSrc, natural: image.naturalWidth, needed: Math.ceil(image.getBoundingClientRect().width * devicePixelRatio) })),
    )
  }

  it.each(TABLETS)('an iPad %s draws the goods photo and the grid cards from pictures at least as wide as they are drawn', async (_name, viewport) => {
    const phone = await openPhone(suite.browser, { baseURL: suite.server.url })
    try {
      await phone.page.setViewportSize(viewport)
      const token = await suite.server.signIn()
      await phone.context.addInitScript((value) => {
        if (window === window.top) localStorage.setItem('token', value)
      }, token)
      await phone.page.goto('/#' + sample('pages/shop/goods'))
      const photos = await drawn(phone.page, 'pages/shop/goods', '.goods-page__picture')
      await phone.page.evaluate(() => void (location.hash = '/pages/shop/list'))
      const cards = await drawn(phone.page, 'pages/shop/list', '.goods-card__image')
      for (const picture of [...photos, ...cards]) {
        expect(picture.src).toMatch(/\/cloud\/static\/shop\/goods\/.*\?w=\d+$/)
        expect(picture.natural, picture.src).toBeGreaterThanOrEqual(picture.needed)
      }
      // The photo is sharp on the iPad: more pixels than the old 600 px picture had.
      expect(Math.max(...photos.map(({ natural }) => natural))).toBeGreaterThan(1000)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  }, 60_000)

  it('an iPad turned upright asks again for the goods photo it now draws larger', async () => {
    const phone = await openPhone(suite.browser, { baseURL: suite.server.url })
    try {
      await phone.page.setViewportSize(TABLETS[1][1])
      const token = await suite.server.signIn()
      await phone.context.addInitScript((value) => {
        if (window === window.top) localStorage.setItem('token', value)
      }, token)
      await phone.page.goto('/#' + sample('pages/shop/goods'))
      const [before] = await drawn(phone.page, 'pages/shop/goods', '.goods-page__picture')
      await phone.page.setViewportSize(TABLETS[0][1])
      await expect
        .poll(async () => {
          const [now] = await drawn(phone.page, 'pages/shop/goods', '.goods-page__picture')
          return now.needed > before.needed && now.natural >= now.needed
        })
        .toBe(true)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('a phone asks for the list thumbnails small, not the stored picture', async () => {
    const page = await suite.open('/pages/shop/list', { token: await suite.server.signIn() })
    const cards = await drawn(page, 'pages/shop/list', '.goods-card__image')
    for (const picture of cards) {
      expect(picture.natural, picture.src).toBeGreaterThanOrEqual(picture.needed)
      expect(picture.natural, picture.src).toBeLessThanOrEqual(480)
    }
  })
})
