// The file service's calls and the file identifiers: upload, address lookup, download address.
import { request, type ApiResult } from '@/api/request'
import { configUrl } from '@/config'
import type { UploadProgress } from '@/platform'

/** What a successful upload hands to the caller. */
export interface UploadResult {
  /** Download address of the file. */
  url: string
  /** File identifier, the upload reply's body. */
  id: string
}

export type UploadSuccess = (result: UploadResult) => void
export type UploadFailure = () => void

/** Download address of a file identifier; pages use it directly as a picture source. */
export function supplyUrl(id: string): string {
  return `${configUrl.TMS_BOOTSTRAP_HOST}/api/v1/common-file/download/${id}`
}

/** Address of a GCJ-02 coordinate, `locationCoord` = "longitude,latitude"; the reply body is the text. */
export function queryLoaction(locationCoord: string, options: { quiet?: boolean } = {}): Promise<ApiResult<string>> {
  return request<string>({
    url: `${configUrl.TMS_IAM_HOST}/api/v1/common-amap/queryLoaction`,
    method: 'POST',
    data: { locationCoord },
    authToken: true,
    ...options,
  })
}

/**
 * Multipart upload of one local file; the reply body is the new file identifier. `onProgress` is
 * told how much of the body has gone out; with `quiet` a refusal rejects without its dialog.
 */
export function commonFileUpload(
  filePath: string,
  usage: string,
  onProgress?: (progress: UploadProgress) => void,
  call: { quiet?: boolean } = {},
): Promise<ApiResult<string>> {
  return request<string>({
    type: 'upload',
    url: `${configUrl.TMS_BOOTSTRAP_HOST}/api/v1/common-file/upload`,
    name: 'file',
    filePath,
    formData: { usage },
    authToken: true,
    ...(onProgress ? { onProgress } : {}),
    ...call,
  })
}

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
