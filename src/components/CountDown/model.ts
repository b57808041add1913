// The time left until a local date-time text, refreshed once a second.
import { reactive } from 'vue'
import { startCountdown, type Countdown, type CountdownValues } from '@/common/format/countdown'

export const ENDED_TEXT = '已结束'

export function createCountDown() {
  const state = reactive({
    /** Days, hours, minutes and seconds left; none once the moment has passed. */
    left: undefined as CountdownValues | undefined,
    ended: false,
  })
  let countdown: Countdown | undefined

  function stop(): void {
    countdown?.stop()
    countdown = undefined
  }

  /** Counts towards `value`; a new value takes over from the running one. */
  function start(value: unknown): void {
    stop()
    const target = typeof value === 'string' ? value.trim() : ''
    countdown = startCountdown(
      target,
      (values) => {
        state.left = values
        state.ended = !values
      },
      { immediate: true },
    )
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
