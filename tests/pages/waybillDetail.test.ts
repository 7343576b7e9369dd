/*
 * Follows a waybill from the server's record to the rows, buttons and pages the driver gets. Most
 * tests lay a few fields over BASE, serve the result from a fake route and compare model.view,
 * which the page builds from it. Further groups change the reply between shows to cover rereading
 * and retrying, then tap the actions and read the navigations, operation logs, browser openings
 * and toasts that follow. The last group also puts a report draft in storage, whose state the page
 * shows as a notice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CONTRACT_MISSING, useWaybillDetail } from '@/pages/order/waybillDetail'
import { photoSets } from '@/components/photoSet'
import { registerOperationLog, type OperationLogEntry } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { configUrl } from '@/config'
import { mountPage, noReply, ok, reply, routes } from '../support'
import { dropDraft, writeDraft } from '@/utils/reportDrafts'
import { noteDelivery } from '@/utils/outboxStatus'

const DETAIL = 'GET /tms-driver-app/api/v1/tms-freight/F100/detail'
const CONTRACT = 'POST /tms-iam/api/v1/iam-sign/findContract'

/**
 * Carries no status, so a test adds its own. carrierWeight 31, originCountWeight 33, totalWeight
 * 32 and dispatchWeight 29 differ, so an expected number tells which field was read; keep them
 * apart when editing.
 */
const BASE = {
  freightNo: 'F100',
  orderNo: 'O100',
  loadCompany: '黄埔粮库',
  loadAddress: '广州市黄埔区港前路1号',
  loadName: '李装',
  loadPhone: '13900000001',
  planLoadDate: '2024-05-01',
  planLoadTimePeriod: '08:30:00',
  licenseNo: '粤A12345',
  typeName: '重型半挂车',
  length: 13,
  unloadCompany: '南海饲料厂',
  unloadAddress: '佛山市南海区桂城街道',
  unloadName: '王卸',
  unloadPhone: '13900000002',
  planUnloadDate: '2024-05-02',
  planUnloadTimePeriod: '17:00:00',
  goodsName: '玉米',
  goodsAmount: 1,
  goodsUnit: '批',
  volume: 40,
  totalWeight: 32,
  validWeight: 30,
  relation: { carrierWeight: 31 },
  originCountWeight: 33,
  dispatchWeight: 29,
  loadingWeight: 30,
  deliveryWeight: 29.5,
  damageWeight: 0.5,
  settlementType: 'UNIT_PRICE',
  totalMoney: 3600,
  carrierTotalMoney: 3250.5,
  sendOrgName: '丰收粮贸',
  sendName: '赵经理',
  sendMobile: '13900000003',
  consignerMobile: '13900000004',
}

let logs: OperationLogEntry[] = []

beforeEach(() => {
  logs = []
  // The callback looks up logs when it is called, so entries go into the array made fresh for the
  // current test.
  registerOperationLog((entry) => {
    logs.push(entry)
  })
})

/**
 * table is spread after DETAIL, so it can add a route or replace the record's own. An empty query
 * opens the page without a waybill number.
 */
function mountDetail(record: unknown, table: Record<string, unknown> = {}, query: Record<string, string> = { oid: 'F100' }) {
  return mountPage(useWaybillDetail, query, {
    route: 'pages/order/waybillDetail',
    platform: { http: routes({ [DETAIL]: ok(record), ...table }) },
  })
}

const labels = (rows: Array<{ label: string }>) => rows.map((row) => row.label)

