/*
 * Drives the address book through a fake platform: a test opens the page by its URL with canned
 * replies, calls the page model's methods, and then reads what was requested, stored, shown or
 * navigated to. The clock is fake, so delayed effects appear once a test advances it. The URL's
 * query decides between choosing and managing, and the tests open whichever role they need.
 * Replies can be swapped after opening, which lets a first load succeed and a later request fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { FakePlatform } from '@/app/testing'
import type { AddressListPage } from './model'

// The fake clock is in place before a page opens, so delays and cache expiry times can be measured
// against it to the millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// As the app keeps them; the server sends `is_default` as 1 or 0.
const HOME = { id: 7, realname: '张三', mobile: '13800138000', address_name: '广东省 深圳市 南山区', address_details: '科技园南路88号', is_default: true }
const OFFICE = { id: 9, realname: '李四', mobile: '13900139000', address_name: '浙江省 杭州市 西湖区', address_details: '文三路100号', is_default: false }
/**
 * Turns an entry into its reply form, so HOME goes out with `is_default` 1 and OFFICE with 0.
 * Tests that expect HOME and OFFICE back in the list thereby check the conversion to booleans too.
 */
const wire = (entry: typeof HOME) => ({ ...entry, is_default: entry.is_default ? 1 : 0 })
const BOOK_PATH = API_TABLE.address.uri
const BOOK = '/pages/member/address/list'

/**
 * `replies` is merged key by key after `options` is spread: a test that overrides only
 * `whole_type` keeps the two-entry `address` reply.
 */
function openBook(query = '', options: OpenPageOptions = {}) {
  return openPage<AddressListPage>(BOOK + query, {
    ...options,
    replies: { address: [wire(HOME), wire(OFFICE)], whole_type: { whole_type: 0 }, ...options.replies },
  })
}

/** List loads: GET on the book's own path (DELETE, save and whole-type share its prefix). */
function listLoads(fake: FakePlatform) {
  return fake.http.sent('address').filter(({ request, url }) => request.method === 'GET' && url.pathname === BOOK_PATH)
}

/**
 * Gives paths rather than a count, so a test can also see which id was removed.
 */
function deletes(fake: FakePlatform) {
  return fake.http.sent('address').filter(({ request }) => request.method === 'DELETE').map(({ url }) => url.pathname)
}

/**
 * The values are query text, hence '0' and '1' in the expectations. Type '0' is the read made when
 * the book is shown, type '1' the write after a tap on a radio.
 */
function rewardCalls(fake: FakePlatform) {
  return fake.http.sent('whole_type').map(({ url }) => ({ reward: url.searchParams.get('reward'), type: url.searchParams.get('type') }))
}

/**
 * `v` is the kept value and `e` its expiry as a time in milliseconds. A missing or dropped entry
 * gives undefined, because parsing empty text would throw.
 */
function cacheEntry(fake: FakePlatform, key: string): { v: unknown; e: number } | undefined {
  const raw = fake.storage.get('cache:' + key)
  return raw ? JSON.parse(raw) : undefined
}

/**
 * With no page on the stack this is undefined, which fails a `toBe(false)` check instead of
 * passing it.
 */
const refreshing = (fake: FakePlatform) => fake.core.stack.top()?.refreshing

/**
 * Answers DELETE for this one id, so it must be set up before the removal is confirmed. The
 * refusal carries 404 both as the HTTP status and as the code in the body.
 */
function answerDelete(fake: FakePlatform, id: number, answer: 'ok' | 'refused') {
  fake.http.on(
    `${BOOK_PATH}/${id}`,
    () =>
      answer === 'ok'
        ? { status: 200, data: { code: 200, message: '删除成功', data: null } }
        : { status: 404, data: { code: 404, message: '地址不存在', data: {} } },
    'DELETE',
  )
}

