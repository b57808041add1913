// Test-only pages for the page host: each a screen model with reactive state and handlers, and
// a small view under pages/. Every handler writes what happened into the shared log.
import { reactive } from 'vue'
import type { PageDefinition, PageEntry, PageHost, PageModel } from '@/platform/types'
import type { HarnessControl } from './handle'

/**
 * Supplies the page host with test pages and records what happens to them. The host asks the
 * resolver for a route and gets a definition whose create builds the page model and wraps it with
 * logged, so lifecycle calls are written down before the page's own handler runs. The models share
 * this environment: host to act on, write for the common log, and control, which is consulted at
 * each create, so a test can change it between two page openings.
 */
export interface HarnessEnv {
  host: PageHost
  write(text: string): void
  control: HarnessControl
}

/** "detail#2" for harness/detail?id=2, "list" for harness/list. */
export function labelOf(entry: PageEntry): string {
  // Only a leading "harness/" is removed; another route keeps its full name. A missing or empty id
  // leaves the bare name.
  const name = entry.route.replace(/^harness\//, '')
  return entry.query.id ? `${name}#${entry.query.id}` : name
}

/** Adds lifecycle lines to a model, so tests see exactly when each page heard what. */
function logged<T extends PageModel>(env: HarnessEnv, entry: PageEntry, model: T): T {
  const label = labelOf(entry)
  // Keeps the page's own handlers before Object.assign overwrites them on the model. Without this
  // copy, the new onLoad would find itself under that name and call itself without end.
  const own = { ...model }
  return Object.assign(model, {
    onLoad(query: Record<string, string>) {
      env.write(`${label} load ${JSON.stringify(query)}`)
      own.onLoad?.(query as never)
    },
    onShow() {
      env.write(`${label} show`)
      own.onShow?.()
    },
    onHide() {
      env.write(`${label} hide`)
      own.onHide?.()
    },
    onUnload() {
      env.write(`${label} unload`)
      own.onUnload?.()
    },
  })
}

/**
 * Numbers continue after start: rowsFrom(0, 60) gives 1 to 60, and rowsFrom(60, 20) gives 61 to
 * 80.
 */
const rowsFrom = (start: number, count: number) => Array.from({ length: count }, (_, index) => start + index + 1)

export const LIST_FIRST_ROWS = 60
export const LIST_MAX_ROWS = 100
export const REFRESH_MS = 300

export function createListPage(env: HarnessEnv, entry: PageEntry) {
  const state = reactive({ rows: rowsFrom(0, LIST_FIRST_ROWS), refreshes: 0 })
  return {
    state,
    onPageScroll(scrollTop: number) {
      env.write(`list scroll ${Math.round(scrollTop)}`)
    },
    onReachBottom() {
      env.write(`list reachBottom ${state.rows.length}`)
      // The list grows 60, 80, 100 and then stays. The log line above is written before the push,
      // so it shows the length at the moment the bottom was reached, and it still appears once the
      // list is full.
      if (state.rows.length < LIST_MAX_ROWS) state.rows.push(...rowsFrom(state.rows.length, 20))
    },
    onPullDownRefresh() {
      state.refreshes += 1
      env.write('list refresh')
      // Stops by entry: the member may have opened another page meanwhile.
      setTimeout(() => {
        env.write('list refresh done')
        env.host.stopPullDownRefresh(entry)
      }, REFRESH_MS)
    },
  }
}

export function createHomePage(env: HarnessEnv, entry: PageEntry) {
  const state = reactive({ taps: 0 })
  return {
    state,
    onPullDownRefresh() {
      env.write('home refresh')
      setTimeout(() => env.host.stopPullDownRefresh(entry), REFRESH_MS)
    },
    tap() {
      state.taps += 1
      env.write(`home tap ${state.taps}`)
    },
    toast(title: string, duration: number, icon?: 'none' | 'success' | 'error') {
      env.write(`toast ${title} shown`)
      // The second line is written when the host's promise resolves, so a test can measure how
      // long a toast lasted from the times of the two log lines.
      void env.host.showToast({ title, duration, icon }).then(() => env.write(`toast ${title} done`))
    },
    loading(mask: boolean) {
      env.host.showLoading({ title: mask ? '提交中' : '加载中', mask })
    },
    confirm() {
      void env.host
        .showModal({ title: '删除地址', content: '确定删除这个地址吗？' })
        .then((result) => env.write(`modal 删除地址 ${JSON.stringify(result)}`))
    },
    alert() {
      void env.host
        .showModal({ title: '提示', content: '余额不足', showCancel: false, confirmText: '知道了' })
        .then((result) => env.write(`modal 提示 ${JSON.stringify(result)}`))
    },
    twoDialogs() {
      // Both dialogs are requested in the same turn, without waiting for the first answer. The
      // title in each log line tells which one was answered.
      for (const title of ['第一个', '第二个']) {
        void env.host.showModal({ title, content: title + '对话框' }).then((result) => env.write(`modal ${title} ${JSON.stringify(result)}`))
      }
    },
    open(url: string) {
      env.host.navigateTo(url)
    },
  }
}

export function createDetailPage(env: HarnessEnv, entry: PageEntry) {
  // Without an id the page counts as 0, so openNext leads to id=1. From id=2 it leads to id=3,
  // which lets a test stack several pages of one route.
  const id = Number(entry.query.id ?? 0)
  const state = reactive({ id, count: 0 })
  return {
    state,
    increment() {
      state.count += 1
    },
    openNext() {
      env.host.navigateTo(`/harness/detail?id=${id + 1}`)
    },
  }
}

export function createOtherTabPage(env: HarnessEnv) {
  const state = reactive({ from: '' })
  return {
    state,
    onTabQuery(query: Record<string, string>) {
      state.from = query.from ?? ''
      env.write(`other tabQuery ${JSON.stringify(query)}`)
    },
    // This page has the gesture switched off; the handler proves the gesture never reaches it.
    onPullDownRefresh() {
      env.write('other refresh')
    },
  }
}

/**
 * The model types are derived from the create functions, so a changed state or handler changes its
 * type with it.
 */
export type ListPage = ReturnType<typeof createListPage>
export type HomePage = ReturnType<typeof createHomePage>
export type DetailPage = ReturnType<typeof createDetailPage>
export type OtherTabPage = ReturnType<typeof createOtherTabPage>

interface Route {
  title: string
  isTab?: boolean
  pullDownRefresh?: boolean
  create(env: HarnessEnv, entry: PageEntry): PageModel
  view: () => Promise<unknown>
}

const ROUTES: Record<string, Route> = {
  'harness/home': { title: '首页', isTab: true, pullDownRefresh: true, create: createHomePage, view: () => import('./pages/HomePage.vue') },
  'harness/other': { title: '其他', isTab: true, create: createOtherTabPage, view: () => import('./pages/OtherTabPage.vue') },
  'harness/list': { title: '列表', pullDownRefresh: true, create: createListPage, view: () => import('./pages/ListPage.vue') },
  'harness/detail': { title: '详情', create: createDetailPage, view: () => import('./pages/DetailPage.vue') },
}

/**
 * Stands in for a route that is not in the table. It is neither a tab nor refreshable, and its
 * state is empty.
 */
const missing: Route = {
  title: '页面不存在',
  create: () => ({ state: reactive({}) }),
  view: () => import('./pages/MissingPage.vue'),
}

export function createResolver(env: HarnessEnv) {
  const definitions = new Map<string, PageDefinition>()
  return (route: string): PageDefinition => {
    // A definition is built on the first request for a route and the same object is returned
    // afterwards, also for unknown routes. Page models are not cached: each create call builds a
    // new one.
    let definition = definitions.get(route)
    if (!definition) {
      const page = ROUTES[route] ?? missing
      definition = {
        route,
        title: page.title,
        isTab: page.isTab ?? false,
        pullDownRefresh: page.pullDownRefresh ?? false,
        create: (entry) => {
          const make = () => {
            if (env.control.failing.includes(route)) throw new Error(`${route} failed to load`)
            return logged(env, entry, page.create(env, entry))
          }
          const delay = env.control.slow[route]
          // Without a delay the model is returned, or the error thrown, at once. With one, make
          // runs inside the timer, where a plain throw would not reach the promise; the catch
          // turns it into a rejection. A route listed as both slow and failing thus fails after
          // its delay.
          return delay ? new Promise<PageModel>((resolve, reject) => setTimeout(() => {
            try {
              resolve(make())
            } catch (error) {
              reject(error)
            }
          }, delay)) : make()
        },
        view: page.view,
      }
      definitions.set(route, definition)
    }
    return definition
  }
}
