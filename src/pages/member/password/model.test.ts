/*
 * Opens the sign-in password page and the trade password page with prepared replies and checks the
 * form they share: whose number it holds, what stops a submit, what is sent and where the member
 * lands. Each test opens a page through `openPassword`, may overwrite fields through `fill`,
 * submits, then reads the recorded requests, toasts and routes. Time is faked, because leaving the
 * page waits for the toast and a test has to advance the clock to see it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import { PASSWORD_FORM_TEXTS } from '@/features/account/password-form'
import { DEFAULT_TOAST_MS } from '@/platform/overlays'
import type { PasswordPage } from './model'
import type { PayPasswordPage } from '../password2/model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MEMBER = memberWire({ id: 10003, username: '13800138000' })

/**
 * The caller's replies are merged last and one by one, so a test can refuse one operation and keep
 * the other defaults. Starting from the member page leaves a page underneath for `navigateBack` to
 * return to.
 */
const openPassword = (address: '/pages/member/password' | '/pages/member/password2', options: OpenPageOptions = {}) =>
  openPage<PasswordPage | PayPasswordPage>(address, {
    launchUrl: '/pages/member/index',
    ...options,
    replies: { member_info: MEMBER, member_password: {}, member_pay_password: {}, sms_code: { wait: 60 }, ...options.replies },
  })

function fill(page: PasswordPage | PayPasswordPage, fields: Partial<Record<'mobile' | 'code' | 'new_password' | 're_password', string>>) {
  // Fields given by the test win over these valid defaults. The number has no default, so without
  // one the form keeps what the page itself filled in.
  for (const [field, value] of Object.entries({ code: '123456', new_password: 'abc12345', re_password: 'abc12345', ...fields })) {
    page.setField(field as 'code', value)
  }
}

describe('the number field', () => {
  it.each([
    ['the sign-in password, signed in', '/pages/member/password', true, false, '13800138000'],
    ['the sign-in password, signed out', '/pages/member/password', false, true, ''],
    ['the trade password', '/pages/member/password2', true, false, '13800138000'],
  ] as const)('%s: editable %s, filled with %j', async (_case, address, signedIn, editable, mobile) => {
    const { page } = await openPassword(address, { signedIn })
    expect(page.state.mobileEditable).toBe(editable)
    expect(page.state.mobile).toBe(mobile)
    page.setField('mobile', '13900000009')
    // A locked form ignores the typed number: signed in it still holds 13800138000, signed out it
    // takes 13900000009.
    expect(page.state.mobile).toBe(editable ? '13900000009' : mobile)
  })

  it('the code goes to the form\'s number for "up-pwd"', async () => {
    const { page, fake } = await openPassword('/pages/member/password2')
    await page.sms.send()
    expect(fake.http.sent('sms_code')[0]?.request.body).toEqual({ mobile: '13800138000', usage: 'up-pwd' })
  })
})

describe('submitting', () => {
  // Each row spoils one thing, so the message can have only one cause. A code of one space counts
  // as missing, and the row without a password empties both fields, since equal values cannot trip
  // the mismatch check.
  it.each([
    ['no number', { mobile: '' }, PASSWORD_FORM_TEXTS.noMobile],
    ['no code', { mobile: '13800138000', code: ' ' }, PASSWORD_FORM_TEXTS.noCode],
    ['no new password', { mobile: '13800138000', new_password: '', re_password: '' }, PASSWORD_FORM_TEXTS.noPassword],
    ['passwords that differ', { mobile: '13800138000', re_password: 'abc12346' }, PASSWORD_FORM_TEXTS.mismatch],
  ])('with %s shows one message and sends nothing', async (_case, fields, message) => {
    const { page, fake, toasts } = await openPassword('/pages/member/password', { signedIn: false })
    fill(page, fields)
    await page.onSubmit()
    expect(toasts()).toEqual([message])
    expect(fake.http.sent('member_password')).toEqual([])
  })

  it('signed out, sends the form in the body and opens sign-in after the change', async () => {
    const opened = await openPassword('/pages/member/password', { signedIn: false })
    fill(opened.page, { mobile: ' 13800138000 ' })
    await opened.page.onSubmit()
    const [sent] = opened.fake.http.sent('member_password')
    // The number was typed with a space on either side and is expected trimmed.
    expect(sent!.request.body).toEqual({ mobile: '13800138000', code: '123456', new_password: 'abc12345', re_password: 'abc12345' })
    // The password must travel in the body alone, not in the query as well.
    expect(sent!.url.search).not.toContain('abc12345')
    expect(opened.toasts()).toContain(PASSWORD_FORM_TEXTS.done)
    expect(opened.page.state).toMatchObject({ new_password: '', re_password: '', code: '' })
    await vi.advanceTimersByTimeAsync(DEFAULT_TOAST_MS)
    expect(opened.fake.routes().at(-1)).toBe('pages/site/login')
  })

  it('the trade password goes to its own operation and the page goes back', async () => {
    const opened = await openPassword('/pages/member/password2')
    fill(opened.page, { new_password: '654321', re_password: '654321' })
    await opened.page.onSubmit()
    expect(opened.fake.http.sent('member_pay_password')).toHaveLength(1)
    expect(opened.fake.http.sent('member_password')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(DEFAULT_TOAST_MS)
    // The member page is the one the app was launched on, so going back once lands there.
    expect(opened.fake.routes().at(-1)).toBe('pages/member/index')
  })

  it('a refused change keeps the form and frees the button; a double tap sends once', async () => {
    const opened = await openPassword('/pages/member/password2', { replies: { member_pay_password: refused(422, '验证码错误或已过期') } })
    fill(opened.page, { new_password: '654321', re_password: '654321' })
    // Both submits start before either has a reply, so the second must be turned away while the
    // first is still running.
    await Promise.all([opened.page.onSubmit(), opened.page.onSubmit()])
    expect(opened.fake.http.sent('member_pay_password')).toHaveLength(1)
    expect(opened.toasts()).toContain('验证码错误或已过期')
    expect(opened.page.state).toMatchObject({ loading: false, new_password: '654321' })
    expect(opened.fake.routes().at(-1)).toBe('pages/member/password2')
  })
})
