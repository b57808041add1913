/*
 * Covers the team page: the summary figures, the two tiers of the list and the wording of a row.
 * Opening the page runs a chain, member first, then the summary, then page 1 of the first tier,
 * and a failed summary stops it before the list. The tests read the requests sent as pairs of tier
 * and page, which shows order, repeats and skipped calls at once. Answers held back with deferred
 * let a test act while a page is still loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE, openPage, refused } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import { answerTiers, askedTiers, deferred, type TierAnswer } from '@/features/lists/tier-list.fixtures'
import { DEFAULT_AVATAR, HEADER_BOX, TIER_SWITCH, type TeamPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/member/team/index'
/**
 * Taken from the API table, so the fake answers at the path configured for team_list.
 */
const LIST_PATH = API_TABLE.team_list.uri
const MEMBER = memberWire({ id: 10003, nickname: '演示会员', head_portrait: 'https://shop.test/me.png', level: { level: 1, name: '普通会员' } })
const SUMMARY = { total: 3, child_count: 2, childTowcount: 1 }

/**
 * The extra fields are spread last, so a test can blank or replace any of the defaults.
 */
function row(nickname: string, extra: Record<string, unknown> = {}) {
  return { head_portrait: `https://shop.test/${nickname}.png`, nickname, realname: '', level: { name: '普通会员' }, total: 2, mobile: '138****8000', created_at: 1766541600, ...extra }
}

/**
 * By default each tier answers with no rows; a test passes its own function to decide the rows by
 * tier and page.
 */
async function openTeam(pages: (type: number, page: number) => TierAnswer = () => [], replies: Record<string, unknown> = {}) {
  const opened = await openPage<TeamPage>(ROUTE, {
    replies: { member_info: MEMBER, team_info: SUMMARY, ...replies },
    // The list answers and the box sizes are arranged as part of opening, since the page already
    // asks for its first tier and measures both boxes by the time it is open.
    arrange: (fake) => {
      answerTiers(fake, LIST_PATH, pages)
      fake.measures.set(HEADER_BOX, { top: 0, bottom: 200, left: 0, right: 390, width: 390, height: 200 })
      fake.measures.set(TIER_SWITCH, { top: 200, bottom: 250, left: 0, right: 390, width: 390, height: 50 })
    },
  })
  // A function and not a value, so every call reads the requests sent up to that moment.
  const lists = () => askedTiers(opened.fake, 'team_list')
  return { ...opened, lists }
}

