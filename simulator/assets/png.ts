// Lossless PNG re-encoder: the browser writes its screenshots quickly, not small.
// Picks a palette when the picture has few colours, drops alpha when it is opaque,
// and chooses a filter per row before deflating at the highest level.
import { deflateSync, inflateSync } from 'node:zlib'
import { PNG_SIGNATURE as SIGNATURE, pngChunk as chunk } from '../png'

/**
 * Pixels run row by row from the top with no padding, four bytes each in the order red, green,
 * blue, alpha, so the buffer holds width × height × 4 bytes.
 */
interface Image {
  width: number
  height: number
  rgba: Buffer
}

/**
 * PNG's Paeth predictor: of left, above and upper left, the one closest to a + b - c. With 10, 20
 * and 12 the estimate is 18 and 20 wins. Ties must resolve in the order a, b, c, because encoder
 * and decoder have to predict the same byte.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Reads 8-bit non-interlaced RGB, RGBA or palette PNGs: what Chromium and this encoder write. */
export function decodePng(file: Buffer): Image {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  let pos = 8
  let width = 0
  let height = 0
  let colorType = 0
  let plte: Buffer = Buffer.alloc(0)
  let trns: Buffer = Buffer.alloc(0)
  const idat: Buffer[] = []
  while (pos < file.length) {
    const length = file.readUInt32BE(pos)
    const type = file.toString('latin1', pos + 4, pos + 8)
    const data = file.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      colorType = data[9]!
      // Byte 8 is the bit depth and byte 12 the interlace method; colour types 2, 3 and 6 are RGB,
      // palette and RGBA. Other layouts would make the row arithmetic below wrong.
      if (data[8] !== 8 || data[12] !== 0 || ![2, 3, 6].includes(colorType)) {
        throw new Error('unsupported PNG layout')
      }
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'PLTE') plte = data
    else if (type === 'tRNS') trns = data
    // Twelve bytes surround the data of each chunk: length, type and a trailing checksum, which is
    // skipped without being compared.
    pos += 12 + length
  }
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 1
  // The IDAT chunks are pieces of a single compressed stream, so they can only be inflated once
  // joined.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by stride bytes. For an RGB picture 10 pixels
    // wide the stride is 30, and row y starts at y × 31.
    const filter = raw[y * (stride + 1)]!
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    // Both row and prev are views into the output, so the predictors read bytes that are already
    // restored. That requires going top to bottom and left to right.
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : undefined
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? row[x - channels]! : 0
      const b = prev ? prev[x]! : 0
      const c = prev && x >= channels ? prev[x - channels]! : 0
      const v = src[x]!
      row[x] = (filter === 0 ? v : filter === 1 ? v + a : filter === 2 ? v + b : filter === 3 ? v + ((a + b) >> 1) : v + paeth(a, b, c)) & 0xff
    }
  }
  if (channels === 4) return { width, height, rgba: pixels }
  const rgba = Buffer.alloc(width * height * 4)
  if (channels === 1) {
    for (let i = 0; i < pixels.length; i++) {
      const entry = pixels[i]!
      if (entry * 3 >= plte.length) throw new Error('palette index out of range')
      plte.copy(rgba, i * 4, entry * 3, entry * 3 + 3)
      // A tRNS chunk may be shorter than the palette; entries beyond its end are opaque.
      rgba[i * 4 + 3] = entry < trns.length ? trns[entry]! : 255
    }
    return { width, height, rgba }
  }
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i]!
    rgba[j + 1] = pixels[i + 1]!
    rgba[j + 2] = pixels[i + 2]!
    rgba[j + 3] = 255
  }
  return { width, height, rgba }
}

/** Filters each row with the filter whose output has the smallest sum of magnitudes. */
function filterRows(pixels: Buffer, stride: number, height: number, bpp: number, adaptive: boolean): Buffer {
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : undefined
    let best = 0
    let bestScore = Infinity
    // Without the adaptive choice only filter 0 is tried, which leaves the bytes as they are.
    for (let f = 0; f < (adaptive ? 5 : 1); f++) {
      let score = 0
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp]! : 0
        const b = prev ? prev[x]! : 0
        const c = prev && x >= bpp ? prev[x - bpp]! : 0
        const v = row[x]!
        const d = (f === 0 ? v : f === 1 ? v - a : f === 2 ? v - b : f === 3 ? v - ((a + b) >> 1) : v - paeth(a, b, c)) & 0xff
        // Differences count as signed bytes: 250 stands for -6 and adds 6. Small magnitudes tend
        // to deflate well, and on a tie the lower filter number is kept.
        score += d < 128 ? d : 256 - d
      }
      if (score < bestScore) {
        bestScore = score
        best = f
      }
    }
    const target = out.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    out[y * (stride + 1)] = best
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? row[x - bpp]! : 0
      const b = prev ? prev[x]! : 0
      const c = prev && x >= bpp ? prev[x - bpp]! : 0
      const v = row[x]!
      // Predictions come from the unfiltered neighbours, as the decoder will have restored them.
      // No mask is needed, since storing into a Buffer wraps modulo 256.
      candidate[x] = best === 0 ? v : best === 1 ? v - a : best === 2 ? v - b : best === 3 ? v - ((a + b) >> 1) : v - paeth(a, b, c)
    }
    candidate.copy(target)
  }
  return out
}

