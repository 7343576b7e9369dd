// What the waybill's card and detail say about a report waiting in the outbox, read from the
// draft store (never from a page's memory), so every view agrees with what will be sent.
import { draftChanges, readDraft, type OutboxPart, type ReportKind } from '@/utils/reportDrafts'
import { deliveries, noticeReader, outboxChanges } from '@/utils/outboxSignals'
import { asText } from '@/utils/wire'
import { stripBidi } from '@/utils/serverText'

export const WAITING_TEXT = '待发送'
export const FAILED_TEXT = '提交失败'
/** A report older than this is no longer sent by itself: the driver confirms it on the form. */
export const OUTBOX_MAX_AGE = 7 * 24 * 60 * 60 * 1000
export const EXPIRED_REASON = '保存已超过7天，请打开表单确认后重新提交'

export interface ReportStatus {
  kind: ReportKind
  state: 'waiting' | 'failed'
  /** The server's reason for a refusal, or why the outbox gave up. */
  reason: string
}

export { deliveries }

export function noteOutboxChange(): void {
  outboxChanges.value++
}

export function noteDelivery(): void {
  deliveries.value++
}

export function isExpired(outbox: Pick<OutboxPart, 'queuedAt'>, now = Date.now()): boolean {
  return now - outbox.queuedAt > OUTBOX_MAX_AGE
}

/** The outbox's word on a waybill: the unloading report first, it is the later step. */
export function reportStatus(freightNo: unknown): ReportStatus | undefined {
  void outboxChanges.value
  void draftChanges.value
  const number = asText(freightNo).trim()
  if (!number) return undefined
  for (const kind of ['unloading', 'loading'] as const) {
    const outbox = readDraft(kind, number)?.outbox
    if (!outbox) continue
    if (outbox.waiting && isExpired(outbox)) return { kind, state: 'failed', reason: EXPIRED_REASON }
    if (outbox.waiting) return { kind, state: 'waiting', reason: '' }
    return { kind, state: 'failed', reason: outbox.failure }
  }
  return undefined
}

/** The line a view shows: "待发送", or "提交失败" with the reason. */
export function statusLine(status: ReportStatus | undefined): string {
  if (!status) return ''
  if (status.state === 'waiting') return WAITING_TEXT
  // A reason kept by an older build may still carry direction controls.
  const reason = stripBidi(status.reason).trim()
  return reason ? `${FAILED_TEXT}：${reason}` : FAILED_TEXT
}

// Cards that showed no line while this code was not there yet read it from now on.
noticeReader.value = {
  notice(freightNo) {
    const status = reportStatus(freightNo)
    return status ? { text: statusLine(status), tone: status.state } : undefined
  },
}
