/*
 * Checks how wrapLines folds spaces, breaks lines and cuts overflowing text, with a fixed-width
 * measure in place of a canvas so the expected breaks can be counted by hand.
 */
import { describe, expect, it } from 'vitest'
import { wrapLines } from './drawing'

// Every character is 10 wide, so a 50-wide line holds five.
const measure = (text: string) => Array.from(text).length * 10

describe('poster text lines', () => {
  it.each([
    ['short text stays one line', '有机草莓', 2, ['有机草莓']],
    ['long text wraps at the width', '云南高山蓝莓两盒', 2, ['云南高山蓝', '莓两盒']],
    ['text past the last line is cut with a mark', '云南高山蓝莓两盒装特惠', 2, ['云南高山蓝', '莓两盒装…']],
    ['one line only', '云南高山蓝莓', 1, ['云南高山…']],
    ['runs of spaces fold into one', '  a   b  ', 1, ['a b']],
    ['empty text draws no line', '', 2, []],
  ])('%s', (_name, text, maxLines, lines) => {
    expect(wrapLines(text, 50, maxLines, measure)).toEqual(lines)
  })

  // At 10 wide the character exceeds the limit of 5, yet an empty line must still accept it.
  it('never loses a character wider than the line', () => {
    expect(wrapLines('拼', 5, 1, measure)).toEqual(['拼'])
  })
})
