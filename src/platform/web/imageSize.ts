// Pixel size of a picture read from its header, so a large photo need not be decoded just to be
// measured. Sizes are as displayed: a JPEG whose EXIF orientation turns it a quarter turn has its
// width and height swapped.

export interface ImageSize {
  width: number
  height: number
}

/** How many leading bytes are enough to find the size of the formats below. */
export const IMAGE_HEADER_BYTES = 512 * 1024

/**
 * Recognises the format by its first bytes, not by a file name or type. Gives undefined for other
 * formats, for headers cut short and for a size of zero, so callers need another way to measure
 * then.
 */
export function sniffImageSize(bytes: Uint8Array): ImageSize | undefined {
  if (bytes.length < 24) return undefined
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes)
  if (matches(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    // A PNG starts with its header chunk, which puts width and height at bytes 16 and 20; that is
    // why 24 bytes are the least accepted.
    return sized(readU32(bytes, 16, false), readU32(bytes, 20, false))
  }
  if (ascii(bytes, 0, 4) === 'GIF8') return sized(readU16(bytes, 6, true), readU16(bytes, 8, true))
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return webpSize(bytes)
  return undefined
}

function sized(width: number, height: number): ImageSize | undefined {
  return width > 0 && height > 0 ? { width, height } : undefined
}

function matches(bytes: Uint8Array, at: number, expected: number[]): boolean {
  return expected.every((value, i) => bytes[at + i] === value)
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length))
}

function readU16(bytes: Uint8Array, at: number, littleEndian: boolean): number {
  return littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]
}

function readU32(bytes: Uint8Array, at: number, littleEndian: boolean): number {
  // The array may be a part of a larger buffer, as the EXIF block is, so the view must start at
  // its offset. Reading past the end gives 0 instead of throwing.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return at + 4 <= bytes.length ? view.getUint32(at, littleEndian) : 0
}

/**
 * The frame headers that carry a size. C4, C8 and CC are missing from the run because they mark
 * tables or are reserved.
 */
const START_OF_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/**
 * Walks from segment to segment, starting after the two-byte start marker, until a frame header
 * gives the size. An orientation counts only if its EXIF segment comes before that.
 */
function jpegSize(bytes: Uint8Array): ImageSize | undefined {
  let orientation = 1
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    // These markers stand alone, without a length field.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return undefined // image data before any frame header
    // The length counts its own two bytes but not the marker, so less than 2 is broken. A segment
    // at 2 with length 16 is followed by one at 20.
    const length = readU16(bytes, at + 2, false)
    if (length < 2) return undefined
    if (marker === 0xe1 && ascii(bytes, at + 4, 4) === 'Exif') {
      // The TIFF block begins after the marker (2 bytes), the length (2) and `Exif` with two zero
      // bytes (6). It is cut at the segment's end or at the bytes at hand.
      orientation = exifOrientation(bytes.subarray(at + 10, Math.min(bytes.length, at + 2 + length))) ?? orientation
    }
    if (START_OF_FRAME.has(marker)) {
      if (at + 9 > bytes.length) return undefined
      // Height comes before width, after one byte for the sample precision.
      const height = readU16(bytes, at + 5, false)
      const width = readU16(bytes, at + 7, false)
      // Orientations 5 to 8 include a quarter turn: 4000 by 3000 stored is shown as 3000 by 4000.
      return orientation >= 5 && orientation <= 8 ? sized(height, width) : sized(width, height)
    }
    at += 2 + length
  }
  return undefined
}

/**
 * Offsets inside the block count from its own start, so it must be passed without the bytes before
 * it. Its first two letters give the byte order for all later reads.
 */
function exifOrientation(tiff: Uint8Array): number | undefined {
  if (tiff.length < 8) return undefined
  const order = ascii(tiff, 0, 2)
  if (order !== 'II' && order !== 'MM') return undefined
  const little = order === 'II'
  const ifd = readU32(tiff, 4, little)
  if (ifd + 2 > tiff.length) return undefined
  const count = readU16(tiff, ifd, little)
  for (let i = 0; i < count; i++) {
    // Entries are 12 bytes each, after the two-byte count; the value sits 8 bytes into the entry.
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.length) return undefined
    if (readU16(tiff, entry, little) === 0x0112) return readU16(tiff, entry + 8, little)
  }
  return undefined
}

function webpSize(bytes: Uint8Array): ImageSize | undefined {
  const chunk = ascii(bytes, 12, 4)
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    // Lossy pictures: the size takes the low 14 bits, and the two above them are a scaling hint to
    // be masked off.
    return sized(readU16(bytes, 26, true) & 0x3fff, readU16(bytes, 28, true) & 0x3fff)
  }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const [b0, b1, b2, b3] = [bytes[21], bytes[22], bytes[23], bytes[24]]
    // Lossless pictures pack two 14-bit numbers, each one less than the size. A width of 4000 is
    // stored as 3999: b0 is 0x9f and the low six bits of b1 are 0x0f.
    return sized(1 + (((b1 & 0x3f) << 8) | b0), 1 + (((b3 & 0x0f) << 10) | (b2 << 2) | ((b1 & 0xc0) >> 6)))
  }
  if (chunk === 'VP8X' && bytes.length >= 30) {
    const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)
    // The extended format gives its canvas size as two 24-bit little-endian numbers, again one
    // less than the size.
    return sized(1 + u24(24), 1 + u24(27))
  }
  return undefined
}