describe('the summary', () => {
  // A missing, null or negative count shows as 0, and a count sent as text, such as '4', is
  // accepted.
  it.each([
    [{ total: 0, child_count: 12, childTowcount: 3 }, ['0', '12', '3']],
    [{ total: 15 }, ['15', '0', '0']],
    [{ total: -2, child_count: null, childTowcount: '4' }, ['0', '0', '4']],
  ])('shows %o as %o', async (summary, shown) => {
    const { page } = await openTeam(() => [], { team_info: summary })
    expect(page.figures().map((item) => item.value)).toEqual(shown)
    expect(page.figures().map((item) => item.label)).toEqual(['总人数', '一类顾客', '二类顾客'])
  })

  it('asks with getcompany 1 once the member is known, keeps it for five minutes and then loads the first tier', async () => {
    const { page, fake, lists, app } = await openTeam(() => [row('李雷')])
    expect(fake.http.sent('team_info')[0]!.url.searchParams.get('getcompany')).toBe('1')
    expect(page.title()).toBe('我的团队（普通会员）')
    expect(page.avatar()).toBe(MEMBER.head_portrait)
    expect(app.services.getCache('team_info')).toEqual(SUMMARY)
    // Tier 0, page 1: tiers are numbered from 0, pages from 1.
    expect(lists()).toEqual([[0, 1]])
    expect(fake.loadingLog).toContain('加载中...')
    // Showing the page again reloads nothing.
    app.goPage('/pages/site/about')
    await vi.advanceTimersByTimeAsync(0)
    app.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    // Confirms the team page is on top again; without this the unchanged request counts would
    // prove nothing.
    expect(fake.routes().at(-1)).toBe('pages/member/team/index')
    expect(fake.http.sent('team_info')).toHaveLength(1)
    expect(lists()).toEqual([[0, 1]])
  })

  it('names no level for a member without one', async () => {
    // Without a level the title loses its brackets too, instead of showing an empty pair.
    const { page } = await openTeam(() => [], { member_info: { ...MEMBER, level: null } })
    expect(page.title()).toBe('我的团队')
    expect(page.levelName()).toBe('')
  })

  it.each([
    ['refused', refused(500, '服务繁忙')],
    ['offline', OFFLINE],
  ])('leaves the figures at 0 and asks for no list when the summary is %s', async (_kind, plan) => {
    const { page, lists } = await openTeam(() => [row('李雷')], { team_info: plan })
    expect(page.figures().map((item) => item.value)).toEqual(['0', '0', '0'])
    expect(lists()).toEqual([])
    // Scrolling must not get round the failed summary: reaching the bottom asks for no list page
    // either.
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(lists()).toEqual([])
  })

  it('sends a signed-out member to sign in and asks for nothing', async () => {
    // Opened on another page while signed in, so the team page is first entered after the session
    // has gone.
    const { fake, app, flush } = await openPage('/pages/shop/index', { replies: { member_info: MEMBER, team_info: SUMMARY } })
    // The session ended after start-up, so the guard is the one to send the member to sign-in.
    app.appState.logout()
    app.goPage(ROUTE)
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    await fake.settled()
    // The full list is compared, so the guard must speak exactly once and no failed request may
    // add a message.
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['请登录后再操作'])
    expect(fake.routes().at(-1)).toBe('pages/site/login')
    expect(fake.http.sent('team_info')).toHaveLength(0)
  })
})

describe('the tiers', () => {
  it('switching to the second tier asks type 1 page 1 and shows only its rows, dropping a late first-tier page', async () => {
    const late = deferred<unknown[]>()
    const { page, lists, flush } = await openTeam((type, number) => {
      if (type === 0 && number === 1) return [row('李雷'), row('韩梅梅')]
      // Page 2 of the first tier stays open until the test resolves it, which puts the tier switch
      // in the middle of a load.
      if (type === 0 && number === 2) return late.promise
      if (type === 1 && number === 1) return [row('赵强')]
      return []
    })
    page.onReachBottom()
    await flush()
    expect(page.state.loading).toBe(true)
    // The switch happens while loading is true, so a load in progress must not block it, unlike a
    // second bottom event, which is ignored.
    page.tierSelect(1)
    await flush()
    // Resolved after the second tier's rows have arrived. An answer belonging to the tier left
    // behind must not add its row to the list now shown.
    late.resolve([row('迟到的')])
    await flush()
    expect(lists()).toEqual([[0, 1], [0, 2], [1, 1]])
    expect(page.state.list.map((item) => item.nickname)).toEqual(['赵强'])
    // The page held in state is the next one to ask for: page 1 has been read, so it is 2.
    expect(page.state.page).toBe(2)
    expect(page.tierClass(1)).toContain('cur')
    expect(page.tierClass(0)).toEqual([])
  })

  it('tapping the tier shown reloads it from page 1', async () => {
    const { page, lists, flush } = await openTeam((_type, number) => (number === 1 ? [row('李雷')] : []))
    page.tierSelect(0)
    await flush()
    expect(lists()).toEqual([[0, 1], [0, 1]])
    // One row and not two: the reload replaces the rows instead of adding page 1 a second time.
    expect(page.state.list).toHaveLength(1)
  })

  it('reaching the bottom twice while a page loads sends one request, and an empty page ends the list', async () => {
    const second = deferred<unknown[]>()
    const { page, lists, flush } = await openTeam((_type, number) => (number === 1 ? [row('李雷')] : number === 2 ? second.promise : []))
    page.onReachBottom()
    // Comes before the first request has been answered, so it must be dropped; otherwise page 2
    // would be asked for twice.
    page.onReachBottom()
    await flush()
    expect(lists()).toEqual([[0, 1], [0, 2]])
    expect(page.loadMark()).toBe('loading')
    // A page with a single row does not end the list. Only the empty page 3 does, after which
    // another bottom sends nothing.
    second.resolve([row('韩梅梅')])
    await flush()
    page.onReachBottom()
    await flush()
    expect(page.state.hasMore).toBe(false)
    page.onReachBottom()
    await flush()
    expect(lists()).toEqual([[0, 1], [0, 2], [0, 3]])
    expect(page.state.list.map((item) => item.nickname)).toEqual(['李雷', '韩梅梅'])
    expect(page.loadMark()).toBe('over')
  })

  it('keeps the rows after a refused page and asks for that page again at the next bottom', async () => {
    // Switched off halfway, so the same page is refused the first time and answered the second.
    let refuse = true
    const { page, lists, flush } = await openTeam((_type, number) => (number === 1 ? [row('李雷')] : refuse ? 'refuse' : [row('韩梅梅')]))
    page.onReachBottom()
    await flush()
    expect(page.state.list).toHaveLength(1)
    expect(page.state.loading).toBe(false)
    refuse = false
    page.onReachBottom()
    await flush()
    // The page number moves on only after a good answer: page 2 is asked for twice, and no rows
    // are skipped or doubled.
    expect(lists()).toEqual([[0, 1], [0, 2], [0, 2]])
    expect(page.state.list.map((item) => item.nickname)).toEqual(['李雷', '韩梅梅'])
  })

  it('sizes the box and the list from the window and the measured edges', async () => {
    const { page } = await openTeam(() => [row('李雷')])
    // The box uses the header's bottom edge, 844 - 200 - 12 - 24 = 608; the list uses the tier
    // switch's bottom edge, 844 - 250 - 24 = 570.
    expect(page.state.scroll_box_height).toBe(844 - 200 - 12 - 24)
    expect(page.state.scrollHeight).toBe(844 - 250 - 24)
  })
})

