// What the harness puts on `window` for the browser tests to drive and read. Harness only.
import type { PageHost } from '@/platform/types'

export interface LogLine {
  text: string
  /** performance.now() when it was written. */
  at: number
}

/** What a test may break or slow down before it opens a page. */
export interface HarnessControl {
  /** Routes whose model throws while listed. */
  failing: string[]
  /** Routes whose model arrives only after this many milliseconds. */
  slow: Record<string, number>
}

export interface HarnessHandle {
  host: PageHost
  log: LogLine[]
  control: HarnessControl
}

export interface HarnessWindow {
  harness: HarnessHandle
}
