/*
 * Runs one set of transfer checks over each entry of `TRANSFER_FAMILY`, then pins down behaviour
 * that differs between entries. Each test opens its own page on canned replies, fills the form,
 * confirms it to look up the receiver, and agrees in the dialog, which checks the trade password
 * before sending the transfer. Results are read from the recorded requests, the toasts and the
 * page state. Timers are faked, so a guard that is released after a delay stays held until a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE, openPage, refused, type OpenPageOptions } from '@/app/testing'
import { BALANCE_TRANSFER, GROUP_COUPON_TRANSFER, MONEY_COUPON_TRANSFER, POINTS_TRANSFER, TRANSFER_FAMILY, type TransferOptions } from './family'
import type { TransferPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'
import { pointsSummaryWire } from '@/common/http/replies/fixtures/income'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The balances match those in `SUMMARY`, so the balance check cannot tell which of the two replies
 * a figure came from.
 */
const MEMBER = memberWire({ id: 10003, nickname: '演示会员', account: { user_money: '1000.00', user_integral: '5000.00' } })
const SUMMARY = pointsSummaryWire({ user_money: '1000.00', user_integral: '5000.00', money_coupon: '220.00', wholesale_coupon: '0.00', wait_integral: '800.00' })
const RECEIVER = { id: 10004, head_portrait: 'http://shop.test/cloud/static/avatars/4.png', nickname: '李雷' }

/**
 * `more` is spread first and its `replies` are merged last, so a test can override one reply and
 * keep the other defaults. The transfer's own reply is keyed by `options.operation`, which differs
 * per entry.
 */
function openTransfer(options: TransferOptions, more: OpenPageOptions = {}) {
  return openPage<TransferPage>('/' + options.route, {
    ...more,
    replies: {
      member_info: MEMBER,
      integral_info: SUMMARY,
      integral_confirm: RECEIVER,
      check_pay_pw: {},
      [options.operation]: { status: 200, id: 1 },
      ...more.replies,
    },
  })
}
type Opened = Awaited<ReturnType<typeof openTransfer>>

/**
 * Bodies come back in sending order, so index 0 is the first attempt and index 2 the third.
 */
const bodies = (opened: Opened, name: Parameters<Opened['fake']['http']['sent']>[0]) =>
  opened.fake.http.sent(name).map(({ request }) => request.body as Record<string, unknown>)
/**
 * The receiver lookup carries its id in the query string, so it is read from the URL and not from
 * a body.
 */
const asked = (opened: Opened) => opened.fake.http.sent('integral_confirm').map(({ url }) => url.searchParams.get('mid'))
const loading = (opened: Opened) => opened.fake.overlays.state.loading

/** Types the form, opens the dialog and confirms it. */
async function fillAndConfirm(opened: Opened, fields: { mid?: string; amount?: string; password?: string; remark?: string } = {}) {
  // `??` falls back only when a field is left out, so a test can still pass '0' or a blank string
  // as the typed value.
  opened.page.midInput(fields.mid ?? '10004')
  opened.page.amountInput(fields.amount ?? '12.5')
  opened.page.passwordInput(fields.password ?? '123456')
  opened.page.remarkInput(fields.remark ?? '')
  await opened.page.confirmTransfer()
  await opened.flush()
}

async function agree(opened: Opened) {
  // Not awaited: the flush carries the requests through while a delayed guard release stays
  // pending, which lets tests look at the guard while it is held.
  void opened.page.agree()
  await opened.flush()
}

