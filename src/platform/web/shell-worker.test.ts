/*
 * Runs the worker function against a hand-made scope, with no browser. `shellWorker` registers its
 * listeners on the scope, `lifecycle` and `answer` fire them with minimal events, and the replies'
 * text shows their source: "kept …" from a cache, "network …" from fetch. A worker must be
 * installed before it can answer from its cache. The last test checks the script text that the
 * build ships.
 */
import { describe, expect, it } from 'vitest'
import { shellWorker, shellWorkerSource, type WorkerScope } from './shell-worker'

const ORIGIN = 'https://shop.test'
const FILES = ['./', './index.html', './assets/index-abc.js', './static/default.jpg']

/** A worker scope with an in-memory cache store and a network that is up or down. */
function fakeScope(network: { up: boolean }) {
  const stores = new Map<string, Map<string, Response>>()
  // One listener per type: a second `shellWorker` call on the same scope replaces the first one's
  // listeners, while the stores stay. So the first test's activate runs v2's code over v1's cache.
  const listeners = new Map<string, (event: never) => void>()
  const fetched: string[] = []
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    return {
      addAll: async (urls: string[]) => void urls.forEach((url) => store.set(url, new Response('kept ' + url))),
      // A response body can be read only once, so each match hands out a clone and the stored one
      // stays readable.
      match: async (request: string | Request) => store.get(typeof request === 'string' ? request : request.url)?.clone(),
    }
  }
  const scope = {
    location: { origin: ORIGIN, href: ORIGIN + '/sw.js' },
    registration: { scope: ORIGIN + '/' },
    caches: { open, keys: async () => [...stores.keys()], delete: async (name: string) => stores.delete(name) } as unknown as CacheStorage,
    async fetch(request: Request | string) {
      const url = typeof request === 'string' ? request : request.url
      fetched.push(url)
      if (!network.up) throw new TypeError('offline')
      return new Response('network ' + url)
    },
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
  } satisfies WorkerScope
  async function lifecycle(type: 'install' | 'activate') {
    let work: Promise<unknown> = Promise.resolve()
    listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) } as never)
    await work
  }
  /** What the worker answers for the request; undefined when it leaves it to the network. */
  async function answer(url: string, init: { method?: string; mode?: RequestMode } = {}) {
    let response: Promise<Response> | undefined
    const request = new Request(url, { method: init.method ?? 'GET' })
    // The Request constructor refuses the mode "navigate", so it is laid over the finished
    // request.
    if (init.mode) Object.defineProperty(request, 'mode', { value: init.mode })
    listeners.get('fetch')?.({ request, respondWith: (promise: Promise<Response>) => (response = promise) } as never)
    // The worker calls `respondWith` before its listener returns or not at all, so an unset
    // `response` means it stepped aside.
    return response ? (await response).text() : undefined
  }
  return { scope, stores, fetched, lifecycle, answer }
}

describe('the shell worker', () => {
  it('keeps the shell at install and drops an older shell when it takes over', async () => {
    const network = { up: true }
    const old = fakeScope(network)
    shellWorker(old.scope, 'v1', FILES)
    await old.lifecycle('install')
    shellWorker(old.scope, 'v2', FILES)
    await old.lifecycle('install')
    await old.lifecycle('activate')
    expect([...old.stores.keys()]).toEqual(['tuvomi-shell-v2'])
    expect([...old.stores.get('tuvomi-shell-v2')!.keys()]).toEqual(FILES.map((file) => new URL(file, ORIGIN + '/').href))
  })

  it('serves kept files, falls back to the kept page offline, and leaves API replies, tokens and other hosts alone', async () => {
    const network = { up: true }
    const worker = fakeScope(network)
    shellWorker(worker.scope, 'v1', FILES)
    await worker.lifecycle('install')
    expect(await worker.answer(ORIGIN + '/assets/index-abc.js')).toBe('kept ' + ORIGIN + '/assets/index-abc.js')
    expect(await worker.answer(ORIGIN + '/', { mode: 'navigate' })).toBe('network ' + ORIGIN + '/')
    network.up = false
    // The fallback looks up index.html whatever address was asked for, so "/" comes back as the
    // kept "/index.html".
    expect(await worker.answer(ORIGIN + '/', { mode: 'navigate' })).toBe('kept ' + ORIGIN + '/index.html')
    for (const url of [
      ORIGIN + '/api/v1/pages?access-token=secret&code=SHOP_HOME',
      ORIGIN + '/site/checkver?platform=web',
      ORIGIN + '/cloud/static/goods/1.png',
      ORIGIN + '/static/default.jpg?token=abc',
      'https://other.test/assets/index-abc.js',
    ]) {
      // The picture with `?token=abc` has a kept path, so its query alone keeps the worker out;
      // the other host's script likewise differs only in origin.
      expect(await worker.answer(url)).toBeUndefined()
    }
    expect(await worker.answer(ORIGIN + '/assets/index-abc.js', { method: 'POST' })).toBeUndefined()
    // A server page is not the app: offline it fails as it would without the worker.
    expect(await worker.answer(ORIGIN + '/pay/gateway/x', { mode: 'navigate' })).toBeUndefined()
  })

  it('ships as one script with its version and files', () => {
    const source = shellWorkerSource('abc', FILES)
    expect(source).toMatch(/^\(function shellWorker\(/)
    expect(source).toContain('(self, "abc", ["./","./index.html"')
    // The function's text runs without its module, so a module constant named inside it would be
    // undefined in sw.js.
    expect(source).not.toContain('SHELL_CACHE_PREFIX')
  })
})
