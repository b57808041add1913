// The address book, the address form and the member's record of one group buy in a real browser at
// a phone viewport, against the reference server.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ApiName } from '../src/common/http/api-table'
import { apiData, joinAndPay as joinWith, type JoinRecord } from './support/api'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

/**
 * The tests below share this suite and its server, so joins, addresses and the reward choice
 * written by one test are still there for the next.
 */
const suite = useAppSuite()
/**
 * Filled in by `beforeAll`, so it may be read only inside tests or in helpers that run during one.
 * `api` and `joinAndPay` read it at call time for that reason.
 */
let token: string

beforeAll(async () => {
  token = await suite.server.signIn()
})

/**
 * Route names carry no leading slash: `layer` takes them as they are, while `suite.open` gets them
 * with "/" in front and the query behind.
 */
const BOOK = 'pages/member/address/list'
const EDIT = 'pages/member/address/edit'
const RECORD = 'pages/member/wholesale/detail'

/** Calls the reference server as the signed-in demo member. */
const api = <T>(name: ApiName, params: Record<string, unknown> = {}) => apiData<T>(suite.server.url, token, name, params)

/**
 * Just the fields the tests compare. `address_name` is the region as one string with spaces, such
 * as "河北省 唐山市 路北区", and `address_details` is the street part.
 */
interface Entry {
  id: number
  realname: string
  address_name: string
  address_details: string
}

/**
 * Asks for page 1 only, so the length comparisons further down hold as long as the member's whole
 * book fits on that page.
 */
const addresses = () => api<Entry[]>('address', { page: 1 })

/**
 * The callback runs in the browser and cannot see this function's variables, so the key travels as
 * an argument. A key that was never stored parses the text "null" and comes back as null instead
 * of throwing.
 */
async function readCache(page: Page, key: string): Promise<{ v: unknown; e: number } | null> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem('cache:' + name) ?? 'null') as { v: unknown; e: number } | null, key)
}

/**
 * `hasText` matches a substring anywhere in the entry, so the name must not occur in another
 * entry's text. The locator is resolved again on each use, which lets the same call be polled down
 * to a count of 0 after a removal.
 */
function entryOf(book: Locator, name: string): Locator {
  return book.locator('.address-list__entry').filter({ hasText: name })
}

/**
 * Returns once at least one entry is drawn, so it would time out on an empty book; the last test
 * opens the page itself. `query` has to bring its own "?".
 */
async function openBook(query = ''): Promise<{ page: Page; book: Locator }> {
  const page = await suite.open('/' + BOOK + query, { token })
  const book = layer(page, BOOK)
  await expect.poll(() => book.locator('.address-list__entry').count()).toBeGreaterThan(0)
  return { page, book }
}

