// The browser's (and the phone web view's) idea of whether there is a network.
import type { NetworkStatus } from '@/platform/types'

export function createWebNetwork(): NetworkStatus {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      window.addEventListener('online', () => listener(true))
      window.addEventListener('offline', () => listener(false))
    },
  }
}
