// the demo shop's goods, banners and icons in the picture store
import type { GeneratedAsset } from './types.ts'

/**
 * The root of each output path built by shopAssets. Goods, banners, the promo picture and icons
 * get subfolders below it, so the first goods picture is server/store/shop/goods/1.jpg.
 */
const STORE = 'server/store/shop'
/**
 * A whole SVG attribute, not a bare family name, so it is dropped straight into a tag. The
 * attribute is wrapped in double quotes and the family names in single ones; mixing them up would
 * end the attribute early. The SC face comes first because the texts are Chinese and shared
 * characters can look different in the JP face.
 */
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans CJK JP',sans-serif"`

/** The stored goods pictures' side in pixels. */
export const GOODS_PICTURE_SIDE = 1600

// Each goods silhouette is drawn in a 600 x 600 box around its centre (300, 300).
const SILHOUETTES: Record<string, (accent: string) => string> = {
  // SVG paints later elements over earlier ones, so the line order in a silhouette is its stacking
  // order. Here the accent base starts at y 425 and hides the body's bottom edge at y 430, and the
  // small white light follows the base it sits on.
  kettle: (accent) => `
    <path d="M300 150 Q250 150 250 170 L365 170 Q365 150 315 150 Z" fill="#5d6673"/>
    <rect x="292" y="132" width="30" height="22" rx="8" fill="#3b424c"/>
    <path d="M215 175 L400 175 Q425 330 410 430 L205 430 Q190 330 215 175 Z" fill="#dfe4ea"/>
    <path d="M230 185 L270 185 Q255 300 262 420 L220 420 Q205 300 230 185 Z" fill="#ffffff" opacity="0.7"/>
    <path d="M400 200 Q470 200 470 290 Q470 380 410 395" fill="none" stroke="#3b424c" stroke-width="26" stroke-linecap="round"/>
    <path d="M215 215 L150 185 L160 175 L225 195 Z" fill="#c3cad3"/>
    <rect x="190" y="425" width="235" height="34" rx="12" fill="${accent}"/>
    <circle cx="308" cy="442" r="7" fill="#fff"/>`,
  // The layers are drawn from the bottom up, each reaching 10 units into the one below: the middle
  // one ends at y 340 while the bottom one starts at y 330. Keep that overlap, or the background
  // shows between the folds.
  towel: (accent) => `
    <rect x="150" y="330" width="300" height="110" rx="26" fill="${accent}"/>
    <rect x="150" y="370" width="300" height="14" fill="#fff" opacity="0.55"/>
    <rect x="170" y="240" width="270" height="100" rx="24" fill="#fdf6ec"/>
    <rect x="170" y="276" width="270" height="12" fill="${accent}" opacity="0.35"/>
    <rect x="190" y="160" width="240" height="90" rx="22" fill="#f7d9c4"/>
    <rect x="190" y="192" width="240" height="10" fill="#fff" opacity="0.7"/>
    <path d="M430 170 Q470 205 430 245" fill="none" stroke="#e9c2a6" stroke-width="10"/>`,
  // The handle comes before the body, which covers the handle's open ends at x 385. The rim
  // ellipse must likewise precede the smaller brown one, or it would hide the drink.
  mug: (accent) => `
    <path d="M262 170 Q250 130 270 100 M312 170 Q300 130 320 100" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.8"/>
    <path d="M385 240 Q460 240 460 305 Q460 370 385 370" fill="none" stroke="#f3ede4" stroke-width="28"/>
    <path d="M190 195 L395 195 L385 430 Q385 450 365 450 L220 450 Q200 450 200 430 Z" fill="#f3ede4"/>
    <ellipse cx="292" cy="195" rx="103" ry="20" fill="#e2d8ca"/>
    <ellipse cx="292" cy="197" rx="88" ry="13" fill="#8a5a3c"/>
    <rect x="212" y="280" width="165" height="40" fill="${accent}" opacity="0.85"/>`,
  // Only the body takes the accent. The highlight and the lower band are translucent white and
  // black, so they lighten or darken whatever accent is passed in.
  bottle: (accent) => `
    <rect x="240" y="110" width="120" height="70" rx="18" fill="#2f3640"/>
    <rect x="250" y="170" width="100" height="18" fill="#59626e"/>
    <rect x="225" y="185" width="150" height="300" rx="38" fill="${accent}"/>
    <rect x="245" y="205" width="26" height="250" rx="13" fill="#fff" opacity="0.35"/>
    <rect x="225" y="420" width="150" height="20" fill="#000" opacity="0.12"/>`,
  // The label is real text, so its look depends on which FONT face is available where the SVG is
  // rendered. It is anchored at x 300, the middle of the accent panel that runs from x 215 to 385.
  rice: (accent) => `
    <path d="M190 190 Q300 150 410 190 L430 450 Q300 480 170 450 Z" fill="#f6ecd2"/>
    <path d="M190 190 Q300 210 410 190 L405 160 Q300 130 195 160 Z" fill="#e8d9b2"/>
    <path d="M240 160 L255 135 L270 160 M330 160 L345 135 L360 160" fill="none" stroke="#c9b27d" stroke-width="8"/>
    <rect x="215" y="260" width="170" height="120" rx="16" fill="${accent}"/>
    <text x="300" y="335" text-anchor="middle" font-size="48" font-weight="700" fill="#fff" ${FONT}>大米</text>
    <path d="M250 410 Q300 395 350 410" fill="none" stroke="#c9b27d" stroke-width="6"/>`,
  // The ribbon is 235 units high, from y 205 to 440, so it crosses both lid and box; it has to
  // follow both of them. The bow is mirrored about x 300, the ribbon's middle.
  tea: (accent) => `
    <rect x="160" y="240" width="280" height="200" rx="14" fill="${accent}"/>
    <rect x="150" y="205" width="300" height="60" rx="12" fill="#7a2e23"/>
    <rect x="285" y="205" width="30" height="235" fill="#e8c37a"/>
    <path d="M300 205 Q250 150 230 185 Q260 205 300 205 Q350 150 370 185 Q340 205 300 205" fill="#e8c37a"/>
    <path d="M210 300 Q240 270 270 300 Q240 330 210 300 Z" fill="#9ccf6b"/>
    <path d="M330 360 Q370 320 400 360 Q370 395 330 360 Z" fill="#9ccf6b"/>`,
  // The outline is mirrored about x 300: paired x values add up to 600, such as 430 with 170 and
  // the control points 460 with 140. A change to one half needs the matching change in the other.
  apple: (accent) => `
    <path d="M300 210 Q360 170 410 210 Q460 260 430 350 Q400 440 340 430 Q300 420 300 420 Q300 420 260 430 Q200 440 170 350 Q140 260 190 210 Q240 170 300 210 Z" fill="${accent}"/>
    <path d="M210 250 Q200 300 220 340" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" opacity="0.4"/>
    <path d="M300 215 Q300 170 320 140" fill="none" stroke="#6b4226" stroke-width="12" stroke-linecap="round"/>
    <path d="M318 160 Q370 120 400 160 Q360 190 318 160 Z" fill="#6fbf4a"/>`,
  // A corner radius of 75 is half the window's height of 150, so its left and right ends become
  // half circles. The nuts stay inside the window by their coordinates alone, as no clip path cuts
  // them off.
  nuts: (accent) => `
    <path d="M185 170 L415 170 L435 460 Q300 480 165 460 Z" fill="${accent}"/>
    <rect x="185" y="150" width="230" height="34" rx="8" fill="#5b3a1f"/>
    <rect x="215" y="250" width="170" height="150" rx="75" fill="#fff7e8"/>
    <ellipse cx="260" cy="320" rx="24" ry="32" fill="#c98b4a"/>
    <ellipse cx="305" cy="300" rx="22" ry="18" fill="#e0b36a"/>
    <ellipse cx="345" cy="330" rx="20" ry="30" fill="#a8672f"/>
    <circle cx="300" cy="355" r="18" fill="#d9a05b"/>`,
  // The cups start at y 300 and are painted over the band's ends at y 330, so the joints don't
  // show. Each accent pad overlaps its cup by 30 units.
  headphones: (accent) => `
    <path d="M175 330 Q175 150 300 150 Q425 150 425 330" fill="none" stroke="#2f3640" stroke-width="34" stroke-linecap="round"/>
    <path d="M190 330 Q190 175 300 175 Q410 175 410 330" fill="none" stroke="#59626e" stroke-width="10"/>
    <rect x="135" y="300" width="100" height="150" rx="44" fill="#2f3640"/>
    <rect x="365" y="300" width="100" height="150" rx="44" fill="#2f3640"/>
    <rect x="205" y="315" width="40" height="120" rx="18" fill="${accent}"/>
    <rect x="355" y="315" width="40" height="120" rx="18" fill="${accent}"/>`,
  // The third light is a fixed grey while the first two take the accent, which reads as a partly
  // full battery. The cable starts at y 470, exactly the case's lower edge (150 + 320).
  powerbank: (accent) => `
    <rect x="200" y="150" width="200" height="320" rx="34" fill="#f5f6f8"/>
    <rect x="200" y="150" width="200" height="320" rx="34" fill="none" stroke="#d6dae0" stroke-width="6"/>
    <rect x="230" y="190" width="140" height="60" rx="12" fill="${accent}"/>
    <path d="M305 200 L285 225 L302 225 L292 242 L318 214 L300 214 Z" fill="#fff"/>
    <circle cx="270" cy="420" r="9" fill="${accent}"/><circle cx="300" cy="420" r="9" fill="${accent}"/><circle cx="330" cy="420" r="9" fill="#d6dae0"/>
    <path d="M300 470 Q300 520 380 520 Q440 520 450 480" fill="none" stroke="#2f3640" stroke-width="10" stroke-linecap="round"/>`,
  // The strap is one piece from y 90 to 510, and the dark case is painted over its middle. The
  // reading holds digits only, so plain sans-serif does and FONT is not needed.
  band: (accent) => `
    <rect x="255" y="90" width="90" height="420" rx="40" fill="${accent}"/>
    <circle cx="300" cy="150" r="8" fill="#fff" opacity="0.6"/><circle cx="300" cy="180" r="8" fill="#fff" opacity="0.6"/>
    <rect x="235" y="215" width="130" height="170" rx="40" fill="#222831"/>
    <rect x="250" y="232" width="100" height="136" rx="30" fill="#0e1116"/>
    <path d="M300 330 L272 302 Q260 288 272 276 Q286 264 300 282 Q314 264 328 276 Q340 288 328 302 Z" fill="#ff5a5f"/>
    <text x="300" y="358" text-anchor="middle" font-size="20" fill="#9fe0b8" font-family="sans-serif">72</text>`,
  // The sound waves start at x 420, outside the body's right edge at x 390, so their white strokes
  // lie on the background and not on the accent.
  speaker: (accent) => `
    <rect x="210" y="160" width="180" height="300" rx="70" fill="${accent}"/>
    <rect x="225" y="185" width="150" height="250" rx="60" fill="#000" opacity="0.12"/>
    <circle cx="300" cy="260" r="48" fill="#1f2a33"/><circle cx="300" cy="260" r="22" fill="#3d4c58"/>
    <circle cx="300" cy="370" r="32" fill="#1f2a33"/><circle cx="300" cy="370" r="14" fill="#3d4c58"/>
    <path d="M420 240 Q450 300 420 360 M450 215 Q495 300 450 385" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.8"/>`,
}

