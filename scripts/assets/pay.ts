// the payment dialog's channel icons, 56 x 56: card, Alipay-like "支", chat bubble, wallet, coin
import type { GeneratedAsset } from './types.ts'

/**
 * A complete attribute, ready to drop into a text tag; the family names are in single quotes
 * because the attribute itself uses double ones. It must stay above the icon constants, since the
 * two that carry a character read it while the module loads and would throw if it were not yet
 * set.
 */
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans CJK JP',sans-serif"`
const OUT = 'public/static/pay'

/**
 * Wraps loose shapes into a full document, so bodies use coordinates from 0 to 56. An id such as
 * the card's clip path has to be unique only within its own icon.
 */
function icon(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56">${body}</svg>`
}

// A bank card with three slanted colour bands.
const card = icon(`
  <defs><clipPath id="c"><rect x="4" y="11" width="48" height="34" rx="6"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect x="4" y="11" width="48" height="34" fill="#1f6fb8"/>
    <path d="M2 11 L20 11 L12 45 L-6 45 Z" fill="#d7262e"/>
    <path d="M20 11 L36 11 L28 45 L12 45 Z" fill="#0d4a8a"/>
    <path d="M36 11 L58 11 L50 45 L28 45 Z" fill="#17857e"/>
  </g>
  <rect x="10" y="18" width="10" height="7" rx="1.5" fill="#f2c14e"/>
  <rect x="10" y="35" width="22" height="3" rx="1.5" fill="#fff" opacity="0.9"/>
  <rect x="36" y="35" width="10" height="3" rx="1.5" fill="#fff" opacity="0.9"/>`)

// A rounded blue tile with the character "支".
const alipay = icon(`
  <rect x="4" y="4" width="48" height="48" rx="12" fill="#1677ff"/>
  <text x="28" y="38" text-anchor="middle" font-size="28" font-weight="700" fill="#fff" ${FONT}>支</text>`)

// Two overlapping green chat bubbles.
const wechat = icon(`
  <circle cx="28" cy="28" r="26" fill="#1aad19"/>
  <ellipse cx="23" cy="25" rx="13" ry="10.5" fill="#fff"/>
  <path d="M15 31 L12.5 37 L20 33 Z" fill="#fff"/>
  <circle cx="18.5" cy="23" r="1.8" fill="#1aad19"/>
  <circle cx="27.5" cy="23" r="1.8" fill="#1aad19"/>
  <ellipse cx="34" cy="33" rx="10.5" ry="8.5" fill="#fff" stroke="#1aad19" stroke-width="1.6"/>
  <path d="M40 38.5 L43 43 L36.5 40 Z" fill="#fff"/>
  <circle cx="30.5" cy="31.5" r="1.5" fill="#1aad19"/>
  <circle cx="37.5" cy="31.5" r="1.5" fill="#1aad19"/>`)

// An orange wallet with its clasp.
const wallet = icon(`
  <rect x="6" y="12" width="38" height="10" rx="4" fill="#ffb74d"/>
  <rect x="4" y="17" width="46" height="31" rx="7" fill="#ff8f1f"/>
  <rect x="34" y="27" width="18" height="12" rx="5" fill="#ffb74d"/>
  <circle cx="41" cy="33" r="2.6" fill="#fff"/>`)

// A gold coin marked "积".
const coin = icon(`
  <circle cx="28" cy="28" r="24" fill="#f5a623"/>
  <circle cx="28" cy="28" r="19" fill="#ffc94d" stroke="#e39212" stroke-width="2"/>
  <text x="28" y="36.5" text-anchor="middle" font-size="22" font-weight="700" fill="#c46f00" ${FONT}>积</text>`)

/**
 * The icon strings are built once, when the module loads; a call only wraps them in new entries.
 */
export function payAssets(): GeneratedAsset[] {
  // The file names do not follow the constants' names: the wallet, for instance, goes to ye.png.
  // This list is where the two are tied together, so a swapped line would put the wrong picture
  // behind a name without any error.
  return [
    { svg: card, output: `${OUT}/yl.png`, type: 'png' },
    { svg: alipay, output: `${OUT}/zfb.png`, type: 'png' },
    { svg: wechat, output: `${OUT}/wx.png`, type: 'png' },
    { svg: wallet, output: `${OUT}/ye.png`, type: 'png' },
    { svg: coin, output: `${OUT}/jf.png`, type: 'png' },
  ]
}
