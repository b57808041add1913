/*
 * Runs the shop home tab inside a launched app on a fake platform and a fixed fake clock. The page
 * asks for its home record under the code SHOP_HOME, caches it with an expiry time and takes the
 * shop's default theme from it; the pg_times reply feeds two countdowns. boot starts the app with
 * chosen storage and replies, flush lets replies finish without moving time, and the tests then
 * step the clock and read page.state. Handing one app's storage to a second boot plays a later
 * visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '@/app/context'
import { createPageScope } from '@/app/page-scope'
import { openPage } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import { timeFormat } from '@/common/format/time'
import type { FakePlatform } from '@/app/testing'
import { createShopHomePage, type ShopHomePage } from './model'

// Cache expiry and countdown ends are both reckoned from Date.now(), so the start time is fixed to
// make exact values comparable.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 15, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

// Whole records, as the decoder hands them on (and as the cache keeps them).
const RECORD = { items: [{ type: 'banner', list: [{ picture: 'https://shop.test/b.jpg', link: '/pages/shop/whole_list', title: '' }] }], style: 'red' }
/**
 * Differs from RECORD in both blocks and style, so a reload shows in the detail and in the theme.
 */
const NEWER = { items: [{ type: 'picture', picture: 'https://shop.test/p.jpg', link: '', title: '' }], style: 'green' }
const DAY = 86400_000

/** A local date-time text `ms` from now, as the server writes it. */
const ahead = (ms: number) => timeFormat(Date.now() + ms)

interface BootOptions {
  signedIn?: boolean
  storage?: Record<string, string>
  /** Answers set up before the app starts (the shop loads at launch). */
  answers?: (fake: FakePlatform) => void
}

/**
 * Passing answers switches off the default replies, so such a test has to script pages itself. The
 * default pg_times reply is an empty record, which starts no countdown.
 */
async function boot({ signedIn = true, storage = {}, answers }: BootOptions = {}) {
  const opened = await openPage<ShopHomePage>('/pages/shop/index', {
    signedIn,
    storage,
    replies: answers ? {} : { pages: RECORD, pg_times: {} },
    arrange: answers,
  })
  const { fake, entry } = opened
  return {
    ...opened,
    // Looks the entry up again on each call, so the value is the current one and not a copy from
    // boot time.
    refreshing: () => fake.core.stack.find(entry)?.refreshing,
    /** Another page on top and back again: the shop hides and shows. */
    async visitAndReturn() {
      // A page that asks for nothing itself, so every request and message is the tab's.
      fake.host.navigateTo('/pages/member/no_such_page')
      await fake.settled()
      fake.host.navigateBack()
      await fake.settled()
      // The return shows the tab again, which asks pg_times; the flush lets that reply take effect
      // before the test goes on.
      await flush()
    },
  }
}

