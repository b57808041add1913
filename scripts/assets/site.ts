// the guide and site pages' pictures
import type { GeneratedAsset } from './types.ts'

/**
 * Holds the attribute name along with its value, so it can be set on a single text or on a group
 * whose texts inherit it, as the row of labels in guideSvg does.
 */
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans CJK JP',sans-serif"`

/** A phone showing a group-buy card, drawn around its top-left corner. */
function phone(x: number, y: number): string {
  // Draws one place in the group: a solid ring for a taken seat, a dashed one for an open seat.
  // The height is fixed at y 408 to sit inside the lower white card.
  const seat = (cx: number, filled: boolean) =>
    `<circle cx="${cx}" cy="408" r="20" fill="${filled ? '#ffd9a8' : '#eef1f5'}" stroke="${filled ? '#f37b1d' : '#c9d1db'}" stroke-width="4" ${filled ? '' : 'stroke-dasharray="6 6"'}/>`
  // At scale 0.9 the 330 x 600 body becomes 297 x 540, so phone(226, 362) spans x 226 to 523 and y
  // 362 to 902, centred on the 750-unit page and clear of the labels at y 930. Seats stand at x
  // 78, 126, 174, 222 and 270, and the first three are filled. That matches the texts for a group
  // of five with two still to join, so change the numbers and the texts together.
  return `<g transform="translate(${x} ${y}) scale(0.9)">
    <rect x="0" y="0" width="330" height="600" rx="46" fill="#1f2a3a"/>
    <rect x="14" y="14" width="302" height="572" rx="34" fill="#f5f7fa"/>
    <rect x="120" y="26" width="90" height="16" rx="8" fill="#1f2a3a"/>
    <rect x="14" y="56" width="302" height="56" fill="#0081ff"/>
    <text x="165" y="93" text-anchor="middle" font-size="22" font-weight="700" fill="#fff" ${FONT}>Tuvomi拼团</text>
    <rect x="34" y="130" width="262" height="190" rx="18" fill="#fff"/>
    <rect x="50" y="146" width="230" height="120" rx="12" fill="#ffe9d6"/>
    <circle cx="120" cy="206" r="38" fill="#f37b1d"/>
    <path d="M120 170 Q120 150 135 140" stroke="#6b4226" stroke-width="6" fill="none" stroke-linecap="round"/>
    <rect x="178" y="176" width="84" height="60" rx="10" fill="#fbbd08"/>
    <text x="50" y="298" font-size="20" font-weight="700" fill="#e54d42" ${FONT}>¥19.90</text>
    <text x="280" y="298" text-anchor="end" font-size="16" fill="#8799a3" ${FONT}>5人团</text>
    <rect x="34" y="336" width="262" height="120" rx="18" fill="#fff"/>
    <text x="52" y="370" font-size="17" fill="#333" ${FONT}>拼团中 · 还差2人</text>
    ${[0, 1, 2, 3, 4].map((index) => seat(78 + index * 48, index < 3)).join('')}
    <rect x="34" y="474" width="262" height="56" rx="28" fill="#e54d42"/>
    <text x="165" y="510" text-anchor="middle" font-size="21" font-weight="700" fill="#fff" ${FONT}>立即参团</text>
  </g>`
}

/**
 * The page is stacked from back to front: sky, glow, logo and slogan, coins, phone, labels. The
 * glow is centred at y 700, behind the phone, and fades to nothing at its rim, so it must come
 * before the phone.
 */
