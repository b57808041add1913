// The page host's test harness: built with the app's own Vite config (same plugins, so Vant is
// wired exactly as in the app) into a temporary folder, and served by a tiny static server.
import { createReadStream } from 'node:fs'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const projectRoot = fileURLToPath(new URL('../../', import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}

/** Builds a harness folder under e2e/ into `outDir`; `publicDir` adds the app's own pictures. */
export async function buildHarness(harness: string, outDir: string, options: { publicDir?: boolean } = {}): Promise<void> {
  // Vitest sets NODE_ENV=test, which would give a development build of Vue; the app ships production.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      configFile: join(projectRoot, 'vite.config.ts'),
      root: join(projectRoot, 'e2e', harness),
      publicDir: options.publicDir ? join(projectRoot, 'public') : false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

/** Builds the harness and serves it on a free port of this machine. */
export async function startHarness() {
  const folder = await mkdtemp(join(tmpdir(), 'tuvomi-host-harness-'))
  try {
    await buildHarness('host-harness', folder)
  } catch (error) {
    await rm(folder, { recursive: true, force: true })
    throw error
  }
  const server = createServer((request, response) => {
    let path: string
    try {
      path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname))
    } catch {
      response.writeHead(400).end()
      return
    }
    const file = join(folder, path === sep ? 'index.html' : path)
    if (!file.startsWith(folder + sep)) {
      response.writeHead(403).end()
      return
    }
    void stat(file)
      .then((info) => info.isFile())
      .catch(() => false)
      .then((found) => {
        if (!found) {
          response.writeHead(404).end()
          return
        }
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
        createReadStream(file).pipe(response)
      })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    async close(): Promise<void> {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      await rm(folder, { recursive: true, force: true })
    },
  }
}
