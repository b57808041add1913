// Group buys in a real browser at a phone viewport, against the reference server: joining from the
// shop home and paying from the balance, starting a seven-day group, and paying through the gateway.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type { ApiName } from '../src/common/http/api-table'
import { apiData, openWithAddress as openAt, purses } from './support/api'
import { layer, payWith, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { DEMO } from './support/server'

/**
 * These tests play a member who joins or opens a group and pays, then check the result on the
 * server as well as on the screen. Locators from layer, toast and the dialogs show what the member
 * sees, while api and balance ask the server with the same member's token. The order inside a test
 * matters: balances and seat counts are read before the payment and compared after it. Tests that
 * open a group buy by address each use a different id, and several rely on a state the seed data
 * put there.
 */
const suite = useAppSuite()

/**
 * Routes are kept without a leading slash because layer() takes them in that form. Where a test
 * opens one directly, it adds the slash and any query itself.
 */
const SHOP = 'pages/shop/index'
const WHOLESALE = 'pages/shop/marketing/wholesale'
const SEVEN = 'pages/shop/marketing/seven_wholesale'
const GROUP = 'pages/shop/marketing/wholesale_detail'
const ADDRESS_BOOK = 'pages/member/address/list'
const WEBVIEW = 'pages/site/webview'

/**
 * T is the shape the caller expects of the answer. It is a compile-time promise and this helper
 * checks nothing at run time, so a wrong shape shows up in the assertions that follow.
 */
const api = <T>(token: string, name: ApiName, params: Record<string, unknown> = {}) => apiData<T>(suite.server.url, token, name, params)

/**
 * Reads the money purse from the server rather than from the page, so a balance check cannot be
 * satisfied by a figure that changed on screen alone.
 */
const balance = async (token: string) => (await purses(suite.server.url, token)).money

/**
 * A browser also reports complete for an image that failed to load, so the natural width must be
 * above 0 as well. An image whose address contains "default" does not count even when it has
 * loaded.
 */
const pictureLoaded = (picture: Locator) => picture.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0 && !(image as HTMLImageElement).src.includes('default'))

/** Opens `hash` signed in, with the member's first address already chosen. */
const openWithAddress = async (hash: string, token: string) => openAt(await suite.open('/pages/site/about'), suite.server.url, token, hash)

