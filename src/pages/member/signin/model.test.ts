/*
 * Checks the daily sign-in page against canned server replies: what it shows on opening, what one
 * tap changes, and what is left after a refusal. Opening the page reads the member and today's
 * state separately, and signing in replaces today's state, the total and the log with those of its
 * own reply. The tests therefore open the page with one sgin_info answer and then change the fake
 * server before tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { moneyBody } from '@/features/pay/testing'
import { openPage, refused, type ReplyPlan, type ReplyPlans } from '@/app/testing'
import { dayBoxes, type SigninPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MEMBER = memberWire({ id: 10003, nickname: '演示会员', head_portrait: 'https://shop.test/a.png' })
const day = (n: number) => ({ id: n, day: `2026-01-${String(n).padStart(2, '0')}` })

/**
 * The default log stops before the 15th, the day named in sign, so a test that signs in must
 * supply the new entry itself.
 */
function info(status: number, num: number, log = [day(13), day(12)]) {
  return { sign: { num, status, day: '2026-01-15', reward: '1.00' }, log }
}

/**
 * The caller's replies are spread last and so can replace the member or today's state.
 */
async function open(signInfo: ReplyPlan<'sgin_info'>, replies: ReplyPlans = {}) {
  return openPage<SigninPage>('/pages/member/signin', { replies: { member_info: MEMBER, sgin_info: signInfo, ...replies } })
}

describe('sign-in page', () => {
  it.each([
    [1, true],
    [0, false],
  ])('with today’s status %s is signed in today: %s', async (status, signed) => {
    const { page } = await open(info(status, 8))
    expect(page.state.signedToday).toBe(signed)
  })

  it('does nothing on a tap while signed in today', async () => {
    const { page, fake, flush } = await open(info(1, 9))
    // signIn returns at its first check, before it marks itself busy or sends anything, so the
    // star stays closed too.
    await page.signIn()
    await flush()
    expect(fake.http.sent('sgin_in')).toHaveLength(0)
    expect(page.state.modalName).toBe('')
  })

  it('shows the member, one box per digit of the total, and only the latest two days of five', async () => {
    const { page } = await open(info(0, 12, [day(14), day(13), day(12), day(11), day(10)]))
    expect(page.state.avatar).toBe(MEMBER.head_portrait)
    expect(page.state.nickname).toBe('演示会员')
    expect(page.state.sgininDays).toEqual(['1', '2'])
    // The log is cut to its first two entries without sorting, so the page relies on the server
    // sending the newest day first.
    expect(page.state.shownLog.map((entry) => entry.day)).toEqual(['2026-01-14', '2026-01-13'])
  })

  it.each([
    [0, ['0']],
    [7, ['7']],
    [105, ['1', '0', '5']],
    [Number.NaN, ['0']],
    [-3, ['0']],
  ])('writes a total of %s as the boxes %j', (total, boxes) => {
    // NaN and -3 both fail the check for a finite, positive total and become 0, which still gives
    // one box; 105 is split into its three digits.
    expect(dayBoxes(total)).toEqual(boxes)
  })

  it('falls back to the default avatar and an empty name', async () => {
    const { page } = await open(info(0, 1), { member_info: memberWire({ id: 10003 }) })
    // An empty picture falls back as well as a missing one, while the name is replaced only when
    // it is null or undefined.
    expect(page.state.avatar).toBe('/static/default-avatar.png')
    expect(page.state.nickname).toBe('')
  })

  it('signs in once for a double tap, then shows the new total, today first, and the star', async () => {
    const { page, fake, flush, toasts, app } = await open(info(0, 8))
    // signIn has no step of its own that drops this entry, so the check at the end covers what
    // happens beneath it on a successful post.
    app.services.setCache('member', MEMBER, 3600)
    fake.http.reply('sgin_in', { ...info(1, 9, [day(15), day(13), day(12)]), reward: '1.00' }, { message: '签到成功，获得拼团券1.00张' })
    // The first call sets the signing flag before it first waits, so the second, made in the same
    // turn, finds it set and returns.
    void page.signIn()
    void page.signIn()
    await flush()
    expect(fake.http.sent('sgin_in')).toHaveLength(1)
    expect(fake.http.sent('sgin_in')[0].request.method).toBe('POST')
    // The day's points move with it: the write names its request id.
    expect(moneyBody(fake.http.sent('sgin_in')[0].request.body)).toEqual({})
    expect(page.state.signedToday).toBe(true)
    expect(page.state.sgininDays).toEqual(['9'])
    expect(page.state.shownLog[0].day).toBe('2026-01-15')
    expect(page.state.modalName).toBe('Image')
    // The toast is the server's message; the page's own text is used only when that is empty.
    expect(toasts()).toContain('签到成功，获得拼团券1.00张')
    // The coupons held changed: the member record must come from the server next time.
    expect(app.services.getCache('member')).toBeFalsy()
    page.closeImage()
    expect(page.state.modalName).toBe('')
  })

  it('on a refusal says why, shows no star and reads today’s state again', async () => {
    const { page, fake, flush, toasts } = await open(info(0, 8))
    fake.http.refuse('sgin_in', 422, '今天已签到，请明天再来')
    // The page was opened with status 0. The refusal makes signIn read sgin_info again, and this
    // new answer turns signedToday true.
    fake.http.reply('sgin_info', info(1, 9))
    await page.signIn()
    await flush()
    expect(toasts()).toContain('今天已签到，请明天再来')
    expect(page.state.modalName).toBe('')
    // The flag is released in finally, after the second read has ended, so no tap can start
    // another sign-in in between.
    expect(page.state.signing).toBe(false)
    expect(page.state.signedToday).toBe(true)
  })

  it('keeps what it shows when today’s state cannot be read', async () => {
    const { page } = await open(refused(500, '服务器繁忙'))
    // A failed read leaves the initial state: no sign record counts as not signed in, and the
    // total stays at the single box 0.
    expect(page.state.my).toBeNull()
    expect(page.state.sgininDays).toEqual(['0'])
    expect(page.state.signedToday).toBe(false)
  })

  it('opens the record page', async () => {
    const { page, fake, flush } = await open(info(0, 1))
    page.openRecord()
    await flush()
    expect(fake.routes().at(-1)).toBe('pages/member/signin_record')
  })

  it('sends a signed-out member to sign-in', async () => {
    const { fake } = await openPage('/pages/member/signin', { signedIn: false, launchUrl: '/pages/member/signin' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.routes()).toContain('pages/site/login')
    // onShow stops at the login guard, ahead of both loads, so today's state is never requested.
    expect(fake.http.sent('sgin_info')).toHaveLength(0)
  })
})
