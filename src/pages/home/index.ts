// The home tab: the driver's current work (one waybill waiting to be loaded, then the first two
// orders) and, once per load, a prompt when a certified document is about to expire or has expired.
import { computed, watch } from 'vue'
import { platform } from '@/platform'
import { formatUrl, onLoad, onShow, onUnload, open, switchTab } from '@/platform/pages'
import { getOrderList, getWaybillList, type TransportOrder, type Waybill } from '@/api/order'
import { getCarList, getDriver } from '@/api/driver'
import { miniAppPicture } from '@/config'
import { homeOrderLines, homeWaybillLines, type HomeEntryLines } from '@/components/homeEntry'
import { asText, isOk } from '@/utils/wire'
import { readPage, usePagedList, type ListStatus } from '@/utils/pagedList'
import { deliveries } from '@/utils/outboxSignals'
import { HOME_WAYBILL_STATUS, ORDER_SIZE, WAYBILL_SIZE } from './firstReads'
import { driverDocumentsToRenew, listedCars, vehicleDocumentsToRenew } from '@/utils/documentRenewal'

export const DOCUMENT_PROMPT = '您的证件即将过期，证件过期将影响您的业务开展。请上传最新的证件照!'
export const EMPTY_TEXT = '当前暂无待处理运单'


export const DRIVER_DOCUMENTS_PAGE = formatUrl('pages/user/autoDriver', { type: 'auto' })
export const VEHICLE_LIST_PAGE = 'pages/user/myCarList'
export const WAYBILL_TAB = 'pages/home/orderList'

export interface HomeEntry {
  key: string
  kind: 'waybill' | 'order'
  lines: HomeEntryLines
  /** The detail page the entry opens; '' for a record without its number. */
  target: string
  /** A waybill entry's record: its places and number. */
  waybill?: Waybill
}

function waybillEntry(waybill: Waybill, index: number): HomeEntry {
  const number = asText(waybill.freightNo)
  return {
    key: `waybill-${index}-${number}`,
    kind: 'waybill',
    lines: homeWaybillLines(waybill),
    target: number ? formatUrl('pages/order/waybillDetail', { oid: number }) : '',
    waybill,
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

/** What the two lists together show: a failure first, then work still coming, then the result. */
export function combinedStatus(statuses: ListStatus[]): ListStatus {
  if (statuses.includes('failed')) return 'failed'
  if (statuses.some((status) => status === 'loading' || status === 'idle')) return 'loading'
  return statuses.includes('loaded') ? 'loaded' : 'empty'
}

export function useHome() {
  // Each list is one page, asked for again on every show; what is held stays until the new page
  // arrives (no flash of the empty state), and a slower reply of an earlier show is dropped.
  const waybills = usePagedList<Waybill>({
    size: WAYBILL_SIZE,
    fetch: (page) => getWaybillList({ ...page, freightStatus: [...HOME_WAYBILL_STATUS] }),
    read: (data) => {
      const page = readPage<Waybill>(data)
      return page && { records: page.records.slice(0, WAYBILL_SIZE), total: page.total }
    },
  })
  const orders = usePagedList<TransportOrder>({
    size: ORDER_SIZE,
    fetch: (page) => getOrderList(page),
    // Orders count only with a total above 0.
    read: (data) => {
      const page = readPage<TransportOrder>(data)
      return page && { records: page.total > 0 ? page.records.slice(0, ORDER_SIZE) : [], total: page.total }
    },
    onRequest: () => platform.ui.showLoading({ title: '正在加载' }),
    onSettled: () => platform.ui.hideLoading(),
  })

  const entries = computed<HomeEntry[]>(() => [
    ...waybills.state.records.map(waybillEntry),
    ...orders.state.records.map(orderEntry),
  ])
  const status = computed(() => combinedStatus([waybills.state.status, orders.state.status]))

  let unloaded = false
  let navigating = false

  onLoad(() => {
    void checkDocuments()
  })
  onShow(() => loadLists())
  // A report the outbox delivered moves the waybill on: the entry shows where it is now.
  watch(deliveries, () => void waybills.reload())
  onUnload(() => {
    unloaded = true
  })

  async function loadLists(): Promise<void> {
    await Promise.all([waybills.reload(), orders.reload()])
  }

  /** Asks again for the lists that failed; what the other one holds stays. */
  async function retry(): Promise<void> {
    await Promise.all(
      [waybills, orders].filter((list) => list.state.status === 'failed').map((list) => list.retry()),
    )
  }

  /** At most one prompt per load; a failed read prompts nothing. */
  async function checkDocuments(): Promise<void> {
    const driver = await getDriver().catch(() => undefined)
    if (!isOk(driver) || unloaded) return
    if (driverDocumentsToRenew(driver.data)) {
      await prompt(DRIVER_DOCUMENTS_PAGE)
      return
    }
    const cars = await getCarList().catch(() => undefined)
    if (!isOk(cars) || unloaded) return
    if (vehicleDocumentsToRenew(listedCars(cars.data)[0])) await prompt(VEHICLE_LIST_PAGE)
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
    entries,
    status,
    retry,
    banner: miniAppPicture('banner1.png'),
    moreIcon: miniAppPicture('other2.png'),
    emptyText: EMPTY_TEXT,
    openEntry,
    openMore,
  }
}
