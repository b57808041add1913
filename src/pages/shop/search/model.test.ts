/*
 * Opens the search page on the fake platform, drives it through the methods of its model, and
 * checks the result from outside: page state, the text left in storage, the page stack, toasts and
 * dialogs. openSearch seeds the storage and the stubbed replies before the page loads, because
 * onLoad reads the history and asks for the hot words at once. Tests that look at the stack wait
 * for the fake to settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE, openPage, refused, unreadable, type ReplyPlan } from '@/app/testing'
import type { SearchPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOT = ['大米', '保温杯', '耳机']

/**
 * `history` is the raw stored text, not a list, so a test can plant malformed JSON; left out, the
 * key is not seeded at all.
 */
async function openSearch(options: { address?: string; history?: string; hot?: ReplyPlan<'search_hot'> } = {}) {
  const opened = await openPage<SearchPage>(options.address ?? '/pages/shop/search', {
    storage: options.history === undefined ? {} : { search_history: options.history },
    replies: { search_hot: options.hot ?? HOT, product_search: [] },
  })
  const stack = () => opened.app.host.getPages().map((entry) => [entry.route, entry.query])
  const kept = () => opened.fake.storage.get('search_history')
  return { ...opened, stack, kept }
}

describe('the search page', () => {
  it('shows the kept history and the hot words, and the keyword of the address', async () => {
    const { page } = await openSearch({ address: '/pages/shop/search?keyword=%E7%BA%A2%E8%8C%B6', history: JSON.stringify(['苹果', '坚果']) })
    expect(page.state).toMatchObject({ keyword: '红茶', history: ['苹果', '坚果'], hotWords: HOT })
    expect(page.isEmpty()).toBe(false)
  })

  it.each([
    ['nothing kept', undefined],
    ['no JSON', '{oops'],
    ['no list', '{"a":1}'],
    ['no texts', '[1, null, "  "]'],
  ])('with %s in storage the history is empty', async (_case, history) => {
    // Each row stops at a different point of readHistory: an absent text falls back to '[]',
    // '{oops' throws in JSON.parse, the record fails Array.isArray, and the filter drops 1, null
    // and the blank text.
    const { page } = await openSearch({ history })
    expect(page.state.history).toEqual([])
  })

  it.each([
    ['refused', refused(500, '服务繁忙')],
    ['offline', OFFLINE as typeof OFFLINE],
    ['unreadable', unreadable({ words: [] })],
  ])('hot words %s: none shown, no message, and with no history the empty state', async (_case, hot) => {
    const { page, toasts } = await openSearch({ hot })
    expect(page.state.hotWords).toEqual([])
    expect(page.isEmpty()).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('a search keeps the trimmed keyword first in the history and opens the goods list in place of the page', async () => {
    const { fake, page, stack, kept } = await openSearch({ history: JSON.stringify(['耳机', '苹果']) })
    page.setKeyword('  苹果 ')
    page.submit()
    await fake.settled()
    expect(JSON.parse(kept())).toEqual(['苹果', '耳机'])
    expect(stack()).toEqual([
      ['pages/shop/index', {}],
      ['pages/shop/list', { keyword: '苹果' }],
    ])
  })

  it('keeps ten searches at most, the newest first', async () => {
    const history = Array.from({ length: 10 }, (_, index) => '词' + index)
    const { page, kept } = await openSearch({ history: JSON.stringify(history) })
    page.pick('保温杯')
    // Eleven words are cut to ten, so 词9, the oldest, drops out. The history is stored before the
    // redirect, so nothing has to settle first.
    expect(JSON.parse(kept())).toEqual(['保温杯', ...history.slice(0, 9)])
  })

  it('a hot word or a past search searches at once; a keyword with "&" or "#" arrives whole', async () => {
    const { fake, page, stack } = await openSearch()
    // Unencoded, "&" would begin another parameter and "#" would end the query.
    page.pick('A&B #1')
    await fake.settled()
    expect(stack().at(-1)).toEqual(['pages/shop/list', { keyword: 'A&B #1' }])
  })

  it('an empty keyword is not searched: the member is asked for one', async () => {
    const { fake, page, stack, kept, toasts } = await openSearch()
    page.setKeyword('   ')
    page.submit()
    await fake.settled()
    expect(toasts()).toEqual(['请输入搜索的商品'])
    expect(kept()).toBe('')
    expect(stack().at(-1)?.[0]).toBe('pages/shop/search')
  })

  it('clearing the history asks first; only a yes forgets it', async () => {
    const { fake, page, kept } = await openSearch({ history: JSON.stringify(['苹果']) })
    let clearing = page.clearHistory()
    // The dialog is opened before clearHistory first waits, so it is already logged here; awaiting
    // `clearing` before answering would hang.
    expect(fake.modalLog.at(-1)).toMatchObject({ content: '确定清空搜索历史吗？' })
    fake.answerModal(false)
    await clearing
    expect(page.state.history).toEqual(['苹果'])
    clearing = page.clearHistory()
    fake.answerModal(true)
    await clearing
    expect(page.state.history).toEqual([])
    expect(kept()).toBe('')
    // The hot words are still there, and isEmpty needs both lists empty.
    expect(page.isEmpty()).toBe(false)
  })
})
