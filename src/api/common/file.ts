// The file service: picking, shrinking and uploading pictures, the download address of a file
// identifier, and the stamp (plate, time, place) put on loading and unloading photos.
import { failureMessage, request, RequestFailure, type ApiResult } from '@/api/request'
import { configUrl } from '@/config'
import { platform } from '@/platform'
import type { ChooseImageOptions, DrawingSurface } from '@/platform'

/** What a successful upload hands to the caller. */
export interface UploadResult {
  /** Download address of the file. */
  url: string
  /** File identifier, the upload reply's body. */
  id: string
}

export type UploadSuccess = (result: UploadResult) => void
export type UploadFailure = () => void

/** The three texts stamped on a photo. */
export interface WatermarkInfo {
  /** Where the photo was taken; may be empty. */
  address: string
  /** Capture time, `YYYY-MM-DD HH:mm:ss` local. */
  time: string
  /** Vehicle plate. */
  licenseNo: string
}

/** Pictures above this size are shrunk before upload; exactly this size is sent as it is. */
export const COMPRESS_THRESHOLD = 2_048_000
const COMPRESS_SCALE = 0.4
const COMPRESS_QUALITY = 80

export const SURFACE_ID = 'canvas-clipper'
export const SURFACE_WIDTH = 720
export const SURFACE_HEIGHT = 1080

const UPLOADING = '正在上传'
const UPLOAD_FAILED = '上传失败'

// ---------------------------------------------------------------- server calls

/** Download address of a file identifier; pages use it directly as a picture source. */
export function supplyUrl(id: string): string {
  return `${configUrl.TMS_BOOTSTRAP_HOST}/api/v1/common-file/download/${id}`
}

/** Address of a GCJ-02 coordinate, `locationCoord` = "longitude,latitude"; the reply body is the text. */
export function queryLoaction(locationCoord: string): Promise<ApiResult<string>> {
  return request<string>({
    url: `${configUrl.TMS_IAM_HOST}/api/v1/common-amap/queryLoaction`,
    method: 'POST',
    data: { locationCoord },
    authToken: true,
  })
}

/** Multipart upload of one local file; the reply body is the new file identifier. */
export function commonFileUpload(filePath: string, usage: string): Promise<ApiResult<string>> {
  return request<string>({
    type: 'upload',
    url: `${configUrl.TMS_BOOTSTRAP_HOST}/api/v1/common-file/upload`,
    name: 'file',
    filePath,
    formData: { usage },
    authToken: true,
  })
}

// ---------------------------------------------------------------- pure helpers

/** The identifier in an upload reply body: the text itself, or the text of a JSON string. */
export function fileIdOf(body: unknown): string {
  if (typeof body === 'number' && Number.isFinite(body)) return String(body)
  if (typeof body !== 'string') return ''
  const text = body.trim()
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(text)
      if (typeof decoded === 'string') return decoded.trim()
    } catch {
      return text.slice(1, -1).trim()
    }
  }
  return text
}

