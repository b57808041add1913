/*
 * Runs the order's review page against canned replies and checks its buttons, its follow-up
 * dialog, the bodies it posts and where it navigates. openOrder opens order 42 with three lines by
 * default, one in each review state, so a test picks a state by its index in the list. A test that
 * sends a follow-up also supplies the reply to `evaluate_again`, either the updated line or a
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type ReplyPlan, type ReplyPlans } from '@/app/testing'
import type { ApiName } from '@/common/http/api-table'
import { RE_CREATE_TEXTS, type ReviewOrderPage } from './model'
import { reviewLineWire } from '@/common/http/replies/fixtures/orders'
import type { ReviewLineWire } from '@/common/http/replies/reviews'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ADDRESS = '/pages/shop/evaluate/re_create?type=review&orderid=42'

/**
 * Keeps the written review in step with the state: 0 has no eavdata, 1 has a review without a
 * follow-up, and 2 adds the follow-up text.
 */
const line = (id: number, is_evaluate: number, extra: Partial<ReviewLineWire> = {}) =>
  reviewLineWire({
  id,
  order_id: 42,
  product_id: 100 + id,
  product_name: '商品' + id,
  product_picture: '',
  sku_name: '',
  num: 1,
  is_evaluate,
  eavdata: is_evaluate === 0 ? null : { popula: 5, quality: 5, attitude: 5, content: '好', covers: [], created_at: 0, explain_first: '', again_content: is_evaluate === 2 ? '还好' : '', again_explain: '' },
  ...extra,
})

/**
 * `posted` returns the request bodies for one API name, so an empty array means that nothing was
 * sent.
 */
async function openOrder(lines: ReplyPlan<'evaluate_lines'> = [line(1, 0), line(2, 1), line(3, 2)], replies: ReplyPlans = {}) {
  const opened = await openPage<ReviewOrderPage>(ADDRESS, { replies: { evaluate_lines: lines, ...replies } })
  const posted = (name: ApiName) => opened.fake.http.sent(name).map(({ request }) => request.body)
  return { ...opened, posted }
}

describe('reviewing an order', () => {
  it('offers each line the button of its review state', async () => {
    const { page, fake } = await openOrder()
    expect(fake.http.sent('evaluate_lines')[0]?.url.searchParams.get('orderid')).toBe('42')
    expect(page.state.list.map((each) => page.button(each))).toEqual([
      { text: '我要评价', plain: false },
      { text: '我要追评', plain: false },
      { text: '查看评价', plain: true },
    ])
  })

  it.each([
    ['a line not reviewed', 0, '1'],
    ['a line followed up', 2, '3'],
  ])('opens the review page for %s', async (_name, index, orderproid) => {
    // Index 2 holds the line with id 3, hence orderproid '3' in the address. State 1 is absent
    // from this table because it opens the dialog instead.
    const { page, flush, fake } = await openOrder()
    page.press(index)
    await flush()
    const top = fake.host.getPages().at(-1)
    expect(top?.route).toBe('pages/shop/evaluate/create')
    expect(top?.query).toEqual({ orderid: '42', orderproid })
  })

  it('a reviewed line opens the follow-up dialog; "确定" sends it once and the line moves on', async () => {
    const { page, flush, posted } = await openOrder([line(1, 0), line(2, 1)], {
      evaluate_again: line(2, 2),
    })
    page.press(1)
    expect(page.state).toMatchObject({ modalName: 'ReturnModal', cur: 1, content: '' })
    // The content is still empty here, so this call stops before the post.
    await page.reCreate(page.state.cur)
    expect(posted('evaluate_again')).toEqual([])
    // Four characters plus sixty make 64, and the input handler cuts them to 50.
    page.contentInput('用了一周' + '好'.repeat(60))
    expect(page.state.content).toHaveLength(50)
    page.contentInput('用了一周，很好')
    await page.reCreate(page.state.cur)
    await flush()
    expect(posted('evaluate_again')).toEqual([{ orderid: 42, orderproid: 2, content: '用了一周，很好' }])
    expect(page.state.modalName).toBe('')
    expect(page.button(page.state.list[1]!)).toEqual({ text: '查看评价', plain: true })
    // The reply has replaced the line with one in state 2, so a further call is turned away and
    // the count stays at one.
    await page.reCreate(1)
    expect(posted('evaluate_again')).toHaveLength(1)
  })

  it('a refused follow-up keeps the dialog and the text, and reloads the lines', async () => {
    const { page, fake, flush, toasts } = await openOrder([line(2, 1)], { evaluate_again: refused(422, '该商品已追评') })
    page.showModel(0)
    page.contentInput('再追一次')
    await page.reCreate(0)
    await flush()
    expect(toasts()).toContain('该商品已追评')
    expect(page.state).toMatchObject({ modalName: 'ReturnModal', content: '再追一次', sending: false })
    // The first request came with opening the page, the second from the reload after the refusal.
    expect(fake.http.sent('evaluate_lines')).toHaveLength(2)
  })

  it('the follow-up dialog closes without sending; it opens only for a reviewed line', async () => {
    const { page, posted } = await openOrder()
    page.showModel(0)
    expect(page.state.modalName).toBe('')
    page.showModel(1)
    page.hideModal()
    expect(page.state.modalName).toBe('')
    expect(posted('evaluate_again')).toEqual([])
  })

  it('opened without an order, asks nothing and says why', async () => {
    // The address has no orderid, so it becomes 0 and load returns before asking for lines.
    const opened = await openPage<ReviewOrderPage>('/pages/shop/evaluate/re_create?type=review', { replies: { evaluate_lines: [] } })
    expect(opened.fake.http.sent('evaluate_lines')).toEqual([])
    expect(opened.toasts()).toContain(RE_CREATE_TEXTS.noOrder)
  })
})