describe('choosing a delivery address', () => {
  it('a pick asks to confirm; "确定" stores the entry as the selection and goes back', async () => {
    // Needs the member to have at least one address. The entry is looked up on the page by its
    // name, not by its position.
    const [seeded] = await addresses()
    const { page, book } = await openBook()
    await expect.poll(() => book.getByText('请选择地址').isVisible()).toBe(true)
    await expect.poll(() => book.locator('.address-list__add').isVisible()).toBe(true)
    await screenshot(page, 'address-book-choosing')

    await entryOf(book, seeded.realname).locator('.address-list__main').click()
    const dialog = page.locator('.address-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expect(dialog.textContent()).resolves.toContain('您选择了直接发货')
    await screenshot(page, 'address-book-confirm')

    // "取消" leaves the selection as it was; the radio of the pick stays on.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // Read after the dialog has gone: null shows that neither opening the dialog nor cancelling it
    // wrote a selection.
    expect(await readCache(page, 'address_select')).toBeNull()
    await expect(entryOf(book, seeded.realname).locator('.address-list__choose').getAttribute('aria-pressed')).resolves.toBe('true')

    // The second way to the same dialog: the entry's own button, where the first pick tapped the
    // body of the entry.
    await entryOf(book, seeded.realname).getByRole('button', { name: '选择' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    // Opened alone, going back lands on the me tab.
    await expect.poll(() => layer(page, 'pages/member/index').isVisible()).toBe(true)
    // Read only once the me tab is up, because the selection is written on the way out of the
    // book. `toEqual` lets the address carry further fields inside `v`, but `e` must be exactly 0.
    const selection = await readCache(page, 'address_select')
    expect(selection).toEqual({ v: expect.objectContaining({ id: seeded.id, realname: seeded.realname }), e: 0 })
  })

  it('a page that needs an address and has none sends the member here and gets the choice back', async () => {
    // The automatic-opening page asks for an address at any hour (the group-buy page only during its session).
    const [seeded] = await addresses()
    const page = await suite.open('/pages/shop/auto_goods', { token })
    const goods = layer(page, 'pages/shop/auto_goods')
    // Scoped to the goods layer because the address book has buttons of the same name, and the
    // goods page stays open underneath while the book is on top.
    const mark = goods.getByRole('button', { name: '选择' }).first()
    await expect.poll(() => mark.isVisible()).toBe(true)
    await mark.click()
    await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('true')
    // Role names match by substring unless `exact` is set, so a longer label containing these
    // words would match too.
    await goods.getByRole('button', { name: '自动开团', exact: true }).click()
    await goods.getByRole('button', { name: '我已确认' }).click()

    const book = layer(page, BOOK)
    await expect.poll(() => entryOf(book, seeded.realname).isVisible()).toBe(true)
    await entryOf(book, seeded.realname).locator('.address-list__main').click()
    await page.locator('.address-dialog').getByRole('button', { name: '确定' }).click()
    // A count of 0 means the book has left the document, not merely been covered. The goods page
    // beneath must then show again without being reopened.
    await expect.poll(() => layer(page, BOOK).count()).toBe(0)
    await expect(goods.isVisible()).resolves.toBe(true)
    expect((await readCache(page, 'address_select'))?.v).toMatchObject({ id: seeded.id })
  })

  it('the reward choice is stored on the server and read back after a reload', async () => {
    const { page, book } = await openBook()
    const points = book.getByRole('radio', { name: '兑换Kelsa积分' })
    await points.click()
    await expect.poll(() => book.getByText('产品直接兑换Kelsa积分, 不需要产品免物流快递').isVisible()).toBe(true)
    // Polled because the tap does not wait for the server to store the choice. The call passes
    // `reward: 0` and still leaves the stored 1 alone, as the checked radio after the reload
    // shows.
    await expect.poll(async () => (await api<{ whole_type: number }>('whole_type', { type: 0, reward: 0 })).whole_type).toBe(1)
    await page.reload()
    const reloaded = layer(page, BOOK)
    await expect.poll(() => reloaded.getByRole('radio', { name: '兑换Kelsa积分' }).getAttribute('aria-checked')).toBe('true')
    await expect(reloaded.getByText('Kelsa积分可兑换更丰富产品').isVisible()).resolves.toBe(true)
    await screenshot(page, 'address-book-reward-points')

    // The dialog's wording follows the reward choice: the first test reads "您选择了直接发货" at this
    // point. Cancelling keeps this test from storing a selection.
    await reloaded.locator('.address-list__main').first().click()
    await expect.poll(() => page.locator('.address-dialog').textContent()).toContain('您选择了兑换Kelsa积分')
    await page.locator('.address-dialog').getByRole('button', { name: '取消' }).click()

    // The choice belongs to the member on the shared server, so it goes back to express delivery,
    // and the poll for 0 makes sure that is stored before the next test starts.
    await reloaded.getByRole('radio', { name: '快递发货' }).click()
    await expect.poll(async () => (await api<{ whole_type: number }>('whole_type', { type: 0, reward: 0 })).whole_type).toBe(0)
  })
})

describe('managing addresses', () => {
  it('with type=1 there is no choosing: no radio, and a tap on an entry opens nothing', async () => {
    const { page, book } = await openBook('?type=1')
    await expect(book.locator('.address-list__choose').count()).resolves.toBe(0)
    await book.locator('.address-list__main').first().click()
    // An absence cannot be polled for, since the check would pass at once, before a dialog had
    // time to open. The fixed pause gives it that time.
    await page.waitForTimeout(300)
    await expect(page.locator('.address-dialog').isVisible()).resolves.toBe(false)
    await screenshot(page, 'address-book-managing')
  })

  it('adds through the form, edits the new entry, then removes it', async () => {
    const { page, book } = await openBook('?type=1')
    // Taken before anything changes: the book must hold `before + 1` entries after the save and
    // `before` again after the removal.
    const before = (await addresses()).length

    await book.getByRole('button', { name: '添加地址' }).click()
    const form = layer(page, EDIT)
    await expect.poll(() => form.isVisible()).toBe(true)
    await expect(form.locator('.cu-bar__content').textContent()).resolves.toBe('添加地址')
    // The form reports one problem per save, in the order name, mobile, region. An empty form
    // stops at the name, the ten digits of 1370013700 stop at the mobile, and the eleven digits of
    // 13700137000 get through to the missing region.
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('请填写收货人').isVisible()).toBe(true)
    await form.getByLabel('收货人').fill('王小明')
    await form.getByLabel('手机号码').fill('1370013700')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('请填写正确的手机号码').isVisible()).toBe(true)
    await form.getByLabel('手机号码').fill('13700137000')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('请填写所在地区').isVisible()).toBe(true)

    // The region comes from the area picker, a column each for province, city and district.
    await form.getByLabel('所在地区', { exact: true }).click()
    const picker = form.locator('.van-area')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await expect(picker.textContent()).resolves.toContain('请选择所在地区')
    const column = (index: number) => picker.locator('.van-picker-column').nth(index)
    await column(0).getByText('河北省', { exact: true }).click()
    // Each column is filled from the pick to its left, so the test waits for the wanted name to
    // appear before tapping it.
    await expect.poll(() => column(1).textContent()).toContain('唐山市')
    await column(1).getByText('唐山市', { exact: true }).click()
    await expect.poll(() => column(2).textContent()).toContain('路北区')
    await column(2).getByText('路北区', { exact: true }).click()
    await page.waitForTimeout(400)
    // The message of the last refused save may still be up; it has to be gone before the
    // screenshot.
    await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
    await screenshot(page, 'address-edit-area-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => picker.isVisible()).toBe(false)
    await expect(form.getByLabel('所在地区', { exact: true }).inputValue()).resolves.toBe('河北省 唐山市 路北区')
    await form.getByLabel('详细地址').fill('新华东道 125 号 2 单元')
    await screenshot(page, 'address-edit-new')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('保存成功').isVisible()).toBe(true)

    // Back in the book, which reloads because the form dropped its cached list.
    await expect.poll(() => layer(page, EDIT).count()).toBe(0)
    // Exactly one entry, so a save that stored the address twice fails here as well.
    await expect.poll(() => entryOf(book, '王小明').count()).toBe(1)
    await expect(entryOf(book, '王小明').textContent()).resolves.toContain('河北省 唐山市 路北区 新华东道 125 号 2 单元')
    expect((await addresses()).length).toBe(before + 1)

    // `form`, `picker` and `column` are locators, not elements, so they find the newly opened form
    // although the first one has been removed.
    await entryOf(book, '王小明').getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => form.getByLabel('收货人').inputValue()).toBe('王小明')
    await expect(form.locator('.cu-bar__content').textContent()).resolves.toBe('编辑地址')
    // An existing address opens the picker on its own region; a new pick replaces it.
    await form.getByLabel('所在地区', { exact: true }).click()
    await expect.poll(() => picker.isVisible()).toBe(true)
    // The district is polled first because it depends on the other two columns; once it reads
    // right, province and city can be checked without waiting.
    await expect.poll(() => column(2).locator('.van-picker-column__item--selected').textContent()).toBe('路北区')
    await expect(column(0).locator('.van-picker-column__item--selected').textContent()).resolves.toBe('河北省')
    await expect(column(1).locator('.van-picker-column__item--selected').textContent()).resolves.toBe('唐山市')
    // Only the district is tapped. Province and city keep their values, which turns "河北省 唐山市 路北区"
    // into "河北省 唐山市 古冶区".
    await column(2).getByText('古冶区', { exact: true }).click()
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.getByLabel('所在地区', { exact: true }).inputValue()).toBe('河北省 唐山市 古冶区')
    await form.getByLabel('详细地址').fill('天河路 383 号 太古汇 2 座')
    await screenshot(page, 'address-edit-existing')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => entryOf(book, '王小明').textContent()).toContain('河北省 唐山市 古冶区 天河路 383 号 太古汇 2 座')
    // Comparing the whole filtered list shows two things at once: both parts of the address were
    // replaced, and the edit changed the existing record instead of adding a second one.
    expect((await addresses()).filter((entry) => entry.realname === '王小明').map((entry) => [entry.address_name, entry.address_details])).toEqual([['河北省 唐山市 古冶区', '天河路 383 号 太古汇 2 座']])

    await entryOf(book, '王小明').getByRole('button', { name: '移除' }).click()
    const ask = page.locator('.van-dialog')
    await expect.poll(() => ask.textContent()).toContain('是否确定要删除该地址')
    await expect(ask.textContent()).resolves.toContain('温馨提示')
    await screenshot(page, 'address-book-remove')
    await ask.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('删除成功').isVisible()).toBe(true)
    await expect.poll(() => entryOf(book, '王小明').count()).toBe(0)
    expect((await addresses()).length).toBe(before)
  })

  it('the form opened with an unknown id says "地址不存在" and leaves', async () => {
    // Needs an id that no address has. The form is the only page opened here, so leaving it ends
    // on the me tab.
    const page = await suite.open('/' + EDIT + '?id=999999', { token })
    await expect.poll(() => page.getByText('地址不存在').isVisible()).toBe(true)
    await expect.poll(() => layer(page, EDIT).count()).toBe(0)
    await expect.poll(() => layer(page, 'pages/member/index').isVisible()).toBe(true)
  })
})

