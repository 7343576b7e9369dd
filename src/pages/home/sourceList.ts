// The "找货" tab: the source hall (filtered by start, destination and loading dates, paged) and the
// driver's route subscriptions; cards lead to the detail, call the dispatcher or take the source.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { formatUrl, onLoad, onReachBottom, onShow, open } from '@/platform/pages'
import { selector } from '@/api/identity'
import { sourceList, subscriptionList, type CargoSource, type RouteSubscription } from '@/api/source'
import { useTakeFlow } from '@/components/takeFlow'
import { sharedIds, useDriverPosition } from '@/components/sourceCard'
import { buildAreaTree, type AreaNode } from '@/utils/area'
import { call } from '@/utils/device'
import { distanceText } from '@/utils/distance'
import { readPage, usePagedList } from '@/utils/pagedList'
import { useRenderSteps } from '@/utils/renderSteps'
import { asText, isOk } from '@/utils/wire'
import { dateRangeLabel, dayText, regionFilter } from './sourceFilters'

export const HALL_SIZE = 6
export const TABS = ['货源大厅', '我的订阅'] as const

/**
 * Two lists share one tab index, 0 for the hall and 1 for the subscriptions. A show, a tab change
 * or a new filter restarts a list from its first page, while reaching the bottom extends whichever
 * list is on screen.
 */
export function useSourceList() {
  const flow = useTakeFlow()
  const { position, locate } = useDriverPosition()
  const state = reactive({
    tab: 0,
    filter: { loadAddress: '', unloadAddress: '', startLoadTime: '', endLoadTime: '' },
    regionTree: [] as AreaNode[],
    /** Ids of a shared list, sent with the first hall load only. */
    shared: undefined as string[] | undefined,
  })

  // Written by `fetch` and read by `read`, which is handed only the reply and could not tell a
  // shared list from a filtered page otherwise.
  let sharedLoad = false
  const hall = usePagedList<CargoSource>({
    size: HALL_SIZE,
    fetch: ({ current, size }) => {
      // Taken and cleared before the request goes out, so the ids are used once: the next load,
      // even a plain reload, asks with the filters again.
      const shared = state.shared
      state.shared = undefined
      sharedLoad = shared !== undefined
      if (shared) return sourceList({ orderIds: shared })
      // Filters that are not set go along as empty strings.
      return sourceList({ size, current, status: 'ACTIVE', isShelf: 'NO', ...state.filter, orderWay: 'ROAD' })
    },
    // The shared sources are the whole list: no next page is asked with the filters.
    read: (data) => {
      const page = readPage<CargoSource>(data)
      // With 4 shared sources the total becomes 4, equal to what is listed, so the list counts as
      // complete. An unreadable page passes through unchanged.
      return page && sharedLoad ? { records: page.records, total: page.records.length } : page
    },
    onRequest: ({ current }) => {
      // Only page 1 covers the screen; later pages load while the driver keeps scrolling.
      if (current === 1) platform.ui.showLoading({ title: '正在加载', mask: true })
    },
    onSettled: ({ current }) => {
      if (current === 1) platform.ui.hideLoading()
    },
  })
  const subscriptions = usePagedList<RouteSubscription>({
    size: -1,
    fetch: () => subscriptionList(),
    onRequest: () => platform.ui.showLoading({ title: '正在加载', mask: true }),
    onSettled: () => platform.ui.hideLoading(),
  })
  // The subscriptions come whole; the hall comes in pages.
  const routes = useRenderSteps(() => subscriptions.state.records)

  onLoad((query) => {
    // Must be set before the first `refresh()` on show, since that load is the one that uses the
    // ids.
    state.shared = sharedIds(query.ids)
  })

  async function loadRegions(): Promise<void> {
    // A failed reply leaves the tree empty, so the next show tries again; once filled it is kept.
    if (state.regionTree.length) return
    const reply = await selector().catch(() => undefined)
    if (isOk(reply)) state.regionTree = buildAreaTree(reply.data, 3)
  }

  function refresh(): void {
    // Both lists are emptied but only the visible one is loaded; the other waits for `selectTab`.
    hall.reset()
    subscriptions.reset()
    if (state.tab === 0) void hall.reload()
    else void subscriptions.reload()
    void flow.loadVehicles()
    void flow.loadTaken()
  }

  onShow(() => {
    // Comes before `refresh()`, whose own loading indicator it would otherwise close.
    platform.ui.hideLoading()
    locate()
    void loadRegions()
    refresh()
  })

  onReachBottom(() => {
    if (state.tab === 0) void hall.loadMore()
    else routes.showMore()
  })

  function selectTab(index: number): void {
    // An index outside the tabs, such as 2, finds no title and is ignored.
    if (index === state.tab || !TABS[index]) return
    state.tab = index
    hall.reset()
    subscriptions.reset()
    if (index === 0) void hall.reload()
    else void subscriptions.reload()
  }

  function reloadHall(): void {
    hall.reset()
    void hall.reload()
  }

  function chooseStart(names: readonly unknown[] | undefined): void {
    // A cleared picker gives an empty string, which lifts this filter on the reload.
    state.filter.loadAddress = regionFilter(names)
    reloadHall()
  }

  function chooseEnd(names: readonly unknown[] | undefined): void {
    state.filter.unloadAddress = regionFilter(names)
    reloadHall()
  }

  function chooseDates(days: readonly Date[] | undefined): void {
    const [start, end] = days ?? []
    state.filter.startLoadTime = start ? dayText(start) : ''
    // A single day counts as a range of one: picking only 1 May 2024 stores "2024-05-01" twice,
    // labelled "05.01 - 05.01". No days empties both ends.
    state.filter.endLoadTime = end ? dayText(end) : start ? dayText(start) : ''
    reloadHall()
  }

  function clearDates(): void {
    chooseDates(undefined)
  }

  function openSource(source: CargoSource): void {
    const oid = asText(source.id)
    if (oid) void open(formatUrl('pages/order/sourceDetail', { oid, isSource: 'true' }))
  }

  /** The dispatcher's phone; this call is not logged. */
  function callDispatcher(source: CargoSource): void {
    // Trimmed first, so a number of blanks counts as missing.
    const mobile = asText(source.schedulingContactMobile).trim()
    if (!mobile) {
      platform.ui.toast({ title: '查询不到调度联系方式', icon: 'none', duration: 2000 })
      return
    }
    void call(mobile)
  }

  function openSubscription(row: RouteSubscription): void {
    void open(
      formatUrl('pages/user/subscriptionDetail', {
        startCity: asText(row.startCity),
        startProvince: asText(row.startProvince),
        endCity: asText(row.endCity),
        endProvince: asText(row.endProvince),
      }),
    )
  }

  const openTaken = () => void open('pages/order/reOrder')
  const addSubscription = () => void open('pages/user/addSubscription')

  const dateLabel = computed(() => dateRangeLabel(state.filter.startLoadTime, state.filter.endLoadTime))
  // Reads the position at each call, so cards drawn before `locate()` has an answer can show their
  // distance afterwards.
  const distanceOf = (source: CargoSource) => distanceText(position.value, source.loadCoord)

  return {
    state,
    tabs: TABS,
    hall,
    subscriptions,
    routes,
    flow,
    dateLabel,
    distanceOf,
    selectTab,
    chooseStart,
    chooseEnd,
    chooseDates,
    clearDates,
    openSource,
    callDispatcher,
    openSubscription,
    openTaken,
    addSubscription,
  }
}
