// A write the API table marks as changing the member drops the cached member itself, so no
// page has to remember to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_TABLE, type ApiName } from '@/common/http/api-table'
import { bootApp } from './testing'
import { accountWire, memberWire } from '@/common/http/replies/fixtures/member'

// Fake timers are installed before each boot, so a timer the app starts in a test runs on the
// mocked clock; real ones come back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The cached balance is 100.00, so a test can tell this copy from a server reply that carries
 * another amount.
 */
const MEMBER = memberWire({ id: 10003, nickname: '演示会员', account: { user_money: '100.00' } })

/**
 * Puts the member into the cache after start-up, so each test begins with a copy that a write can
 * drop or leave in place.
 */
async function boot() {
  const booted = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/about' })
  booted.app.services.setCache('member', MEMBER)
  return booted
}

describe('the API table drops what a write makes stale', () => {
  it('a sign-in that succeeded drops the cached member; the next read asks the server', async () => {
    const { app, fake } = await boot()
    fake.http.reply('sgin_in', { sign: { num: 1, status: 1, day: '2026-01-15', reward: '1.00' }, log: [], reward: '1.00' })
    // The server's balance is 101.00 against the cached 100.00, so reading 101 below proves that
    // the stale copy was not used.
    fake.http.reply('member_info', { ...MEMBER, account: accountWire({ user_money: '101.00' }) })
    await app.http.post('sgin_in', { request_id: 'sign-in-0001' })
    // Checked before `getMember`, because that read may fill the cache again.
    expect(app.services.getCache('member')).toBeUndefined()
    const member = await app.services.getMember()
    expect(member.account.user_money).toBe(101)
    expect(fake.http.sent('member_info')).toHaveLength(1)
  })

  it.each([
    ['refused', (fake: Awaited<ReturnType<typeof boot>>['fake']) => fake.http.refuse('sgin_in', 422, '今日已签到')],
    ['unanswered', (fake: Awaited<ReturnType<typeof boot>>['fake']) => fake.http.offline('sgin_in')],
  ])('a write %s keeps the cached member', async (_case, arrange) => {
    const { app, fake } = await boot()
    arrange(fake)
    // Both arrangements can make the post reject; swallowing that lets the test go on to the
    // cache, which is what it checks.
    await app.http.post('sgin_in', { request_id: 'sign-in-0001' }).catch(() => undefined)
    expect(app.services.getCache('member')).toMatchObject({ id: 10003, nickname: '演示会员' })
  })

  it('a read keeps it, and getMember({ fresh }) asks the server anyway', async () => {
    const { app, fake } = await boot()
    fake.http.reply('member_info', MEMBER)
    await app.services.getMember()
    expect(fake.http.sent('member_info')).toHaveLength(0)
    await app.services.getMember({ fresh: true })
    // The count covers the whole test: the plain read added none, so the one request belongs to
    // the `fresh` read.
    expect(fake.http.sent('member_info')).toHaveLength(1)
  })

  it('every write that moves money or points, or changes the profile, is marked', () => {
    const marked = (Object.keys(API_TABLE) as ApiName[]).filter((name) => 'invalidates' in API_TABLE[name])
    // `arrayContaining` ignores order and lets further names be marked; the test fails only when
    // one of these loses its mark.
    expect(marked).toEqual(expect.arrayContaining(['pay', 'card_pay', 'member_update', 'give_integral', 'balance_change', 'coupon_exchange', 'wait_integral', 'sgin_in', 'withdraw']))
    expect(marked.every((name) => (API_TABLE[name].verbs as readonly string[]).includes('POST'))).toBe(true)
  })
})
