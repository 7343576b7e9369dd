// The writes of the driver's account as a table, like the road's in writeCases.ts.
import { useMyWithdrawal } from '@/pages/user/myWithdrawal'
import { useAddBankCard } from '@/pages/user/addBankCard'
import { DELETE_COOL_DOWN, useMyBankCard } from '@/pages/user/myBankCard'
import { useAddSubscription } from '@/pages/user/addSubscription'
import { useMySubscription } from '@/pages/user/mySubscription'
import { useAddFeedback } from '@/pages/user/addFeedback'
import { useAutoDriver } from '@/pages/user/autoDriver'
import { useAutoCar } from '@/pages/user/autoCar'
import { useEvaluate } from '@/pages/evaluate/evaluate'
import { mountPage, ok, routes, type RecordedRequest } from '../support'
import { USER_INFO, certificationServer, expiringCar } from './certificationFixture'
import { APP, SIGNED_IN, lastToast, refreshRefused, withRefreshRefused, type WriteCase } from './writeCases'

/** The writes of the account: withdrawal, cards, subscriptions, feedback, evaluation, certification. */
export const ACCOUNT_CASES: WriteCase[] = [
  {
    name: 'a withdrawal',
    path: `POST ${APP}/pay-fund-withdrawal-log`,
    // The fake server's state is the closure variable `moving`: the write route fills it when
    // `takes` is set and the search route reports it. The state is made afresh in `mount`, so one
    // test's withdrawal never shows up in the next.
    async mount(takes, answer) {
      // The same items serve twice, as the `freightList` JSON in storage and as the source of the
      // rows that the search returns after the write, so the ids and amounts on both sides agree.
      const items = [{ dispatchPayId: 1, freightNo: 'YD1', payType: 'ADVANCE', amount: 100.1 }]
      let moving: unknown[] = []
      const page = await mountPage(useMyWithdrawal, { live: 'true' }, {
        route: 'pages/user/myWithdrawal',
        platform: {
          storage: { ...SIGNED_IN, bankName: '中国工商银行', cardNumber: '6222021234567890123', price: 100.1, freightList: JSON.stringify(items) },
          http: routes({
            ...refreshRefused,
            // The effect is recorded before `answer()` is called. With the `lost` failure the page
            // gets no reply, yet a later search already shows the withdrawal.
            [`POST ${APP}/pay-fund-withdrawal-log`]: () => {
              // Each row repeats its amount as `carrierMoney`, so the item of 100.1 comes back
              // with both `amount: 100.1` and `carrierMoney: 100.1`.
              if (takes) moving = items.map((item) => ({ ...item, carrierMoney: item.amount }))
              return answer()
            },
            // This has to be a function: `moving` is reassigned by the write, and an answer built
            // while mounting would keep returning the empty first array.
            [`POST ${APP}/tms-freight-pay/search`]: () => ok({ records: moving, total: moving.length }),
          }),
        },
      })
      // `write` is expected to find the form valid, so the agreement is ticked here, before the
      // case is handed back.
      page.model.toggleAgreed()
      return {
        platform: page.platform,
        write: () => page.model.submit(),
        // The toast and the last navigation must both match. `at(-1)?.` gives undefined when the
        // page has not navigated, so the check is then false instead of throwing.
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
            // Here the array is changed in place, so it can be a `const`; the selector route below
            // sees the pushed card because it reads the same array.
            [`POST ${APP}/pay-bankcard`]: () => {
              if (takes) cards.push({ id: 9001, name: '中国工商银行', cardNumber: '6222021234567890123' })
              return answer()
            },
            [`POST ${APP}/pay-bankcard/selector`]: () => ok(cards),
          }),
        },
      })
      // The number is typed in groups, while the row the server stores has the same 19 digits
      // without spaces: '6222 0212 3456 7890 123' against '6222021234567890123'. A page that
      // compares the two must allow for the spaces.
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
      // This case runs the other way round from adding: the card is there at the start, and its
      // absence from the selector's answer is the sign that the write was taken.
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
      // The card is passed while `cards` still holds it. After a taken delete `cards[0]` would be
      // undefined, so this cannot be moved into `write`.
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
            // The stored row is the request body with an id, and `startCityCode` comes last in the
            // spread, so the string '440800' replaces whatever the body sent. The form below picks
            // the number 440800, so recognising the row must not depend on the code's type.
            [`POST ${APP}/tms-subscription-management/add`]: (request: RecordedRequest) => {
              if (takes) rows.push({ id: 7, ...(request.data as object), startCityCode: '440800' })
              return answer()
            },
            [`POST ${APP}/tms-subscription-management/search`]: () => ok({ records: rows, total: rows.length }),
          }),
        },
      })
      // Names and codes run in parallel, province first: 广东省 goes with 440000 and 湛江市 with 440800.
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
      // The record starts with a road's start and a blank end. The edit fills in the end, so the
      // taken and untaken states differ in the end fields while the id stays 7 and the start stays
      // put.
      let record: Record<string, unknown> = { id: 7, startProvince: '广东省', startProvinceCode: 440000, startCity: '湛江市', startCityCode: 440800, endProvince: '', endProvinceCode: '', endCity: '', endCityCode: '', goodsTypeId: '' }
      const page = await mountPage(useAddSubscription, { id: '7' }, {
        route: 'pages/user/addSubscription',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`PUT ${APP}/tms-subscription-management`]: (request: RecordedRequest) => {
              // The body is laid over the old record: fields it carries win, and fields it leaves
              // out keep their earlier values. A new object is made, which the GET route picks up
              // because it reads `record` on each request.
              if (takes) record = { ...record, ...(request.data as object) }
              return answer()
            },
            [`GET ${APP}/tms-subscription-management/7`]: () => ok(record),
          }),
        },
      })
      // Just the end is chosen, since the start already stands in the record served for id 7.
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
              // The handler does not look at the ids in the body; it empties the list. That fits
              // because both rows, 7 and 8, are ticked below. Ticking fewer would need a handler
              // that filters.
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
        // The selection must be back at zero as well. The toast alone would not show that the page
        // dropped its ticks after the delete.
        succeeded: () => lastToast(page.platform) === '操作成功' && page.model.selection.count.value === 0,
      }
    },
  },
  {
    name: 'feedback',
    path: `POST ${APP}/cms-suggestion`,
    async mount(takes, answer) {
      // An older entry is present from the start, so finding some entry is no proof. When the
      // write is not taken, the newest content is '上次的建议', which differs from the words sent.
      const entries: unknown[] = [{ content: '上次的建议' }]
      const page = await mountPage(useAddFeedback, {}, {
        route: 'pages/user/addFeedback',
        platform: {
          storage: SIGNED_IN,
          http: routes({
            ...refreshRefused,
            [`POST ${APP}/cms-suggestion`]: (request: RecordedRequest) => {
              // The new entry goes to the front, so the search returns the newest first.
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
              // The comments sent become the stored ones unchanged, so the select route returns
              // just what the page wrote, or an empty list when nothing was taken.
              if (takes) entries = (request.data as { commentList: unknown[] }).commentList
              return answer()
            },
            // This route answers with the bare array, not with the `records` and `total` pair that
            // the search routes use.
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
        // The status is changed in place on the server's own profile, leaving the other details as
        // they were. A later read of the profile then differs from the first one in its PENDING
        // status.
        if (takes) Object.assign((server.profile as { tmsDriverDetailVo: object }).tmsDriverDetailVo, { status: 'PENDING' })
        return answer()
      }
      // The certification server is a handler function, not a route table, so the refused refresh
      // is wrapped around it here instead of being spread in as `refreshRefused`.
      const page = await mountPage(useAutoDriver, { type: 'auto' }, {
        route: 'pages/user/autoDriver',
        platform: { http: withRefreshRefused(server.handler), storage: { userInfo: USER_INFO } },
      })
      // The recognised data is queued before the photo is picked, so it is already there when the
      // pick asks for it. The flush afterwards lets pending work settle before the form is
      // submitted.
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
        // The listed vehicle has the plate that the recognition below supplies, 粤SX0583, so the
        // row can be matched with the form by its plate.
        if (takes) server.cars = [{ id: 5001, licenseNo: '粤SX0583', status: 'PENDING' }]
        return answer()
      }
      const page = await mountPage(useAutoCar, {}, {
        route: 'pages/user/autoCar',
        platform: { http: withRefreshRefused(server.handler), storage: { userInfo: USER_INFO } },
      })
      server.ocr.push({ licenseNo: '粤SX0583', owner: '黄伟明' }, { licenseNo: '粤SX0583', ratedLoad: '31.5' })
      // The pictures are picked one at a time with a flush between them. Picked together, their
      // uploads could overlap and the two queued recognition answers could reach the wrong
      // pictures.
      for (const field of ['licenseFirstImg', 'licenseSecondImg', 'transportLicenseImg', 'verificationPageImg']) {
        await page.model.pick(field)
        await page.flush()
      }
      // `choose` is not told which field it fills, so the popup opened just before it decides.
      // Each `openPopup` must stay directly ahead of its own `choose`.
      page.model.openPopup('type')
      page.model.choose({ id: 11, name: '重型半挂牵引车' })
      page.model.openPopup('length')
      page.model.choose({ id: 25, name: '13' })
      return { platform: page.platform, write: () => page.model.submit(), succeeded: () => page.navigations.at(-1)?.url === 'pages/user/index' }
    },
  },
  {
    name: 'a vehicle certification renewed',
    path: `PUT ${APP}/app-car/3006`,
    async mount(takes, answer) {
      const server = certificationServer()
      server.submitAnswer = (request) => {
        // The platform holds the new photo and reviews the vehicle again.
        const sent = (request.data as { carBasicInfoVo: Record<string, unknown> }).carBasicInfoVo
        // The order of the spread matters: the car as first served, then the photo from the
        // request, then PENDING over the old status. Without `takes`, `server.car` is left alone
        // and a read still shows the old photo.
        if (takes) server.car = { ...expiringCar(), licenseFirstImg: sent.licenseFirstImg, status: 'PENDING' }
        return answer()
      }
      const page = await mountPage(useAutoCar, { id: '3006' }, {
        route: 'pages/user/autoCar',
        platform: { http: withRefreshRefused(server.handler), storage: { userInfo: USER_INFO } },
      })
      server.ocr.push({ licenseNo: '粤SX0583', owner: '黄伟明' })
      // One new photo is enough here, because the page is opened for the existing vehicle 3006;
      // the new-vehicle case above has to pick all four.
      await page.model.pick('licenseFirstImg')
      await page.flush()
      return { platform: page.platform, write: () => page.model.submit(), succeeded: () => page.navigations.at(-1)?.url === 'pages/user/index' }
    },
  },
]
