// A small GIF89a writer for the app's own animated pictures: indexed frames, one palette, one
// transparent colour, looping. Enough for a few flat-coloured frames; not a general encoder.

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  pixels: Uint8Array
  /** How long the frame shows, in hundredths of a second. */
  delay: number
}

export interface GifImage {
  width: number
  height: number
  /** Up to 256 colours as [r, g, b]; index `transparent` is see-through. */
  palette: readonly (readonly [number, number, number])[]
  transparent: number
  frames: readonly GifFrame[]
}

function word(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff]
}

/** LZW as GIF wants it: variable code width from minCodeSize + 1 up to 12 bits, then a reset. */
function lzw(pixels: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out: number[] = []
  let buffer = 0
  let bits = 0
  let width = minCodeSize + 1
  const emit = (code: number) => {
    buffer |= code << bits
    bits += width
    while (bits >= 8) {
      out.push(buffer & 0xff)
      buffer >>= 8
      bits -= 8
    }
  }
  let table = new Map<string, number>()
  let next = end + 1
  emit(clear)
  let prefix = String(pixels[0] ?? 0)
  for (let index = 1; index < pixels.length; index++) {
    const pixel = pixels[index]!
    const joined = prefix + ',' + pixel
    if (table.has(joined)) {
      prefix = joined
      continue
    }
    emit(prefix.includes(',') ? table.get(prefix)! : Number(prefix))
    if (next < 4096) {
      table.set(joined, next++)
      if (next > 1 << width && width < 12) width++
    } else {
      emit(clear)
      table = new Map()
      next = end + 1
      width = minCodeSize + 1
    }
    prefix = String(pixel)
  }
  emit(prefix.includes(',') ? table.get(prefix)! : Number(prefix))
  emit(end)
  if (bits > 0) out.push(buffer & 0xff)
  return out
}

export function encodeGif(image: GifImage): Buffer {
  const { width, height, palette, transparent, frames } = image
  const size = 256
  const bytes: number[] = [...Buffer.from('GIF89a', 'ascii'), ...word(width), ...word(height), 0xf7, 0, 0]
  for (let index = 0; index < size; index++) {
    const [r, g, b] = palette[index] ?? [0, 0, 0]
    bytes.push(r, g, b)
  }
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0)
  for (const frame of frames) {
    if (frame.pixels.length !== width * height) throw new Error('encodeGif: a frame of the wrong size')
    // Each frame is cleared to the background before the next.
    bytes.push(0x21, 0xf9, 0x04, 0x09, ...word(frame.delay), transparent, 0)
    bytes.push(0x2c, 0, 0, 0, 0, ...word(width), ...word(height), 0)
    const data = lzw(frame.pixels, 8)
    bytes.push(8)
    for (let offset = 0; offset < data.length; offset += 255) {
      const block = data.slice(offset, offset + 255)
      bytes.push(block.length, ...block)
    }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}
