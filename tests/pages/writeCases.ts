// The writes of the app as a table: each mounts its page against a server that takes the write
// (or not) and answers as the test says, and tells whether the page's success steps ran.
import { useTakeFlow, TAKEN_TEXT } from '@/components/takeFlow'
import { useOrderList } from '@/pages/home/orderList'
import { useOrderDetail } from '@/pages/order/orderDetail'
import { useReOrder } from '@/pages/order/reOrder'
import { useMyCarList } from '@/pages/user/myCarList'
import { useSourceDetail } from '@/pages/order/sourceDetail'
import { useCollectLog } from '@/pages/user/collectLog'
import { installFakeStack, installFakePlatform, mountPage, noReply, ok, reply, routes, type FakePlatform, type HttpAnswer, type HttpHandler } from '../support'
import { ACCEPT, CHECK, ORDER_ROAD } from './orderFixture'

/**
 * The routes and the `path` of the cases are built from this same prefix. They must agree, because
 * the tests count the sends by comparing "METHOD path" strings.
 */
export const APP = '/tms-driver-app/api/v1'
/**
 * `userInfo` is a JSON string, the form in which it lies in storage, so a case that needs other
 * user fields has to replace the whole string.
 */
export const SIGNED_IN = { token: 'T-1', userInfo: JSON.stringify({ mobile: '13800000000', name: '张师傅' }) }

/**
 * `reset` and `lost` leave open whether the server took the write, so the tests run them both
 * ways; `signedOut` is run with nothing taken.
 */
type Failure = 'reset' | 'lost' | 'signedOut'
/** What reaches the phone once the server has (or has not) taken the write. */
export const FAILURES: Record<Failure, () => HttpAnswer> = {
  // The browser's repeat is refused as a repeat; when nothing was taken the refusal is a real one.
  reset: () => reply(400, { errorMsg: '重复提交' }),
  // No HTTP answer arrives at all, so the page cannot tell from the reply whether the write went
  // through and has to read the server's state.
  lost: () => noReply('timeout'),
  // Each case also refuses the token refresh, so this 401 stands and is not followed by a renewed
  // token and a second send.
  signedOut: () => reply(401, { errorMsg: 'token expired' }),
}

/**
 * What a mounted case hands to the tests. The functions close over one page and one fake server,
 * so they must be used together and not mixed between mounts.
 */
export interface Written {
  platform: FakePlatform
  /** Makes the write, with the form already valid. */
  write: () => Promise<unknown>
  /** The success steps ran: the page's own toast (and its navigation). */
  succeeded: () => boolean
  /** What the driver does again before his next tap, where the page closed or reset its form. */
  again?: () => unknown
}

/**
 * One row of the table. `path` has to equal the key of the route that takes the write; otherwise
 * the count of sends, expected to be exactly one, would come out as zero.
 */
export interface WriteCase {
  name: string
  /** "METHOD path" of the write. */
  path: string
  /**
   * Mounts the page against a server whose write answers `answer` after taking the write when
   * `takes` is set.
   */
  mount: (takes: boolean, answer: () => HttpAnswer) => Promise<Written>
}

/**
 * Gives undefined before the first toast, so comparing it with an expected text is simply false.
 */
export const lastToast = (platform: FakePlatform) => platform.toasts.at(-1)?.title
const REFRESH = '/tms-iam/api/v1/auth/token/refresh'
// A 401 that cannot be renewed: the sign-in is gone and nothing of the write was done.
export const refreshRefused = { [`POST ${REFRESH}`]: reply(401, {}) }
/**
 * The function form of `refreshRefused`, for servers that are a handler instead of a route table.
 * It goes by the path alone, whatever the method, and passes other requests through untouched.
 */
export const withRefreshRefused = (handler: HttpHandler): HttpHandler => (request) => (request.path === REFRESH ? reply(401, {}) : handler(request))

