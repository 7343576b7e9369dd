// Off-screen drawing surfaces (the photo watermark), exported as JPEG into the file registry.
// Decoding and encoding load with the first picture drawn; drawing text needs only the surface.
import type { Canvas, DrawingSurface } from '../types'
import { readFile, registerFile } from './files'
import { context2d, createSurface } from './surface'

/**
 * The operation name goes into the message, so a module that cannot be fetched rejects like the
 * other failures here, e.g. `drawImage:fail not loaded`.
 */
const loadRaster = (operation: string) =>
  import('./raster').catch(() => {
    throw { errMsg: `${operation}:fail not loaded` }
  })

export const SURFACE_FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

export function createWebCanvas(): Canvas {
  return {
    createSurface(id, width, height) {
      // A surface is at least one whole pixel each way: a width of 0.4 rounds to 0 and becomes 1.
      const w = Math.max(1, Math.round(width))
      const h = Math.max(1, Math.round(height))
      const surface = createSurface(w, h)
      const context = context2d(surface)
      // JPEG has no transparency, so the ground is painted white first; otherwise the untouched
      // parts would come out black.
      context.fillStyle = '#fff'
      context.fillRect(0, 0, w, h)
      let fontSize = 16
      // The context takes size and family as one text, so the size is kept here and the whole font
      // is set again on each change.
      const applyFont = () => {
        context.font = `${fontSize}px ${SURFACE_FONT_FAMILY}`
      }
      applyFont()
      context.textBaseline = 'alphabetic'

      const drawing: DrawingSurface = {
        width: w,
        height: h,
        async drawImage(path, x, y, targetWidth, targetHeight) {
          const blob = readFile(path)
          if (!blob) throw { errMsg: `drawImage:fail file not found: ${path}` }
          const tw = Math.round(targetWidth)
          const th = Math.round(targetHeight)
          // A target that rounds to nothing (0.4 wide gives 0) draws nothing and does not load the
          // decoder. A missing file has already been reported above.
          if (tw < 1 || th < 1) return
          const { decodeImage, release } = await loadRaster('drawImage')
          let raster
          try {
            raster = await decodeImage(blob, tw, th)
          } catch {
            throw { errMsg: 'drawImage:fail not a picture' }
          }
          try {
            // The decode may be larger than the rectangle: scale it down smoothly.
            context.imageSmoothingQuality = 'medium'
            context.drawImage(raster, x, y, tw, th)
          } finally {
            // Runs when drawing throws too, so a decoded picture is handed back either way.
            release(raster)
          }
        },
        setFillStyle(color) {
          context.fillStyle = color
        },
        // The shadow stays on the context and falls on later rectangles of any kind, pictures and
        // texts alike, until it is set again; a transparent colour turns it off.
        setShadow(shadow) {
          context.shadowColor = shadow.color
          context.shadowBlur = shadow.blur
          context.shadowOffsetX = shadow.offsetX
          context.shadowOffsetY = shadow.offsetY
        },
        setFontSize(px) {
          // A zero, negative or NaN size is ignored and the previous one stays in force.
          if (Number.isFinite(px) && px > 0) fontSize = px
          applyFont()
        },
        fillText(text, x, y) {
          context.fillText(String(text), x, y)
        },
        // The width holds for the font size in force now, so call `setFontSize` before measuring.
        measureText(text) {
          return context.measureText(String(text)).width
        },
        async toJpeg(options) {
          // Either 0..1, as canvases take it, or a percentage like the compression's quality.
          const given = options?.quality ?? 0.92
          // 80 becomes 0.8 and 0.92 stays as it is; exactly 1 counts as full quality, not as one
          // percent.
          const quality = given > 1 ? given / 100 : given
          const { encodeJpeg } = await loadRaster('canvasToTempFilePath')
          const jpeg = await encodeJpeg(surface, quality)
          // An empty file name falls back too. Names may repeat, as `registerFile` puts each file
          // in a folder of its own.
          const name = options?.fileName || `${id || 'canvas'}_${Date.now()}.jpg`
          return registerFile(jpeg, name)
        },
      }
      return drawing
    },
  }
}
