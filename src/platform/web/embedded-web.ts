// The web build frames outside pages in a sandbox. The phone shell cannot (Capacitor's bridge is
// reachable from every frame of its web view): it uses the system browser view, native/embedded-web.ts.
import { FRAME_REFERRER_POLICY, FRAME_SANDBOX } from '@/platform/embedded-web'
import type { EmbeddedWeb } from '@/platform/types'

export function createFramedWeb(): EmbeddedWeb {
  return { kind: 'frame', sandbox: FRAME_SANDBOX, referrerPolicy: FRAME_REFERRER_POLICY }
}
