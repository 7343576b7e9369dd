// The outbox's line on a waybill's card or detail: "待发送" while its report waits, "提交失败"
// with the server's reason once it was refused. The draft store's code loads only once the phone
// holds a report for the waybill: a card of the first screen comes without it.
import { computed, type ComputedRef } from 'vue'
import { draftChanges, mayHoldReport, noticeReader, outboxChanges } from '@/utils/outboxSignals'
import { asText } from '@/utils/wire'

export interface OutboxNotice {
  text: string
  tone: 'waiting' | 'failed'
}

let loading: Promise<unknown> | undefined

function loadStatus(): void {
  // A network that dropped the code is tried again at the next change of the store.
  loading ??= import('@/utils/outboxStatus').catch((error: unknown) => {
    loading = undefined
    console.error('the outbox status could not be loaded:', error)
  })
}

export function useOutboxNotice(freightNo: () => unknown): ComputedRef<OutboxNotice | undefined> {
  return computed(() => {
    void draftChanges.value
    void outboxChanges.value
    const number = asText(freightNo()).trim()
    if (!number) return undefined
    const reader = noticeReader.value
    if (reader) return reader.notice(number)
    if (mayHoldReport(number)) loadStatus()
    return undefined
  })
}
