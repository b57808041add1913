// How views reach the app: start-up provides the context once, views inject it.
import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './context'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

export function useApp(): AppContext {
  const context = inject(APP_CONTEXT)
  if (!context) throw new Error('the app context is not provided')
  return context
}
