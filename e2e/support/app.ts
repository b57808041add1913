// One browser and one reference server per test file, and a fresh phone per test. After each
// test nothing the app did may have reached a third-party host or thrown.
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, type Phone } from './browser'
import { startTestServer } from './server'

export type TestServer = Awaited<ReturnType<typeof startTestServer>>

export interface OpenOptions {
  /** A session token put in storage before the app starts. */
  token?: string
  /** A user-agent text the page sees (for example WeChat's browser). */
  userAgent?: string
  /** The phone's own time zone; default the shop's. */
  timezoneId?: string
}

export interface AppSuite {
  readonly server: TestServer
  readonly browser: Browser
  /** The phone of the running test. */
  readonly phone: Phone
  /** Opens a new phone on the app at `hash`; `requests` collects the API paths it asks for. */
  open(hash: string, options?: OpenOptions): Promise<Page>
  /** Paths (with their query) of the requests under /api/ and /site/ since the phone opened. */
  readonly requests: string[]
  /** The same requests as "METHOD path", without the query. */
  readonly calls: string[]
}

export function useAppSuite(): AppSuite {
  let server: TestServer | undefined
  let browser: Browser | undefined
  let phone: Phone | undefined
  let requests: string[] = []
  let calls: string[] = []

  beforeAll(async () => {
    server = await startTestServer()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  afterEach(async () => {
    if (!phone) return
    expect(phone.blockedRequests).toEqual([])
    expect(phone.errors).toEqual([])
    await phone.close()
    phone = undefined
  })

  const required = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready`)
    return value
  }

  return {
    get server() {
      return required(server, 'the test server')
    },
    get browser() {
      return required(browser, 'the browser')
    },
    get phone() {
      return required(phone, 'the phone')
    },
    get requests() {
      return requests
    },
    get calls() {
      return calls
    },
    async open(hash: string, options: OpenOptions = {}): Promise<Page> {
      const opened = await openPhone(required(browser, 'the browser'), { baseURL: required(server, 'the test server').url, timezoneId: options.timezoneId })
      phone = opened
      requests = []
      calls = []
      const [seen, called] = [requests, calls]
      opened.page.on('request', (request) => {
        const url = new URL(request.url())
        if (!url.pathname.startsWith('/api/') && !url.pathname.startsWith('/site/')) return
        seen.push(url.pathname + url.search)
        called.push(`${request.method()} ${url.pathname}`)
      })
      // Init scripts run in every frame too; a sandboxed payment frame has no storage of its own.
      if (options.token) {
        await opened.context.addInitScript((value) => {
          if (window === window.top) localStorage.setItem('token', value)
        }, options.token)
      }
      if (options.userAgent) {
        const session = await opened.context.newCDPSession(opened.page)
        await session.send('Network.setUserAgentOverride', { userAgent: options.userAgent })
      }
      await opened.page.goto('/#' + hash)
      return opened.page
    },
  }
}

/** The layer of one stack entry of a route. */
export const layer = (page: Page, route: string) => page.locator(`section.page-layer[data-route="${route}"]`)

/** The request paths without their query. */
export const pathsOf = (requests: readonly string[]) => requests.map((request) => request.split('?')[0])

/** The toast on screen, once it shows this text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** Picks a row of the join's payment dialog by its method code and taps "确定支付". */
export async function payWith(page: Page, code: string): Promise<void> {
  const dialog = page.locator('.join-pay-dialog')
  const row = dialog.locator(`[data-code="${code}"]`)
  await expect.poll(() => row.isVisible()).toBe(true)
  await row.click()
  await dialog.getByRole('button', { name: '确定支付' }).click()
}
