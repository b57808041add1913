/*
 * Runs the leaderboard page against a fake platform whose `top_list` replies are chosen by board
 * type and page number. The first group checks the rows and the paging: late replies, doubled
 * bottom events and refused pages. It compares the [type, page] pairs that were asked with the
 * rows left in the state. The second group calls onReady() and moves the fake clock to follow the
 * repeated measuring of the board switch. Since timers are faked, flush() or a clock advance has
 * to come before a result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type FakePlatform } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import { answerTiers, askedTiers, deferred, type TierAnswer } from '@/features/lists/tier-list.fixtures'
import { BOARD_SWITCH, DEFAULT_AVATAR, MEASURE_RETRIES, MEASURE_RETRY_MS, RANK_PICTURES, type TopListPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/member/top_list'
const MEMBER = memberWire({ id: 10003, nickname: '演示会员', head_portrait: 'https://shop.test/me.png', level: null })

/**
 * By default the picture address is built from the nickname; passing an empty string as the third
 * argument gives a row without a picture.
 */
const row = (nickname: string, figure = '10.00', picture = `https://shop.test/${nickname}.png`) => ({ member: { head_portrait: picture, nickname }, money_coupon: figure })

async function openBoard(pages: (type: number, page: number) => TierAnswer = () => [], arrange: (fake: FakePlatform) => void = () => undefined) {
  const opened = await openPage<TopListPage>(ROUTE, {
    replies: { member_info: MEMBER },
    arrange: (fake) => {
      // The tier replies are installed before the test's own `arrange` runs, so that can still
      // change the platform before the page opens.
      answerTiers(fake, API_TABLE.top_list.uri, pages)
      arrange(fake)
    },
  })
  // Each request is listed as [type, page] in the order sent, so [0, 2] is the second page of the
  // first board.
  const asked = () => askedTiers(opened.fake, 'top_list')
  return { ...opened, asked }
}

/**
 * Six rows with figures from 100 down to 95. The sixth has index 5, the first at which row() sets
 * `lazy`.
 */
const five = ['甲', '乙', '丙', '丁', '戊', '己'].map((name, index) => row(name, String(100 - index)))

