// The web build in a browser: local storage, framed outside pages, downloads to the computer.
import type { InstalledAppInfo } from '@/platform/types'
import { createBrowserDevice } from './device'
import { createFramedWeb } from './embedded-web'
import type { ShellVariant } from './shell'
import { createLocalStorage } from './storage'

export function createBrowserShell(app: InstalledAppInfo): ShellVariant {
  return {
    platformName: 'web',
    storage: createLocalStorage(),
    device: createBrowserDevice(app),
    embeddedWeb: createFramedWeb(),
    loadFiles: () => import('./files').then(({ createWebFiles }) => createWebFiles()),
    async openOutside(url: string): Promise<void> {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    // A browser has nowhere to send weixin://, alipays:// and the like.
    handOff: () => false,
    leavePage(url: string): void {
      window.location.assign(url)
    },
    bindShellEvents: () => false,
    firstViewDrawn(): void {},
  }
}
