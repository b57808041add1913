// Every import in the app's sources, resolved and checked against the layer table: a layer uses
// the layers below it and never one above.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Bottom first: each may import its own layer and those before it. */
const LAYERS = ['platform', 'common', 'app', 'features', 'components', 'pages'] as const
type Layer = (typeof LAYERS)[number] | 'entry'

/** The layer of a file under src/, by its first folder. */
function layerOf(file: string): Layer | undefined {
  const top = relative(SRC, file).split(/[\\/]/)[0]
  if (top === 'mixins') return 'components'
  if ((LAYERS as readonly string[]).includes(top)) return top as Layer
  if (top === 'main.ts') return 'entry'
  return undefined
}

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sources(path)
    // Tests and test helpers reach across layers to set things up.
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$|(^|[\\/])testing\.ts$|test-fixtures\.ts$|test-support\.ts$|\.d\.ts$/.test(entry.name)) return []
    return [path]
  })
}

const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3])
}

/** The file an import names under src/, or undefined for a package. */
function target(file: string, specifier: string): string | undefined {
  if (specifier.startsWith('@/')) return join(SRC, specifier.slice(2))
  if (specifier.startsWith('.')) return resolve(dirname(file), specifier)
  return undefined
}

function rank(layer: Layer): number {
  return layer === 'entry' ? LAYERS.length : LAYERS.indexOf(layer)
}

export function upwardImports(files: readonly string[]): string[] {
  const found: string[] = []
  for (const file of files) {
    const from = layerOf(file)
    if (!from) continue
    for (const specifier of importsOf(file)) {
      const path = target(file, specifier)
      if (!path) continue
      const to = relative(SRC, path).startsWith('..') ? undefined : layerOf(path)
      if (!to) continue
      if (rank(to) > rank(from)) found.push(`${relative(SRC, file)} (${from}) imports ${specifier} (${to})`)
    }
  }
  return found
}

/**
 * Components that import the context module without taking a page's context: the title bar is
 * shell chrome every page shares and reads the app's globals from it.
 */
const CONTEXT_ALLOWED = new Set([
  'components/cu-custom/model.ts',
  // Not moved yet: the group-buy page's logic composes the goods dialog, share card and poster
  // saver models, which are components; it moves to features/group-buy/ once they can follow it.
  'components/wholesaleView/model.ts',
  'components/wholesaleView/with-pay.ts',
])

/** Whether a file under components/ reaches a page's context: by importing it or naming its type. */
export function reachesPageContext(file: string, text: string): boolean {
  if (layerOf(file) !== 'components' || CONTEXT_ALLOWED.has(relative(SRC, file).split(sep).join('/'))) return false
  const imports = [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3])
  return imports.some((specifier) => target(file, specifier) === join(SRC, 'app', 'context')) || /\bPageContext\b/.test(text)
}

describe('the layers', () => {
  const files = sources(SRC)

  it('reads imports of every kind', () => {
    const all = files.flatMap(importsOf)
    expect(all).toContain('@/platform/types')
    expect(all.some((specifier) => specifier.startsWith('./'))).toBe(true)
  })

  it('no file imports a layer above its own', () => {
    expect(upwardImports(files)).toEqual([])
  })

  it('no component takes a page context: logic that does lives in features/', () => {
    const found = files.filter((file) => reachesPageContext(file, readFileSync(file, 'utf8'))).map((file) => relative(SRC, file))
    expect(found).toEqual([])
  })

  it.each([
    ['components/demo/model.ts', "import type { PageContext } from '@/app/context'", true],
    ['components/demo/model.ts', "import { later } from '../../app/context'", true],
    ['components/demo/index.vue', 'defineProps<{ ctx: PageContext }>()', true],
    ['mixins/demo/model.ts', "import type { PageContext } from '@/app/context'", true],
    ['components/cu-custom/model.ts', "import type { AppGlobals } from '@/app/context'", false],
    ['components/demo/model.ts', "import { money } from '@/common/format/money'", false],
    ['components/demo/model.ts', "import { createJoinPay } from '@/features/pay/join/model'", false],
    ['features/demo/model.ts', "import type { PageContext } from '@/app/context'", false],
    ['pages/demo/model.ts', "import type { PageContext } from '@/app/context'", false],
  ])('%s with `%s` reaches the context: %s', (path, text, expected) => {
    expect(reachesPageContext(join(SRC, path), text)).toBe(expected)
  })

  it('every components folder has its view and its types', () => {
    const folders = readdirSync(join(SRC, 'components'), { withFileTypes: true }).filter((entry) => entry.isDirectory())
    const missing = folders.flatMap((folder) => {
      const names = readdirSync(join(SRC, 'components', folder.name))
      return ['index.vue', 'types.ts'].filter((name) => !names.includes(name)).map((name) => `components/${folder.name}/${name}`)
    })
    expect(missing).toEqual([])
  })
})
