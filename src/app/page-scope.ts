// A page's lifetime: what it started ends when it closes. Timers are cleared, unload hooks run,
// and a reply that lands after the page has gone is dropped instead of acting on a dead page.
import type { HttpWidget } from '@/common/http/http-widget'

export interface PageScope {
  /** False once the page has closed. */
  readonly alive: boolean
  /** Runs `run` after `ms` unless cancelled or the page closed first; answers the cancel. */
  later(ms: number, run: () => void): () => void
  /** Runs `run` every `ms` until cancelled or the page closes; answers the cancel. */
  every(ms: number, run: () => void): () => void
  /** Runs once when the page closes. */
  onUnload(run: () => void): void
}

export interface OwnedScope extends PageScope {
  /** The API client whose replies reach the page only while it is alive. */
  http: HttpWidget
  /** Closes the scope: clears timers, runs unload hooks; later calls do nothing. */
  end(): void
}

/** A promise that settles as the inner one does while the scope lives, and never after. */
function whileAlive<T>(scope: { readonly alive: boolean }, inner: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    inner.then(
      (value) => {
        if (scope.alive) resolve(value)
      },
      (error: unknown) => {
        if (scope.alive) reject(error)
      },
    )
  })
}

export function createPageScope(http: HttpWidget, log: (line: string) => void = () => {}): OwnedScope {
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const hooks: (() => void)[] = []

  const scope: OwnedScope = {
    get alive() {
      return alive
    },
    later(ms, run) {
      if (!alive) return () => {}
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (alive) run()
      }, ms)
      timers.add(timer)
      return () => {
        clearTimeout(timer)
        timers.delete(timer)
      }
    },
    every(ms, run) {
      if (!alive) return () => {}
      const timer = setInterval(() => {
        if (alive) run()
      }, ms)
      intervals.add(timer)
      return () => {
        clearInterval(timer)
        intervals.delete(timer)
      }
    },
    onUnload(run) {
      if (alive) hooks.push(run)
    },
    http: {
      ...http,
      get: (name, ...args) => whileAlive(scope, http.get(name, ...args)),
      post: (name, ...args) => whileAlive(scope, http.post(name, ...args)),
      delete: (name, ...args) => whileAlive(scope, http.delete(name, ...args)),
    },
    end() {
      if (!alive) return
      alive = false
      for (const timer of timers) clearTimeout(timer)
      for (const timer of intervals) clearInterval(timer)
      timers.clear()
      intervals.clear()
      for (const hook of hooks.splice(0)) {
        try {
          hook()
        } catch (error) {
          log(`[page] unload hook failed: ${String(error)}`)
        }
      }
    },
  }
  return scope
}
