// The app-wide store. `hasLogin` is right from the first moment: true exactly when a token is stored.
import { reactive, readonly } from 'vue'
import type { InstalledAppInfo, KeyValueStorage, SystemInfo } from '@/platform/types'
import { StorageKeys } from '@/common/cache/keys'
import type { MemberRecord } from '@/common/services/records'
import { createThemeStore, type ThemeStore } from '@/common/config/theme'

/** The instant-messaging service's ready event. */
export const IM_READY_EVENT = 'sdkStateReady'

export function createAppState(storage: KeyValueStorage, theme: ThemeStore = createThemeStore(storage)) {
  const state = reactive({
    /** The colour theme in force; follows the member's choice and the shop's default. */
    theme: theme.name,
    hasLogin: storage.get(StorageKeys.token) !== '',
    forcedLogin: false,
    channelLogin: false,
    system: null as SystemInfo | null,
    appInfo: null as InstalledAppInfo | null,
    member: null as MemberRecord | null,
    canSendMsg: 0,
    // Unknown until the me tab has read the statistics; only a known 0 means nothing submitted.
    idcardAuth: null as number | null,
    isSDKReady: false,
    currentMessageList: [] as unknown[],
    /** Rises whenever the member's orders change, so the orders tab knows its lists are old. */
    ordersRevision: 0,
  })

  return {
    state: readonly(state),
    get hasLogin() {
      return state.hasLogin
    },
    login(token: string): void {
      storage.set(StorageKeys.token, token)
      state.hasLogin = token !== ''
    },
    info(member: MemberRecord): void {
      state.member = member
    },
    logout(): void {
      // A stale token left behind would sign the member in again at the next start.
      storage.remove(StorageKeys.token)
      state.hasLogin = false
      state.member = null
    },
    channelLogout(): void {
      state.channelLogin = false
    },
    /** The member's theme; empty goes back to the shop's default. */
    setTheme(name: string): void {
      theme.choose(name)
    },
    setDefaultTheme(name: string): void {
      theme.setDefault(name)
    },
    /** An order was placed, paid, cancelled, deleted or moved on. */
    ordersChanged(): void {
      state.ordersRevision += 1
    },
    changeAuthStatus(status: number): void {
      state.idcardAuth = status
    },
    changeMsgStatus(status: number): void {
      state.canSendMsg = status
    },
    setSystem(system: SystemInfo): void {
      state.system = system
    },
    setAppInfo(info: InstalledAppInfo): void {
      state.appInfo = info
    },
    toggleIsSDKReady(ready: boolean): void {
      state.isSDKReady = ready
    },
    pushCurrentMessageList(message: unknown): void {
      state.currentMessageList.push(message)
    },
  }
}

export type AppState = ReturnType<typeof createAppState>
