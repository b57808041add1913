// A build step over every stylesheet: a box that sets its own text size and a fixed pixel height
// (a button, a badge, a bar of text) gets that height as its least height instead, so larger
// text makes it taller rather than spilling out of it or being cut off.
import type { Declaration, Plugin } from 'postcss'

const PIXELS = /^\d+(?:\.\d+)?px$/

export function growingBoxes(): Plugin {
  return {
    postcssPlugin: 'tuvomi-growing-boxes',
    Rule(rule) {
      const declarations = rule.nodes.filter((node): node is Declaration => node.type === 'decl')
      const setsText = declarations.some((declaration) => declaration.prop === 'font-size' || declaration.prop === 'font')
      if (!setsText || declarations.some((declaration) => declaration.prop === 'min-height')) return
      for (const declaration of declarations) {
        if (declaration.prop === 'height' && PIXELS.test(declaration.value.trim())) declaration.prop = 'min-height'
      }
    },
  }
}
