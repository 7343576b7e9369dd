// The completion page after an unloading: where the driver goes from here.
import { reactive } from 'vue'
import { onLoad, open, restartAt, switchTab } from '@/platform/pages'

export function useSuccess() {
  const state = reactive({ oid: '' })

  onLoad((query) => {
    // A missing or non-text oid becomes '', and then toWaybill and toEvaluate do nothing while
    // toList still works.
    state.oid = typeof query.oid === 'string' ? query.oid.trim() : ''
  })

  // Encoding keeps characters such as & or = inside the identifier from being read as further
  // query parameters.
  const waybillUrl = () => `pages/order/waybillDetail?oid=${encodeURIComponent(state.oid)}`

  function toList(): void {
    switchTab('pages/home/orderList').catch(() => undefined)
  }

  function toWaybill(): void {
    if (!state.oid) return
    restartAt(waybillUrl()).catch(() => undefined)
  }

  function toEvaluate(): void {
    if (!state.oid) return
    open(`pages/evaluate/evaluate?fid=${encodeURIComponent(state.oid)}`).catch(() => undefined)
  }

  return { state, toList, toWaybill, toEvaluate }
}
