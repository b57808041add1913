// Baseline of the first load: what the shop tab costs in JS and CSS (gzip bytes) and how long a
// cold start takes to the first painted tab page in headless Chromium with the CPU slowed 4×.
// Prints a table of medians; no pass or fail.
import { mkdir, writeFile } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { launchBrowser, openPhone } from '../e2e/support/browser.ts'
import { startTestServer } from '../e2e/support/server.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 7
const CPU_SLOWDOWN = 4
const TAB_SELECTOR = 'section[data-route="pages/shop/index"] .shop-home'

interface Sample {
  js: number
  css: number
  files: number
  firstTabMs: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function measure(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string, token: string): Promise<Sample> {
  const phone = await openPhone(browser, { baseURL: url })
  const { page, context } = phone
  await context.addInitScript(
    ({ value, selector }) => {
      localStorage.setItem('token', value)
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        observer.disconnect()
        // The frame after the page appears in the document is the one that paints it.
        requestAnimationFrame(() => {
          ;(window as unknown as { firstTabPaint: number }).firstTabPaint = performance.now()
        })
      })
      observer.observe(document, { childList: true, subtree: true })
    },
    { value: token, selector: TAB_SELECTOR },
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const pending: Promise<void>[] = []
  const sample: Sample = { js: 0, css: 0, files: 0, firstTabMs: 0 }
  let counting = true
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (!counting || (type !== 'script' && type !== 'stylesheet')) return
    pending.push(
      response.body().then((body) => {
        sample[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length
        sample.files += 1
      }),
    )
  })
  await page.goto('/#/pages/shop/index')
  await page.waitForFunction(() => (window as unknown as { firstTabPaint?: number }).firstTabPaint !== undefined, null, { timeout: 60_000 })
  counting = false
  sample.firstTabMs = await page.evaluate(() => (window as unknown as { firstTabPaint: number }).firstTabPaint)
  await Promise.all(pending)
  await phone.close()
  return sample
}

async function main(): Promise<void> {
  const server = await startTestServer()
  const browser = await launchBrowser()
  try {
    const token = await server.signIn()
    const samples: Sample[] = []
    for (let run = 0; run < RUNS; run++) samples.push(await measure(browser, server.url, token))
    const rows = [
      ['JS for the shop tab (gzip bytes)', samples.map((s) => s.js)],
      ['CSS for the shop tab (gzip bytes)', samples.map((s) => s.css)],
      ['script and style files', samples.map((s) => s.files)],
      [`cold start to first tab paint, CPU ${CPU_SLOWDOWN}× slower (ms)`, samples.map((s) => s.firstTabMs)],
    ] as const
    const table = rows.map(([name, values]) => ({
      metric: name,
      median: Math.round(median([...values])),
      min: Math.round(Math.min(...values)),
      max: Math.round(Math.max(...values)),
    }))
    console.log(`\nFirst load, ${RUNS} runs, fresh browser context each\n`)
    console.log('| metric | median | min | max |')
    console.log('|---|---:|---:|---:|')
    for (const row of table) console.log(`| ${row.metric} | ${row.median} | ${row.min} | ${row.max} |`)
    const folder = join(fileURLToPath(new URL('.', import.meta.url)), 'results')
    await mkdir(folder, { recursive: true })
    await writeFile(join(folder, 'first-load.json'), JSON.stringify({ runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, table, samples }, null, 2))
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
