// The member centre's pictures: the me tab's header, level and Kelsa marks, the follow-account
// placeholder, and the demo public account's QR code in the server's picture store.
import { create as createQr } from 'qrcode'
import type { GeneratedAsset } from './types.ts'

const FONT = `font-family="'Noto Sans CJK SC','Noto Sans CJK JP',sans-serif"`
const OUT = 'public/static/member'

/** A QR code drawn as squares, with a white quiet zone of four modules. */
function qrSvg(text: string, size: number, caption: string): string {
  const qr = createQr(text, { errorCorrectionLevel: 'M' })
  const count = qr.modules.size
  const cell = Math.floor((size - 40) / (count + 8))
  const offset = Math.floor((size - cell * count) / 2)
  let squares = ''
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (qr.modules.get(row, column)) squares += `<rect x="${offset + column * cell}" y="${offset - 16 + row * cell}" width="${cell}" height="${cell}"/>`
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="#fff"/>
  <g fill="#111">${squares}</g>
  <text x="${size / 2}" y="${size - 14}" text-anchor="middle" font-size="16" fill="#555" ${FONT}>${caption}</text>
</svg>`
}

// The header behind the member's name: soft waves over a light gradient.
const header = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7e5f"/><stop offset="1" stop-color="#e54d42"/></linearGradient>
  </defs>
  <rect width="750" height="400" fill="url(#g)"/>
  <path d="M0 300 Q190 230 380 290 T750 270 L750 400 L0 400 Z" fill="#fff" opacity="0.12"/>
  <path d="M0 340 Q200 290 400 340 T750 330 L750 400 L0 400 Z" fill="#fff" opacity="0.16"/>
  <circle cx="660" cy="60" r="90" fill="#fff" opacity="0.08"/>
  <circle cx="90" cy="120" r="50" fill="#fff" opacity="0.06"/>
</svg>`

// A small crown for the level line.
const level = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <path d="M5 30 L8 12 L15 20 L20 8 L25 20 L32 12 L35 30 Z" fill="#f7b500" stroke="#c98a00" stroke-width="1.5" stroke-linejoin="round"/>
  <rect x="5" y="30" width="30" height="4" rx="1.5" fill="#c98a00"/>
</svg>`

// The Kelsa points coin.
const kelsa = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="29" fill="#f7b500"/>
  <circle cx="32" cy="32" r="23" fill="none" stroke="#fff" stroke-width="2.5" opacity="0.8"/>
  <text x="32" y="42" text-anchor="middle" font-size="28" font-weight="700" fill="#fff" font-family="sans-serif">K</text>
</svg>`

export function accountAssets(): GeneratedAsset[] {
  return [
    { svg: header, output: `${OUT}/header.jpg`, type: 'jpeg' },
    { svg: level, output: `${OUT}/level.png`, type: 'png' },
    { svg: kelsa, output: `${OUT}/kelsa.png`, type: 'png' },
    // Shown while the server names no QR code of its own.
    { svg: qrSvg('https://tuvomi.example/follow', 300, '关注公众号'), output: `${OUT}/follow.png`, type: 'png' },
    { svg: qrSvg('https://tuvomi.example/gzh', 300, 'Tuvomi 公众号'), output: 'server/store/account/gzh_qrcode.png', type: 'png' },
  ]
}