/** Goods by id: silhouette, background pair, accent; the order matches the seeded goods. */
const GOODS: [string, string, string, string][] = [
  ['kettle', '#e8f4ff', '#b9dcff', '#0081ff'],
  ['towel', '#fff1e6', '#ffd2b3', '#f37b1d'],
  ['mug', '#f6efe6', '#e6d3bd', '#a5673f'],
  ['bottle', '#fde8ef', '#f8bfd3', '#e03997'],
  ['rice', '#fff8e1', '#ffe39a', '#39b54a'],
  ['tea', '#fbece6', '#f0c4b4', '#b8483a'],
  ['apple', '#eefae6', '#c9eeb2', '#e54d42'],
  ['nuts', '#fdf3e3', '#f3d6a6', '#d9822b'],
  ['headphones', '#ebeefe', '#c3cbfa', '#6739b6'],
  ['powerbank', '#e6f8f7', '#b2ebe7', '#1cbbb4'],
  ['band', '#eef6e8', '#cfe6bd', '#8dc63f'],
  ['speaker', '#e6f3ff', '#b5d9fb', '#0a6cc2'],
]

/**
 * Returns loose circles without an svg element around them, so the result only makes sense inside
 * goodsSvg's 600-unit box. The positions are fixed near its corners, away from the centred goods.
 */