describe('the group-buy page', () => {
  it('from the shop home: the address book first, then a balance payment that takes exactly the stake', async () => {
    // Signed out: sign-in opens over the shop home, and the member signs in there.
    const page = await suite.open('/' + SHOP)
    const login = layer(page, 'pages/site/login')
    // isVisible() answers for the present moment and does not wait, so it is polled here and in
    // the checks below. A bare call would fail whenever the page is still rendering.
    await expect.poll(() => login.isVisible()).toBe(true)
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    await login.getByRole('button', { name: '登陆', exact: true }).click()
    // Waits until the sign-in layer has left the DOM, not merely become hidden. The token is read
    // from localStorage right after, which makes sense only once sign-in has finished.
    await expect.poll(() => login.count(), { timeout: 5000 }).toBe(0)
    // getItem gives null when there is no token. Turning that into an empty string keeps the type
    // plain and lets the next line fail clearly instead of sending null to the server later.
    const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
    expect(token).not.toBe('')
    const card = layer(page, SHOP).locator('[data-wholesale]').first()
    await card.scrollIntoViewIfNeeded()
    // The id is read before the click, while the card is on screen. A missing attribute gives
    // Number(null), which is 0, and the check at the end of the test rejects that.
    const id = Number(await card.getAttribute('data-wholesale'))
    await card.click()
    const wholesale = layer(page, WHOLESALE)
    await expect.poll(() => wholesale.getByRole('button', { name: '自动拼购' }).isVisible()).toBe(true)
    await expect.poll(() => wholesale.getByText('人在排队').isVisible()).toBe(true)
    await expect.poll(() => wholesale.locator('.wholesale__price-bar').isVisible()).toBe(true)
    await expect.poll(() => pictureLoaded(wholesale.locator('.wholesale__gallery img').first())).toBe(true)
    await screenshot(page, 'wholesale-top')

    await wholesale.locator('.wholesale__groups').scrollIntoViewIfNeeded()
    await expect.poll(() => wholesale.getByText('剩余：').first().isVisible()).toBe(true)
    await screenshot(page, 'wholesale-join-area')
    // Scrolled down past the pictures, the way back up is offered and taken.
    await wholesale.locator('.page-scroll').evaluate((scroller) => scroller.scrollTo({ top: 800 }))
    const backToTop = wholesale.getByRole('button', { name: '回到顶部' })
    await expect.poll(() => backToTop.isVisible()).toBe(true)
    await backToTop.click()
    await expect.poll(() => backToTop.isVisible()).toBe(false)

    // No address chosen yet: the address book opens; picking one brings the member back.
    await wholesale.getByRole('button', { name: '自动拼购' }).click()
    const book = layer(page, ADDRESS_BOOK)
    await expect.poll(() => book.locator('.address-list__main').first().isVisible()).toBe(true)
    await book.locator('.address-list__main').first().click()
    await book.getByRole('button', { name: '确定' }).click()
    // Choosing an address only brings the member back; it does not carry on with the purchase. The
    // join button therefore has to be pressed a second time below.
    await expect.poll(() => wholesale.isVisible()).toBe(true)

    // Taken after the address detour and just before the payment, so the difference measured at
    // the end covers this purchase alone.
    const before = await balance(token)
    await wholesale.getByRole('button', { name: '自动拼购' }).click()
    const dialog = page.locator('.join-pay-dialog')
    await expect.poll(() => dialog.getByText('余额支付').isVisible()).toBe(true)
    await dialog.locator('[data-code="default"]').click()
    await screenshot(page, 'wholesale-payment-dialog')
    await dialog.getByRole('button', { name: '确定支付' }).click()
    const confirm = page.locator('.van-dialog')
    await expect.poll(() => confirm.getByText(/将扣除余额￥/).isVisible()).toBe(true)
    // Takes the first number after a ￥ sign: "将扣除余额￥29.90" gives 29.9. If the dialog names no
    // amount, the match is undefined and Number makes it NaN, which fails the check that the stake
    // is above 0.
    const stake = Number((await confirm.innerText()).match(/￥([\d.]+)/)?.[1])
    // Either wording of the confirm button is accepted. first() is needed because Playwright
    // refuses to click a locator that matches more than one element.
    await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).first().click()
    await expect.poll(() => toast(page, '支付成功').isVisible()).toBe(true)
    await expect.poll(() => wholesale.getByText(/本次已拼\d+次 等待开团/).isVisible(), { timeout: 8000 }).toBe(true)
    await expect.poll(() => wholesale.getByText(/当前你排在\d+/).isVisible()).toBe(true)
    await screenshot(page, 'wholesale-joined')
    // Guards the comparison below: with a stake of 0 and an unchanged balance, both sides would be
    // 0 and the test would pass without a payment.
    expect(stake).toBeGreaterThan(0)
    // Both sides are compared in whole cents, because subtracting decimals leaves a remainder. For
    // example 100 - 70.1 is 29.900000000000006; times 100 and rounded it is 2990, the same as a
    // stake of 29.9.
    expect(Math.round((before - (await balance(token))) * 100)).toBe(Math.round(stake * 100))
    expect(suite.calls).toContain('POST /api/v1/pay/pay')
    expect(id).toBeGreaterThan(0)
  })

  it('the gateway road: "微信支付" opens the payment page inside the app; paid there, the join shows on return', async () => {
    const token = await suite.server.signIn()
    // The seeded member has a win of this group buy to move on from first.
    const page = await openWithAddress(`/${WHOLESALE}?id=3`, token)
    const wholesale = layer(page, WHOLESALE)
    // The label carries the number of wins, so this holds only while the seeded member has exactly
    // one win in this group buy.
    const moveOn = wholesale.getByRole('button', { name: '您已累计拼中(1)次,点击继续拼下一个' })
    await expect.poll(() => moveOn.isVisible()).toBe(true)
    await moveOn.click()
    await wholesale.getByRole('button', { name: '手动拼购' }).click()
    await payWith(page, 'gd')

    const webview = layer(page, WEBVIEW)
    await expect.poll(() => webview.locator('iframe').count()).toBe(1)
    // Locators made from the page or a layer do not reach into an iframe, so what is on the
    // payment page has to be found through this frame locator.
    const frame = webview.frameLocator('iframe')
    await expect.poll(() => frame.getByRole('button', { name: '确认支付' }).isVisible()).toBe(true)
    await screenshot(page, 'wholesale-gateway-page')
    await frame.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => frame.getByText('支付成功').first().isVisible()).toBe(true)

    // Back through the app's own bar: the browser's back would step through the frame's history.
    await webview.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => wholesale.isVisible()).toBe(true)
    await expect.poll(() => wholesale.getByText(/本次已拼\d+次 等待开团/).isVisible(), { timeout: 8000 }).toBe(true)
    // The screen has already shown the join; this asks the server whether it was recorded as paid.
    // The check relies on the newest join standing first in the list.
    const record = await api<{ joins: { status: string; pay_method: string }[] }>(token, 'marketing_wholesale_log_view', { id: 3 })
    expect(record.joins[0]).toMatchObject({ status: 'paid' })
  })
})

