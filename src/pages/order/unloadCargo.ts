// Unloading (送达): the unloaded weight, the stamped receipt and other photos, the phone's
// position. The form is shared with the loading page; the checks run in this page's own order and
// still run while a report is being sent.
import { platform } from '@/platform'
import { WaybillUnLoading } from '@/api/order'
import { locationReporter } from '@/utils/locationReporter'
import type { PhotoSlotDefinition } from '@/components/photoSlot/slots'
import { isReportableWeight, useCargoReport } from './cargoReport'

export const UNLOADING_SLOTS: readonly PhotoSlotDefinition[] = [
  { usage: 'receiptImg', label: '卸货签收单(必填)', required: true },
  { usage: 'otherImg1', label: '其他(选填)' },
  { usage: 'otherImg2', label: '其他(选填)' },
  { usage: 'otherImg3', label: '其他(选填)' },
]

export const UNLOADING_ATTACHMENT_ORDER = ['receiptImg', 'otherImg1', 'otherImg2', 'otherImg3'] as const

export function useUnloadCargo() {
  const form = useCargoReport({
    kind: 'unloading',
    slots: UNLOADING_SLOTS,
    attachmentOrder: UNLOADING_ATTACHMENT_ORDER,
    texts: {
      weightRequired: '请填写卸货重量',
      sending: '正在卸货',
      success: '订单完成',
      restore: '检测到未提交成功的卸货信息，是否恢复？',
      alreadySent: '该运单的卸货信息已提交成功，无需重复提交',
    },
    send: WaybillUnLoading,
    // Arrival ends the monitoring that loading started.
    afterReport: (waybill, leave) => locationReporter.stop(waybill, leave),
  })
  const { state } = form

  async function submit(): Promise<void> {
    if (!state.agreed) {
      platform.ui.toast({ title: '请勾选协议', icon: 'none' })
      return
    }
    // The busy flag is left to the running report: clearing it here would let a second one start.
    if (!form.validateForm()) return
    if (!isReportableWeight(state.weight)) {
      await form.refuseWeight()
      return
    }
    if (!form.hasReceipt()) {
      form.askForReceipt()
      return
    }
    if (state.busy) return
    state.busy = true
    try {
      await form.deliver()
    } finally {
      state.busy = false
    }
  }

  return { ...form, submit }
}