describe('opening the address book', () => {
  it('loads page 1, caches the list for an hour, reads the reward choice and shows the add button after 400 ms', async () => {
    const { fake, page } = await openBook('', { replies: { whole_type: { whole_type: 1 } } })
    // 399 ms and then 1 ms more pin the delay from both sides: the button is still hidden at 399
    // and shown at 400.
    await vi.advanceTimersByTimeAsync(399)
    expect(page.state.showBtn).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.showBtn).toBe(true)

    expect(listLoads(fake).map(({ url }) => url.searchParams.get('page'))).toEqual(['1'])
    expect(rewardCalls(fake)).toEqual([{ reward: '0', type: '0' }])
    expect(page.state.list).toEqual([HOME, OFFICE])
    expect(page.state.reward).toBe(1)
    expect(page.state.userCenter).toBe(false)
    expect(page.addressText(HOME)).toBe('广东省 深圳市 南山区 科技园南路88号')
    const cached = cacheEntry(fake, 'address_list')
    // The cache holds the converted entries, with boolean `is_default`, not the 1 and 0 of the
    // reply.
    expect(cached?.v).toEqual([HOME, OFFICE])
    // Written at the load, 400 ms of fake time ago at most.
    expect(Math.abs(cached!.e - Date.now() - 3600_000)).toBeLessThanOrEqual(400)
    expect(refreshing(fake)).toBe(false)
  })

  it('shows the cached list without asking the server; a pull-down always asks and replaces it', async () => {
    // The cache holds one entry and the server two, so the length of the list tells which source
    // was shown.
    const { fake, page } = await openBook('', { cache: { address_list: [OFFICE] } })
    expect(listLoads(fake)).toEqual([])
    expect(page.state.list).toEqual([OFFICE])

    fake.host.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(listLoads(fake)).toHaveLength(1)
    expect(page.state.list).toEqual([HOME, OFFICE])
    expect(page.state.page).toBe(1)
    expect(refreshing(fake)).toBe(false)
  })

  it('an empty reply empties the list', async () => {
    // An empty array is a valid answer and replaces the list, unlike the failures below, which
    // leave it alone.
    const { page } = await openBook('', { replies: { address: [] } })
    expect(page.state.list).toEqual([])
  })

  it.each([
    ['a refusal', (fake: FakePlatform) => fake.http.refuse('address', 500, '服务器开小差了')],
    ['no network', (fake: FakePlatform) => fake.http.offline('address')],
    ['an odd reply', (fake: FakePlatform) => fake.http.reply('address', { list: 'nope' })],
  ])('after %s the list shown before stays, nothing odd is cached and the pull-down stops', async (_case, fail) => {
    // The first load succeeds before the failure is set up, so there is a list on screen and in
    // the cache that a bad reply could damage.
    const { fake, page } = await openBook()
    fail(fake)
    fake.host.startPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.list).toEqual([HOME, OFFICE])
    expect(cacheEntry(fake, 'address_list')?.v).toEqual([HOME, OFFICE])
    expect(refreshing(fake)).toBe(false)
  })

  it('signed out: the login guard opens sign-in, no list is asked for, the reward is still read', async () => {
    const { fake, app, flush } = await openPage('/pages/shop/index', { replies: { address: [wire(HOME)], whole_type: refused(401, '请先登录') } })
    // The session ended after start-up, so the guard is the one to send the member to sign-in.
    app.appState.logout()
    app.goPage(BOOK)
    await flush()
    // Gives the guard's message time to run out, since the move to sign-in comes after it.
    await vi.advanceTimersByTimeAsync(2000)
    await fake.settled()
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['请登录后再操作'])
    expect(fake.routes().at(-1)).toBe('pages/site/login')
    expect(listLoads(fake)).toEqual([])
    expect(rewardCalls(fake)).toEqual([{ reward: '0', type: '0' }])
  })
})

describe('choosing an address', () => {
  it.each([
    [0, '您选择了直接发货'],
    [1, '您选择了兑换Kelsa积分'],
  ])('with reward %i the dialog says %s; "确定" stores the entry unchanged and goes back', async (reward, text) => {
    const { fake, page } = await openBook('', { replies: { whole_type: { whole_type: reward } } })
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/member/address/list'])
    page.pick(OFFICE)
    // A tap only prepares the choice: it turns the radio on, keeps the entry for the dialog and
    // picks the text by reward. `address_select` is written by `confirmPick`.
    expect(page.state).toMatchObject({ check_content: text, modalName: 'passwordModal', selected_id: 9, modalNameItem: OFFICE })
    expect(page.isSelected(OFFICE)).toBe(true)
    expect(page.isSelected(HOME)).toBe(false)

    page.confirmPick()
    await fake.settled()
    // Unlike the list, which gets an hour, the chosen entry is stored with 0 as its expiry.
    expect(cacheEntry(fake, 'address_select')).toEqual({ v: OFFICE, e: 0 })
    expect(fake.routes()).toEqual(['pages/shop/index'])
  })

  it('closing the dialog ("取消" or the close mark): the selection stays as it was, the radio stays on', async () => {
    const { fake, page } = await openBook('', { cache: { address_select: HOME } })
    // The raw stored text is compared, so a rewrite with a different entry or expiry would show up
    // as well.
    const before = fake.storage.get('cache:address_select')
    page.pick(OFFICE)
    page.closeDialog()
    expect(page.state.modalName).toBe('')
    expect(page.state.selected_id).toBe(9)
    expect(fake.storage.get('cache:address_select')).toBe(before)
    expect(fake.routes().at(-1)).toBe('pages/member/address/list')
  })

  it('opened alone (a shared link), "确定" falls back to the me tab', async () => {
    // Launching straight into the book leaves no page beneath it to go back to.
    const { fake, page } = await openBook('', { launchUrl: BOOK, replies: { address: [wire(HOME)] } })
    page.pick(HOME)
    page.confirmPick()
    await fake.settled()
    // A single route shows that the book was replaced by the tab, not left underneath it.
    expect(fake.routes()).toEqual(['pages/member/index'])
    expect(cacheEntry(fake, 'address_select')?.v).toEqual(HOME)
  })
})

