/*
 * Tests the exchange counter, where a count of coupons releases pending points at a rate taken
 * from the summary. openCounter() opens the page with a member, a summary of 120 pending points at
 * rate 50 and a successful release; tests replace single replies. The first group covers the
 * figures and the count. The second covers confirm(): its refusals, the request it posts, the
 * second reading of the summary, and how doubled taps and lost replies are handled. Results are
 * read from page state, toasts and recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyBody } from '@/features/pay/testing'
import { OFFLINE, openPage, refused, type OpenPageOptions } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { ExchangePage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'
import { pointsSummaryWire, type PointsSummaryPatch } from '@/common/http/replies/fixtures/income'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MEMBER = memberWire({ id: 10003, nickname: '演示会员', account: { user_integral: '5000.00', wait_integral: '120.00' } })
/**
 * `wait` is the number of pending points and `rate` how many of them one coupon releases. `more`
 * is spread last, so it can override any figure above it.
 */
const summary = (wait: string, rate: number, more: PointsSummaryPatch = {}) =>
  pointsSummaryWire({
    user_integral: '5000.00',
    money_coupon: '12.00',
    wait_integral: wait,
    channel_con: { coupon_wait_set: rate, money_roll_to_intergal: 1, chief_wait_set: 10 },
    ...more,
  })
/**
 * The inner `status` is a field of the reply's data, separate from the HTTP status; one test below
 * sets it to 0.
 */
const RELEASED = { status: 200, released: '100.00', wait_integral: '20.00', user_integral: '5100.00', money_coupon: '10.00' }

function openCounter(options: OpenPageOptions = {}) {
  return openPage<ExchangePage>('/pages/member/wait_integral/exchange', {
    ...options,
    replies: { member_info: MEMBER, integral_info: summary('120.00', 50), wait_integral: RELEASED, ...options.replies },
  })
}

type Opened = Awaited<ReturnType<typeof openCounter>>
/**
 * The bodies are compared without their request id, which changes from one release to the next;
 * the test of those ids reads the raw body.
 */
const releases = (opened: Opened) => opened.fake.http.sent('wait_integral').map(({ request }) => moneyBody(request.body))
const summaries = (opened: Opened) => opened.fake.http.sent('integral_info').length

describe('the counter', () => {
  it('shows the rule, the figures and what the count releases; + and - move it, never below 1', async () => {
    const opened = await openCounter()
    const { page } = opened
    expect(page.ruleText()).toBe('1张有钱券可释放50待收益积分')
    expect([page.figure('user_integral'), page.figure('wait_integral'), page.figure('money_coupon')]).toEqual(['5000.00', '120.00', '12.00'])
    page.setCount('3')
    // 3 coupons × 50 = 150. This is more than the 120 pending, yet it is still shown: the limit is
    // applied in confirm().
    expect(page.state.intall).toBe(150)
    page.plus()
    // The typed count is text, and plus() turns it into a number: "3" becomes 4, not "31".
    expect([page.state.formData.money_coupon, page.state.intall]).toEqual([4, 200])
    // Four taps from 4 go 3, 2, 1, 1, so the last one meets the lower limit.
    for (let tap = 0; tap < 4; tap++) page.minus()
    expect([page.state.formData.money_coupon, page.state.intall]).toEqual([1, 50])
  })

  it('shows a rate of 0 and zero figures before the summary arrives, and does nothing on a tap', async () => {
    const opened = await openCounter({ replies: { integral_info: refused(500, '服务器繁忙') } })
    const { page } = opened
    expect(page.ruleText()).toBe('1张有钱券可释放0待收益积分')
    expect(page.figure('wait_integral')).toBe('0')
    // Without a summary there is no rate and no pending total to check against, so confirm() ends
    // before a request.
    await page.confirm()
    expect(releases(opened)).toEqual([])
  })

  it('reads a negative figure as 0 and computes a fractional rate to two places', async () => {
    const { page } = await openCounter({ replies: { integral_info: summary('-3', 0.1, { money_coupon: '-1.00' }) } })
    expect([page.figure('wait_integral'), page.figure('money_coupon')]).toEqual(['0', '0'])
    page.setCount('3')
    // In floating point 3 × 0.1 is 0.30000000000000004; rounding to two places gives 0.3.
    expect(page.state.intall).toBe(0.3)
  })

  it('keeps the typed count across shows and recomputes it with the new rate', async () => {
    const opened = await openCounter()
    opened.page.setCount('2')
    opened.fake.http.reply('integral_info', summary('500.00', 80))
    opened.page.onShow()
    await opened.flush()
    // The count is still the typed text "2", so the summary did not overwrite it, while the amount
    // follows the new rate: 2 × 80 = 160.
    expect([opened.page.state.formData.money_coupon, opened.page.state.intall]).toEqual(['2', 160])
  })
})

