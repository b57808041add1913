// The build configuration: the three addresses are deployment settings, the rest is fixed.
import type { KeyValueStorage } from '@/platform/types'
import { createThemeStore, type ThemeStore } from './theme'
import { ColorList, type ThemeColor } from './colors'

export interface BuildSettings {
  /** The service host: scheme and host only. Empty means the host that served the app. */
  baseUrl: string
  /** The picture store, ending in "/static". Empty means `baseUrl` + "/cloud/static". */
  cloudPath: string
  /** The shop's web edition. Empty means `baseUrl` + "/h5/#". */
  h5Path: string
}

export interface AppConfig {
  readonly H5Path: string
  THEME(): string
  readonly BaseUrl: string
  THEME_TEXT(): 'black' | 'white'
  readonly cloudPath: string
  readonly APP_NAME: string
  readonly APP_VER: string
  readonly APP_PACKAGE: string
  readonly THIRD_APP: boolean
  readonly ColorList: readonly ThemeColor[]
  /** The reactive theme behind `THEME()`. */
  readonly theme: ThemeStore
}

import { APP_NAME, APP_PACKAGE, APP_VER } from './version'

export { APP_NAME, APP_PACKAGE, APP_VER, APP_VERSION_CODE } from './version'

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

export function createAppConfig(settings: BuildSettings, storage: KeyValueStorage, origin = '', theme = createThemeStore(storage)): AppConfig {
  const BaseUrl = trimSlash(settings.baseUrl || origin)
  const THEME = (): string => theme.name.value
  return Object.freeze({
    H5Path: settings.h5Path || BaseUrl + '/h5/#',
    THEME,
    BaseUrl,
    THEME_TEXT: () => (THEME() === 'gray' ? 'black' : 'white'),
    cloudPath: trimSlash(settings.cloudPath || BaseUrl + '/cloud/static'),
    APP_NAME,
    APP_VER,
    APP_PACKAGE,
    THIRD_APP: false,
    ColorList,
    theme,
  })
}
