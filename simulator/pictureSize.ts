// Pixel size of an uploaded picture read from its JPEG or PNG header, without decoding it. A file
// whose header cannot be read has no size.

export interface PictureSize {
  width: number
  height: number
}

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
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

export function pictureSize(data: Buffer): PictureSize | undefined {
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) return jpegSize(data)
  if (data.length >= 24 && PNG_MAGIC.every((byte, i) => data[i] === byte) && data.subarray(12, 16).toString('latin1') === 'IHDR') {
    return sized(data.readUInt32BE(16), data.readUInt32BE(20))
  }
  return undefined
}
