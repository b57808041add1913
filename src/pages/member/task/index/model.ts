// The task list: four fixed tasks whose buttons call functions of the native host app. Where the
// host lacks a function (the web build, a shell without it) the page says so and calls nothing.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export interface Task {
  type: string
  title: string
  btn: string
  /** The host function the button calls. */
  call: string
  icon: string
  color: string
}

export const REWARD_VIDEO = 'fnAds.onShowRewardVideoAD'
export const FLS_LOAD = 'fnFls.load'
export const AD_MESSAGE = 'ad.Msg'

export const TASKS: readonly Task[] = [
  { type: '1', title: '每日签到', btn: '立即领取', call: REWARD_VIDEO, icon: 'medalfill', color: 'red' },
  { type: '2', title: '每次分享', btn: '去分享', call: 'fnAds.onShowBannerAD', icon: 'likefill', color: 'blue' },
  { type: '3', title: '首次下单', btn: '立即下单', call: FLS_LOAD, icon: 'cartfill', color: 'green' },
  { type: '4', title: '关注公众号', btn: '去关注', call: 'fnFls.onShowInterstitialAD', icon: 'favorfill', color: 'yellow' },
]

/** The icon set's names drawn with the app's icon font. */
const ICONS: Record<string, string> = { medalfill: 'medal', likefill: 'like', cartfill: 'cart', favorfill: 'star' }

/** The banner over the tasks; the shop may swap the picture. */
export const TASK_BANNER = '/static/community/task-banner.png'

export const TEXTS = {
  unavailable: '该功能暂不可用',
  rewardVideo: '激励视频。。。',
  rewardPlayed: '成功播放激励视频',
  adFailed: '获取广告失败，请稍后再试',
} as const

/** The record a JSON answer holds; undefined when the answer is not a JSON record. */
function answerOf(json: string): { event?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(json)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as { event?: unknown }) : undefined
  } catch {
    return undefined
  }
}

export function createTaskPage(ctx: PageContext) {
  const { bridge } = ctx.platform
  const state = reactive({
    theme: ctx.theme,
    banner: TASK_BANNER,
    tasks: TASKS.map((task) => ({ ...task, iconName: ICONS[task.icon] ?? 'circle', colorClass: 'text-' + task.color })),
  })

  function alert(content: string): void {
    void ctx.host.showModal({ title: '提示', content, showCancel: false })
  }

  function onRewardVideoAnswer(json: string): void {
    alert(TEXTS.rewardVideo)
    const event = answerOf(json)?.event
    if (event === 'onReward') alert(TEXTS.rewardPlayed)
    else if (event === 'onError') void ctx.host.showToast({ title: TEXTS.adFailed, icon: 'none', duration: 2000 })
  }

  function onFlsAnswer(json: string): void {
    ctx.log(`[task] ${FLS_LOAD} answered: ${json}`)
    const event = answerOf(json)?.event
    // "init" and anything unknown need nothing from the page; a share goes back to the host as it came.
    if (event === 'share') bridge.call(AD_MESSAGE, { res: json }, () => undefined)
  }

  function tap(task: Task): void {
    if (!bridge.available(task.call)) {
      void ctx.host.showToast({ title: TEXTS.unavailable, icon: 'none' })
      return
    }
    if (task.call === REWARD_VIDEO) bridge.call(task.call, {}, onRewardVideoAnswer)
    else if (task.call === FLS_LOAD) bridge.call(task.call, { channelId: '88888888', userId: '100' }, onFlsAnswer)
    else bridge.call(task.call, {}, alert)
  }

  return { state, tap }
}

export default createTaskPage
export type TaskPage = ReturnType<typeof createTaskPage>