describe('a row', () => {
  it.each([
    ['an empty picture shows the default avatar', { head_portrait: '' }, { avatar: DEFAULT_AVATAR }],
    ['no mobile shows 无', { mobile: undefined }, { mobile: '手机号码：无' }],
    ['no nickname shows the real name', { nickname: '', realname: '王小明' }, { name: '王小明（普通会员）' }],
    ['a team size of -1 shows 0', { total: -1 }, { total: '团队总人数：0' }],
    ['a team size of 7 shows 7', { total: 7 }, { total: '团队总人数：7' }],
    ['a masked mobile shows as sent', {}, { mobile: '手机号码：138****8000' }],
  ])('%s', async (_name, fields, shown) => {
    // Each case changes only the fields it names on an otherwise complete row, and the match looks
    // at one resulting text, so a failure points to a single rule.
    const { page } = await openTeam(() => [row('李雷', fields)])
    expect(page.row(page.state.list[0]!, 0)).toMatchObject(shown)
  })

  it('shows the joining time and loads pictures lazily from the second row on', async () => {
    const { page, app } = await openTeam(() => [row('李雷'), row('韩梅梅')])
    const [first, second] = page.state.list.map((item, index) => page.row(item, index))
    // The expected text comes from the app's own formatter, so it does not depend on the time zone
    // in use. The pattern after it pins the shape, which this comparison alone would not.
    expect(first!.joined).toBe('加入时间：' + app.services.timeFormat(1766541600))
    expect(first!.joined).toMatch(/^加入时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The index passed to row decides this: the first picture loads at once, the later one waits.
    expect([first!.lazy, second!.lazy]).toEqual([false, true])
  })

  it('takes an odd row as unreadable and keeps the list as it was', async () => {
    // A number as nickname and a word as total make the answer unreadable. The row is not shown
    // half filled; the list stays empty, loading is released and the member is told.
    const { page, toasts } = await openTeam(() => [{ nickname: 12, total: 'many' }])
    expect(page.state.list).toEqual([])
    expect(page.state.loading).toBe(false)
    expect(toasts().length).toBeGreaterThan(0)
  })
})