describe('the other payment rows', () => {
  it('"银联快付": the server texts a code, "验证成功" opens the code dialog, and the code pays the join', async () => {
    const token = await suite.server.signIn()
    const before = await balance(token)
    const page = await openWithAddress(`/${WHOLESALE}?id=7`, token)
    const wholesale = layer(page, WHOLESALE)
    await expect.poll(() => wholesale.getByRole('button', { name: '手动拼购' }).isVisible()).toBe(true)
    await wholesale.getByRole('button', { name: '手动拼购' }).click()
    await payWith(page, 'kf')
    // The toast is looked for before the dialog because it goes away by itself; checked later, it
    // might already be gone.
    await expect.poll(() => toast(page, '验证成功').isVisible()).toBe(true)

    const codeDialog = page.locator('.code-dialog')
    await expect.poll(() => codeDialog.isVisible()).toBe(true)
    // Read after the dialog is open, so the server has already issued the code. The next line
    // demands six digits, which means the empty-string fallback used when filling the field is
    // never what gets typed.
    const code = suite.server.smsCode(DEMO.mobile)
    expect(code).toMatch(/^\d{6}$/)
    await screenshot(page, 'wholesale-code-dialog')
    await codeDialog.getByPlaceholder('请输入验证码').fill(code ?? '')
    await codeDialog.getByRole('button', { name: '确定支付' }).click()
    await expect.poll(() => toast(page, '支付成功').isVisible()).toBe(true)
    await expect.poll(() => codeDialog.isVisible()).toBe(false)

    const record = await api<{ joins: { status: string; pay_method: string }[] }>(token, 'marketing_wholesale_log_view', { id: 7 })
    // The payment method is compared too, so a join paid through some other row would not pass.
    expect(record.joins[0]).toMatchObject({ status: 'paid', pay_method: '银联快付' })
    // The card pays: the wallet is untouched.
    expect(await balance(token)).toBe(before)
  })

  it('"支付宝支付" walks through the simulated payment page and back', async () => {
    const token = await suite.server.signIn()
    // The seeded member's last group of this group buy closed unfilled and was refunded.
    const page = await openWithAddress(`/${WHOLESALE}?id=5`, token)
    const wholesale = layer(page, WHOLESALE)
    // This label depends on the seeded refund. The member has to press it first, since the test
    // reaches the join buttons through it.
    const again = wholesale.getByRole('button', { name: '拼团券不足已退款到余额,点击重新拼团' })
    await expect.poll(() => again.isVisible()).toBe(true)
    await again.click()
    await wholesale.getByRole('button', { name: '自动拼购' }).click()
    await payWith(page, 'alipaygd')

    const webview = layer(page, WEBVIEW)
    const frame = webview.frameLocator('iframe')
    const confirm = frame.getByRole('button', { name: '确认支付' })
    await expect.poll(() => confirm.isVisible()).toBe(true)
    // Now and then, inside a full run, the first tap on the framed page is lost (the page still
    // shows its button and nothing was posted): tap again while the button is there, as a member
    // would. The gateway settles once, so a second post can only say the payment is done.
    await expect
      .poll(
        async () => {
          // The button can vanish between the visibility check and the click. The click is
          // therefore limited to one second and its error is dropped, so that the poll goes on to
          // look for the result text instead of failing here.
          if (await confirm.isVisible()) await confirm.click({ timeout: 1_000 }).catch(() => undefined)
          return frame.getByText(/支付成功|该笔支付已完成/).first().isVisible()
        },
        { timeout: 15_000, interval: 1_500 },
      )
      .toBe(true)
    await webview.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => wholesale.getByText(/本次已拼\d+次 等待开团/).isVisible(), { timeout: 8000 }).toBe(true)
    const record = await api<{ joins: { status: string; pay_method: string; type: number }[] }>(token, 'marketing_wholesale_log_view', { id: 5 })
    expect(record.joins[0]).toMatchObject({ status: 'paid', pay_method: '支付宝支付', type: 1 })
  })
})

