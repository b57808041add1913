// The site pages in a real browser at a phone viewport, against the reference server.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

/**
 * Opens each site page directly by its address and compares what it shows with what it asked the
 * server for. All cases share one token, fetched before the first of them, and go through open,
 * which returns the page together with the suite's request list. The cases first poll for
 * something that arrives late, then check the rest once. Checks that a request was not made come
 * after such a wait, because an empty list proves nothing before the page has done its work.
 */
const suite = useAppSuite()
/**
 * Filled in by beforeAll, so it can be read inside a test but not while the describe blocks or
 * their tables are being built.
 */
let token: string

beforeAll(async () => {
  token = await suite.server.signIn()
})



/**
 * "MicroMessenger" is the part by which WeChat's built-in browser is recognised, and "Android"
 * selects the platform named in the guide case.
 */
const ANDROID_WECHAT = 'Mozilla/5.0 (Linux; Android 14; V2309A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.47'

/** Opens the app signed in; `requests` lists every API or update-check address asked for. */
async function open(hash: string, userAgent?: string): Promise<{ page: Page; requests: string[] }> {
  const page = await suite.open(hash, { token, userAgent })
  // Hands out the list itself, not a copy. Tests read it again after later taps, so the suite has
  // to keep adding to this same array.
  return { page, requests: suite.requests }
}

describe('about page', () => {
  it('shows the three agreements, the shop introduction, the version and the footer', async () => {
    const { page } = await open('/pages/site/about')
    const about = layer(page, 'pages/site/about')
    // The introduction comes from the server, so it is awaited first; the checks below are made
    // once and rely on the page being drawn.
    await expect.poll(() => about.locator('.about__content').textContent()).toContain('Tuvomi是一家以“拼团”为核心玩法')
    await expect(about.locator('.cu-bar__content').textContent()).resolves.toBe('关于我们')
    await expect(about.locator('.cu-bar__back').isVisible()).resolves.toBe(true)
    // allTextContents doesn't wait and gives an empty list when nothing matches. The comparison
    // covers the order of the entries too.
    await expect(about.locator('.about__entry').allTextContents()).resolves.toEqual(['注册协议', '隐私协议', '充值协议'])
    // The version is written out here, so it has to change together with the one the page shows.
    await expect(about.locator('.about__version').textContent()).resolves.toBe('V1.0.5')
    await expect(about.locator('footer.foot').isVisible()).resolves.toBe(true)
    await screenshot(page, 'site-about')
  })

  it('"注册协议" opens the user agreement as rich text, and back returns', async () => {
    const { page, requests } = await open('/pages/site/about')
    const about = layer(page, 'pages/site/about')
    await expect.poll(() => about.locator('.about__content').isVisible()).toBe(true)
    await about.getByRole('button', { name: '注册协议' }).click()
    const article = layer(page, 'pages/site/single_detail')
    // Counting heading elements shows that the text was rendered as markup; tags printed as plain
    // text would give zero.
    await expect.poll(() => article.locator('.article__content h3').count()).toBeGreaterThanOrEqual(5)
    await expect(article.locator('.cu-bar__content').textContent()).resolves.toBe('用户协议')
    await expect(article.locator('.article__content').textContent()).resolves.toContain('拼团满员后由系统随机抽签')
    // The whole address is compared, so the order of the parameters matters: the escaped token
    // first, then the id.
    expect(requests).toContain('/api/v1/site/article?access-token=' + encodeURIComponent(token) + '&id=2')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/site/single_detail?id=2')
    await screenshot(page, 'site-article-user-agreement')
    // Searched for inside the article, because the about page underneath has a back button of its
    // own.
    await article.locator('.cu-bar__back').click()
    await expect.poll(() => about.isVisible()).toBe(true)
    // Going back must remove the article's layer, not just hide it.
    await expect(layer(page, 'pages/site/single_detail').count()).resolves.toBe(0)
  })

  it('"隐私协议" loads the privacy policy through its own operation', async () => {
    const { page, requests } = await open('/pages/site/about')
    const about = layer(page, 'pages/site/about')
    await expect.poll(() => about.locator('.about__content').isVisible()).toBe(true)
    await about.getByRole('button', { name: '隐私协议' }).click()
    const article = layer(page, 'pages/site/single_detail')
    await expect.poll(() => article.locator('.article__content').textContent()).toContain('我们收集的信息')
    await expect(article.locator('.cu-bar__content').textContent()).resolves.toBe('隐私政策')
    expect(requests.filter((address) => address.startsWith('/api/v1/site/privacy-agreement?'))).toHaveLength(1)
    // Makes sure the policy wasn't also fetched as an ordinary article. The test on the ending
    // works because id is the last parameter, as in the user agreement's address.
    expect(requests.filter((address) => address.startsWith('/api/v1/site/article?') && address.endsWith('&id=3'))).toEqual([])
    await screenshot(page, 'site-article-privacy')
  })
})

