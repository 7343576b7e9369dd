// The "运单" tab: orders offered for acceptance and the driver's waybills by state, with the
// acceptance popup and the first steps of loading and unloading.
import { computed, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { onReachBottom, onShow, open } from '@/platform/pages'
import {
  accept,
  acceptCheck,
  getOrderList,
  getWaybillList,
  type AcceptRequest,
  type TransportOrder,
  type Waybill,
  type WaybillStatus,
} from '@/api/order'
import { operationLogAdd } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { orderPrice, priceText } from '@/components/orderCard/lines'
import { acceptanceLinks, openAgreement } from '@/components/agreementLine/links'
import { phonePosition, storedSourceId, waybillOfOrder } from '@/components/acceptPopup/acceptance'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { WAYBILL_LOG_MODULE } from '@/app/logModules'
import { asText } from '@/utils/wire'
import { usePagedList, type PageRequest } from '@/utils/pagedList'
import { deliveries } from '@/utils/outboxStatus'

export const PAGE_SIZE = 4

export const TABS: ReadonlyArray<{ text: string; freightStatus?: WaybillStatus[] }> = [
  { text: '待接单' },
  { text: '运输中', freightStatus: ['PENDING', 'PROCESSING', 'COMPLETE'] },
  { text: '已完成', freightStatus: ['DONE'] },
  { text: '已取消', freightStatus: ['CANCEL'] },
]

export function useOrderList() {
  const app = useAppStore()
  const write = useConfirmedWrite()
  const state = reactive({
    tabIndex: 0,
    footerShown: false,
    agreed: false,
    selected: undefined as TransportOrder | undefined,
    popupShown: false,
    accepting: false,
    sourceId: '',
  })

  // Every page request shows the masked indicator, except the one filling the list behind the
  // acceptance's toast.
  let quietNext = false
  const quietPages = new WeakSet<PageRequest>()
  const indicator = {
    onRequest(page: PageRequest) {
      if (quietNext) quietPages.add(page)
      else platform.ui.showLoading({ title: '正在加载', mask: true })
      quietNext = false
    },
    onSettled(page: PageRequest) {
      if (!quietPages.has(page)) platform.ui.hideLoading()
    },
  }

  const orders = usePagedList<TransportOrder>({
    size: PAGE_SIZE,
    fetch: (page) => getOrderList({ ...page, orderStatus: ['PROCESSING'] }),
    ...indicator,
  })
  // The waybill tab asked for is read when the request goes, so a tab change needs only a reload.
  const waybills = usePagedList<Waybill>({
    size: PAGE_SIZE,
    fetch: (page) => getWaybillList({ ...page, freightStatus: [...(TABS[state.tabIndex].freightStatus ?? [])] }),
    ...indicator,
  })

  const currentList = () => (state.tabIndex === 0 ? orders : waybills)

  /** Both lists emptied (replies still on their way are dropped) and the current tab's page 1. */
  function reloadTab(options: { quiet?: boolean } = {}): void {
    orders.reset()
    waybills.reset()
    quietNext = !!options.quiet
    void currentList().reload()
  }

  onShow(() => {
    platform.ui.hideLoading()
    state.sourceId = storedSourceId()
    // Page 1 of the current tab again; what it lists stays until that page arrives, so a driver
    // back from a report made offline still sees his waybills (and which report waits) when the
    // reload fails.
    const other = state.tabIndex === 0 ? waybills : orders
    other.reset()
    quietNext = false
    void currentList().reload()
  })
  // A report the outbox delivered moves a waybill on: the list shows where it is now.
  watch(deliveries, () => {
    if (state.tabIndex !== 0) reloadTab({ quiet: true })
  })

  function selectTab(index: number): void {
    if (index === state.tabIndex || !TABS[index]) return
    state.tabIndex = index
    reloadTab()
  }

  onReachBottom(() => {
    const list = currentList()
    // A page that failed is asked for again; its failed line also offers the retry.
    if (list.state.status === 'failed') {
      void list.retry()
      return
    }
    if (list.isLoading.value || list.state.ended) return
    state.footerShown = true
    void list.loadMore()
  })

  function retry(): void {
    void currentList().retry()
  }

  function openOrder(order: TransportOrder): void {
    const oid = asText(order.orderNo)
    if (!oid) return
    void open(`pages/order/orderDetail?oid=${encodeURIComponent(oid)}&isShowCall=true`)
  }

  function openWaybill(waybill: Waybill): void {
    const oid = asText(waybill.freightNo)
    if (!oid) return
    void open(`pages/order/waybillDetail?oid=${encodeURIComponent(oid)}`)
  }

  function startStep(waybill: Waybill, route: 'takeCargo' | 'unloadCargo'): void {
    const freightNo = asText(waybill.freightNo)
    if (!freightNo) return
    const action = route === 'takeCargo' ? '进行提货操作' : '进行卸货操作'
    operationLogAdd({ module: WAYBILL_LOG_MODULE, content: `${freightNo}-${app.mobile}${action}` })
    const weight = asText(waybill.loadingWeight)
    void open(
      `pages/order/${route}?oid=${encodeURIComponent(freightNo)}&weight=${encodeURIComponent(weight)}&type=list`,
    )
  }

  const loadCargo = (waybill: Waybill) => startStep(waybill, 'takeCargo')
  const unloadCargo = (waybill: Waybill) => startStep(waybill, 'unloadCargo')

  function openAcceptance(order: TransportOrder): void {
    state.selected = order
    state.popupShown = true
    operationLogAdd({ module: WAYBILL_LOG_MODULE, content: `${asText(order.orderNo)}-${app.mobile}进行立即接单操作` })
  }

  function closeAcceptance(): void {
    if (!state.popupShown) return
    state.popupShown = false
    operationLogAdd({ module: WAYBILL_LOG_MODULE, content: `${asText(state.selected?.orderNo)}-${app.mobile}取消接单` })
  }

  function toggleAgreed(): void {
    state.agreed = !state.agreed
  }

  async function confirmAcceptance(): Promise<void> {
    if (!state.agreed) {
      platform.ui.toast({ title: '请勾选协议', icon: 'none' })
      return
    }
    const order = state.selected
    const oid = asText(order?.orderNo)
    if (state.accepting || !oid) return
    state.accepting = true
    platform.ui.showLoading({ title: '正在接单', mask: true })
    let accepted = false
    try {
      const position = await phonePosition()
      const record: AcceptRequest = position ? { oid, locatingInformation: position } : { oid }
      const outcome = await write.run({
        // A check that went through always leads to the acceptance here; its answer is not read.
        // A refused one has had the request layer's dialog.
        check: () => acceptCheck(record).then((reply) => (reply?.statusCode === 200 ? true : undefined), () => false),
        send: () => accept(record, { quiet: true }),
        inPlace: async () => {
          const freightNo = await waybillOfOrder(oid)
          return freightNo === undefined ? undefined : Boolean(freightNo)
        },
      })
      accepted = outcome.kind === 'done'
    } finally {
      closeAcceptance()
      platform.ui.hideLoading()
      state.accepting = false
    }
    if (accepted) {
      state.agreed = false
      platform.ui.toast({ title: '接单成功', icon: 'success', duration: 2000 })
      // The toast stays over the list while the new waybill's tab fills behind it.
      state.tabIndex = 1
      reloadTab({ quiet: true })
    }
  }

  const links = computed(() => acceptanceLinks(asText(state.selected?.orderNo), state.sourceId))
  const popupPrice = computed(() => (state.selected ? priceText(orderPrice(state.selected)) : ''))
  const shownOrders = computed(() => (state.tabIndex === 0 ? orders.state.records : []))
  const shownWaybills = computed(() => (state.tabIndex === 0 ? [] : waybills.state.records))
  /** The current tab's list: its status, count and end, as the list's foot shows them. */
  const list = computed(() => currentList().state)

  return {
    state,
    tabs: TABS,
    links,
    popupPrice,
    shownOrders,
    shownWaybills,
    list,
    selectTab,
    retry,
    openOrder,
    openWaybill,
    loadCargo,
    unloadCargo,
    openAcceptance,
    closeAcceptance,
    toggleAgreed,
    confirmAcceptance,
    openAgreement,
  }
}
