// The sources on one subscribed route (start and destination province and city, by name), 6 a
// page; "立即联系" calls the shipper and logs the call once it started, and the take flow runs
// without a position, with a quote only when one was typed.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom, onShow } from '@/platform/pages'
import { callPhoneAdd, sourceList, type CargoSource } from '@/api/source'
import { useTakeFlow } from '@/components/takeFlow'
import { call } from '@/utils/device'
import { usePagedList } from '@/utils/pagedList'
import { asText } from '@/utils/wire'

export const ROUTE_SIZE = 6

export function useSubscriptionDetail() {
  const flow = useTakeFlow({ position: false, quoteOnlyWhenTyped: true })
  const state = reactive({
    startCity: '',
    endCity: '',
    subscriptionLoadAddress: '',
    subscriptionUnloadAddress: '',
  })

  const list = usePagedList<CargoSource>({
    size: ROUTE_SIZE,
    fetch: ({ current, size }) =>
      sourceList({
        size,
        current,
        status: 'ACTIVE',
        isShelf: 'NO',
        subscriptionLoadAddress: state.subscriptionLoadAddress,
        subscriptionUnloadAddress: state.subscriptionUnloadAddress,
        orderWay: 'ROAD',
      }),
    onRequest: ({ current }) => {
      if (current === 1) platform.ui.showLoading({ title: '正在加载', mask: true })
    },
    onSettled: ({ current }) => {
      if (current === 1) platform.ui.hideLoading()
    },
  })

  onLoad((query) => {
    // A name missing from the query is empty, never "undefined".
    state.startCity = asText(query.startCity)
    state.endCity = asText(query.endCity)
    state.subscriptionLoadAddress = asText(query.startProvince) + state.startCity
    state.subscriptionUnloadAddress = asText(query.endProvince) + state.endCity
  })

  onShow(() => {
    list.reset()
    void list.reload()
    void flow.loadVehicles()
    void flow.loadTaken()
  })

  onReachBottom(() => list.loadMore())

  const title = computed(() => `${state.startCity} - ${state.endCity}`)

  /** The shipper's phone; the call is logged only once the dialer started it. */
  async function contact(source: CargoSource): Promise<boolean> {
    const mobile = asText(source.consignerMobile).trim()
    if (!(await call(mobile))) return false
    void callPhoneAdd({
      contactTargetRole: 'COMPANY',
      contactTargetName: asText(source.consignerName),
      contactTargetMobile: mobile,
      orderSourceDetailId: source.id,
    }).catch(() => undefined)
    return true
  }

  return { state, list, flow, title, contact }
}
