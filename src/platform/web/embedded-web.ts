// The web build frames outside pages in a sandbox. Phone builds cannot: Capacitor's bridge is
// reachable from every frame of its web view, so they use the system browser view instead.
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { FRAME_REFERRER_POLICY, FRAME_SANDBOX } from '@/platform/embedded-web'
import type { EmbeddedWeb } from '@/platform/types'

export function createEmbeddedWeb(native = Capacitor.isNativePlatform()): EmbeddedWeb {
  if (!native) return { kind: 'frame', sandbox: FRAME_SANDBOX, referrerPolicy: FRAME_REFERRER_POLICY }
  return {
    kind: 'browser',
    async open(url: string): Promise<void> {
      if (!/^https?:\/\//i.test(url)) throw new Error(`not a web address: ${url}`)
      await Browser.open({ url })
    },
    onFinished(listener: () => void): () => void {
      const handle = Browser.addListener('browserFinished', listener)
      return () => void handle.then((registered) => registered.remove()).catch(() => undefined)
    },
  }
}
