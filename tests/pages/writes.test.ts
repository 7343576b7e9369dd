// Every write that may have gone through: the server takes it (or not), then its answer is lost
// or the browser's own repeat of it is refused. The page reads whether the effect is in place and
// ends as on success, or shows the refusal or the network message; nothing is sent twice.
import { describe, expect, it } from 'vitest'
import { useTakeFlow, TAKEN_TEXT } from '@/components/takeFlow'
import { useMyWithdrawal } from '@/pages/user/myWithdrawal'
import { useAddBankCard } from '@/pages/user/addBankCard'
import { DELETE_COOL_DOWN, useMyBankCard } from '@/pages/user/myBankCard'
import { useAddSubscription } from '@/pages/user/addSubscription'
import { useMySubscription } from '@/pages/user/mySubscription'
import { useAddFeedback } from '@/pages/user/addFeedback'
import { useAutoDriver } from '@/pages/user/autoDriver'
import { useAutoCar } from '@/pages/user/autoCar'
import { useOrderList } from '@/pages/home/orderList'
import { useOrderDetail } from '@/pages/order/orderDetail'
import { useEvaluate } from '@/pages/evaluate/evaluate'
import { useReOrder } from '@/pages/order/reOrder'
import { useMyCarList } from '@/pages/user/myCarList'
import { useSourceDetail } from '@/pages/order/sourceDetail'
import { useCollectLog } from '@/pages/user/collectLog'
import { NO_REPLY_TEXT } from '@/utils/confirmedWrite'
import { installFakeStack, mountPage, noReply, ok, reply, routes, installFakePlatform, flushPromises, type FakePlatform, type HttpAnswer, type HttpHandler, type RecordedRequest } from '../support'
import { USER_INFO, certificationServer } from './certificationFixture'
import { ACCEPT, CHECK, ORDER_ROAD } from './orderFixture'

const APP = '/tms-driver-app/api/v1'
const SIGNED_IN = { token: 'T-1', userInfo: JSON.stringify({ mobile: '13800000000', name: '张师傅' }) }

type Failure = 'reset' | 'lost' | 'signedOut'
/** What reaches the phone once the server has (or has not) taken the write. */
const FAILURES: Record<Failure, () => HttpAnswer> = {
  // The browser's repeat is refused as a repeat; when nothing was taken the refusal is a real one.
  reset: () => reply(400, { errorMsg: '重复提交' }),
  lost: () => noReply('timeout'),
  signedOut: () => reply(401, { errorMsg: 'token expired' }),
}

interface Written {
  platform: FakePlatform
  /** Makes the write, with the form already valid. */
  write: () => Promise<unknown>
  /** The success steps ran: the page's own toast (and its navigation). */
  succeeded: () => boolean
  /** What the driver does again before his next tap, where the page closed or reset its form. */
  again?: () => unknown
}

interface WriteCase {
  name: string
  /** "METHOD path" of the write. */
  path: string
  /**
   * Mounts the page against a server whose write answers `answer` after taking the write when
   * `takes` is set.
   */
  mount: (takes: boolean, answer: () => HttpAnswer) => Promise<Written>
}

const lastToast = (platform: FakePlatform) => platform.toasts.at(-1)?.title
const REFRESH = '/tms-iam/api/v1/auth/token/refresh'
// A 401 that cannot be renewed: the sign-in is gone and nothing of the write was done.
const refreshRefused = { [`POST ${REFRESH}`]: reply(401, {}) }
const withRefreshRefused = (handler: HttpHandler): HttpHandler => (request) => (request.path === REFRESH ? reply(401, {}) : handler(request))

