// The resource-package installer. TODO(owner: update check): real implementation.
import { PlatformUnavailable } from '../errors'
import type { UpdateInstaller } from '../types'

export function createWebUpdater(): UpdateInstaller {
  return { available: false, install: () => Promise.reject(new PlatformUnavailable('updater')), restart: () => {} }
}
