// Downloads, reading, album saving. TODO(owner: pictures): real implementation.
import { PlatformUnavailable } from '../errors'
import type { FileServices } from '../types'

export function createWebFiles(): FileServices {
  const missing = () => Promise.reject(new PlatformUnavailable('files'))
  return { download: missing, read: missing, remove: async () => {}, saveToAlbum: missing }
}
