// The test's embedded web view: a sandboxed frame like the web build, or a browser view like the
// phone builds that records what it opened and lets the test close it.
import { FRAME_REFERRER_POLICY, FRAME_SANDBOX } from '@/platform/embedded-web'
import type { EmbeddedWeb } from '@/platform/types'

export type FakeEmbeddedKind = EmbeddedWeb['kind']

export function createFakeEmbeddedWeb(kind: FakeEmbeddedKind = 'frame') {
  /** Addresses the browser view was opened at. */
  const opened: string[] = []
  const listeners = new Set<() => void>()

  const services: EmbeddedWeb =
    kind === 'frame'
      ? { kind, sandbox: FRAME_SANDBOX, referrerPolicy: FRAME_REFERRER_POLICY }
      : {
          kind,
          async open(url: string) {
            if (!/^https?:\/\//i.test(url)) throw new Error(`not a web address: ${url}`)
            opened.push(url)
          },
          onFinished(listener: () => void) {
            // A wrapper, so one listener added twice still counts twice.
            const entry = () => listener()
            listeners.add(entry)
            return () => void listeners.delete(entry)
          },
        }

  return {
    services,
    opened,
    /** How many finished-listeners are still registered. */
    listening: () => listeners.size,
    /** The member closes the browser view. */
    finish(): void {
      for (const listener of [...listeners]) listener()
    },
  }
}
