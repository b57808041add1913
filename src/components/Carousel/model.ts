// What a carousel decides: which slide is current, when it steps, and that a finger on it holds
// it; the view only moves the slides to `current`.
import { reactive } from 'vue'

/** How long a step's own smooth scroll lasts at most. */
export const STEP_MS = 800

export interface CarouselSource {
  count(): number
  interval(): number
}

export function createCarousel(source: CarouselSource) {
  const state = reactive({ current: 0 })
  let timer: ReturnType<typeof setInterval> | undefined
  let held = false
  // A step scrolls the slides smoothly; the scroll events on the way are the step, not a finger.
  let steppedAt = -Infinity

  function step(): void {
    const count = source.count()
    if (held || count < 2) return
    steppedAt = Date.now()
    state.current = (state.current + 1) % count
  }

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = undefined
  }

  /** (Re)starts stepping at the current interval; 0 stands still. */
  function restart(): void {
    stop()
    const interval = source.interval()
    if (interval > 0) timer = setInterval(step, interval)
  }

  return {
    state,
    restart,
    stop,
    /** The finger moved the slides and they settled at this offset. */
    settled(offset: number, width: number): void {
      if (width <= 0 || Date.now() - steppedAt < STEP_MS) return
      state.current = Math.min(source.count() - 1, Math.max(0, Math.round(offset / width)))
    },
    /** A finger on the carousel holds it; lifted, the slide gets its full wait again. */
    hold(on: boolean): void {
      held = on
      if (!on) restart()
    },
    /** Fewer slides than before: the current one may be gone. */
    counted(count: number): void {
      if (state.current >= count) state.current = 0
    },
  }
}

export type Carousel = ReturnType<typeof createCarousel>