describe('waybill detail by status', () => {
  // The label 计划重量 stands twice because two planned weights are listed, one row for each.
  const PLAN = ['货物：', '计划重量：', '计划重量：', '体积：', '数量：']
  // Loss rate, weight difference, unloaded weight and evaluation appear for COMPLETE and DONE but
  // for no other status here. A status the page does not know is treated like CANCEL: loaded
  // weight and photos, but no action.
  it.each([
    ['PENDING', PLAN, false, ['load'], false],
    ['PROCESSING', [...PLAN, '装货重量：'], true, ['unload'], false],
    ['COMPLETE', [...PLAN, '货损率：', '差异重量：', '装货重量：', '卸货重量：'], true, ['contract', 'backToList'], true],
    ['DONE', [...PLAN, '货损率：', '差异重量：', '装货重量：', '卸货重量：'], true, [], true],
    ['CANCEL', [...PLAN, '装货重量：'], true, [], false],
    ['SOMETHING_NEW', [...PLAN, '装货重量：'], true, [], false],
  ])('%s', async (status, rows, photos, actions, evaluate) => {
    const { model } = await mountDetail({ ...BASE, status })
    const view = model.view.value!
    expect(labels(view.goods)).toEqual(rows)
    expect(view.showPhotos).toBe(photos)
    expect(view.actions).toEqual(actions)
    expect(view.canEvaluate).toBe(evaluate)
  })

  it('fills the rows, sides and footer from the record', async () => {
    const { model } = await mountDetail({ ...BASE, status: 'COMPLETE' })
    const view = model.view.value!
    // The loss rate is 0.5 lost out of 30 loaded, 0.01666..., shown as 1.67%. The planned rows
    // prefer carrierWeight 31 to originCountWeight 33, and validWeight 30 to totalWeight 32.
    expect(view.goods.map((row) => row.label + row.value)).toEqual([
      '货物：玉米',
      '计划重量：31吨',
      '计划重量：30吨',
      '体积：40m³',
      '数量：1 批',
      '货损率：1.67%',
      '差异重量：0.5吨',
      '装货重量：30吨',
      '卸货重量：29.5吨',
    ])
    expect(view.load).toEqual({
      company: '黄埔粮库',
      address: '广州市黄埔区港前路1号',
      time: '装货时间：2024-05-01 08:30',
      person: '装货人：李装',
      vehicle: '粤A12345 重型半挂车 13 米',
      phone: '13900000001',
    })
    // Seconds are cut from the period, so '17:00:00' reads 17:00. The vehicle is shown on the
    // loading side, and the unloading side leaves it empty.
    expect([view.unload.time, view.unload.person, view.unload.vehicle]).toEqual(['卸货时间：2024-05-02 17:00', '卸货人：王卸', ''])
    // carrierTotalMoney 3250.5 is the price here, not totalMoney 3600, and the send fields win
    // over consignerMobile.
    expect([view.price, view.shipper, view.shipperPhone, view.number]).toEqual(['3250.5元', '丰收粮贸 赵经理', '13900000003', 'F100'])
  })

  // Zero counts as missing, also as text: carrierWeight 0 gives way to originCountWeight 33, and
  // validWeight 0 or '0' to totalWeight 32. In the second row both lines vanish although
  // originCountWeight and validWeight are still there: the first needs relation, the second
  // totalWeight.
  it.each([
    ['zero weights fall back', { relation: { carrierWeight: 0 }, validWeight: 0 }, ['计划重量：33吨', '计划重量：32吨']],
    ['no relation, no total weight', { relation: null, totalWeight: undefined }, []],
    ['weights as texts', { relation: { carrierWeight: '31.5' }, totalWeight: '32', validWeight: '0' }, ['计划重量：31.5吨', '计划重量：32吨']],
  ])('planned weights: %s', async (_name, fields, planned) => {
    // An undefined in fields overwrites the value from BASE, which is how the second row removes
    // totalWeight.
    const { model } = await mountDetail({ ...BASE, status: 'PENDING', ...fields })
    const rows = model.view.value!.goods.filter((row) => row.label === '计划重量：')
    expect(rows.map((row) => row.label + row.value)).toEqual(planned)
  })

  it('copes with missing and odd fields', async () => {
    const { model } = await mountDetail({
      freightNo: 'F100',
      status: 'COMPLETE',
      planLoadDate: '2024-05-01',
      licenseNo: '粤B00001',
      loadingWeight: 0,
      damageWeight: '0.2',
      totalMoney: '1200.456',
      consignerName: '穗丰贸易',
      consignerMobile: 13900000004,
      freightAttachments: 'not a list',
    })
    const view = model.view.value!
    // A period that is missing leaves the date and a space; nothing loaded gives no loss rate.
    expect(view.load.time).toBe('装货时间：2024-05-01 ')
    // Type and length are missing but the spaces that separate them stay, hence three spaces
    // before 米.
    expect(view.load.vehicle).toBe('粤B00001   米')
    expect(view.unload.time).toBe('')
    // An empty text rather than undefined shows that the row is still listed, just without a
    // value.
    expect(view.goods.find((row) => row.label === '货损率：')?.value).toBe('')
    // '1200.456' becomes 1200.45, so the third decimal is cut and not rounded. Without
    // carrierTotalMoney and the send fields, the price comes from totalMoney and the shipper from
    // the consigner fields, whose numeric phone turns into text.
    expect([view.price, view.shipper, view.shipperPhone]).toEqual(['1200.45元', '穗丰贸易', '13900000004'])
    expect(model.state.loading).toEqual({ ids: [], time: '' })
  })
})

