/*
 * Covers the daily sign-in, the notices and the course tabs over HTTP, with a server and session
 * set up for each test. Sign-in tests compare coupon balances and account flow rows before and
 * after, since a double credit would not show in a reply. Time is moved by hand, and separate
 * servers with other time zones check where a day begins. Notice tests read the unread counts
 * around each action to see that reading counts once and only for the member who read.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { issueSession } from '../domain/sessions.ts'
import { setSiteValue } from '../domain/site.ts'
import { ALREADY_SIGNED_IN } from '../domain/community/sign-ins.ts'
import { apiGet, apiPost, signedInPerTest, signIn, START_TIME, testServer, type TestServer } from '../testing.ts'

let server: TestServer
let token: string
signedInPerTest((started, session) => {
  server = started
  token = session
})

const HOUR = 60 * 60 * 1000
const db = () => server.app.context.db
/**
 * Returns the first row under the type the caller names; nothing checks that type, so the SQL
 * aliases have to match it.
 */
const one = <T>(sql: string, ...params: (string | number)[]) => db().prepare(sql).get(...params) as T
/**
 * The balance is in hundredths, so one coupon is 100.
 */
const coupons = (memberId = DEMO_MEMBER_ID) =>
  one<{ n: number }>('SELECT wholesale_coupon_hundredths AS n FROM member_accounts WHERE member_id = ?', memberId).n
/**
 * Counts the ledger rows of sign-ins, to tell a credit that was recorded from a balance that
 * merely moved.
 */
const signInFlows = () => one<{ n: number }>("SELECT COUNT(*) AS n FROM account_flows WHERE member_id = ? AND kind = 'sign_in'", DEMO_MEMBER_ID).n

const info = async (session = token) => (await apiGet(server.app, 'sgin_info', { token: session })).body.data
/**
 * The default session is the running test's; passing another token signs in as that member.
 */
const signInNow = (session = token) => apiPost(server.app, 'sgin_in', {}, { token: session })

describe('daily sign-in', () => {
  it('starts not signed in today, with the seeded days, and a sign-in adds one day and one coupon', async () => {
    const before = await info()
    // The reward is shown before signing in, and status 0 means today is still open.
    expect(before.sign).toMatchObject({ status: 0, day: '2026-01-15', reward: '1.00' })
    expect(before.sign.num).toBeGreaterThan(2)
    // The latest days first, today not among them.
    expect(before.log.map((entry: { day: string }) => entry.day).slice(0, 2)).toEqual(['2026-01-13', '2026-01-12'])
    const couponsBefore = coupons()
    const flowsBefore = signInFlows()

    const done = await signInNow()
    expect(done.status).toBe(200)
    expect(done.body.message).toBe('签到成功，获得拼团券1.00张')
    expect(done.body.data.sign).toMatchObject({ num: before.sign.num + 1, status: 1 })
    expect(done.body.data.log[0].day).toBe('2026-01-15')
    // The reward of 1.00 is 100 hundredths.
    expect(coupons()).toBe(couponsBefore + 100)
    expect(signInFlows()).toBe(flowsBefore + 1)
    expect((await info()).sign).toMatchObject({ num: before.sign.num + 1, status: 1 })
  })

  it('refuses a second sign-in the same day and credits nothing more', async () => {
    expect((await signInNow()).status).toBe(200)
    const couponsAfterFirst = coupons()
    // Five hours later it is still the same shop day, so the refusal depends on the day and not on
    // time elapsed.
    server.advance(5 * HOUR)
    const second = await signInNow()
    expect(second.status).toBe(422)
    expect(second.body.message).toBe(ALREADY_SIGNED_IN)
    expect(coupons()).toBe(couponsAfterFirst)
  })

  it('credits racing sign-ins of one day once', async () => {
    const couponsBefore = coupons()
    const flowsBefore = signInFlows()
    // Sends all six before any answer is awaited, so they compete for the same day. One credit and
    // one flow row show that the losers left nothing behind.
    const replies = await Promise.all(Array.from({ length: 6 }, () => signInNow()))
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422, 422, 422, 422, 422])
    expect(coupons()).toBe(couponsBefore + 100)
    expect(signInFlows()).toBe(flowsBefore + 1)
  })

  it('earns what the shop sets, and nothing moves when it sets none', async () => {
    // A reward of 0 still lets the sign-in through, but it must not write an empty flow row.
    setSiteValue(db(), 'sign_in_coupon', 0, false)
    const couponsBefore = coupons()
    const flowsBefore = signInFlows()
    const done = await signInNow()
    expect(done.body.data.reward).toBe('0.00')
    expect(coupons()).toBe(couponsBefore)
    expect(signInFlows()).toBe(flowsBefore)
  })

  it('pages the record list newest first and ends with an empty page', async () => {
    const first = await apiGet(server.app, 'sgin_log', { token, query: { page: 1 } })
    const days: string[] = first.body.data.map((entry: { day: string }) => entry.day)
    // Days are written year first, so sorting them as text is sorting them by date.
    expect(days).toEqual([...days].sort().reverse())
    expect((await apiGet(server.app, 'sgin_log', { token, query: { page: 2 } })).body.data).toEqual([])
    // Page numbers start at 1, so 0 is a bad request and not an empty page.
    expect((await apiGet(server.app, 'sgin_log', { token, query: { page: 0 } })).status).toBe(422)
  })

  // The second member starts without seeded days. After they sign in, the demo member's today is
  // still open and the other list holds just the one record.
  it('keeps each member to their own days', async () => {
    const other = issueSession(db(), 10004, server.now(), 30).token
    expect((await info(other)).sign).toMatchObject({ num: 0, status: 0 })
    expect((await signInNow(other)).status).toBe(200)
    expect((await info()).sign.status).toBe(0)
    expect((await apiGet(server.app, 'sgin_log', { token: other })).body.data).toHaveLength(1)
  })

  it('asks for a session', async () => {
    expect((await signInNow('')).status).toBe(401)
  })
})