/** Lets every pending reply run its steps to the end. */
async function flush() {
  // Advancing by 0 ms runs due timers and promise steps but leaves the clock alone. One round can
  // queue more work for the next, hence five; a longer chain of steps would need more.
  for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * One plain object of query parameters per request, so a test can check both how many were sent
 * and what they carried.
 */
const sent = (fake: FakePlatform, name: 'pages' | 'pg_times') => fake.http.sent(name).map(({ url }) => Object.fromEntries(url.searchParams))
/**
 * A missing entry reads as an empty string, which JSON.parse would reject, so it is turned into
 * null. In an entry, v is the record and e the time in milliseconds at which it expires.
 */
const cacheEntry = (fake: FakePlatform) => JSON.parse(fake.storage.get('cache:page-SHOP_HOME') || 'null') as { v: unknown; e: number } | null

describe('loading the home record', () => {
  it('asks the server, keeps the record for 300 s, hands its style to the theme and ends the pull-down', async () => {
    const { fake, page, refreshing } = await boot()
    expect(sent(fake, 'pages')).toEqual([{ 'access-token': 'T', code: 'SHOP_HOME' }])
    expect(page.state.detail).toEqual(RECORD)
    expect(page.items()).toEqual(RECORD.items)
    // The exact expiry can be compared because the clock has not moved since the record was
    // stored.
    expect(cacheEntry(fake)).toEqual({ v: RECORD, e: Date.now() + 300_000 })
    expect(fake.storage.get('theme_default')).toBe('red')
    expect(page.state.theme).toBe('red')
    expect(page.state.isloadDone).toBe(true)
    expect(refreshing()).toBe(false)
    expect(fake.toastLog).toEqual([])
  })

  it('the member’s own theme wins over the shop’s default', async () => {
    const { fake, page } = await boot({ storage: { theme: 'purple' } })
    // The shop's default is still saved; it just does not replace the theme the member picked.
    expect(fake.storage.get('theme_default')).toBe('red')
    expect(page.state.theme).toBe('purple')
  })

  it('a second visit within 300 s shows the cached record at once; a pull-down in its first 3000 ms does not reload', async () => {
    const first = await boot()
    // One second short of the 300 s lifetime.
    vi.advanceTimersByTime(299_000)
    const storage = Object.fromEntries(first.fake.storage.data)
    // Blanked so that 'red' can only come back through the cached record, not from what the first
    // visit left in storage.
    storage.theme_default = ''
    const second = await boot({ storage })
    expect(sent(second.fake, 'pages')).toEqual([])
    expect(second.page.state.detail).toEqual(RECORD)
    expect(second.fake.storage.get('theme_default')).toBe('red')
    expect(second.page.state.theme).toBe('red')
    expect(second.page.state.isloadDone).toBe(false)

    second.fake.http.reply('pages', NEWER)
    // The pull-down comes 2000 ms after the start and is checked at 3000 ms. By then its spinner
    // has ended and isloadDone has turned true, so the next pull-down is the first one to send a
    // request.
    vi.advanceTimersByTime(2000)
    second.fake.host.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent(second.fake, 'pages')).toEqual([])
    expect(second.refreshing()).toBe(false)
    expect(second.page.state.isloadDone).toBe(true)

    second.fake.host.startPullDownRefresh()
    await flush()
    expect(sent(second.fake, 'pages')).toHaveLength(1)
    expect(second.page.state.detail).toEqual(NEWER)
  })

  it('asks the server again once the cached record is 301 s old', async () => {
    const first = await boot()
    // One second past the 300 s lifetime, so the entry is still in storage but no longer fresh
    // enough to spare the request.
    vi.advanceTimersByTime(301_000)
    const second = await boot({ storage: Object.fromEntries(first.fake.storage.data) })
    expect(sent(second.fake, 'pages')).toHaveLength(1)
  })

  it('with no reply, a start after the record’s lifetime shows the last record it had', async () => {
    const first = await boot()
    vi.advanceTimersByTime(3 * DAY)
    // The request is still tried first, and the expired entry is used only because it fails.
    // Expiry therefore must not delete the record.
    const offline = await boot({ storage: Object.fromEntries(first.fake.storage.data), answers: (fake) => fake.http.offline('pages') })
    expect(sent(offline.fake, 'pages')).toHaveLength(1)
    expect(offline.page.state.detail).toEqual(RECORD)
    // Never seen before and no reply: nothing to show.
    const fresh = await boot({ answers: (fake) => fake.http.offline('pages') })
    expect(fresh.page.state.detail).toBeNull()
  })

  it('a pull-down after the first load asks again and rewrites the cache and theme_default', async () => {
    const { fake, page, refreshing } = await boot()
    fake.http.reply('pages', NEWER)
    // Moves the clock so that the rewritten expiry lies 10 s later than the first one; an entry
    // left untouched would fail the comparison.
    vi.advanceTimersByTime(10_000)
    fake.host.startPullDownRefresh()
    // Read before the flush, while the reply is still pending.
    expect(refreshing()).toBe(true)
    await flush()
    expect(sent(fake, 'pages')).toHaveLength(2)
    expect(page.state.detail).toEqual(NEWER)
    expect(cacheEntry(fake)).toEqual({ v: NEWER, e: Date.now() + 300_000 })
    expect(fake.storage.get('theme_default')).toBe('green')
    expect(page.state.theme).toBe('green')
    expect(refreshing()).toBe(false)
  })

  it('a pull-down before the first load has finished sends nothing and ends 1000 ms later', async () => {
    // Holds the resolver of the pending reply, so the test decides when the server answers. The
    // empty function only fills the variable until the request arrives.
    let answer: (value: { status: number; data: unknown }) => void = () => {}
    const { fake, page, refreshing } = await boot({
      answers: (fake) => fake.http.on(API_TABLE.pages.uri, () => new Promise((resolve) => (answer = resolve))),
    })
    vi.advanceTimersByTime(1000)
    fake.host.startPullDownRefresh()
    expect(refreshing()).toBe(true)
    // The spinner is checked on both sides of its limit: still on at 999 ms, off at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(refreshing()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(refreshing()).toBe(false)
    expect(sent(fake, 'pages')).toHaveLength(1)
    // A handler set with http.on returns the whole response, so the payload is wrapped here in its
    // code, message and data.
    answer({ status: 200, data: { code: 200, message: 'ok', data: RECORD } })
    await flush()
    expect(page.state.detail).toEqual(RECORD)
  })

  // Two requests that fail and two that succeed with an unusable payload must leave the same state
  // behind.
  it.each([
    ['a refusal', (fake: FakePlatform) => fake.http.refuse('pages', 404, '页面不存在')],
    ['no network', (fake: FakePlatform) => fake.http.offline('pages')],
    ['a payload that is not a record', (fake: FakePlatform) => fake.http.reply('pages', 'oops')],
    ['a list for a payload', (fake: FakePlatform) => fake.http.reply('pages', [RECORD])],
  ])('after %s the page stays empty, says nothing, and the next pull-down tries again', async (_name, fail) => {
    const { fake, page, refreshing } = await boot({ answers: fail })
    expect(page.state.detail).toBeNull()
    expect(page.items()).toEqual([])
    // Set after a failure too; otherwise the page would go on ignoring pull-downs and could not
    // recover.
    expect(page.state.isloadDone).toBe(true)
    expect(refreshing()).toBe(false)
    // An empty string means nothing was stored, so a failed load cannot pass for a cached record
    // on the next visit.
    expect(fake.storage.get('cache:page-SHOP_HOME')).toBe('')
    expect(fake.storage.get('theme_default')).toBe('')
    expect(fake.toastLog).toEqual([])

    fake.http.reply('pages', RECORD)
    fake.host.startPullDownRefresh()
    await flush()
    expect(page.state.detail).toEqual(RECORD)
  })

  it('reads a record whose items are not a list as unreadable: no blocks, the theme stays', async () => {
    // The whole record is refused, not just its items, so the style 7 does not reach the theme
    // either. The cast lets the test send a shape the types forbid.
    const { page } = await boot({ answers: (fake) => fake.http.reply('pages', { items: { type: 'banner' }, style: 7 } as never) })
    expect(page.state.detail).toBeNull()
    expect(page.items()).toEqual([])
    expect(page.state.theme).toBe('blue')
  })
})

