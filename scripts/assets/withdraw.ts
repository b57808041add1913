// The withdrawal form's backdrop in the picture store, 750 x 400: a soft band of the blue theme
// with a few coins and a card outline, quiet enough for the form to sit on.
import type { GeneratedAsset } from './types.ts'

const backdrop = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2f8cff"/>
      <stop offset="1" stop-color="#0055d4"/>
    </linearGradient>
  </defs>
  <rect width="750" height="400" fill="url(#sky)"/>
  <path d="M0 300 Q190 250 380 300 T750 290 L750 400 L0 400 Z" fill="#ffffff" opacity="0.12"/>
  <path d="M0 340 Q220 300 420 340 T750 330 L750 400 L0 400 Z" fill="#ffffff" opacity="0.14"/>
  <g opacity="0.28" fill="none" stroke="#fff" stroke-width="6">
    <rect x="470" y="70" width="210" height="130" rx="16" transform="rotate(-10 575 135)"/>
    <line x1="482" y1="118" x2="684" y2="82" />
  </g>
  <g fill="#ffc53d" opacity="0.85">
    <circle cx="640" cy="230" r="34"/>
    <circle cx="700" cy="205" r="22"/>
    <circle cx="590" cy="258" r="18"/>
  </g>
</svg>`

export function withdrawAssets(): GeneratedAsset[] {
  return [{ svg: backdrop, output: 'server/store/withdraw/bg.png', type: 'png' }]
}
