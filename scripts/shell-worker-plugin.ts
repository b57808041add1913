// Writes sw.js into the build: the shell worker with the list of every built file and every
// picture of public/, and a version that changes whenever one of them does.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'
import { shellWorkerSource } from '../src/platform/web/shell-worker.ts'

export const SHELL_WORKER_FILE = 'sw.js'

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((item) => {
    const path = join(folder, item.name)
    return item.isDirectory() ? filesUnder(path) : [path]
  })
}

export function shellWorkerFile(publicDir: string): Plugin {
  return {
    name: 'tuvomi-shell-worker',
    apply: 'build',
    // After the build's own clean-up (pure-CSS chunks leave no script), so the list is what ships.
    writeBundle(options, bundle) {
      const hash = createHash('sha256')
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map') && name !== SHELL_WORKER_FILE)
      for (const name of built.sort()) {
        const item = bundle[name]
        hash.update(name)
        // Chunks and assets named by their content already; index.html is not.
        if (item.type === 'asset' && name === 'index.html') hash.update(item.source)
      }
      const pictures = filesUnder(publicDir).map((path) => relative(publicDir, path).split('\\').join('/')).sort()
      for (const name of pictures) hash.update(name).update(readFileSync(join(publicDir, name)))
      const files = ['./', ...built, ...pictures].map((name) => (name === './' ? name : './' + name))
      writeFileSync(join(options.dir ?? 'dist', SHELL_WORKER_FILE), shellWorkerSource(hash.digest('hex').slice(0, 16), files))
    },
  }
}
