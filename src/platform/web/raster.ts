// Decoding and encoding pictures without holding up the page. A JPEG photo that is drawn smaller
// is decoded at a reduced scale where the browser's ImageDecoder can (JPEG decoders scale by
// eighths inside the decode, so a 12-megapixel photo never sits in memory at full size and takes
// less time than a full decode); elsewhere createImageBitmap decodes off the main thread and
// scales while decoding. Older browsers fall back to an <img>.
import { IMAGE_HEADER_BYTES, sniffImageSize, type ImageSize } from './imageSize'
import type { Surface } from './surface'

export { context2d, createSurface, type Context2D, type Surface } from './surface'

/** What a decode gives: draw it with an explicit size, then `release` it. */
export type Raster = ImageBitmap | HTMLImageElement | VideoFrame

/**
 * The size to ask a JPEG decoder for so that the picture still covers width x height on both
 * sides: decoders pick the largest eighth of the full size whose area fits what is asked for.
 */
export function scaledDecodeSize(full: ImageSize | undefined, width: number, height: number): ImageSize {
  if (!full) return { width, height }
  const scale = Math.max(width / full.width, height / full.height)
  const eighths = Math.min(8, Math.max(1, Math.ceil(scale * 8)))
  return { width: Math.ceil((full.width * eighths) / 8), height: Math.ceil((full.height * eighths) / 8) }
}

function isJpeg(head: Uint8Array): boolean {
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff
}

/** A JPEG decoded at a reduced scale (EXIF orientation applied), or undefined where that cannot be had. */
async function decodeJpegScaled(blob: Blob, width: number, height: number): Promise<VideoFrame | undefined> {
  if (typeof ImageDecoder !== 'function') return undefined
  const head = new Uint8Array(await blob.slice(0, IMAGE_HEADER_BYTES).arrayBuffer())
  if (!isJpeg(head)) return undefined
  const full = sniffImageSize(head)
  if (full && full.width <= width && full.height <= height) return undefined
  const desired = scaledDecodeSize(full, width, height)
  let decoder: ImageDecoder | undefined
  try {
    decoder = new ImageDecoder({
      data: blob.stream(),
      type: 'image/jpeg',
      desiredWidth: desired.width,
      desiredHeight: desired.height,
      preferAnimation: false,
    })
    return (await decoder.decode()).image
  } catch {
    // A JPEG this decoder refuses may still be one createImageBitmap takes.
    return undefined
  } finally {
    decoder?.close()
  }
}

function decodeWithImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve(image)
    }
    image.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('not a picture'))
    }
    image.src = url
  })
}

/**
 * Decodes a picture; given a size, at about that size (at least it, or exactly it), for drawing
 * at that size. Rejects when it is not a picture.
 */
export async function decodeImage(blob: Blob, width?: number, height?: number): Promise<Raster> {
  if (width && height) {
    const scaled = await decodeJpegScaled(blob, width, height).catch(() => undefined)
    if (scaled) return scaled
  }
  if (typeof createImageBitmap === 'function') {
    const options: ImageBitmapOptions = { imageOrientation: 'from-image' }
    if (width && height) Object.assign(options, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' })
    try {
      return await createImageBitmap(blob, options)
    } catch (error) {
      // Some engines refuse the options rather than the picture: try once without them.
      if (!width) throw error
      return await createImageBitmap(blob)
    }
  }
  return decodeWithImage(blob)
}

export function rasterSize(raster: Raster): ImageSize {
  return 'displayWidth' in raster
    ? { width: raster.displayWidth, height: raster.displayHeight }
    : { width: raster.width, height: raster.height }
}

export function release(raster: Raster): void {
  if ('close' in raster) raster.close()
}

/** quality 0..1 */
export function encodeJpeg(surface: Surface, quality: number): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality))
  if ('convertToBlob' in surface) return surface.convertToBlob({ type: 'image/jpeg', quality: q })
  return new Promise((resolve, reject) =>
    surface.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG export failed'))), 'image/jpeg', q),
  )
}
