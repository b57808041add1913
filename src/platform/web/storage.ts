// Device storage with synchronous reads: the browser's local storage (the phone shell's is in
// native/storage.ts).
import type { KeyValueStorage } from '@/platform/types'

export function createLocalStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key) ?? '',
    set: (key, value) => {
      try {
        store.setItem(key, value)
      } catch (error) {
        // A full or blocked storage must not break the page that writes.
        console.warn('[storage] write failed', key, error)
      }
    },
    remove: (key) => store.removeItem(key),
    keys: () => Object.keys(store),
    clear: () => store.clear(),
  }
}
