/*
 * Opens the about page in a booted app with a scripted server and checks the text it shows, where
 * its menu leads and what a failed load leaves. Each case hands openAbout a function that scripts
 * the server before the page opens, since opening alone triggers the article request. Fake timers
 * are in force throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, type BootedApp } from '@/app/testing'
import type { AboutPage } from './model'
import { articleWire } from '@/common/http/replies/fixtures/site'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Fake = BootedApp['fake']

async function openAbout(arrange: (fake: Fake) => void) {
  const opened = await openPage<AboutPage>('/pages/site/about', { arrange })
  // Drains the timers and promises that opening started, so the cases read a settled page.
  await vi.runAllTimersAsync()
  return opened
}

describe('about page', () => {
  it('loads article 1 as safe rich text and shows the version', async () => {
    const { fake, page } = await openAbout((fake) =>
      fake.http.reply('article_signle', { id: 1, title: '关于我们', content: '<p onclick="steal()">Tuvomi是一家拼团商城</p>' }),
    )
    // The id is compared as text because it is read back from the address.
    expect(fake.http.sent('article_signle').map(({ url }) => url.searchParams.get('id'))).toEqual(['1'])
    expect(page.state.contentHtml).toBe('<p>Tuvomi是一家拼团商城</p>')
    expect(page.state.version).toBe('V1.0.5')
    expect(fake.modalLog).toEqual([])
  })

  it.each([
    ['注册协议', '2'],
    ['隐私协议', '3'],
    ['充值协议', '4'],
  ])('"%s" opens the article page with id %s on top', async (title, id) => {
    const { fake, page } = await openAbout((fake) => fake.http.reply('article_signle', articleWire({ id: 1, content: '' })))
    const entry = page.state.menu.find((item) => item.title === title)
    page.open(entry?.url ?? '')
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/site/about', 'pages/site/single_detail'])
    expect(fake.core.stack.top()?.entry.query).toEqual({ id })
  })

  it.each([
    ['a refusal', (fake: Fake) => fake.http.refuse('article_signle', 404, '文章不存在')],
    ['no reply', (fake: Fake) => fake.http.offline('article_signle')],
  ])('after %s says "信息有误" alone and shows no text', async (_case, fail) => {
    const { fake, page } = await openAbout(fail)
    // The server's own wording (文章不存在) must not surface: both failures give the same single
    // dialog, and the empty toast log shows that nothing is reported twice.
    expect(fake.modalLog).toEqual([{ title: '提示', content: '信息有误', showCancel: false }])
    expect(fake.toastLog).toEqual([])
    expect(page.state.detail).toBeNull()
    expect(page.state.contentHtml).toBe('')
  })
})
