// The "运单" tab: orders offered for acceptance and the driver's waybills by state, with the
// acceptance popup and the first steps of loading and unloading.
import { computed, reactive } from 'vue'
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
import { WAYBILL_LOG_MODULE, phonePosition, storedSourceId } from '@/components/acceptPopup/acceptance'
import { asText } from '@/utils/wire'
import {
  LOADING_TEXT,
  NO_MORE_TEXT,
  createPagedList,
  hasMorePages,
  resetPagedList,
  takePage,
  type PagedList,
} from '@/utils/paging'

export const PAGE_SIZE = 4

export const TABS: ReadonlyArray<{ text: string; freightStatus?: WaybillStatus[] }> = [
  { text: '待接单' },
  { text: '运输中', freightStatus: ['PENDING', 'PROCESSING', 'COMPLETE'] },
  { text: '已完成', freightStatus: ['DONE'] },
  { text: '已取消', freightStatus: ['CANCEL'] },
]

export function useOrderList() {
  const app = useAppStore()
  const state = reactive({
    tabIndex: 0,
    orders: createPagedList<TransportOrder>(),
    waybills: createPagedList<Waybill>(),
    footerText: LOADING_TEXT,
    footerShown: false,
    agreed: false,
    selected: undefined as TransportOrder | undefined,
    popupShown: false,
    accepting: false,
    loadingList: false,
    sourceId: '',
  })

  // Replies to a list asked for before the lists were emptied again (a tab change, a new show)
  // belong to a list that is no longer shown.
  let generation = 0

  const currentList = () => (state.tabIndex === 0 ? state.orders : state.waybills)

  function resetLists(): void {
    generation++
    resetPagedList(state.orders)
    resetPagedList(state.waybills)
    state.loadingList = false
  }

  async function loadList(options: { quiet?: boolean } = {}): Promise<void> {
    const mine = ++generation
    const index = state.tabIndex
    const list = currentList()
    const freightStatus = TABS[index].freightStatus
    state.loadingList = true
    if (!options.quiet) platform.ui.showLoading({ title: '正在加载', mask: true })
    try {
      const paging = { current: list.current, size: PAGE_SIZE }
      const reply = freightStatus
        ? await getWaybillList({ ...paging, freightStatus: [...freightStatus] }).catch(() => undefined)
        : await getOrderList({ ...paging, orderStatus: ['PROCESSING'] }).catch(() => undefined)
      if (mine !== generation) return
      if (reply?.statusCode === 200) takePage(list as PagedList<object>, reply.data)
      else if (list.current > 1) list.current-- // the page did not come: it is asked for again next time
    } finally {
      // A list asked for before the lists were emptied leaves the indicator to the newer request.
      if (mine === generation) {
        state.loadingList = false
        if (!options.quiet) platform.ui.hideLoading()
      }
    }
  }

  onShow(() => {
    platform.ui.hideLoading()
    state.sourceId = storedSourceId()
    resetLists()
    void loadList()
  })

  function selectTab(index: number): void {
    if (index === state.tabIndex || !TABS[index]) return
    state.tabIndex = index
    resetLists()
    void loadList()
  }

  onReachBottom(() => {
    if (state.loadingList) return
    const list = currentList()
    if (!hasMorePages(list)) {
      state.footerText = NO_MORE_TEXT
      return
    }
    list.current++
    state.footerShown = true
    void loadList()
  })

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
      // A check that went through always leads to the acceptance here; its answer is not read.
      const check = await acceptCheck(record).catch(() => undefined)
      if (check?.statusCode !== 200) return
      const reply = await accept(record).catch(() => undefined)
      accepted = reply?.statusCode === 200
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
      resetLists()
      void loadList({ quiet: true })
    }
  }

  const links = computed(() => acceptanceLinks(asText(state.selected?.orderNo), state.sourceId))
  const popupPrice = computed(() => (state.selected ? priceText(orderPrice(state.selected)) : ''))
  const shownOrders = computed(() => (state.tabIndex === 0 ? state.orders.records : []))
  const shownWaybills = computed(() => (state.tabIndex === 0 ? [] : state.waybills.records))
  const isEmpty = computed(() => currentList().records.length === 0)

  return {
    state,
    tabs: TABS,
    links,
    popupPrice,
    shownOrders,
    shownWaybills,
    isEmpty,
    selectTab,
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
