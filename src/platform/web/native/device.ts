// Device and app information from the phone shell.
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { DeviceInfo, InstalledAppInfo } from '@/platform/types'
import { systemInfo } from '../device'

/**
 * In getSystemInfo the device's own answer wins, and `platformName` steps in when that call fails.
 * getAppInfo has no fallback: a failed App call rejects, and only `version` comes from
 * `fallbackApp`.
 */
export function createNativeDevice(platformName: string, fallbackApp: InstalledAppInfo): DeviceInfo {
  return {
    platformName: () => platformName,
    async getSystemInfo() {
      const info = await Device.getInfo().catch(() => undefined)
      return systemInfo(info?.platform ?? platformName, '')
    },
    async getAppInfo(): Promise<InstalledAppInfo> {
      const info = await App.getInfo()
      return { name: info.name, version: fallbackApp.version, packageVersion: info.version }
    },
  }
}