/** Joins a group buy by hand and pays the stake from the balance, both through the API. */
const joinAndPay = (wholesaleId: number) => joinWith(suite.server.url, token, wholesaleId)

describe('the record of one group buy', () => {
  it('shows a join paid from the balance, with its stake, place and address; "再拼一次" opens the group buy', async () => {
    // Joined before the page opens, so the record already contains it on first load.
    const joined = await joinAndPay(1)
    const [address] = await addresses()

    const page = await suite.open('/' + RECORD + '?id=1', { token })
    const record = layer(page, RECORD)
    // Found by join id, because the member can have several joins of the same group buy on this
    // page.
    const join = record.locator(`[data-join="${joined.id}"]`)
    await expect.poll(() => join.count()).toBe(1)
    const text = await join.textContent()
    expect(text).toContain('手动拼购')
    expect(text).toContain(`实付：￥${joined.pay_money} 余额支付`)
    // Both texts are accepted, since the paid join may still be waiting for members or already be
    // waiting for its draw.
    expect(text).toMatch(/等待中|待开奖/)
    expect(text).toContain(address.address_details)
    await expect(record.locator('.wholesale-record__summary').textContent()).resolves.toContain('参团次数')
    await screenshot(page, 'wholesale-record')

    await record.getByRole('button', { name: '再拼一次' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/shop/marketing/wholesale?id=1')
  })

  it('a join that completes its group shows the draw: won with its order, or lost with the refund', async () => {
    // Joins until one fills its group (the seed leaves group buy 6 a seat short), so its draw has run.
    type Drawn = { id: number; is_win: number; state: number; outcome: { kind: string; order_sn?: string } | null }
    // Declared outside the loop because the checks after it need the last join made and its entry
    // in the log.
    let joined: JoinRecord | undefined
    let mine: Drawn | undefined
    // `mine` starts undefined, so at least one join is made. With one seat open, the first join
    // fills the group, its state reads 2 and the loop ends; otherwise it gives up after five joins
    // and the state check below fails.
    for (let attempt = 0; attempt < 5 && mine?.state !== 2; attempt++) {
      joined = await joinAndPay(6)
      const log = await api<{ joins: Drawn[] }>('marketing_wholesale_log_view', { id: 6 })
      mine = log.joins.find((entry) => entry.id === joined?.id)
    }
    if (!joined || !mine) throw new Error('no join of group buy 6')
    expect(mine.state).toBe(2)
    // The test does not control who wins, so the expected texts follow the server's own result. A
    // win without an order number would look for "undefined" on the page and fail.
    const expected = mine.is_win === 1 ? ['已拼中', `订单号：${mine.outcome?.order_sn}`] : ['未拼中', `已退款 ￥${joined.pay_money} 到余额`]

    const page = await suite.open('/' + RECORD + '?id=6', { token })
    const join = layer(page, RECORD).locator(`[data-join="${joined.id}"]`)
    await expect.poll(() => join.textContent()).toContain(expected[0])
    await expect(join.textContent()).resolves.toContain(expected[1])
    await screenshot(page, 'wholesale-record-drawn')
  })

  it('an unpaid join offers "去支付", which opens its group-buy page with the join to pay, and "取消"', async () => {
    const view = await api<{ product: { id: number; sku: { id: number }[] } }>('marketing_wholesale_product_view', { id: 1 })
    const [address] = await addresses()
    // Calls `apiData` directly because the `api` helper has no parameter for the verb, and joining
    // is a POST. No payment follows, which leaves the join open.
    const unpaid = await apiData<JoinRecord>(
      suite.server.url,
      token,
      'marketing_wholesale_join',
      { wholesale_product_id: 1, type: 0, product_id: view.product.id, sku_id: view.product.sku[0]?.id ?? 0, address_id: address.id },
      'POST',
    )
    const page = await suite.open('/' + RECORD + '?id=1', { token })
    const join = layer(page, RECORD).locator(`[data-join="${unpaid.id}"]`)
    await expect.poll(() => join.textContent()).toContain('待支付')
    // An open join is labelled "应付" (to pay), where the paid one in the first test of this block
    // reads "实付" (paid).
    await expect(join.textContent()).resolves.toContain(`应付：￥${unpaid.pay_money}`)
    await expect(join.getByRole('button', { name: '取消' }).isVisible()).resolves.toBe(true)
    await screenshot(page, 'wholesale-record-unpaid')
    await join.getByRole('button', { name: '去支付' }).click()
    // `join_id` in the address names this very join, so the group-buy page can take payment for it
    // rather than start another.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/shop/marketing/wholesale?id=1&join_id=${unpaid.id}`)
  })

  it('id 0 shows the latest group buy joined', async () => {
    // Needs a member with at least one join; the tests above have left joins of group buys 1 and
    // 6.
    const page = await suite.open('/' + RECORD + '?id=0', { token })
    const record = layer(page, RECORD)
    await expect.poll(() => record.locator('.wholesale-record__join').count()).toBeGreaterThan(0)
    await expect(record.getByRole('button', { name: '再拼一次' }).isVisible()).resolves.toBe(true)
  })
})

describe('an empty address book', () => {
  // Last in the file: it removes every address of the demo member.
  it('says "请先添加收货地址" with no heading, and the add button still shows', async () => {
    // The list is fetched once, before the first deletion, so removing entries does not shift what
    // the loop goes through.
    for (const entry of await addresses()) {
      const url = new URL(`api/v1/member/address/${entry.id}`, suite.server.url)
      url.searchParams.set('access-token', token)
      // A refused deletion stops the test here, not later on a page that still shows an address.
      expect((await fetch(url, { method: 'DELETE' })).status).toBe(200)
    }
    const page = await suite.open('/' + BOOK, { token })
    const book = layer(page, BOOK)
    // Waits for the empty message first. The count of 0 on the next line would also hold while the
    // page was still loading, and would prove nothing then.
    await expect.poll(() => book.getByText('请先添加收货地址').isVisible()).toBe(true)
    await expect(book.getByText('请选择地址').count()).resolves.toBe(0)
    await expect.poll(() => book.getByRole('button', { name: '添加地址' }).isVisible()).toBe(true)
    await screenshot(page, 'address-book-empty')
  })
})
