// Width and height of a picture, read from its header without decoding it. A file whose header
// cannot be read, or that claims a zero side, has no size.
import { sniffImage } from './files'

export interface PictureSize {
  width: number
  height: number
}

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); not DHT (c4), JPG (c8), DAC (cc).
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function sized(width: number, height: number): PictureSize | undefined {
  return width > 0 && height > 0 ? { width, height } : undefined
}

function jpegSize(data: Buffer): PictureSize | undefined {
  let at = 2
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return undefined
    const marker = data[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    // Image data or the end before any frame header: not a picture we can measure.
    if (marker === 0xd9 || marker === 0xda) return undefined
    const length = data.readUInt16BE(at + 2)
    if (length < 2) return undefined
    if (FRAME_MARKERS.has(marker)) {
      if (at + 9 > data.length) return undefined
      return sized(data.readUInt16BE(at + 7), data.readUInt16BE(at + 5))
    }
    at += 2 + length
  }
  return undefined
}

function webpSize(data: Buffer): PictureSize | undefined {
  const chunk = data.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8X' && data.length >= 30) return sized(data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1)
  if (chunk === 'VP8 ' && data.length >= 30) return sized(data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff)
  if (chunk === 'VP8L' && data.length >= 25) {
    const bits = data.readUInt32LE(21)
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
  }
  return undefined
}

/** The size of a JPEG, PNG, GIF, BMP or WebP picture; undefined when it cannot be read. */
export function pictureSize(data: Buffer): PictureSize | undefined {
  const kind = sniffImage(data)?.ext
  try {
    switch (kind) {
      case 'png':
        return data.length >= 24 && data.subarray(12, 16).toString('latin1') === 'IHDR'
          ? sized(data.readUInt32BE(16), data.readUInt32BE(20))
          : undefined
      case 'jpg':
        return jpegSize(data)
      case 'gif':
        return data.length >= 10 ? sized(data.readUInt16LE(6), data.readUInt16LE(8)) : undefined
      case 'bmp':
        return data.length >= 26 ? sized(Math.abs(data.readInt32LE(18)), Math.abs(data.readInt32LE(22))) : undefined
      case 'webp':
        return webpSize(data)
      default:
        return undefined
    }
  } catch {
    // a header cut short
    return undefined
  }
}
