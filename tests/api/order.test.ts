/*
 * Checks the order and waybill requests, the rule that sets the transport way of a search, and the
 * texts for status and pay type codes. The table rows run with the shipped configuration, under
 * which both searches are sent with the way ROAD. A separate group swaps the configured types to
 * show when that rule steps aside, and puts the shipped list back after each test. The text
 * lookups need no platform.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  accept,
  acceptCheck,
  addEvaluation,
  EVALUATION_BIZ_TYPE,
  getEvaluation,
  getGoodsTypeList,
  getOrderDetail,
  getOrderList,
  getOrderWithdrawal,
  getWaybillDetail,
  getWaybillList,
  orderStatusText,
  payTypeText,
  statusText,
  WaybillLoading,
  WaybillUnLoading,
  waybillStatusText,
  type CargoReport,
  type OrderSearch,
  type WaybillSearch,
} from '@/api/order'
import { configUrl } from '@/config'
import { installFakePlatform, ok } from '../support'
import { itSendsEachCall } from './calls'

const report: CargoReport = { freightNo: 'YD001', weight: '31.25', attachmentUrl: 'f1,f2', longitude: 113.26, latitude: 23.12 }
/**
 * Without a position, both coordinates are empty texts. They must be sent as such, since a 0 would
 * be a real place on the map.
 */
const unplaced: CargoReport = { freightNo: 'YD001', weight: '30', attachmentUrl: 'f1', longitude: '', latitude: '' }
/**
 * The values are mixed: a text, the number 5 and an empty text. The const assertion makes the
 * array readonly, which is why the addEvaluation row spreads it into a new one.
 */
const comments = [
  { commentType: 'PAY_ONTIME', commentData: 'YES' },
  { commentType: 'GLOBAL_COMMENT', commentData: 5 },
  { commentType: 'COMPLAINT', commentData: '' },
] as const

