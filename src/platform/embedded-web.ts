// What outside web content may do inside the app's own page, and which addresses it may get.

/**
 * Scripts, forms and pop-ups only. Same-origin would hand the content the app's storage and DOM;
 * top navigation would let it replace the app.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

/** Outside pages learn nothing of the app page that opened them. */
export const FRAME_REFERRER_POLICY: ReferrerPolicy = 'no-referrer'

/** An address a web view can show: http(s), or a path on the app's own host. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) || url.startsWith('/')
}

// Schemes that run or read something here rather than name another app.
const LOCAL_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'blob', 'file', 'about', 'content', 'http', 'https'])

/** An address meant for another app on the phone, such as "weixin://..." or "alipays://...". */
export function isAppAddress(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(url)?.[1]?.toLowerCase()
  return scheme !== undefined && !LOCAL_SCHEMES.has(scheme)
}