function sparkles(color: string): string {
  return `<circle cx="90" cy="110" r="14" fill="${color}" opacity="0.5"/>
    <circle cx="520" cy="140" r="22" fill="${color}" opacity="0.35"/>
    <circle cx="500" cy="500" r="10" fill="${color}" opacity="0.5"/>
    <circle cx="110" cy="480" r="26" fill="${color}" opacity="0.25"/>`
}

/**
 * Layers one square picture: gradient, sparkles, ground shadow, then the goods on top. Coordinates
 * stay in the 600-unit box whatever the stored size is; at 1600 pixels one unit is about 2.67
 * pixels. A shape without a silhouette throws, so a misspelt row in GOODS fails loudly and does
 * not yield a picture without goods.
 */
function goodsSvg(shape: string, light: string, deep: string, accent: string, variant: 1 | 2): string {
  const draw = SILHOUETTES[shape]
  if (!draw) throw new Error(`no silhouette ${shape}`)
  // The second picture is a closer, tilted look on the deeper colour.
  const [top, bottom] = variant === 1 ? [light, deep] : [deep, light]
  // The steps act on a point from right to left: the centre moves to the origin, is scaled and
  // turned, then moves back, so (300, 300) stays put. The point (300, 150) lands near (277, 134),
  // up and to the left. The shadow lies outside the transformed group and stays level in both
  // variants.
  const transform = variant === 1 ? '' : 'translate(300 300) rotate(-8) scale(1.12) translate(-300 -300)'
  // Stored at 1600 px so an iPad's photo is sharp; smaller screens get it made smaller (`?w=`).
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${GOODS_PICTURE_SIDE}" height="${GOODS_PICTURE_SIDE}" viewBox="0 0 600 600">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="600" height="600" fill="url(#bg)"/>
  ${sparkles('#ffffff')}
  <ellipse cx="300" cy="490" rx="190" ry="26" fill="#000" opacity="0.08"/>
  <g transform="${transform}">${draw(accent)}</g>
</svg>`
}

/** A goods silhouette placed into a larger picture. */
function placed(shape: string, accent: string, x: number, y: number, scale: number): string {
  // Here x and y say where the middle of the 600-unit box lands, not its corner. At scale 0.4 the
  // box is 240 units wide, so (615, 172) makes it span x 495 to 735 and y 52 to 292. Unlike
  // goodsSvg, an unknown shape gives an empty group and no error.
  return `<g transform="translate(${x} ${y}) scale(${scale}) translate(-300 -300)">${SILHOUETTES[shape]?.(accent) ?? ''}</g>`
}

/**
 * The position in this list becomes the file number, so reordering the entries swaps the pictures
 * behind 1.jpg to 3.jpg. Shapes and accents are paired by index and only the first two are used.
 * Check new shape names against SILHOUETTES by hand, since a wrong one just leaves a gap in the
 * banner.
 */
const BANNERS = [
  { title: '拼团享好物 低至5折', line: '3人、5人成团 · 拼中即发货', from: '#ff6a4d', to: '#e5342a', badge: '#ffe24e', shapes: ['headphones', 'powerbank'], accents: ['#ffe24e', '#ff8a65'] },
  { title: '新人专享 首单立减', line: '注册即领新人券 · 好物一元起拼', from: '#ffb347', to: '#f37b1d', badge: '#fff3c4', shapes: ['rice', 'apple'], accents: ['#39b54a', '#e54d42'] },
  { title: '数码好物 限时直降', line: '降噪耳机 · 快充电源 · 智能手环', from: '#5b7cfa', to: '#6739b6', badge: '#9fe8ff', shapes: ['band', 'speaker'], accents: ['#8dc63f', '#1cbbb4'] },
]

/**
 * Puts the texts on the left and two goods on the right, the second one smaller. SVG text does not
 * wrap, and the first goods' box begins at x 495, so a longer title or line can run into it. The
 * texts go in as markup: a literal & or < has to be written as an entity.
 */
function bannerSvg(banner: (typeof BANNERS)[number]): string {
  // The arrays are typed as plain string lists that could be shorter than two, so the defaults
  // fill a missing slot. The current banners list two of each, which leaves the defaults idle.
  const [first = 'kettle', second = 'mug'] = banner.shapes
  const [accentOne = '#fff', accentTwo = '#fff'] = banner.accents
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${banner.from}"/><stop offset="1" stop-color="${banner.to}"/></linearGradient></defs>
  <rect width="750" height="320" fill="url(#bg)"/>
  <circle cx="620" cy="160" r="150" fill="#fff" opacity="0.12"/>
  <circle cx="700" cy="40" r="60" fill="#fff" opacity="0.1"/>
  <circle cx="60" cy="300" r="80" fill="#fff" opacity="0.08"/>
  ${placed(first, accentOne, 615, 172, 0.4)}
  ${placed(second, accentTwo, 708, 218, 0.26)}
  <rect x="48" y="56" width="112" height="34" rx="17" fill="${banner.badge}"/>
  <text x="104" y="80" text-anchor="middle" font-size="20" font-weight="700" fill="#c0392b" ${FONT}>Tuvomi</text>
  <text x="48" y="160" font-size="46" font-weight="900" fill="#fff" ${FONT}>${banner.title}</text>
  <text x="50" y="212" font-size="24" fill="#fff" opacity="0.92" ${FONT}>${banner.line}</text>
  <rect x="48" y="238" width="150" height="44" rx="22" fill="#fff"/>
  <text x="123" y="267" text-anchor="middle" font-size="22" font-weight="700" fill="${banner.to}" ${FONT}>立即抢购 ›</text>
</svg>`
}

/**
 * Takes no input, as there is a single promo picture. The gift's parts line up on x 625: the lid
 * overhangs the box by 10 units on both sides, and the ribbon and bow share that middle, so they
 * have to be moved together.
 */
function promoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200" viewBox="0 0 750 200">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff4d6"/><stop offset="1" stop-color="#ffd98a"/></linearGradient></defs>
  <rect width="750" height="200" fill="url(#bg)"/>
  <circle cx="640" cy="100" r="120" fill="#fff" opacity="0.35"/>
  <rect x="560" y="80" width="130" height="90" rx="10" fill="#e54d42"/>
  <rect x="550" y="60" width="150" height="34" rx="8" fill="#c0392b"/>
  <rect x="615" y="60" width="20" height="110" fill="#ffe24e"/>
  <path d="M625 60 Q590 20 575 45 Q595 62 625 60 Q660 20 675 45 Q655 62 625 60" fill="#ffe24e"/>
  <circle cx="510" cy="60" r="22" fill="#fbbd08"/><text x="510" y="68" text-anchor="middle" font-size="22" font-weight="700" fill="#fff" ${FONT}>积</text>
  <circle cx="480" cy="140" r="16" fill="#fbbd08" opacity="0.8"/>
  <text x="48" y="92" font-size="44" font-weight="900" fill="#a0461c" ${FONT}>积分兑换好礼</text>
  <text x="50" y="140" font-size="24" fill="#b5652f" ${FONT}>签到攒积分，好物免费换 ›</text>
</svg>`
}

// Nav icons: a rounded tile with a white glyph drawn in a 96 x 96 box.
const ICONS: [string, string, string, string][] = [
  ['group', '#ff7a59', '#e5342a', `<circle cx="36" cy="38" r="11" fill="#fff"/><circle cx="60" cy="38" r="11" fill="#fff" opacity="0.85"/><path d="M18 70 Q18 52 36 52 Q54 52 54 70 Z" fill="#fff"/><path d="M44 70 Q44 52 60 52 Q78 52 78 70 Z" fill="#fff" opacity="0.85"/>`],
  ['vip', '#ffcf5c', '#f39c12', `<path d="M20 64 L24 32 L38 46 L48 26 L58 46 L72 32 L76 64 Z" fill="#fff"/><rect x="20" y="66" width="56" height="8" rx="3" fill="#fff"/>`],
  ['points', '#6dd5a0', '#27ae60', `<circle cx="48" cy="48" r="26" fill="#fff"/><circle cx="48" cy="48" r="19" fill="none" stroke="#27ae60" stroke-width="3"/><text x="48" y="57" text-anchor="middle" font-size="24" font-weight="700" fill="#27ae60" ${FONT}>积</text>`],
  ['signin', '#6fb6ff', '#0081ff', `<rect x="22" y="26" width="52" height="46" rx="8" fill="#fff"/><rect x="22" y="26" width="52" height="12" rx="6" fill="#d6e9ff"/><rect x="32" y="18" width="6" height="14" rx="3" fill="#fff"/><rect x="58" y="18" width="6" height="14" rx="3" fill="#fff"/><path d="M36 54 L45 62 L61 46" fill="none" stroke="#0081ff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`],
  ['mine', '#c59bff', '#8e44ad', `<path d="M26 38 L70 38 L66 74 L30 74 Z" fill="#fff"/><path d="M38 40 Q38 24 48 24 Q58 24 58 40" fill="none" stroke="#fff" stroke-width="5"/><circle cx="40" cy="48" r="3" fill="#8e44ad"/><circle cx="56" cy="48" r="3" fill="#8e44ad"/>`],
]

