// What views showing the outbox's word watch, without the draft store's code: the home tab's card
// reads the store only once the phone holds a report for its waybill, and most phones hold none.
import { ref, shallowRef } from 'vue'
import { getStorageItem } from '@/utils/storage'

export type ReportKind = 'loading' | 'unloading'

export const DRAFT_PREFIX = 'reportDraft:'

/** Bumped on every write and removal of a report draft, so views showing what the store holds read it again. */
export const draftChanges = ref(0)
/** Bumped on every change the outbox makes besides the store's own writes. */
export const outboxChanges = ref(0)
/** Bumped each time the outbox delivered a report: views showing waybills read them again. */
export const deliveries = ref(0)

/** Whether the phone holds anything under a report draft's key for the waybill (it may still read as none). */
export function mayHoldReport(freightNo: string): boolean {
  return (['unloading', 'loading'] as const).some((kind) => getStorageItem(`${DRAFT_PREFIX}${kind}:${freightNo}`) !== false)
}

/** How the outbox's word on a waybill is read: set by the status code (utils/outboxStatus) once it has loaded. */
export interface NoticeReader {
  notice(freightNo: string): { text: string; tone: 'waiting' | 'failed' } | undefined
}

export const noticeReader = shallowRef<NoticeReader>()
