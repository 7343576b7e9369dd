/*
 * Builds minimal picture headers by hand and checks the size read from them, or undefined where no
 * size can be known.
 */
import { describe, expect, it } from 'vitest'
import { sniffImageSize } from '@/platform/web/imageSize'

/**
 * Texts become one byte per character, so signatures can be written as words between the numbers.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)))
/**
 * High byte first, as JPEG stores it: 4000 becomes 15, 160.
 */
const u16 = (n: number) => [n >> 8, n & 0xff]
const pad = (n: number) => new Array(n).fill(0)

/** SOI, an optional EXIF orientation, a frame header of width x height, then image data. */
function jpeg(width: number, height: number, orientation?: number) {
  // The length 34 counts its own two bytes and the 32 that follow; a wrong length would send a
  // reader that skips by segment to the wrong place.
  const exif = orientation
    ? [0xff, 0xe1, ...u16(34), ...bytes('Exif', [0, 0], 'MM', [0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1], u16(orientation), [0, 0, 0, 0, 0, 0])]
    : []
  const jfif = [0xff, 0xe0, ...u16(16), ...bytes('JFIF', pad(10))]
  // The height comes before the width in a frame header.
  const sof = [0xff, 0xc0, ...u16(17), 8, ...u16(height), ...u16(width), 3, ...pad(9)]
  return bytes([0xff, 0xd8], jfif, exif, sof, [0xff, 0xda], pad(20))
}

describe('picture size from the header', () => {
  it.each([
    ['JPEG', jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ['JPEG turned a quarter by EXIF', jpeg(4000, 3000, 6), { width: 3000, height: 4000 }],
    ['JPEG upside down by EXIF', jpeg(4000, 3000, 3), { width: 4000, height: 3000 }],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR', [0, 0, 2, 0x80, 0, 0, 1, 0xe0], pad(8)), { width: 640, height: 480 }],
    ['GIF', bytes('GIF89a', [0x40, 0x01, 0xf0, 0x00], pad(20)), { width: 320, height: 240 }],
    ['WebP', bytes('RIFF', pad(4), 'WEBPVP8X', pad(8), [0x7f, 0x07, 0x00, 0x37, 0x04, 0x00]), { width: 1920, height: 1080 }],
  ])('reads a %s', (_kind, header, size) => {
    // Byte order differs by format: GIF stores 320 as 0x40, 0x01, low byte first. WebP also stores
    // each side less one, so 0x7f, 0x07 is 1919 and means 1920.
    expect(sniffImageSize(header)).toEqual(size)
  })

  it.each([
    ['text', bytes('hello, this is not a picture at all')],
    ['a JPEG cut before its frame header', jpeg(10, 10).slice(0, 22)],
    ['a JPEG with image data before any frame', bytes([0xff, 0xd8, 0xff, 0xda], pad(30))],
    ['nothing', new Uint8Array()],
  ])('knows nothing of %s', (_kind, header) => {
    // The cut at 22 bytes keeps the start marker (2), the JFIF segment (18) and the frame header's
    // own marker (2), but none of its dimensions.
    expect(sniffImageSize(header)).toBeUndefined()
  })
})
