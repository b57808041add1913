// The web and phone entry: the platform, start-up, then the view of the page host.
import { createApp } from 'vue'
import 'virtual:theme.css'
import './styles/app.css'
import './styles/device-edges.css'
import './styles/a11y.css'
import './styles/large-text.css'
import { warmPageLoaders } from './app/routes'
import { startApp } from './app/startup'
import { APP_CONTEXT } from './app/vue'
import { APP_NAME, APP_VER } from './common/config/app-config'
import CuCustom from './components/cu-custom/index.vue'
import PageHost from './platform/web/PageHost.vue'
import { createWebPlatform } from './platform/web'
import { installAssistiveSoon } from './platform/web/assistive-soon'
import { followColourScheme } from './platform/web/colour-scheme'
import { followTextSize } from './platform/web/text-size'

function devLog(line: string): void {
  if (import.meta.env.DEV) console.warn(line)
}

async function main(): Promise<void> {
  const colourScheme = followColourScheme()
  followTextSize()
  const platform = await createWebPlatform({ name: APP_NAME, version: APP_VER, packageVersion: APP_VER })
  const env = import.meta.env
  const started = startApp({
    platform,
    origin: platform.origin,
    settings: {
      baseUrl: env.TUVOMI_BASE_URL ?? '',
      cloudPath: env.TUVOMI_CLOUD_PATH ?? '',
      h5Path: env.TUVOMI_H5_PATH ?? '',
    },
    links: {
      secureUpgradeHost: env.TUVOMI_SECURE_UPGRADE_HOST ?? '',
      customerServiceHost: env.TUVOMI_CUSTOMER_SERVICE_HOST ?? '',
    },
    log: devLog,
    // The update check and the loaders of the pages past the first screen are not needed for the
    // first page, so they load after it. is not needed for the first page, so it loads after the first screen.
    onSystemReady: (app) => {
      platform.web.afterFirstScreen(() => void warmPageLoaders().catch(() => undefined))
      platform.web.afterFirstScreen(
        () =>
          void import('./common/app-ini')
            .then(({ checkAppUpdate }) => checkAppUpdate(app, { publicKey: env.TUVOMI_UPDATE_PUBLIC_KEY ?? '', log: devLog }))
            // A chunk that fails to load only skips this start's check.
            .catch((error: unknown) => devLog(`[update] check not loaded: ${String(error)}`)),
      )
    },
  })

  const lazy = platform.lazyImages()
  const app = createApp(PageHost, { web: platform.web })
  if (lazy) app.directive('lazy', lazy)
  // 5. The navigation bar is there for every page.
  app.component('cu-custom', CuCustom)
  app.provide(APP_CONTEXT, started)
  app.config.errorHandler = (error) => console.error('[view]', error)
  await colourScheme
  app.mount('#app')
  platform.web.bindEvents()
  installAssistiveSoon(platform.web)
  platform.firstViewDrawn()
}

void main()
