// Picking pictures with a file input (camera or album), and measuring and compressing them.
import type { ChooseImageFailure, ImageSource, Media, Ui } from '../types'
import { readFile, registerFile, writeFile } from './files'
import { IMAGE_HEADER_BYTES, sniffImageSize, type ImageSize } from './imageSize'
import { context2d, createSurface, decodeImage, encodeJpeg, rasterSize, release } from './raster'

/**
 * One shared object stands for a dismissed sheet, a closed picker and a selection with no
 * pictures, so a caller sees the same errMsg for all three.
 */
const CANCELLED: ChooseImageFailure = { errMsg: 'chooseImage:fail cancel' }

// How long after the page is back from the system picker a choice may still arrive.
const PICKER_RETURN_GRACE = 3000

function pickFiles(camera: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (camera) input.setAttribute('capture', 'environment')
    input.multiple = multiple
    input.style.cssText = 'position:fixed;left:-100px;top:0;width:1px;height:1px;opacity:0'
    document.body.appendChild(input)

    // Browsers without the input's cancel event say nothing when the picker is closed empty:
    // once the page is back and no choice follows, that is a cancel, or the photo would never end.
    let away = false
    let grace: ReturnType<typeof setTimeout> | undefined
    const leave = () => {
      away = true
      clearTimeout(grace)
    }
    const back = () => {
      if (!away || document.visibilityState !== 'visible') return
      away = false
      clearTimeout(grace)
      grace = setTimeout(() => finish(), PICKER_RETURN_GRACE)
    }
    const visibility = () => (document.visibilityState === 'visible' ? back() : leave())
    window.addEventListener('blur', leave)
    window.addEventListener('focus', back)
    document.addEventListener('visibilitychange', visibility)

    let done = false
    function finish(files: File[] = []): void {
      if (done) return
      done = true
      clearTimeout(grace)
      window.removeEventListener('blur', leave)
      window.removeEventListener('focus', back)
      document.removeEventListener('visibilitychange', visibility)
      input.remove()
      if (files.length) resolve(files)
      else reject(CANCELLED)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish(), { once: true })
    input.click()
  })
}

function missing(operation: string, path: string): { errMsg: string } {
  return { errMsg: `${operation}:fail file not found: ${path}` }
}

/**
 * Tries the header bytes first, which avoids a full decode; only a header that gives no size costs
 * one.
 */
async function imageSize(path: string): Promise<ImageSize> {
  const blob = readFile(path)
  if (!blob) throw missing('getImageInfo', path)
  const head = new Uint8Array(await blob.slice(0, IMAGE_HEADER_BYTES).arrayBuffer())
  const sniffed = sniffImageSize(head)
  if (sniffed) return sniffed
  let raster
  try {
    raster = await decodeImage(blob)
  } catch {
    throw { errMsg: 'getImageInfo:fail not a picture' }
  }
  // The size has to be read before the release, since a closed bitmap or frame reports 0 x 0.
  const size = rasterSize(raster)
  release(raster)
  return size
}

/** The picture operations; kept files live in `keptFiles`. */
export type PictureMedia = Pick<Media, 'chooseImage' | 'getFileSize' | 'compressImage' | 'getImageInfo'>

export function createWebMedia(ui: Ui): PictureMedia {
  return {
    async chooseImage(options) {
      const allowed: ImageSource[] = options.sourceType?.length ? options.sourceType : ['camera', 'album']
      let source = allowed[0]
      if (allowed.includes('camera') && allowed.includes('album')) {
        const index = await ui.actionSheet(['拍照', '从相册选择']).catch(() => {
          throw CANCELLED
        })
        source = index === 0 ? 'camera' : 'album'
      }
      const count = Math.max(1, Math.floor(options.count) || 1)
      const files = await pickFiles(source === 'camera', source === 'album' && count > 1)
      // The accept filter is only a hint to the picker; some galleries give files without a type.
      const pictures = files.filter((file) => !file.type || file.type.startsWith('image/')).slice(0, count)
      if (!pictures.length) {
        ui.toast({ title: '请选择图片', icon: 'none' })
        throw CANCELLED
      }
      return { tempFilePaths: pictures.map((file) => registerFile(file, file.name || `IMG_${Date.now()}.jpg`)) }
    },

    async getFileSize(path) {
      const blob = readFile(path)
      if (!blob) throw missing('getFileInfo', path)
      return blob.size
    },

    getImageInfo: imageSize,

    async compressImage({ src, target, scale, quality }) {
      const blob = readFile(src)
      if (!blob) throw missing('compressImage', src)
      const size = await imageSize(src)
      const factor = Number.isFinite(scale) && scale > 0 ? scale : 1
      const width = Math.max(1, Math.round(size.width * factor))
      const height = Math.max(1, Math.round(size.height * factor))
      let raster
      try {
        raster = await decodeImage(blob, width, height)
      } catch {
        throw { errMsg: 'compressImage:fail not a picture' }
      }
      try {
        const surface = createSurface(width, height)
        const context = context2d(surface)
        // JPEG has no transparency: transparent parts of a PNG become white, not black.
        context.fillStyle = '#fff'
        context.fillRect(0, 0, width, height)
        // The decode may be larger than the target: scale it down smoothly.
        context.imageSmoothingQuality = 'medium'
        context.drawImage(raster, 0, 0, width, height)
        const jpeg = await encodeJpeg(surface, (Number.isFinite(quality) ? quality : 80) / 100)
        return writeFile(target || registerFile(jpeg, `IMG_${Date.now()}.jpg`), jpeg)
      } finally {
        release(raster)
      }
    },
  }
}
