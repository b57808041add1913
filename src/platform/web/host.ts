// The web page host: the shared stack drawn in the document, mirrored in the address bar, with
// the browser's or the phone's back button going back one page.
import { createHostCore } from '@/platform/host-core'
import type { StackItem } from '@/platform/page-stack'
import type { Rect } from '@/platform/types'
import { formatUrl } from '@/platform/url'
import type { ShellEvents } from './shell'

export const DEFAULT_ROUTE = '/pages/shop/index'

const STATE_KEY = 'tuvomi'
/** The longest that work after the first screen waits for the browser to be idle. */
const IDLE_WAIT_MS = 1500
/** How long after the first screen background work starts at the earliest. */
const SETTLE_MS = 2000

/**
 * What each history entry of ours carries. `depth` 0 is the guard entry below the app's own
 * entries; a back step lands on a lower depth, while a followed link or a typed address arrives
 * with no state at all. `stack` is every page's address, bottom first, so a reload rebuilds it.
 */
interface EntryState {
  session: string
  depth: number
  stack: string[]
}

function entryState(state: unknown): EntryState | undefined {
  const own = (state as Record<string, unknown> | null)?.[STATE_KEY] as Partial<EntryState> | undefined
  if (!own || typeof own.session !== 'string' || typeof own.depth !== 'number' || !Array.isArray(own.stack)) return undefined
  return { session: own.session, depth: own.depth, stack: own.stack.filter((address) => typeof address === 'string') }
}

function currentHash(): string {
  const hash = location.hash.replace(/^#/, '')
  return hash && hash !== '/' ? hash : ''
}

/** `bindShell` hooks the phone shell's own back button; false in a browser. */
export function createWebHost(bindShell: (events: ShellEvents) => boolean = () => false) {
  /** Tells this document's history entries from those of an earlier load of the app. */
  const session = Math.random().toString(36).slice(2)
  /** The depth of the history entry we stand on (web only, after bindEvents). */
  let depth = 0
  /** The browser's back button is ours (web only, after bindEvents). */
  let bound = false
  /** Each page's scroll container, registered by the host view. */
  const containers = new Map<number, HTMLElement>()
  /** Work no first screen needs, waiting for the first page to be drawn and the browser idle. */
  let waiting: (() => void)[] | undefined = []

  // A reload keeps the entry's state: the pages that were under the top one come back with it.
  const remembered = entryState(history.state)?.stack ?? []
  const launchHash = currentHash()
  const restored = remembered.length > 1 && remembered[remembered.length - 1] === launchHash ? remembered : []

  function addressOf(item: StackItem): string {
    return formatUrl(item.entry.route, item.entry.query)
  }

  function mirror(push = false): void {
    const items = core.started ? core.stack.stack : []
    const top = items[items.length - 1]
    const state = { [STATE_KEY]: { session, depth, stack: items.map(addressOf) } satisfies EntryState }
    const url = top ? '#' + addressOf(top) : location.href
    if (push) history.pushState(state, '', url)
    else history.replaceState(state, '', url)
  }

  const core = createHostCore({
    launchUrl() {
      return restored[0] ?? (launchHash || DEFAULT_ROUTE)
    },
    restoredAbove: () => restored.slice(1),
    pageScrollTo(item, scrollTop) {
      const element = item && containers.get(item.entry.id)
      element?.scrollTo({ top: scrollTop, behavior: 'smooth' })
    },
    async measure(item, selector): Promise<Rect | null> {
      const container = item && containers.get(item.entry.id)
      const element = container?.querySelector(selector)
      if (!element) return null
      const box = element.getBoundingClientRect()
      return { top: box.top, bottom: box.bottom, left: box.left, right: box.right, width: box.width, height: box.height }
    },
    setTitle(title) {
      document.title = title
    },
    changed() {
      // After a back press on the last page we stand on the guard; a new page needs an entry of
      // its own above it, or the next back press would leave the app.
      if (bound && depth === 0 && core.started && core.stack.stack.length > 1) {
        depth = 1
        mirror(true)
      } else {
        mirror()
      }
    },
    onError(error) {
      console.error('[page]', error)
    },
  })

  function goBack(steps = 1): boolean {
    if (!core.started || core.stack.stack.length <= 1) return false
    core.stack.navigateBack(steps)
    return true
  }

  function onPopState(event: PopStateEvent): void {
    if (!core.started) return
    const arrived = entryState(event.state)
    if (!arrived) {
      // A followed in-app link or a typed address: a new history entry of its own, so open it.
      depth += 1
      const address = currentHash()
      if (address) core.stack.navigateTo(address)
    } else if (arrived.session !== session) {
      // An entry of an earlier load of the app, on the way out of it: nothing to do here.
      return
    } else if (arrived.depth < depth) {
      const steps = depth - arrived.depth
      depth = arrived.depth
      goBack(steps)
    } else if (arrived.depth > depth) {
      // Forward again to a page that was left: it opens anew.
      depth = arrived.depth
      const top = arrived.stack[arrived.stack.length - 1]
      if (top) core.stack.navigateTo(top)
    }
    // The changes above may already have mirrored the stack; this also covers none at all.
    if (depth === 0 && core.stack.stack.length > 1) {
      depth = 1
      mirror(true)
    } else {
      mirror()
    }
  }

  /** Hooks the back buttons and the app's trips to the background. */
  function bindEvents(): void {
    const visible = (active: boolean) => {
      if (core.started) core.stack.setAppVisible(active)
    }
    if (bindShell({ back: () => goBack(), visible, open: (address) => core.openAddress(address) })) return
    // A guard entry below the app's own: going back lands on it, we pop one page and stand on
    // an entry above it again. With one page left the browser is let go.
    depth = 0
    mirror()
    depth = 1
    mirror(true)
    bound = true
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', () => visible(document.visibilityState !== 'hidden'))
  }

  /** Runs `work` once the first page is on screen and the browser has a quiet moment, so it does
   * not compete with the first page's own replies and pictures. */
  function afterFirstScreen(work: () => void): void {
    if (waiting) waiting.push(work)
    else work()
  }

  /** The host view has drawn the first page (or its failure). */
  function firstScreenDrawn(): void {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 50))
    // The pages under the top one and their pictures are still arriving: background work waits a
    // little longer than the first idle moment, so it never competes with them on a slow phone.
    const settled = (run: () => void) => setTimeout(() => idle(run, { timeout: IDLE_WAIT_MS }), SETTLE_MS)
    settled(
      () => {
        const work = waiting ?? []
        waiting = undefined
        for (const run of work) run()
      },
    )
  }

  return { core, host: core.host, containers, bindEvents, afterFirstScreen, firstScreenDrawn }
}

export type WebHost = ReturnType<typeof createWebHost>