describe.each(TRANSFER_FAMILY)('$title', (options) => {
  it('loads the member, then the summary, and shows its balance', async () => {
    const opened = await openTransfer(options)
    expect(opened.sentSinceOpen().length).toBe(0)
    expect(opened.fake.http.sent('integral_info')).toHaveLength(1)
    // The group coupon's '0.00' is shown as '0', while the other balances keep their two decimals.
    expect(opened.page.balance()).toBe({ user_integral: '5000.00', money_coupon: '220.00', wholesale_coupon: '0', user_money: '1000.00' }[options.balance])
    // The amount starts as the number 0 but is sent as the typed string, such as '12.5'.
    expect(opened.page.state.form).toEqual({ type: options.type, mid: '', remark: '', [options.amountField]: 0 })
  })

  it('a blank receiver id, or one nobody has, stops before the dialog', async () => {
    // A receiver with id 0 is how the lookup answers for an id nobody has.
    const opened = await openTransfer(options, { replies: { integral_confirm: { id: 0, head_portrait: '', nickname: '' } } })
    await fillAndConfirm(opened, { mid: '   ' })
    expect(opened.toasts()).toEqual(['请填写转赠的用户id'])
    expect(asked(opened)).toEqual([])
    await fillAndConfirm(opened, { mid: '99999' })
    expect(opened.toasts().at(-1)).toBe('该用户不存在')
    expect(opened.page.state.modalName).toBe('')
  })

  it('an empty amount is refused where the family table says, and nothing is transferred', async () => {
    const opened = await openTransfer(options)
    await fillAndConfirm(opened, { amount: '0' })
    // Entries with this flag refuse the amount before the receiver lookup. The others open the
    // dialog first and refuse on agreeing, before the password check.
    if (options.amountCheckedAtConfirm) {
      expect(opened.toasts()).toEqual([options.emptyAmount])
      expect(asked(opened)).toEqual([])
      return
    }
    expect(opened.page.state.modalName).toBe('Agreement')
    await agree(opened)
    expect(opened.toasts()).toEqual([options.emptyAmount])
    expect(opened.fake.http.sent('check_pay_pw')).toHaveLength(0)
  })

  it('a transfer after the check: the password to the check only, the form with its request id to the transfer', async () => {
    const opened = await openTransfer(options)
    // The leading space in the password is deliberate: it must reach the check untrimmed.
    await fillAndConfirm(opened, { mid: '10004', amount: '12.5', password: ' 123456', remark: '还你的' })
    expect(asked(opened)).toEqual(['10004'])
    expect(opened.page.state).toMatchObject({ modalName: 'Agreement', head: RECEIVER.head_portrait, nickname: '李雷' })
    // Two quick taps make one check.
    void opened.page.agree()
    await agree(opened)
    expect(bodies(opened, 'check_pay_pw')).toEqual([{ password: ' 123456' }])
    const [sent] = bodies(opened, options.operation)
    expect(sent).toEqual({ type: options.type, mid: '10004', [options.amountField]: '12.5', remark: '还你的', request_id: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/) })
    // Searching for the digits without the space catches the password in trimmed form too.
    expect(JSON.stringify(sent)).not.toContain('123456')
    expect(opened.toasts()).toEqual(['验证通过', '转赠成功通过'])
    // One load when the page opened and one after the transfer, which refreshes the balance.
    expect(opened.fake.http.sent('integral_info')).toHaveLength(2)
    expect(opened.app.services.getCache('member')).toBeFalsy()
    expect(loading(opened)).toBeNull()
    if (options.keepDialogAfterSuccess) expect(opened.page.state).toMatchObject({ modalName: 'Agreement', password: ' 123456' })
    else expect(opened.page.state).toMatchObject({ modalName: '', password: '' })
  })

  it('a wrong trade password keeps the dialog open and sends no transfer; the guard lets a new try through', async () => {
    const opened = await openTransfer(options, { replies: { check_pay_pw: refused(422, '支付密码错误，还可尝试2次') } })
    await fillAndConfirm(opened)
    await agree(opened)
    expect(opened.toasts()).toEqual(['支付密码错误，还可尝试2次'])
    expect(opened.fake.http.sent(options.operation)).toHaveLength(0)
    expect(opened.page.state.modalName).toBe('Agreement')
    expect(loading(opened)).toBeNull()
    // Without a release time the guard must already be open here. With one, it holds until that
    // time has passed.
    if (options.guardReleaseMs !== undefined) {
      expect(opened.page.state.checkLoading).toBe(true)
      await vi.advanceTimersByTimeAsync(options.guardReleaseMs)
    }
    expect(opened.page.state.checkLoading).toBe(false)
    await agree(opened)
    expect(opened.fake.http.sent('check_pay_pw')).toHaveLength(2)
  })

  it('a retry after a lost reply carries the same request id; the next transfer a new one', async () => {
    const opened = await openTransfer(options, { replies: { [options.operation]: OFFLINE } })
    await fillAndConfirm(opened)
    await agree(opened)
    // One second has to cover the longest release time in the family, or the retry below would be
    // blocked by the guard.
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened.page.state.checkLoading).toBe(false)
    opened.fake.http.reply(options.operation, { status: 200, id: 9 })
    // The form is left untouched between the two tries, so the same transfer is repeated under the
    // same id.
    await agree(opened)
    await vi.advanceTimersByTimeAsync(1000)
    const [lost, retried] = bodies(opened, options.operation)
    expect(retried!.request_id).toBe(lost!.request_id)
    // The same values are typed again, so a new id can only come from the earlier success and not
    // from a changed form.
    await fillAndConfirm(opened)
    await agree(opened)
    expect(bodies(opened, options.operation)[2]!.request_id).not.toBe(lost!.request_id)
  })
})

