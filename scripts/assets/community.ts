// the community pages: the message centre's bell, the sign-in background, the task banner, the
// default avatar, and the seeded announcements' and lessons' covers in the picture store
import type { GeneratedAsset } from './types.ts'

/**
 * Pictures under this root are the pages' own; the covers go under STORE. Neither root ends in a
 * slash, since the output templates add it.
 */
const STATIC = 'public/static'
const STORE = 'server/store/community'

/**
 * Later shapes paint over earlier ones: disc, bell, clapper, knob, then highlight. The clapper is
 * a half circle of radius 8 starting at y 64, 3 units below the bell's rim at 61.
 */
function bellSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
  <circle cx="44" cy="44" r="44" fill="#fff3d6"/>
  <path d="M44 18c-11 0-19 8.5-19 20v12l-6 8v3h50v-3l-6-8V38c0-11.5-8-20-19-20z" fill="#fbbd08"/>
  <path d="M36 64a8 8 0 0 0 16 0z" fill="#f37b1d"/>
  <circle cx="44" cy="16" r="4" fill="#f37b1d"/>
  <path d="M33 36c1-5 5-9 10-10" stroke="#fff7dc" stroke-width="4" stroke-linecap="round" fill="none"/>
</svg>`
}

/**
 * The shoulders run down to y 168, past the 160 unit canvas, and the circular clip trims them to
 * the avatar's edge. Without the clip the grey ground would fill the square corners, which are
 * transparent now.
 */
function avatarSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><clipPath id="round"><circle cx="80" cy="80" r="80"/></clipPath></defs>
  <g clip-path="url(#round)">
    <rect width="160" height="160" fill="#eeeeee"/>
    <circle cx="80" cy="64" r="30" fill="#c8c8c8"/>
    <path d="M22 168 Q22 106 80 106 Q138 106 138 168 Z" fill="#c8c8c8"/>
  </g>
</svg>`
}

/** Warm rays and a few coupons over a pale ground: the sign-in pages' head. */
function signinBackgroundSvg(): string {
  // Twelve triangles start at (375, 200), one every 30 degrees. Each is 0.16 radians wide, about 9
  // degrees, so gaps of about 21 degrees stay between them. Index 3 points straight down: its
  // corners are (375.0, 900.0) and (263.5, 891.1). The pieces are joined with an empty separator
  // because an array put straight into a template would bring commas with it.
  const rays = Array.from({ length: 12 }, (_, index) => {
    // Math.cos and Math.sin take radians, so the step in degrees is converted first.
    const angle = (index * 30 * Math.PI) / 180
    // A length of 700 carries every ray past the canvas. The farthest corner from the centre, (0,
    // 560), is only about 520 away, so the outer ends of the rays stay out of sight. A larger
    // canvas may need a longer reach.
    const x = 375 + Math.cos(angle) * 700
    const y = 200 + Math.sin(angle) * 700
    const x2 = 375 + Math.cos(angle + 0.16) * 700
    const y2 = 200 + Math.sin(angle + 0.16) * 700
    return `<path d="M375 200 L${x.toFixed(1)} ${y.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)} Z" fill="#ffffff" opacity="0.16"/>`
  }).join('')
  // Translating before rotating turns a coupon about its own centre, clockwise for a positive
  // turn. The notches at its ends are orange circles painted on top, not real holes, so their
  // colour has to suit the gradient behind them.
  const coupon = (x: number, y: number, turn: number) =>
    `<g transform="translate(${x} ${y}) rotate(${turn})"><rect x="-34" y="-20" width="68" height="40" rx="6" fill="#ffffff" opacity="0.85"/><circle cx="-34" cy="0" r="7" fill="#ffb347"/><circle cx="34" cy="0" r="7" fill="#ffb347"/><rect x="-18" y="-4" width="36" height="8" rx="4" fill="#f37b1d" opacity="0.7"/></g>`
  // Order matters here: the gradient comes first, then the translucent rays, then the coupons, so
  // no ray crosses a coupon.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff9a3c"/>
      <stop offset="0.7" stop-color="#ffc46b"/>
      <stop offset="1" stop-color="#fff5e0"/>
    </linearGradient>
  </defs>
  <rect width="750" height="560" fill="url(#sky)"/>
  ${rays}
  ${coupon(96, 120, -14)}
  ${coupon(660, 96, 12)}
  ${coupon(620, 300, -8)}
  <circle cx="140" cy="330" r="10" fill="#ffffff" opacity="0.6"/>
  <circle cx="560" cy="200" r="6" fill="#ffffff" opacity="0.7"/>
</svg>`
}

/**
 * The gift is drawn around its own origin, which the group moves to (560, 150). Its ribbon runs
 * from -58 to 70, covering both lid and box, so it must come after them. The white bars on the
 * left only suggest lines of text, so this picture needs no font.
 */
function taskBannerSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0081ff"/>
      <stop offset="1" stop-color="#1cbbb4"/>
    </linearGradient>
  </defs>
  <rect width="750" height="300" fill="url(#band)"/>
  <circle cx="640" cy="60" r="120" fill="#ffffff" opacity="0.12"/>
  <circle cx="90" cy="280" r="90" fill="#ffffff" opacity="0.1"/>
  <g transform="translate(560 150)">
    <rect x="-70" y="-40" width="140" height="110" rx="12" fill="#ffffff"/>
    <rect x="-70" y="-58" width="140" height="34" rx="8" fill="#fbbd08"/>
    <rect x="-12" y="-58" width="24" height="128" fill="#e54d42"/>
    <path d="M0 -58 C-30 -100 -62 -70 -30 -58 Z M0 -58 C30 -100 62 -70 30 -58 Z" fill="#e54d42"/>
  </g>
  <g fill="#ffffff">
    <rect x="70" y="96" width="300" height="26" rx="13" opacity="0.95"/>
    <rect x="70" y="140" width="220" height="18" rx="9" opacity="0.7"/>
    <rect x="70" y="176" width="150" height="36" rx="18" fill="#fbbd08"/>
  </g>
</svg>`
}

