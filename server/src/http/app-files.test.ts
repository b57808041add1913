/*
 * Checks how files of a built app leave the server, using a small folder made on disk and
 * compressed once before the tests run. The first test looks at the folder itself; the others ask
 * a server built on it for the script and the page, then unpack the raw bytes and compare them
 * with the source text. The folder is shared and only read by the tests, and it is removed at the
 * end.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../../scripts/precompress.ts'
import { buildServer } from '../app.ts'

describe('the built app as sent', () => {
  let folder: string
  // 400 words drawn from 37 repeat enough to compress well: the text comes to 3513 characters.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, index) => `word${index % 37}`))}\n`
  const page = `<!doctype html><title>Tuvomi</title>${'<p>shop</p>'.repeat(200)}`

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tuvomi-dist-'))
    mkdirSync(join(folder, 'assets'))
    writeFileSync(join(folder, 'index.html'), page)
    writeFileSync(join(folder, 'assets', 'index-3f9a1c.js'), script)
    writeFileSync(join(folder, 'assets', 'tiny-00aa11.js'), 'export {}')
    // 4096 equal bytes would shrink to almost nothing, so a missing copy shows that the kind of
    // file decides, not its size.
    writeFileSync(join(folder, 'assets', 'logo-77ee22.png'), Buffer.alloc(4096, 1))
    // Must come after the writes, since it works on the files already in the folder.
    precompressFolder(folder)
  })

  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('has brotli and gzip copies of the text files only, and none of a tiny one', () => {
    for (const name of ['index.html', 'assets/index-3f9a1c.js']) {
      expect(existsSync(join(folder, name + '.br')), name).toBe(true)
      expect(existsSync(join(folder, name + '.gz')), name).toBe(true)
    }
    for (const name of ['assets/tiny-00aa11.js', 'assets/logo-77ee22.png']) expect(existsSync(join(folder, name + '.br')), name).toBe(false)
  })

  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accepts: '', encoding: undefined, decode: (body: Buffer) => body },
  ])('sends the script $encoding for "$accepts", cached for a year', async ({ accepts, encoding, decode }) => {
    // Built inside the test because `folder` is still unset while the table of cases is read.
    const app = buildServer({ staticDir: folder })
    const reply = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': accepts } })
    await app.close()
    expect(reply.statusCode).toBe(200)
    // For the empty accept-encoding this expects undefined, meaning no such header at all.
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the plain reply too, so a cache keeps the variants apart.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(reply.rawPayload).toString()).toBe(script)
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(script.length / 3)
  })

  it('sends the page compressed but has it checked on every use', async () => {
    const app = buildServer({ staticDir: folder })
    const reply = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    await app.close()
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(page)
  })
})
