/*
 * Checks that the committed icon stylesheet and font still cover what the app draws, and that the
 * scanning and cutting behind them work. Vant's full stylesheet is parsed once into a font that
 * both groups share. The first group compares it with the committed files and with a fresh
 * two-icon cut; the second runs the scanner over small source trees written to a temporary folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ICON_CSS, ICON_FONT, ICON_FONT_URL, VANT_ICON_CSS, cutDown, iconsInUse, namesIn, readIconFont } from './icons'

const font = readIconFont(readFileSync(VANT_ICON_CSS, 'utf8'))

describe('the cut-down icon font', () => {
  it('has every icon the app and its Vant parts draw (else run `npm run icons`)', () => {
    const kept = namesIn(readFileSync(ICON_CSS, 'utf8'))
    // Each missing name is listed with the places that use it, so the failure message shows where
    // to look.
    const missing = [...iconsInUse(font.codes)].filter(([name]) => !kept.has(name)).map(([name, where]) => `${name} (${where.join(', ')})`)
    expect(missing).toEqual([])
  })

  it('keeps only the named icons, in a font file of its own, with no remote fallback', async () => {
    const { css, woff2 } = await cutDown(font, ['arrow-left', 'success'])
    expect(namesIn(css)).toEqual(new Set(['arrow-left', 'success']))
    expect(css).toContain('.van-icon{')
    expect(css).toContain('.van-icon__image{')
    expect(css).not.toMatch(/url\(\/\//)
    expect(css).not.toContain('base64')
    expect(css).toContain(`url(${ICON_FONT_URL}) format("woff2")`)
    // Two glyphs must weigh under a tenth of the full font, which fails if the whole font comes
    // back uncut.
    expect(woff2.length).toBeLessThan(font.woff2.length / 10)
  })

  it('the committed font is the one the stylesheet names, and holds glyphs', () => {
    expect(readFileSync(ICON_CSS, 'utf8')).toContain(`url(${ICON_FONT_URL})`)
    const committed = readFileSync(ICON_FONT)
    expect(committed.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })
})

describe('icons in use', () => {
  const folder = mkdtempSync(join(tmpdir(), 'icons-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  function scan(files: Record<string, string>): string[] {
    // A new folder for each call keeps one case's files out of the next case's scan.
    const source = mkdtempSync(join(folder, 'src-'))
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(source, name, '..'), { recursive: true })
      writeFileSync(join(source, name), text)
    }
    return [...iconsInUse(font.codes, source).keys()]
  }

  it.each([
    ['a static name', { 'a/index.vue': '<template><van-icon name="share-o" /></template>' }, ['share-o']],
    ['both sides of a bound choice', { 'a/index.vue': `<van-icon :name="on ? 'checked' : 'circle'" />` }, ['checked', 'circle']],
    ['names kept in script data', { 'a/model.ts': "export const LINKS = [{ icon: 'user-o' }]" }, ['user-o']],
    ['the arrows a cell draws by direction', { 'a/index.vue': '<van-cell is-link />' }, ['arrow', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['the ticks a toast draws', { 'a/index.vue': '<van-toast type="success" />' }, ['success', 'fail']],
  ])('finds %s', (_case, files, expected) => {
    // Only a subset is required, since a rendered part also brings in names from the parts it
    // imports.
    expect(scan(files)).toEqual(expect.arrayContaining(expected))
  })

  it('ignores tests and words that name no icon', () => {
    // The first file is skipped for its ending; the second is read, but its word is no icon name.
    expect(scan({ 'a/model.test.ts': "icon: 'gift-o'", 'a/model.ts': "const kind = 'wholesale'" })).toEqual([])
  })
})
