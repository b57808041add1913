/*
 * Requests stored pictures at given widths from a server built over a temporary folder, and checks
 * the size, type and caching of each answer as well as the addresses that must be refused. The
 * folder is filled once with real pictures, files that are not pictures, and one picture outside
 * the store. Requests go through `picture`, which decodes the bytes of a good answer to measure
 * them. All tests share one app, store and cache folder, so a test that changes a stored picture
 * has to put it back.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { testPicture } from '../test-pictures.ts'
import { SIZED_PICTURE_MAX_AGE_SECONDS } from './picture-widths.ts'

let folder: string
let store: string
let uploads: string
let cacheDir: string
let app: FastifyInstance

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'picture-widths-'))
  store = join(folder, 'store')
  uploads = join(folder, 'uploads')
  // Not created here, unlike the other folders: the server has to make it before the first resized
  // picture is kept.
  cacheDir = join(folder, 'widths')
  mkdirSync(join(store, 'shop', 'goods'), { recursive: true })
  mkdirSync(join(store, 'shop', 'icons'))
  mkdirSync(join(store, '.hidden'))
  mkdirSync(uploads)
  // Twice as wide as high, so a width of 640 must give a height of 320.
  writeFileSync(join(store, 'shop', 'goods', '1.jpg'), await testPicture('jpeg', 1600, 800))
  // Narrower than the width it is asked for, to show that a small picture is not enlarged.
  writeFileSync(join(store, 'shop', 'icons', 'vip.png'), await testPicture('png', 96, 96))
  // A valid picture, so a 404 for it can only come from the hidden folder.
  writeFileSync(join(store, '.hidden', 'x.jpg'), await testPicture('jpeg', 400, 400))
  writeFileSync(join(store, 'shop', 'notes.txt'), 'not a picture')
  writeFileSync(join(store, 'shop', 'broken.jpg'), 'not a picture either')
  // Lies beside the store, not in it. The climbing addresses and the link below all aim at this
  // file, and it is a real picture so that reaching it would show.
  writeFileSync(join(folder, 'secret.jpg'), await testPicture('jpeg', 300, 300))
  symlinkSync(join(folder, 'secret.jpg'), join(store, 'shop', 'linked.jpg'))
  writeFileSync(join(uploads, 'member.webp'), await testPicture('webp', 1000, 1000))
  app = buildServer({ staticDir: null, storeDir: store, uploadDir: uploads, pictureCacheDir: cacheDir })
})
afterAll(async () => {
  // The app is closed before its folders are removed from under it.
  await app.close()
  rmSync(folder, { recursive: true, force: true })
})

async function picture(url: string) {
  const response = await app.inject({ url })
  // Measures the bytes themselves rather than trusting the headers. Only a 200 is decoded, because
  // sharp would throw on the body of a refusal.
  const size = response.statusCode === 200 ? await sharp(response.rawPayload).metadata() : undefined
  return { response, size: size && { width: size.width, height: size.height, format: size.format } }
}

describe('stored pictures at a known width', () => {
  it.each([
    ['/cloud/static/shop/goods/1.jpg?w=640', 'image/jpeg', { width: 640, height: 320, format: 'jpeg' }],
    ['/cloud/static/shop/goods/1.jpg?w=160', 'image/jpeg', { width: 160, height: 80, format: 'jpeg' }],
    ['/cloud/static/shop/goods/1.jpg?w=1600', 'image/jpeg', { width: 1600, height: 800, format: 'jpeg' }],
    // Never drawn larger than it is stored.
    ['/cloud/static/shop/goods/1.jpg?w=2048', 'image/jpeg', { width: 1600, height: 800, format: 'jpeg' }],
    ['/cloud/static/shop/icons/vip.png?w=240', 'image/png', { width: 96, height: 96, format: 'png' }],
    ['/cloud/static/uploads/member.webp?w=480', 'image/webp', { width: 480, height: 480, format: 'webp' }],
  ])('%s is %s at %o', async (url, type, size) => {
    const answer = await picture(url)
    expect(answer.response.statusCode).toBe(200)
    expect(answer.response.headers['content-type']).toBe(type)
    expect(answer.response.headers['cache-control']).toBe(`public, max-age=${SIZED_PICTURE_MAX_AGE_SECONDS}`)
    expect(answer.size).toEqual(size)
  })

  it('without a width, the picture as it is stored', async () => {
    expect((await picture('/cloud/static/shop/goods/1.jpg')).size).toEqual({ width: 1600, height: 800, format: 'jpeg' })
  })

  it('is made once and kept, answers a cache that holds it with 304, and follows a replaced picture', async () => {
    const url = '/cloud/static/shop/goods/1.jpg?w=320'
    const first = await picture(url)
    // Counted after the first request has stored its result; the count must not grow when the same
    // address is asked for again.
    const kept = readdirSync(cacheDir).length
    expect((await picture(url)).response.rawPayload.equals(first.response.rawPayload)).toBe(true)
    expect(readdirSync(cacheDir)).toHaveLength(kept)
    const again = await app.inject({ url, headers: { 'if-none-match': String(first.response.headers.etag) } })
    expect(again.statusCode).toBe(304)

    // The new picture is square, so width 320 now gives height 320, where the old one gave 160. A
    // stale copy would be caught by its height.
    writeFileSync(join(store, 'shop', 'goods', '1.jpg'), await testPicture('jpeg', 800, 800))
    const replaced = await picture(url)
    expect(replaced.size).toEqual({ width: 320, height: 320, format: 'jpeg' })
    expect(replaced.response.headers.etag).not.toBe(first.response.headers.etag)
    // Restores the 2:1 picture, which the next test needs: it expects 960 by 480.
    writeFileSync(join(store, 'shop', 'goods', '1.jpg'), await testPicture('jpeg', 1600, 800))
  })

  it('made by many requests at once, is whole in every answer', async () => {
    // No earlier test asks for 960, so all six requests start with nothing kept at this width and
    // compete to make it.
    const answers = await Promise.all(Array.from({ length: 6 }, () => picture('/cloud/static/shop/goods/1.jpg?w=960')))
    expect(answers.map(({ size }) => size)).toEqual(Array(6).fill({ width: 960, height: 480, format: 'jpeg' }))
  })
})

describe('addresses that are refused', () => {
  // A bad width is a 400 and an unusable address a 404. The 404 cases all ask for 640, a width
  // that works elsewhere, so the width cannot be the reason. In the encoded climb, the three `..`
  // lead from `goods` to `shop`, to the store, and then to the folder holding `secret.jpg`.
  it.each([
    ['a width not on the list', '/cloud/static/shop/goods/1.jpg?w=641', 400],
    ['a huge width', '/cloud/static/shop/goods/1.jpg?w=100000', 400],
    ['a width that is not a number', '/cloud/static/shop/goods/1.jpg?w=big', 400],
    ['an empty width', '/cloud/static/shop/goods/1.jpg?w=', 400],
    ['two widths', '/cloud/static/shop/goods/1.jpg?w=640&w=320', 400],
    ['a missing picture', '/cloud/static/shop/goods/99.jpg?w=640', 404],
    ['a file that is not a picture', '/cloud/static/shop/notes.txt?w=640', 404],
    ['a picture file that does not decode', '/cloud/static/shop/broken.jpg?w=640', 404],
    ['a hidden folder', '/cloud/static/.hidden/x.jpg?w=640', 404],
    ['a climb out of the store, encoded', '/cloud/static/shop/goods%2f..%2f..%2f..%2fsecret.jpg?w=640', 404],
    ['a link inside the store to a file outside', '/cloud/static/shop/linked.jpg?w=640', 404],
    ['a folder', '/cloud/static/shop/goods?w=640', 404],
  ])('%s', async (_case, url, status) => {
    const { response } = await picture(url)
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).not.toMatch(/^image\//)
    // A refusal may have no `cache-control` at all; the empty text lets that pass.
    expect(response.headers['cache-control'] ?? '').not.toContain('max-age=2592000')
  })

  it('a climb with plain dots never reaches the file', async () => {
    // Plain dots are resolved while the URL is parsed, leaving `/cloud/secret.jpg`, which is
    // outside the picture addresses. The encoded slashes in the case above survive that step, so
    // the two climbs test different defences.
    const { response } = await picture('/cloud/static/../secret.jpg?w=640')
    expect(response.statusCode).toBe(404)
  })
})
