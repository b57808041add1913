// Renders the design assets in public/static/ from their SVG sources in assets-src/ with the
// machine's Chromium, each at the size its SVG declares. Run after editing a source; commit both.
import { execFileSync } from 'node:child_process'
import { readFile, mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser.ts'
import { accountAssets } from './assets/account.ts'
import { appIconAssets } from './assets/app-icons.ts'
import { addressAssets } from './assets/address.ts'
import { communityAssets } from './assets/community.ts'
import { groupBuyAssets } from './assets/group-buys.ts'
import { groupBuyTabAssets } from './assets/group-buy-tab.ts'
import { incomeAssets } from './assets/income.ts'
import { payAssets } from './assets/pay.ts'
import { shopAssets } from './assets/shop.ts'
import { signInAssets } from './assets/sign-in.ts'
import { signinStarGif } from './assets/signin-star.ts'
import { siteAssets } from './assets/site.ts'
import { teamAssets } from './assets/team.ts'
import { withdrawAssets } from './assets/withdraw.ts'
import type { GeneratedAsset } from './assets/types.ts'

/**
 * Resolving `..` as a URL leaves a trailing slash on this path; the avatars' `slice(root.length)`
 * relies on it to get a path with no leading slash.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const sourceDir = join(root, 'assets-src')
const outputDir = join(root, 'public', 'static')
/** The reference server's picture store (served as /cloud/static). */
const storeDir = join(root, 'server', 'store')

/**
 * Unlike a GeneratedAsset, this names a file to read from assets-src/, and its `output` is
 * relative to public/static/ rather than to the project root.
 */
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

/** Member pictures for the seeded members: one silhouette in six colourings. */
const AVATAR_COLOURS = [
  ['#ffe1d6', '#f37b1d'],
  ['#d9ecff', '#0081ff'],
  ['#dff5e3', '#39b54a'],
  ['#f3e0f7', '#9c26b0'],
  ['#fff3cc', '#e0a200'],
  ['#d8f3f2', '#1cbbb4'],
]

/**
 * The round clip leaves the corners transparent and also trims the shoulders, whose path runs down
 * to y 168 in a picture 160 high.
 */
function avatarSvg(background: string, figure: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><clipPath id="round"><circle cx="80" cy="80" r="80"/></clipPath></defs>
  <g clip-path="url(#round)">
    <rect width="160" height="160" fill="${background}"/>
    <circle cx="80" cy="64" r="30" fill="${figure}"/>
    <path d="M22 168 Q22 106 80 106 Q138 106 138 168 Z" fill="${figure}"/>
  </g>
</svg>`
}

// Pictures drawn from markup made in code, by area; `npm run assets -- shop` draws one area only.
const areas: Record<string, () => GeneratedAsset[]> = {
  // Cuts the root off again because the drawing loop joins it back on: the first pair becomes
  // `server/store/avatars/1.png`. The file number is the pair's position plus one, so reordering
  // the colours changes which picture each number shows.
  avatars: () =>
    AVATAR_COLOURS.map(([background, figure], index) => ({
      svg: avatarSvg(background, figure),
      output: join(storeDir, 'avatars', `${index + 1}.png`).slice(root.length),
      type: 'png' as const,
    })),
  'sign-in': signInAssets,
  site: siteAssets,
  shop: shopAssets,
  'group-buy-tab': groupBuyTabAssets,
  pay: payAssets,
  address: addressAssets,
  'group-buys': groupBuyAssets,
  community: communityAssets,
  team: teamAssets,
  withdraw: withdrawAssets,
  income: incomeAssets,
  account: accountAssets,
  'app-icons': appIconAssets,
}
/**
 * Undefined when no area is given, which means a full run.
 */
const only = process.argv[2]
// Stops on an unknown area before the browser starts or a file is written.
if (only && !areas[only]) throw new Error(`make-assets: no area ${only}; known: ${Object.keys(areas).join(', ')}`)
/**
 * The filter comes before the call, so the makers of areas that were not asked for never run.
 */
const storeAssets = Object.entries(areas)
  .filter(([name]) => !only || name === only)
  .flatMap(([, make]) => make())

/**
 * Gives the size used for both the viewport and the clip. Only the opening `<svg>` tag is
 * searched, so a `<rect width="750">` inside cannot be mistaken for it. A missing attribute gives
 * NaN and a value like `12.5` does not match, so both end in the error, as does 0.
 */
function declaredSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1])
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs whole-pixel width and height`)
  return { width, height }
}

// Some marks contain Chinese text; without the CJK font Chromium would draw empty boxes.
function warnWithoutCjkFont(): void {
  // Stays empty when fc-list cannot run, so the warning is printed in that case too; the run
  // carries on either way.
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
// The one animated picture: written as a GIF frame by frame, no browser needed.
if (!only || only === 'sign-in') {
  // Belongs to the `sign-in` area: a full run writes it, while `npm run assets -- shop` leaves it
  // alone.
  await writeFile(join(outputDir, 'signin-star.gif'), signinStarGif())
  console.log('make-assets: signin-star.gif')
}
const browser = await launchBrowser()
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // Naming an area skips the whole assets-src/ list, since those pictures belong to no area.
  for (const asset of only ? [] : assets) {
    const svg = await readFile(join(sourceDir, asset.source), 'utf8')
    const size = declaredSize(svg, asset.source)
    await page.setViewportSize(size)
    // Without the zero margin and block display the drawing would not start at 0,0, and the clip
    // below would cut it off-centre.
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    )
    // Waits for fonts the page is still loading, so the picture is not taken with fallback
    // lettering.
    await page.evaluate(() => document.fonts.ready)
    const path = join(outputDir, asset.output)
    // `omitBackground` drops the browser's white page so PNGs keep their transparency. JPEG has
    // none, and `quality` applies to JPEG only, hence the either-or.
    await page.screenshot({
      path,
      type: asset.type,
      clip: { x: 0, y: 0, ...size },
      ...(asset.type === 'png' ? { omitBackground: true } : { quality: 88 }),
    })
    console.log(`make-assets: ${asset.output} ${size.width}x${size.height}`)
  }
  // The pixel ratio is fixed when a page is opened, so double-scale pictures need a page of their
  // own. A 750 x 400 drawing comes out of it as 1500 x 800.
  const sharpPage = await browser.newPage({ deviceScaleFactor: 2 })
  for (const asset of storeAssets) {
    const size = declaredSize(asset.svg, asset.output)
    const path = join(root, asset.output)
    // Store pictures go to many folders, so each one's folder is made just before it is needed.
    await mkdir(dirname(path), { recursive: true })
    // Just two pages are open, at ratios 1 and 2; any other scale would otherwise be drawn
    // silently at 1. Pictures earlier in the list are already written when this throws.
    if (asset.scale !== undefined && asset.scale !== 1 && asset.scale !== 2) throw new Error(`${asset.output}: scale 1 or 2 only`)
    // An absent scale counts as 1 and uses the ordinary page.
    const drawing = asset.scale === 2 ? sharpPage : page
    await drawing.setViewportSize(size)
    await drawing.setContent(`<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${asset.svg}</body></html>`)
    await drawing.evaluate(() => document.fonts.ready)
    await drawing.screenshot({
      path,
      type: asset.type,
      clip: { x: 0, y: 0, ...size },
      ...(asset.type === 'png' ? { omitBackground: true } : { quality: 86 }),
    })
    console.log(`make-assets: ${asset.output}`)
  }
} finally {
  // Runs after a failed picture too, so no browser process is left behind; the error still ends
  // the script.
  await browser.close()
}
