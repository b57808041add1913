// What every screen model receives: the platform, the shared services and its own stack entry.
import type { AppConfig } from '@/common/config/app-config'
import type { HttpWidget } from '@/common/http/http-widget'
import type { CommonServices } from '@/common/services/common-services'
import type { PageEntry, PageHost, PageModel, Platform } from '@/platform/types'
import type { AppState } from './state'
import type { PageScope } from './page-scope'
import type { Ref } from 'vue'

export interface AppGlobals {
  windowHeight: number
  windowWidth: number
  StatusBar: number
  CustomBar: number
  /** The custom navigation bar leaves room for a notch. */
  isIphoneX: boolean
  isWeixinBrowser: boolean
}

export interface AppContext {
  platform: Platform
  host: PageHost
  config: AppConfig
  appState: AppState
  services: CommonServices
  http: HttpWidget
  globals: AppGlobals
  /** The colour theme in force, reactive: the member's choice, else the shop's default. */
  theme: Readonly<Ref<string>>
  goPage(url: string): void
  navigateBack(): void
}

/**
 * A page's world. Its `http` drops replies that land after the page closed; `later`, `every`
 * and `onUnload` end with the page too.
 */
export interface PageContext extends AppContext, PageScope {
  entry: PageEntry
  /** Starts this page's pull-down refresh. */
  startPullDownRefresh(): void
  /** Ends this page's pull-down animation, even if another page is on top by then. */
  stopPullDownRefresh(): void
  /** A line for the app's development log (the console of a development build; nothing else). */
  log(line: string): void
}

export type PageFactory = (ctx: PageContext) => PageModel
