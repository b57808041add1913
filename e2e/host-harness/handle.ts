// What the harness puts on `window` for the browser tests to drive and read. Harness only.
import type { PageHost } from '@/platform/types'

export interface LogLine {
  text: string
  /** performance.now() when it was written. */
  at: number
}

export interface HarnessHandle {
  host: PageHost
  log: LogLine[]
}

export interface HarnessWindow {
  harness: HarnessHandle
}
