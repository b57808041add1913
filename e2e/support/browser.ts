// Shared Chromium set-up for the browser tests: the machine's own Chromium (never a downloaded
// build), a phone-sized page, and screenshots under test-results/screenshots/.
import { existsSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { observeAddress } from './secrets.ts'

const projectRoot = fileURLToPath(new URL('../../', import.meta.url))
export const screenshotDir = join(projectRoot, 'test-results', 'screenshots')

export const phoneViewport = { width: 390, height: 844 }

/** CHROME_PATH, else Debian's /usr/bin/chromium, else the first Chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_PATH points at a missing file: ${fromEnv}`)
    return fromEnv
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Small /dev/shm in containers makes Chromium tabs crash mid-test.
    '--disable-dev-shm-usage',
  ]
  // Chromium refuses to start its sandbox as root, which is how CI runs.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: findChromium(), headless: true, args })
}

export interface PhoneOptions {
  /** Address every relative `page.goto` starts from, such as `http://127.0.0.1:PORT/`. */
  baseURL?: string
  /** Hosts the page may reach; anything else is refused and recorded. Default: this machine. */
  allowedHosts?: string[]
  /** The phone's own time zone; default the shop's. */
  timezoneId?: string
  /** The web edition's shell worker; blocked unless a test is about it, so each test's phone
   * starts from the network and does not fetch the whole shell in the background. */
  serviceWorkers?: 'allow' | 'block'
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught exceptions and console errors seen by the page, for tests to assert empty. */
  errors: string[]
  /** Requests that tried to leave the allowed hosts (the app must not reach third parties). */
  blockedRequests: string[]
  close(): Promise<void>
}

const localHosts = ['127.0.0.1', 'localhost', '[::1]']

/** A new phone-shaped context and page in `browser`. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    screen: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    baseURL: options.baseURL,
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const allowed = new Set(options.allowedHosts ?? localHosts)
  const blockedRequests: string[] = []
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !allowed.has(url.hostname),
    (route) => {
      blockedRequests.push(route.request().url())
      return route.abort('blockedbyclient')
    },
  )
  const page = await context.newPage()
  // Every address a request or the app's own location carries is checked for secrets later.
  context.on('request', (request) => observeAddress(request.url()))
  page.on('framenavigated', (frame) => observeAddress(frame.url()))
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  return {
    context,
    page,
    errors,
    blockedRequests,
    close: () => context.close(),
  }
}

/** Where test-results/screenshots/<name>.png goes, with its folder made; for a picture taken mid-animation. */
export async function screenshotPath(name: string): Promise<string> {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`screenshot name must be a plain file name: ${name}`)
  await mkdir(screenshotDir, { recursive: true })
  return join(screenshotDir, `${name}.png`)
}

/** Saves a full-viewport picture as test-results/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = await screenshotPath(name)
  await page.screenshot({ path, animations: 'disabled' })
  return path
}