describe('photo sets', () => {
  it('takes the later entry of each kind and splits the identifiers', () => {
    // The second LOADING entry replaces the first as a whole, so a.jpg and b.jpg are gone. '
    // c.jpg,, d.jpg ' gives two identifiers: the parts are trimmed and the empty one is dropped.
    // Other kinds and null entries are skipped.
    expect(
      photoSets([
        { attachmentType: 'LOADING', attachmentUrl: 'a.jpg,b.jpg', createdTime: '2024-05-01 09:00:00' },
        { attachmentType: 'UNLOADING', attachmentUrl: 'u.jpg', createdTime: '2024-05-02 18:00:00' },
        { attachmentType: 'LOADING', attachmentUrl: ' c.jpg,, d.jpg ', createdTime: '2024-05-01 10:00:00' },
        { attachmentType: 'OTHER', attachmentUrl: 'x.jpg' },
        null,
      ]),
    ).toEqual({
      loading: { ids: ['c.jpg', 'd.jpg'], time: '2024-05-01 10:00:00' },
      unloading: { ids: ['u.jpg'], time: '2024-05-02 18:00:00' },
    })
    expect(photoSets(undefined)).toEqual({ loading: { ids: [], time: '' }, unloading: { ids: [], time: '' } })
  })

  it('replaces the sets with each read of the waybill', async () => {
    // The route is a function that reads this variable at request time, so a new list here is what
    // the next show receives.
    let attachments: unknown[] = [{ attachmentType: 'LOADING', attachmentUrl: 'a.jpg', createdTime: 't1' }]
    const { model, show } = await mountPage(useWaybillDetail, { oid: 'F100' }, {
      route: 'pages/order/waybillDetail',
      platform: { http: routes({ [DETAIL]: () => ok({ ...BASE, status: 'PROCESSING', freightAttachments: attachments }) }) },
    })
    expect(model.state.loading.ids).toEqual(['a.jpg'])
    attachments = [{ attachmentType: 'UNLOADING', attachmentUrl: 'u.jpg', createdTime: 't2' }]
    await show()
    // The second reply has no LOADING entry, so that set must be emptied and not carried over.
    expect([model.state.loading.ids, model.state.unloading.ids]).toEqual([[], ['u.jpg']])
  })
})

