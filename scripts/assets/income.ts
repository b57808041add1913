// The income pages' pictures: the transfer pages' background and dialog head, the coin, the
// income banner, the profit-share page's top and menu, the level badge and the default avatar.
import type { GeneratedAsset } from './types.ts'

/**
 * Returns two bare circle elements, not a whole picture, so callers must place them inside an svg.
 * The ring sits at 70% of the radius and its stroke is an eighth of the radius, but never under 2
 * so that small coins keep a visible ring: r = 44 gives a stroke of 5.5, while r = 12 would give
 * 1.5 and gets 2.
 */
const coin = (cx: number, cy: number, r: number, face = '#fbbd08', ring = '#fff3c4') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${face}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.7}" fill="none" stroke="${ring}" stroke-width="${Math.max(2, r / 8)}"/>`

/**
 * Uses the shared coin helper with its own darker colours, then paints the strokes over it;
 * painted first, they would vanish under the opaque face.
 */
function coinSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  ${coin(48, 48, 44, '#f7b500', '#ffe58a')}
  <path d="M34 30 L48 46 L62 30 M48 46 V70 M36 52 H60 M36 61 H60" stroke="#fff7d6" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`
}

/** An orange band that fades into the page grey, with soft circles. */
function bandSvg(width: number, height: number, fade: boolean): string {
  // The fade flag changes three things together. With it, x2 is 0, so the gradient runs straight
  // down, reaches deep orange at 0.7 and ends in grey at the bottom edge. Without it, the gradient
  // runs corner to corner and the grey stop is left out. The circles take their x from the width,
  // but their y and radius from the height, so one drawing suits each size: 750 by 640 puts the
  // first at (675, 76.8) with radius 224, and 690 by 260 at (621, 31.2) with radius 91.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="${fade ? 0 : 1}" y2="1">
      <stop offset="0" stop-color="#ff9a3c"/>
      <stop offset="${fade ? 0.7 : 1}" stop-color="#f3651d"/>
      ${fade ? '<stop offset="1" stop-color="#f5f5f5"/>' : ''}
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#band)"/>
  <circle cx="${width * 0.9}" cy="${height * 0.12}" r="${height * 0.35}" fill="#ffffff" opacity="0.08"/>
  <circle cx="${width * 0.08}" cy="${height * 0.55}" r="${height * 0.22}" fill="#ffffff" opacity="0.07"/>
  <circle cx="${width * 0.62}" cy="${height * 0.3}" r="${height * 0.12}" fill="#ffffff" opacity="0.06"/>
</svg>`
}

function dialogSvg(): string {
  // The three coins use the helper's default colours. The pale circle has its centre 40 units
  // above the top edge, so only its lower cap shows, down to y = 110, between the coins at the
  // left and right.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="580" height="172" viewBox="0 0 580 172">
  <defs>
    <linearGradient id="head" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffb04c"/>
      <stop offset="1" stop-color="#f3651d"/>
    </linearGradient>
  </defs>
  <rect width="580" height="172" fill="url(#head)"/>
  ${coin(90, 60, 26)}
  ${coin(500, 52, 20)}
  ${coin(460, 110, 12)}
  <circle cx="290" cy="-40" r="150" fill="#ffffff" opacity="0.1"/>
</svg>`
}

/**
 * Each row is a tile colour and the figure drawn on it in a 96 by 96 box. The row's position
 * becomes the number in the file name, so inserting or swapping rows changes which picture each
 * numbered file holds. In rows one, three and four the figure repeats the tile colour to look cut
 * through, so recolour both together.
 */
const MENU_ICONS: [string, string][] = [
  // Promotion card, referral statistics, points record, regional reward.
  ['#0081ff', '<rect x="26" y="30" width="44" height="34" rx="5" fill="#fff"/><circle cx="38" cy="44" r="5" fill="#0081ff"/><rect x="48" y="40" width="16" height="4" rx="2" fill="#0081ff"/><rect x="48" y="49" width="12" height="4" rx="2" fill="#9fc9ff"/>'],
  ['#39b54a', '<circle cx="40" cy="40" r="8" fill="#fff"/><circle cx="58" cy="44" r="6" fill="#d8f5dc"/><path d="M26 66 Q26 52 40 52 Q54 52 54 66 Z" fill="#fff"/><path d="M50 66 Q50 56 58 56 Q68 56 68 66 Z" fill="#d8f5dc"/>'],
  ['#f37b1d', '<rect x="30" y="26" width="36" height="44" rx="5" fill="#fff"/><rect x="37" y="36" width="22" height="4" rx="2" fill="#f37b1d"/><rect x="37" y="46" width="22" height="4" rx="2" fill="#ffc89a"/><rect x="37" y="56" width="14" height="4" rx="2" fill="#ffc89a"/>'],
  ['#9c26b0', '<path d="M48 24 C60 24 68 33 68 44 C68 58 48 74 48 74 C48 74 28 58 28 44 C28 33 36 24 48 24 Z" fill="#fff"/><circle cx="48" cy="44" r="8" fill="#9c26b0"/>'],
]

/**
 * The figure is inserted as raw markup, so it must be well-formed SVG. It follows the tile because
 * SVG paints in document order.
 */
function menuSvg(colour: string, figure: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="4" y="4" width="88" height="88" rx="26" fill="${colour}"/>
  ${figure}
</svg>`
}

function levelSvg(): string {
  // The bar starts at y = 38 and spans x from 12 to 36, exactly the base of the crown above it;
  // move one and the other must follow.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M8 16 L16 24 L24 8 L32 24 L40 16 L36 38 H12 Z" fill="#ffd24d" stroke="#e0a200" stroke-width="2" stroke-linejoin="round"/>
  <rect x="12" y="38" width="24" height="4" rx="2" fill="#e0a200"/>
</svg>`
}

function avatarSvg(): string {
  // The clip circle trims the square backdrop and the shoulders, whose path runs down to y = 168,
  // past the 160 canvas. Outside the circle nothing is painted, which leaves the corners
  // transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><clipPath id="round"><circle cx="80" cy="80" r="80"/></clipPath></defs>
  <g clip-path="url(#round)">
    <rect width="160" height="160" fill="#eeeeee"/>
    <circle cx="80" cy="64" r="30" fill="#c8c8c8"/>
    <path d="M22 168 Q22 106 80 106 Q138 106 138 168 Z" fill="#c8c8c8"/>
  </g>
</svg>`
}

export function incomeAssets(): GeneratedAsset[] {
  return [
    { svg: coinSvg(), output: 'public/static/icon-gold-money.png', type: 'png' },
    { svg: bandSvg(750, 640, true), output: 'public/static/income/transfer-bg.png', type: 'png', scale: 2 },
    { svg: dialogSvg(), output: 'public/static/income/dialog-bg.png', type: 'png' },
    { svg: bandSvg(690, 260, false), output: 'public/static/income/banner.png', type: 'png', scale: 2 },
    { svg: bandSvg(750, 300, false), output: 'public/static/coupon-top-bg.png', type: 'png', scale: 2 },
    ...MENU_ICONS.map(([colour, figure], index) => ({ svg: menuSvg(colour, figure), output: `public/static/coupon-menu-${index + 1}.png`, type: 'png' as const })),
    { svg: levelSvg(), output: 'public/static/icon-level.png', type: 'png' },
    { svg: avatarSvg(), output: 'public/static/default-avatar.png', type: 'png' },
  ]
}
