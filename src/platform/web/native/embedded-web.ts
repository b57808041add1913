// Outside pages of the phone shell open in the system browser view.
import { Browser } from '@capacitor/browser'
import type { EmbeddedWeb } from '@/platform/types'

export function createBrowserView(): EmbeddedWeb {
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
