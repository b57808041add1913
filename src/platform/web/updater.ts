// The resource-package installer. The web build has no installed resources to replace, and
// Capacitor offers no official live-update plugin, so the phone app has no installer either:
// the update check sees `available` false and installs nothing.
import { PlatformUnavailable } from '@/platform/errors'
import type { UpdateInstaller } from '@/platform/types'

export function createWebUpdater(): UpdateInstaller {
  return {
    available: false,
    install: () => Promise.reject(new PlatformUnavailable('updater')),
    restart: () => {},
  }
}