function guideSvg(): string {
  // Each row is x, y and radius. The inner ring is derived from the radius, so a coin of 30 gets a
  // ring of 18.6 and coins keep their look at other sizes.
  const coins = [
    [118, 520, 30],
    [640, 470, 24],
    [598, 760, 18],
    [96, 820, 20],
  ]
    .map(
      ([cx, cy, r]) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fbbd08"/><circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="none" stroke="#fff3c4" stroke-width="4"/>`,
    )
    .join('')
  // The drawing uses a 750 x 1334 box but is output at 600 x 1067, a factor of 0.8 with the height
  // rounded from 1067.2. Edit shapes in box units, not in output pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="1067" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1a8cff"/>
      <stop offset="0.55" stop-color="#0067d6"/>
      <stop offset="1" stop-color="#003f8f"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.32"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky)"/>
  <circle cx="375" cy="700" r="360" fill="url(#glow)"/>
  <circle cx="680" cy="120" r="150" fill="#ffffff" opacity="0.06"/>
  <circle cx="40" cy="330" r="110" fill="#ffffff" opacity="0.05"/>
  <g transform="translate(375 150)">
    <rect x="-52" y="-52" width="104" height="104" rx="26" fill="#ffffff"/>
    <path d="M-26 -20 L26 -20 M0 -20 L0 30" stroke="#0081ff" stroke-width="14" stroke-linecap="round"/>
    <circle cx="24" cy="24" r="10" fill="#f37b1d"/>
  </g>
  <text x="375" y="268" text-anchor="middle" font-size="64" font-weight="700" fill="#ffffff" ${FONT}>Tuvomi</text>
  <text x="375" y="322" text-anchor="middle" font-size="30" fill="#d6e9ff" letter-spacing="6" ${FONT}>拼团好物 · 品质生活</text>
  ${coins}
  ${phone(226, 362)}
  <g ${FONT} font-size="24" fill="#ffffff">
    <rect x="70" y="930" width="180" height="52" rx="26" fill="#ffffff" opacity="0.14"/>
    <text x="160" y="965" text-anchor="middle">正品保障</text>
    <rect x="285" y="930" width="180" height="52" rx="26" fill="#ffffff" opacity="0.14"/>
    <text x="375" y="965" text-anchor="middle">公开抽签</text>
    <rect x="500" y="930" width="180" height="52" rx="26" fill="#ffffff" opacity="0.14"/>
    <text x="590" y="965" text-anchor="middle">售后无忧</text>
  </g>
</svg>`
}

/**
 * The white card leaves a margin and rounded corners unpainted, so this picture needs a format
 * with transparency. The steps are 80 units apart, which keeps the last one, at y 320, inside the
 * card that ends at y 400.
 */
function tipSvg(): string {
  // Here y is the middle of the numbered dot. Text is placed by its baseline, so it is pushed down
  // 9 or 10 units to look centred: step 1 at y 160 puts its number at 169 and its words at 170.
  const step = (y: number, number: number, text: string) => `
    <circle cx="96" cy="${y}" r="24" fill="#0081ff"/>
    <text x="96" y="${y + 9}" text-anchor="middle" font-size="26" font-weight="700" fill="#fff" ${FONT}>${number}</text>
    <text x="140" y="${y + 10}" font-size="30" fill="#333" ${FONT}>${text}</text>`
  // The arrow's head ends near (674, 58), close to the card's upper right corner, because the
  // first step speaks of the button in that corner.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <rect x="30" y="20" width="690" height="380" rx="28" fill="#ffffff" stroke="#e3e8ef" stroke-width="2"/>
  <text x="70" y="88" font-size="34" font-weight="700" fill="#0081ff" ${FONT}>在微信中无法直接下载</text>
  <g transform="translate(612 60)">
    <path d="M0 70 Q10 20 56 0" fill="none" stroke="#f37b1d" stroke-width="8" stroke-linecap="round"/>
    <path d="M36 -8 L62 -2 L50 22" fill="none" stroke="#f37b1d" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  ${step(160, 1, '点击右上角的「···」')}
  ${step(240, 2, '选择「在浏览器打开」')}
  ${step(320, 3, '在浏览器中点击「立即下载Tuvomi」')}
</svg>`
}

/**
 * The guide's sky fills its whole canvas, so JPEG loses nothing there, while the tip needs PNG for
 * its see-through corners.
 */
export function siteAssets(): GeneratedAsset[] {
  return [
    // Shown as wide as the screen, so drawn at twice their size: sharp on a tablet too.
    { svg: guideSvg(), output: 'public/static/site/guide.jpg', type: 'jpeg', scale: 2 },
    { svg: tipSvg(), output: 'public/static/site/wechat_tip.png', type: 'png', scale: 2 },
  ]
}