describe('the sign-in day follows the shop time zone', () => {
  // The test clock starts at 02:00 UTC: 10:00 in Shanghai, 21:00 the evening before in New York.
  it.each([
    ['Asia/Shanghai', 14 * HOUR - 1000, '2026-01-15', '2026-01-16'],
    ['America/New_York', 3 * HOUR - 1000, '2026-01-14', '2026-01-15'],
    ['UTC', 22 * HOUR - 1000, '2026-01-15', '2026-01-16'],
  ])('in %s a sign-in is refused until midnight there, then allowed', async (timeZone, toLastSecond, today, tomorrow) => {
    // The zone is fixed when a server is made, so each case needs its own, closed in the finally
    // block even if a check fails.
    const zoned = testServer({ timeZone })
    try {
      const session = await signIn(zoned.app)
      const sign = () => apiPost(zoned.app, 'sgin_in', {}, { token: session })
      const first = await sign()
      expect(first.body.data.sign.day).toBe(today)
      // It is now 23:59:59 in the shop's zone, so a sign-in still falls on the first day; one
      // second more reaches midnight.
      zoned.advance(toLastSecond)
      expect((await sign()).status).toBe(422)
      zoned.advance(1000)
      const next = await sign()
      expect(next.status).toBe(200)
      expect(next.body.data.sign.day).toBe(tomorrow)
    } finally {
      await zoned.app.close()
    }
  })

  // The clock stands at 15:00 UTC on the 15th. That is already 05:00 on the 16th in Kiritimati and
  // 04:00 on the 15th in Pago Pago, so seeded days counted by UTC would not fit both zones.
  it('never seeds today as signed in, whatever the zone', async () => {
    for (const timeZone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
      const zoned = testServer({ timeZone, clock: () => START_TIME + 13 * HOUR })
      try {
        const session = await signIn(zoned.app)
        expect((await apiGet(zoned.app, 'sgin_info', { token: session })).body.data.sign.status).toBe(0)
      } finally {
        await zoned.app.close()
      }
    }
  })
})

