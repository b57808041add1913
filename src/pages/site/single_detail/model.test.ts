/*
 * Opens the article page at an address against a faked host and HTTP layer, then checks the
 * requests sent, the messages logged and the page's state. `openArticle` runs the fake timers dry
 * before it returns, so a test starts with the first load already over, and replies for that load
 * have to be set in its `arrange` callback. Later loads are started by a pull-down, after the test
 * has swapped the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type BootedApp } from '@/app/testing'
import type { ArticlePage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const AGREEMENT = { id: 2, title: '用户协议', content: '<h2>一、总则</h2><p>欢迎使用<script>alert(1)</script>本平台</p>' }

type Fake = BootedApp['fake']

/**
 * `refreshing` is a function so that it reads the top page at the moment of the check; with no
 * page on the stack it gives undefined, which fails `toBe(false)` too.
 */
async function openArticle(address: string, arrange?: (fake: Fake) => void) {
  const opened = await openPage<ArticlePage>(address, { arrange })
  await vi.runAllTimersAsync()
  const refreshing = () => opened.fake.core.stack.top()?.refreshing
  return { ...opened, refreshing }
}

describe('article page', () => {
  it.each([
    ['2', 'article_signle'],
    ['4', 'article_signle'],
    ['3', 'privacy_agreement'],
  ] as const)('id %s loads through %s as soon as it is open', async (id, name) => {
    const { fake, page, refreshing } = await openArticle(`/pages/site/single_detail?id=${id}`, (fake) => {
      fake.http.reply('article_signle', AGREEMENT)
      fake.http.reply('privacy_agreement', { id: 3, title: '隐私政策', content: '<p>隐私</p>' })
    })
    const other = name === 'article_signle' ? 'privacy_agreement' : 'article_signle'
    // Comparing the whole list proves that a single request went out, as well as its id.
    expect(fake.http.sent(name).map(({ url }) => url.searchParams.get('id'))).toEqual([id])
    expect(fake.http.sent(other)).toEqual([])
    expect(page.state.detail).toEqual(name === 'article_signle' ? AGREEMENT : { id: 3, title: '隐私政策', content: '<p>隐私</p>' })
    expect(refreshing()).toBe(false)
  })

  it('shows the content as safe rich text under its title', async () => {
    const { page } = await openArticle('/pages/site/single_detail?id=2', (fake) => fake.http.reply('article_signle', AGREEMENT))
    expect(page.state.title).toBe('用户协议')
    expect(page.state.contentHtml).toContain('<h2>一、总则</h2>')
    expect(page.state.contentHtml).toContain('本平台')
    // An escaped tag would fail here as well, since `&lt;script&gt;` still contains the word.
    expect(page.state.contentHtml).not.toContain('script')
  })

  it.each([
    ['no id', '/pages/site/single_detail'],
    ['an empty id', '/pages/site/single_detail?id='],
  ])('with %s says "参数有误", loads nothing, and a pull-down ends at once', async (_case, address) => {
    const { fake, page, refreshing } = await openArticle(address)
    expect(fake.modalLog).toEqual([{ title: '提示', content: '参数有误', showCancel: false }])
    fake.answerModal(true)
    // With an empty id `load` ends the gesture and returns before it picks an operation, so
    // neither request list gains an entry.
    fake.host.startPullDownRefresh()
    await vi.runAllTimersAsync()
    expect(refreshing()).toBe(false)
    expect(fake.http.sent('article_signle')).toEqual([])
    expect(fake.http.sent('privacy_agreement')).toEqual([])
    expect(page.state.detail).toEqual({})
  })

  it.each([
    ['a refusal', (fake: Fake) => fake.http.refuse('article_signle', 404, '文章不存在')],
    ['no reply', (fake: Fake) => fake.http.offline('article_signle')],
  ])('after %s stops the refresh, says "信息有误" alone and keeps what it showed', async (_case, fail) => {
    const { fake, page, refreshing } = await openArticle('/pages/site/single_detail?id=2', (fake) => fake.http.reply('article_signle', AGREEMENT))
    // The failure is set after a successful first load, so `detail` has something to lose; `load`
    // assigns it once the request resolves, and a rejection skips that.
    fail(fake)
    fake.host.startPullDownRefresh()
    await vi.runAllTimersAsync()
    expect(refreshing()).toBe(false)
    expect(fake.modalLog.map((modal) => modal.content)).toEqual(['信息有误'])
    expect(fake.toastLog).toEqual([])
    expect(page.state.detail).toEqual(AGREEMENT)
  })

  it('reloads on pull-down, and a second pull while loading sends nothing more', async () => {
    const { fake, page } = await openArticle('/pages/site/single_detail?id=4', (fake) => fake.http.reply('article_signle', AGREEMENT))
    const updated = { ...AGREEMENT, id: 4, title: '充值协议' }
    fake.http.reply('article_signle', updated)
    page.onPullDownRefresh()
    // `loading` is set before the first await, so this call returns at once: one request from
    // opening plus one from the first pull makes 2.
    page.onPullDownRefresh()
    await vi.runAllTimersAsync()
    expect(fake.http.sent('article_signle')).toHaveLength(2)
    expect(page.state.title).toBe('充值协议')
    expect(page.state.loading).toBe(false)
  })

  it('keeps a plain title and no text when the reply carries odd data', async () => {
    const { page, refreshing } = await openArticle('/pages/site/single_detail?id=2', (fake) => fake.http.reply('article_signle', 'not a record'))
    // `load` stores the reply's data as it comes, so the string has already become an empty record
    // before it reaches the page.
    expect(page.state.detail).toEqual({})
    expect(page.state.title).toBe('详情')
    expect(page.state.contentHtml).toBe('')
    expect(refreshing()).toBe(false)
  })
})