describe('managing addresses (type=1)', () => {
  it('has no choosing: a tap on an entry opens nothing and picks nothing', async () => {
    const { fake, page } = await openBook('?type=1')
    expect(page.state.userCenter).toBe(true)
    page.pick(HOME)
    expect(page.state).toMatchObject({ modalName: '', selected_id: 0, check_content: '' })
    expect(fake.storage.get('cache:address_select')).toBe('')
  })

  // Only the exact value 1 under the key `type` means managing; another number, an empty value or
  // another key falls to choosing.
  it.each(['?type=2', '?type=', '?kind=1'])('%s is the choosing role', async (query) => {
    const { page } = await openBook(query)
    expect(page.state.userCenter).toBe(false)
  })

  it('editing hands the entry over for five minutes and opens the edit page with its id; adding opens it blank', async () => {
    const { fake, page } = await openBook('?type=1')
    page.edit(OFFICE)
    await fake.settled()
    const handed = cacheEntry(fake, 'address_edit')
    expect(handed?.v).toEqual(OFFICE)
    // The difference is exact because the fake clock has not moved since `edit`.
    expect(handed!.e - Date.now()).toBe(300_000)
    // The edit page accepts the handed-over entry only when its id equals the one in the query, so
    // the two must agree; otherwise it looks the entry up on the server.
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/member/address/edit', query: { id: '9' } })
    fake.pressBack()
    page.add()
    await fake.settled()
    expect(fake.host.getPages().at(-1)).toMatchObject({ route: 'pages/member/address/edit', query: {} })
  })
})