describe('order and waybill module', () => {
  itSendsEachCall([
    {
      name: 'getOrderList sets orderWay ROAD over the caller’s value',
      // The caller asks for WATER and the body still says ROAD: the way is overwritten, not just
      // filled in when absent.
      call: () => getOrderList({ current: 1, size: 4, orderStatus: ['PROCESSING'], orderWay: 'WATER' }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/tms-order/search',
      token: true,
      body: { current: 1, size: 4, orderStatus: ['PROCESSING'], orderWay: 'ROAD' },
    },
    { name: 'getOrderDetail', call: () => getOrderDetail('DD001'), method: 'GET', path: '/tms-driver-app/api/v1/tms-order/DD001/detail', token: true, body: {} },
    {
      name: 'getWaybillList sets freightWay ROAD',
      call: () => getWaybillList({ current: 2, size: 4, freightStatus: ['PENDING', 'PROCESSING', 'COMPLETE'] }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/tms-freight/search',
      token: true,
      body: { current: 2, size: 4, freightStatus: ['PENDING', 'PROCESSING', 'COMPLETE'], freightWay: 'ROAD' },
    },
    {
      name: 'getWaybillList by number',
      // A search by number carries no paging fields, and none are added; the way is the sole
      // addition.
      call: () => getWaybillList({ freightNo: 'YD001' }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/tms-freight/search',
      token: true,
      body: { freightNo: 'YD001', freightWay: 'ROAD' },
    },
    { name: 'getWaybillDetail', call: () => getWaybillDetail('YD001'), method: 'GET', path: '/tms-driver-app/api/v1/tms-freight/YD001/detail', token: true, body: {} },
    {
      name: 'getWaybillDetail keeps a hostile number inside its path segment',
      // The slash, question mark, equals sign and hash are percent-encoded, so '../YD?x=1#'
      // becomes '..%2FYD%3Fx%3D1%23'. Unencoded, the slash would change the path and the question
      // mark would start a query.
      call: () => getWaybillDetail('../YD?x=1#'),
      method: 'GET',
      path: '/tms-driver-app/api/v1/tms-freight/..%2FYD%3Fx%3D1%23/detail',
      token: true,
      body: {},
    },
    {
      name: 'acceptCheck sends no position',
      // The argument has the same shape as for accept, but just the oid is used. The position
      // appears neither in the body nor in a query, which the runner expects to be absent.
      call: () => acceptCheck({ oid: 'DD001', locatingInformation: '113.26,23.12' }),
      method: 'GET',
      path: '/tms-driver-app/api/v1/tms-freight/DD001/acceptCheck',
      token: true,
      body: {},
    },
    {
      name: 'accept sends the record unchanged',
      // The oid goes into the path and also stays in the body, unlike the vehicle id in editCar.
      call: () => accept({ oid: 'DD001', locatingInformation: '113.26,23.12' }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/tms-freight/DD001/accept',
      token: true,
      body: { oid: 'DD001', locatingInformation: '113.26,23.12' },
    },
    {
      name: 'accept without a position',
      // An empty position is sent as an empty text; the field is not left out.
      call: () => accept({ oid: 'DD001', locatingInformation: '' }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/tms-freight/DD001/accept',
      token: true,
      body: { oid: 'DD001', locatingInformation: '' },
    },
    { name: 'WaybillLoading', call: () => WaybillLoading(report), method: 'POST', path: '/tms-driver-app/api/v1/tms-freight/loading', token: true, body: report },
    {
      name: 'WaybillUnLoading without a position',
      call: () => WaybillUnLoading(unplaced),
      method: 'POST',
      path: '/tms-driver-app/api/v1/tms-freight/unLoading',
      token: true,
      body: unplaced,
    },
    {
      name: 'getOrderWithdrawal',
      call: () => getOrderWithdrawal({ pagerTabs: ['WITHDRAW'], current: 1, size: 10 }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/tms-freight-pay/search',
      token: true,
      body: { pagerTabs: ['WITHDRAW'], current: 1, size: 10 },
    },
    {
      name: 'getEvaluation',
      call: () => getEvaluation({ bizId: 'YD001', bizType: EVALUATION_BIZ_TYPE }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/tms-freight-driver-comment/select',
      token: true,
      body: { bizId: 'YD001', bizType: 'FREIGHT_CONSIGNER_COMMENT' },
    },
    {
      name: 'addEvaluation',
      // The literal FREIGHT_CONSIGNER_COMMENT in the expected body pins the constant, so a changed
      // value would be noticed here.
      call: () => addEvaluation({ bizType: EVALUATION_BIZ_TYPE, bizId: 'YD001', commentList: [...comments] }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/tms-freight-driver-comment/consigner',
      token: true,
      body: { bizType: 'FREIGHT_CONSIGNER_COMMENT', bizId: 'YD001', commentList: comments },
    },
    { name: 'getGoodsTypeList', call: () => getGoodsTypeList(), method: 'GET', path: '/tms-driver-app/api/v1/tms-goods-type/selector', token: true, body: {} },
  ])

  describe('transport way', () => {
    // Read while the tests are being collected, before any of them replaces the list, so it is the
    // value to return to.
    const shipped = configUrl.TYPE
    // The cast lifts the readonly mark from the shared configuration object. The change is visible
    // to all code that reads it, hence the reset that follows.
    const setTypes = (types: readonly string[]) => ((configUrl as { TYPE: readonly string[] }).TYPE = types)
    // Runs after a failed test too, so a swapped list cannot leak into tests that count on ROAD.
    afterEach(() => setTypes(shipped))

    // With WATER among the types the caller decides: no way stays undefined and WATER stays WATER.
    // Without it, even for an empty list, both searches are sent as ROAD.
    it.each([
      [['DRIVER', 'WATER'], undefined, 'WATER'],
      [['WATER'], undefined, 'WATER'],
      [['DRIVER'], 'ROAD', 'ROAD'],
      [[], 'ROAD', 'ROAD'],
    ])('with TYPE %j a search without a way sends %s, one with "WATER" sends %s', async (types, bare, own) => {
      setTypes(types)
      const fake = installFakePlatform({ http: () => ok({ records: [], total: 0 }) })
      await getOrderList({ current: 1, size: 4 })
      await getOrderList({ current: 1, size: 4, orderWay: 'WATER' })
      await getWaybillList({ current: 1, size: 4 })
      await getWaybillList({ current: 1, size: 4, freightWay: 'WATER' })
      // The calls are awaited one by one, so indexes 0 and 1 are the order searches and 2 and 3
      // the waybill searches, each pair without a way first.
      const data = fake.requests.map((request) => request.data as Record<string, unknown>)
      expect([data[0].orderWay, data[1].orderWay, data[2].freightWay, data[3].freightWay]).toEqual([bare, own, bare, own])
    })

    // The argument itself is changed, not a copy. A caller that keeps its search record for the
    // next page will find the way set in it, even where it had put WATER.
    it('writes the way into the caller’s body record', async () => {
      installFakePlatform({ http: () => ok({ records: [], total: 0 }) })
      const orders: OrderSearch = { current: 1, size: 4 }
      const waybills: WaybillSearch = { current: 1, size: 4, freightWay: 'WATER' }
      await getOrderList(orders)
      await getWaybillList(waybills)
      expect([orders.orderWay, waybills.freightWay]).toEqual(['ROAD', 'ROAD'])
    })
  })

  // The same code can mean different things: PENDING is 待派单 for an order but 待装货 for a waybill, so
  // the two lookups must not be swapped. The row toString guards against finding a member that
  // plain objects inherit, and the last two rows cover a missing code and one that is no text.
  it.each([
    ['PROCESSING', '待接单', '运输中'],
    ['PENDING', '待派单', '待装货'],
    ['STOP', '终止', ''],
    ['COMPLETE', '', '已到达'],
    ['DONE', '已完成', '已完成'],
    ['CANCEL', '已取消', '已取消'],
    ['UNKNOWN', '', ''],
    ['toString', '', ''],
    [undefined, '', ''],
    [7, '', ''],
  ])('status %j reads %j as an order and %j as a waybill', (code, order, waybill) => {
    expect([orderStatusText(code), waybillStatusText(code)]).toEqual([order, waybill])
  })

  it.each([
    ['ADVANCE', '预付款'],
    ['TAIL', '尾款'],
    ['RECEIPT', '回单款'],
    ['OTHER', ''],
    [null, ''],
  ])('pay type %j reads %j', (code, text) => {
    expect(payTypeText(code)).toBe(text)
    // The general lookup with the table written out must agree with payTypeText, including the
    // empty text for an unlisted code and for null.
    expect(statusText(code, { ADVANCE: '预付款', TAIL: '尾款', RECEIPT: '回单款' })).toBe(text)
  })
})