const CASES: WriteCase[] = [
  {
    name: 'taking a source',
    path: `POST ${APP}/tms-source-detail/takeOrderSource`,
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
      const storage = { ...SIGNED_IN, userInfo: JSON.stringify({ mobile: '13800000000', sourceId: 'S9' }) }
      if (where === 'the waybill tab') {
        const page = await mountPage(useOrderList, {}, { route: 'pages/home/orderList', platform: { http, storage } })
        const open = () => {
          page.model.openAcceptance(page.model.shownOrders.value[0])
          if (!page.model.state.agreed) page.model.toggleAgreed()
        }
        open()
        return {
          platform: page.platform,
          write: () => page.model.confirmAcceptance(),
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
        succeeded: () => lastToast(page.platform) === '接单成功' && page.navigations.at(-1)?.url === 'pages/order/waybillDetail?oid=YD9',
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
              if (takes) cars = [cars[1]]
              return answer()
            },
            [`POST ${APP}/app-car/search`]: () => ok({ records: cars, total: cars.length }),
            'POST /tms-iam/api/v1/sys-operation-log': ok(true),
          }),
        },
      })
      page.model.startDeleting()
      page.model.toggle(cars[0])
      return { platform: page.platform, write: () => page.model.confirmDelete(), succeeded: () => lastToast(page.platform) === '删除成功' }
    },
  },
  ...(['SOURCE', 'COMPANY'] as const).map((type): WriteCase => ({
    name: `favouring a ${type === 'SOURCE' ? 'source' : 'shipper'}`,
    path: `POST ${APP}/tms-collection-record/add`,
    async mount(takes, answer) {
      const favourites: unknown[] = [{ id: 1, type: 'SOURCE', orderSourceDetailId: 'S7' }]
      const page = await mountPage(useSourceDetail, { oid: 'S1', isSource: 'true' }, {
        route: 'pages/order/sourceDetail',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`GET ${APP}/tms-source-detail/S1`]: ok({ id: 'S1', orderNo: 'HY1', settlementType: 'FIXED_PRICE' }),
            [`POST ${APP}/tms-collection-record/add`]: () => {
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
  {
    name: 'a withdrawal',
    path: `POST ${APP}/pay-fund-withdrawal-log`,
    async mount(takes, answer) {
      const items = [{ dispatchPayId: 1, freightNo: 'YD1', payType: 'ADVANCE', amount: 100.1 }]
      let moving: unknown[] = []
      const page = await mountPage(useMyWithdrawal, { live: 'true' }, {
        route: 'pages/user/myWithdrawal',
        platform: {
          storage: { ...SIGNED_IN, bankName: '中国工商银行', cardNumber: '6222021234567890123', price: 100.1, freightList: JSON.stringify(items) },
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/pay-fund-withdrawal-log`]: () => {
              if (takes) moving = items.map((item) => ({ ...item, carrierMoney: item.amount }))
              return answer()
            },
            [`POST ${APP}/tms-freight-pay/search`]: () => ok({ records: moving, total: moving.length }),
          }),
        },
      })
      page.model.toggleAgreed()
      return {
        platform: page.platform,
        write: () => page.model.submit(),
        succeeded: () => lastToast(page.platform) === '申请成功' && page.navigations.at(-1)?.url === 'pages/user/myWallet',
      }
    },
  },
  {
    name: 'adding a card',
    path: `POST ${APP}/pay-bankcard`,
    async mount(takes, answer) {
      const cards: unknown[] = []
      const page = await mountPage(useAddBankCard, {}, {
        route: 'pages/user/addBankCard',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/pay-bankcard`]: () => {
              if (takes) cards.push({ id: 9001, name: '中国工商银行', cardNumber: '6222021234567890123' })
              return answer()
            },
            [`POST ${APP}/pay-bankcard/selector`]: () => ok(cards),
          }),
        },
      })
      page.model.state.cardNumber = '6222 0212 3456 7890 123'
      return {
        platform: page.platform,
        write: () => page.model.submit(),
        succeeded: () => lastToast(page.platform) === '提交成功' && page.navigations.at(-1)?.kind === 'goBack',
      }
    },
  },
  {
    name: 'deleting a card',
    path: `POST ${APP}/pay-bankcard/9001/batchDelete`,
    async mount(takes, answer) {
      let cards = [{ id: 9001, name: '中国工商银行', cardNumber: '6222021234567890123' }]
      const page = await mountPage(useMyBankCard, {}, {
        route: 'pages/user/myBankCard',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/pay-bankcard/9001/batchDelete`]: () => {
              if (takes) cards = []
              return answer()
            },
            [`POST ${APP}/pay-bankcard/selector`]: () => ok(cards),
          }),
        },
      })
      page.model.askDelete(cards[0])
      return {
        platform: page.platform,
        write: () => page.model.confirmDelete(),
        succeeded: () => lastToast(page.platform) === '删除成功',
        // The button rests a moment after each tap.
        again: () => new Promise((resolve) => setTimeout(resolve, DELETE_COOL_DOWN)),
      }
    },
  },
  {
    name: 'adding a subscription',
    path: `POST ${APP}/tms-subscription-management/add`,
    async mount(takes, answer) {
      const rows: unknown[] = []
      const page = await mountPage(useAddSubscription, {}, {
        route: 'pages/user/addSubscription',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/tms-subscription-management/add`]: (request: RecordedRequest) => {
              if (takes) rows.push({ id: 7, ...(request.data as object), startCityCode: '440800' })
              return answer()
            },
            [`POST ${APP}/tms-subscription-management/search`]: () => ok({ records: rows, total: rows.length }),
          }),
        },
      })
      page.model.choose('start', ['广东省', '湛江市'], [440000, 440800])
      page.model.choose('end', ['湖南省', '长沙市'], [430000, 430100])
      return {
        platform: page.platform,
        write: () => page.model.submit(),
        succeeded: () => lastToast(page.platform) === '操作成功' && page.navigations.at(-1)?.kind === 'goBack',
      }
    },
  },
  {
    name: 'editing a subscription',
    path: `PUT ${APP}/tms-subscription-management`,
    async mount(takes, answer) {
      let record: Record<string, unknown> = { id: 7, startProvince: '广东省', startProvinceCode: 440000, startCity: '湛江市', startCityCode: 440800, endProvince: '', endProvinceCode: '', endCity: '', endCityCode: '', goodsTypeId: '' }
      const page = await mountPage(useAddSubscription, { id: '7' }, {
        route: 'pages/user/addSubscription',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`PUT ${APP}/tms-subscription-management`]: (request: RecordedRequest) => {
              if (takes) record = { ...record, ...(request.data as object) }
              return answer()
            },
            [`GET ${APP}/tms-subscription-management/7`]: () => ok(record),
          }),
        },
      })
      page.model.choose('end', ['湖南省', '长沙市'], [430000, 430100])
      return {
        platform: page.platform,
        write: () => page.model.submit(),
        succeeded: () => lastToast(page.platform) === '操作成功' && page.navigations.at(-1)?.kind === 'goBack',
      }
    },
  },
  {
    name: 'deleting subscriptions',
    path: `POST ${APP}/tms-subscription-management/batchDelete`,
    async mount(takes, answer) {
      let rows = [{ id: 7, startCity: '湛江市', endCity: '长沙市' }, { id: 8, startCity: '广州市', endCity: '武汉市' }]
      const page = await mountPage(useMySubscription, {}, {
        route: 'pages/user/mySubscription',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/tms-subscription-management/batchDelete`]: () => {
              if (takes) rows = []
              return answer()
            },
            [`POST ${APP}/tms-subscription-management/search`]: () => ok({ records: rows, total: rows.length }),
          }),
        },
      })
      page.model.selection.manage()
      page.model.selection.toggle(7)
      page.model.selection.toggle(8)
      return {
        platform: page.platform,
        write: () => page.model.remove(),
        succeeded: () => lastToast(page.platform) === '操作成功' && page.model.selection.count.value === 0,
      }
    },
  },
  {
    name: 'feedback',
    path: `POST ${APP}/cms-suggestion`,
    async mount(takes, answer) {
      const entries: unknown[] = [{ content: '上次的建议' }]
      const page = await mountPage(useAddFeedback, {}, {
        route: 'pages/user/addFeedback',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/cms-suggestion`]: (request: RecordedRequest) => {
              if (takes) entries.unshift({ content: (request.data as { content: string }).content })
              return answer()
            },
            [`POST ${APP}/cms-suggestion/search`]: () => ok({ records: entries, total: entries.length }),
          }),
        },
      })
      page.model.state.content = '卸货点排队太久'
      return { platform: page.platform, write: () => page.model.submit(), succeeded: () => lastToast(page.platform) === '提交成功' }
    },
  },
  {
    name: 'an evaluation',
    path: `POST ${APP}/tms-freight-driver-comment/consigner`,
    async mount(takes, answer) {
      let entries: unknown[] = []
      const page = await mountPage(useEvaluate, { fid: 'YD001' }, {
        route: 'pages/evaluate/evaluate',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/tms-freight-driver-comment/consigner`]: (request: RecordedRequest) => {
              if (takes) entries = (request.data as { commentList: unknown[] }).commentList
              return answer()
            },
            [`POST ${APP}/tms-freight-driver-comment/select`]: () => ok(entries),
          }),
        },
      })
      return { platform: page.platform, write: () => page.model.submit(), succeeded: () => lastToast(page.platform) === '提交成功' }
    },
  },
  {
    name: 'the driver certification',
    path: `PUT ${APP}/app-driver`,
    async mount(takes, answer) {
      const server = certificationServer()
      server.submitAnswer = () => {
        if (takes) Object.assign((server.profile as { tmsDriverDetailVo: object }).tmsDriverDetailVo, { status: 'PENDING' })
        return answer()
      }
      const page = await mountPage(useAutoDriver, { type: 'auto' }, {
        route: 'pages/user/autoDriver',
        platform: { http: withRefreshRefused(server.handler), storage: { userInfo: USER_INFO } },
      })
      server.ocr.push({ vehicleType: 'A2' })
      await page.model.pick('drivingLicenseImg')
      await page.flush()
      return { platform: page.platform, write: () => page.model.submit(), succeeded: () => page.navigations.at(-1)?.kind === 'goBack' }
    },
  },
  {
    name: 'a vehicle certification',
    path: `POST ${APP}/app-car/add`,
    async mount(takes, answer) {
      const server = certificationServer()
      server.submitAnswer = () => {
        if (takes) server.cars = [{ id: 5001, licenseNo: '粤SX0583', status: 'PENDING' }]
        return answer()
      }
      const page = await mountPage(useAutoCar, {}, {
        route: 'pages/user/autoCar',
        platform: { http: withRefreshRefused(server.handler), storage: { userInfo: USER_INFO } },
      })
      server.ocr.push({ licenseNo: '粤SX0583', owner: '黄伟明' }, { licenseNo: '粤SX0583', ratedLoad: '31.5' })
      for (const field of ['licenseFirstImg', 'licenseSecondImg', 'transportLicenseImg', 'verificationPageImg']) {
        await page.model.pick(field)
        await page.flush()
      }
      page.model.openPopup('type')
      page.model.choose({ id: 11, name: '重型半挂牵引车' })
      page.model.openPopup('length')
      page.model.choose({ id: 25, name: '13' })
      return { platform: page.platform, write: () => page.model.submit(), succeeded: () => page.navigations.at(-1)?.url === 'pages/user/index' }
    },
  },
]

const sendsOf = (platform: FakePlatform, path: string) => platform.requests.filter((r) => `${r.method} ${r.path}` === path).length

describe.each(CASES)('$name', ({ path, mount }) => {
  it.each([
    // failure, the server took it, what the driver sees
    ['reset', true, 'success'],
    ['reset', false, 'refusal'],
    ['lost', true, 'success'],
    ['lost', false, 'network'],
    ['signedOut', false, 'nothing'],
  ] as const)('%s, taken: %s, ends with the %s', async (failure, takes, seen) => {
    const { platform, write, succeeded } = await mount(takes, FAILURES[failure])
    await write()
    await flushPromises()
    expect(sendsOf(platform, path)).toBe(1)
    expect(succeeded()).toBe(seen === 'success')
    const refusals = platform.confirms.filter((dialog) => dialog.content === '重复提交')
    expect(refusals).toHaveLength(seen === 'refusal' ? 1 : 0)
    const told = platform.toasts.some((toast) => toast.title === NO_REPLY_TEXT || /网络/.test(String(toast.title)))
    expect(told).toBe(seen === 'network')
    if (seen === 'nothing') expect(platform.toasts.filter((toast) => toast.title !== TAKEN_TEXT)).toEqual([])
  })
})

describe.each(CASES)('$name, its answer and then its read lost', ({ path, mount }) => {
  it.each(['lost', 'reset'] as const)('%s: is read again before it goes again, and the next tap ends as taken', async (failure) => {
    const { platform, write, succeeded, again } = await mount(true, FAILURES[failure])
    const server = platform.httpHandler
    let taken = false
    // Once the write has gone, the network carries nothing more for this tap.
    platform.httpHandler = (request) => {
      if (`${request.method} ${request.path}` === path) taken = true
      else if (taken) return noReply('timeout')
      return server(request)
    }
    await write()
    await flushPromises()
    expect(succeeded()).toBe(false)
    expect(platform.toasts.some((toast) => /网络/.test(String(toast.title)))).toBe(true)

    platform.httpHandler = server
    await again?.()
    await write()
    await flushPromises()
    expect(sendsOf(platform, path)).toBe(1)
    expect(succeeded()).toBe(true)
    expect(platform.confirms).toEqual([])
  })
})
