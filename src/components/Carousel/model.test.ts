/*
 * Drives the carousel model on fake timers and reads `state.current` after each move of the clock.
 * Vitest's fake timers replace `Date` as well, so the step interval and the STEP_MS window that
 * the model measures with `Date.now()` advance together. The count and interval sit in a plain
 * object read through functions, so a test can change them while the model runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCarousel, STEP_MS } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function carousel(count = 3, interval = 1000) {
  const source = { count, interval }
  const made = createCarousel({ count: () => source.count, interval: () => source.interval })
  return { made, source }
}

describe('a carousel', () => {
  it('steps at its interval and comes round to the first slide', () => {
    const { made } = carousel()
    made.restart()
    const seen: number[] = []
    for (let step = 0; step < 4; step++) {
      vi.advanceTimersByTime(1000)
      seen.push(made.state.current)
    }
    expect(seen).toEqual([1, 2, 0, 1])
  })

  // With interval 0 no timer is set at all. With fewer than two slides the timer runs, but each
  // step returns early; for no slides that also avoids `% 0`, which would make `current` NaN.
  it.each([
    ['an interval of 0 (a hidden page)', 3, 0],
    ['a single slide', 1, 1000],
    ['no slides', 0, 1000],
  ])('stands still with %s', (_case, count, interval) => {
    const { made } = carousel(count, interval)
    made.restart()
    vi.advanceTimersByTime(5000)
    expect(made.state.current).toBe(0)
  })

  it('holds while a finger is on it, and gives the slide a full wait once lifted', () => {
    const { made } = carousel()
    made.restart()
    made.hold(true)
    vi.advanceTimersByTime(3000)
    expect(made.state.current).toBe(0)
    // The finger lifts at 3500 ms, halfway between two ticks of the old timer. Had `hold(false)`
    // not restarted it, the slide would move at 4000 ms, after only 500 ms.
    vi.advanceTimersByTime(500)
    made.hold(false)
    vi.advanceTimersByTime(999)
    expect(made.state.current).toBe(0)
    vi.advanceTimersByTime(1)
    expect(made.state.current).toBe(1)
  })

  it('takes the scrolling of its own step for the step, not for a finger', () => {
    const { made } = carousel()
    made.restart()
    vi.advanceTimersByTime(1000)
    // An offset of 20 in a width of 390 rounds to slide 0, so taking it for a finger would undo
    // the step just made.
    made.settled(20, 390)
    expect(made.state.current).toBe(1)
    vi.advanceTimersByTime(STEP_MS)
    // Exactly STEP_MS after the step the offset counts again, and 780 / 390 gives slide 2. The
    // next tick is still 200 ms away.
    made.settled(2 * 390, 390)
    expect(made.state.current).toBe(2)
  })

  it('follows the slide the finger left it at, within its slides', () => {
    const { made } = carousel()
    made.settled(2 * 390 - 10, 390)
    expect(made.state.current).toBe(2)
    // Offset 3510 would be slide 9, which is clamped to the last index, 2. The width of 0 below
    // returns before the division.
    made.settled(9 * 390, 390)
    expect(made.state.current).toBe(2)
    made.settled(100, 0)
    expect(made.state.current).toBe(2)
  })

  it('stops for good, and starts over on a slide that still exists when the list shrinks', () => {
    const { made, source } = carousel()
    made.restart()
    vi.advanceTimersByTime(2000)
    expect(made.state.current).toBe(2)
    source.count = 2
    made.counted(2)
    expect(made.state.current).toBe(0)
    made.stop()
    vi.advanceTimersByTime(5000)
    expect(made.state.current).toBe(0)
  })
})
