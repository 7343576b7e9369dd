// Loading (提货): the loaded weight, the stamped receipt and other photos, the phone's position.
import { platform } from '@/platform'
import { WaybillLoading } from '@/api/order'
import { removeStorageItem } from '@/utils/storage'
import { locationReporter } from '@/utils/locationReporter'
import type { PhotoSlotDefinition } from '@/components/photoSlot/slots'
import { isReportableWeight, useCargoReport } from './cargoReport'

export const LOADING_SLOTS: readonly PhotoSlotDefinition[] = [
  { usage: 'receiptImg', label: '装货签收单(必填)', required: true },
  { usage: 'packImg', label: '封车照片(选填)' },
  { usage: 'otherImg1', label: '其他(选填)' },
  { usage: 'otherImg2', label: '其他(选填)' },
]

/** The signed receipt first, then the others from the last slot up. */
export const LOADING_ATTACHMENT_ORDER = ['receiptImg', 'otherImg2', 'otherImg1', 'packImg'] as const

export function useTakeCargo() {
  const form = useCargoReport({
    kind: 'loading',
    slots: LOADING_SLOTS,
    attachmentOrder: LOADING_ATTACHMENT_ORDER,
    texts: {
      weightRequired: '请填写装货重量',
      sending: '正在提货',
      success: '操作成功',
      restore: '检测到未提交成功的装货信息，是否恢复？',
      alreadySent: '该运单的装货信息已提交成功，无需重复提交',
    },
    send: WaybillLoading,
    // A fresh authorisation for the reporting that a successful loading starts.
    onOpen: () => removeStorageItem('isAuth'),
    // The national platform's monitoring runs from loading to unloading.
    afterReport: (waybill, leave) => locationReporter.start(waybill, leave),
  })
  const { state } = form

  async function submit(): Promise<void> {
    if (state.busy) return
    if (!state.agreed) {
      platform.ui.toast({ title: '请勾选协议', icon: 'none' })
      return
    }
    if (!form.validateForm()) return
    if (!isReportableWeight(state.weight)) {
      await form.refuseWeight()
      return
    }
    if (!form.hasReceipt()) {
      form.askForReceipt()
      return
    }
    state.busy = true
    try {
      await form.deliver()
    } finally {
      state.busy = false
    }
  }

  return { ...form, submit }
}
