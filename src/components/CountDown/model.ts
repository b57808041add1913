// The time left until a local date-time text, refreshed once a second.
import { reactive } from 'vue'
import { COUNTDOWN_TICK_MS, countdownLeft, readLocalTime, type CountdownValues } from '../../common/format/countdown'

export const ENDED_TEXT = '已结束'

export function createCountDown(now: () => number = Date.now) {
  const state = reactive({
    /** Days, hours, minutes and seconds left; none once the moment has passed. */
    left: undefined as CountdownValues | undefined,
    ended: false,
  })
  let timer: ReturnType<typeof setInterval> | undefined
  let target = ''

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    state.left = target ? countdownLeft(readLocalTime(target) - now()) : undefined
    state.ended = !state.left
    if (state.ended) stop()
  }

  /** Counts towards `value`; a new value takes over from the running one. */
  function start(value: unknown): void {
    stop()
    target = typeof value === 'string' ? value.trim() : ''
    tick()
    if (!state.ended) timer = setInterval(tick, COUNTDOWN_TICK_MS)
  }

  /** "02天03:04:05", or "03:04:05" within a day. */
  function text(): string {
    const left = state.left
    if (!left) return ENDED_TEXT
    const clock = left.hou + ':' + left.min + ':' + left.sec
    return Number(left.day) > 0 ? left.day + '天' + clock : clock
  }

  return { state, start, stop, text }
}

export type CountDown = ReturnType<typeof createCountDown>
