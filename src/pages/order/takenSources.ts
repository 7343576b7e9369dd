// The sources the driver has taken, paged, with the withdrawal from one. The taken-source page
// reloads 2 s after a withdrawal, the matched-source page at once.
import { platform } from '@/platform'
import { formatUrl, onReachBottom, onShow, onUnload, open } from '@/platform/pages'
import { deleteByOrderSource, sourceList, type CargoSource } from '@/api/source'
import type { RecordId } from '@/api/driver'
import { usePagedList } from '@/utils/pagedList'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { asRecord, asRecords, asText, isOk, sameId } from '@/utils/wire'

export const TAKEN_SIZE = 6
export const TAKEN_EMPTY_TEXT = '您还没有已接单的货源哦'

/**
 * Whether the driver's taken sources no longer hold this take (named by the source's id or by the
 * take's own); undefined when they cannot be read.
 */
export async function isTakeWithdrawn(id: string): Promise<boolean | undefined> {
  // Asked without the 'ACTIVE' status that the paged list below sends.
  const reply = await sourceList({ receivedOrder: true, current: 1, size: -1 }).catch(() => undefined)
  // A reply without a `records` array counts as unreadable, not as an empty list; otherwise a
  // malformed reply would pass for a completed withdrawal.
  if (!isOk(reply) || !Array.isArray(asRecord(reply.data)?.records)) return undefined
  // Looking for 7, an entry with id 3 and orderSourceId 7 still matches and gives false. An empty
  // list gives true.
  return !asRecords<CargoSource>(reply.data).some((taken) => sameId(taken.id, id) || sameId(taken.orderSourceId, id))
}

export function useTakenSources(options: { reloadDelay: number }) {
  const write = useConfirmedWrite()
  const list = usePagedList<CargoSource>({
    size: TAKEN_SIZE,
    fetch: ({ current, size }) => sourceList({ size, current, receivedOrder: true, status: 'ACTIVE' }),
    onRequest: ({ current }) => {
      // Only the first page blocks the screen. `onSettled` tests the same condition, so each hide
      // belongs to a first-page request.
      if (current === 1) platform.ui.showLoading({ title: '正在加载', mask: true })
    },
    onSettled: ({ current }) => {
      if (current === 1) platform.ui.hideLoading()
    },
  })
  // Holds at most one pending reload: it is cleared before a new one is set, on every show and on
  // unload.
  let timer: ReturnType<typeof setTimeout> | undefined
  let withdrawing = false

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  onShow(() => {
    // The reload on show replaces a delayed one, which would only repeat it.
    clearTimer()
    void list.reload()
  })
  onReachBottom(() => void list.loadMore())
  onUnload(clearTimer)

  async function withdraw(id: RecordId | undefined): Promise<void> {
    const text = asText(id)
    // A missing id, or a tap while another withdrawal runs, is ignored.
    if (!text || withdrawing) return
    withdrawing = true
    try {
      // `inPlace` asks the server whether the take is really gone; undefined means that it could
      // not tell.
      const outcome = await write.run({ send: () => deleteByOrderSource(text, { quiet: true }), inPlace: () => isTakeWithdrawn(text) })
      // Any other outcome leaves the list as it is and shows no success message.
      if (outcome.kind !== 'done') return
      platform.ui.toast({ title: '取消成功', icon: 'none', duration: 2000 })
      clearTimer()
      // The delay is in milliseconds; 0 reloads at once without a timer.
      if (options.reloadDelay > 0) {
        timer = setTimeout(() => {
          timer = undefined
          void list.reload()
        }, options.reloadDelay)
      } else {
        void list.reload()
      }
    } finally {
      withdrawing = false
    }
  }

  function openSource(source: CargoSource): void {
    const oid = asText(source.id)
    if (oid) void open(formatUrl('pages/order/sourceDetail', { oid, isSource: 'true' }))
  }

  return { list, withdraw, openSource }
}