describe('notices', () => {
  // The demo member's unread counts, fetched anew on each call.
  const counts = async () => (await apiGet(server.app, 'notify_num', { token })).body.data as { announce_count: number; remind_count: number }

  it('lists announcements newest first with read marks, and the centre carries the unread counts', async () => {
    const index = (await apiGet(server.app, 'notice_index', { token, query: { page: 1 } })).body.data
    expect(index.statistics).toEqual(await counts())
    const times: string[] = index.list.map((entry: { created_at: string }) => entry.created_at)
    expect(times).toEqual([...times].sort().reverse())
    // An entry without a read mark has notifyMember null, so counting those must give the unread
    // figure in the statistics.
    const unread = index.list.filter((entry: { notifyMember: unknown }) => entry.notifyMember === null)
    expect(unread).toHaveLength(index.statistics.announce_count)
    // A cover is an address on the public origin; an announcement without one has none.
    expect(index.list.some((entry: { cover: string }) => entry.cover.startsWith('http://shop.example/cloud/static/'))).toBe(true)
    expect(index.list.some((entry: { cover: string }) => entry.cover === '')).toBe(true)
    expect((await apiGet(server.app, 'notice_index', { token, query: { page: 2 } })).body.data.list).toEqual([])
  })

  // Runs the same steps for both kinds; the list and the count to look at come from the table.
  it.each([
    ['announce', 'notice_index', 'announce_count'],
    ['remind', 'notice_remind', 'remind_count'],
  ] as const)('reading a %s marks it read once and its unread count falls by one', async (type, listName, countName) => {
    const before = await counts()
    const listed = (await apiGet(server.app, listName, { token })).body.data
    // One kind of list arrives as a bare array and the other inside an object under list, so both
    // shapes are accepted.
    const rows: { id: number; notifyMember: unknown }[] = Array.isArray(listed) ? listed : listed.list
    // Relies on the seed holding at least one unread entry of each kind.
    const unread = rows.find((row) => row.notifyMember === null)!
    const read = await apiPost(server.app, 'notice_read', { type, id: unread.id }, { token })
    expect(read.status).toBe(200)
    expect(read.body.data.notice.id).toBe(unread.id)
    expect(read.body.data.statistics[countName]).toBe(before[countName] - 1)
    expect((await counts())[countName]).toBe(before[countName] - 1)
    // Opening it again changes nothing.
    server.advance(HOUR)
    await apiPost(server.app, 'notice_read', { type, id: unread.id }, { token })
    expect((await counts())[countName]).toBe(before[countName] - 1)
    const again = (await apiGet(server.app, listName, { token })).body.data
    const row = (Array.isArray(again) ? again : again.list).find((entry: { id: number }) => entry.id === unread.id)
    expect(row.notifyMember).not.toBeNull()
  })

  // The demo member reads an announcement both members can see, and the other member must still
  // find it unread.
  it('keeps read marks per member', async () => {
    const index = (await apiGet(server.app, 'notice_index', { token })).body.data
    const unread = index.list.find((entry: { notifyMember: unknown }) => entry.notifyMember === null)
    await apiPost(server.app, 'notice_read', { type: 'announce', id: unread.id }, { token })
    const other = issueSession(db(), 10004, server.now(), 30).token
    const theirs = (await apiGet(server.app, 'notice_index', { token: other })).body.data
    expect(theirs.list.find((entry: { id: number }) => entry.id === unread.id).notifyMember).toBeNull()
  })

  // The ids are functions because the first one inserts a row, which needs the test's server. A
  // message of another member answers 404 just like a missing one, while 0 is not a valid id and
  // answers 422.
  it.each([
    ['another member’s message', 'remind', () => one<{ id: number }>('INSERT INTO member_reminders (member_id, title, created_at) VALUES (10004, ?, ?) RETURNING id', '别人的消息', START_TIME).id, 404],
    ['a missing announcement', 'announce', () => 9999, 404],
    ['a bad id', 'announce', () => 0, 422],
  ])('refuses %s and marks nothing', async (_name, type, id, status) => {
    // Taken before id() inserts the foreign message, so the equal counts afterwards also show that
    // this member's figures do not include it.
    const before = await counts()
    const reply = await apiPost(server.app, 'notice_read', { type, id: id() }, { token })
    expect(reply.status).toBe(status)
    expect(await counts()).toEqual(before)
  })

  it('refuses an unknown kind', async () => {
    expect((await apiPost(server.app, 'notice_read', { type: 'other', id: 1 }, { token })).status).toBe(422)
  })
})

describe('course tabs', () => {
  it('answers the categories in order, each with lessons that open an existing article', async () => {
    const tabs = (await apiGet(server.app, 'course_index', { token })).body.data
    expect(tabs.length).toBeGreaterThan(1)
    for (const tab of tabs) {
      expect(tab.list.length).toBeGreaterThan(0)
      for (const lesson of tab.list) {
        // Opens every lesson's article, without a session, and compares titles, so a lesson
        // pointing at a missing or different article fails here.
        expect((await apiGet(server.app, 'article_signle', { query: { id: lesson.article_id } })).body.data.title).toBe(lesson.title)
      }
    }
  })
})