/** Where the shrunk copy goes: beside the picked file, "2222" before the extension. */
export function compressedPath(path: string): string {
  const nameStart = path.lastIndexOf('/') + 1
  const dot = path.lastIndexOf('.')
  // A dot that starts the name (".jpg") is not an extension.
  if (dot > nameStart) return `${path.slice(0, dot)}2222${path.slice(dot)}`
  return `${path}2222`
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** Local time as `YYYY-MM-DD HH:mm:ss`. */
export function formatStampTime(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
  return `${day} ${time}`
}

export interface StampPosition {
  x: number
  /** Baseline. */
  y: number
  /** Font size in px. */
  fontSize: number
}

export interface StampText extends StampPosition {
  text: string
}

export interface StampLayout {
  /** Zero to three address lines, top down. */
  address: StampText[]
  time: StampPosition
  plate: StampPosition
}

const TEXT_X = 30
const ADDRESS_FONT = 30
const TIME_FONT = 30
const PLATE_FONT = 45
const LINE_WIDTH = 660
const LINE_GAP = 50
const MAX_LINES = 3
const TIME_ABOVE = 65
const PLATE_ABOVE = 135
const BOTTOM_MARGIN = 30

/**
 * Breaks the address into at most three lines of 660 px. A line takes characters until its width
 * reaches 660 px, that character included; on the third line that character is left out, ".."
 * follows and the rest is dropped. `measure` must measure in the 30 px address font.
 */
export function breakAddress(address: string, measure: (text: string) => number): string[] {
  const text = address.trim()
  if (!text) return []
  if (measure(text) <= LINE_WIDTH) return [text]
  const lines: string[] = []
  let line = ''
  for (const char of Array.from(text)) {
    const next = line + char
    if (measure(next) < LINE_WIDTH) {
      line = next
      continue
    }
    if (lines.length === MAX_LINES - 1) {
      lines.push(`${line}..`)
      return lines
    }
    lines.push(next)
    line = ''
  }
  if (line) lines.push(line)
  return lines
}

/**
 * Where the stamp's texts go on the 720 x 1080 surface. The first address baseline sits so that
 * the last line stays on the picture: 1050 for one line, 1020 for two, 950 for three (last
 * baseline 1050). Time and plate keep their distances above the first line.
 */
export function layoutStamp(address: string, measure: (text: string) => number): StampLayout {
  const lines = breakAddress(address, measure)
  const count = Math.max(lines.length, 1)
  const firstBaseline =
    count < MAX_LINES
      ? SURFACE_HEIGHT - BOTTOM_MARGIN * count
      : SURFACE_HEIGHT - BOTTOM_MARGIN - LINE_GAP * (MAX_LINES - 1)
  return {
    address: lines.map((text, index) => ({
      text,
      x: TEXT_X,
      y: firstBaseline + LINE_GAP * index,
      fontSize: ADDRESS_FONT,
    })),
    time: { x: TEXT_X, y: firstBaseline - TIME_ABOVE, fontSize: TIME_FONT },
    plate: { x: TEXT_X, y: firstBaseline - PLATE_ABOVE, fontSize: PLATE_FONT },
  }
}

// ---------------------------------------------------------------- picking

const PICK_SOURCES: ChooseImageOptions['sourceType'] = ['camera', 'album']

/** The picked paths, or undefined when the pick ended without a picture (the failure is handled). */
async function pickPictures(options: ChooseImageOptions, fail: UploadFailure): Promise<string[] | undefined> {
  let paths: string[]
  try {
    const picked = await platform.media.chooseImage(options)
    paths = Array.isArray(picked?.tempFilePaths) ? picked.tempFilePaths.filter((path) => !!path) : []
  } catch (failure) {
    fail()
    await explainPickFailure(failure)
    return undefined
  }
  if (!paths.length) {
    fail()
    return undefined
  }
  return paths.slice(0, options.count)
}

/** An error code (not a plain cancel) usually means a missing permission: offer the settings. */
async function explainPickFailure(failure: unknown): Promise<void> {
  const code = Number((failure as { errCode?: unknown } | null)?.errCode ?? 0)
  if (!code || !Number.isFinite(code)) return
  let permission: string
  if (platform.device.info().platform === 'ios') permission = 'camera'
  else if (code === 1) permission = 'android.permission.CAMERA'
  else permission = 'android.permission.READ_EXTERNAL_STORAGE'
  const state = await platform.device.checkPermission(permission).catch(() => 'undetermined')
  if (state === 'granted') return
  const answer = await platform.ui.confirm({ content: '没有开启权限', confirmText: '设置' }).catch(() => 'cancel')
  if (answer === 'confirm') platform.device.openAppSettings()
}

// ---------------------------------------------------------------- uploading

/** The picture to send: a shrunk copy when the file is large, else the file itself. */
async function uploadSource(path: string): Promise<string> {
  let size: number
  try {
    size = await platform.media.getFileSize(path)
  } catch {
    return path
  }
  if (!(size > COMPRESS_THRESHOLD)) return path
  try {
    const shrunk = await platform.media.compressImage({
      src: path,
      target: compressedPath(path),
      scale: COMPRESS_SCALE,
      quality: COMPRESS_QUALITY,
    })
    return shrunk || path
  } catch {
    return path
  }
}

/** Whether the file is a picture the phone can read (its size can be had). */
async function isPicture(path: string): Promise<boolean> {
  try {
    const info = await platform.media.getImageInfo(path)
    return info?.width > 0 && info?.height > 0
  } catch {
    return false
  }
}

/** Ends a pick that cannot be uploaded: the toast replaces the loading indicator. */
function refuse(message: string, fail: UploadFailure): void {
  platform.ui.hideLoading()
  platform.ui.toast({ title: message || UPLOAD_FAILED, icon: 'error', mask: true })
  fail()
}

interface UploadListOptions {
  /** Check that each file is a picture before sending it (not needed for our own stamped JPEG). */
  checkPicture: boolean
}

/**
 * Uploads the pictures one after another, in the order given. The first failure is reported and
 * stops the rest.
 */
async function uploadPictures(
  paths: string[],
  usage: string,
  success: UploadSuccess,
  fail: UploadFailure,
  options: UploadListOptions,
): Promise<void> {
  for (const path of paths) {
    platform.ui.showLoading({ title: UPLOADING, mask: true })
    if (options.checkPicture) {
      if (!(await isPicture(path))) {
        refuse(UPLOAD_FAILED, fail)
        return
      }
    }
    const source = await uploadSource(path)
    let reply: ApiResult<string>
    try {
      reply = await commonFileUpload(source, usage)
    } catch (failure) {
      refuse(failureMessage(failure), fail)
      return
    }
    const id = reply?.statusCode === 200 ? fileIdOf(reply.data) : ''
    if (!id) {
      // A 200 without an identifier would leave the caller with a picture it cannot show.
      refuse(UPLOAD_FAILED, fail)
      return
    }
    platform.ui.hideLoading()
    success({ url: supplyUrl(id), id })
  }
}

/**
 * Lets the driver pick up to `count` pictures (camera or album, full or reduced size) and uploads
 * each; `success` is called once per picture, in the order picked.
 */
export async function fileUpload(
  usage: string,
  success: UploadSuccess,
  fail: UploadFailure,
  count = 1,
): Promise<void> {
  const wanted = Math.max(1, Math.floor(Number(count)) || 1)
  const paths = await pickPictures(
    { count: wanted, sourceType: PICK_SOURCES, sizeType: ['original', 'compressed'] },
    fail,
  )
  if (!paths) return
  await uploadPictures(paths, usage, success, fail, { checkPicture: true })
}

// ---------------------------------------------------------------- stamping

/** Draws the stamp over the picture and exports it; resolves undefined when the picture cannot be drawn. */
async function drawStamp(surface: DrawingSurface, path: string, info: WatermarkInfo): Promise<string | undefined> {
  try {
    await surface.drawImage(path, 0, 0, SURFACE_WIDTH, SURFACE_HEIGHT)
  } catch {
    return undefined
  }
  surface.setFillStyle('#FFFFFF')
  surface.setFontSize(ADDRESS_FONT)
  const layout = layoutStamp(info.address ?? '', (text) => surface.measureText(text))
  for (const line of layout.address) surface.fillText(line.text, line.x, line.y)
  if (info.time) {
    surface.setFontSize(layout.time.fontSize)
    surface.fillText(info.time, layout.time.x, layout.time.y)
  }
  if (info.licenseNo) {
    surface.setFontSize(layout.plate.fontSize)
    surface.fillText(info.licenseNo, layout.plate.x, layout.plate.y)
  }
  try {
    const exported = await surface.toJpeg({ fileName: `watermark_${Date.now()}.jpg` })
    return exported || undefined
  } catch {
    return undefined
  }
}

/**
 * Stamps the picture at `path` with `info` on the drawing surface (a fresh "canvas-clipper" one
 * unless the caller brings its own) and uploads the stamped JPEG under `usage`.
 */
export async function watermark(
  path: string,
  info: WatermarkInfo,
  usage: string,
  success: UploadSuccess,
  fail: UploadFailure,
  surface?: DrawingSurface | null,
): Promise<void> {
  platform.ui.showLoading({ title: UPLOADING, mask: true })
  let stamped: string | undefined
  try {
    const canvas = surface ?? platform.canvas.createSurface(SURFACE_ID, SURFACE_WIDTH, SURFACE_HEIGHT)
    stamped = await drawStamp(canvas, path, info)
  } catch {
    stamped = undefined
  }
  if (!stamped) {
    refuse(UPLOAD_FAILED, fail)
    return
  }
  await uploadPictures([stamped], usage, success, fail, { checkPicture: false })
}

type Place = { address: string } | { failure: unknown }

/**
 * The place of the phone: the lookup's address, '' when there is no position, or the failure of
 * the lookup.
 */
async function currentPlace(): Promise<Place> {
  let coordinate: string
  try {
    const fix = await platform.location.getLocation({ type: 'gcj02', highAccuracy: true })
    if (!Number.isFinite(fix?.longitude) || !Number.isFinite(fix?.latitude)) return { address: '' }
    coordinate = `${fix.longitude},${fix.latitude}`
  } catch {
    return { address: '' }
  }
  try {
    const reply = await queryLoaction(coordinate)
    if (reply?.statusCode !== 200) return { failure: undefined }
    return { address: typeof reply.data === 'string' ? reply.data.trim() : '' }
  } catch (failure) {
    return { failure }
  }
}

/**
 * Lets the driver pick one picture, stamps it with the place, the time and `licenseNo` and uploads
 * it under `usage`. A failed address lookup stamps and uploads nothing, so the driver can pick again.
 */
export async function waterMarkfileUpload(
  usage: string,
  success: UploadSuccess,
  fail: UploadFailure,
  surface?: DrawingSurface | null,
  licenseNo?: string | null,
): Promise<void> {
  const paths = await pickPictures({ count: 1, sourceType: PICK_SOURCES }, fail)
  if (!paths) return
  // Position, lookup and drawing take a while; the mask keeps a second tap from starting another.
  platform.ui.showLoading({ title: UPLOADING, mask: true })
  // Refuse what is no picture before asking for the position and the address.
  if (!(await isPicture(paths[0]))) {
    refuse(UPLOAD_FAILED, fail)
    return
  }
  const place = await currentPlace()
  if ('failure' in place) {
    if (place.failure instanceof RequestFailure) {
      // The request layer's dialog has told the driver why.
      platform.ui.hideLoading()
      fail()
    } else {
      // No answer at all: nothing else would tell the driver.
      refuse(UPLOAD_FAILED, fail)
    }
    return
  }
  const info: WatermarkInfo = {
    address: place.address,
    time: formatStampTime(new Date()),
    licenseNo: typeof licenseNo === 'string' ? licenseNo.trim() : '',
  }
  await watermark(paths[0], info, usage, success, fail, surface)
}
