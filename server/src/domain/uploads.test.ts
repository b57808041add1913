/*
 * Runs storeUpload directly against a fresh test server's database and a temporary folder, then
 * inspects the file it wrote rather than the reply alone. Generated pictures are encoded to base64
 * and stored, and the result is read back with sharp or searched as raw bytes. The first group
 * covers what survives re-encoding, the second what is refused without leaving a file or a row.
 * Both rely on each test starting with an empty folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { testPicture } from '../test-pictures.ts'
import { testServer, type TestServer } from '../testing.ts'
import { storeUpload, UPLOAD_MAX_SIDE, UPLOAD_MESSAGES } from './uploads.ts'

let server: TestServer
let folder: string

// A new folder per test lets storedFile take the first entry and lets the refusal tests expect an
// empty listing.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tuvomi-uploads-'))
  server = testServer({ uploadDir: folder })
})

afterEach(async () => {
  await server.app.close()
  rmSync(folder, { recursive: true, force: true })
})

/** A PNG whose header claims another size (its checksum mended, so only the size is wrong). */
function withSize(png: Buffer, width: number, height: number): Buffer {
  // Buffer.from copies a buffer's bytes, so the caller's picture stays as it was.
  const copy = Buffer.from(png)
  // The IHDR chunk: length (4), type (4), width (4), height (4) ... then its CRC after 13 bytes of data.
  copy.writeUInt32BE(width, 16)
  copy.writeUInt32BE(height, 20)
  // The checksum covers the chunk type and its 13 data bytes (12 up to 29), not the length field,
  // so it must be computed after both sizes are written.
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29)
  return copy
}

const store = (bytes: Buffer) => storeUpload(server.app.context.db, folder, DEMO_MEMBER_ID, bytes.toString('base64'), server.now())
/**
 * Meant for tests that store one picture; with an empty folder the path falls back to the folder
 * itself and the read throws.
 */
const storedFile = () => readFileSync(join(folder, readdirSync(folder)[0] ?? ''))

describe('an upload is decoded and stored re-encoded', () => {
  it('without its camera and place tags', async () => {
    const photo = await testPicture('jpeg', 40, 30, { Make: 'CameraCo', Model: 'Pocket-9', ImageDescription: 'Home 31.2304N 121.4737E' })
    // Shows the tags are in the input; without this, their absence below would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const { type } = await store(photo)
    expect(type).toBe('image/jpeg')
    const kept = storedFile()
    const metadata = await sharp(kept).metadata()
    expect(metadata).toMatchObject({ format: 'jpeg', width: 40, height: 30 })
    expect(metadata.exif).toBeUndefined()
    // Searches the raw bytes too, in case a tag survives somewhere the metadata reader does not
    // report.
    for (const tag of ['CameraCo', 'Pocket-9', '31.2304N']) expect(kept.includes(tag)).toBe(false)
  })

  // The shorter side follows the ratio: 3000x1000 becomes 2048 by 1000 * 2048 / 3000 = 682.67,
  // rounded to 683, and 600x4096 is halved to 300x2048.
  it.each([
    { kind: 'a wide PNG', format: 'png' as const, width: 3000, height: 1000, stored: { width: UPLOAD_MAX_SIDE, height: 683 } },
    { kind: 'a tall WebP', format: 'webp' as const, width: 600, height: 4096, stored: { width: 300, height: UPLOAD_MAX_SIDE } },
    { kind: 'a small JPEG', format: 'jpeg' as const, width: 320, height: 200, stored: { width: 320, height: 200 } },
  ])('scales $kind down to at most the largest side, never up', async ({ format, width, height, stored }) => {
    await store(await testPicture(format, width, height))
    expect(await sharp(storedFile()).metadata()).toMatchObject({ format, ...stored })
  })

  it('keeps nothing that followed the picture in its file', async () => {
    const png = await testPicture('png', 8, 8)
    // The PNG itself is whole, so the upload is accepted; the trailing text is lost because only
    // decoded pixels are encoded again.
    await store(Buffer.concat([png, Buffer.from('<html><script>alert(1)</script></html>')]))
    expect(storedFile().includes('<script>')).toBe(false)
  })
})

describe('an upload that does not decode', () => {
  // Each case starts with a signature detectPicture accepts, so the refusal comes from the
  // decoding step in reencodePicture. The last one claims 10,000 x 10,000 = 100 million pixels,
  // over the 40 million limit.
  it.each([
    { kind: 'a PNG signature followed by a page', bytes: async () => Buffer.concat([(await testPicture('png')).subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]) },
    { kind: 'an eight-byte "picture"', bytes: async () => (await testPicture('png')).subarray(0, 8) },
    { kind: 'a cut-off PNG', bytes: async () => { const png = await testPicture('png', 64, 64); return png.subarray(0, png.length - 30) } },
    { kind: 'a JPEG start with nothing after it', bytes: async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])]) },
    { kind: 'a RIFF header claiming WebP', bytes: async () => Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(28, 2)]) },
    // A few bytes that say 100 million pixels follow.
    { kind: 'a picture of too many pixels', bytes: async () => withSize(await testPicture('png', 1, 1), 10_000, 10_000) },
  ])('is refused with the usual message when it is $kind, and nothing is stored', async ({ bytes }) => {
    await expect(store(await bytes())).rejects.toThrow(UPLOAD_MESSAGES.notPicture)
    expect(readdirSync(folder)).toEqual([])
    // The daily quota counts these rows, so a refused picture uses none of it.
    expect(server.app.context.db.prepare('SELECT COUNT(*) AS n FROM member_uploads').get()).toEqual({ n: 0 })
  })
})