describe('reading the waybill', () => {
  it('reads again on every show and keeps the page when a read fails', async () => {
    let answer = ok({ ...BASE, status: 'PENDING' })
    const { model, platform, show } = await mountPage(useWaybillDetail, { oid: 'F100' }, {
      route: 'pages/order/waybillDetail',
      platform: { http: routes({ [DETAIL]: () => answer }) },
    })
    expect(platform.loadingEvents[0]).toEqual({ kind: 'hide' })
    answer = ok({ ...BASE, status: 'PROCESSING' })
    await show()
    expect(model.view.value?.actions).toEqual(['unload'])
    // Neither a refusal nor a successful reply holding a list may disturb the PROCESSING view.
    // failed stays false because there is still a waybill to show.
    answer = reply(500, { errorMsg: '系统繁忙' })
    await show()
    expect(model.view.value?.actions).toEqual(['unload'])
    answer = ok(['not', 'a', 'waybill'])
    await show()
    expect(model.view.value?.statusCode).toBe('PROCESSING')
    expect(model.state.failed).toBe(false)
    // One read at mounting and one for each of the three shows make four, the failed ones
    // included.
    expect(platform.requestsTo('/tms-driver-app/api/v1/tms-freight/F100/detail')).toHaveLength(4)
  })

  it('says it could not load without a waybill number or a readable first reply', async () => {
    // Without oid no request goes out at all, so failed has to be set without waiting for a reply.
    const withoutNumber = await mountDetail({ ...BASE, status: 'PENDING' }, {}, {})
    expect(withoutNumber.platform.requests).toEqual([])
    expect(withoutNumber.model.view.value).toBeUndefined()
    expect(withoutNumber.model.state.failed).toBe(true)
    const wrongShape = await mountDetail('oops')
    expect(wrongShape.model.view.value).toBeUndefined()
    expect(wrongShape.model.state.failed).toBe(true)
  })

  it.each([
    ['no reply', noReply('network')],
    ['a refusal', reply(500, { errorMsg: '系统繁忙' })],
    ['a body that is no waybill', ok('oops')],
  ])('after %s a retry that reads the waybill shows it', async (_name, answer) => {
    let current: unknown = answer
    const { model, flush } = await mountPage(useWaybillDetail, { oid: 'F100' }, {
      route: 'pages/order/waybillDetail',
      platform: { http: routes({ [DETAIL]: () => current }) },
    })
    expect(model.state.failed).toBe(true)
    current = ok({ ...BASE, status: 'PENDING' })
    // The promise is not awaited here; flush carries the retry to its end before the state is
    // read.
    void model.retry()
    await flush()
    expect(model.state.failed).toBe(false)
    expect(model.view.value?.actions).toEqual(['load'])
  })
})

