// The web build runs in a browser or inside the phone shell. The shell's bridge defines
// window.Capacitor before the app loads, so the variant is chosen once, at start, and only the
// shell's variant loads Capacitor and its plugins.
import type { DeviceInfo, EmbeddedWeb, FileServices, InstalledAppInfo, KeyValueStorage } from '@/platform/types'

/** The file services, with the picture saver the host bridge offers. */
export interface WebFiles extends FileServices {
  savePicture(address: string): Promise<void>
}

/** What the host does when the shell reports its own events. */
export interface ShellEvents {
  /** The phone's back button; false when there is no page to go back to. */
  back(): boolean
  visible(active: boolean): void
  /** An address the phone handed to the app (an app link), whole as it came. */
  open(address: string): void
}

/** What differs between a browser and the phone shell. */
export interface ShellVariant {
  /** "web", "android" or "ios". */
  platformName: string
  storage: KeyValueStorage
  device: DeviceInfo
  embeddedWeb: EmbeddedWeb
  loadFiles(): Promise<WebFiles>
  /** Opens an http(s) address outside the app. */
  openOutside(url: string): Promise<void>
  /** Hands an app address (weixin://, alipays://, a map address) to the phone; false in a browser. */
  handOff(url: string): boolean
  /** Leaves the app's page for an http(s) address that sends the member back. */
  leavePage(url: string): void
  /** Hooks the shell's back button and trips to the background; false in a browser. */
  bindShellEvents(events: ShellEvents): boolean
  firstViewDrawn(): void
}

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string }
}

/** The platform the phone shell names, or undefined in a browser. */
export function nativeShellPlatform(global: object = globalThis): string | undefined {
  const capacitor = (global as CapacitorGlobal).Capacitor
  if (capacitor?.isNativePlatform?.() !== true) return undefined
  return capacitor.getPlatform?.() ?? 'android'
}

export type CreateShell = (app: InstalledAppInfo) => ShellVariant | Promise<ShellVariant>
