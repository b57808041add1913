// Brotli and gzip copies of the built text files, written beside them at build time, so the
// server sends them compressed without compressing on every request (`preCompressed`).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text-like files; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.map', '.ico'])
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

function* files(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes `name.br` and `name.gz` for every compressible file of `folder`; answers how many files got them. */
export function precompressFolder(folder: string): number {
  let count = 0
  for (const path of files(folder)) {
    if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < MIN_BYTES) continue
    const body = readFileSync(path)
    const brotli = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    const gzip = gzipSync(body, { level: 9 })
    // A copy no smaller than the file is left out; the server then sends the file itself.
    if (brotli.length < body.length) writeFileSync(path + '.br', brotli)
    if (gzip.length < body.length) writeFileSync(path + '.gz', gzip)
    count += 1
  }
  return count
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tuvomi-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)),
    closeBundle: () => void precompressFolder(outDir),
  }
}
