// The driver's favoured shippers and sources, 4 a page, read when the page opens. A source still
// on offer opens its detail; in management mode entries are ticked for "取消收藏".
import { reactive } from 'vue'
import { platform } from '@/platform'
import { formatUrl, onLoad, onReachBottom, open } from '@/platform/pages'
import { collectionDelete, collectionRecord, type CollectionRecord } from '@/api/source'
import type { RecordId } from '@/api/driver'
import { usePagedList } from '@/utils/pagedList'
import { useManagedSelection } from '@/utils/selection'
import { asText, isOk } from '@/utils/wire'

export const COLLECT_SIZE = 4
export const OFF_SHELF_TEXT = '该货源已经下架，请查看其他货源'
export const SOURCE_DETAIL = 'pages/order/sourceDetail'

/** The lines of a favoured shipper. */
export function companyLines(record: CollectionRecord) {
  return {
    name: `货主：${asText(record.companyName)}`,
    mobile: `联系电话：${asText(record.companyMobile)}`,
    time: `收藏时间：${asText(record.createdTime)}`,
  }
}

export const isSourceEntry = (record: CollectionRecord) => record.type === 'SOURCE'

export function useCollectLog() {
  const selection = useManagedSelection()
  // The end line shows once the driver reached the bottom of the whole list.
  const state = reactive({ footerShown: false, removing: false })
  // The reload after a removal keeps the entries shown and leaves the "操作成功" toast standing.
  let quiet = false
  const list = usePagedList<CollectionRecord>({
    size: COLLECT_SIZE,
    fetch: ({ current, size }) => collectionRecord({ current, size }),
    onRequest: () => {
      if (!quiet) platform.ui.showLoading({ title: '正在加载', mask: true })
    },
    onSettled: () => platform.ui.hideLoading(),
  })

  onLoad(() => list.reload())

  /** At the end the end line shows; otherwise the next page comes. */
  function reachBottom(): Promise<boolean> {
    if (list.state.ended) {
      state.footerShown = true
      return Promise.resolve(false)
    }
    return list.loadMore()
  }

  onReachBottom(reachBottom)

  /** In management mode a tap ticks the entry; otherwise only a source still on offer opens. */
  function tapEntry(record: CollectionRecord): void {
    if (selection.state.managing) {
      selection.toggle(record.id)
      return
    }
    if (!isSourceEntry(record)) return
    const oid = asText(record.orderSourceDetailId)
    if (record.isShelf === 'YES' || !oid) {
      platform.ui.toast({ title: OFF_SHELF_TEXT, icon: 'none' })
      return
    }
    void open(formatUrl(SOURCE_DETAIL, { oid, isSource: 'true' }))
  }

  /** Sent also with nothing ticked: the server says what is missing. */
  async function remove(): Promise<void> {
    if (state.removing) return
    state.removing = true
    const ids: RecordId[] = [...selection.state.ids]
    try {
      const reply = await collectionDelete(ids).catch(() => undefined)
      if (!isOk(reply)) return
      platform.ui.toast({ title: '操作成功', icon: 'none' })
      // Ticks of the removed favourites go with them; the page stays in management mode.
      selection.drop(ids)
    } finally {
      state.removing = false
    }
    state.footerShown = false
    quiet = true
    const reloaded = list.reload()
    quiet = false
    await reloaded
  }

  return { state, list, selection, companyLines, isSourceEntry, tapEntry, remove, reachBottom }
}
