// The driver's vehicles with their certification state: opened to review, added, deleted.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onReachBottom, onShow, open } from '@/platform/pages'
import { carStatusPicture, delCar, getCarList, type Car, type RecordId } from '@/api/driver'
import { operationLogAdd } from '@/app/services'
import { miniAppPicture } from '@/config'
import { useAppStore } from '@/stores/app'
import { usePagedList } from '@/utils/pagedList'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { SUBMITTING } from '@/utils/submission'
import { asRecord, asRecords, asText, isOk, sameId } from '@/utils/wire'

export const PAGE_SIZE = 10
export const CAR_PAGE = 'pages/user/autoCar'
const LOG_MODULE = '我的车辆'

/** The lines of a vehicle card. */
export function carLines(car: Car): Array<{ label: string; value: string }> {
  // Only the length is optional: type "厢式" with length "9.6" gives "厢式 9.6米", while an empty
  // length leaves out the "米" as well.
  const length = asText(car.lengthName)
  return [
    { label: '车牌号', value: asText(car.licenseNo) },
    { label: '车型', value: `${asText(car.typeName)} ${length ? `${length}米` : ''}` },
    { label: '载重', value: `${asText(car.ratedLoad)} 吨` },
    { label: '车辆所有人', value: asText(car.owner) },
  ]
}

/** The status picture in a card's corner; '' for none. */
export function carStatusImage(car: Car): string {
  const name = carStatusPicture(car)
  return name ? miniAppPicture(name) : ''
}

export function useMyCarList() {
  const app = useAppStore()
  const submission = useConfirmedWrite()
  const list = usePagedList<Car>({ size: PAGE_SIZE, fetch: (page) => getCarList(page) })
  const state = reactive({ deleting: false, ticked: [] as string[] })

  // Ticks are held as text, so every comparison with `ticked` has to go through this conversion; a
  // raw numeric id would not match.
  const key = (id: RecordId) => asText(id)

  function reloadList(): void {
    list.reset()
    void list.reload()
  }

  onShow(() => {
    // Ticks don't outlive a return to the page, but `deleting` is left as it was, so deletion mode
    // continues with nothing ticked.
    state.ticked = []
    reloadList()
  })
  // Further vehicles come in pages as the driver scrolls down.
  onReachBottom(() => {
    if (list.hasMore.value) void list.loadMore()
  })

  function openCar(car: Car): void {
    // The id is encoded so that characters such as "&" can't split the query; `addCar` opens the
    // same page without an id.
    open(`${CAR_PAGE}?id=${encodeURIComponent(key(car.id))}`).catch(() => undefined)
  }

  function startDeleting(): void {
    state.deleting = true
    state.ticked = []
    operationLogAdd({ module: LOG_MODULE, content: `${app.mobile}进行删除车辆操作` })
  }

  function addCar(): void {
    open(CAR_PAGE).catch(() => undefined)
    operationLogAdd({ module: LOG_MODULE, content: `${app.mobile}进行添加车辆操作` })
  }

  function toggle(car: Car): void {
    const id = key(car.id)
    state.ticked = state.ticked.includes(id) ? state.ticked.filter((ticked) => ticked !== id) : [...state.ticked, id]
  }

  const isTicked = (car: Car) => state.ticked.includes(key(car.id))

  async function confirmDelete(): Promise<void> {
    if (submission.state.busy) return
    // Filtering the loaded records recovers the ids in their original type and leaves out a tick
    // whose vehicle is no longer listed.
    const ids = list.state.records.filter(isTicked).map((car) => car.id)
    if (!ids.length) {
      platform.ui.toast({ title: '至少选一辆车', icon: 'none', mask: true })
      return
    }
    const outcome = await submission.run({
      loading: SUBMITTING,
      send: () => delCar(ids, { quiet: true }),
      // Answers whether the deletion took effect: true only when none of the ids is listed any
      // more. With ids 3 and 7 and 7 still present it is false, so a partial deletion doesn't
      // count.
      inPlace: async () => {
        const reply = await getCarList({ current: 1, size: -1 }).catch(() => undefined)
        // Undefined means "cannot tell". A reply without a records array must not pass for an
        // empty list, in which every vehicle would seem deleted.
        if (!isOk(reply) || !Array.isArray(asRecord(reply.data)?.records)) return undefined
        return !asRecords<Car>(reply.data).some((car) => ids.some((id) => sameId(car.id, id)))
      },
    })
    // Any other outcome keeps the mode and the ticks, so the driver can confirm the same selection
    // again.
    if (outcome.kind !== 'done') return
    platform.ui.toast({ title: '删除成功', icon: 'none', mask: true })
    state.deleting = false
    state.ticked = []
    reloadList()
  }

  const footer = computed(() => list.state.records.length > 0)

  return { list, state, footer, carLines, carStatusImage, openCar, startDeleting, addCar, toggle, isTicked, confirmDelete, submission }
}
