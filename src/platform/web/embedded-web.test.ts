/*
 * Covers both ways of showing an outside page: the sandboxed frame of the browser build and the
 * system browser view of the phone shell. The browser plugin is replaced by a fake that records
 * opened addresses and listeners, so the tests can play the closing event themselves. The recorded
 * state is shared and is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved to the top of the module, so what its factory uses must be hoisted with it.
 */
const browser = vi.hoisted(() => ({
  open: vi.fn(async () => undefined),
  remove: vi.fn(async () => undefined),
  listeners: [] as [string, () => void][],
}))

vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: browser.open,
    addListener: async (event: string, listener: () => void) => {
      browser.listeners.push([event, listener])
      return { remove: browser.remove }
    },
  },
}))

const { createFramedWeb } = await import('./embedded-web')
const { createBrowserView } = await import('./native/embedded-web')

beforeEach(() => {
  browser.open.mockClear()
  browser.remove.mockClear()
  browser.listeners.length = 0
})

describe('embedded web view of the web platform', () => {
  it('frames outside pages in the browser, with no same-origin and no top navigation', () => {
    const web = createFramedWeb()
    if (web.kind !== 'frame') throw new Error('expected a frame')
    const tokens = web.sandbox.split(/\s+/)
    expect(tokens).toContain('allow-scripts')
    expect(tokens).not.toContain('allow-same-origin')
    // Matching by prefix also covers the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(tokens.some((token) => token.startsWith('allow-top-navigation'))).toBe(false)
    expect(web.referrerPolicy).toBe('no-referrer')
    expect(browser.open).not.toHaveBeenCalled()
  })

  it('on a phone opens the browser view, reports its closing and stops reporting when asked', async () => {
    const web = createBrowserView()
    if (web.kind !== 'browser') throw new Error('expected a browser view')
    const finished = vi.fn()
    const stop = web.onFinished(finished)
    await web.open('https://pay.example.com/c?o=1')
    expect(browser.open.mock.calls).toEqual([[{ url: 'https://pay.example.com/c?o=1' }]])
    // The listener is added through a promise while onFinished returns its stop function at once,
    // so the registration has to be waited for.
    await vi.waitFor(() => expect(browser.listeners.map(([event]) => event)).toEqual(['browserFinished']))
    // Plays the user closing the browser view.
    browser.listeners[0][1]()
    expect(finished).toHaveBeenCalledTimes(1)
    stop()
    // Removal goes through the handle that addListener resolves to, so it too may come a little
    // after stop returns.
    await vi.waitFor(() => expect(browser.remove).toHaveBeenCalledTimes(1))
  })

  // A script address, another app's scheme and a path without a host must all be rejected before
  // the plugin is called.
  it.each(['javascript:alert(1)', 'alipays://platformapi/startapp', '/site/kefu'])('on a phone refuses to open %s in the browser view', async (url) => {
    const web = createBrowserView()
    if (web.kind !== 'browser') throw new Error('expected a browser view')
    await expect(web.open(url)).rejects.toThrow()
    expect(browser.open).not.toHaveBeenCalled()
  })
})