describe('the leaderboard', () => {
  it('marks the first three rows with their pictures and the fourth on with its rank', async () => {
    const { page } = await openBoard((_type, number) => (number === 1 ? five : []))
    const marks = page.state.list.map((_item, index) => page.rank(index))
    // Ranks 1 to 3 have a picture and an empty text; from index 3 on it is the other way round,
    // with index + 1 as the text.
    expect(marks.slice(0, 3)).toEqual(RANK_PICTURES.map((picture) => ({ picture, text: '' })))
    expect(marks[3]).toEqual({ picture: '', text: '4' })
    expect(marks[5]).toEqual({ picture: '', text: '6' })
    // Avatars load lazily from the sixth row on.
    expect(page.state.list.map((item, index) => page.row(item, index).lazy)).toEqual([false, false, false, false, false, true])
  })

  it('shows each row’s nickname and figure, and the default picture for a row without a picture', async () => {
    // The second row has neither nickname nor picture: the nickname stays empty and only the
    // picture gets a default.
    const { page } = await openBoard((_type, number) => (number === 1 ? [row('甲', '88.50', ''), row('', '3', '')] : []))
    expect(page.state.list.map((item, index) => page.row(item, index))).toEqual([
      { avatar: DEFAULT_AVATAR, lazy: false, nickname: '甲', figure: '88.50' },
      { avatar: DEFAULT_AVATAR, lazy: false, nickname: '', figure: '3' },
    ])
    expect(page.avatar()).toBe(MEMBER.head_portrait)
  })

  it('switching to the group-opening board asks type 1 page 1 and shows its figures, dropping the old board’s late page', async () => {
    // Holds back page 2 of the first board until after the switch, so its reply arrives when board
    // 1 is already shown.
    const late = deferred<unknown[]>()
    const { page, asked, flush } = await openBoard((type, number) => {
      if (type === 0) return number === 1 ? [row('甲')] : late.promise
      return number === 1 ? [row('乙', '12')] : []
    })
    page.onReachBottom()
    await flush()
    page.boardSelect(1)
    await flush()
    // The old board answers last. Were its row accepted, it would be added to the list of the new
    // board.
    late.resolve([row('迟到')])
    await flush()
    expect(asked()).toEqual([[0, 1], [0, 2], [1, 1]])
    expect(page.state.list.map((item, index) => page.row(item, index).figure)).toEqual(['12'])
    expect(page.boardClass(1)).toEqual(['cur'])
    // The dropped reply must not leave the new board marked as loading, or later bottom events
    // would be ignored.
    expect(page.state.loading).toBe(false)
  })

  it('reaching the bottom twice while a page loads sends one request', async () => {
    const second = deferred<unknown[]>()
    const { page, asked, flush } = await openBoard((_type, number) => (number === 1 ? five : number === 2 ? second.promise : []))
    // Both calls come before any flush, so the second finds page 2 still under way and sends
    // nothing.
    page.onReachBottom()
    page.onReachBottom()
    await flush()
    expect(asked()).toEqual([[0, 1], [0, 2]])
    expect(page.loadMark()).toBe('loading')
    // An empty page ends the list: the mark turns to "over" and the next bottom event asks for no
    // page 3.
    second.resolve([])
    await flush()
    page.onReachBottom()
    await flush()
    expect(asked()).toEqual([[0, 1], [0, 2]])
    expect(page.loadMark()).toBe('over')
  })

  it('after a refused page keeps the rows and asks for the same page at the next bottom', async () => {
    // Page 2 is refused while this is true; clearing it lets the same page succeed on the second
    // try.
    let refuse = true
    const { page, asked, flush } = await openBoard((_type, number) => (number === 1 ? [row('甲')] : refuse ? 'refuse' : [row('乙')]))
    page.onReachBottom()
    await flush()
    refuse = false
    page.onReachBottom()
    await flush()
    // The repeated [0, 2] shows that a refusal does not advance the page number. Skipping to page
    // 3 would lose a page of rows.
    expect(asked()).toEqual([[0, 1], [0, 2], [0, 2]])
    expect(page.state.list.map((item) => item.member?.nickname)).toEqual(['甲', '乙'])
  })
})

describe('the list height', () => {
  // Only `bottom` enters the height: 844 - 260 = 584.
  const edge = { top: 200, bottom: 260, left: 0, right: 390, width: 390, height: 60 }

  it('is the window height below the board switch', async () => {
    const { page } = await openBoard(() => [], (fake) => fake.measures.set(BOARD_SWITCH, edge))
    page.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.scrollHeight).toBe(844 - 260)
  })

  it('tries again every 500 ms, at most five more times, then stays at 600', async () => {
    const { page, fake } = await openBoard()
    const measured = vi.spyOn(fake.host, 'measure')
    page.onReady()
    // Advances 8 × 500 = 4000 ms, well past the last retry at 2500 ms, so a seventh attempt would
    // show up in the count.
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS * (MEASURE_RETRIES + 3))
    // Calls are filtered by selector so that only the board switch is counted: one first attempt
    // and five retries.
    expect(measured.mock.calls.filter(([selector]) => selector === BOARD_SWITCH)).toHaveLength(1 + MEASURE_RETRIES)
    expect(page.state.scrollHeight).toBe(600)
  })

  it('takes the switch once it is there', async () => {
    const { page, fake } = await openBoard()
    page.onReady()
    // The attempts up to 1000 ms find no box. It is added then, and the attempt at 1500 ms picks
    // it up.
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS * 2)
    fake.measures.set(BOARD_SWITCH, edge)
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS)
    expect(page.state.scrollHeight).toBe(844 - 260)
  })
})
