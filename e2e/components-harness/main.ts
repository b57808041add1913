// The shared components on the real web platform and page host, with the app's context built
// the way start-up builds it, against the reference server.
import { Lazyload } from 'vant'
import { createApp, reactive } from 'vue'
import 'virtual:theme.css'
import '@/styles/app.css'
import type { AppContext, AppGlobals } from '@/app/context'
import { createNavigation } from '@/app/navigation'
import { LAZY_IMAGES } from '@/app/startup'
import { createAppState } from '@/app/state'
import { createTabBar } from '@/app/tab-bar'
import { APP_CONTEXT } from '@/app/vue'
import { createAppConfig } from '@/common/config/app-config'
import { createHttpWidget } from '@/common/http/http-widget'
import { createCommonServices } from '@/common/services/common-services'
import CuCustom from '@/components/cu-custom/index.vue'
import PageHost from '@/platform/web/PageHost.vue'
import { createWebPlatform } from '@/platform/web'
import type { ComponentsHarnessWindow } from './handle'
import { createResolver } from './pages'

/**
 * Order matters in here. The storage and host come from the platform, the config reads the
 * storage, the state takes its theme from the config, and the context gathers them all before a
 * page can be resolved or a component mounted.
 */
async function main(): Promise<void> {
  const platform = await createWebPlatform({ name: 'harness', version: '1.0.5', packageVersion: '1.0.5' })
  const host = platform.host
  const config = createAppConfig({ baseUrl: '', cloudPath: '', h5Path: '' }, platform.storage, location.origin)
  const appState = createAppState(platform.storage, config.theme)
  // This widget and the services need each other, so the callback for refusals names `services`
  // before that constant exists. That works because the closure reads it when it runs. A refusal
  // raised before the services are assigned would throw a ReferenceError instead of showing the
  // message.
  const http = createHttpWidget({
    transport: platform.http,
    storage: platform.storage,
    baseUrl: config.BaseUrl,
    appPackage: config.APP_PACKAGE,
    identity: () => ({ platform: 'web', userAgent: navigator.userAgent, resourceVersion: config.APP_VER, packageVersion: config.APP_VER }),
    showRefusal: (message) => void services.showError(message),
    onUnauthorized: () => appState.logout(),
  })
  const services = createCommonServices({ platform, http, session: appState, onMember: (member) => appState.info(member) })
  // The screen measures are fixed numbers and are not read from the window, so layout that depends
  // on them comes out the same on each run.
  const globals: AppGlobals = reactive({ windowHeight: 844, windowWidth: 390, StatusBar: 0, CustomBar: 45, isIphoneX: false, isWeixinBrowser: false })
  const navigation = createNavigation(host)
  const context: AppContext = { platform, host, config, appState, services, http, globals, theme: config.theme.name, ...navigation }

  // One array serves both sides: the resolver's `write` pushes into it and the tests read it
  // through `window`. Replacing it with a new array later would cut the two apart.
  const log: string[] = []
  ;(window as unknown as ComponentsHarnessWindow).harness = { log }

  // Pages get the context through the resolver's closure, while components get it by injection
  // further down. Both must be handed the same object, or the page models and the components would
  // work on different state.
  host.start({ resolve: createResolver({ context, write: (line) => void log.push(line) }), tabBar: createTabBar(() => {}) })
  const app = createApp(PageHost, { web: platform.web })
  app.use(Lazyload, {
    preLoad: LAZY_IMAGES.preLoad,
    loading: LAZY_IMAGES.placeholder,
    error: LAZY_IMAGES.placeholder,
    attempt: LAZY_IMAGES.attempts,
    listenEvents: LAZY_IMAGES.events as ('scroll' | 'transitionend' | 'animationend')[],
    lazyComponent: true,
  })
  app.component('cu-custom', CuCustom)
  app.provide(APP_CONTEXT, context)
  app.config.errorHandler = (error) => console.error('[view]', error)
  app.mount('#app')
  platform.web.bindEvents()
}

void main()
