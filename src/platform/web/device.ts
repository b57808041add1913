// Device and app information; in a browser, the browser's own values.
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

export function systemInfo(platform: string, userAgent: string): SystemInfo {
  return {
    platform,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenHeight: window.screen?.height ?? window.innerHeight,
    statusBarHeight: statusBarHeight(),
    userAgent,
  }
}

export function createBrowserDevice(app: InstalledAppInfo): DeviceInfo {
  return {
    platformName: () => 'web',
    getSystemInfo: async () => systemInfo('web', navigator.userAgent),
    getAppInfo: async () => ({ ...app }),
  }
}
