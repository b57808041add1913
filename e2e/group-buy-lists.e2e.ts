// The member's group-buy tab, the group-buy zone and the automatic-opening list in a real browser
// at a phone viewport, against the reference server and its seeded history.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { API_TABLE, type ApiName } from '../src/common/http/api-table'
import { apiData, joinAndPay } from './support/api'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
const TAB = 'pages/member/group_buy/index'

/** Calls the reference server directly, as the member with `token`. */
const api = <T>(token: string, name: ApiName, params: Record<string, unknown> = {}, verb: 'GET' | 'POST' = 'GET') => apiData<T>(suite.server.url, token, name, params, verb)

/** A paid join of group buy 1 waiting for its group, so that "正在参团" has a card. */
const joinGroupBuyOne = (token: string) => joinAndPay(suite.server.url, token, 1)

/** Screenshots wait for a passing message to go, so that it covers nothing. */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

/**
 * The name must match exactly, since a tab title is matched as a substring otherwise and a longer
 * title containing it would count too.
 */
const tabButton = (page: Page, title: string) => layer(page, TAB).getByRole('tab', { name: title, exact: true })

describe('my group buys', () => {
  it('shows the seeded stages with their seats and results; a card of a join under way opens its record', async () => {
    const token = await suite.server.signIn()
    // The join is made before the page opens, because the stage visited last in this test needs a
    // card to click.
    await joinGroupBuyOne(token)
    const page = await suite.open('/' + TAB, { token })
    const tab = layer(page, TAB)
    await expect.poll(() => tab.isVisible()).toBe(true)
    // No stage is given in the address, so this shows which one the tab selects by itself.
    await expect.poll(() => tabButton(page, '正在开团').getAttribute('aria-selected')).toBe('true')

    // Being opened now: the demo member on seat 1 with the first-place mark, empty seats after.
    const opening = tab.locator('[data-card="open"]').first()
    // The retrying poll waits for the card to be filled. The `resolves` checks that follow read
    // once and depend on it.
    await expect.poll(() => opening.textContent()).toContain('正在开团')
    await expect(opening.locator('.gb-seat').count()).resolves.toBe(5)
    await expect(opening.locator('.gb-seat').first().locator('.gb-seat__mark').getAttribute('src')).resolves.toBe('/static/icon-one.png')
    // With five seats and three of them empty, two are taken. The empty ones show a picture of
    // their own in place of a member's.
    await expect(opening.locator('.gb-seat--empty').count()).resolves.toBe(3)
    await expect(opening.locator('.gb-seat--empty img.gb-seat__picture').first().getAttribute('src')).resolves.toBe('/static/icon-wh.png')
    // The fourth seat on loads lazily, and does load.
    await expect.poll(() => opening.locator('img.gb-seat__picture').nth(4).getAttribute('src')).toBe('/static/icon-wh.png')
    await expect.poll(() => tab.locator('.load-mark').getAttribute('class')).toContain('over')
    await screenshot(page, 'group-buy-tab-opening')

    await tabButton(page, '等待开团').click()
    await expect.poll(() => tab.locator('[data-card="open"]').first().textContent()).toContain('智能运动手环')
    // Cards waiting in the queue have no group yet to show, so the details button must be absent
    // from the whole stage.
    await expect(tab.locator('.gb-details').count()).resolves.toBe(0)

    await tabButton(page, '开团成功').click()
    const opened = tab.locator('[data-card="open"]').first()
    // The class of the card is the same in the three opening stages. This text with its date is
    // what tells that the new stage has replaced the old one, so the seats are counted after it.
    await expect.poll(() => opened.textContent()).toMatch(/时间：\d{4}-\d{2}-\d{2}开团成功/)
    await expect(opened.locator('.gb-seat--empty').count()).resolves.toBe(0)
    await screenshot(page, 'group-buy-tab-opened')

    await tabButton(page, '参团成功').click()
    // More than two cards are needed, as the next checks look for three different results: won,
    // not won and failed.
    await expect.poll(() => tab.locator('[data-card="done"]').count()).toBeGreaterThan(2)
    const results = await tab.locator('[data-card="done"]').allTextContents()
    expect(results.some((text) => /拼中时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s+已拼中/.test(text))).toBe(true)
    expect(results.some((text) => /未拼中 \d{4}-\d{2}-\d{2}/.test(text))).toBe(true)
    expect(results.some((text) => text.includes('失败'))).toBe(true)
    // Checked on each card whatever its result, so a failed or lost join must still name the
    // chosen attributes and the quantity.
    expect(results.every((text) => text.includes('属性：') && text.includes('x 1'))).toBe(true)
    await screenshot(page, 'group-buy-tab-done')

    await tabButton(page, '正在参团').click()
    const joining = tab.locator('[data-card="join"]').first()
    await expect.poll(() => joining.textContent()).toContain('价格：')
    const logs = suite.requests.filter((path) => path.startsWith(API_TABLE.marketing_wholesale_log.uri))
    // One request for each stage in the order visited: -2 for 正在开团 on opening, then -3 for 等待开团,
    // -1 for 开团成功, 1 for 参团成功 and 0 for 正在参团. An extra request, or a second page loaded in any
    // stage, would break the comparison.
    expect(logs.map((path) => new URL(path, 'http://x').searchParams.get('type'))).toEqual(['-2', '-3', '-1', '1', '0'])
    await screenshot(page, 'group-buy-tab-joining')
    await joining.click()
    await expect.poll(() => layer(page, 'pages/member/wholesale/detail').isVisible()).toBe(true)
    // The id in the address agrees with group buy 1, which was joined at the start of the test.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/member/wholesale/detail?id=1')
  })

  it('signed out, the tab gives way to sign-in and asks nothing of the server', async () => {
    // No token is passed, which is what makes this visitor signed out.
    const page = await suite.open('/' + TAB)
    await expect.poll(() => layer(page, 'pages/site/login').isVisible()).toBe(true)
    await expect(layer(page, TAB).isVisible()).resolves.toBe(false)
    // Checked after the sign-in page has appeared, so the tab has had its chance to send a
    // request. An empty list means that it did not.
    expect(suite.requests.filter((path) => path.startsWith(API_TABLE.marketing_wholesale_log.uri))).toEqual([])
  })
})

