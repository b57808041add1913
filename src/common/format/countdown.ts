// Countdowns to a date-time text of the shop's clock ("2026-01-15 22:00:00"), ticking once a second.
import { readShopTime } from './shop-time'

export const COUNTDOWN_TICK_MS = 1000

/** Days, hours, minutes and seconds left, each as a countdown value ("05", "12", "123"). */
export interface CountdownValues {
  day: string
  hou: string
  min: string
  sec: string
}

/** Two digits below 10, the plain number otherwise. */
export function countdownValue(value: number): string {
  return value < 10 ? '0' + value : String(value)
}

/** The moment a date-time text of the shop names, whatever zone the phone is in; NaN when it names none. */
export function readLocalTime(text: string): number {
  return readShopTime(text)
}

/** What is left of `milliseconds`; none once it is 0 or below (or unreadable). */
export function countdownLeft(milliseconds: number): CountdownValues | undefined {
  if (!(milliseconds > 0)) return undefined
  const seconds = milliseconds / 1000
  return {
    day: countdownValue(Math.floor(seconds / 86400)),
    hou: countdownValue(Math.floor((seconds % 86400) / 3600)),
    min: countdownValue(Math.floor(((seconds % 86400) % 3600) / 60)),
    sec: countdownValue(Math.floor(((seconds % 86400) % 3600) % 60)),
  }
}

export function countdownText(values: CountdownValues): string {
  return values.day + '天' + values.hou + '时' + values.min + '分' + values.sec + '秒'
}

function everyTick(ms: number, run: () => void): () => void {
  const timer = setInterval(run, ms)
  return () => clearInterval(timer)
}

export interface Countdown {
  stop(): void
}

/** A page scope: the ticking ends with the page. */
export interface CountdownScope {
  every(ms: number, run: () => void): () => void
}

export interface CountdownOptions {
  now?: () => number
  /** Hand the first values at once rather than after the first second. */
  immediate?: boolean
  /** Ticks on the page's own timers, so a closed page stops counting. */
  scope?: CountdownScope
}

/**
 * Ticks every second towards `target` and hands each tick's values to `onTick`; hands none and
 * stops once the moment has come. An empty target hands none at once and never ticks.
 */
export function startCountdown(
  target: string,
  onTick: (values: CountdownValues | undefined) => void,
  { now = Date.now, immediate = false, scope }: CountdownOptions = {},
): Countdown {
  if (!target) {
    onTick(undefined)
    return { stop() {} }
  }
  const left = () => countdownLeft(readLocalTime(target) - now())
  if (immediate) {
    const first = left()
    onTick(first)
    if (!first) return { stop() {} }
  }
  const every = scope ? scope.every.bind(scope) : everyTick
  const stop = every(COUNTDOWN_TICK_MS, () => {
    const values = left()
    if (!values) stop()
    onTick(values)
  })
  return { stop }
}
