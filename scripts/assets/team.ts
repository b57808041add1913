// the team pages and the leaderboard: header band, default avatar, level badge, cup and medals
import type { GeneratedAsset } from './types.ts'

const OUT = 'public/static'

/** A soft band of circles laid over the theme colour of the team headers. */
function teamBandSvg(): string {
  // Only translucent white shows, so the colour behind tints the whole band. In the wave, T
  // mirrors the previous control point: (190, 190) about (380, 240) gives (570, 290), so the rise
  // on the left is followed by a dip on the right.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
  <rect width="750" height="360" fill="#ffffff" opacity="0"/>
  <circle cx="680" cy="40" r="150" fill="#ffffff" opacity="0.10"/>
  <circle cx="600" cy="300" r="90" fill="#ffffff" opacity="0.08"/>
  <circle cx="40" cy="320" r="120" fill="#ffffff" opacity="0.07"/>
  <path d="M0 250 Q190 190 380 240 T750 220 L750 360 L0 360 Z" fill="#ffffff" opacity="0.10"/>
</svg>`
}

/** A small blue shield with a star, beside the level name. */
function levelBadgeSvg(): string {
  // Both outlines are mirrored about x 32, so paired x values add up to 64, such as 47 with 17 in
  // the star.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M32 4 L56 12 L56 32 Q56 50 32 60 Q8 50 8 32 L8 12 Z" fill="#1c7bf0" stroke="#ffffff" stroke-width="3"/>
  <path d="M32 18 L36 28 L47 28 L38 35 L41 46 L32 39 L23 46 L26 35 L17 28 L28 28 Z" fill="#ffd23f"/>
</svg>`
}

/**
 * The gradient covers the canvas, then come the rays and last the dots, which would be dimmed if
 * the rays were painted over them.
 */
function topBackgroundSvg(): string {
  // A ray is a triangle with its tip at (375, 250) and two corners 700 units away, 4 degrees to
  // each side of the angle. The sine is subtracted because y grows downwards. For 90 degrees the
  // corners lie near x 424 and 326 at y -448, well past the top edge, so the canvas cuts the ray
  // off and its flat end never shows.
  const ray = (angle: number) =>
    `<path d="M375 250 L${375 + 700 * Math.cos(((angle - 4) * Math.PI) / 180)} ${250 - 700 * Math.sin(((angle - 4) * Math.PI) / 180)} L${375 + 700 * Math.cos(((angle + 4) * Math.PI) / 180)} ${250 - 700 * Math.sin(((angle + 4) * Math.PI) / 180)} Z" fill="#ffffff" opacity="0.12"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="340" viewBox="0 0 750 340">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fbbd08"/>
      <stop offset="1" stop-color="#f39c12"/>
    </linearGradient>
  </defs>
  <rect width="750" height="340" fill="url(#sky)"/>
  ${[20, 45, 70, 95, 120, 145, 170].map(ray).join('\n  ')}
  <circle cx="90" cy="70" r="6" fill="#fff6d5"/>
  <circle cx="660" cy="90" r="8" fill="#fff6d5"/>
  <circle cx="610" cy="40" r="4" fill="#fff6d5"/>
  <circle cx="150" cy="150" r="4" fill="#fff6d5"/>
</svg>`
}

/**
 * The stroke settings sit on the group and each part inherits them. Only the bowl overrides the
 * fill, with a faint white.
 */
function cupSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <g fill="none" stroke="#ffffff" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">
    <path d="M22 10 H58 V30 Q58 48 40 50 Q22 48 22 30 Z" fill="#ffffff" fill-opacity="0.25"/>
    <path d="M22 16 H10 Q10 34 24 36"/>
    <path d="M58 16 H70 Q70 34 56 36"/>
    <path d="M40 50 V62"/>
    <path d="M26 70 H54"/>
  </g>
</svg>`
}

/** A round medal on a ribbon with its place written on it. */
function medalSvg(place: number, face: string, rim: string): string {
  // The ribbon ends at y 24 and the disc starts above that, so the disc must be drawn later to
  // hide the ribbon's ends. The text size suits a single digit.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="64" viewBox="0 0 56 64">
  <path d="M14 2 H26 L34 24 H22 Z" fill="#e54d42"/>
  <path d="M42 2 H30 L22 24 H34 Z" fill="#c0392b"/>
  <circle cx="28" cy="40" r="21" fill="${face}" stroke="${rim}" stroke-width="4"/>
  <text x="28" y="48" font-family="Arial, sans-serif" font-size="22" font-weight="700" text-anchor="middle" fill="#ffffff">${place}</text>
</svg>`
}

/**
 * The wide backgrounds ask for double size, while the badge, cup and medals keep their drawn size.
 * Output names are spelled out because the medals share no pattern: place 1 goes to award-1.png,
 * place 2 to two-px.png.
 */
export function teamAssets(): GeneratedAsset[] {
  return [
    { svg: teamBandSvg(), output: `${OUT}/team-bg.png`, type: 'png', scale: 2 },
    // The default avatar is drawn with the sign-in page's pictures.
    { svg: levelBadgeSvg(), output: `${OUT}/level-blo.png`, type: 'png' },
    { svg: topBackgroundSvg(), output: `${OUT}/top_list_bg.png`, type: 'png', scale: 2 },
    { svg: cupSvg(), output: `${OUT}/white-cup.png`, type: 'png' },
    { svg: medalSvg(1, '#f5b700', '#ffe38a'), output: `${OUT}/award-1.png`, type: 'png' },
    { svg: medalSvg(2, '#a8b3bf', '#e2e8ee'), output: `${OUT}/two-px.png`, type: 'png' },
    { svg: medalSvg(3, '#c98646', '#f1c9a0'), output: `${OUT}/three-px.png`, type: 'png' },
  ]
}
