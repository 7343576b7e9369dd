// The home tab: the driver's current work (one waybill waiting to be loaded, then the first two
// orders) and, once per load, a prompt when a certified document is about to expire.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { formatUrl, onLoad, onShow, onUnload, open, switchTab } from '@/platform/pages'
import { getOrderList, getWaybillList, type TransportOrder, type Waybill } from '@/api/order'
import { getCarList, getDriver, type Car, type DriverProfile } from '@/api/driver'
import { miniAppPicture } from '@/config'
import { homeOrderLines, homeWaybillLines, type HomeEntryLines } from '@/components/homeEntry'
import { asRecord, asRecords, asText, asTotal, isOk } from '@/utils/wire'

export const DOCUMENT_PROMPT = '您的证件即将过期，证件过期将影响您的业务开展。请上传最新的证件照!'
export const EMPTY_TEXT = '当前暂无待处理运单'

const EXPIRING = 'SUCCESS_INVALID'
const WAYBILL_SIZE = 1
const ORDER_SIZE = 2

export const DRIVER_DOCUMENTS_PAGE = formatUrl('pages/user/autoDriver', { type: 'auto' })
export const VEHICLE_LIST_PAGE = 'pages/user/myCarList'
export const WAYBILL_TAB = 'pages/home/orderList'

export interface HomeEntry {
  key: string
  kind: 'waybill' | 'order'
  lines: HomeEntryLines
  /** The detail page the entry opens; '' for a record without its number. */
  target: string
}

function waybillEntry(waybill: Waybill, index: number): HomeEntry {
  const number = asText(waybill.freightNo)
  return {
    key: `waybill-${index}-${number}`,
    kind: 'waybill',
    lines: homeWaybillLines(waybill),
    target: number ? formatUrl('pages/order/waybillDetail', { oid: number }) : '',
  }
}

function orderEntry(order: TransportOrder, index: number): HomeEntry {
  const number = asText(order.orderNo)
  return {
    key: `order-${index}-${number}`,
    kind: 'order',
    lines: homeOrderLines(order),
    target: number ? formatUrl('pages/order/orderDetail', { oid: number, isShowCall: 'true' }) : '',
  }
}

/** The driving licence or the ID card expires soon. */
export function expiringDriverDocuments(profile: unknown): boolean {
  const record = asRecord<DriverProfile>(profile)
  const detail = asRecord<Record<string, unknown>>(record?.tmsDriverDetailVo)
  const card = asRecord<Record<string, unknown>>(record?.tmsIdentityCardInfoPo)
  return detail?.drivingLicenseStatus === EXPIRING || card?.status === EXPIRING
}

/** The first vehicle's licence or road transport certificate expires soon. */
export function expiringVehicleDocuments(page: unknown): boolean {
  const first = asRecords<Car>(page)[0]
  return !!first && (first.licenseStatus === EXPIRING || first.transportLicenseStatus === EXPIRING)
}

export function useHome() {
  const state = reactive({
    waybills: [] as Waybill[],
    orders: [] as TransportOrder[],
    /** Both lists have been asked for at least once (the empty state waits for it). */
    loaded: false,
  })

  const entries = computed<HomeEntry[]>(() => [
    ...state.waybills.map(waybillEntry),
    ...state.orders.map(orderEntry),
  ])
  const isEmpty = computed(() => state.loaded && entries.value.length === 0)

  let unloaded = false
  // Each show asks afresh; a slower reply of an earlier show must not overwrite a newer one.
  let round = 0
  let navigating = false

  onLoad(() => {
    void checkDocuments()
  })
  onShow(() => loadLists())
  onUnload(() => {
    unloaded = true
  })

  // The lists are replaced when the replies arrive rather than emptied first, so coming back to
  // the tab does not flash the empty state; a failed call leaves its list empty.
  async function loadLists(): Promise<void> {
    const current = ++round
    const waybills = loadWaybills(current)
    platform.ui.showLoading({ title: '正在加载' })
    const orders = loadOrders(current).finally(() => {
      if (current === round) platform.ui.hideLoading()
    })
    await Promise.all([waybills, orders])
    if (current === round) state.loaded = true
  }

  async function loadWaybills(current: number): Promise<void> {
    const reply = await getWaybillList({ current: 1, size: WAYBILL_SIZE, freightStatus: ['PENDING'] }).catch(
      () => undefined,
    )
    if (current !== round) return
    state.waybills = isOk(reply) ? asRecords<Waybill>(reply.data).slice(0, WAYBILL_SIZE) : []
  }

  async function loadOrders(current: number): Promise<void> {
    const reply = await getOrderList({ current: 1, size: ORDER_SIZE }).catch(() => undefined)
    if (current !== round) return
    const records = isOk(reply) ? asRecords<TransportOrder>(reply.data) : []
    const total = isOk(reply) ? asTotal(reply.data) : 0
    state.orders = records.length > 0 && total > 0 ? records.slice(0, ORDER_SIZE) : []
  }

  /** At most one prompt per load; a failed read prompts nothing. */
  async function checkDocuments(): Promise<void> {
    const driver = await getDriver().catch(() => undefined)
    if (!isOk(driver) || unloaded) return
    if (expiringDriverDocuments(driver.data)) {
      await prompt(DRIVER_DOCUMENTS_PAGE)
      return
    }
    const cars = await getCarList().catch(() => undefined)
    if (!isOk(cars) || unloaded) return
    if (expiringVehicleDocuments(cars.data)) await prompt(VEHICLE_LIST_PAGE)
  }

  async function prompt(target: string): Promise<void> {
    const answer = await platform.ui
      .confirm({ content: DOCUMENT_PROMPT, confirmText: '确定', showCancel: true })
      .catch(() => 'cancel' as const)
    if (answer === 'confirm' && !unloaded) go(open(target))
  }

  /** One tap, one page: taps while a page is opening are dropped. */
  function go(navigation: Promise<boolean>): void {
    navigating = true
    navigation
      .catch(() => false)
      .finally(() => {
        navigating = false
      })
  }

  function openEntry(entry: HomeEntry): void {
    if (!entry.target || navigating) return
    go(open(entry.target))
  }

  function openMore(): void {
    if (navigating) return
    go(switchTab(WAYBILL_TAB))
  }

  return {
    state,
    entries,
    isEmpty,
    banner: miniAppPicture('banner1.png'),
    moreIcon: miniAppPicture('other2.png'),
    emptyPicture: miniAppPicture('noOrder.png'),
    emptyText: EMPTY_TEXT,
    openEntry,
    openMore,
  }
}