describe('one open group', () => {
  it('"立即参团" from a listed group joins that very group and the member takes a seat', async () => {
    const token = await suite.server.signIn()
    const record = await api<{ wholesale: { id: number }[] }>(token, 'marketing_wholesale_product_view', { id: 2 })
    // The joined flag comes from a separate request per group. The requests run together, and
    // Promise.all keeps the answers in the order of the list.
    const groups = await Promise.all(
      record.wholesale.map(async (group) => ({ id: group.id, ...(await api<{ joined: boolean }>(token, 'marketing_wholesale_group', { id: 2, wholesale_id: group.id })) })),
    )
    const free = groups.find((group) => !group.joined)
    // Without this check a missing group would go on as index -1, and nth(-1) means the last
    // button in Playwright, so the test would join some other group.
    expect(free).toBeDefined()
    const page = await openWithAddress(`/${WHOLESALE}?id=2`, token)
    const wholesale = layer(page, WHOLESALE)
    await expect.poll(() => wholesale.locator('.wholesale__group').count()).toBeGreaterThan(0)
    // The position in the server's list is used as the position among the "去参团" buttons. That
    // works as long as the page shows the groups in the same order, with one such button for each.
    const index = record.wholesale.findIndex((group) => group.id === free?.id)
    await wholesale.getByRole('button', { name: '去参团' }).nth(index).click()

    const group = layer(page, GROUP)
    await expect.poll(() => group.getByRole('button', { name: '立即参团' }).isVisible()).toBe(true)
    // Counted before joining. A seat is taken when it lacks the --empty modifier, and after the
    // payment this number must have grown by exactly one.
    const seated = await group.locator('.group-detail__seat:not(.group-detail__seat--empty)').count()
    // An ordinary group has no opener, so nobody on it is called the group's head.
    expect(await group.getByText('团长').count()).toBe(0)
    await group.getByRole('button', { name: '立即参团' }).click()
    await payWith(page, 'default')
    const confirm = page.locator('.van-dialog')
    await expect.poll(() => confirm.getByText(/将扣除余额￥/).isVisible()).toBe(true)
    await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).first().click()
    await expect.poll(() => toast(page, '支付成功').isVisible()).toBe(true)
    // This join may be the one that fills the group, and the page may then show the group as
    // complete or drawn. Any of these texts counts as success.
    await expect.poll(() => group.getByText('您已参与该团').or(group.getByText(/已成团|已开奖/)).first().isVisible(), { timeout: 8000 }).toBe(true)
    expect(await group.locator('.group-detail__seat:not(.group-detail__seat--empty)').count()).toBe(seated + 1)
    const mine = await api<{ joins: { group: { id: number } | null }[] }>(token, 'marketing_wholesale_log_view', { id: 2 })
    // Ties the paid join to the group picked at the start. A join without a group gives undefined
    // here and fails, since free is known to exist.
    expect(mine.joins[0].group?.id).toBe(free?.id)
  })
})

