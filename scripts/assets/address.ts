// the address book's confirmation dialog: its head picture and its two buttons
import type { GeneratedAsset } from './types.ts'

/**
 * Joined to each file name with a slash in the templates below, so it carries no trailing slash of
 * its own.
 */
const OUT = 'public/static/address'

/** The dialog's head, shown 300 px wide: a warm band with a parcel and a few points coins. */
function dialogSvg(): string {
  // The inner ring's radius follows the coin's, at 62 percent, while its stroke stays 3 wide. The
  // smallest coin, r 11, gets a ring at 6.82, which still lies inside the disc.
  const coin = (cx: number, cy: number, r: number) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fbbd08"/><circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="none" stroke="#fff3c4" stroke-width="3"/>`
  // Drawn at twice the shown width. The parcel's paths are centred on x = 0 and the group moves
  // them to 300, the middle of the canvas.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe2b8"/>
      <stop offset="1" stop-color="#ffffff"/>
    </linearGradient>
  </defs>
  <rect width="600" height="200" fill="url(#band)"/>
  <circle cx="60" cy="20" r="64" fill="#ffffff" opacity="0.35"/>
  <circle cx="548" cy="36" r="56" fill="#ffd08a" opacity="0.3"/>
  <g transform="translate(300 78)">
    <path d="M-46 -20 L0 -42 L46 -20 L0 2 Z" fill="#f7b267"/>
    <path d="M-46 -20 L0 2 L0 54 L-46 32 Z" fill="#e8893c"/>
    <path d="M46 -20 L0 2 L0 54 L46 32 Z" fill="#d9762a"/>
    <path d="M-23 -31 L23 -9 L23 14 L13 9 L13 -4 L-33 -26 Z" fill="#fff1dc" opacity="0.9"/>
  </g>
  ${coin(206, 96, 16)}
  ${coin(392, 70, 20)}
  ${coin(420, 112, 11)}
</svg>`
}

/**
 * The outline is centred on the rectangle's edge, so the 3 unit inset leaves room for its outer
 * 1.5 units. An rx of 39 is half the height of 78, which makes the ends full half circles.
 */
function buttonSvg(fill: string, stroke: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="84" viewBox="0 0 240 84">
  <defs>
    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${fill}" stop-opacity="0.85"/>
      <stop offset="1" stop-color="${fill}"/>
    </linearGradient>
  </defs>
  <rect x="3" y="3" width="234" height="78" rx="39" fill="url(#face)" stroke="${stroke}" stroke-width="3"/>
  <rect x="36" y="9" width="168" height="10" rx="5" fill="#ffffff" opacity="0.2"/>
</svg>`
}

/**
 * Both buttons are PNG because the area outside their rounded ends is transparent, which JPEG
 * can't hold.
 */
export function addressAssets(): GeneratedAsset[] {
  return [
    { svg: dialogSvg(), output: `${OUT}/dialog.png`, type: 'png' },
    { svg: buttonSvg('#f37b1d', '#e06a10'), output: `${OUT}/button-confirm.png`, type: 'png' },
    { svg: buttonSvg('#fff4e6', '#f0c38e'), output: `${OUT}/button-cancel.png`, type: 'png' },
  ]
}