describe('article page', () => {
  it('without an id says "参数有误" and loads nothing', async () => {
    const { page, requests } = await open('/pages/site/single_detail')
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('参数有误')
    await screenshot(page, 'site-article-no-id')
    // Covers both operations that can load an article. The dialog is already up by now, so the
    // page has dealt with the missing id.
    expect(requests.filter((address) => address.includes('/site/article') || address.includes('privacy-agreement'))).toEqual([])
  })
})

describe('download guide', () => {
  it('"继续访问Tuvomi>" switches to the shop tab instead of stacking it', async () => {
    const { page, requests } = await open('/pages/site/guide')
    const guide = layer(page, 'pages/site/guide')
    await expect.poll(() => guide.getByRole('button', { name: '立即下载Tuvomi' }).isVisible()).toBe(true)
    await expect(guide.locator('.guide__hint').textContent()).resolves.toBe('打开APP登录后可参与拼团')
    await expect.poll(() => guide.locator('.guide__picture').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
    await expect.poll(() => requests.some((address) => address.startsWith('/api/v1/site/app-update?'))).toBe(true)
    await screenshot(page, 'site-guide')
    await guide.getByRole('button', { name: '继续访问Tuvomi>' }).click()
    await expect.poll(() => layer(page, 'pages/shop/index').isVisible()).toBe(true)
    // Counts the layers of all pages. If the shop had been stacked on the guide there would be
    // two.
    await expect(page.locator('section.page-layer').count()).resolves.toBe(1)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/shop/index')
  })
})

describe('download guide inside WeChat', () => {
  it('on Android the download button gives way to the tip and its picture', async () => {
    const { page } = await open('/pages/site/guide', ANDROID_WECHAT)
    const guide = layer(page, 'pages/site/guide')
    await guide.getByRole('button', { name: '立即下载Tuvomi' }).click()
    await expect.poll(() => guide.locator('.guide__blocked').textContent()).toBe('微信/QQ内无法下载应用')
    // The button must be gone from the page altogether, not merely disabled.
    await expect(guide.getByRole('button', { name: '立即下载Tuvomi' }).count()).resolves.toBe(0)
    await expect.poll(() => guide.locator('.guide__tip').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'site-guide-in-wechat')
  })
})

describe('web sign-in bridge', () => {
  it.each([
    ['inside WeChat offers "微信授权"', ANDROID_WECHAT, 1],
    ['elsewhere shows nothing', undefined, 0],
  ])('%s', async (_case, userAgent, buttons) => {
    const { page } = await open('/pages/site/auth?token=abc', userAgent)
    const bridge = layer(page, 'pages/site/auth')
    await expect.poll(() => bridge.isVisible()).toBe(true)
    // The browser's user-agent is known once the system information has come.
    await expect.poll(() => bridge.getByRole('button', { name: '微信授权' }).count()).toBe(buttons)
    // Past the title bar, the button is all there is.
    await expect(bridge.locator('.auth > :not(.cu-custom)').allTextContents()).resolves.toEqual(buttons ? ['微信授权'] : [])
    await screenshot(page, `site-auth-${buttons ? 'wechat' : 'browser'}`)
  })
})

describe('update check in the web build', () => {
  it('asks once without a session and shows no dialog', async () => {
    const { page, requests } = await open('/pages/site/about')
    await expect.poll(() => requests.filter((address) => address.startsWith('/site/checkver?'))).toHaveLength(1)
    const [check] = requests.filter((address) => address.startsWith('/site/checkver?'))
    // The recorded address has no host, and URL can't parse it without a base.
    const query = new URL(check, suite.server.url).searchParams
    // Compares the names and their order, so an added parameter fails as well as a missing one.
    expect([...query.keys()]).toEqual(['platform', 'appVersion', 'version', 'name'])
    expect(query.get('platform')).toBe('web')
    // The page was opened with a token, so its absence here shows that this request leaves the
    // session out.
    expect(check).not.toContain('access-token')
    // isVisible gives false for a dialog that doesn't exist, so this holds whether it is hidden or
    // was never created.
    await expect(page.locator('.van-dialog').isVisible()).resolves.toBe(false)
  })
})
