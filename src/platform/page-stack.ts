// The page stack both hosts share: which pages are alive, which one is on top, and exactly when
// each page hears load, show, hide and unload. The web host renders it; the fake drives it in tests.
import { shallowReactive } from 'vue'
import type { OpenOptions, PageDefinition, PageEntry, PageModel, PageResolver, Query } from './types'
import { parseUrl } from './url'

export interface StackItem {
  readonly entry: PageEntry
  readonly definition: PageDefinition
  model: PageModel | undefined
  /** Set when the page's code or model could not be made. */
  error: unknown
  /** The page has heard onShow and not yet onHide. */
  shown: boolean
  closed: boolean
  refreshing: boolean
  animation: OpenOptions['animation']
  /** A tab query that arrived before the model was ready. */
  pendingTabQuery: Query | undefined
}

export interface PageStackOptions {
  resolve: PageResolver
  onChange?: () => void
  onError?: (error: unknown) => void
  onPageShow?: (entry: PageEntry, title: string) => void
}

type Handler = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onTabQuery' | 'onPageScroll'

function isPromise<T>(value: unknown): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

export function createPageStack(options: PageStackOptions) {
  const onError = options.onError ?? ((error: unknown) => console.error(error))
  let nextId = 1
  let appVisible = true
  /** Bottom first. */
  const stack = shallowReactive<StackItem[]>([])
  /** Every page that is alive: the stack plus the tab pages that are not on it. */
  const alive = shallowReactive<StackItem[]>([])
  const tabs = new Map<string, StackItem>()
  const pending = new Set<Promise<unknown>>()

  function call(item: StackItem, handler: Handler, argument?: Query | number): void {
    const fn = item.model?.[handler] as ((arg?: Query | number) => void) | undefined
    if (typeof fn !== 'function') return
    try {
      fn(argument)
    } catch (error) {
      onError(error)
    }
  }

  function top(): StackItem | undefined {
    return stack[stack.length - 1]
  }

  /** Brings one page's show/hide in line with whether it is the visible top page. */
  function sync(item: StackItem | undefined): void {
    if (!item || !item.model) return
    const visible = !item.closed && appVisible && top() === item
    if (visible && !item.shown) {
      item.shown = true
      try {
        options.onPageShow?.(item.entry, item.definition.title)
      } catch (error) {
        onError(error)
      }
      call(item, 'onShow')
    } else if (!visible && item.shown) {
      item.shown = false
      call(item, 'onHide')
    }
  }

  function modelReady(item: StackItem, model: PageModel): void {
    if (item.closed) return
    item.model = model
    call(item, 'onLoad', { ...item.entry.query })
    if (item.pendingTabQuery) {
      const query = item.pendingTabQuery
      item.pendingTabQuery = undefined
      call(item, 'onTabQuery', query)
    }
    sync(item)
  }

  function modelFailed(item: StackItem, error: unknown): void {
    if (item.closed) return
    item.error = error ?? new Error('page failed to load')
    onError(error)
  }

  /** Loads a page whose code or model failed again, in its place on the stack. */
  function retry(item: StackItem): void {
    if (item.closed || item.model || !item.error) return
    item.error = undefined
    load(item)
  }

  function open(route: string, query: Query, definition: PageDefinition, animation?: 'none'): StackItem {
    const entry: PageEntry = Object.freeze({
      id: nextId++,
      route,
      query: Object.freeze({ ...query }),
      isTab: definition.isTab,
    })
    const item = shallowReactive<StackItem>({
      entry,
      definition,
      model: undefined,
      error: undefined,
      shown: false,
      closed: false,
      refreshing: false,
      animation,
      pendingTabQuery: undefined,
    }) as StackItem
    alive.push(item)
    if (definition.isTab) tabs.set(route, item)
    return item
  }

  /** Creates the page's model once the item is in place on the stack. */
  function load(item: StackItem): void {
    let result: PageModel | Promise<PageModel>
    try {
      result = item.definition.create(item.entry)
    } catch (error) {
      modelFailed(item, error)
      return
    }
    if (isPromise<PageModel>(result)) {
      const job = result.then(
        (model) => modelReady(item, model),
        (error) => modelFailed(item, error),
      )
      pending.add(job)
      void job.finally(() => pending.delete(job))
    } else {
      modelReady(item, result)
    }
  }

  function close(item: StackItem): void {
    if (item.definition.isTab) {
      // Tab pages live as long as the app: leaving the stack only hides them.
      sync(item)
      return
    }
    item.closed = true
    sync(item)
    if (item.model) call(item, 'onUnload')
    try {
      item.definition.closed?.(item.entry)
    } catch (error) {
      onError(error)
    }
    const index = alive.indexOf(item)
    if (index >= 0) alive.splice(index, 1)
  }

  function changed(): void {
    options.onChange?.()
  }

  /** The entry keeps its id; its query becomes the one the page now shows. */
  function replaceQuery(item: StackItem, query: Query): void {
    const entry: PageEntry = Object.freeze({ ...item.entry, query: Object.freeze({ ...query }) })
    ;(item as { entry: PageEntry }).entry = entry
  }

  function setQuery(entry: PageEntry, query: Query): void {
    const item = alive.find((each) => each.entry.id === entry.id)
    if (!item || item.closed) return
    if (JSON.stringify(item.entry.query) === JSON.stringify(query)) return
    replaceQuery(item, query)
    changed()
  }

  function resolve(url: string) {
    const { route, query } = parseUrl(url)
    return { route, query, definition: options.resolve(route) }
  }

  function switchTab(url: string): void {
    const { route, query, definition } = resolve(url)
    if (!definition.isTab) {
      navigateTo(url)
      return
    }
    const previous = [...stack]
    const existing = tabs.get(route)
    const target = existing ?? open(route, query, definition)
    stack.splice(0, stack.length, target)
    for (const item of previous.reverse()) if (item !== target) close(item)
    if (existing) {
      if (Object.keys(query).length) {
        if (existing.model) call(existing, 'onTabQuery', query)
        else existing.pendingTabQuery = query
      }
      // A tab page that failed gets another try each time its tab is chosen.
      if (existing.error) retry(existing)
      else sync(existing)
    } else {
      load(target)
    }
    changed()
  }

  function navigateTo(url: string, openOptions: OpenOptions = {}): void {
    const { route, query, definition } = resolve(url)
    if (definition.isTab) {
      switchTab(url)
      return
    }
    const previous = top()
    const item = open(route, query, definition, openOptions.animation)
    stack.push(item)
    sync(previous)
    load(item)
    changed()
  }

  function redirectTo(url: string): void {
    const { route, query, definition } = resolve(url)
    if (definition.isTab) {
      switchTab(url)
      return
    }
    const previous = stack.pop()
    const item = open(route, query, definition)
    stack.push(item)
    if (previous) close(previous)
    load(item)
    changed()
  }

  function navigateBack(delta = 1): void {
    if (stack.length <= 1) return
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    const removed = stack.splice(stack.length - count, count)
    for (const item of removed.reverse()) close(item)
    sync(top())
    changed()
  }

  /** Opens the launch page, and over it the pages a reload brings back (only the top one shows). */
  function launch(url: string, above: readonly string[] = []): StackItem {
    const { route, query, definition } = resolve(url)
    // The first page is simply there; nothing slides in.
    const item = open(route, query, definition, 'none')
    stack.push(item)
    for (const address of above) {
      const restored = resolve(address)
      // A tab page only ever lies at the bottom of the stack.
      if (restored.definition.isTab) continue
      stack.push(open(restored.route, restored.query, restored.definition, 'none'))
    }
    for (const each of [...stack]) load(each)
    changed()
    return item
  }

  function find(entry?: PageEntry): StackItem | undefined {
    if (!entry) return top()
    return alive.find((item) => item.entry.id === entry.id)
  }

  return {
    stack: stack as readonly StackItem[],
    alive: alive as readonly StackItem[],
    top,
    find,
    launch,
    navigateTo,
    redirectTo,
    switchTab,
    navigateBack,
    retry,
    getPages(): PageEntry[] {
      return stack.map((item) => item.entry)
    },
    setQuery,
    setAppVisible(visible: boolean): void {
      if (appVisible === visible) return
      appVisible = visible
      sync(top())
    },
    startPullDownRefresh(entry?: PageEntry): void {
      const item = find(entry)
      if (!item || item.closed) return
      // A page that cannot refresh would otherwise leave the spinner turning for good.
      if (typeof item.model?.onPullDownRefresh !== 'function') {
        item.refreshing = false
        return
      }
      item.refreshing = true
      call(item, 'onPullDownRefresh')
    },
    /** The top page loads what it shows again: its refresh, else its show handler. */
    refreshTop(): void {
      const item = top()
      if (!item || item.closed) return
      if (item.error) retry(item)
      else if (typeof item.model?.onPullDownRefresh === 'function') {
        item.refreshing = true
        call(item, 'onPullDownRefresh')
      } else if (item.shown) call(item, 'onShow')
    },
    stopPullDownRefresh(entry?: PageEntry): void {
      const item = find(entry)
      if (item) item.refreshing = false
    },
    reachBottom(item: StackItem): void {
      if (item === top() && !item.closed) call(item, 'onReachBottom')
    },
    /** The member scrolled the page's container; only the page on top hears it. */
    pageScrolled(item: StackItem, scrollTop: number): void {
      if (item === top() && !item.closed) call(item, 'onPageScroll', scrollTop)
    },
    /** Resolves when every page that was loading has its model. */
    async settled(): Promise<void> {
      while (pending.size) await Promise.all([...pending])
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
