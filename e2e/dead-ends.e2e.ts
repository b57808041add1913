// Pages opened by their address never leave the member on a white screen with no way out, and
// the download guide offers only what is really served.
import { beforeAll, describe, expect, it } from 'vitest'
import { layer, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
/**
 * Filled once before the tests and shared by them all, so the cases run as the same signed-in
 * member.
 */
let token: string

beforeAll(async () => {
  token = await suite.server.signIn()
})

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'

// Each row opens a route directly with a query, so there is no earlier page of the app to go back
// to. The back button then has to lead somewhere by itself, and the test expects the member page.
describe('empty pages opened by address', () => {
  it.each([
    ['collegePackages/pages/college/live/detail', '?id=8'],
    ['collegePackages/pages/college/video/detail', '?id=8'],
    ['pages/site/auth', '?token=abc'],
  ])('%s keeps a title bar whose back button leads to a real page', async (route, query) => {
    const page = await suite.open('/' + route + query, { token })
    const shown = layer(page, route)
    const back = shown.getByRole('button', { name: '返回' })
    await expect.poll(() => back.isVisible()).toBe(true)
    // `boundingBox` gives null for an element that is not visible. The `box &&` guard turns that
    // into a failed expectation instead of a TypeError. Both sides must be at least 44 pixels for
    // the button to be easy to tap.
    const box = await back.boundingBox()
    expect(box && box.width >= 44 && box.height >= 44).toBe(true)
    // The last two parts of the route name the picture, for example `dead-end-live-detail`. The
    // last part alone would not do, since two of the routes end in `detail` and would overwrite
    // each other's picture.
    await screenshot(page, `dead-end-${route.split('/').at(-2)}-${route.split('/').at(-1)}`)
    await back.click()
    await expect.poll(() => layer(page, 'pages/member/index').isVisible()).toBe(true)
    // Visibility alone would also pass for an empty page, so the text of the body is checked for
    // the member's id label as well.
    await expect.poll(() => layer(page, 'pages/member/index').locator('.page-body').textContent()).toContain('会员ID')
  })
})

describe('download guide with no installer configured', () => {
  it('"立即下载Tuvomi" says plainly that no package is offered and opens nothing', async () => {
    const page = await suite.open('/pages/site/guide', { token, userAgent: ANDROID_CHROME })
    const guide = layer(page, 'pages/site/guide')
    // Waits until the guide has asked the server about an update, so that the click does not come
    // before the question.
    await expect.poll(() => suite.requests.some((address) => address.startsWith('/api/v1/site/app-update?'))).toBe(true)
    const popups: string[] = []
    // The listener must be in place before the click, as a page opened earlier would not be
    // reported. It belongs to the browser context, so it also catches new tabs and windows.
    page.context().on('page', (opened) => void popups.push(opened.url()))
    const hashBefore = await page.evaluate(() => location.href)
    await guide.getByRole('button', { name: '立即下载Tuvomi' }).click()
    await expect.poll(() => toast(page, '暂未提供安装包下载').isVisible()).toBe(true)
    await screenshot(page, 'dead-end-guide-no-installer')
    // Checked after the message has appeared, when the click has been handled. The list covers new
    // windows, and the address compared below covers a move within the same one.
    expect(popups).toEqual([])
    expect(await page.evaluate(() => location.href)).toBe(hashBefore)
  })
})
