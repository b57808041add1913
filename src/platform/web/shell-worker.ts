// The service worker of the installable web edition. It keeps the built shell and the app's own
// pictures, so a start with no network still draws the app (which then shows the records it
// cached itself); it never keeps an API reply, a picture-store file or anything with a token.
// The build writes it as sw.js (`shellWorkerSource`); a new build's worker takes over at the
// next start, once no window of the old one is open.

/** What the worker uses of its global scope; tests hand in their own. */
export interface WorkerScope {
  location: { origin: string; href: string }
  registration: { scope: string }
  caches: CacheStorage
  fetch(request: Request | string): Promise<Response>
  addEventListener(type: string, listener: (event: never) => void): void
}

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent {
  request: Request
  respondWith(response: Promise<Response>): void
}

export const SHELL_CACHE_PREFIX = 'tuvomi-shell-'

export function shellWorker(scope: WorkerScope, version: string, files: string[]): void {
  // Written out here: the build ships this function's own text, without the module around it.
  const prefix = 'tuvomi-shell-'
  const cacheName = prefix + version
  const base = scope.registration.scope
  const kept = new Set(files.map((file) => new URL(file, base).href))
  const page = new URL('index.html', base).href
  const pagePaths = [new URL(base).pathname, new URL(page).pathname]

  scope.addEventListener('install', (event: ExtendableEvent) => {
    event.waitUntil(scope.caches.open(cacheName).then((cache) => cache.addAll([...kept])))
  })

  scope.addEventListener('activate', (event: ExtendableEvent) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) => Promise.all(names.filter((name) => name.startsWith(prefix) && name !== cacheName).map((name) => scope.caches.delete(name)))),
    )
  })

  scope.addEventListener('fetch', (event: FetchEvent) => {
    const request = event.request
    if (request.method !== 'GET') return
    const url = new URL(request.url)
    // Anything that carries a session, or is not the shell itself, goes to the network untouched.
    if (url.origin !== scope.location.origin || url.search.includes('token')) return
    if (request.mode === 'navigate' && pagePaths.includes(url.pathname)) {
      // The page itself: the network's copy while there is one (a new shell shows at once when
      // it is reachable), else the kept one.
      event.respondWith(
        scope.fetch(request).catch(() => scope.caches.open(cacheName).then((cache) => cache.match(page)).then((kept) => kept ?? Response.error())),
      )
      return
    }
    const address = url.origin + url.pathname
    if (!kept.has(address)) return
    event.respondWith(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.match(address))
        .then((hit) => hit ?? scope.fetch(request)),
    )
  })
}

/** sw.js: the worker with its version and the files it keeps. */
export function shellWorkerSource(version: string, files: string[]): string {
  return `(${shellWorker.toString()})(self, ${JSON.stringify(version)}, ${JSON.stringify(files)});\n`
}
