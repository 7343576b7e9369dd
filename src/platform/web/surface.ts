// Drawing surfaces: an OffscreenCanvas where there is one, a detached canvas element otherwise.

export type Surface = OffscreenCanvas | HTMLCanvasElement
export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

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