describe('session countdowns', () => {
  // Sets pages as well, because passing answers to boot removes its default replies.
  const replyTimes = (times: unknown) => (fake: FakePlatform) => {
    fake.http.reply('pages', RECORD)
    fake.http.reply('pg_times', times)
  }

  it('counts down to an end 2 days, 3 hours, 4 minutes and 5.5 seconds ahead; the first values come after 1000 ms', async () => {
    // The end is written as text and loses its half second, then the clock is put back by 500 ms,
    // so 5.5 seconds remain beyond the minutes. At the first tick 4.5 are left, shown as 04.
    const end = ahead(2 * DAY + 3 * 3600_000 + 4 * 60_000 + 5_500)
    // The text has whole seconds; the half second sits in the clock.
    vi.setSystemTime(Date.now() - 500)
    const { page } = await boot({ answers: replyTimes({ start_time: 0, end_time: end }) })
    vi.advanceTimersByTime(999)
    expect(page.state.liveend).toBeNull()
    vi.advanceTimersByTime(1)
    expect(page.state.liveend).toBe('02天03时04分04秒')
    expect(page.state.livearr).toMatchObject({ endday: '02', endhou: '03', endmin: '04', endsec: '04' })
    expect(page.state.livestart).toBeNull()
    // A start_time of 0 starts no countdown, so this side keeps its initial numbers 0, whereas a
    // tick writes padded text such as '02'.
    expect(page.state.livearr).toMatchObject({ startday: 0, starthou: 0, startmin: 0, startsec: 0 })
  })

  // The extra 1000 ms in each offset is used up by the first tick. In the second row 60 s beyond
  // 123 days become 59, and the days grow to three digits instead of wrapping.
  it.each([
    ['a start 1 hour ahead and an end 13 hours ahead', 3600_000 + 1000, 13 * 3600_000 + 1000, '00天01时00分00秒', '00天13时00分00秒'],
    ['days past 99', 123 * DAY + 59_000 + 1000, 124 * DAY + 1000, '123天00时00分59秒', '124天00时00分00秒'],
  ])('%s: both countdowns run', async (_name, startIn, endIn, startText, endText) => {
    const { page } = await boot({ answers: replyTimes({ start_time: ahead(startIn), end_time: ahead(endIn) }) })
    vi.advanceTimersByTime(1000)
    expect([page.state.livestart, page.state.liveend]).toEqual([startText, endText])
  })

  it('counts to zero, then clears the text, stops, and keeps the last values', async () => {
    const { page } = await boot({ answers: replyTimes({ start_time: 0, end_time: ahead(2_000) }) })
    vi.advanceTimersByTime(1000)
    expect(page.state.liveend).toBe('00天00时00分01秒')
    vi.advanceTimersByTime(1000)
    expect(page.state.liveend).toBeNull()
    // The tick that reaches zero clears only the text; the parts still hold what the tick before
    // it wrote.
    expect(page.state.livearr.endsec).toBe('01')
    // No timer at all may be left, so the finished countdown must have cancelled its own.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['an end already past', { start_time: 0, end_time: '2020-01-01 10:00:00' }],
    ['an unreadable end', { start_time: 0, end_time: 'soon' }],
  ])('%s leaves the end text none', async (_name, times) => {
    const { page } = await boot({ answers: replyTimes(times) })
    // Waits well past the first tick, so a countdown started by mistake would have written its
    // parts by now.
    vi.advanceTimersByTime(5000)
    expect(page.state.liveend).toBeNull()
    expect(page.state.livearr.endday).toBe(0)
  })

  it('signed out: pg_times is never asked and no countdown runs', async () => {
    const { fake, page } = await boot({ signedIn: false, answers: replyTimes({ start_time: 0, end_time: ahead(DAY) }) })
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/site/login'])
    // Leaving the login page shows the shop again, a second chance for it to ask pg_times, and it
    // still must not.
    fake.host.navigateBack()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent(fake, 'pg_times')).toEqual([])
    expect(page.state.liveend).toBeNull()
    expect(page.state.livestart).toBeNull()
  })

  it('asks pg_times at every show; a new reply’s countdown takes over from the running one', async () => {
    const { fake, page, visitAndReturn } = await boot({ answers: replyTimes({ start_time: 0, end_time: ahead(10 * 60_000 + 1000) }) })
    vi.advanceTimersByTime(1000)
    expect(page.state.liveend).toBe('00天00时10分00秒')
    // Both ends are reckoned from the current clock, one second after launch, so the tick after
    // the return lands on whole hours.
    fake.http.reply('pg_times', { start_time: ahead(3600_000 + 1000), end_time: ahead(2 * 3600_000 + 1000) })
    await visitAndReturn()
    expect(sent(fake, 'pg_times')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect([page.state.livestart, page.state.liveend]).toEqual(['00天01时00分00秒', '00天02时00分00秒'])
    // A second tick checks that one timer is at work: were the old one still running, it would
    // write its ten-minute text into the same field.
    vi.advanceTimersByTime(1000)
    expect([page.state.livestart, page.state.liveend]).toEqual(['00天00时59分59秒', '00天01时59分59秒'])
  })

  it.each([
    ['an empty record', {}],
    ['nothing', null],
    ['an empty list', []],
  ])('a reply with %s leaves a running countdown alone', async (_name, empty) => {
    const { fake, page, visitAndReturn } = await boot({ answers: replyTimes({ start_time: 0, end_time: ahead(60_000 + 1000) }) })
    // Replaces the reply only after launch, so the 61 s countdown is already running when the
    // empty one arrives. One tick later exactly one minute is left.
    fake.http.reply('pg_times', empty)
    await visitAndReturn()
    vi.advanceTimersByTime(1000)
    expect(page.state.liveend).toBe('00天00时01分00秒')
  })

  it('a failed pg_times changes nothing and says nothing', async () => {
    const { fake, page, visitAndReturn } = await boot({ answers: replyTimes({ start_time: 0, end_time: ahead(60_000 + 1000) }) })
    // The refusal reaches the page on its second show, and the countdown from the first reply has
    // to go on without a toast.
    fake.http.refuse('pg_times', 500, '服务器繁忙，请稍后再试')
    await visitAndReturn()
    vi.advanceTimersByTime(1000)
    expect(page.state.liveend).toBe('00天00时01分00秒')
    expect(fake.toastLog).toEqual([])
  })

  it('stops every timer when the page goes away', async () => {
    const { app, entry } = await boot({ answers: replyTimes({ start_time: ahead(60_000 + 1000), end_time: ahead(120_000 + 1000) }) })
    // The tab lives as long as the app, so a second model of it runs on a scope the test ends.
    const scope = createPageScope(app.http)
    // Keeps the tab's context but takes requests, timers and unload hooks from the separate scope,
    // so ending that scope touches this model alone.
    const ctx: PageContext = {
      ...app.pageContext(entry),
      http: scope.http,
      later: scope.later,
      every: scope.every,
      onUnload: scope.onUnload,
      // A getter, because a plain property would copy the value once and stay true after the scope
      // has ended.
      get alive() {
        return scope.alive
      },
    }
    const page = createShopHomePage(ctx)
    // No host drives this second model, so its load and show are called by hand in the order a
    // page gets them.
    page.onLoad()
    page.onShow()
    await flush()
    // Only 1000 ms pass, so the 3000 ms hold that follows a cached record is still pending and is
    // counted below.
    vi.advanceTimersByTime(1000)
    const shown = [page.state.livestart, page.state.liveend]
    expect(shown).toEqual(['00天00时01分00秒', '00天00时02分00秒'])
    // The count covers the launched tab's timers too, so only the drop across scope.end() says
    // anything about this model.
    const running = vi.getTimerCount()
    scope.end()
    // Its two countdowns and the hold of the cached record are gone; the launched tab's keep running.
    expect(running - vi.getTimerCount()).toBe(3)
    vi.advanceTimersByTime(5000)
    expect([page.state.livestart, page.state.liveend]).toEqual(shown)
  })
})