/** The writes of the road: takes, acceptances, withdrawn takes, vehicles, favourites. */
export const ROAD_CASES: WriteCase[] = [
  {
    name: 'taking a source',
    path: `POST ${APP}/tms-source-detail/takeOrderSource`,
    // This case mounts no page. The platform and the page stack are installed by hand, both before
    // `useTakeFlow` is called, and the flow's own functions serve as the write.
    async mount(takes, answer) {
      const taken: string[] = []
      const platform = installFakePlatform({
        storage: { token: 'T' },
        http: routes({
          ...refreshRefused,
          [`POST ${APP}/tms-source-detail/takeOrderSource`]: () => {
            if (takes) taken.push('S1')
            return answer()
          },
          // The ids are turned into rows on each request: after a taken write `['S1']` becomes `{
          // records: [{ id: 'S1' }], total: 1 }`, and before it the list is empty.
          [`POST ${APP}/tms-source-detail/search`]: () => ok({ records: taken.map((id) => ({ id })), total: taken.length }),
        }),
      })
      installFakeStack()
      const flow = useTakeFlow({ position: false })
      flow.setVehicles([{ id: 3001, licenseNo: '粤A12345', status: 'SUCCESS' }])
      return { platform, write: () => flow.takeNow({ id: 'S1', settlementType: 'FIXED_PRICE' }), succeeded: () => lastToast(platform) === TAKEN_TEXT }
    },
  },
  ...(['the waybill tab', 'the order detail'] as const).map((where): WriteCase => ({
    name: `accepting an order on ${where}`,
    path: `POST ${ACCEPT}`,
    async mount(takes, answer) {
      // This one array steers three routes: accepting adds to it, the check refuses once it is
      // filled, and the waybill search lists it. The order search and the order detail stay fixed,
      // so the effect shows in the waybills and the check.
      const waybills: unknown[] = []
      const http = routes({
        ...refreshRefused,
        // Like the server: an order that has become a waybill is refused by the check.
        [`GET ${CHECK}`]: () => (waybills.length ? reply(400, { errorMsg: '该订单已接单，运单号YD9' }) : ok({ isAccept: 'SUCCESS' })),
        [`POST ${ACCEPT}`]: () => {
          if (takes) waybills.push({ freightNo: 'YD9', orderNo: 'DD1', status: 'PENDING' })
          return answer()
        },
        [`POST ${APP}/tms-freight/search`]: () => ok({ records: waybills, total: waybills.length }),
        [`POST ${APP}/tms-order/search`]: ok({ records: [ORDER_ROAD], total: 1 }),
        [`GET ${APP}/tms-order/DD1/detail`]: ok(ORDER_ROAD),
        'POST /tms-iam/api/v1/sys-operation-log': ok(true),
      })
      // `userInfo` is replaced as a whole, so the name from `SIGNED_IN` is gone and a `sourceId`
      // is there instead; the token is kept.
      const storage = { ...SIGNED_IN, userInfo: JSON.stringify({ mobile: '13800000000', sourceId: 'S9' }) }
      if (where === 'the waybill tab') {
        const page = await mountPage(useOrderList, {}, { route: 'pages/home/orderList', platform: { http, storage } })
        // Used twice, once to prepare the first tap and once as `again`, because the acceptance
        // has to be opened anew before the next tap.
        const open = () => {
          page.model.openAcceptance(page.model.shownOrders.value[0])
          // `toggleAgreed` flips the tick, so calling it while the box is already ticked would
          // clear it and leave the form invalid for the write.
          if (!page.model.state.agreed) page.model.toggleAgreed()
        }
        open()
        return {
          platform: page.platform,
          write: () => page.model.confirmAcceptance(),
          // Besides the toast, the page must have moved to the tab with index 1.
          succeeded: () => lastToast(page.platform) === '接单成功' && page.model.state.tabIndex === 1,
          again: open,
        }
      }
      const page = await mountPage(useOrderDetail, { oid: 'DD1' }, { route: 'pages/order/orderDetail', platform: { http, storage } })
      page.model.openAcceptance()
      page.model.toggleAgreed()
      return {
        platform: page.platform,
        write: () => page.model.confirmAcceptance(),
        // The failing answers do not carry the waybill number. To arrive at YD9 the page must have
        // got it from a read made after the write.
        succeeded: () => lastToast(page.platform) === '接单成功' && page.navigations.at(-1)?.url === 'pages/order/waybillDetail?oid=YD9',
        // Unlike on the waybill tab, the acceptance is not opened again here; the tick is restored
        // if the page cleared it.
        again: () => {
          if (!page.model.state.agreed) page.model.toggleAgreed()
        },
      }
    },
  })),
  {
    name: 'withdrawing from a taken source',
    path: `POST ${APP}/tms-order-source-relation/deleteByOrderSourceId`,
    async mount(takes, answer) {
      let taken = [{ id: 'S1', orderNo: 'HY1' }]
      const page = await mountPage(useReOrder, {}, {
        route: 'pages/order/reOrder',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/tms-order-source-relation/deleteByOrderSourceId`]: () => {
              if (takes) taken = []
              return answer()
            },
            [`POST ${APP}/tms-source-detail/search`]: () => ok({ records: taken, total: taken.length }),
          }),
        },
      })
      // The row is taken out before any write. `taken` may later become an empty array, but `take`
      // still points to the row, so a second tap cancels the same one.
      const [take] = taken
      return { platform: page.platform, write: () => page.model.cancel(take), succeeded: () => lastToast(page.platform) === '取消成功' }
    },
  },
  {
    name: 'deleting vehicles',
    path: `POST ${APP}/app-car/batchDelete`,
    async mount(takes, answer) {
      let cars = [{ id: 3001, licenseNo: '粤A12345' }, { id: 3002, licenseNo: '粤B67890' }]
      const page = await mountPage(useMyCarList, {}, {
        route: 'pages/user/myCarList',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/app-car/batchDelete`]: () => {
              // Vehicle 3002 stays in the list, so a taken delete cannot be recognised by an empty
              // list; the page has to see that 3001 is gone.
              if (takes) cars = [cars[1]]
              return answer()
            },
            [`POST ${APP}/app-car/search`]: () => ok({ records: cars, total: cars.length }),
            'POST /tms-iam/api/v1/sys-operation-log': ok(true),
          }),
        },
      })
      page.model.startDeleting()
      // `cars[0]` is read now, while it is still vehicle 3001. After a taken delete the same index
      // would give 3002.
      page.model.toggle(cars[0])
      return { platform: page.platform, write: () => page.model.confirmDelete(), succeeded: () => lastToast(page.platform) === '删除成功' }
    },
  },
  ...(['SOURCE', 'COMPANY'] as const).map((type): WriteCase => ({
    name: `favouring a ${type === 'SOURCE' ? 'source' : 'shipper'}`,
    path: `POST ${APP}/tms-collection-record/add`,
    async mount(takes, answer) {
      // A favourite for another source, S7, is there from the start. Finding an entry of type
      // SOURCE is therefore not enough; its `orderSourceDetailId` has to be S1.
      const favourites: unknown[] = [{ id: 1, type: 'SOURCE', orderSourceDetailId: 'S7' }]
      const page = await mountPage(useSourceDetail, { oid: 'S1', isSource: 'true' }, {
        route: 'pages/order/sourceDetail',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`GET ${APP}/tms-source-detail/S1`]: ok({ id: 'S1', orderNo: 'HY1', settlementType: 'FIXED_PRICE' }),
            [`POST ${APP}/tms-collection-record/add`]: () => {
              // `type` comes from the surrounding `map`, so the stored row is of the kind being
              // tested, with the same source id S1 for both kinds.
              if (takes) favourites.unshift({ id: 2, type, orderSourceDetailId: 'S1' })
              return answer()
            },
            [`POST ${APP}/tms-collection-record/search`]: () => ok({ records: favourites, total: favourites.length }),
          }),
        },
      })
      return { platform: page.platform, write: () => page.model.favour(type), succeeded: () => lastToast(page.platform) === '操作成功' }
    },
  })),
  {
    name: 'removing favourites',
    path: `POST ${APP}/tms-collection-record/batchDelete`,
    async mount(takes, answer) {
      let favourites = [{ id: 1, type: 'SOURCE', orderSourceDetailId: 'S7' }, { id: 2, type: 'COMPANY', orderSourceDetailId: 'S8' }]
      const page = await mountPage(useCollectLog, {}, {
        route: 'pages/user/collectLog',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/tms-collection-record/batchDelete`]: () => {
              // Both favourites go at once, whatever ids the body names, which matches the two
              // ticks, 1 and 2, set below.
              if (takes) favourites = []
              return answer()
            },
            [`POST ${APP}/tms-collection-record/search`]: () => ok({ records: favourites, total: favourites.length }),
          }),
        },
      })
      page.model.selection.manage()
      page.model.selection.toggle(1)
      page.model.selection.toggle(2)
      return { platform: page.platform, write: () => page.model.remove(), succeeded: () => lastToast(page.platform) === '操作成功' }
    },
  },
]
