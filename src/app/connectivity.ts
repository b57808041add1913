// Tells the member when what they see may be old: the network is gone, or the top page's last
// read got no reply. When the network comes back the top page loads again by itself. Writes are
// never kept for later: a payment sent offline fails now and says so.
import type { HttpTransport, NetworkStatus, PageEntry, PageHost } from '@/platform/types'

export const STALE_BANNER = '网络不可用，显示的是上次的内容'

export function watchConnectivity(deps: { host: PageHost; network: NetworkStatus; transport: HttpTransport }) {
  const { host, network } = deps
  /** Pages whose last read got no reply. */
  const stale = new Set<number>()
  let online = network.online()

  const topEntry = (): PageEntry | undefined => host.getPages().at(-1)

  function update(): void {
    const top = topEntry()
    host.setBanner(!online || (top !== undefined && stale.has(top.id)) ? STALE_BANNER : '')
  }

  function readDone(entry: PageEntry | undefined, answered: boolean): void {
    if (!entry) return
    if (answered) stale.delete(entry.id)
    else stale.add(entry.id)
    update()
  }

  // Reads count for the page that was on top when they were sent.
  const transport: HttpTransport = {
    async request(request) {
      if (request.method !== 'GET') return deps.transport.request(request)
      const entry = topEntry()
      try {
        const response = await deps.transport.request(request)
        readDone(entry, true)
        return response
      } catch (error) {
        readDone(entry, false)
        throw error
      }
    },
  }

  network.onChange((now) => {
    const back = now && !online
    online = now
    // Back online, the top page's misses were the network's: its own refresh tells anew.
    const top = topEntry()
    if (back && top) stale.delete(top.id)
    update()
    if (back) host.refreshTop()
  })
  update()

  return {
    transport,
    /** A page came on top. */
    pageShown: update,
    pageClosed: (entry: PageEntry) => void stale.delete(entry.id),
  }
}
