// The real-name check and the quick-pay cards in a real browser at a phone viewport, against the
// reference server: submit, approve through the development review route, see the result; add a
// card and see it listed masked.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layer, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { SECRETS } from './support/secrets'

/**
 * Fills in the app's forms as one signed-in member and checks that private numbers come back
 * masked. Input goes through the page, and the page then shows what the server recorded. The
 * real-name test also steps outside the browser to approve the request, then reloads to see the
 * new state. The tests share the suite and a single token, so they all act on the same member.
 */
const suite = useAppSuite()
let token: string

// Sign-in runs once, before the first test; until then token has no value, so it must not be read
// while the describe blocks are being set up.
beforeAll(async () => {
  token = await suite.server.signIn()
})

const FORM = 'pages/member/auth/index'
const RESULT = 'pages/member/auth/result'
const CARDS = 'pages/member/card/card'
const CARD_FORM = 'pages/member/card/edit'
/**
 * The review call names its member by number instead of by token, so this has to be the member
 * whom signIn signs in. Approving another one would leave the result page waiting.
 */
const DEMO_MEMBER_ID = 10003

// A real check character; a date in the 1990s.
const ID_NUMBER = SECRETS.idNumber
const CARD_NUMBER = SECRETS.cardNumber

/**
 * Waits for a toast to go away before taking the picture, so the image does not depend on timing.
 * When none is showing, the check passes straight away.
 */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await screenshot(page, name)
}

async function reviewRealName(approve: boolean): Promise<number> {
  // The server address is joined directly to the path, so it has to end in a slash. fetch does not
  // reject on an error status; the status is returned for the caller to check.
  const response = await fetch(suite.server.url + 'api/v1/dev/review/realname', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ member_id: DEMO_MEMBER_ID, approve }),
  })
  return response.status
}

describe('the real-name check', () => {
  it('submits the form, waits for review, and shows the confirmed state once approved', async () => {
    const page = await suite.open('/' + FORM, { token })
    const form = layer(page, FORM)
    await expect.poll(() => form.getByText('3.一个身份信息只能认证一个账户').isVisible()).toBe(true)
    await form.getByPlaceholder('请输入真实姓名').fill('演示会员')
    // The first 17 characters leave the number one short, so the form has to refuse it.
    await form.getByPlaceholder('请输入身份证号').fill(ID_NUMBER.slice(0, 17))
    await form.getByRole('button', { name: '提交认证' }).click()
    await expect.poll(() => toast(page, '请输入正确的身份证号码').isVisible()).toBe(true)
    // The next attempt brings up the same message. This toast has to disappear first, or the later
    // check could be met by the old one.
    await expect.poll(() => toast(page, '请输入正确的身份证号码').isVisible()).toBe(false)
    // A space typed after the number reaches the check: the field does not cut it off.
    const idField = form.getByPlaceholder('请输入身份证号')
    await idField.fill('')
    // The number is typed key by key, as a member would do it, so a length limit on the field
    // would cut off the final space and be noticed.
    await idField.pressSequentially(ID_NUMBER + ' ')
    await expect(idField.inputValue()).resolves.toBe(ID_NUMBER + ' ')
    await form.getByRole('button', { name: '提交认证' }).click()
    await expect.poll(() => toast(page, '请输入正确的身份证号码').isVisible()).toBe(true)

    await idField.fill(ID_NUMBER)
    await settledShot(page, 'identity-form')
    await form.getByRole('button', { name: '提交认证' }).click()
    await expect.poll(() => toast(page, '提交成功，请耐心等待审核').isVisible()).toBe(true)

    const result = layer(page, RESULT)
    await expect.poll(() => result.getByText('审核中').isVisible(), { timeout: 8000 }).toBe(true)
    await expect(result.locator('img.auth-result__picture').getAttribute('src')).resolves.toContain('wait')
    // The expected mask keeps the first four and last four characters and puts ten asterisks
    // between them, 18 characters in all.
    await expect(result.textContent()).resolves.toContain(ID_NUMBER.slice(0, 4) + '**********' + ID_NUMBER.slice(-4))
    // The form was replaced, not stacked.
    await expect(layer(page, FORM).count()).resolves.toBe(0)

    expect(await reviewRealName(true)).toBe(200)
    // The approval happened on the server, outside the page, so the page is loaded again to fetch
    // the new state.
    await page.reload()
    const confirmed = layer(page, RESULT)
    await expect.poll(() => confirmed.getByText('认证成功').isVisible()).toBe(true)
    await expect(confirmed.locator('img.auth-result__picture').getAttribute('src')).resolves.toContain('success')
    await expect(confirmed.getByText('实名信息认证不可修改').isVisible()).resolves.toBe(true)
    await expect(confirmed.getByRole('button', { name: '重新认证认证' }).count()).resolves.toBe(0)
    await settledShot(page, 'identity-result-confirmed')

    // The number went in a body only, and came back masked only.
    expect(suite.requests.join('\n')).not.toContain(ID_NUMBER.slice(0, 12))
  })
})