/**
 * The glyph is ready markup in the same 96-unit box and is painted over the tile. The tile leaves
 * a 4-unit margin and rounded corners unpainted, which is why the icons are stored as PNG: JPEG
 * has no transparency.
 */
function iconSvg(from: string, to: string, glyph: string): string {
  // The gradient id "bg" is the same in several pictures. That works while each SVG is a document
  // of its own; put inline into one page, the ids would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="4" y="4" width="88" height="88" rx="28" fill="url(#bg)"/>
  ${glyph}
</svg>`
}

/**
 * Only describes the work: each entry pairs SVG text with an output path, a format and sometimes a
 * scale, and nothing is written here. The tables give 24 goods pictures, 3 banners, 1 promo
 * picture and 5 icons, 33 entries in all.
 */
export function shopAssets(): GeneratedAsset[] {
  // The file number is the row index plus one: the kettle at index 0 gives goods/1.jpg and
  // goods/1-2.jpg, the speaker at index 11 gives 12.jpg and 12-2.jpg. A row inserted in the middle
  // renumbers all later goods, so add new ones at the end. No scale is set because the SVG already
  // has its full stored size.
  const goods = GOODS.flatMap(([shape, light, deep, accent], index) =>
    ([1, 2] as const).map((variant) => ({
      svg: goodsSvg(shape, light, deep, accent, variant),
      output: `${STORE}/goods/${index + 1}${variant === 1 ? '' : '-2'}.jpg`,
      type: 'jpeg' as const,
    })),
  )
  // Banners span the column of an iPad: drawn at twice their size.
  const banners = BANNERS.map((banner, index) => ({ svg: bannerSvg(banner), output: `${STORE}/banners/${index + 1}.jpg`, type: 'jpeg' as const, scale: 2 }))
  // Icons are named by their first column, not by position, so their order is free but the names
  // must stay unique, or two entries would share one path.
  const icons = ICONS.map(([name, from, to, glyph]) => ({ svg: iconSvg(from, to, glyph), output: `${STORE}/icons/${name}.png`, type: 'png' as const }))
  // The return type checks the promo entry's 'jpeg' in place. The mapped lists above are built
  // without that context, so they need `as const` to keep the format from widening to string.
  return [...goods, ...banners, { svg: promoSvg(), output: `${STORE}/promo/points.jpg`, type: 'jpeg', scale: 2 }, ...icons]
}
