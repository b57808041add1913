// Focus, announcements and dialog keys: the first screen is drawn without them; they load at
// the member's first touch or key (dialogs and page changes follow one) or once it is idle.
import type { WebHost } from './host'

export function installAssistiveSoon(web: WebHost): void {
  let loading: Promise<void> | undefined
  const wake = () => {
    loading ??= import('./assistive').then(({ installAssistive }) => installAssistive(web))
  }
  for (const event of ['pointerdown', 'keydown']) window.addEventListener(event, wake, { capture: true, passive: true, once: true })
  web.afterFirstScreen(wake)
}
