import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE, openPage, unreadable, type ReplyPlan } from '@/app/testing'
import { STATUS_PICTURES, type AuthResultPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RESULT = '/pages/member/auth/result'
const info = (status: number, realname = '张三') => ({ info: { status, status_desc: '状态' + status, realname, idcard: '1101**********002X' } })

const openResult = (reply: ReplyPlan<'get_realname_result'>) => openPage<AuthResultPage>(RESULT, { replies: { get_realname_result: reply } })

describe('the real-name result', () => {
  // Statuses 1 and 2 share the waiting picture, and 4 alone allows a retry. Status 7 stands for
  // any unknown state: the info is still kept, but the picture is the empty text.
  it.each([
    [1, STATUS_PICTURES.waiting, false],
    [2, STATUS_PICTURES.waiting, false],
    [3, STATUS_PICTURES.success, false],
    [4, STATUS_PICTURES.failure, true],
    [7, '', false],
  ])('status %i shows picture %j; the retry button: %s', async (status, picture, retry) => {
    const { page } = await openResult(info(status))
    expect(page.state.info).toMatchObject({ status, realname: '张三', idcard: '1101**********002X' })
    expect(page.state.picture).toBe(picture)
    expect(page.state.canRetry).toBe(retry)
  })

  it.each([
    ['no info', { info: null }],
    ['an empty name', info(3, '')],
    ['an unreadable reply', unreadable({ info: 'yes' })],
    ['no reply at all', OFFLINE as typeof OFFLINE],
  ])('%s leaves the title bar only', async (_case, reply) => {
    const { page } = await openResult(reply)
    expect(page.state.info).toBeNull()
    expect(page.state.canRetry).toBe(false)
  })

  it('"重新认证认证" puts the form in place of the result', async () => {
    const { page, fake } = await openResult(info(4))
    page.retry()
    await fake.settled()
    expect(fake.routes().at(-1)).toBe('pages/member/auth/index')
    expect(fake.routes()).not.toContain('pages/member/auth/result')
  })
})
