/*
 * Exercises the identity form at two levels: the pure check is called directly with sample
 * numbers, and the page model is opened on a fake platform, where its fields are set and
 * submitted. What the page did is then read back from the fake's record of requests, toasts and
 * routes. Time is faked too, so the move to the result page happens only when a test advances the
 * clock, which lets the moments before and after it be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_TABLE } from '@/common/http/api-table'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import { AUTH_TEXTS, authFormProblem, ID_NUMBER_FIELD_LENGTH, type AuthPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const FORM = '/pages/member/auth/index'

/**
 * The spread comes last, so a test passing its own `replies` replaces both defaults instead of
 * adding to them. `sent` reads the request log at each call, so it also counts submissions made
 * after opening.
 */
async function openForm(options: OpenPageOptions = {}) {
  const opened = await openPage<AuthPage>(FORM, { replies: { submit_id_card: {}, get_realname_result: { info: null } }, ...options })
  const sent = () => opened.fake.http.sent('submit_id_card').map(({ request }) => request.body)
  return { ...opened, sent }
}

describe('the identity number check', () => {
  // The failing rows mostly change one part of a passing number: 11010519901231002X passes, and
  // turning its month 12 into 13 gives 11010519901331002X, which fails. The 15-digit form writes
  // the year with two digits, so 901231 there is 1990-12-31.
  it.each([
    ['18 characters ending in "X", born 1990-12-31', '11010519901231002X', ''],
    ['the same ending in "x"', '11010519901231002x', ''],
    ['18 digits, a year of the 2000s', '110105200512310021', ''],
    ['15 digits of the old form', '110105901231002', ''],
    ['month 13', '11010519901331002X', AUTH_TEXTS.badIdNumber],
    ['15 digits with month 13', '110105901331002', AUTH_TEXTS.badIdNumber],
    ['17 characters', '11010519901231002', AUTH_TEXTS.badIdNumber],
    ['a year of the 1700s', '11010517901231002X', AUTH_TEXTS.badIdNumber],
    ['day 32', '11010519901232002X', AUTH_TEXTS.badIdNumber],
    ['a first digit 0', '01010519901231002X', AUTH_TEXTS.badIdNumber],
    ['a trailing space: passes the empty check, fails the form', '11010519901231002X ', AUTH_TEXTS.badIdNumber],
    // The form only: the calendar is the server's to check.
    ['31 February', '110105199002310028', ''],
    ['only spaces', '   ', AUTH_TEXTS.noIdNumber],
  ])('%s', (_case, idcard, message) => {
    expect(authFormProblem({ realname: '张三', idcard })).toBe(message)
  })

  // The sample is 19 characters long. A field limit of 18 would cut the trailing space off, and
  // the rest would pass as a valid number the member did not quite type.
  it('the field takes a number with characters after it, so they reach the check', () => {
    const typed = '11010519901231002X '
    expect(ID_NUMBER_FIELD_LENGTH).toBeGreaterThan(typed.length)
    expect(authFormProblem({ realname: '张三', idcard: typed.slice(0, ID_NUMBER_FIELD_LENGTH) })).toBe(AUTH_TEXTS.badIdNumber)
  })

  it('asks for the name first', () => {
    expect(authFormProblem({ realname: ' ', idcard: '' })).toBe(AUTH_TEXTS.noName)
  })
})

describe('submitting', () => {
  it('a failing check shows its message and sends nothing', async () => {
    const { page, sent, toasts } = await openForm()
    page.setField('realname', '张三')
    page.setField('idcard', '1101051990133100')
    // Sixteen characters, which is neither of the accepted lengths, 15 and 18.
    await page.submit()
    expect(toasts().at(-1)).toBe(AUTH_TEXTS.badIdNumber)
    expect(sent()).toEqual([])
  })

  it('sends both fields as typed, says so, and then shows the result page in place of the form', async () => {
    const { page, fake, sent, toasts } = await openForm()
    page.setField('realname', ' 张三')
    page.setField('idcard', '11010519901231002x')
    await page.submit()
    // The leading space and the lower-case x both survive: the model neither trims nor changes
    // case before sending.
    expect(sent()).toEqual([{ realname: ' 张三', idcard: '11010519901231002x' }])
    expect(toasts().at(-1)).toBe(AUTH_TEXTS.submitted)
    expect(fake.routes().at(-1)).toBe('pages/member/auth/index')
    await vi.advanceTimersByTimeAsync(1500)
    await fake.settled()
    // The form must be gone from the whole stack, not just covered, or going back from the result
    // would reopen it.
    expect(fake.routes()).not.toContain('pages/member/auth/index')
    expect(fake.routes().at(-1)).toBe('pages/member/auth/result')
  })

  it('a second tap while the submission is on its way sends nothing', async () => {
    let release: (() => void) | undefined
    const { page, sent } = await openForm({
      arrange(fake) {
        // The reply stays pending until the test calls `release`, which holds the first submission
        // in flight.
        fake.http.on(API_TABLE.submit_id_card.uri, () => new Promise((resolve) => (release = () => resolve({ status: 200, data: { code: 200, message: 'ok', data: {} } }))))
      },
    })
    page.setField('realname', '张三')
    page.setField('idcard', '11010519901231002X')
    const first = page.submit()
    // Lets pending promise steps run without moving the clock, so the first request is out before
    // the second tap.
    await vi.advanceTimersByTimeAsync(0)
    await page.submit()
    expect(page.state.loading).toBe(true)
    expect(sent()).toHaveLength(1)
    release?.()
    await first
    // Submitted: taps stay ignored while the success message shows, until the page has moved on.
    expect(page.state.loading).toBe(true)
    await page.submit()
    // 500 ms falls inside the 1500 ms the success message takes, so this tap lands before the page
    // moves on.
    await vi.advanceTimersByTimeAsync(500)
    await page.submit()
    expect(sent()).toHaveLength(1)
  })

  it("a refusal shows the server's reason, stays on the form and may be tried again", async () => {
    const { page, fake, sent, toasts } = await openForm({ replies: { submit_id_card: refused(422, '该身份信息已认证其他账户') } })
    page.setField('realname', '张三')
    page.setField('idcard', '11010519901231002X')
    await page.submit()
    // Longer than the 1500 ms after which a success leaves the form, so still being here shows
    // that a refusal schedules no move.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toContain('该身份信息已认证其他账户')
    expect(page.state.loading).toBe(false)
    expect(fake.routes().at(-1)).toBe('pages/member/auth/index')
    await page.submit()
    // The second attempt is refused as well; the count only shows that it was sent.
    expect(sent()).toHaveLength(2)
  })
})
