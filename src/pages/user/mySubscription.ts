// The driver's route subscriptions: all of them on every show, each row leading to the sources on
// its route; in management mode rows are ticked for "删除" (one request for all) or "编辑" (one).
import { platform } from '@/platform'
import { formatUrl, onShow, open } from '@/platform/pages'
import { batchDelete, subscriptionList, type RouteSubscription } from '@/api/source'
import type { RecordId } from '@/api/driver'
import { miniAppPicture } from '@/config'
import { usePagedList } from '@/utils/pagedList'
import { useManagedSelection } from '@/utils/selection'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { asText } from '@/utils/wire'
import { areSubscriptionsGone } from './subscriptionReads'

export const SUBSCRIPTION_FORM = 'pages/user/addSubscription'
export const ROUTE_SOURCES = 'pages/user/subscriptionDetail'

/** What a row shows; a missing value shows as empty, the count as 0. */
export function subscriptionLine(row: RouteSubscription) {
  return { from: asText(row.startCity), to: asText(row.endCity), count: asText(row.orderSourceNum, '0') }
}

export function useMySubscription() {
  const selection = useManagedSelection()
  const write = useConfirmedWrite()
  let deleting = false
  // The reload after a deletion keeps the rows shown and leaves the "操作成功" toast standing.
  let quiet = false
  const list = usePagedList<RouteSubscription>({
    size: -1,
    fetch: () => subscriptionList(),
    onRequest: () => {
      if (!quiet) platform.ui.showLoading({ title: '正在加载', mask: true })
    },
    onSettled: () => platform.ui.hideLoading(),
  })

  /** Ticks of rows that are gone after a reload are dropped with them. */
  async function load(withIndicator = true): Promise<void> {
    quiet = !withIndicator
    const loaded = list.reload()
    quiet = false
    if (await loaded) selection.keepPresent(list.state.records)
  }

  // Coming back from the form, a masked indicator would cover its "操作成功" toast: later shows
  // load under the list's own spinner.
  let shownBefore = false
  onShow(() => {
    platform.ui.hideLoading()
    list.reset()
    const first = !shownBefore
    shownBefore = true
    return load(first)
  })

  /** A tap opens the route's sources; in management mode it ticks the row instead. */
  function tapRow(row: RouteSubscription): void {
    if (selection.state.managing) {
      selection.toggle(row.id)
      return
    }
    void open(
      formatUrl(ROUTE_SOURCES, {
        startCity: asText(row.startCity),
        startProvince: asText(row.startProvince),
        endCity: asText(row.endCity),
        endProvince: asText(row.endProvince),
      }),
    )
  }

  const add = () => void open(SUBSCRIPTION_FORM)

  function edit(): void {
    const [only] = selection.state.ids
    if (selection.count.value !== 1 || only === undefined) {
      platform.ui.toast({ title: '请选择一条订阅', icon: 'none' })
      return
    }
    void open(formatUrl(SUBSCRIPTION_FORM, { id: asText(only) }))
  }

  /** One request for every ticked row; the page stays in management mode. */
  async function remove(): Promise<void> {
    if (deleting) return
    if (selection.count.value === 0) {
      platform.ui.toast({ title: '请选择订阅', icon: 'none' })
      return
    }
    deleting = true
    try {
      const ids: RecordId[] = [...selection.state.ids]
      const outcome = await write.run({ send: () => batchDelete(ids, { quiet: true }), inPlace: () => areSubscriptionsGone(ids) })
      if (outcome.kind !== 'done') return
      selection.clear()
      platform.ui.toast({ title: '操作成功', icon: 'none' })
    } finally {
      deleting = false
    }
    await load(false)
  }

  return { list, selection, arrow: miniAppPicture('sjd.png'), subscriptionLine, tapRow, add, edit, remove }
}
