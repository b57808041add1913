/*
 * Exercises the file helpers and the in-memory store behind web downloads. Data addresses are
 * decoded to a type and bytes, an extension is chosen from the type or the address, and a download
 * yields a path that read and remove accept later. Network cases replace the global fetch, which
 * is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { base64ToBytes, bytesToBase64, createWebFiles, decodeDataAddress, extensionOf } from './files'

afterEach(() => vi.unstubAllGlobals())

/**
 * The base64 part holds the eight bytes of the PNG signature, which is why the download test below
 * expects a length of 8.
 */
const PNG_ADDRESS = 'data:image/png;base64,iVBORw0KGgo='

describe('data addresses', () => {
  it.each([
    ['a base64 picture', PNG_ADDRESS, 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['percent-encoded text', 'data:text/plain,%E6%8B%BC%20a', 'text/plain', [...new TextEncoder().encode('拼 a')]],
    ['no media type', 'data:,ab', '', [0x61, 0x62]],
  ])('decode %s', (_name, address, type, bytes) => {
    const decoded = decodeDataAddress(address)
    expect(decoded?.type).toBe(type)
    expect([...(decoded?.bytes ?? [])]).toEqual(bytes)
  })

  // In turn: not a data address, no comma before the content, invalid base64, and an escape that
  // starts a three-byte UTF-8 character without finishing it. Each gives null instead of throwing.
  it.each([['https://shop.test/a.png'], ['data:image/png;base64'], ['data:image/png;base64,%%%'], ['data:text/plain,%E6']])(
    'refuse %s',
    (address) => {
      expect(decodeDataAddress(address)).toBeNull()
    },
  )

  it('carry bytes through base64 and back, also past one chunk', () => {
    // The pattern runs through every byte value. As 70,000 leaves a remainder of 1 when divided by
    // 3, the base64 also ends in padding.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => index % 256)
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes)
  })
})

describe('file extensions', () => {
  // A specific media type decides, with its parameters ignored. An empty or generic type falls
  // back to the address, without its query and in lower case, and bin is the last resort.
  it.each([
    ['image/png', '', 'png'],
    ['image/jpeg; charset=binary', '', 'jpg'],
    ['', 'https://shop.test/update/1.0.6.zip?sig=1', 'zip'],
    ['application/octet-stream', 'https://shop.test/a.PNG', 'png'],
    ['', PNG_ADDRESS, 'bin'],
    ['', 'https://shop.test/download', 'bin'],
  ])('%j at %j is .%s', (type, address, extension) => {
    expect(extensionOf(type, address)).toBe(extension)
  })
})

describe('web downloads', () => {
  it('keeps a download in memory under its path until it is removed', async () => {
    const fetcher = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'application/zip' } }))
    vi.stubGlobal('fetch', fetcher)
    const files = createWebFiles()
    const file = await files.download('https://shop.test/update.zip')
    expect(file.status).toBe(200)
    expect(file.path).toMatch(/^memory:downloads\/.+\.zip$/)
    expect([...(await files.read(file.path))]).toEqual([1, 2, 3])
    // No credentials, and a time limit so that a hung download cannot keep a busy indicator up.
    expect(fetcher.mock.calls[0]).toEqual(['https://shop.test/update.zip', { credentials: 'omit', signal: expect.any(AbortSignal) }])
    // After removal a read must reject; empty bytes would look like a valid empty file.
    await files.remove(file.path)
    await expect(files.read(file.path)).rejects.toThrow()
  })

  it('decodes a data address without the network', async () => {
    const fetcher = vi.fn()
    vi.stubGlobal('fetch', fetcher)
    const files = createWebFiles()
    const file = await files.download(PNG_ADDRESS)
    expect(file.path).toMatch(/\.png$/)
    expect((await files.read(file.path)).length).toBe(8)
    expect(fetcher).not.toHaveBeenCalled()
  })

  it('answers the status of a refused download with no file', async () => {
    // An HTTP error still resolves, so callers have to check the status before using the path,
    // which is empty here. Only a request without any reply rejects, as the next test shows.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('gone', { status: 404 })))
    await expect(createWebFiles().download('https://shop.test/x.png')).resolves.toEqual({ status: 404, path: '' })
  })

  it('rejects when no reply arrives', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(createWebFiles().download('https://shop.test/x.png')).rejects.toThrow('Failed to fetch')
  })

  // Paths cannot be derived from the address alone, or removing one download would take away the
  // other's bytes.
  it('keeps two downloads of one address apart', async () => {
    const files = createWebFiles()
    const first = await files.download(PNG_ADDRESS)
    const second = await files.download(PNG_ADDRESS)
    expect(first.path).not.toBe(second.path)
  })
})
