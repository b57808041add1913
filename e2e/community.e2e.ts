// Daily sign-in from the raised middle button, reading a notice, and the other community pages,
// in a real browser at a phone viewport against the reference server.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
const SIGNIN = 'pages/member/signin'

/**
 * Polls for up to five seconds until no toast is visible, then captures. A message that stays
 * longer fails the test here, before any picture is taken.
 */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

/**
 * Calls the server directly with the member's token, past the page, so a test can compare what the
 * server holds with what the screen shows. An HTTP error status does not throw: it comes back
 * beside the parsed body, which lets a refusal be asserted. The token is appended after a "?", so
 * path must not carry a query of its own. Each POST gets a fresh request id, so a second call is a
 * new request and not a repeat of the first.
 */
async function api(path: string, token: string, method: 'GET' | 'POST' = 'GET') {
  const response = await fetch(`${suite.server.url}api/v1/${path}?access-token=${encodeURIComponent(token)}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : undefined,
    // A write sent as the app sends one: the sign-in moves points, so it names a request id.
    body: method === 'POST' ? JSON.stringify({ request_id: `e2e-${crypto.randomUUID()}` }) : undefined,
  })
  return { status: response.status, body: (await response.json()) as { message: string; data: Record<string, unknown> } }
}

/**
 * Announcements and reminders are added together, so reading one of either kind lowers the result
 * by one: 3 and 2 give 5, then 4.
 */
const unreadTotal = async (token: string) => {
  const { body } = await api('member/notify/count', token)
  const counts = body.data as { announce_count: number; remind_count: number }
  return counts.announce_count + counts.remind_count
}

describe('community', () => {
  it('signs in for the day from the raised middle button: the total grows by one and a second sign-in is refused', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/pages/shop/index', { token })
    // Role names match by substring unless exact is set, and "签到" is also part of "已签到" and
    // "签到成功，点击关闭".
    await page.getByRole('button', { name: '签到', exact: true }).first().click()

    const signin = layer(page, SIGNIN)
    // The total is spread over several boxes, so their texts are joined before being read as a
    // number: "1" and "2" make 12.
    const total = signin.locator('[data-total] .signin-page__box')
    // Until the boxes are drawn the joined text is empty and fails the pattern, so the poll goes
    // on. It also guarantees that the number read next is at least 1.
    await expect.poll(async () => (await total.allTextContents()).join('')).toMatch(/^[1-9]\d*$/)
    const before = Number((await total.allTextContents()).join(''))
    await expect.poll(() => signin.locator('[data-log-entry]').count()).toBe(2)
    await settledShot(page, 'community-signin')

    // Scoped to the card because the button that led here has the same name, and a click on a
    // locator matching two elements throws.
    await signin.locator('.signin-page__card').getByRole('button', { name: '签到', exact: true }).click()
    await expect.poll(() => toast(page, '签到成功，获得拼团券1.00张').isVisible()).toBe(true)
    await expect.poll(async () => Number((await total.allTextContents()).join(''))).toBe(before + 1)
    await expect.poll(() => signin.getByRole('button', { name: '签到成功，点击关闭' }).isVisible()).toBe(true)
    await settledShot(page, 'community-signin-star')
    await signin.getByRole('button', { name: '签到成功，点击关闭' }).click()

    // The button is inert now: a tap sends nothing, and the server refuses a second sign-in today.
    const signedIn = signin.getByRole('button', { name: '已签到' })
    await expect.poll(() => signedIn.isVisible()).toBe(true)
    // Remembers how many calls were logged so far, so that the sign-in already made is left out of
    // the check below.
    const calls = suite.calls.length
    // Without force, Playwright would wait for a disabled button to become enabled and time out.
    await signedIn.click({ force: true })
    // A call that must not happen cannot be polled for, so a fixed pause gives a stray one time to
    // be logged.
    await page.waitForTimeout(300)
    expect(suite.calls.slice(calls).filter((call) => call.includes('sign-in'))).toEqual([])
    const second = await api('member/sign-in', token, 'POST')
    expect([second.status, second.body.message]).toEqual([422, '今天已签到，请明天再来'])
    // Read after the refusal, this shows that the second attempt added nothing: a total of 5
    // before the test is 6 here, not 7.
    expect((await api('member/sign-info', token)).body.data).toMatchObject({ sign: { num: before + 1, status: 1 } })
    await settledShot(page, 'community-signed-in')

    await signin.getByRole('button', { name: '点击查看更多' }).click()
    const record = layer(page, 'pages/member/signin_record')
    // The history holds one row for each sign-in counted in the total, today's included.
    await expect.poll(() => record.locator('[data-record]').count()).toBe(before + 1)
    await settledShot(page, 'community-signin-record')
  })

  it('reads an unread announcement and a message, and the unread count falls with each', async () => {
    const token = await suite.server.signIn()
    const start = await unreadTotal(token)
    // The test reads one announcement and one message, so it needs at least two unread items to
    // start from.
    expect(start).toBeGreaterThan(1)
    const page = await suite.open('/pages/member/notice/index', { token })
    const centre = layer(page, 'pages/member/notice/index')
    await expect.poll(() => centre.locator('[data-notice]').count()).toBeGreaterThan(1)
    await expect.poll(() => centre.locator('[data-remind-badge]').textContent()).toMatch(/^[1-9]/)
    await settledShot(page, 'community-notices')

    // A locator is looked up anew at each use. Once a card is read it no longer matches, and
    // first() then means another card, so the title is taken before the click.
    const unreadCards = centre.locator('[data-notice]:has([data-unread])')
    const unreadBefore = await unreadCards.count()
    const title = await unreadCards.first().locator('.notice-card__title').textContent()
    await unreadCards.first().click()
    const detail = layer(page, 'pages/member/notice/detail')
    await expect.poll(() => detail.getByRole('heading', { name: title ?? '' }).isVisible()).toBe(true)
    await expect.poll(() => unreadTotal(token)).toBe(start - 1)
    await settledShot(page, 'community-notice-detail')

    await page.goBack()
    // The list behind the detail page must drop the unread mark too, not just the server's count.
    await expect.poll(() => unreadCards.count()).toBe(unreadBefore - 1)

    await centre.locator('[data-reminders]').click()
    const reminders = layer(page, 'pages/member/notice/remind')
    await expect.poll(() => reminders.locator('[data-message]:has([data-unread])').count()).toBeGreaterThan(0)
    await settledShot(page, 'community-reminders')
    await reminders.locator('[data-message]:has([data-unread])').first().click()
    // One announcement and one message are now read, so a start of 5 has come down to 3.
    await expect.poll(() => unreadTotal(token)).toBe(start - 2)
  })

  it("reads a notice from the me tab's bell, and the bell's count falls by one", async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/pages/member/index', { token })
    const me = layer(page, 'pages/member/index')
    const badge = me.locator('.me-head__badge')
    // Accepting digits alone keeps the conversion below from giving NaN, which a badge such as
    // "9+" would cause.
    await expect.poll(() => badge.textContent()).toMatch(/^[1-9]\d*$/)
    const before = Number(await badge.textContent())
    await me.getByRole('button', { name: '消息通知' }).click()
    const centre = layer(page, 'pages/member/notice/index')
    const unread = centre.locator('[data-notice]:has([data-unread])')
    await expect.poll(() => unread.count()).toBeGreaterThan(0)
    const title = await unread.first().locator('.notice-card__title').textContent()
    await unread.first().click()
    // Opening the notice is what reads it.
    await expect.poll(() => layer(page, 'pages/member/notice/detail').getByRole('heading', { name: title ?? '' }).isVisible()).toBe(true)
    // Each back is seen to land before the next, so a busy machine cannot run both into one.
    await page.goBack()
    await expect.poll(() => centre.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => me.isVisible()).toBe(true)
    await expect.poll(() => badge.textContent()).toBe(String(before - 1))
  })

  it('draws the promotion poster, lists the course tabs, and says a task the browser cannot do is not available', async () => {
    const token = await suite.server.signIn()
    const page = await suite.open('/pages/member/comshare', { token })
    const poster = layer(page, 'pages/member/comshare').getByRole('img', { name: '我的推广海报' })
    await expect.poll(() => poster.isVisible(), { timeout: 10000 }).toBe(true)
    await settledShot(page, 'community-poster')

    // Changing only the hash moves to the next route without reloading the document.
    await page.evaluate(() => (location.hash = '#/pages/member/course'))
    const course = layer(page, 'pages/member/course')
    // At least two tabs must exist before the second, nth(1), is clicked.
    await expect.poll(() => course.getByRole('tab').count()).toBeGreaterThan(1)
    await course.getByRole('tab').nth(1).click()
    await expect.poll(() => course.getByRole('tab').nth(1).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => course.locator('[data-lesson]').count()).toBeGreaterThan(0)
    await settledShot(page, 'community-course')

    await page.evaluate(() => (location.hash = '#/pages/member/task/index'))
    const tasks = layer(page, 'pages/member/task/index')
    await tasks.getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => toast(page, '该功能暂不可用').isVisible()).toBe(true)
    // Taken directly and not through settledShot, which would wait for the very message this
    // picture is meant to show.
    await screenshot(page, 'community-tasks')
  })
})
