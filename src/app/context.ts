// What every screen model receives: the platform, the shared services and its own stack entry.
import type { AppConfig } from '@/common/config/app-config'
import type { HttpWidget } from '@/common/http/http-widget'
import type { CommonServices } from '@/common/services/common-services'
import type { PageEntry, PageHost, PageModel, Platform } from '@/platform/types'
import type { AppState } from './state'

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
  goPage(url: string): void
  navigateBack(): void
}

export interface PageContext extends AppContext {
  entry: PageEntry
  /** Starts this page's pull-down refresh. */
  startPullDownRefresh(): void
  /** Ends this page's pull-down animation, even if another page is on top by then. */
  stopPullDownRefresh(): void
}

export type PageFactory = (ctx: PageContext) => PageModel
