/*
 * Opens the application page with planned replies, drives it through its own methods and checks
 * the state, the request bodies and the toasts that result. openApply plans what the load gets and
 * what a submission gets, and adds sent() to read the posted bodies; fill types a form that passes
 * the check. The last table calls applyFormProblem directly, with no page opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type ReplyPlan } from '@/app/testing'
import { APPLY_TEXTS, applyFormProblem, type ChannelApplyPage } from './model'

// Installed before each test, so the refusal test can move the clock on by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A status outside 1, 3 and 4 gets an empty description. The mobile is masked, so it could not
 * pass the form's own check if it were sent back.
 */
const sentApplication = (status: number, memo = '') => ({
  status,
  status_desc: { 1: '待审核', 3: '已通过', 4: '未通过' }[status] ?? '',
  memo,
  realname: '王五',
  mobile: '137****7000',
  region: '广东省 深圳市',
  note: '有社区团购经验',
  submitted_at: 1767225600000,
})

async function openApply(view: ReplyPlan<'channel_apply_view'>, apply: ReplyPlan<'channel_apply'> = sentApplication(1)) {
  const opened = await openPage<ChannelApplyPage>('/pages/channel/apply', { replies: { channel_apply_view: view, channel_apply: apply } })
  const sent = () => opened.fake.http.sent('channel_apply').map(({ request }) => request.body)
  return { ...opened, sent }
}

function fill(page: ChannelApplyPage) {
  // The spaces are there to be trimmed: the body sent must hold the bare name.
  page.setField('realname', ' 王五 ')
  page.setField('mobile', '13700137000')
  page.setField('region', '广东省 深圳市')
  page.setField('note', '')
}

describe('the agent application', () => {
  it('with nothing sent, the form shows; a sent application shows its state instead', async () => {
    const { page, sent, toasts } = await openApply({ info: null })
    expect(page.state.showForm).toBe(true)
    fill(page)
    await page.submit()
    expect(sent()).toEqual([{ realname: '王五', mobile: '13700137000', region: '广东省 深圳市', note: '' }])
    expect(toasts().at(-1)).toBe(APPLY_TEXTS.submitted)
    expect(page.state.showForm).toBe(false)
    expect(page.state.info).toMatchObject({ status: 1, status_desc: '待审核' })
    expect(page.state.canResubmit).toBe(false)
  })

  it.each([
    [1, false],
    [3, false],
    [4, true],
  ])('status %i: may send again: %s', async (status, again) => {
    const { page } = await openApply({ info: sentApplication(status, status === 4 ? '区域已有代理' : '') })
    expect(page.state.showForm).toBe(false)
    expect(page.state.canResubmit).toBe(again)
    // Called for every status: resubmit returns early unless the status is 4, so the form stays
    // hidden for 1 and 3.
    page.resubmit()
    expect(page.state.showForm).toBe(again)
  })

  it('sending again starts from what was sent, with the mobile typed anew', async () => {
    const { page, sent } = await openApply({ info: sentApplication(4, '区域已有代理') })
    page.resubmit()
    expect(page.state.formData).toEqual({ realname: '王五', mobile: '', region: '广东省 深圳市', note: '有社区团购经验' })
    // The emptied mobile stops this submission in the form check, before any request; only the one
    // after typing goes out.
    await page.submit()
    expect(sent()).toEqual([])
    page.setField('mobile', '13700137000')
    await page.submit()
    expect(sent()).toHaveLength(1)
    expect(page.state.resubmitting).toBe(false)
  })

  it('a refusal keeps the form and clears the busy mark', async () => {
    const { page, toasts } = await openApply({ info: null }, refused(422, '您的申请正在审核中'))
    fill(page)
    await page.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toContain('您的申请正在审核中')
    expect(page.state.showForm).toBe(true)
    expect(page.state.loading).toBe(false)
  })

  it('a failed load shows neither form nor state', async () => {
    const { page } = await openApply(refused(500, '服务器繁忙'))
    // info is null here too, so loaded staying false is what keeps the form hidden.
    expect(page.state.showForm).toBe(false)
    expect(page.state.failure).toBe(APPLY_TEXTS.loadFailed)
  })

  it.each([
    ['no name', { realname: '' }, APPLY_TEXTS.noName],
    ['no mobile', { mobile: ' ' }, APPLY_TEXTS.noMobile],
    ['a short mobile', { mobile: '137001' }, APPLY_TEXTS.badMobile],
    ['no region', { region: '' }, APPLY_TEXTS.noRegion],
  ])('%s', (_case, change, message) => {
    // One field of a valid form is replaced per row, so the message can only come from that field.
    // A lone space counts as empty, and 137001 has 6 digits where 11 are needed.
    expect(applyFormProblem({ realname: '王五', mobile: '13700137000', region: '深圳', note: '', ...change })).toBe(message)
  })
})
