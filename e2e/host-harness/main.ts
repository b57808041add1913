// The real web platform and page host view with test-only pages, for the host's browser tests.
import { createTabBar } from '@/app/tab-bar'
import { createApp } from 'vue'
import PageHost from '@/platform/web/PageHost.vue'
import { createWebPlatform } from '@/platform/web'
import type { TabBarConfig } from '@/platform/types'
import type { HarnessControl, HarnessHandle, HarnessWindow, LogLine } from './handle'
import { createResolver, labelOf } from './pages'

const icon = (color: string) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10" fill="${color}"/></svg>`)

async function main(): Promise<void> {
  const platform = await createWebPlatform({ name: 'harness', version: '0.0.0', packageVersion: '0.0.0' })
  const log: LogLine[] = []
  const write = (text: string) => void log.push({ text, at: performance.now() })
  const host = platform.host

  // The app's own tab bar, with the harness's routes and drawn icons.
  const appBar = createTabBar(() => write('mid button'))
  const tabBar: TabBarConfig = {
    ...appBar,
    items: [
      { route: 'harness/home', text: '首页', icon: icon('#888') },
      { route: 'harness/other', text: '其他', icon: icon('#aaa') },
    ],
    midButton: { ...appBar.midButton, icon: icon('#fbbd08') },
  }

  // A test may set the control before the page loads, to break or slow the launch page.
  const preset = (window as unknown as { harnessControl?: Partial<HarnessControl> }).harnessControl
  const control: HarnessControl = { failing: [], slow: {}, ...preset }
  const handle: HarnessHandle = { host, log, control }
  ;(window as unknown as HarnessWindow).harness = handle

  host.start({
    resolve: createResolver({ host, write, control }),
    tabBar,
    onPageShow: (entry) => write(`pageShow ${labelOf(entry)}`),
  })
  const app = createApp(PageHost, { web: platform.web })
  app.config.errorHandler = (error) => console.error('[view]', error)
  app.mount('#app')
  platform.web.bindEvents()
}

void main()
