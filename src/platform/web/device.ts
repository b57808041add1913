// Device and app information from Capacitor, with the browser's own values on the web.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { DeviceInfo, InstalledAppInfo, SystemInfo } from '@/platform/types'

/** Reads the safe-area inset the status bar takes when the web view runs under it. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(height)
}

export function createDevice(fallbackApp: InstalledAppInfo): DeviceInfo {
  const native = Capacitor.isNativePlatform()
  return {
    platformName: () => Capacitor.getPlatform(),
    async getSystemInfo(): Promise<SystemInfo> {
      const info = await Device.getInfo().catch(() => undefined)
      return {
        platform: info?.platform ?? Capacitor.getPlatform(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenHeight: window.screen?.height ?? window.innerHeight,
        statusBarHeight: statusBarHeight(),
        userAgent: native ? '' : navigator.userAgent,
      }
    },
    async getAppInfo(): Promise<InstalledAppInfo> {
      if (!native) return { ...fallbackApp }
      const info = await App.getInfo()
      return { name: info.name, version: fallbackApp.version, packageVersion: info.version }
    },
  }
}
