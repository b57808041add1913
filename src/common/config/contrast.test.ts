/*
 * Checks the colour arithmetic against known ratios, then the theme's stylesheet, shade table and
 * tab bar against that same arithmetic. Ratios and hues are measured from the resulting hex texts,
 * so rounding to whole channels is part of what is tested. Some expected values come from
 * `textShade` itself, so those cases hold written-out colours to the function, while the measured
 * ratios hold the function to 4.5:1.
 */
import { describe, expect, it } from 'vitest'
import { ColorList, themeStylesheet } from './colors'
import { contrast, darkenTo, fillShade, isLightText, parseHex, textShade, LIGHT_GROUND } from './contrast'

const ratio = (a: string, b: string) => contrast(parseHex(a)!, parseHex(b)!)
/**
 * Hue in degrees, 0 up to 360; a grey has none and gives 0. Adding 360 before the remainder brings
 * a negative hue into range: #e03997 comes to about -34, hence 326.
 */
const hueOf = (hex: string) => {
  const [r, g, b] = parseHex(hex)!.map((part) => part / 255)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  if (d === 0) return 0
  const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return ((h * 60) + 360) % 360
}

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#767676', '#ffffff', 4.54],
    ['#0081ff', '#ffffff', 3.76],
  ])('%s on %s is %s:1', (a, b, expected) => {
    // One decimal means within 0.05. `contrast` sorts the two luminances, so the order of the pair
    // does not matter.
    expect(ratio(a, b)).toBeCloseTo(expected, 1)
  })

  it('darkens a light grey or a theme colour to 4.5:1 on the light grounds, keeping its hue', () => {
    // White is filtered out because light text keeps its own colour in the stylesheet.
    for (const colour of [...ColorList.map((c) => c.color).filter((c) => !isLightText(c)), '#999999', '#f94222', '#aaaaaa']) {
      const shade = textShade(colour)
      expect(ratio(shade, LIGHT_GROUND), `${colour} -> ${shade}`).toBeGreaterThanOrEqual(4.5)
      expect(ratio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5)
      // The lightest shade that does: no darker than it needs to be.
      if (ratio(colour, LIGHT_GROUND) < 4.5) expect(ratio(shade, LIGHT_GROUND)).toBeLessThan(4.7)
      else expect(shade).toBe(colour)
      // Greys are skipped, having no hue to keep. The few degrees allowed cover the shift from
      // rounding channels.
      if (parseHex(colour)!.some((part, _, all) => part !== all[0])) expect(Math.abs(hueOf(shade) - hueOf(colour))).toBeLessThan(6)
    }
  })

  it('leaves a colour that already reads, and what it cannot read', () => {
    expect(darkenTo('#333333', '#ffffff', 4.5)).toBe('#333333')
    expect(darkenTo('not a colour', '#ffffff', 4.5)).toBe('not a colour')
    expect(parseHex('#abc')).toEqual([0xaa, 0xbb, 0xcc])
  })

  it('darkens a fill under white text until the text reads', () => {
    const fill = fillShade('#0081ff')
    // `fillShade` aims at 5.2, so the 4.5 asked here leaves it room.
    expect(ratio('#ffffff', fill)).toBeGreaterThanOrEqual(4.5)
    expect(Math.abs(hueOf(fill) - hueOf('#0081ff'))).toBeLessThan(6)
  })

  it('gives every theme class a readable text and the table colour as its tone and border', () => {
    const css = themeStylesheet()
    for (const { name, color } of ColorList) {
      // The captured shade is used again below: the line class must share the text class's shade,
      // while its border keeps the table colour.
      const text = new RegExp(`\\.text-${name} \\{ --tone: ${color}; color: (#\\w+);`).exec(css)?.[1]
      expect(text, name).toBeDefined()
      if (!isLightText(color)) expect(ratio(text!, '#ffffff')).toBeGreaterThanOrEqual(4.5)
      expect(css).toContain(`.line-${name} { --tone: ${color}; color: ${text}; border: 1px solid ${color};`)
    }
  })
})

describe('the tab bar', () => {
  it("draws the manifest's text colours in their readable shades", async () => {
    const { createTabBar } = await import('@/app/tab-bar')
    const bar = createTabBar(() => undefined)
    expect([bar.color, bar.selectedColor]).toEqual([textShade('#7A7E83'), textShade('#fbbd08')])
  })
})

describe('the written-out theme shades', () => {
  it('are the text shades of the table, and a white label reads on each fill', async () => {
    const { THEME_TEXT_SHADES, themeFillColorOf } = await import('./colors')
    for (const { name, color } of ColorList) {
      // A colour added or changed in `ColorList` fails here until its written-out shade follows.
      expect(THEME_TEXT_SHADES[name], name).toBe(isLightText(color) ? color : textShade(color))
      const label = name === 'gray' || name === 'white' ? '#333333' : '#ffffff'
      if (name !== 'white') expect(ratio(label, themeFillColorOf(name)), name).toBeGreaterThanOrEqual(4.5)
    }
  })
})
