// The watermark bench page: stamps a 12-megapixel photo with the app's own drawing surface and
// stamp layout, and does the bare decode and JPEG export of the same photo beside it.
import { createWebCanvas } from '@/platform/web/canvas'
import { forgetFile, readFile, registerFile } from '@/platform/web/files'
import { formatStampTime, layoutStamp, SURFACE_HEIGHT, SURFACE_ID, SURFACE_WIDTH } from '@/api/common/file'

export const PHOTO_WIDTH = 4000
export const PHOTO_HEIGHT = 3000
/** What the surface exports when no quality is asked for, as the stamp does. */
const JPEG_QUALITY = 0.92

const ADDRESS = '广东省广州市黄埔区科学大道中108号穗安达物流园区3号仓库东侧装卸平台'
const PLATE = '粤A12345'
// The stamp sets the address size before it measures the lines; the layout knows that size.
const ADDRESS_FONT = layoutStamp('装', () => 0).address[0].fontSize

const canvas = createWebCanvas()
let photo: ArrayBuffer | undefined

/** A small deterministic random source, so every run stamps the same photo. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A photo of a loading yard as a phone takes it: sky, ground, stacks of sacks and trucks, fine
 * grain all over (which is what makes a photo's JPEG large), exported at camera quality.
 */
async function makePhoto(): Promise<{ bytes: number; width: number; height: number }> {
  const next = random(20240601)
  const surface = new OffscreenCanvas(PHOTO_WIDTH, PHOTO_HEIGHT)
  const context = surface.getContext('2d')
  if (!context) throw new Error('2d drawing is not available')

  const sky = context.createLinearGradient(0, 0, 0, PHOTO_HEIGHT * 0.45)
  sky.addColorStop(0, '#6f9fd8')
  sky.addColorStop(1, '#dce9f5')
  context.fillStyle = sky
  context.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT * 0.45)
  const ground = context.createLinearGradient(0, PHOTO_HEIGHT * 0.45, 0, PHOTO_HEIGHT)
  ground.addColorStop(0, '#9c8f78')
  ground.addColorStop(1, '#5e5443')
  context.fillStyle = ground
  context.fillRect(0, PHOTO_HEIGHT * 0.45, PHOTO_WIDTH, PHOTO_HEIGHT * 0.55)

  for (let i = 0; i < 900; i++) {
    const x = next() * PHOTO_WIDTH
    const y = PHOTO_HEIGHT * (0.35 + next() * 0.6)
    const w = 40 + next() * 420
    const h = 30 + next() * 260
    context.fillStyle = `hsl(${Math.floor(20 + next() * 40)}, ${Math.floor(15 + next() * 50)}%, ${Math.floor(25 + next() * 50)}%)`
    context.fillRect(x, y, w, h)
  }
  context.font = `bold 160px sans-serif`
  context.fillStyle = '#2b2b2b'
  context.fillText('穗安达 粮食 32.50 吨', 600, 1400)

  // Sensor grain: a tile of noise laid over everything.
  const tile = new OffscreenCanvas(512, 512)
  const tileContext = tile.getContext('2d')
  if (!tileContext) throw new Error('2d drawing is not available')
  const noise = tileContext.createImageData(512, 512)
  for (let i = 0; i < noise.data.length; i += 4) {
    const v = Math.floor(next() * 255)
    noise.data[i] = v
    noise.data[i + 1] = v
    noise.data[i + 2] = v
    noise.data[i + 3] = 255
  }
  tileContext.putImageData(noise, 0, 0)
  context.globalAlpha = 0.18
  context.globalCompositeOperation = 'overlay'
  const pattern = context.createPattern(tile, 'repeat')
  if (pattern) {
    context.fillStyle = pattern
    context.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT)
  }

  const jpeg = await surface.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  photo = await jpeg.arrayBuffer()
  return { bytes: photo.byteLength, width: PHOTO_WIDTH, height: PHOTO_HEIGHT }
}

function photoBlob(): Blob {
  if (!photo) throw new Error('make the photo first')
  // A new blob each time, so nothing decoded earlier can be reused.
  return new Blob([photo.slice(0)], { type: 'image/jpeg' })
}

async function checkExport(jpeg: Blob | undefined): Promise<void> {
  if (!jpeg || jpeg.type !== 'image/jpeg' || jpeg.size === 0) throw new Error('no JPEG was exported')
  const bitmap = await createImageBitmap(jpeg)
  const size = `${bitmap.width}x${bitmap.height}`
  bitmap.close()
  if (size !== `${SURFACE_WIDTH}x${SURFACE_HEIGHT}`) throw new Error(`the export is ${size}`)
}

/** Decode, draw on the surface, export as JPEG: nothing else. ms */
async function bare(): Promise<number> {
  const blob = photoBlob()
  const started = performance.now()
  const bitmap = await createImageBitmap(blob)
  const surface = new OffscreenCanvas(SURFACE_WIDTH, SURFACE_HEIGHT)
  const context = surface.getContext('2d')
  if (!context) throw new Error('2d drawing is not available')
  context.drawImage(bitmap, 0, 0, SURFACE_WIDTH, SURFACE_HEIGHT)
  bitmap.close()
  const jpeg = await surface.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  const elapsed = performance.now() - started
  await checkExport(jpeg)
  return elapsed
}

/** The stamp as the loading and unloading pages make it: photo, place, time, plate, JPEG. ms */
async function stamp(): Promise<number> {
  const source = registerFile(photoBlob(), 'IMG_20240601_101500.jpg')
  const started = performance.now()
  const surface = canvas.createSurface(SURFACE_ID, SURFACE_WIDTH, SURFACE_HEIGHT)
  await surface.drawImage(source, 0, 0, SURFACE_WIDTH, SURFACE_HEIGHT)
  surface.setFillStyle('#FFFFFF')
  surface.setFontSize(ADDRESS_FONT)
  const layout = layoutStamp(ADDRESS, (text) => surface.measureText(text))
  for (const line of layout.address) surface.fillText(line.text, line.x, line.y)
  surface.setFontSize(layout.time.fontSize)
  surface.fillText(formatStampTime(new Date()), layout.time.x, layout.time.y)
  surface.setFontSize(layout.plate.fontSize)
  surface.fillText(PLATE, layout.plate.x, layout.plate.y)
  const stamped = await surface.toJpeg({ fileName: `watermark_${Date.now()}.jpg` })
  const elapsed = performance.now() - started
  await checkExport(readFile(stamped))
  forgetFile(source)
  forgetFile(stamped)
  return elapsed
}

Object.assign(window, { watermarkBench: { makePhoto, bare, stamp } })