describe('quick-pay cards', () => {
  it('lists the seeded card, adds one as the default, and shows both masked', async () => {
    const page = await suite.open('/' + CARDS, { token })
    const cards = layer(page, CARDS)
    // Starts from exactly one seeded card; the count of 2 after saving is measured against it.
    await expect.poll(() => cards.locator('.card-list__card').count()).toBe(1)
    await expect(cards.textContent()).resolves.toContain('**** **** **** 8888')
    await settledShot(page, 'identity-cards')

    await cards.getByRole('button', { name: '添加银行卡' }).click()
    const form = layer(page, CARD_FORM)
    await expect.poll(() => form.getByPlaceholder('请填写卡号').isVisible()).toBe(true)
    await form.getByPlaceholder('请输入持卡人姓名').fill('演示会员')
    await form.getByPlaceholder('请填写卡号').fill(CARD_NUMBER)
    await form.getByPlaceholder('请输入银行名称').fill('中国银行')
    await form.getByPlaceholder('请填写身份证号码').fill(ID_NUMBER)
    await form.getByPlaceholder('请填写银行卡预留手机号').fill('13800138000')
    await form.getByRole('switch', { name: '是否默认' }).click()
    await settledShot(page, 'identity-card-form')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page, '保存成功').isVisible()).toBe(true)

    await expect.poll(() => cards.locator('.card-list__card').count(), { timeout: 8000 }).toBe(2)
    // The new card is saved as the default and is expected at the top. Its last four digits tell
    // it apart from the seeded card.
    const first = cards.locator('.card-list__card').first()
    await expect(first.textContent()).resolves.toContain('**** **** **** ' + CARD_NUMBER.slice(-4))
    await expect(first.textContent()).resolves.toContain('快付默认卡')
    await expect(cards.textContent()).resolves.not.toContain(CARD_NUMBER)
    await settledShot(page, 'identity-cards-added')
    expect(suite.requests.join('\n')).not.toContain(CARD_NUMBER.slice(0, 10))
  })
})

describe('the agent application', () => {
  it('shows the form while nothing was sent, then the state the server recorded', async () => {
    const page = await suite.open('/pages/channel/apply', { token })
    const apply = layer(page, 'pages/channel/apply')
    await expect.poll(() => apply.getByPlaceholder('请输入联系人姓名').isVisible()).toBe(true)
    await apply.getByPlaceholder('请输入联系人姓名').fill('演示会员')
    await apply.getByPlaceholder('请输入手机号码').fill('13800138000')
    await apply.getByPlaceholder('如：广东省 深圳市 南山区').fill('广东省 深圳市 南山区')
    await settledShot(page, 'identity-channel-form')
    await apply.getByRole('button', { name: '提交申请' }).click()
    // The form gives way to the recorded state on the same page, so the same layer is used for
    // both.
    await expect.poll(() => apply.getByText('待审核').isVisible()).toBe(true)
    // The phone number keeps its first three and last four digits, with four asterisks for the
    // middle. While the application waits, there must be no button to apply again.
    await expect(apply.textContent()).resolves.toContain('138****8000')
    await expect(apply.getByRole('button', { name: '重新申请' }).count()).resolves.toBe(0)
    await settledShot(page, 'identity-channel-waiting')
  })
})