describe('"确认兑换"', () => {
  // The first two cases fail on the count itself. The third is a valid count, but 3 × 50 = 150
  // exceeds the 120 pending.
  it.each([
    { case: 'a count of 0', count: '0', message: '请输要兑换的有钱券' },
    { case: 'an empty count', count: '', message: '请输要兑换的有钱券' },
    { case: 'more than is pending (3 × 50 over 120)', count: '3', message: '待收益积分不足' },
  ])('refuses $case and sends nothing', async ({ count, message }) => {
    const opened = await openCounter()
    opened.page.setCount(count)
    await opened.page.confirm()
    expect(opened.toasts()).toContain(message)
    expect(releases(opened)).toEqual([])
  })

  it('posts the count under "处理中", says "兑换成功", drops the cached member and reads the summary again', async () => {
    const opened = await openCounter()
    opened.page.setCount('2')
    // Checked beforehand so that the empty cache at the end proves a removal and not a member that
    // was never stored.
    expect(opened.fake.storage.get('cache:member')).toBeTruthy()
    // Set before confirm(), so the reading that follows the release gets 20.00 instead of the
    // 120.00 from opening.
    opened.fake.http.reply('integral_info', summary('20.00', 50))
    await opened.page.confirm()
    await opened.flush()
    // The count was typed as text but is sent as the number 2.
    expect(releases(opened)).toEqual([{ money_coupon: 2 }])
    expect(opened.fake.loadingLog).toContain('处理中')
    expect(opened.toasts()).toContain('兑换成功')
    // One reading at opening and one after the release.
    expect(summaries(opened)).toBe(2)
    expect(opened.page.figure('wait_integral')).toBe('20.00')
    expect(opened.fake.storage.get('cache:member')).toBeFalsy()
  })

  it('a reply whose status is not 200 shows nothing more; a refusal hides the indicator', async () => {
    // The request itself succeeds here; only the status inside the data says that nothing was
    // released. There is no success message and no second summary.
    const opened = await openCounter({ replies: { wait_integral: { ...RELEASED, status: 0 } } })
    opened.page.setCount('1')
    await opened.page.confirm()
    expect(opened.toasts()).not.toContain('兑换成功')
    expect(summaries(opened)).toBe(1)
    opened.fake.http.refuse('wait_integral', 422, '有钱券不足')
    await opened.page.confirm()
    await opened.flush()
    expect(opened.toasts()).toContain('有钱券不足')
    expect(opened.fake.overlays.state.loading).toBeNull()
    // The flag has to be cleared after a refusal as well, or the button would stay blocked.
    expect(opened.page.state.submitting).toBe(false)
  })

  it('two quick taps send one release', async () => {
    let answer: (value: unknown) => void = () => undefined
    const opened = await openCounter({
      arrange(fake) {
        // The reply waits for answer(), which keeps the first release open while the second tap
        // arrives.
        fake.http.on(API_TABLE.wait_integral.uri, () => new Promise((resolve) => (answer = resolve)).then(() => ({ status: 200, data: { code: 200, message: '兑换成功', data: { status: 200 } } })))
      },
    })
    opened.page.setCount('1')
    // Neither call is awaited, so the second starts before the first has an answer.
    void opened.page.confirm()
    void opened.page.confirm()
    await opened.flush()
    answer(null)
    await opened.flush()
    expect(releases(opened)).toHaveLength(1)
  })

  it('a release tried again after a lost reply carries the same request id; the next release a new one', async () => {
    // With the reply lost, the page cannot tell whether the release was carried out. Repeating the
    // request id lets both attempts be recognised as one release.
    const opened = await openCounter({ replies: { wait_integral: OFFLINE } })
    opened.page.setCount('1')
    await opened.page.confirm()
    await opened.flush()
    // From here on replies arrive: the second confirm() completes the first release, and the third
    // begins another.
    opened.fake.http.reply('wait_integral', { ...RELEASED, released: '50.00' })
    await opened.page.confirm()
    await opened.flush()
    await opened.page.confirm()
    await opened.flush()
    const ids = opened.fake.http.sent('wait_integral').map(({ request }) => (request.body as { request_id: string }).request_id)
    expect(ids).toHaveLength(3)
    // The id has 8 to 64 characters: letters, digits, underscores or hyphens.
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(ids[1]).toBe(ids[0])
    // A completed release gives up its id. If it were kept, a new release could be taken for a
    // repeat of the last one.
    expect(ids[2]).not.toBe(ids[0])
  })

  it('a signed-out member is sent to sign-in and nothing is asked', async () => {
    const opened = await openCounter({ signedIn: false, launchUrl: '/pages/member/wait_integral/exchange' })
    // Lets delayed navigation finish, so the absence of a summary request is judged after the move
    // to sign-in.
    await vi.advanceTimersByTimeAsync(3000)
    expect(summaries(opened)).toBe(0)
    expect(opened.fake.routes()).toContain('pages/site/login')
  })
})
