// Renders the design assets in public/static/ from their SVG sources in assets-src/ with the
// machine's Chromium, each at the size its SVG declares. Run after editing a source; commit both.
import { execFileSync } from 'node:child_process'
import { readFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const sourceDir = join(root, 'assets-src')
const outputDir = join(root, 'public', 'static')

interface Asset {
  source: string
  output: string
  /** JPEG for the photo placeholder (no transparency needed), PNG for everything else. */
  type: 'png' | 'jpeg'
}

const assets: Asset[] = [
  { source: 'default.svg', output: 'default.jpg', type: 'jpeg' },
  { source: 'no_data.svg', output: 'no_data.png', type: 'png' },
  { source: 'sy_s.svg', output: 'sy_s.png', type: 'png' },
  { source: 'fl_s.svg', output: 'fl_s.png', type: 'png' },
  { source: 'dd_s.svg', output: 'dd_s.png', type: 'png' },
  { source: 'me_s.svg', output: 'me_s.png', type: 'png' },
  { source: 'icnpin_1.svg', output: 'icnpin_1.png', type: 'png' },
  { source: 'signin.svg', output: 'signin.png', type: 'png' },
  { source: 'logo.svg', output: 'logo.png', type: 'png' },
  { source: 'avatar.svg', output: 'avatar.png', type: 'png' },
]

function declaredSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1])
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs whole-pixel width and height`)
  return { width, height }
}

// Some marks contain Chinese text; without the CJK font Chromium would draw empty boxes.
function warnWithoutCjkFont(): void {
  let fonts = ''
  try {
    fonts = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' })
  } catch {
    // fc-list missing: nothing to check with.
  }
  if (!/Noto Sans CJK/i.test(fonts)) {
    console.warn('make-assets: Noto Sans CJK not found (apt-get install -y fonts-noto-cjk); Chinese marks will render wrong')
  }
}

warnWithoutCjkFont()
await mkdir(outputDir, { recursive: true })
const browser = await launchBrowser()
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const asset of assets) {
    const svg = await readFile(join(sourceDir, asset.source), 'utf8')
    const size = declaredSize(svg, asset.source)
    await page.setViewportSize(size)
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    )
    await page.evaluate(() => document.fonts.ready)
    const path = join(outputDir, asset.output)
    await page.screenshot({
      path,
      type: asset.type,
      clip: { x: 0, y: 0, ...size },
      ...(asset.type === 'png' ? { omitBackground: true } : { quality: 88 }),
    })
    console.log(`make-assets: ${asset.output} ${size.width}x${size.height}`)
  }
} finally {
  await browser.close()
}
