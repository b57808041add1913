/*
 * Drives the card list page against prepared replies: loading, opening the form, removing a card
 * and moving the default mark. A removal is followed by a fresh load, whereas a default change
 * rewrites the marks in the list already held, so the tests check requests as well as state.
 * Confirmation dialogs are answered by hand through the fake host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import { CARD_LIST_TEXTS, type CardListPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MERCHANTS = { id: 1, bank_name: '招商银行', realname: '演示会员', account_number: '**** **** **** 8888', mobile: '138****8000', is_default: 1 }
const BOC = { id: 2, bank_name: '中国银行', realname: '演示会员', account_number: '**** **** **** 8884', mobile: '138****8000', is_default: 0 }

/**
 * Replies are merged by name after options is spread, so a test overrides one reply and keeps the
 * defaults for the others.
 */
async function openCards(options: OpenPageOptions = {}) {
  const opened = await openPage<CardListPage>('/pages/member/card/card', {
    ...options,
    replies: { card_list: [MERCHANTS, BOC], card_delete: {}, card_default: { ...BOC, is_default: 1 }, ...options.replies },
  })
  const posts = (name: 'card_delete' | 'card_default') => opened.fake.http.sent(name).map(({ request }) => request.body)
  return { ...opened, posts }
}

describe('the card list', () => {
  it('lists the cards as the server masks them, the default marked', async () => {
    const { page } = await openCards()
    // The replies carry is_default as 1 or 0, but the page's list holds true or false.
    expect(page.state.list.map((card) => [card.bank_name, card.account_number, card.is_default])).toEqual([
      ['招商银行', '**** **** **** 8888', true],
      ['中国银行', '**** **** **** 8884', false],
    ])
  })

  it('a failed load says why and keeps nothing', async () => {
    const { page } = await openCards({ replies: { card_list: refused(500, '服务器繁忙') } })
    expect(page.state.failure).toBe(CARD_LIST_TEXTS.loadFailed)
    // The flag stays false after a failure, so the page cannot take a failed load for an empty
    // list.
    expect(page.state.loaded).toBe(false)
  })

  it('"添加银行卡" opens the card form', async () => {
    const { page, fake } = await openCards()
    page.add()
    await fake.settled()
    expect(fake.routes().at(-1)).toBe('pages/member/card/edit')
  })

  it('removes a card only after the question is answered yes, then reloads the list', async () => {
    const { page, fake, posts } = await openCards()
    // Opening the page has already loaded the list, so the reload is counted from here.
    const listsBefore = fake.http.sent('card_list').length
    const declined = page.remove(page.state.list[1])
    // The removal waits on its dialog; settling first makes sure the dialog is open before it is
    // answered.
    await fake.settled()
    expect(fake.modalLog.at(-1)).toMatchObject({ content: CARD_LIST_TEXTS.removeQuestion, showCancel: true })
    fake.answerModal(false)
    await declined
    expect(posts('card_delete')).toEqual([])

    // The server's list changes before the second removal, so the single card seen at the end can
    // only come from the reload.
    fake.http.reply('card_list', [MERCHANTS])
    const confirmed = page.remove(page.state.list[1])
    await fake.settled()
    fake.answerModal(true)
    await confirmed
    expect(posts('card_delete')).toEqual([{ id: 2 }])
    expect(fake.http.sent('card_list')).toHaveLength(listsBefore + 1)
    expect(page.state.list.map((card) => card.id)).toEqual([1])
  })

  it('choosing the quick-pay card moves the mark; a refusal leaves it where it was', async () => {
    const { page, posts } = await openCards()
    await page.makeDefault(page.state.list[0])
    // The first card is already the default, so makeDefault returns before sending anything.
    expect(posts('card_default')).toEqual([])
    await page.makeDefault(page.state.list[1])
    expect(posts('card_default')).toEqual([{ id: 2 }])
    expect(page.state.list.map((card) => card.is_default)).toEqual([false, true])
    expect(page.state.busyId).toBe(0)
  })

  it('a refused default change changes nothing on screen', async () => {
    const { page } = await openCards({ replies: { card_default: refused(404, '银行卡不存在') } })
    await page.makeDefault(page.state.list[1])
    // The refusal returns before the loop that rewrites the marks, and finally still frees busyId
    // for the next action.
    expect(page.state.list.map((card) => card.is_default)).toEqual([true, false])
    expect(page.state.busyId).toBe(0)
  })
})
