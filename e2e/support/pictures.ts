// Pictures the browser tests make themselves, so that they carry no picture files.
import { crc32, deflateSync } from 'node:zlib'

/** A square PNG of one colour. */
export function solidPng(size: number, [red, green, blue]: [number, number, number] = [0x5a, 0x5a, 0x5a]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4)
    // The length field counts the data alone, while the checksum below covers the type and the
    // data, so the empty IEND chunk has length 0 but still carries a checksum.
    head.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc32(body))
    return Buffer.concat([head, body, tail])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row opens with a filter byte of 0 (unfiltered), then three bytes a pixel: size 2 gives 7
  // bytes a row.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, index) => [red, green, blue][index % 3]!)])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}
