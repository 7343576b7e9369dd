// Picking, shrinking, stamping and uploading pictures.
import { failureMessage, RequestFailure, type ApiResult } from '@/api/request'
import { platform } from '@/platform'
import type { ChooseImageOptions, DrawingSurface } from '@/platform'
import { commonFileUpload, fileIdOf, queryLoaction, supplyUrl, type UploadFailure, type UploadSuccess } from './fileService'
import { UPLOADING, progressIndicator } from './progress'
import { SURFACE_HEIGHT, SURFACE_ID, SURFACE_WIDTH, drawStamp, formatStampTime, type WatermarkInfo } from './stamp'

/** Pictures above this size are shrunk before upload; exactly this size is sent as it is. */
export const COMPRESS_THRESHOLD = 2_048_000
const COMPRESS_SCALE = 0.4
const COMPRESS_QUALITY = 80

const UPLOAD_FAILED = '上传失败'

/** Where the shrunk copy goes: beside the picked file, "2222" before the extension. */
export function compressedPath(path: string): string {
  const nameStart = path.lastIndexOf('/') + 1
  const dot = path.lastIndexOf('.')
  // A dot that starts the name (".jpg") is not an extension.
  if (dot > nameStart) return `${path.slice(0, dot)}2222${path.slice(dot)}`
  return `${path}2222`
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
  /** Takes a picture whose upload got no answer at all, instead of the failure. */
  unsent?: UnsentPicture
}

/** A stamped picture the network did not carry, handed to the caller to keep and send later. */
export type UnsentPicture = (path: string) => Promise<void> | void

export interface StampedUploadOptions {
  /**
   * Keeps a stamped picture whose upload got no answer. With it, an address lookup without an
   * answer stamps the picture without the address (as without a position) rather than losing it.
   */
  unsent?: UnsentPicture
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
    // Each picture counts from its own 0.
    const progress = progressIndicator()
    let reply: ApiResult<string>
    try {
      reply = await commonFileUpload(source, usage, progress.report)
    } catch (failure) {
      refuse(failureMessage(failure), fail)
      return
    } finally {
      progress.end()
    }
    if (!reply && options.unsent) {
      platform.ui.hideLoading()
      await options.unsent(source)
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
  options: StampedUploadOptions = {},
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
  await uploadPictures([stamped], usage, success, fail, { checkPicture: false, unsent: options.unsent })
}

type Place = { address: string } | { failure: unknown } | { unanswered: true }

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
    if (!reply) return { unanswered: true }
    if (reply.statusCode !== 200) return { failure: undefined }
    return { address: typeof reply.data === 'string' ? reply.data.trim() : '' }
  } catch (failure) {
    return { failure }
  }
}

/**
 * Lets the driver pick one picture, stamps it with the place, the time and `licenseNo` and uploads
 * it under `usage`. A refused address lookup stamps and uploads nothing, so the driver can pick
 * again; with `options.unsent` the network's silence keeps the stamped picture instead.
 */
export async function waterMarkfileUpload(
  usage: string,
  success: UploadSuccess,
  fail: UploadFailure,
  surface?: DrawingSurface | null,
  licenseNo?: string | null,
  options: StampedUploadOptions = {},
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
  let place = await currentPlace()
  if ('unanswered' in place) place = options.unsent ? { address: '' } : { failure: undefined }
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
  await watermark(paths[0], info, usage, success, fail, surface, options)
}
