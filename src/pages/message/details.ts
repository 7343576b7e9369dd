// One message, handed over by the list under `messageDetail`; tapping its text opens what it is
// about.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { formatUrl, onShow, open, switchTab } from '@/platform/pages'
import type { MessageDetail } from '@/api/message'
import { getWaybillList, type Waybill } from '@/api/order'
import { getStorageItem } from '@/utils/storage'
import { asRecord, asRecords, asText, isOk } from '@/utils/wire'
import { withoutBidi } from '@/utils/serverText'

type Step = 'takeCargo' | 'unloadCargo'

export const SEARCH_FAILED = '网络异常，请检查网络后重试'

/**
 * The waybill step a PICK or DELIVER message leads to, for the waybill with exactly this number;
 * 'failed' when the search got no usable answer (the driver is told, not left tapping).
 */
async function waybillStep(freightNo: string, step: Step): Promise<string | undefined | 'failed'> {
  const reply = await getWaybillList({ freightNo }).catch(() => undefined)
  if (!isOk(reply) || !Array.isArray(asRecord(reply.data)?.records)) return 'failed'
  const waybill = asRecords<Waybill>(reply.data).find((record) => asText(record.freightNo) === freightNo)
  if (!waybill) return undefined
  return formatUrl(`pages/order/${step}`, { oid: freightNo, weight: asText(waybill.loadingWeight), type: 'list' })
}

/**
 * Where a message leads, or undefined for nothing. A target that needs a number and has none
 * leads nowhere, since the page would have nothing to show.
 */
export async function messageTarget(targetType: string, targetId: string): Promise<{ tab?: boolean; url: string } | 'failed' | undefined> {
  if (targetType === 'MY') return { tab: true, url: 'pages/user/index' }
  if (targetType === 'MYWALLET') return { url: 'pages/user/myWallet' }
  if (!targetId) return undefined
  switch (targetType) {
    case 'PICK':
    case 'DELIVER': {
      const url = await waybillStep(targetId, targetType === 'PICK' ? 'takeCargo' : 'unloadCargo')
      return url === 'failed' ? url : url ? { url } : undefined
    }
    case 'ORDER':
      return { url: formatUrl('pages/order/orderDetail', { oid: targetId, isShowCall: 'true' }) }
    case 'FREIGHT':
      return { url: formatUrl('pages/order/waybillDetail', { oid: targetId }) }
    case 'SOURCE_GOODS':
      return { url: formatUrl('pages/order/sourceDetail', { oid: targetId, isSource: 'true' }) }
    default:
      return undefined
  }
}

function readDetail(): MessageDetail | undefined {
  // Kept by the list from a cleaned reply, or by an earlier version of the app that did not clean it.
  const stored = asRecord<Record<string, unknown>>(withoutBidi(getStorageItem('messageDetail')))
  if (!stored) return undefined
  return {
    title: asText(stored.title),
    lastUpdateTime: asText(stored.lastUpdateTime),
    content: asText(stored.content),
    targetType: asText(stored.targetType),
    targetId: asText(stored.targetId).trim(),
  }
}

export function useMessageDetails() {
  const state = reactive({ detail: undefined as MessageDetail | undefined, loaded: false })
  // One jump at a time: a second tap while the waybill search runs does nothing.
  const going = ref(false)

  function load(): void {
    state.detail = readDetail()
    state.loaded = true
  }

  onShow(load)

  async function openTarget(): Promise<void> {
    const detail = state.detail
    if (!detail || going.value) return
    going.value = true
    try {
      const target = await messageTarget(asText(detail.targetType), asText(detail.targetId))
      if (target === 'failed') platform.ui.toast({ title: SEARCH_FAILED, icon: 'none' })
      if (!target || target === 'failed') return
      await (target.tab ? switchTab(target.url) : open(target.url))
    } finally {
      going.value = false
    }
  }

  return { state, going, openTarget, reload: load }
}
