/*
 * Runs small stylesheets through PostCSS with growingBoxes as the sole plugin and compares the
 * printed CSS exactly: one case is rewritten, three must come out untouched.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { growingBoxes } from './growing-boxes.ts'

/**
 * An explicit `from: undefined` tells PostCSS the CSS has no source file, which avoids its warning
 * about a missing path.
 */
const run = (css: string) => postcss([growingBoxes()]).process(css, { from: undefined }).css

describe('boxes that grow with their text', () => {
  it.each([
    ['a button with its own text size', '.a { height: 40px; font-size: 15px; }', '.a { min-height: 40px; font-size: 15px; }'],
    ['a box without a text size of its own', '.a { height: 40px; }', '.a { height: 40px; }'],
    ['a height that is not in pixels', '.a { height: 100%; font-size: 12px; }', '.a { height: 100%; font-size: 12px; }'],
    ['a box that already has a least height', '.a { height: 40px; min-height: 20px; font-size: 12px; }', '.a { height: 40px; min-height: 20px; font-size: 12px; }'],
  ])('%s', (_what, css, expected) => {
    expect(run(css)).toBe(expected)
  })
})
