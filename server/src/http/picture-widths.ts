// The picture store at the width a screen asks for (`?w=`, one of PICTURE_WIDTHS): made from the
// stored picture on first request, kept on disk, and sent with a long cache lifetime. Only the
// listed widths and only picture files inside the store are made, so an address can neither
// make the server do unbounded work nor reach any other file.
import { createHash } from 'node:crypto'
import { realpathSync, statSync } from 'node:fs'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { isPictureWidth, PICTURE_WIDTH_PARAM } from '../../../src/common/pictures.ts'
import { UPLOAD_MAX_INPUT_PIXELS } from '../domain/uploads.ts'

/** 30 days: a stored picture keeps its address only while it stays the same picture. */
export const SIZED_PICTURE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60

const TYPES: Record<string, { type: string; format: 'jpeg' | 'png' | 'webp' }> = {
  '.jpg': { type: 'image/jpeg', format: 'jpeg' },
  '.jpeg': { type: 'image/jpeg', format: 'jpeg' },
  '.png': { type: 'image/png', format: 'png' },
  '.webp': { type: 'image/webp', format: 'webp' },
}

export interface PictureRoot {
  /** The served path the folder answers to, such as "/cloud/static". */
  prefix: string
  dir: string
}

export interface PictureWidthOptions {
  /** Tried in order, so a folder served inside another (uploads) comes first. */
  roots: PictureRoot[]
  /** Where the made widths are kept. */
  cacheDir: string
}

class PictureRefusal extends Error {
  readonly status: 400 | 404
  constructor(status: 400 | 404, message: string) {
    super(message)
    this.status = status
  }
}

/** The stored file an address names, or a refusal; never a file outside its root. */
function storedFile(roots: PictureRoot[], pathname: string): { file: string; kind: (typeof TYPES)[string] } {
  const root = roots.find(({ prefix }) => pathname.startsWith(prefix + '/'))
  if (!root) throw new PictureRefusal(404, 'no such picture')
  let relative: string
  try {
    relative = decodeURIComponent(pathname.slice(root.prefix.length + 1))
  } catch {
    throw new PictureRefusal(400, 'bad picture address')
  }
  const parts = relative.split('/')
  if (relative.includes('\\') || relative.includes('\0') || parts.some((part) => part === '' || part.startsWith('.'))) {
    throw new PictureRefusal(404, 'no such picture')
  }
  const kind = TYPES[extname(relative).toLowerCase()]
  if (!kind) throw new PictureRefusal(404, 'no such picture')
  const base = resolve(root.dir)
  const file = resolve(base, ...parts)
  let real: string
  try {
    real = realpathSync(file)
  } catch {
    throw new PictureRefusal(404, 'no such picture')
  }
  // A link inside the store that leads out of it is refused like any other outside path.
  if (!real.startsWith(realpathSync(base) + sep) || !statSync(real).isFile()) throw new PictureRefusal(404, 'no such picture')
  return { file: real, kind }
}

export function installPictureWidths(app: FastifyInstance, options: PictureWidthOptions): void {
  const making = new Map<string, Promise<Buffer>>()

  async function sized(file: string, width: number, format: 'jpeg' | 'png' | 'webp', version: string): Promise<Buffer> {
    const name = createHash('sha256').update(`${file}\0${version}\0${width}`).digest('hex') + '.' + format
    const kept = join(options.cacheDir, name)
    try {
      return await readFile(kept)
    } catch {
      // Not made yet.
    }
    const pending = making.get(name)
    if (pending) return pending
    const work = (async () => {
      const image = sharp(file, { limitInputPixels: UPLOAD_MAX_INPUT_PIXELS, failOn: 'warning' })
        .rotate()
        .resize({ width, withoutEnlargement: true })
      const bytes = await (format === 'jpeg' ? image.jpeg({ quality: 82, mozjpeg: true }) : format === 'png' ? image.png({ compressionLevel: 9 }) : image.webp({ quality: 82 })).toBuffer()
      await mkdir(options.cacheDir, { recursive: true })
      // Written aside and moved in, so a reader never sees half a picture.
      const temporary = `${kept}.${process.pid}.${Math.random().toString(36).slice(2)}`
      await writeFile(temporary, bytes)
      await rename(temporary, kept)
      return bytes
    })()
    making.set(name, work)
    try {
      return await work
    } finally {
      making.delete(name)
    }
  }

  app.addHook('onRequest', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !options.roots.some(({ prefix }) => request.url.startsWith(prefix + '/'))) return
    const url = new URL(request.url, 'http://picture.invalid')
    if (!url.searchParams.has(PICTURE_WIDTH_PARAM) || !options.roots.some(({ prefix }) => url.pathname.startsWith(prefix + '/'))) return
    try {
      const widths = url.searchParams.getAll(PICTURE_WIDTH_PARAM)
      const width = Number(widths[0])
      if (widths.length !== 1 || !/^\d+$/.test(widths[0] ?? '') || !isPictureWidth(width)) throw new PictureRefusal(400, 'unknown picture width')
      const { file, kind } = storedFile(options.roots, url.pathname)
      const stat = statSync(file)
      const version = `${stat.size}-${Math.floor(stat.mtimeMs)}`
      const etag = `"${width}-${version}"`
      reply.header('cache-control', `public, max-age=${SIZED_PICTURE_MAX_AGE_SECONDS}`).header('etag', etag)
      if (request.headers['if-none-match'] === etag) return reply.code(304).send()
      const bytes = await sized(file, width, kind.format, version)
      return reply.code(200).type(kind.type).send(request.method === 'HEAD' ? undefined : bytes)
    } catch (error) {
      reply.removeHeader('cache-control').removeHeader('etag')
      if (error instanceof PictureRefusal) return reply.code(error.status).type('text/plain; charset=utf-8').send(error.message)
      // A stored file that is not a readable picture.
      request.log.warn({ err: error }, 'picture width failed')
      return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    }
  })
}
