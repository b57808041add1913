// Pictures of the my-group-buys tab (seat marks, empty seat), the group-buy zone's icon and the
// automatic-opening dialog's background.
import type { GeneratedAsset } from './types.ts'

/**
 * A whole attribute, ready to drop into a text tag. The family names use single quotes because the
 * attribute itself is in double quotes.
 */
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans CJK JP',sans-serif"`

/** The first seat's mark: a gold medal with a 1 and a small crown. */
function firstSeatSvg(): string {
  // The crown is painted after the medal so that it overlaps the rim. With its stroke the medal
  // ends at y 47.5, just inside the 48 unit canvas. The digit's y of 39 is its baseline, not its
  // middle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <defs><linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd54a"/><stop offset="1" stop-color="#f2a100"/></linearGradient></defs>
  <circle cx="24" cy="26" r="20" fill="url(#gold)" stroke="#fff" stroke-width="3"/>
  <path d="M13 12 L18 17 L24 8 L30 17 L35 12 L33 21 L15 21 Z" fill="#e54d42" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>
  <text x="24" y="39" text-anchor="middle" font-size="19" font-weight="700" fill="#fff" ${FONT}>1</text>
</svg>`
}

/** Every other seat's mark: a small red gift. */
function prizeSvg(): string {
  // The upright ribbon has the same red as the disc, so it reads as a slit through box and lid. A
  // new disc colour has to be repeated there and, if the ribbon should still blend in, kept
  // identical.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="21" fill="#e54d42" stroke="#fff" stroke-width="3"/>
  <rect x="13" y="21" width="22" height="15" rx="2" fill="#fff"/>
  <rect x="11" y="16" width="26" height="7" rx="2" fill="#ffe08a"/>
  <rect x="22" y="16" width="4" height="20" fill="#e54d42"/>
  <path d="M24 16 C19 9 13 12 17 16 Z M24 16 C29 9 35 12 31 16 Z" fill="#ffe08a"/>
</svg>`
}

/** An empty seat: a grey silhouette with a question mark. */
function emptySeatSvg(): string {
  // The shoulders reach y 92 on an 88 unit canvas and are cut by the round clip. The question mark
  // stands outside the clipped group and comes last, over the head.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
  <defs><clipPath id="round"><circle cx="44" cy="44" r="44"/></clipPath></defs>
  <g clip-path="url(#round)">
    <rect width="88" height="88" fill="#eef1f5"/>
    <circle cx="44" cy="36" r="16" fill="#c9d1db"/>
    <path d="M12 92 Q12 58 44 58 Q76 58 76 92 Z" fill="#c9d1db"/>
  </g>
  <text x="44" y="44" text-anchor="middle" font-size="20" font-weight="700" fill="#fff" ${FONT}>?</text>
</svg>`
}

/** The zone's heading icon: a group of three with a tag. */
function zoneIconSvg(): string {
  // The side figures mirror each other about x = 26, for example heads at 14 and 38. They are
  // painted after the middle figure and overlap its shoulders.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" viewBox="0 0 52 52">
  <rect x="2" y="2" width="48" height="48" rx="14" fill="#e54d42"/>
  <circle cx="26" cy="19" r="7" fill="#fff"/>
  <path d="M14 40 Q14 28 26 28 Q38 28 38 40 Z" fill="#fff"/>
  <circle cx="14" cy="23" r="5" fill="#ffd0c8"/>
  <path d="M5 40 Q5 31 14 31 Q19 31 21 34 L17 40 Z" fill="#ffd0c8"/>
  <circle cx="38" cy="23" r="5" fill="#ffd0c8"/>
  <path d="M47 40 Q47 31 38 31 Q33 31 31 34 L35 40 Z" fill="#ffd0c8"/>
</svg>`
}

/** The automatic-opening dialog: three queued boxes over a warm band, a white panel for the text.
 * A photo-like fill, so JPEG; the dialog rounds its corners. */
function agreementSvg(): string {
  // Coordinates are relative to the box's centre at (x, 118). The badge sticks out 3 units past
  // the right edge, at 47 against 44, and is drawn after the box so nothing hides it. For x 150 it
  // lies at (180, 82).
  const box = (x: number, label: string, fill: string) => `
    <g transform="translate(${x} 118)">
      <rect x="-44" y="-40" width="88" height="80" rx="14" fill="${fill}"/>
      <rect x="-44" y="-40" width="88" height="22" rx="10" fill="#ffffff" opacity="0.25"/>
      <rect x="-6" y="-40" width="12" height="80" fill="#ffffff" opacity="0.35"/>
      <circle cx="30" cy="-36" r="17" fill="#ffffff"/>
      <text x="30" y="-29" text-anchor="middle" font-size="20" font-weight="700" fill="#e54d42" ${FONT}>${label}</text>
    </g>`
  // The white ground comes first because JPEG has no transparency. The band's lower edge curves
  // from y 250 at the sides to 290 in the middle, leaving the rest for the text. The boxes stand
  // 150 apart and span 44 to either side, so the first gap runs from 194 to 256 and its arrow from
  // 204 to 238. The arrows use fixed coordinates and don't follow a moved box.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="720" viewBox="0 0 600 720">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff8a3d"/>
      <stop offset="1" stop-color="#e54d42"/>
    </linearGradient>
  </defs>
  <rect width="600" height="720" fill="#ffffff"/>
  <path d="M0 0 L600 0 L600 250 Q300 330 0 250 Z" fill="url(#band)"/>
  <circle cx="540" cy="60" r="70" fill="#ffffff" opacity="0.08"/>
  <circle cx="70" cy="210" r="50" fill="#ffffff" opacity="0.08"/>
  ${box(150, '1', '#ffd54a')}
  ${box(300, '2', '#ffe08a')}
  ${box(450, '3', '#fff0c2')}
  <path d="M204 118 L236 118 M226 108 L238 118 L226 128 M354 118 L386 118 M376 108 L388 118 L376 128" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="300" y="232" text-anchor="middle" font-size="30" font-weight="700" fill="#ffffff" letter-spacing="4" ${FONT}>自动开团</text>
</svg>`
}

/**
 * The type and the file extension are written separately and must be kept in step. The round marks
 * and the rounded icon are PNG, which keeps their corners transparent.
 */
export function groupBuyTabAssets(): GeneratedAsset[] {
  return [
    { svg: firstSeatSvg(), output: 'public/static/icon-one.png', type: 'png' },
    { svg: prizeSvg(), output: 'public/static/icon-prize.png', type: 'png' },
    { svg: emptySeatSvg(), output: 'public/static/icon-wh.png', type: 'png' },
    { svg: zoneIconSvg(), output: 'public/static/group-buy/zone.png', type: 'png' },
    { svg: agreementSvg(), output: 'public/static/group-buy/agreement.jpg', type: 'jpeg' },
  ]
}
