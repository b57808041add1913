// A build step over every stylesheet (the app's and Vant's): text colours too light to read on
// the app's light grounds take the darker shade of their own hue, and a fill that carries light
// text (a white label on a coloured button) darkens until the label reads. Borders, icons drawn
// as pictures and fills without text of their own keep their colours.
import type { Declaration, Plugin } from 'postcss'
import { fillShade, isLightText, parseHex, textShade } from '../src/common/config/contrast.ts'

const HEX = /#(?:[0-9a-f]{6}|[0-9a-f]{3})\b/gi
// Vant's own signal colours carry its labels (white on a danger button, red prices) too.
const TEXT_PROPERTY = /^(?:color|-webkit-text-fill-color|--van-[\w-]*text-color[\w-]*|--van-gray-6|--van-(?:red|blue|green|orange|orange-dark)|--movement-[\w-]+)$/
const FILL_PROPERTY = /^(?:background|background-color|background-image|--van-[\w-]*background[\w-]*)$/

const mapHexes = (value: string, shade: (hex: string) => string) =>
  value.replace(HEX, (hex) => (parseHex(hex) ? shade(hex) : hex))

/** The light text colour a rule sets, if it sets one. */
function lightTextOf(declarations: Declaration[]): string | undefined {
  for (const declaration of declarations) {
    if (declaration.prop !== 'color') continue
    const hex = declaration.value.match(HEX)?.[0]
    if (hex && isLightText(hex)) return hex
    if (/^(?:white|#fff(?:fff)?)$/i.test(declaration.value.trim())) return '#ffffff'
  }
  return undefined
}

export function readableText(): Plugin {
  return {
    postcssPlugin: 'tuvomi-readable-text',
    Rule(rule) {
      const declarations = rule.nodes.filter((node): node is Declaration => node.type === 'decl')
      const light = lightTextOf(declarations)
      for (const declaration of declarations) {
        if (TEXT_PROPERTY.test(declaration.prop)) {
          declaration.value = mapHexes(declaration.value, (hex) => (isLightText(hex) ? hex : textShade(hex)))
        } else if (light && FILL_PROPERTY.test(declaration.prop)) {
          declaration.value = mapHexes(declaration.value, (hex) => fillShade(hex, light))
        }
      }
    },
  }
}
