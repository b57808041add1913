/*
 * Runs small stylesheets through the plugin and reads the colours back out of the resulting CSS.
 * Contrast is measured rather than exact shades compared, so the shading can be retuned as long as
 * it still reaches 4.5:1.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { contrast, parseHex } from '../src/common/config/contrast.ts'
import { readableText } from './readable-text.ts'

const run = (css: string) => postcss([readableText()]).process(css, { from: undefined }).css
const ratio = (a: string, b: string) => contrast(parseHex(a)!, parseHex(b)!)
/**
 * Takes the first match anywhere in the CSS, so "color" would also match inside
 * "background-color"; gives an empty string when nothing matches.
 */
const hexOf = (css: string, prop: string) => new RegExp(`${prop}: (#\\w+)`).exec(css)?.[1] ?? ''

describe('readable text in the stylesheets', () => {
  it.each([
    ['a light grey', '.a { color: #999; }'],
    ['a theme colour as text', '.a { color: #f94222 !important; }'],
    ["Vant's secondary text", ':root { --van-text-color-2: #969799; }'],
  ])('darkens %s to 4.5:1 on white', (_what, css) => {
    const out = run(css)
    const shade = out.match(/#[0-9a-f]{6}/i)![0]
    expect(ratio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    // PostCSS keeps the important flag apart from the value, so rewriting the value must not lose
    // it.
    expect(out).toContain('!important'.repeat(css.includes('!important') ? 1 : 0))
  })

  it('darkens the fill under white text, gradients included, and keeps borders and bare fills', () => {
    // Only .go sets a light text colour, so both its gradient stops darken; .dot has no text
    // colour and keeps the same #f94222.
    const out = run('.go { color: #fff; background: linear-gradient(90deg, #f94222, #ffb400); border: 1px solid #f94222; } .dot { background: #f94222; }')
    const [, first, second] = /linear-gradient\(90deg, (#\w+), (#\w+)\)/.exec(out)!
    for (const stop of [first, second]) expect(ratio('#ffffff', stop)).toBeGreaterThanOrEqual(4.5)
    expect(out).toContain('border: 1px solid #f94222')
    expect(out).toContain('.dot { background: #f94222; }')
  })

  it('leaves text that already reads and white text itself', () => {
    // #333333 has about 12.6:1 on white, so it must come back unchanged.
    const out = run('.a { color: #333333; } .b { color: #ffffff; background: #222; }')
    expect(hexOf(out, 'color')).toBe('#333333')
    expect(out).toContain('.b { color: #ffffff; background: #222; }')
  })
})
