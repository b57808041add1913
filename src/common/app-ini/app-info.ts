// The installed app's properties, learnt once the system is known; from then on the App-Info
// header carries their version. Kept apart from the update check, which loads after start-up.
import type { InstalledAppInfo, Platform } from '@/platform/types'

export async function recordAppInfo(
  platform: Platform,
  setAppInfo: (info: InstalledAppInfo) => void,
): Promise<InstalledAppInfo | undefined> {
  try {
    const info = await platform.device.getAppInfo()
    setAppInfo(info)
    return info
  } catch {
    return undefined
  }
}
