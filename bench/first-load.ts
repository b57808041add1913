// The first load: what a cold start of the shop tab costs in JS and CSS (bytes as the server
// sends them, compressed, and as the browser parses them) and how long it takes until the shop
// home's content is drawn (the first frame with the page record's blocks, not the empty frame
// before its data) in headless Chromium with the CPU slowed 4×. Two starts are measured: signed
// out (the sign-in page over the shop tab, the heavier one) and signed in (the shop tab alone).
// `--check` takes one unthrottled sample of each and fails when either is over the budget;
// `npm test` runs it on the build it has just made.
import { mkdir, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { launchBrowser, openPhone } from '../e2e/support/browser.ts'
import { startTestServer } from '../e2e/support/server.ts'

/** JS + CSS, bytes as served, that a cold start of the shop tab may load until its content is drawn. */
export const FIRST_LOAD_BUDGET = 80_000

const CHECK = process.argv.includes('--check')
const RUNS = CHECK ? 1 : Number(process.env.BENCH_RUNS) || 7
const CPU_SLOWDOWN = CHECK ? 1 : 4
// The home's blocks, drawn once the page record has come: the content, not the empty frame.
const SHOP = 'section[data-route="pages/shop/index"] .shop-home .shop-home__blocks > *'
const SIGN_IN = 'section[data-route="pages/site/login"] .login'

interface Scenario {
  name: string
  signedIn: boolean
  /** Every one of these is in the document when the start is over; the last one is on top. */
  painted: string[]
}

const SCENARIOS: Scenario[] = [
  { name: 'signed out (sign-in over the shop)', signedIn: false, painted: [SHOP, SIGN_IN] },
  { name: 'signed in (the shop tab)', signedIn: true, painted: [SHOP] },
]

interface Sample {
  /** Bytes as served (compressed, as they travel). */
  js: number
  css: number
  /** Bytes as the browser parses them. */
  jsParsed: number
  cssParsed: number
  files: number
  /** Every response of the start (pages, pictures, API replies), as served. */
  allServed: number
  firstPaintMs: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1)

async function measure(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string, token: string, scenario: Scenario): Promise<Sample> {
  const phone = await openPhone(browser, { baseURL: url })
  const { page, context } = phone
  await context.addInitScript(
    ({ value, selectors }) => {
      if (value) localStorage.setItem('token', value)
      const observer = new MutationObserver(() => {
        if (!selectors.every((selector) => document.querySelector(selector))) return
        observer.disconnect()
        // The frame after the pages appear in the document is the one that paints them.
        requestAnimationFrame(() => {
          ;(window as unknown as { firstPaint: number }).firstPaint = performance.now()
        })
      })
      observer.observe(document, { childList: true, subtree: true })
    },
    { value: scenario.signedIn ? token : '', selectors: scenario.painted },
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const pending: Promise<void>[] = []
  const sample: Sample = { js: 0, css: 0, jsParsed: 0, cssParsed: 0, files: 0, allServed: 0, firstPaintMs: 0 }
  let counting = true
  page.on('requestfinished', (request) => {
    if (!counting) return
    const type = request.resourceType()
    const code = type === 'script' || type === 'stylesheet'
    pending.push(
      Promise.all([request.sizes(), code ? request.response().then((response) => response?.body()) : undefined]).then(([sizes, body]) => {
        sample.allServed += sizes.responseBodySize
        if (!code) return
        const kind = type === 'script' ? 'js' : 'css'
        sample[kind] += sizes.responseBodySize
        sample[kind === 'js' ? 'jsParsed' : 'cssParsed'] += body?.length ?? 0
        sample.files += 1
      }),
    )
  })
  await page.goto('/#/pages/shop/index')
  await page.waitForFunction(() => (window as unknown as { firstPaint?: number }).firstPaint !== undefined, null, { timeout: 60_000 })
  counting = false
  sample.firstPaintMs = await page.evaluate(() => (window as unknown as { firstPaint: number }).firstPaint)
  await Promise.all(pending)
  await phone.close()
  return sample
}

async function main(): Promise<void> {
  const server = await startTestServer()
  const browser = await launchBrowser()
  const results: { scenario: string; table: { metric: string; median: number; min: number; max: number }[]; samples: Sample[] }[] = []
  let worst = 0
  try {
    const token = await server.signIn()
    for (const scenario of SCENARIOS) {
      const samples: Sample[] = []
      for (let run = 0; run < RUNS; run++) samples.push(await measure(browser, server.url, token, scenario))
      const rows = [
        ['JS (bytes as served)', samples.map((s) => s.js)],
        ['CSS (bytes as served)', samples.map((s) => s.css)],
        ['JS (bytes as parsed)', samples.map((s) => s.jsParsed)],
        ['CSS (bytes as parsed)', samples.map((s) => s.cssParsed)],
        ['script and style files', samples.map((s) => s.files)],
        ['everything the start fetched (bytes as served)', samples.map((s) => s.allServed)],
        [`cold start to the home's content drawn, CPU ${CPU_SLOWDOWN}× slower (ms)`, samples.map((s) => s.firstPaintMs)],
      ] as const
      const table = rows.map(([metric, values]) => ({
        metric,
        median: Math.round(median([...values])),
        min: Math.round(Math.min(...values)),
        max: Math.round(Math.max(...values)),
      }))
      results.push({ scenario: scenario.name, table, samples })
      const bytes = Math.max(...samples.map((s) => s.js + s.css))
      worst = Math.max(worst, bytes)
      if (CHECK) {
        console.log(`${scenario.name}: JS ${kB(samples[0].js)} kB + CSS ${kB(samples[0].css)} kB = ${kB(bytes)} kB as served (${kB(samples[0].jsParsed + samples[0].cssParsed)} kB parsed), content at ${Math.round(samples[0].firstPaintMs)} ms`)
        continue
      }
      console.log(`\nFirst load, ${scenario.name}: ${RUNS} runs, fresh browser context each\n`)
      console.log('| metric | median | min | max |')
      console.log('|---|---:|---:|---:|')
      for (const row of table) console.log(`| ${row.metric} | ${row.median} | ${row.min} | ${row.max} |`)
    }
    const within = worst <= FIRST_LOAD_BUDGET
    console.log(`\nfirst load ${kB(worst)} kB of ${kB(FIRST_LOAD_BUDGET)} kB budget${within ? '' : ' — OVER BUDGET'}`)
    if (CHECK) {
      if (!within) process.exitCode = 1
      return
    }
    const folder = join(fileURLToPath(new URL('.', import.meta.url)), 'results')
    await mkdir(folder, { recursive: true })
    await writeFile(
      join(folder, 'first-load.json'),
      JSON.stringify({ runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, budget: FIRST_LOAD_BUDGET, firstLoad: worst, results }, null, 2),
    )
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
