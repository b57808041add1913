// the group-buy pictures of the picture store: review stars, merchant logos, review photos
import type { GeneratedAsset } from './types.ts'

/**
 * Stars go directly into this folder, logos and photos into its merchants and reviews subfolders.
 */
const STORE = 'server/store/group-buys'
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans CJK JP',sans-serif"`

/**
 * Both states share one outline and differ only in colour, so swapping one for the other doesn't
 * shift the star.
 */
function star(fill: string, stroke: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <path d="M20 3 L25 14.5 L37.5 15.6 L28 23.8 L30.9 36 L20 29.6 L9.1 36 L12 23.8 L2.5 15.6 L15 14.5 Z"
    fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>
</svg>`
}

/**
 * Position decides the file name: the first entry becomes merchants/1.png. Inserting or reordering
 * entries therefore renames logos; a new one belongs at the end.
 */
const MERCHANTS: { background: string; mark: string; text: string }[] = [
  { background: '#f94222', mark: '#ffffff', text: '自营' },
  { background: '#39b54a', mark: '#fffbe6', text: '稻香' },
  { background: '#8a4b2b', mark: '#f3dfb0', text: '古茶' },
]

/**
 * The text goes into the markup unescaped, so characters such as & or < would break the SVG. Two
 * characters at size 30 take about 60 of the 120 units.
 */
function merchantLogo(background: string, mark: string, text: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" rx="24" fill="${background}"/>
  <path d="M22 44 L32 24 L88 24 L98 44 Z" fill="${mark}" opacity="0.9"/>
  <rect x="28" y="44" width="64" height="8" fill="${mark}" opacity="0.6"/>
  <text x="60" y="92" text-anchor="middle" font-size="30" font-weight="700" fill="${mark}" ${FONT}>${text}</text>
</svg>`
}

// Review photos: simple still lifes in six palettes, like a member's snapshot of the parcel.
const PHOTOS: [string, string, string][] = [
  ['#f6e7d8', '#d9826b', '#8c5a44'],
  ['#e3eef7', '#5b8fc9', '#2f4f75'],
  ['#e9f3e1', '#76b25b', '#3e6a2c'],
  ['#f7eef6', '#c26aa6', '#6f3260'],
  ['#fbf4dc', '#e0b040', '#7d5e12'],
  ['#e2f4f3', '#40b3ad', '#1f5f5c'],
]

/**
 * The palette is read in the order ground, box, shadow tone. The index varies the scene and also
 * numbers the file, so moving a palette changes its picture's tilt as well.
 */
function photo([background, main, shade]: [string, string, string], index: number): string {
  // Cycles through -6, 0 and 6 degrees: index 0 gives -6, index 2 gives 6, and index 3 starts
  // again at -6.
  const tilt = (index % 3) * 6 - 6
  // Only the box turns, about a point near its centre; the table and the shadow stay level. The
  // pale circle moves 12 units left per photo, from x 300 to 240 at index 5.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="${background}"/>
  <rect y="280" width="400" height="120" fill="${shade}" opacity="0.18"/>
  <ellipse cx="200" cy="318" rx="140" ry="22" fill="${shade}" opacity="0.25"/>
  <g transform="rotate(${tilt} 200 220)">
    <rect x="100" y="140" width="200" height="170" rx="14" fill="${main}"/>
    <rect x="100" y="140" width="200" height="44" rx="14" fill="${shade}" opacity="0.45"/>
    <rect x="188" y="140" width="24" height="170" fill="#ffffff" opacity="0.5"/>
  </g>
  <circle cx="${300 - index * 12}" cy="110" r="34" fill="#ffffff" opacity="0.55"/>
</svg>`
}

/**
 * Inside the map callbacks, as const keeps the type field a literal instead of letting it widen to
 * string. Adding 1 to the index makes file names start at 1.
 */
export function groupBuyAssets(): GeneratedAsset[] {
  return [
    { svg: star('#ffb400', '#f29100'), output: `${STORE}/star-on.png`, type: 'png' },
    { svg: star('#e6e6e6', '#cccccc'), output: `${STORE}/star-off.png`, type: 'png' },
    ...MERCHANTS.map(({ background, mark, text }, index) => ({
      svg: merchantLogo(background, mark, text),
      output: `${STORE}/merchants/${index + 1}.png`,
      type: 'png' as const,
    })),
    ...PHOTOS.map((palette, index) => ({ svg: photo(palette, index), output: `${STORE}/reviews/${index + 1}.jpg`, type: 'jpeg' as const })),
  ]
}
