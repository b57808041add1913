// Colour contrast as WCAG 2 measures it, and the darker shade of a colour (same hue and
// saturation, less lightness) that text of that colour needs to be read on a light background.

export type Rgb = readonly [number, number, number]

/** "#abc" or "#aabbcc" (any case); anything else is not a colour this module reads. */
export function parseHex(value: string): Rgb | undefined {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value.trim())
  if (!match) return undefined
  const hex = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1]
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb
}

export function toHex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((part) => Math.round(part).toString(16).padStart(2, '0')).join('')
}

export function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255]
  const max = Math.max(rn, gn, bn)
  const min = Math.min(rn, gn, bn)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4
  return [h / 6, s, l]
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6) return p + (q - p) * 6 * u
    if (u < 1 / 2) return q
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  return [hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255]
}

/** The lightest shade of `color` (same hue and saturation) that reaches `ratio` against
 * `against`; the colour itself when it already does. Only ever darkens. */
export function darkenTo(color: string, against: string, ratio: number): string {
  const rgb = parseHex(color)
  const behind = parseHex(against)
  if (!rgb || !behind) return color
  if (contrast(rgb, behind) >= ratio) return color.toLowerCase()
  const [h, s, l] = toHsl(rgb)
  let low = 0
  let high = l
  for (let step = 0; step < 24; step++) {
    const middle = (low + high) / 2
    if (contrast(fromHsl([h, s, middle]), behind) >= ratio) low = middle
    else high = middle
  }
  // Rounding to whole channels may land a hair short: step down until it holds.
  let shade = fromHsl([h, s, low]).map(Math.round) as unknown as Rgb
  while (contrast(shade, behind) < ratio && shade.some((part) => part > 0)) shade = shade.map((part) => Math.max(0, part - 1)) as unknown as Rgb
  return toHex(shade)
}

/** Normal-size text: 4.5:1. */
export const TEXT_RATIO = 4.5
/** The light greys pages sit on; a text shade is measured against the darkest of them, so it
 * reads on all. */
export const LIGHT_GROUND = '#eeeeee'

/** The shade of `color` for normal-size text on the app's light backgrounds. */
export const textShade = (color: string) => darkenTo(color, LIGHT_GROUND, TEXT_RATIO)

/** Fills aim a little past 4.5:1: their labels are often drawn a shade translucent (0.9). */
export const FILL_RATIO = 5.2

/** The shade of a fill colour that carries text of colour `text` (white on a theme button). */
export const fillShade = (fill: string, text = '#ffffff') => darkenTo(fill, text, FILL_RATIO)

/** Light text meant for dark fills (white, near-white tints): its fill is darkened instead. */
export function isLightText(color: string): boolean {
  const rgb = parseHex(color)
  return rgb !== undefined && contrast(rgb, [255, 255, 255]) < 1.6
}
