// The order detail: one offered order, and its acceptance through the server's check, which may
// let it through, warn about the stock first or refuse it. Empty lines below are hidden lines.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, open } from '@/platform/pages'
import { accept, acceptCheck, getOrderDetail, type AcceptCheckReply, type TransportOrder } from '@/api/order'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { operationLogAdd } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { appSettings } from '@/config'
import { acceptanceLinks, openAgreement } from '@/components/agreementLine/links'
import { phonePosition, storedSourceId, waybillOfOrder } from '@/components/acceptPopup/acceptance'
import { WAYBILL_LOG_MODULE } from '@/app/logModules'
import { amountText, plannedTimeLine, type OrderLike } from '@/components/orderCard/lines'
import { call } from '@/utils/device'
import { asNumber, asRecord, asText } from '@/utils/wire'

export interface OrderDetailLines {
  loadCompany: string
  loadAddress: string
  loadTime: string
  vehicle: string
  unloadCompany: string
  unloadAddress: string
  unloadTime: string
  goods: string
  /** The weight given to this driver. */
  carrierWeight: string
  /** The order's planned weight. */
  plannedWeight: string
  volume: string
  amount: string
  /** The driver's price; hidden without the driver's terms. */
  price: string
  sender: string
  /** The sender's company and contact apart, so a short name is never broken across lines. */
  senderCompany: string
  senderName: string
  orderNo: string
}

/** The driver's price on the order, from the driver's terms; empty when the order has none. */
export function relationPrice(order: OrderLike | undefined): string {
  const relation = asRecord<Record<string, unknown>>(order?.relation)
  if (!relation) return ''
  if (relation.settlementType === 'UNIT_PRICE') return `${amountText(relation.priceMoney)}元/吨`
  return `${amountText(relation.totalMoney)}元`
}

export function orderDetailLines(order: OrderLike | undefined): OrderDetailLines {
  const o = order ?? {}
  const relation = asRecord<Record<string, unknown>>(o.relation)
  const licenseNo = asText(o.licenseNo)
  const totalWeight = asNumber(o.totalWeight, 0)
  const validWeight = asNumber(o.validWeight, 0)
  const sendOrgName = asText(o.sendOrgName)
  return {
    loadCompany: asText(o.loadCompany),
    loadAddress: asText(o.loadAddress),
    loadTime: plannedTimeLine('装货时间：', o.planLoadDate, o.planLoadTimePeriod),
    vehicle: licenseNo ? `${licenseNo} ${asText(o.typeName)} ${asText(o.length) || '0'}米` : '',
    unloadCompany: asText(o.unloadCompany),
    unloadAddress: asText(o.unloadAddress),
    unloadTime: plannedTimeLine('卸货时间：', o.planUnloadDate, o.planUnloadTimePeriod),
    goods: `货物：${asText(o.goodsName)}`,
    carrierWeight: relation ? `计划重量：${asText(relation.carrierWeight)}吨` : '',
    // 0 as the effective weight means the total applies.
    plannedWeight: totalWeight
      ? `计划重量：${validWeight ? asText(o.validWeight) : asText(o.totalWeight)}吨`
      : '',
    volume: `体积：${asText(o.volume)} m³`,
    amount: `数量：${asText(o.goodsAmount)} 批`,
    price: relationPrice(o),
    sender: sendOrgName ? `${sendOrgName} ${asText(o.sendName)}` : '',
    senderCompany: sendOrgName,
    senderName: sendOrgName ? asText(o.sendName) : '',
    orderNo: `订单号：${asText(o.orderNo)}`,
  }
}

