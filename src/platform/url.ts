import type { Query } from './types'

export interface ParsedUrl {
  /** Route without the leading "/". */
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A malformed escape in a shared link must not stop the page from opening.
    return text
  }
}

/** Splits "/pages/a/b?x=1&y=2" into its route and query, keeping the query's order. */
export function parseUrl(url: string): ParsedUrl {
  const hashFree = url.startsWith('#') ? url.slice(1) : url
  const mark = hashFree.indexOf('?')
  const path = mark < 0 ? hashFree : hashFree.slice(0, mark)
  const search = mark < 0 ? '' : hashFree.slice(mark + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** Builds "/route?x=1" from a route and query; no "?" when the query is empty. */
export function formatUrl(route: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  )
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}