/**
 * The extra chunks are written between IHDR and IDAT in the order given, so a palette must precede
 * its transparency. bpp is bytes per pixel and has to match the colour type: 1, 3 or 4.
 */
function encode(width: number, height: number, colorType: number, pixels: Buffer, bpp: number, extra: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = colorType
  const stride = width * bpp
  let best: Buffer | undefined
  // Palette pictures usually deflate best unfiltered; try both ways for every layout.
  for (const adaptive of [false, true]) {
    const data = deflateSync(filterRows(pixels, stride, height, bpp, adaptive), { level: 9, memLevel: 9 })
    if (!best || data.length < best.length) best = data
  }
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), ...extra, chunk('IDAT', best!), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Reduces the picture to at most 256 colours by median cut, in place. Fully transparent
 * pixels keep an entry of their own so edges stay clean.
 */
export function quantize(rgba: Buffer, maxColours = 256): void {
  const counts = new Map<number, number>()
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i)
    // Key 0 is transparent black, the only value kept apart. Transparent pixels must therefore be
    // zeroed beforehand, as optimizePng does; otherwise they would be averaged with visible
    // colours.
    if (key !== 0) counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  // One palette slot is reserved for transparency whether or not it occurs, so with the default
  // limit 255 visible colours pass unchanged and 256 are reduced.
  if (counts.size < maxColours) return
  type Box = { colours: number[]; weight: number }
  const channel = (k: number, c: number): number => (k >>> (24 - c * 8)) & 0xff
  const spread = (box: Box): [number, number] => {
    let best = 0
    let bestRange = -1
    for (let c = 0; c < 4; c++) {
      let lo = 255
      let hi = 0
      for (const k of box.colours) {
        const v = channel(k, c)
        if (v < lo) lo = v
        if (v > hi) hi = v
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo
        best = c
      }
    }
    return [best, bestRange]
  }
  const all = [...counts.keys()]
  const boxes: Box[] = [{ colours: all, weight: all.reduce((sum, k) => sum + counts.get(k)!, 0) }]
  while (boxes.length < maxColours - 1) {
    // Split the box where the most pixels meet the widest spread of colour.
    let pick = -1
    let pickScore = 0
    let pickChannel = 0
    boxes.forEach((box, i) => {
      if (box.colours.length < 2) return
      const [c, range] = spread(box)
      // The square root tempers sheer area: a range of 40 over 10,000 pixels scores 4000, ahead of
      // a range of 200 over 100 pixels with 2000.
      const score = range * Math.sqrt(box.weight)
      if (score > pickScore) {
        pickScore = score
        pick = i
        pickChannel = c
      }
    })
    if (pick < 0) break
    const box = boxes[pick]!
    box.colours.sort((a, b) => channel(a, pickChannel) - channel(b, pickChannel))
    let half = 0
    let cut = 0
    // Moves the cut to the pixel-weighted median. Counts of 5, 3 and 2 cut after the first colour,
    // as 5 is half of 10. The loop bound keeps the right side non-empty, and the minimum of 1 does
    // so for the left when the first colour alone outweighs half.
    while (cut < box.colours.length - 1 && half + counts.get(box.colours[cut]!)! <= box.weight / 2) half += counts.get(box.colours[cut++]!)!
    cut = Math.max(1, cut)
    const left = box.colours.slice(0, cut)
    const right = box.colours.slice(cut)
    const weigh = (cs: number[]): number => cs.reduce((sum, k) => sum + counts.get(k)!, 0)
    boxes.splice(pick, 1, { colours: left, weight: weigh(left) }, { colours: right, weight: weigh(right) })
  }
  const mapping = new Map<number, number>([[0, 0]])
  for (const box of boxes) {
    const sum = [0, 0, 0, 0]
    for (const k of box.colours) for (let c = 0; c < 4; c++) sum[c]! += channel(k, c) * counts.get(k)!
    // Averages are weighted by pixel count, alpha included. Visible pixels have an alpha of at
    // least 1, so their mean cannot round down to transparent.
    const [r, g, b, a] = sum.map((v) => Math.round(v / box.weight)) as [number, number, number, number]
    // The shift by 24 gives a negative number for a red of 128 or more; `>>> 0` makes it unsigned
    // again, as writeUInt32BE requires.
    const mean = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
    for (const k of box.colours) mapping.set(k, mean)
  }
  for (let i = 0; i < rgba.length; i += 4) rgba.writeUInt32BE(mapping.get(rgba.readUInt32BE(i))!, i)
}

