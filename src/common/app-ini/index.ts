// Learns the installed app's properties once the system is known; from then on the App-Info
// header carries the installed resource version.
import type { InstalledAppInfo, Platform } from '../../platform/types'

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
