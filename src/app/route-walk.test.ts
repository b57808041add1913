// Every route the app names opens its own page: the route table has a folder for each, no route
// is left planned, every address written in the app's code is in the table, and each page opens
// on an empty server without throwing.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES, routeMeta } from '@/common/page-routes'
import type { RouteName } from '@/common/route-table'
import { NOT_FOUND_FOLDER, pageLoaders } from './routes'
import { openPage } from './testing'

const SRC = fileURLToPath(new URL('..', import.meta.url))
const ALL_ROUTES = Object.keys(ROUTES) as RouteName[]

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((item) => {
    const path = join(folder, item.name)
    if (item.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(item.name) && !/\.test\.ts$/.test(item.name) ? [path] : []
  })
}

/** Every route written in the app's own code: `href('…')` and quoted "/pages/…" addresses. */
function routesNamedInCode(): { route: string; file: string }[] {
  const found: { route: string; file: string }[] = []
  const pattern = /['"`]\/?((?:pages|merchantPackages|collegePackages)\/[A-Za-z0-9_/]*[A-Za-z0-9_])(?=[?'"`])/g
  for (const file of sourceFiles(SRC)) {
    // Comments may show made-up addresses.
    const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1')
    for (const match of code.matchAll(pattern)) found.push({ route: match[1], file: relative(SRC, file) })
  }
  return found
}

const folderOf = (route: string) => {
  const shown = routeMeta(route)?.sameAs ?? route
  return shown.startsWith('pages/') ? shown.slice('pages/'.length) : shown
}

describe('the route table', () => {
  it('has a page folder with a model and a view for every route', async () => {
    const missing: string[] = []
    for (const route of ALL_ROUTES) if (!(await pageLoaders(folderOf(route)))) missing.push(route)
    expect(missing).toEqual([])
    expect(await pageLoaders(NOT_FOUND_FOLDER)).toBeDefined()
  })

  it('holds every route the app names in its code', () => {
    const unknown = routesNamedInCode().filter(({ route }) => !routeMeta(route))
    expect(unknown).toEqual([])
  })
})

describe('every route opens its own page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Nothing is arranged: every request fails, as with a server that knows nothing. The page
  // must still open as itself, and never as the not-found page. Sign-in is for a member who
  // is signed out; every other page is opened signed in.
  it.each(ALL_ROUTES)('%s', async (route) => {
    const opened = await openPage('/' + route, { signedIn: route !== 'pages/site/login' })
    expect(opened.fake.routes().at(-1)).toBe(route)
    const state = (opened.page as { state?: Record<string, unknown> }).state ?? {}
    expect(state.title).not.toBe('页面不存在')
  })
})