describe('the group-buy zone', () => {
  it('lists the group buys on sale and opens one', async () => {
    const page = await suite.open('/pages/shop/whole_list', { token: await suite.server.signIn() })
    const zone = layer(page, 'pages/shop/whole_list')
    await expect.poll(() => zone.locator('.wholesale-item').count()).toBeGreaterThan(2)
    const first = zone.locator('.wholesale-item').first()
    await expect(first.textContent()).resolves.toContain('去拼购')
    await expect(first.locator('.wholesale-item__price').textContent()).resolves.toMatch(/^￥\d+\.\d{2}$/)
    await expect.poll(() => zone.locator('.load-mark').getAttribute('class')).toContain('over')
    await screenshot(page, 'group-buy-zone')
    // The id is read from the card before the click, so the test does not depend on which group
    // buy the server lists first.
    const id = await first.getAttribute('data-wholesale')
    await first.locator('.wholesale-item__name').click()
    await expect.poll(() => layer(page, 'pages/shop/marketing/wholesale').isVisible()).toBe(true)
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/shop/marketing/wholesale?id=${id}`)
  })
})

describe('automatic opening', () => {
  it('chooses two group buys in order, confirms with the chosen address, shows them queued, and cancels', async () => {
    const token = await suite.server.signIn()
    // Takes the first of the member's addresses. Its id is compared later with the one sent in the
    // confirmation.
    const [address] = await api<Array<{ id: number }>>(token, 'address', { page: 1 })
    const page = await suite.open('/pages/shop/auto_goods', { token })
    // Puts the address where the app keeps the chosen one, in place of picking it on the address
    // page. The page has to be open first, because local storage belongs to the origin of the
    // loaded page.
    await page.evaluate((entry) => localStorage.setItem('cache:address_select', JSON.stringify({ v: entry, e: 0 })), address)
    const list = layer(page, 'pages/shop/auto_goods')
    const items = list.locator('.wholesale-item')
    await expect.poll(() => items.count()).toBeGreaterThan(2)

    // The seed queued one already; the two others are free to choose.
    const texts = await list.locator('.choose-mark').allTextContents()
    // The position among the marks is used as the position among the cards below, which holds as
    // long as each card has one mark. `indexOf` gives -1 when none is queued, and the next line
    // stops the test in that case.
    const queuedAtStart = texts.map((text) => text.trim()).indexOf('已在队列')
    expect(queuedAtStart).toBeGreaterThanOrEqual(0)
    // Works on the first three cards: with the queued one at position 1, `free` becomes [0, 2].
    // The wait for more than two cards above makes sure that all three exist.
    const free = [0, 1, 2].filter((index) => index !== queuedAtStart)
    // Pressing a card that is already queued must give a message and not a number. The numbering
    // checked next would otherwise start at 2.
    await items.nth(queuedAtStart).locator('.choose-mark').click()
    await expect.poll(() => page.locator('.host-toast').textContent()).toContain('已在队列中')

    // The later card is chosen first on purpose of telling the two orders apart: the marks must
    // read 1 on `free[1]` and 2 on `free[0]`, the reverse of their places in the list.
    await items.nth(free[1]).locator('.choose-mark').click()
    await expect.poll(() => items.nth(free[1]).locator('.choose-mark').textContent()).toBe('1')
    await items.nth(free[0]).locator('.choose-mark').click()
    await expect.poll(() => items.nth(free[0]).locator('.choose-mark').textContent()).toBe('2')
    await expect(list.locator('.auto-goods__count').textContent()).resolves.toBe('已选2个')
    await settledShot(page, 'auto-goods-chosen')

    const dialog = list.locator('.agreement')
    // Exact matching is needed because the cancel button's name, 取消自动开团, contains this one.
    await list.getByRole('button', { name: '自动开团', exact: true }).click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // Closing must take the dialog off the page without confirming. It is then opened a second
    // time to show that the choice has survived.
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await list.getByRole('button', { name: '自动开团', exact: true }).click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // Each opening takes its own group's price, in the order chosen.
    const prices = await Promise.all([free[1], free[0]].map(async (index) => (await items.nth(index).locator('.wholesale-item__price').textContent())?.replace('￥', '') ?? ''))
    // Adds in whole cents to avoid rounding errors. Prices of 59.00 and 29.90 give 5900 + 2990 =
    // 8890, shown as `88.90`.
    const total = (prices.reduce((cents, price) => cents + Math.round(Number(price) * 100), 0) / 100).toFixed(2)
    // The dialog words it in two ways. Equal prices are named once with the total, and different
    // ones are listed in the order chosen, so the expected text is built from the prices on the
    // page.
    const quote = prices[0] === prices[1] ? `每一开团系统会扣除您${prices[0]}积分或余额，共${total}` : `依次扣除您${prices.join('、')}积分或余额，共${total}`
    await expect(dialog.textContent()).resolves.toContain(quote)
    await settledShot(page, 'auto-goods-agreement')
    // Uses the same order as the prices, `free[1]` before `free[0]`. Sorting these ids would hide
    // a page that sends them in list order.
    const chosenIds = await Promise.all([free[1], free[0]].map((index) => items.nth(index).getAttribute('data-wholesale')))
    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // request that had already gone out. Matching on the path alone leaves the host out of the
    // comparison.
    const confirmation = page.waitForRequest((request) => new URL(request.url()).pathname === API_TABLE.seven_automatic.uri)
    await dialog.getByRole('button', { name: '我已确认' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => page.locator('.host-toast').textContent()).toContain('操作成功')
    // The choice travels in the body of a POST.
    const sent = await confirmation
    // With a request id, since queueing may open a group and charge for it.
    expect([sent.method(), sent.postDataJSON()]).toEqual(['POST', { whole_ids: chosenIds.join(','), address_id: address.id, request_id: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/) }])
    for (const index of free) await expect.poll(() => items.nth(index).locator('.choose-mark').textContent()).toContain('已在队列')
    await settledShot(page, 'auto-goods-queued')

    await list.getByRole('button', { name: '取消自动开团' }).click()
    await expect.poll(() => page.getByText('确定取消自动开团吗？').isVisible()).toBe(true)
    // Cancelling asks for a confirmation of its own, and nothing is expected to change until this
    // button is pressed.
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.locator('.host-toast').textContent()).toContain('操作成功')
    // Zero marks means that the entry queued by the seed is gone as well, not just the two added
    // here.
    await expect.poll(() => list.locator('.choose-mark', { hasText: '已在队列' }).count()).toBe(0)
    // Asks the server itself, since the page could clear its marks while the queue remained. Type
    // -3 is the stage that the tab shows as 等待开团.
    const queue = await api<unknown[]>(token, 'marketing_wholesale_log', { page: 1, type: -3 })
    expect(queue).toEqual([])
    await settledShot(page, 'auto-goods-cancelled')
  })
})
