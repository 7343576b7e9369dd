// A minimal PNG encoder (8-bit RGBA, no interlace) for the pictures the seed makes itself.
import { deflateSync } from 'node:zlib'

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** One PNG chunk: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes width × height RGBA pixels (row by row, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

type Rgb = [number, number, number]

/**
 * A driver's avatar: a head and shoulders in white on a round tinted disc, edges smoothed by
 * measuring each pixel's distance to the shapes.
 */
export function drawAvatar(size: number, tint: Rgb): Buffer {
  const px = new Uint8Array(size * size * 4)
  const c = size / 2
  const cover = (d: number) => Math.max(0, Math.min(1, 0.5 - d))
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const fx = x + 0.5
      const fy = y + 0.5
      const disc = cover(Math.hypot(fx - c, fy - c) - c + 1)
      const head = cover(Math.hypot(fx - c, fy - size * 0.4) - size * 0.17)
      // shoulders: the upper half of an ellipse below the head
      const ex = (fx - c) / (size * 0.32)
      const ey = (fy - size * 0.92) / (size * 0.3)
      const body = fy < size * 0.92 ? cover((Math.hypot(ex, ey) - 1) * size * 0.3) : cover(Math.abs(ex) - 1)
      const white = Math.min(1, head + body) * disc
      const shade = 1 - 0.18 * (fy / size)
      const i = (y * size + x) * 4
      for (let k = 0; k < 3; k++) px[i + k] = Math.round(tint[k] * shade * (1 - white) + 255 * white)
      px[i + 3] = Math.round(255 * disc)
    }
  }
  return encodePng(size, size, px)
}