describe('waybill detail actions', () => {
  // Loading passes on carrierWeight 31, or dispatchWeight 29 when relation is missing. The log
  // text joins orderNo, not freightNo, with the mobile.
  it.each([
    ['load with the driver weight', { status: 'PENDING' }, 'pages/order/takeCargo?oid=F100&weight=31', 'O100-13800000000进行提货操作'],
    ['load without relation', { status: 'PENDING', relation: undefined }, 'pages/order/takeCargo?oid=F100&weight=29', 'O100-13800000000进行提货操作'],
    ['unload', { status: 'PROCESSING' }, 'pages/order/unloadCargo?oid=F100&weight=30', 'O100-13800000000进行卸货操作'],
  ])('%s', async (_name, fields, url, content) => {
    const { model, navigations, flush } = await mountDetail({ ...BASE, ...fields })
    // Set after mounting, so the log has to take the mobile from the store at the time of the tap.
    useAppStore().mobile = '13800000000'
    const [action] = model.view.value!.actions
    model.act(action)
    model.act(action) // a second tap while the page opens
    await flush()
    expect(navigations).toEqual([{ kind: 'open', url }])
    expect(logs).toEqual([{ module: '运单管理模块', content }])
  })

  it('goes back to the waybill tab and opens the evaluation', async () => {
    const { model, navigations, flush } = await mountDetail({ ...BASE, status: 'COMPLETE' })
    model.evaluate()
    // Lets the first opening finish before the next navigation is asked for. The waybill list is
    // then reached by switchTab, not by opening another page.
    await flush()
    model.act('backToList')
    await flush()
    expect(navigations).toEqual([
      { kind: 'open', url: 'pages/evaluate/evaluate?fid=F100' },
      { kind: 'switchTab', url: 'pages/home/orderList' },
    ])
  })

  it('opens the service contract in the browser, an identifier with "/" kept as a path', async () => {
    // Encoding the identifier as one piece would turn each "/" into %2F, and the address expected
    // below would not match.
    const { model, platform, flush } = await mountDetail({ ...BASE, status: 'COMPLETE' }, { [CONTRACT]: ok('sign/2024/contract-77.pdf') })
    model.act('contract')
    await flush()
    expect(platform.requestsTo('/tms-iam/api/v1/iam-sign/findContract')[0].data).toEqual({ freightNo: 'F100' })
    expect(platform.browsed).toEqual([`${configUrl.TMS_IAM_HOST}/api/v1/common-file/download/sign/2024/contract-77.pdf`])
    expect(platform.toasts).toEqual([])
    expect(model.state.contractBusy).toBe(false)
  })

  // A refusal, a successful reply with an empty identifier and a 404 end alike: one toast, no
  // browser, and contractBusy back to false.
  it.each([
    ['refused', reply(400, { errorMsg: '合同不存在' })],
    ['empty', ok('')],
    ['unanswered', reply(404, {})],
  ])('shows the toast when the contract is %s', async (_name, answer) => {
    const { model, platform, flush } = await mountDetail({ ...BASE, status: 'COMPLETE' }, { [CONTRACT]: answer })
    model.act('contract')
    await flush()
    expect(platform.toasts).toEqual([{ title: CONTRACT_MISSING, icon: 'none', mask: true }])
    expect(platform.browsed).toEqual([])
    expect(model.state.contractBusy).toBe(false)
  })
})


describe("the outbox's word on the waybill", () => {
  it('shows "待发送" from the store, "提交失败" with the reason once refused, and reads the waybill again once delivered', async () => {
    const signedIn = { token: 'T-1', userInfo: JSON.stringify({ mobile: '13800000000' }) }
    const outbox = { queuedAt: Date.now(), order: ['receiptImg'], longitude: '' as const, latitude: '' as const, waiting: true, failure: '' }
    // The draft lies in storage before the page mounts, under its kind and waybill number, and its
    // owner equals the mobile of the signed-in driver.
    const entry = { v: 1, kind: 'loading', freightNo: 'F100', weight: '30', photos: { receiptImg: 'r-1' }, sent: true, owner: '13800000000', outbox, savedAt: 1 }
    const { model, platform, flush } = await mountPage(useWaybillDetail, { oid: 'F100' }, {
      platform: { http: routes({ [DETAIL]: { ...BASE, status: 'PENDING' } }), storage: { ...signedIn, 'reportDraft:loading:F100': JSON.stringify(entry) } },
    })
    expect(model.notice.value).toEqual({ text: '待发送', tone: 'waiting' })

    // No flush follows, so the notice must change as soon as the draft is written. The reason
    // begins with U+202E, which reverses the direction of the text after it; the page drops that
    // character before showing the reason.
    writeDraft({ kind: 'loading', freightNo: 'F100', weight: '30', photos: { receiptImg: 'r-1' }, sent: false, outbox: { ...outbox, waiting: false, failure: '\u202e装货重量超出计划' } })
    expect(model.notice.value).toEqual({ text: '提交失败：装货重量超出计划', tone: 'failed' })

    // The outbox delivered it: the server has moved the waybill on, and the page shows it.
    platform.httpHandler = routes({ [DETAIL]: { ...BASE, status: 'PROCESSING' } })
    // The new route has to be in place before these two calls, because they lead to a fresh read.
    // Dropping the draft takes the notice away, and the PROCESSING record then reads as 运输中.
    dropDraft('loading', 'F100')
    noteDelivery()
    await flush()
    expect(model.notice.value).toBeUndefined()
    expect(model.view.value?.status).toBe('运输中')
  })
})
