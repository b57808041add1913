// the sign-in screen's pictures
import type { GeneratedAsset } from './types.ts'

/** The band behind the logo: soft waves and a few floating shop marks, drawn over the theme colour. */
function background(): string {
  // Each row is x, y, radius and opacity. The explicit join matters: an array put straight into
  // the template would leave commas between the circles.
  const bubbles = [
    [80, 120, 46, 0.1],
    [660, 90, 70, 0.08],
    [590, 300, 30, 0.12],
    [150, 330, 22, 0.12],
    [380, 60, 18, 0.14],
  ]
    .map(([x, y, r, opacity]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="${opacity}"/>`)
    .join('')
  // No background is painted, so the page's colour shows through and the format has to keep
  // transparency. The last wave is solid white and must stay last: it closes the band in white
  // down to y 520.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520" viewBox="0 0 750 520">
  ${bubbles}
  <g fill="none" stroke="#ffffff" stroke-opacity="0.22" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M560 178 h56 l-6 48 h-44 z M574 178 v-8 a14 14 0 0 1 28 0 v8"/>
    <path d="M118 206 l14 -14 l14 14 l-14 14 z"/>
    <path d="M470 250 l8 16 l18 3 l-13 12 l3 18 l-16 -9 l-16 9 l3 -18 l-13 -12 l18 -3 z"/>
  </g>
  <path d="M0 400 C 160 350 300 450 460 410 C 580 380 680 390 750 420 L750 520 L0 520 Z" fill="#ffffff" fill-opacity="0.18"/>
  <path d="M0 450 C 180 410 320 500 500 460 C 620 434 700 446 750 462 L750 520 L0 520 Z" fill="#ffffff"/>
</svg>`
}

export function signInAssets(): GeneratedAsset[] {
  // Scale 2 asks for twice the 750 x 520 drawing.
  return [{ svg: background(), output: 'public/static/login_bg.png', type: 'png', scale: 2 }]
}
