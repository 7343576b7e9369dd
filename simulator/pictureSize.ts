// Width and height of a picture, read from its header without decoding it.
import { sniffImage } from './files'

export interface PictureSize {
  width: number
  height: number
}

function jpegSize(data: Buffer): PictureSize | undefined {
  let at = 2
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return undefined
    const marker = data[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    // SOF0..SOF15 hold the frame size; C4 (DHT), C8 (JPG) and CC (DAC) share the range
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    }
    at += 2 + data.readUInt16BE(at + 2)
  }
  return undefined
}

function webpSize(data: Buffer): PictureSize | undefined {
  const chunk = data.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8X' && data.length >= 30) return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 }
  if (chunk === 'VP8 ' && data.length >= 30) return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L' && data.length >= 25) {
    const bits = data.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  return undefined
}

/** The size of a JPEG, PNG, GIF, BMP or WebP picture; undefined when it cannot be read. */
export function pictureSize(data: Buffer): PictureSize | undefined {
  const kind = sniffImage(data)?.ext
  try {
    switch (kind) {
      case 'png':
        return data.length >= 24 ? { width: data.readUInt32BE(16), height: data.readUInt32BE(20) } : undefined
      case 'jpg':
        return jpegSize(data)
      case 'gif':
        return data.length >= 10 ? { width: data.readUInt16LE(6), height: data.readUInt16LE(8) } : undefined
      case 'bmp':
        return data.length >= 26 ? { width: Math.abs(data.readInt32LE(18)), height: Math.abs(data.readInt32LE(22)) } : undefined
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
