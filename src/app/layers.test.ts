// Every import in the app's sources, resolved and checked against the layer table: a layer uses
// the layers below it and never one above.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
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

// Page logic that still sits among the components, waiting to move to features/ (income, pay)
// with its views split into folders of their own. Nothing may join this list.
const NOT_SPLIT_YET = ['components/income/index.vue', 'components/income/types.ts']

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

  it('every components folder has its view and its types', () => {
    const folders = readdirSync(join(SRC, 'components'), { withFileTypes: true }).filter((entry) => entry.isDirectory())
    const missing = folders.flatMap((folder) => {
      const names = readdirSync(join(SRC, 'components', folder.name))
      return ['index.vue', 'types.ts'].filter((name) => !names.includes(name)).map((name) => `components/${folder.name}/${name}`)
    })
    expect(missing).toEqual(NOT_SPLIT_YET)
  })
})
