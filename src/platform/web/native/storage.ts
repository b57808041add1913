// Device storage of the phone shell: the values live in Capacitor Preferences; they are read into
// memory once at start and written through, so the cache can read without waiting.
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '@/platform/types'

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