/**
 * The motif is finished SVG markup and goes in as it is, on top of the background. The pale circle
 * scales with the cover: at 690 by 280 it sits at (586.5, 56) with radius 126, at 220 by 148 at
 * (187, 29.6) with radius 66.6.
 */
function coverSvg(width: number, height: number, from: string, to: string, motif: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.45}" fill="#ffffff" opacity="0.12"/>
  ${motif}
</svg>`
}

/**
 * Like the motifs after it, this one is drawn around the origin, so x and y place it and s sizes
 * it in place. The translation comes before the scale, so x and y are not multiplied by s: at 0.8
 * the 100 wide sheet becomes 80 wide and stays where it was put.
 */
const calendar = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-50" y="-40" width="100" height="90" rx="10" fill="#ffffff"/><rect x="-50" y="-40" width="100" height="26" rx="10" fill="#e54d42"/><path d="M-22 12 l14 14 l30 -32" stroke="#39b54a" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`
const people = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff"><circle cx="-30" cy="-18" r="16"/><path d="M-58 40 Q-58 6 -30 6 Q-2 6 -2 40 Z"/><circle cx="30" cy="-18" r="16" opacity="0.85"/><path d="M2 40 Q2 6 30 6 Q58 6 58 40 Z" opacity="0.85"/></g>`
/**
 * Two mirrored pages meet at x = 0, and the right one's lower opacity is what tells them apart.
 */
const book = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 -30 Q-30 -44 -60 -30 L-60 40 Q-30 26 0 40 Z" fill="#ffffff"/><path d="M0 -30 Q30 -44 60 -30 L60 40 Q30 26 0 40 Z" fill="#ffffff" opacity="0.85"/></g>`
/**
 * Circles without cx and cy are centred on the origin. The outer radius of 42 becomes 58.8 at
 * scale 1.4 and 37.8 at 0.9.
 */
const coin = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><circle r="42" fill="#fbbd08"/><circle r="28" fill="none" stroke="#fff3c4" stroke-width="6"/></g>`
/**
 * The three faces share the corner (0, 2), so moving it in one path opens a gap to the others. At
 * scale 1.6 and y 140 the parcel reaches from 72.8 to 226.4, inside a cover 280 high.
 */
const parcel = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-46 -20 L0 -42 L46 -20 L0 2 Z" fill="#fff1dc"/><path d="M-46 -20 L0 2 L0 54 L-46 32 Z" fill="#ffffff"/><path d="M46 -20 L0 2 L0 54 L46 32 Z" fill="#ffe2b8"/></g>`
/**
 * The sound wave sets its own fill to none; otherwise it would inherit the group's white and
 * become a solid shape.
 */
const megaphone = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff"><path d="M-50 -14 L10 -44 L10 44 L-50 14 Z"/><rect x="-64" y="-14" width="18" height="28" rx="4"/><path d="M22 -20 Q40 0 22 20" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/></g>`

export function communityAssets(): GeneratedAsset[] {
  return [
    { svg: bellSvg(), output: `${STATIC}/bell.png`, type: 'png' },
    { svg: avatarSvg(), output: `${STATIC}/default-avatar.png`, type: 'png' },
    { svg: signinBackgroundSvg(), output: `${STATIC}/community/signin-bg.png`, type: 'png', scale: 2 },
    { svg: taskBannerSvg(), output: `${STATIC}/community/task-banner.png`, type: 'png', scale: 2 },
    { svg: coverSvg(690, 280, '#f37b1d', '#fbbd08', parcel(345, 140, 1.6)), output: `${STORE}/notice-shipping.png`, type: 'png' },
    { svg: coverSvg(690, 280, '#9c26b0', '#e03997', coin(345, 140, 1.4)), output: `${STORE}/notice-points.png`, type: 'png' },
    { svg: coverSvg(220, 148, '#f37b1d', '#fbbd08', calendar(110, 74, 0.8)), output: `${STORE}/course-4.png`, type: 'png' },
    { svg: coverSvg(220, 148, '#9c26b0', '#e03997', megaphone(110, 74, 0.8)), output: `${STORE}/course-5.png`, type: 'png' },
    { svg: coverSvg(220, 148, '#0081ff', '#1cbbb4', book(110, 74, 0.9)), output: `${STORE}/course-1.png`, type: 'png' },
    { svg: coverSvg(220, 148, '#39b54a', '#8dc63f', coin(110, 74, 0.9)), output: `${STORE}/course-2.png`, type: 'png' },
    { svg: coverSvg(220, 148, '#e54d42', '#f37b1d', people(110, 74, 0.9)), output: `${STORE}/course-3.png`, type: 'png' },
  ]
}
