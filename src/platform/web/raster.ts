// Decoding and encoding pictures without holding up the page: createImageBitmap decodes off the
// main thread and, given a size, scales while decoding, so a 12-megapixel photo never sits in
// memory at full size. Older browsers fall back to an <img> and a canvas element.

export type Raster = ImageBitmap | HTMLImageElement
export type Surface = OffscreenCanvas | HTMLCanvasElement
export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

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

/** Decodes a picture, scaled to width x height when given. Rejects when it is not a picture. */
export async function decodeImage(blob: Blob, width?: number, height?: number): Promise<Raster> {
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

export function release(raster: Raster): void {
  if ('close' in raster) raster.close()
}

export function createSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

export function context2d(surface: Surface): Context2D {
  const context = surface.getContext('2d') as Context2D | null
  if (!context) throw new Error('2d drawing is not available')
  return context
}

/** quality 0..1 */
export function encodeJpeg(surface: Surface, quality: number): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality))
  if ('convertToBlob' in surface) return surface.convertToBlob({ type: 'image/jpeg', quality: q })
  return new Promise((resolve, reject) =>
    surface.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG export failed'))), 'image/jpeg', q),
  )
}