/**
 * The smallest encoding of the picture among palette, RGB and RGBA; lossless unless
 * `lossy`, which first reduces it to a palette.
 */
export function optimizePng(file: Buffer, lossy = false): Buffer {
  const { width, height, rgba } = decodePng(file)
  const count = width * height
  // Fully transparent pixels carry no colour; making them equal helps both palette and deflate.
  for (let i = 0; i < count; i++) if (rgba[i * 4 + 3] === 0) rgba.writeUInt32BE(0, i * 4)
  // Has to follow the zeroing above, because quantize recognises transparent pixels by their value
  // 0.
  if (lossy) quantize(rgba)
  let opaque = true
  const colours = new Map<number, number>()
  for (let i = 0; i < count; i++) {
    if (rgba[i * 4 + 3] !== 255) opaque = false
    // Counting stops once a 257th colour is stored, which is enough to rule out a palette without
    // collecting every colour of a photo.
    if (colours.size <= 256) {
      const key = rgba.readUInt32BE(i * 4)
      if (!colours.has(key)) colours.set(key, colours.size)
    }
  }
  const results: Buffer[] = []
  if (colours.size <= 256) {
    // Transparent entries first so the tRNS chunk stays short.
    const entries = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff))
    const index = new Map(entries.map((k, i) => [k, i]))
    const plte = Buffer.alloc(entries.length * 3)
    const trns = Buffer.alloc(entries.length)
    entries.forEach((k, i) => {
      plte[i * 3] = k >>> 24
      plte[i * 3 + 1] = (k >>> 16) & 0xff
      plte[i * 3 + 2] = (k >>> 8) & 0xff
      trns[i] = k & 0xff
    })
    // With alphas sorted as 0, 128, 255, 255 this gives 1, and tRNS holds two bytes. It stays -1
    // when all entries are opaque, and the chunk is left out.
    const lastTranslucent = entries.reduce((last, k, i) => ((k & 0xff) !== 255 ? i : last), -1)
    const pixels = Buffer.alloc(count)
    for (let i = 0; i < count; i++) pixels[i] = index.get(rgba.readUInt32BE(i * 4))!
    const extra = [chunk('PLTE', plte)]
    if (lastTranslucent >= 0) extra.push(chunk('tRNS', trns.subarray(0, lastTranslucent + 1)))
    results.push(encode(width, height, 3, pixels, 1, extra))
  }
  if (opaque) {
    const rgb = Buffer.alloc(count * 3)
    for (let i = 0; i < count; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3)
    results.push(encode(width, height, 2, rgb, 3, []))
  } else {
    results.push(encode(width, height, 6, rgba, 4, []))
  }
  // Size alone decides; on a tie the earlier result stays, so a palette wins over RGB or RGBA.
  return results.reduce((a, b) => (b.length < a.length ? b : a))
}

/**
 * Decodes an encoded picture again and compares it with its source: exact for a lossless
 * encoding; for a palette reduction, the same transparent pixels and a small mean error.
 */
export function verifyPng(source: Buffer, encoded: Buffer, lossy: boolean): void {
  const a = decodePng(source)
  const b = decodePng(encoded)
  if (a.width !== b.width || a.height !== b.height) throw new Error('size changed')
  let error = 0
  for (let i = 0; i < a.rgba.length; i += 4) {
    const clear = a.rgba[i + 3] === 0
    if (clear !== (b.rgba[i + 3] === 0)) throw new Error('transparency changed')
    // The encoder clears the colour beneath transparent pixels, so a difference there is expected
    // and not counted.
    if (clear) continue
    for (let c = 0; c < 4; c++) {
      const d = Math.abs(a.rgba[i + c]! - b.rgba[i + c]!)
      if (d && !lossy) throw new Error('lossless encoding changed a pixel')
      error += d
    }
  }
  // Averaged over all bytes, transparent pixels included. For 100 pixels, a total error of 800
  // over 400 bytes gives exactly 2 and still passes.
  const mean = error / a.rgba.length
  if (mean > 2) throw new Error(`palette reduction too coarse (mean error ${mean.toFixed(2)})`)
}

/** Width and height from a PNG header. */
export function pngSize(file: Buffer): { width: number; height: number } {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  // IHDR is the first chunk, so its data begins at 16, after the 8-byte signature, the length and
  // the type.
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) }
}
