// The colour theme as app state: the member's choice, else the shop's default, else blue.
// Reading it is reactive, so every page and block follows a change at once; writing it goes
// through to storage, so the next start opens in the same colours.
import { computed, ref, type ComputedRef } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import { StorageKeys } from '@/common/cache/keys'

export const FALLBACK_THEME = 'blue'

export interface ThemeStore {
  /** The theme in force. */
  readonly name: ComputedRef<string>
  /** The member's own choice; empty goes back to the shop's default. */
  choose(name: string): void
  /** The default the shop's server names. */
  setDefault(name: string): void
}

export function createThemeStore(storage: KeyValueStorage): ThemeStore {
  const chosen = ref(storage.get(StorageKeys.theme))
  const shopDefault = ref(storage.get(StorageKeys.theme_default))
  const write = (key: string, value: string) => (value ? storage.set(key, value) : storage.remove(key))
  return {
    name: computed(() => chosen.value || shopDefault.value || FALLBACK_THEME),
    choose(name) {
      write(StorageKeys.theme, name)
      chosen.value = name
    },
    setDefault(name) {
      write(StorageKeys.theme_default, name)
      shopDefault.value = name
    },
  }
}
