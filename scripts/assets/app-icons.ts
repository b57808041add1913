// the installable web edition's icons: the logo's bag mark, full bleed so that launchers may
// round or cut it (maskable), at the two sizes the manifest names
import type { GeneratedAsset } from './types.ts'

export const APP_ICON_SIZES = [192, 512] as const

function iconSvg(size: number): string {
  // The mark sits inside the middle 80 %, the part every launcher mask keeps.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="#0081ff"/>
  <g transform="translate(120 122) scale(0.82) translate(-120 -105)">
    <path d="M94 88 L94 74 Q94 44 120 44 Q146 44 146 74 L146 88" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>
    <path d="M70 80 L170 80 L180 156 Q181 166 171 166 L69 166 Q59 166 60 156 Z" fill="#ffffff" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>
    <path d="M90 106 L150 106 M120 106 L120 146" fill="none" stroke="#0081ff" stroke-width="14" stroke-linecap="round"/>
  </g>
</svg>`
}

export function appIconAssets(): GeneratedAsset[] {
  return APP_ICON_SIZES.map((size) => ({ svg: iconSvg(size), output: `public/static/app-icon-${size}.png`, type: 'png' as const }))
}