describe('the seven-day page', () => {
  it('"发起拼团" opens a group with the member on its first seat and shows that group', async () => {
    const token = await suite.server.signIn()
    const before = await balance(token)
    // Opened without choosing an address first, unlike the tests that use openWithAddress. Here
    // the start button leads straight to the confirm dialog.
    const page = await suite.open(`/${SEVEN}?id=8`, { token })
    const seven = layer(page, SEVEN)
    await expect.poll(() => seven.getByRole('button', { name: '发起拼团' }).isVisible()).toBe(true)
    // The session's end comes from pg_times; its values show as soon as it answers.
    await expect.poll(() => seven.getByText('距结束还剩').isVisible()).toBe(true)
    await expect.poll(() => pictureLoaded(seven.locator('.wholesale__gallery img').first())).toBe(true)
    await screenshot(page, 'seven-wholesale')

    await expect(seven.locator('[data-opening-price]').textContent()).resolves.toBe('开团价 ￥29.90')
    // Nothing is charged before the member says yes to the stake and the purse named.
    const start = seven.getByRole('button', { name: '发起拼团' })
    // A locator is looked up anew at each use, so this one serves both the dialog that is
    // cancelled and the one that is accepted.
    const confirm = page.locator('.van-dialog')
    await start.click()
    await expect.poll(() => confirm.getByText('是否确定开团，将扣除余额￥29.90').isVisible()).toBe(true)
    await screenshot(page, 'seven-wholesale-confirm')
    await confirm.getByRole('button', { name: '取消' }).click()
    // The first dialog must be gone before the button is pressed again; otherwise the next
    // visibility check could be met by the old dialog.
    await expect.poll(() => confirm.isVisible()).toBe(false)
    expect(await balance(token)).toBe(before)
    await start.click()
    await expect.poll(() => confirm.getByText('是否确定开团，将扣除余额￥29.90').isVisible()).toBe(true)
    await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).first().click()
    await expect.poll(() => toast(page, '开团成功').isVisible()).toBe(true)
    const group = layer(page, GROUP)
    await expect.poll(() => group.getByText(/还差\d+人成团/).first().isVisible(), { timeout: 8000 }).toBe(true)
    // The address must carry the group buy's id and a numeric wholesale_id, which shows that the
    // page opened on one particular group.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/shop\/marketing\/wholesale_detail\?id=8&wholesale_id=\d+$/)
    await expect.poll(() => group.getByText('您已参与该团').isVisible()).toBe(true)
    expect(await group.locator('.group-detail__seat--empty').count()).toBeGreaterThan(0)
    // The member opened it and sits on the first seat as its head.
    await expect.poll(() => group.locator('.group-detail__seat').first().getByText('团长').isVisible()).toBe(true)
    // exact leaves out longer texts that merely contain the word, so the count of 1 means a single
    // seat bears the label.
    expect(await group.getByText('团长', { exact: true }).count()).toBe(1)
    await expect.poll(() => pictureLoaded(group.locator('.group-detail__seat img.group-detail__avatar').first())).toBe(true)
    await screenshot(page, 'wholesale-detail')
    // Exactly what the dialog named.
    expect(Math.round((before - (await balance(token))) * 100)).toBe(2990)
  })
})
