// The parts of a page host that do not touch the screen, shared by the web and fake hosts.
import { createOverlays } from './overlays'
import { createPageStack, type StackItem } from './page-stack'
import type { HostConfig, OpenOptions, PageEntry, PageHost, Rect, TabBarConfig } from './types'
import { reactive } from 'vue'

export interface HostSurface {
  /** The address of the bottom page at launch. */
  launchUrl(): string
  /** Pages a reload found above the launch page, bottom first; they are opened again over it. */
  restoredAbove?(): string[]
  pageScrollTo(item: StackItem | undefined, scrollTop: number): void
  measure(item: StackItem | undefined, selector: string): Promise<Rect | null>
  setTitle(title: string): void
  /** The stack changed: mirror it (the address bar). */
  changed?(top: StackItem | undefined): void
  onError?(error: unknown): void
}

export function createHostCore(surface: HostSurface) {
  const overlays = createOverlays()
  const view = reactive({ tabBar: null as TabBarConfig | null, started: false, banner: '' })
  let addressListener: ((address: string) => void) | undefined
  const handedIn: string[] = []
  let stack: ReturnType<typeof createPageStack> | undefined

  function requireStack() {
    if (!stack) throw new Error('the page host has not started')
    return stack
  }

  const host: PageHost = {
    launchUrl: () => surface.launchUrl(),
    start(config: HostConfig): PageEntry {
      if (stack) throw new Error('the page host has already started')
      stack = createPageStack({
        resolve: config.resolve,
        onChange: () => surface.changed?.(stack?.top()),
        onError: surface.onError,
        onPageShow: config.onPageShow,
      })
      view.tabBar = config.tabBar
      view.started = true
      return stack.launch(surface.launchUrl(), surface.restoredAbove?.() ?? []).entry
    },
    navigateTo: (url: string, options?: OpenOptions) => requireStack().navigateTo(url, options),
    redirectTo: (url: string) => requireStack().redirectTo(url),
    switchTab: (url: string) => requireStack().switchTab(url),
    navigateBack: (delta?: number) => requireStack().navigateBack(delta),
    getPages: () => stack?.getPages() ?? [],
    getModel: (entry: PageEntry) => stack?.find(entry)?.model,
    setQuery: (entry: PageEntry, query) => stack?.setQuery(entry, query),
    startPullDownRefresh: (entry?: PageEntry) => requireStack().startPullDownRefresh(entry),
    stopPullDownRefresh: (entry?: PageEntry) => stack?.stopPullDownRefresh(entry),
    showLoading: ({ title, mask }) => overlays.showLoading(title, mask ?? false),
    hideLoading: () => overlays.hideLoading(),
    showToast: (options) => overlays.showToast(options),
    showModal: (options) => overlays.showModal(options),
    pageScrollTo: (scrollTop: number) => surface.pageScrollTo(stack?.top(), scrollTop),
    measure: (selector: string) => surface.measure(stack?.top(), selector),
    setTitle: (title: string) => surface.setTitle(title),
    setBanner: (text: string) => void (view.banner = text),
    refreshTop: () => stack?.refreshTop(),
    onOpenAddress(listener) {
      addressListener = listener
      for (const address of handedIn.splice(0)) listener(address)
    },
  }

  /** An address handed in from outside; kept until the app listens. */
  function openAddress(address: string): void {
    if (addressListener) addressListener(address)
    else handedIn.push(address)
  }

  /** Where a failed page's back button leads: the page below, or the first tab when there is none. */
  function backOrHome(): void {
    const current = requireStack()
    if (current.stack.length > 1) current.navigateBack(1)
    else if (view.tabBar?.items.length) current.switchTab('/' + view.tabBar.items[0].route)
  }

  /** False only for the first tab alone on the stack, which has nowhere further back to lead. */
  function hasWayBack(item: StackItem): boolean {
    const current = requireStack()
    return current.stack.length > 1 || item.entry.route !== view.tabBar?.items[0]?.route
  }

  return {
    host,
    overlays,
    view,
    backOrHome,
    hasWayBack,
    openAddress,
    /** Loads the failed page again in its place. */
    retry: (item: StackItem) => requireStack().retry(item),
    get stack() {
      return requireStack()
    },
    /** Reactive, so a view drawn before the start follows it. */
    get started() {
      return view.started
    },
  }
}

export type HostCore = ReturnType<typeof createHostCore>