describe('show, hide and the blocks', () => {
  it('autoPlay is on only while the page is shown', async () => {
    const { fake, page } = await boot()
    expect(page.state.autoPlay).toBe(true)
    fake.host.navigateTo('/pages/member/team/index')
    await fake.settled()
    expect(page.state.autoPlay).toBe(false)
    fake.host.navigateBack()
    // Read without waiting, so autoPlay has to be back on as soon as the page is shown.
    expect(page.state.autoPlay).toBe(true)
  })

  it('follows a theme picked elsewhere at once and asks the first block to refresh at every show', async () => {
    const { app, page, visitAndReturn } = await boot()
    const block = { updateset: vi.fn() }
    // Bound after the launch has already shown the page, so the first call counted comes from the
    // return.
    page.bindFirstBlock(block)
    app.appState.setTheme('olive')
    expect(page.state.theme).toBe('olive')
    await visitAndReturn()
    expect(block.updateset).toHaveBeenCalledTimes(1)
    // Null releases the block; the next show must neither call it nor fail for lack of one.
    page.bindFirstBlock(null)
    await visitAndReturn()
    expect(block.updateset).toHaveBeenCalledTimes(1)
  })

  it('draws the header arc yellow whatever the theme, and starts below the status bar', async () => {
    // A stored purple theme is in force, so a colour taken from the theme would not match the
    // fixed yellow.
    const { page } = await boot({ storage: { theme: 'purple' } })
    expect(page.arcStyle()).toEqual({ background: '#ffe24e', height: '194px' })
    expect(page.topStyle()).toEqual({ paddingTop: '36px' })
  })

  it('offers the share record of the shop', async () => {
    const { page } = await boot()
    // The path is the tab's own route, so opening the shared card leads back to this page.
    expect(page.onShareAppMessage()).toEqual({ title: 'Tuvomi-商城', path: '/pages/shop/index' })
  })
})
