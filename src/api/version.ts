// Version check: asks the driver-app server for a newer version and feeds the app-update component.
import { platform, type UpdateRecord } from '@/platform'
import { configUrl } from '@/config'
import { APP_VERSION_NAME } from '@/config/pages'
import { request, type ApiResult } from '@/api/request'

/** Theme colour (hex digits without #) and picture of the update dialog. */
export const appUpdateColor = '0163ac'
export const appUpdateIcon = '/static/ic_ar.png'

export interface VersionCheckBody {
  currentVersion: string
  setupPage: boolean
  type: 'DRIVER_ANDROID' | 'DRIVER_IOS'
}

export interface VersionCheckReply {
  version?: string
  tips?: string
  forceUpdate?: string
  url?: string
}

export function versionCheck(body: VersionCheckBody): Promise<ApiResult<VersionCheckReply>> {
  return request<VersionCheckReply>({
    url: configUrl.TMS_DRIVER_APP_HOST + '/pub/api/version-check',
    method: 'POST',
    data: body,
    authToken: true,
  })
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The server's reply as the update component expects it; a reply of another shape means no update. */
export function toUpdateRecord(reply: unknown): UpdateRecord {
  const data = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
  const version = text(data.version)
  return {
    versionCode: version,
    versionName: version,
    versionInfo: text(data.tips),
    updateType: data.forceUpdate === 'YES' ? 'forcibly' : 'solicit',
    downloadUrl: text(data.url).trim(),
  }
}

/**
 * The check the update component runs. With the prompt flag the driver asked for it and hears
 * "暂无新版本" when there is nothing new; a failed check shows only what the request layer shows.
 * Resolves with the record handed to `callback`, or undefined when there is no update.
 */
export async function getServerNo(
  _ignored?: unknown,
  promptFlag = false,
  callback?: (record: UpdateRecord) => void,
): Promise<UpdateRecord | undefined> {
  const body: VersionCheckBody = {
    currentVersion: APP_VERSION_NAME,
    setupPage: promptFlag === true,
    type: platform.device.info().platform === 'android' ? 'DRIVER_ANDROID' : 'DRIVER_IOS',
  }
  let reply: ApiResult<VersionCheckReply>
  try {
    reply = await versionCheck(body)
  } catch {
    return undefined
  }
  if (!reply || reply.statusCode !== 200) return undefined
  const record = toUpdateRecord(reply.data)
  if (record.downloadUrl) {
    callback?.(record)
    return record
  }
  if (promptFlag === true) platform.ui.toast({ title: '暂无新版本', icon: 'none' })
  return undefined
}

/** The launch step: an automatic check that shows the update dialog only when there is one. */
export function checkForUpdate(): Promise<UpdateRecord | undefined> {
  return getServerNo(undefined, false, (record) => {
    platform.appUpdate.present(record, { color: appUpdateColor, icon: appUpdateIcon })
  })
}