describe('the differences the family table makes', () => {
  it('the points page clears its guard as soon as the transfer is sent', async () => {
    const opened = await openTransfer(POINTS_TRANSFER, { replies: { give_integral: OFFLINE } })
    await fillAndConfirm(opened)
    await agree(opened)
    expect(opened.page.state.checkLoading).toBe(false)
  })

  it.each([MONEY_COUPON_TRANSFER, GROUP_COUPON_TRANSFER, BALANCE_TRANSFER])('$title holds its guard for $guardReleaseMs ms after the reply, and closing the dialog clears it at once', async (options) => {
    // The request itself succeeds here; the failure is the `status` inside the reply.
    const opened = await openTransfer(options, { replies: { [options.operation]: { status: 500, id: 0 } } })
    await fillAndConfirm(opened)
    await agree(opened)
    // A status other than 200 says nothing more.
    expect(opened.toasts()).toEqual(['验证通过'])
    expect(opened.page.state.checkLoading).toBe(true)
    // Stopping one millisecond short proves the guard lasts the full time, and the next
    // millisecond proves it ends there.
    await vi.advanceTimersByTimeAsync(options.guardReleaseMs! - 1)
    expect(opened.page.state.checkLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(opened.page.state.checkLoading).toBe(false)

    await agree(opened)
    expect(opened.page.state.checkLoading).toBe(true)
    // No time is advanced after closing, so the guard is cleared by the close itself.
    opened.page.closeDialog()
    expect(opened.page.state.checkLoading).toBe(false)
    await fillAndConfirm(opened)
    await agree(opened)
    // The three checks are the first try, the one after the timed release and the one after
    // closing the dialog.
    expect(opened.fake.http.sent('check_pay_pw')).toHaveLength(3)
  })

  it('"设置支付密码" opens the trade-password page', async () => {
    const opened = await openTransfer(POINTS_TRANSFER)
    opened.page.setPassword()
    await opened.flush()
    expect(opened.fake.host.getPages().at(-1)?.route).toBe('pages/member/password2')
  })

  it('a signed-out member is sent to sign-in and nothing is asked', async () => {
    const opened = await openTransfer(MONEY_COUPON_TRANSFER, { signedIn: false, launchUrl: '/' + MONEY_COUPON_TRANSFER.route })
    // Gives any delayed redirect time to run before the page stack is read.
    await vi.advanceTimersByTimeAsync(3000)
    expect(opened.fake.http.sent('integral_info')).toHaveLength(0)
    expect(opened.fake.host.getPages().map((page) => page.route)).toContain('pages/site/login')
  })
})
