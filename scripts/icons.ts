// Vant's icon stylesheet carries its whole font inline (most of the first load's CSS). This cuts it
// down to the glyphs the app draws: every icon name written in src/, and every one the Vant parts
// it renders draw themselves (toast ticks, cell arrows, field clear buttons…). The build serves the
// result in place of Vant's stylesheet. Run `npm run icons` after using a new icon; a unit test
// fails while one is missing.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const vantRoot = join(root, 'node_modules', 'vant', 'es')

/** Vant's own icon stylesheet, the one the build replaces. */
export const VANT_ICON_CSS = join(vantRoot, 'icon', 'index.css')
/** The cut-down stylesheet, committed; the build reads it. */
export const ICON_CSS = join(root, 'src', 'styles', 'vant-icons.css')
/** The cut-down font, a file of its own: the browser fetches it when a page first draws an icon. */
export const ICON_FONT = join(root, 'src', 'styles', 'vant-icons.woff2')
/** How the stylesheet names the font; the build resolves it through the `@` alias, whatever its root. */
export const ICON_FONT_URL = '@/styles/vant-icons.woff2'

const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

export interface IconFont {
  css: string
  /** Icon name → its code point in the font. */
  codes: Map<string, number>
  woff2: Buffer
}

export function readIconFont(css: string): IconFont {
  const codes = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(RULE)) codes.set(name, parseInt(hex, 16))
  const face = FONT_FACE.exec(css)?.[0]
  const data = face && INLINE_WOFF2.exec(face)?.[1]
  if (!codes.size || !data) throw new Error('the icon stylesheet no longer has the expected rules and inline font')
  return { css, codes, woff2: Buffer.from(data, 'base64') }
}

function filesUnder(folder: string, keep: (name: string) => boolean): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

const QUOTED = /["'`]([a-z0-9-]+)["'`]/g

/** Quoted words in the app's sources that name an icon (tests and their fixtures excluded). */
function namesInApp(source: string, codes: Map<string, number>): Map<string, string[]> {
  const found = new Map<string, string[]>()
  const files = filesUnder(source, (name) => /\.(vue|ts)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name))
  // The tests' reply tables and fixtures name fields, never icons.
  const drawn = files.filter((file) => !/[\\/]http[\\/](optional-fields\.ts$|replies[\\/]fixtures[\\/])/.test(file))
  for (const file of drawn) {
    for (const [, word] of readFileSync(file, 'utf8').matchAll(QUOTED)) {
      if (!codes.has(word)) continue
      found.set(word, [...(found.get(word) ?? []), relative(root, file)])
    }
  }
  return found
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant parts the app renders: `<van-…>` tags, `vant/es/…` paths and named imports from `vant`. */
function vantPartsInApp(source: string): Set<string> {
  const parts = new Set<string>()
  for (const file of filesUnder(source, (name) => /\.(vue|ts)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name))) {
    const text = readFileSync(file, 'utf8')
    for (const [, tag] of text.matchAll(/<van-([a-z-]+)/g)) parts.add(tag)
    for (const [, path] of text.matchAll(/['"]vant\/es\/([a-z-]+)/g)) parts.add(path)
    for (const [, names] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const name of names.split(',')) {
        const bare = name.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
        if (bare && !name.trim().startsWith('type ')) parts.add(kebab(bare.replace(/^show/, '')))
      }
    }
  }
  return parts
}

/** Icon names Vant's own code draws in the given parts and every part they use in turn. */
function namesInVant(parts: Set<string>, codes: Map<string, number>): Map<string, string[]> {
  const found = new Map<string, string[]>()
  const seen = new Set<string>()
  const queue = [...parts]
  while (queue.length) {
    const part = queue.pop()!
    if (seen.has(part)) continue
    seen.add(part)
    let files: string[]
    try {
      files = filesUnder(join(vantRoot, part), (name) => name.endsWith('.mjs'))
    } catch {
      continue
    }
    for (const file of files) {
      const text = readFileSync(file, 'utf8')
      for (const [, used] of text.matchAll(/from\s*"\.\.\/([a-z-]+)\//g)) queue.push(used)
      const add = (name: string) => found.set(name, [...(found.get(name) ?? []), `vant/${part}`])
      for (const [, word] of text.matchAll(QUOTED)) if (codes.has(word)) add(word)
      // `arrow-${direction}` and the like: every one-word ending of that prefix.
      for (const [, prefix] of text.matchAll(/`([a-z0-9-]+-)\$\{/g)) {
        for (const name of codes.keys()) if (name.startsWith(prefix) && !name.slice(prefix.length).includes('-')) add(name)
      }
    }
  }
  return found
}

/** Every icon the app can draw, with where each one was found. */
export function iconsInUse(codes: Map<string, number>, source = join(root, 'src')): Map<string, string[]> {
  const found = namesInApp(source, codes)
  for (const [name, where] of namesInVant(vantPartsInApp(source), codes)) found.set(name, [...(found.get(name) ?? []), ...where])
  return new Map([...found].sort(([a], [b]) => a.localeCompare(b)))
}

/** The names whose class rules the cut-down stylesheet keeps. */
export function namesIn(css: string): Set<string> {
  return new Set([...css.matchAll(RULE)].map(([, name]) => name))
}

/** Vant's stylesheet with only the given icons' rules, and a font holding only their glyphs. */
export async function cutDown(font: IconFont, names: Iterable<string>): Promise<{ css: string; woff2: Buffer }> {
  const { default: subsetFont } = await import('subset-font')
  const keep = new Set(names)
  const text = [...keep].map((name) => String.fromCodePoint(font.codes.get(name)!)).join('')
  const woff2 = await subsetFont(font.woff2, text, { targetFormat: 'woff2' })
  const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${ICON_FONT_URL}) format("woff2")}`
  const body = font.css.replace(RULE, (rule, name: string) => (keep.has(name) ? rule : '')).replace(FONT_FACE, face)
  const list = [...keep].sort().join(' ')
  return { css: `/* Generated by scripts/icons.ts from Vant's icon stylesheet; icons: ${list} */\n${body.trim()}\n`, woff2: Buffer.from(woff2) }
}

async function main(): Promise<void> {
  const font = readIconFont(readFileSync(VANT_ICON_CSS, 'utf8'))
  const used = iconsInUse(font.codes)
  const { css, woff2 } = await cutDown(font, used.keys())
  writeFileSync(ICON_CSS, css)
  writeFileSync(ICON_FONT, woff2)
  const before = font.woff2.length
  const after = woff2.length
  console.log(`${used.size} of ${font.codes.size} icons, font ${before} → ${after} bytes: ${relative(root, ICON_CSS)}`)
  for (const [name, where] of used) console.log(`  ${name.padEnd(16)} ${[...new Set(where)].join(', ')}`)
}

if (import.meta.main) await main()
