// How far an upload is, on the masked loading indicator: "正在上传 45%" while the bytes go out,
// and the indicator's own text ("正在上传", or "正在识别" for a photo the server reads) before the
// first report, without a known total and once everything is sent (the server is answering then).
import { platform } from '@/platform'
import type { UploadProgress } from '@/platform'

export const UPLOADING = '正在上传'

/**
 * The indicator text for one progress report (`waiting` when no percent can be told or all is
 * sent), or undefined when the report says nothing usable.
 */
export function uploadingText(progress: UploadProgress | null | undefined, waiting = UPLOADING): string | undefined {
  const sent = Number(progress?.totalBytesSent)
  const total = Number(progress?.totalBytesExpectedToSend)
  if (!Number.isFinite(total) || total <= 0) return waiting
  if (!Number.isFinite(sent) || sent < 0) return undefined
  if (sent >= total) return waiting
  // Whole percent, rounded down: 100 % only when the last byte is out.
  return `${UPLOADING} ${Math.min(99, Math.floor((sent * 100) / total))}%`
}

export interface ProgressIndicator {
  /** Hand this to the upload. */
  report(progress: UploadProgress): void
  /** The upload has ended: reports that arrive late change nothing. */
  end(): void
}

/**
 * Follows one upload on the loading indicator already showing `waiting`. The text is changed in
 * place, and only when it changes (whole percents), so a stream of reports does not redraw it.
 */
export function progressIndicator(waiting = UPLOADING): ProgressIndicator {
  let shown = waiting
  let ended = false
  return {
    report(progress) {
      if (ended) return
      const text = uploadingText(progress, waiting)
      if (text === undefined || text === shown) return
      shown = text
      platform.ui.updateLoading(text)
    },
    end() {
      ended = true
    },
  }
}
