// Device storage with synchronous reads. On phones the values live in Capacitor Preferences; they
// are read into memory once at start and written through, so the cache can read without waiting.
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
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

export async function createPreferencesStorage(): Promise<KeyValueStorage> {
  const memory = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) memory.set(key, value)
    }),
  )
  const report = (error: unknown) => console.warn('[storage] write failed', error)
  return {
    get: (key) => memory.get(key) ?? '',
    set: (key, value) => {
      memory.set(key, value)
      Preferences.set({ key, value }).catch(report)
    },
    remove: (key) => {
      memory.delete(key)
      Preferences.remove({ key }).catch(report)
    },
    keys: () => [...memory.keys()],
    clear: () => {
      memory.clear()
      Preferences.clear().catch(report)
    },
  }
}

export function createDeviceStorage(): Promise<KeyValueStorage> | KeyValueStorage {
  return Capacitor.isNativePlatform() ? createPreferencesStorage() : createLocalStorage()
}
