// The web edition's extras that no first screen needs: the shell worker (a start with no network
// still draws the app) and the tablet layout, each fetched only where it applies.

/** Registers sw.js once the first screen is up; only a browser on a secure origin has workers. */
export function registerShellWorker(): void {
  if (import.meta.env.DEV || !globalThis.isSecureContext || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js').catch(() => undefined)
}

const TABLET_QUERY = '(min-width: 760px) and (min-height: 600px)'

/** The tablet stylesheet loads on a wide screen, also when a window only later becomes one. */
export function watchTabletLayout(): void {
  if (typeof matchMedia !== 'function') return
  const query = matchMedia(TABLET_QUERY)
  const load = () => void import('@/styles/tablet.css').catch(() => undefined)
  if (query.matches) return load()
  const widened = (event: MediaQueryListEvent) => {
    if (!event.matches) return
    query.removeEventListener('change', widened)
    load()
  }
  query.addEventListener('change', widened)
}
