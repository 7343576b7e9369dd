// The outbox's line on a waybill's card or detail: "待发送" while its report waits, "提交失败"
// with the server's reason once it was refused.
import { computed, type ComputedRef } from 'vue'
import { reportStatus, statusLine } from '@/utils/outboxStatus'

export interface OutboxNotice {
  text: string
  tone: 'waiting' | 'failed'
}

export function useOutboxNotice(freightNo: () => unknown): ComputedRef<OutboxNotice | undefined> {
  return computed(() => {
    const status = reportStatus(freightNo())
    return status ? { text: statusLine(status), tone: status.state } : undefined
  })
}
