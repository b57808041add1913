/*
 * Guards the sign-in animation from two sides. The committed GIF must equal a fresh drawing by
 * signinStarGif byte for byte, so a change to the drawing or the encoder fails here until the file
 * is made again, and its bytes are searched for the loop and frame markers. The encoder is then
 * tried alone on a four-pixel picture whose codes are unpacked by hand.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SIGN_IN_ANIMATION } from '../../src/pages/member/signin/model'
import { encodeGif } from './gif'
import { signinStarGif } from './signin-star'

const committed = () => readFileSync(new URL('../../public' + SIGN_IN_ANIMATION, import.meta.url))

describe('the sign-in animation', () => {
  it('is the GIF the page names, committed as the script draws it (else run `npm run assets -- sign-in`)', () => {
    expect(SIGN_IN_ANIMATION).toBe('/static/signin-star.gif')
    expect(existsSync(new URL('../../public' + SIGN_IN_ANIMATION, import.meta.url))).toBe(true)
    expect(committed().equals(signinStarGif())).toBe(true)
  })

  it('is a looping GIF89a of several frames', () => {
    const gif = committed()
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a')
    expect(gif.includes(Buffer.from('NETSCAPE2.0', 'latin1'))).toBe(true)
    // Latin-1 maps each byte to one character, so the text can be split at the marker that opens a
    // frame's control block; the pieces minus one are the frames.
    const frames = gif.toString('latin1').split('\x21\xf9\x04').length - 1
    expect(frames).toBeGreaterThan(1)
    expect(gif.at(-1)).toBe(0x3b)
  })
})

describe('the GIF writer', () => {
  it('writes a 2×2 frame the standard way (header, palette, LZW data, trailer)', () => {
    const gif = encodeGif({ width: 2, height: 2, palette: [[0, 0, 0], [255, 0, 0]], transparent: 0, frames: [{ pixels: Uint8Array.of(1, 0, 0, 1), delay: 10 }] })
    expect(gif.subarray(0, 10)).toEqual(Buffer.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 2, 0, 2, 0]))
    // Red in palette slot 1.
    expect([...gif.subarray(16, 19)]).toEqual([255, 0, 0])
    // 8-bit codes: clear (256), 1, 0, 0, 1, end (257) at 9 bits each.
    const start = gif.indexOf(Buffer.from([0x2c]), 13 + 768)
    const data = gif.subarray(start + 10)
    expect(data[0]).toBe(8)
    let bits = 0
    let buffer = 0
    const codes: number[] = []
    const width = 9
    for (const byte of data.subarray(2, 2 + data[1]!)) {
      // Codes are packed lowest bit first, so a new byte goes above the bits left over.
      buffer |= byte << bits
      bits += 8
      while (bits >= width && codes.length < 7) {
        codes.push(buffer & ((1 << width) - 1))
        buffer >>= width
        bits -= width
      }
    }
    expect(codes.slice(0, 6)).toEqual([256, 1, 0, 0, 1, 257])
  })
})
