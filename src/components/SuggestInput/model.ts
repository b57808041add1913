// The suggestion list's own logic: only the answer to the newest look-up is shown, so a slow
// answer to an earlier text cannot replace the list for what the member typed last.
import { reactive } from 'vue'
import type { SuggestCallback, SuggestItem } from './types'

export function createSuggestInputModel() {
  const state = reactive({
    items: [] as SuggestItem[],
    open: false,
  })
  let asked = 0

  return {
    state,
    /** The member typed `text`; `request` is the page's look-up. */
    typed(text: string, request: (text: string, callback: SuggestCallback) => void): void {
      const ticket = ++asked
      if (text.trim() === '') {
        state.items = []
        state.open = false
      }
      request(text, (items) => {
        if (ticket !== asked || !Array.isArray(items)) return
        state.items = items.filter((item) => typeof item === 'object' && item !== null)
        state.open = state.items.length > 0
      })
    },
    pick(item: SuggestItem, picked: (item: SuggestItem) => void): void {
      // A look-up still on its way must not reopen the list over the pick.
      asked++
      state.open = false
      state.items = []
      picked(item)
    },
    focus(): void {
      state.open = state.items.length > 0
    },
    close(): void {
      state.open = false
    },
    textOf(item: SuggestItem, key: string): string {
      const value = item[key]
      return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
    },
  }
}

export type SuggestInputModel = ReturnType<typeof createSuggestInputModel>