export function useOrderDetail() {
  const app = useAppStore()
  const write = useConfirmedWrite()
  const state = reactive({
    oid: '',
    showAccept: false,
    order: undefined as TransportOrder | undefined,
    loading: false,
    /** The order could not be read (no reply, a refusal, a body that is no order). */
    failed: false,
    agreed: false,
    popupShown: false,
    accepting: false,
    sourceId: '',
  })

  onLoad(async (query) => {
    state.oid = typeof query.oid === 'string' ? query.oid.trim() : ''
    // Every opener passes "true"; without it the page only offers the hotline.
    state.showAccept = typeof query.isShowCall === 'string' && query.isShowCall !== '' && query.isShowCall !== 'false'
    state.sourceId = storedSourceId()
    await loadDetail()
  })

  async function loadDetail(): Promise<void> {
    if (!state.oid) {
      state.failed = true
      return
    }
    if (state.loading) return
    state.loading = true
    state.failed = false
    try {
      const reply = await getOrderDetail(state.oid).catch(() => undefined)
      const order = reply?.statusCode === 200 ? asRecord<TransportOrder>(reply.data) : undefined
      // A later read that fails keeps the order already shown.
      if (order) state.order = order
      else state.failed = !state.order
    } finally {
      state.loading = false
    }
  }

  function retry(): void {
    void loadDetail()
  }

  const lines = computed(() => orderDetailLines(state.order))
  const links = computed(() => acceptanceLinks(asText(state.order?.orderNo) || state.oid, state.sourceId))

  function callSender(): void {
    call(asText(state.order?.sendMobile))
  }

  function callHotline(): void {
    call(appSettings.hotline)
  }

  function openAcceptance(): void {
    if (!state.showAccept || !state.order) return
    state.popupShown = true
    operationLogAdd({ module: WAYBILL_LOG_MODULE, content: `${orderNumber()}-${app.mobile}进行立即接单操作` })
  }

  function closeAcceptance(): void {
    state.popupShown = false
  }

  function toggleAgreed(): void {
    state.agreed = !state.agreed
  }

  function orderNumber(): string {
    return asText(state.order?.orderNo) || state.oid
  }

  async function confirmAcceptance(): Promise<void> {
    if (state.accepting) return
    platform.ui.showLoading({ title: '正在接单', mask: true })
    if (!state.agreed) {
      platform.ui.toast({ title: '请勾选协议', icon: 'none' })
      platform.ui.hideLoading()
      return
    }
    const oid = orderNumber()
    state.accepting = true
    try {
      const locatingInformation = (await phonePosition()) ?? ''
      await acceptOrder(oid, locatingInformation)
    } finally {
      state.accepting = false
    }
  }

  /** The server's check, and the stock warning it may bring: true when the acceptance may go. */
  async function checkAcceptance(oid: string, locatingInformation: string): Promise<boolean | undefined> {
    platform.ui.showLoading({ title: '正在接单', mask: true })
    let check: Awaited<ReturnType<typeof acceptCheck>>
    try {
      check = await acceptCheck({ oid, locatingInformation })
    } catch {
      // Refused: the request layer has said why, and the popup stays for another try.
      return false
    } finally {
      platform.ui.hideLoading()
    }
    if (check?.statusCode !== 200) return undefined
    state.agreed = false
    const answer = asRecord<AcceptCheckReply>(check.data)
    const message = asText(answer?.msg)
    if (answer?.isAccept === 'SUCCESS') return true
    if (answer?.isAccept === 'WARING') {
      const choice = await platform.ui.confirm({ title: '库存提示', content: message }).catch(() => 'cancel')
      if (choice === 'confirm') return true
    } else {
      await platform.ui.confirm({ title: '接单失败', content: message, showCancel: false }).catch(() => undefined)
    }
    closeAcceptance()
    return false
  }

  async function acceptOrder(oid: string, locatingInformation: string): Promise<void> {
    // The new waybill's number: from the answer, or from the read that found the order accepted.
    let freightNo = ''
    const outcome = await write.run({
      loading: '正在接单',
      check: () => checkAcceptance(oid, locatingInformation),
      send: () => accept({ oid, locatingInformation }, { quiet: true }),
      inPlace: async () => {
        const found = await waybillOfOrder(oid)
        if (found) freightNo = found
        return found === undefined ? undefined : Boolean(found)
      },
    })
    if (outcome.kind !== 'done') return
    state.agreed = false
    platform.ui.toast({ title: '接单成功', icon: 'success', duration: 2000 })
    closeAcceptance()
    freightNo ||= asText(asRecord(outcome.reply?.data)?.freightNo)
    if (freightNo) void open(`pages/order/waybillDetail?oid=${encodeURIComponent(freightNo)}`)
    // Without the new waybill's number the order itself shows what became of it.
    else void loadDetail()
  }

  return {
    state,
    lines,
    links,
    retry,
    callSender,
    callHotline,
    openAcceptance,
    closeAcceptance,
    toggleAgreed,
    confirmAcceptance,
    openAgreement,
  }
}
