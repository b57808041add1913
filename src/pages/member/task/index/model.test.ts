/*
 * Checks the task list by tapping its buttons against a fake native bridge. Each test scripts the
 * texts a host function answers with, taps a task, and then reads the bridge calls, alerts, toasts
 * and log lines that follow. Opened without a script, the page has no host functions to call. The
 * bridge delivers its answers during the tap, so most tests check straight after it without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import type { FakePlatform } from '@/app/testing'
import { TASKS, TEXTS, type TaskPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A host with every function, answering each call with the texts scripted for it. */
function scriptHost(fake: FakePlatform, answers: Record<string, string[]>): void {
  // The model asks whether a function is available before calling it, so each task's function must
  // be registered or the tap would end in the "unavailable" toast.
  for (const task of TASKS) fake.fakeBridge.control.functions.add(task.call)
  fake.fakeBridge.control.functions.add('ad.Msg')
  // A function with no script gives no answers, so its callback does not run.
  fake.fakeBridge.control.answers = (name) => answers[name] ?? []
}

/**
 * Passing no answers leaves the bridge as it is, which is the case of a host without the
 * functions. An empty record would still register them.
 */
async function open(answers?: Record<string, string[]>) {
  return openPage<TaskPage>('/pages/member/task/index', { arrange: answers ? (fake) => scriptHost(fake, answers) : undefined })
}

const task = (page: TaskPage, call: string) => page.state.tasks.find((entry) => entry.call === call)!
const alerts = (fake: FakePlatform) => fake.modalLog.map((modal) => modal.content)
const json = (value: unknown) => JSON.stringify(value)

describe('task list', () => {
  it('lists the four fixed tasks in order, with their icons in their colours', async () => {
    const { page } = await open()
    expect(page.state.tasks.map((entry) => [entry.type, entry.title, entry.btn, entry.iconName, entry.colorClass])).toEqual([
      ['1', '每日签到', '立即领取', 'medal', 'text-red'],
      ['2', '每次分享', '去分享', 'like', 'text-blue'],
      ['3', '首次下单', '立即下单', 'cart', 'text-green'],
      ['4', '关注公众号', '去关注', 'star', 'text-yellow'],
    ])
  })

  // Runs once for each entry of TASKS, so a task added there is covered here as well.
  it.each(TASKS.map((entry) => [entry.btn, entry.call]))('"%s" without the host function says it is not available and calls nothing', async (_btn, call) => {
    const { page, fake, toasts } = await open()
    page.tap(task(page, call))
    await fake.settled()
    expect(toasts()).toEqual([TEXTS.unavailable])
    expect(fake.fakeBridge.called).toEqual([])
    expect(fake.modalLog).toEqual([])
  })
})

describe('the reward video', () => {
  // The first alert comes before the answer is parsed, so it appears in each row, even for text
  // that is not JSON. Only onReward adds a second alert, and only onError adds a toast.
  it.each([
    ['onReward', json({ event: 'onReward' }), ['激励视频。。。', '成功播放激励视频'], []],
    ['onError', json({ event: 'onError' }), ['激励视频。。。'], ['获取广告失败，请稍后再试']],
    ['another event', json({ event: 'onShow' }), ['激励视频。。。'], []],
    ['an answer that is not JSON', 'not json', ['激励视频。。。'], []],
  ])('answered %s shows %j', async (_name, answer, shown, toasted) => {
    const { page, fake, toasts } = await open({ 'fnAds.onShowRewardVideoAD': [answer] })
    page.tap(task(page, 'fnAds.onShowRewardVideoAD'))
    expect(fake.fakeBridge.called).toEqual([{ name: 'fnAds.onShowRewardVideoAD', args: {} }])
    expect(alerts(fake)).toEqual(shown)
    expect(fake.modalLog.every((modal) => modal.showCancel === false)).toBe(true)
    expect(toasts()).toEqual(toasted)
    if (toasted.length) expect(fake.toastLog[0]).toMatchObject({ icon: 'none', duration: 2000 })
  })

  it('alerts again for each answer of one call', async () => {
    // Two answers give three alerts: onLoad brings the general one, and onReward brings the
    // general one plus the success text.
    const { page, fake } = await open({ 'fnAds.onShowRewardVideoAD': [json({ event: 'onLoad' }), json({ event: 'onReward' })] })
    page.tap(task(page, 'fnAds.onShowRewardVideoAD'))
    expect(alerts(fake)).toEqual(['激励视频。。。', '激励视频。。。', '成功播放激励视频'])
  })
})

describe('the order task (fnFls.load)', () => {
  // Kept as text, because the model must hand this same string to ad.Msg and not a parsed or
  // rebuilt record.
  const share = json({
    event: 'share',
    data: { shareUrl: 'https://x.test/s', shareImageUrl: 'https://x.test/s.png', shareContent: '来拼团', shareTitle: 'Tuvomi', shareTarget: 'wx', shareType: 1 },
  })

  it.each([
    ['share', [share], [{ name: 'ad.Msg', args: { res: share } }]],
    ['init', [json({ event: 'init' })], []],
    ['an answer that is not JSON', ['{oops'], []],
  ])('answered %s hands ad.Msg %j, and logs the answer', async (_name, answers, messages) => {
    const { page, fake, log } = await open({ 'fnFls.load': answers })
    page.tap(task(page, 'fnFls.load'))
    // The task's own call comes first in the list; what follows it are the calls made in reply to
    // its answers.
    expect(fake.fakeBridge.called[0]).toEqual({ name: 'fnFls.load', args: { channelId: '88888888', userId: '100' } })
    expect(fake.fakeBridge.called.slice(1)).toEqual(messages)
    expect(fake.modalLog).toEqual([])
    // Logging happens before parsing, so the broken JSON is logged too, one line per answer.
    expect(log.filter((line) => line.startsWith('[task]'))).toEqual(answers.map((answer) => `[task] fnFls.load answered: ${answer}`))
  })
})

describe('the other tasks', () => {
  it.each([
    ['去分享', 'fnAds.onShowBannerAD'],
    ['去关注', 'fnFls.onShowInterstitialAD'],
  ])('"%s" shows each raw answer text of %s in an alert', async (_btn, call) => {
    // The space after the comma matters: parsing this and writing it out again would drop it, so
    // the check proves the text is shown untouched.
    const raw = '{"event":"onClose", "x": 1}'
    const { page, fake } = await open({ [call]: [raw, 'plain text'] })
    page.tap(task(page, call))
    expect(fake.fakeBridge.called).toEqual([{ name: call, args: {} }])
    expect(alerts(fake)).toEqual([raw, 'plain text'])
  })
})