describe('the reward choice', () => {
  it('changes at once and is stored through whole_type type 1', async () => {
    const { fake, page } = await openBook('?type=1')
    page.changeReward(1)
    // Checked before any time passes, so the change cannot have come from the reply.
    expect(page.state.reward).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    page.changeReward(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(rewardCalls(fake)).toEqual([
      { reward: '0', type: '0' },
      { reward: '1', type: '1' },
      { reward: '0', type: '1' },
    ])
    expect(page.state.reward).toBe(0)
  })

  it('a read still under way when the member taps a radio cannot put the old choice back', async () => {
    // Replaced each time a read arrives, so calling it answers the latest read.
    let answerRead: (whole_type: number) => void = () => undefined
    const { fake, page } = await openBook('', {
      arrange: (fake) =>
        fake.http.on(API_TABLE.whole_type.uri, (_request, url) => {
          // Writes are answered at once while reads hang, which produces the order under test:
          // read sent, write sent and answered, read answered last.
          if (url.searchParams.get('type') === '1') return { status: 200, data: { code: 200, message: 'ok', data: { whole_type: 1 } } }
          return new Promise((done) => {
            answerRead = (whole_type) => done({ status: 200, data: { code: 200, message: 'ok', data: { whole_type } } })
          })
        }),
    })
    page.changeReward(1)
    await vi.advanceTimersByTimeAsync(0)
    // The server now holds 1; the read was answered before the write reached it.
    answerRead(0)
    // The late read says 0 but the tap chose 1; the reward must stay 1, or the radio would jump
    // back to a choice the member has just replaced.
    await vi.advanceTimersByTimeAsync(0)
    expect(rewardCalls(fake)).toEqual([
      { reward: '0', type: '0' },
      { reward: '1', type: '1' },
    ])
    expect(page.state.reward).toBe(1)

    // A read sent after the tap is taken in as usual.
    page.add()
    await fake.settled()
    fake.pressBack()
    await vi.advanceTimersByTimeAsync(0)
    // Coming back to the book sent a second read, and this answers that one. It began after the
    // tap, so its 0 is accepted.
    answerRead(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.reward).toBe(0)
  })

  it('a failed write keeps the new choice on screen and stops the pull-down', async () => {
    const { fake, page } = await openBook()
    fake.http.offline('whole_type')
    // Raised by hand, as no pull-down was made; otherwise the final false could simply be the
    // starting state.
    fake.core.stack.top()!.refreshing = true
    page.changeReward(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.reward).toBe(1)
    expect(refreshing(fake)).toBe(false)
  })

  it.each([
    ['a refusal', (fake: FakePlatform) => fake.http.refuse('whole_type', 500, '出错了')],
    ['an odd reply', (fake: FakePlatform) => fake.http.reply('whole_type', 'x')],
  ])('after %s on reading, the reward stays as it was and nothing is shown', async (_case, fail) => {
    // Starts from 1, so a failed read that reset the reward to 0 would be noticed.
    const { fake, page } = await openBook('', { replies: { whole_type: { whole_type: 1 } } })
    fail(fake)
    // Back from the edit page the book is shown again and reads the choice again.
    page.add()
    await fake.settled()
    fake.pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(rewardCalls(fake)).toHaveLength(2)
    expect(page.state.reward).toBe(1)
    expect(fake.toastLog).toEqual([])
  })
})

describe('removing an address', () => {
  it('asks first; cancelling sends nothing', async () => {
    const { fake, page } = await openBook()
    // Not awaited yet: `remove` waits for the dialog's answer, which is given below, so awaiting
    // it here would never finish.
    const removal = page.remove(HOME)
    expect(fake.modalLog.at(-1)).toMatchObject({ title: '温馨提示', content: '是否确定要删除该地址' })
    fake.answerModal(false)
    await removal
    expect(deletes(fake)).toEqual([])
    expect(page.state.list).toEqual([HOME, OFFICE])
  })

  // The last two columns are `selected_id` and the stored `address_id` afterwards. Both start at
  // 9: deleting OFFICE (9) clears them to 0 and empty, while deleting HOME (7) leaves 9 and '9'.
  it.each([
    ['the entry picked on this visit', OFFICE, 0, ''],
    ['another entry', HOME, 9, '9'],
  ])('deleting %s: "删除成功", address_default gone, the list reloaded', async (_case, entry, selectedAfter, addressIdAfter) => {
    const { fake, page } = await openBook('', {
      storage: { address_id: '9' },
      cache: { address_default: HOME },
    })
    page.pick(OFFICE)
    page.closeDialog()
    answerDelete(fake, entry.id, 'ok')
    // The server's list now lacks the deleted entry, so the final check passes only with reloaded
    // data.
    fake.http.reply('address', [wire(entry === HOME ? OFFICE : HOME)])
    const removal = page.remove(entry)
    fake.answerModal(true)
    await removal
    // The log shows that the indicator was raised, and the overlay state below that it came down
    // again.
    expect(fake.loadingLog).toEqual(['加载中...'])
    expect(fake.overlays.state.loading).toBeNull()
    expect(deletes(fake)).toEqual([`${BOOK_PATH}/${entry.id}`])
    expect(fake.toastLog.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    expect(fake.storage.get('cache:address_default')).toBe('')
    expect(page.state.selected_id).toBe(selectedAfter)
    expect(fake.storage.get('address_id')).toBe(addressIdAfter)
    await vi.advanceTimersByTimeAsync(0)
    // One load from opening the book and one from the reload after the delete.
    expect(listLoads(fake)).toHaveLength(2)
    expect(page.state.list).toEqual([entry === HOME ? OFFICE : HOME])
  })

  it('after a delete whose reload fails, the next visit asks the server instead of showing the removed entry', async () => {
    const { fake, page } = await openBook('?type=1')
    answerDelete(fake, 7, 'ok')
    // Set after the first load, so the delete succeeds and just the reload fails.
    fake.http.offline('address')
    const removal = page.remove(HOME)
    fake.answerModal(true)
    await removal
    await vi.advanceTimersByTimeAsync(0)
    expect(listLoads(fake)).toHaveLength(2)
    // If the old cache survived, the next visit would show the removed entry without asking the
    // server.
    expect(fake.storage.get('cache:address_list')).toBe('')
  })

  it('a refused delete reloads nothing, says nothing of its own and lowers the indicator', async () => {
    const { fake, page } = await openBook('?type=1')
    answerDelete(fake, 7, 'refused')
    const removal = page.remove(HOME)
    fake.answerModal(true)
    await removal
    await vi.advanceTimersByTimeAsync(0)
    // Exactly one message, the server's own; a second one from the page would make this list
    // longer.
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['地址不存在'])
    expect(fake.overlays.state.loading).toBeNull()
    expect(listLoads(fake)).toHaveLength(1)
    expect(page.state.list).toEqual([HOME, OFFICE])
  })
})
