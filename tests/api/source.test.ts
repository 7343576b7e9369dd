/*
 * Pins down the requests of the source module and its two text helpers. Most calls are rows of a
 * table: the runner installs a new fake platform for each, makes the call, and expects exactly one
 * request with the given method, path and body, the stored token and no query string. What the
 * table cannot express follows as separate tests: the one call that uses a query, the result of a
 * reply other than 200, and the helpers, which send nothing.
 */
import { describe, expect, it } from 'vitest'
import {
  batchAdd,
  batchDelete,
  batchDetail,
  batchEdit,
  callPhoneAdd,
  callPhoneLog,
  collectionDelete,
  collectionRecord,
  collectionRecordAdd,
  datePart,
  deleteByOrderSource,
  pubSourceDetail,
  pubSourceList,
  sourceDetail,
  sourceList,
  sourcePriceText,
  subscriptionList,
  takeOrderSource,
} from '@/api/source'
import { installFakePlatform, ok, reply } from '../support'
import { STORED, itSendsEachCall } from './calls'

const HOST = '/tms-driver-app'
/**
 * Shared by `batchAdd` and `batchEdit`, so the rows show their difference: the edit sends the same
 * fields plus `id` in the body, with PUT.
 */
const route = { startProvince: '广东省', startProvinceCode: 440000, startCity: '广州市', startCityCode: 440100, endProvince: '湖南省', endProvinceCode: 430000, endCity: '长沙市', endCityCode: 430100, goodsTypeId: '' }

describe('source module', () => {
  // The GET rows expect `{}` as data, not undefined. `toEqual` tells the two apart, so a change
  // from one to the other shows up here.
  itSendsEachCall([
    {
      name: 'sourceList sends the query as given',
      call: () => sourceList({ size: 6, current: 1, status: 'ACTIVE', isShelf: 'NO', loadAddress: '', unloadAddress: '', startLoadTime: '', endLoadTime: '', orderWay: 'ROAD' }),
      method: 'POST',
      path: `${HOST}/api/v1/tms-source-detail/search`,
      token: true,
      body: { size: 6, current: 1, status: 'ACTIVE', isShelf: 'NO', loadAddress: '', unloadAddress: '', startLoadTime: '', endLoadTime: '', orderWay: 'ROAD' },
    },
    { name: 'sourceList with shared ids alone', call: () => sourceList({ orderIds: ['S1', 'S2'] }), method: 'POST', path: `${HOST}/api/v1/tms-source-detail/search`, token: true, body: { orderIds: ['S1', 'S2'] } },
    { name: 'sourceDetail', call: () => sourceDetail('S1'), method: 'GET', path: `${HOST}/api/v1/tms-source-detail/S1`, token: true, body: {} },
    {
      name: 'sourceDetail keeps a hostile id inside its segment',
      // The id is percent-encoded as one path segment: `/` becomes %2F, `?` %3F, `=` %3D and `#`
      // %23, while the dots stay. Left raw, the slash would add a segment and the question mark
      // would start a query, reaching a different address.
      call: () => sourceDetail('../x?y=1#'),
      method: 'GET',
      path: `${HOST}/api/v1/tms-source-detail/..%2Fx%3Fy%3D1%23`,
      token: true,
      body: {},
    },
    { name: 'pubSourceList', call: () => pubSourceList(['S1']), method: 'POST', path: `${HOST}/api/v1/tms-source-detail/pub/search`, token: true, body: { orderIds: ['S1'] } },
    { name: 'pubSourceDetail', call: () => pubSourceDetail('S 1'), method: 'GET', path: `${HOST}/api/v1/tms-source-detail/pub/S%201`, token: true, body: {} },
    {
      name: 'takeOrderSource',
      call: () => takeOrderSource({ orderSourceId: 'S1', carrierNo: '粤A12345', carrierId: 3001, priceMoney: '52', locatingInformation: '113.26,23.12' }),
      method: 'POST',
      path: `${HOST}/api/v1/tms-source-detail/takeOrderSource`,
      token: true,
      body: { orderSourceId: 'S1', carrierNo: '粤A12345', carrierId: 3001, priceMoney: '52', locatingInformation: '113.26,23.12' },
    },
    { name: 'subscriptionList asks for all', call: () => subscriptionList(), method: 'POST', path: `${HOST}/api/v1/tms-subscription-management/search`, token: true, body: { size: -1, current: 1 } },
    { name: 'batchDetail puts the id in the path', call: () => batchDetail(7), method: 'GET', path: `${HOST}/api/v1/tms-subscription-management/7`, token: true, body: {} },
    { name: 'batchAdd', call: () => batchAdd(route), method: 'POST', path: `${HOST}/api/v1/tms-subscription-management/add`, token: true, body: route },
    { name: 'batchEdit puts the id in the body', call: () => batchEdit({ ...route, id: 7 }), method: 'PUT', path: `${HOST}/api/v1/tms-subscription-management`, token: true, body: { ...route, id: 7 } },
    { name: 'batchDelete', call: () => batchDelete([7, '8']), method: 'POST', path: `${HOST}/api/v1/tms-subscription-management/batchDelete`, token: true, body: { ids: [7, '8'] } },
    {
      name: 'callPhoneAdd sends the four keys only',
      // `as never` gets the surplus `extra` past the type check. The expected body lacks it, so
      // passing the argument straight through would fail; the call has to pick its four keys.
      call: () => callPhoneAdd({ contactTargetRole: 'PLATFORM', contactTargetName: '平台', contactTargetMobile: '13800000009', orderSourceDetailId: 'S1', extra: 1 } as never),
      method: 'POST',
      path: `${HOST}/api/v1/tms-phone-record/add`,
      token: true,
      body: { contactTargetRole: 'PLATFORM', contactTargetName: '平台', contactTargetMobile: '13800000009', orderSourceDetailId: 'S1' },
    },
    { name: 'callPhoneLog', call: () => callPhoneLog({ size: 10, current: 2 }), method: 'POST', path: `${HOST}/api/v1/tms-phone-record/search`, token: true, body: { size: 10, current: 2 } },
    {
      name: 'collectionRecordAdd',
      call: () => collectionRecordAdd({ orderSourceDetailId: 'S1', type: 'SOURCE' }),
      method: 'POST',
      path: `${HOST}/api/v1/tms-collection-record/add`,
      token: true,
      body: { orderSourceDetailId: 'S1', type: 'SOURCE' },
    },
    { name: 'collectionRecord', call: () => collectionRecord({ size: 10, current: 1 }), method: 'POST', path: `${HOST}/api/v1/tms-collection-record/search`, token: true, body: { size: 10, current: 1 } },
    { name: 'collectionDelete', call: () => collectionDelete([5]), method: 'POST', path: `${HOST}/api/v1/tms-collection-record/batchDelete`, token: true, body: { ids: [5] } },
  ])


  // Stands outside the table because the runner expects every row to have no query. In `S1&x=2`
  // the `&` must become %26 and the `=` %3D, otherwise the server would read an id of S1 and a
  // second parameter `x`.
  it('deleteByOrderSource sends the id in the query only, encoded', async () => {
    const fake = installFakePlatform({ http: () => ok({}), storage: { ...STORED } })
    await deleteByOrderSource('S1&x=2')
    const [sent] = fake.requests
    expect([sent.method, sent.path, sent.url.split('?')[1], sent.data]).toEqual([
      'POST',
      `${HOST}/api/v1/tms-order-source-relation/deleteByOrderSourceId`,
      'orderSourceId=S1%26x%3D2',
      undefined,
    ])
  })

  // A 404 resolves to undefined instead of rejecting, so a caller has to look at the result and
  // cannot rely on a catch for this case.
  it('succeeds only on a 200', async () => {
    installFakePlatform({ http: () => reply(404, {}), storage: { ...STORED } })
    expect(await sourceDetail('S1')).toBeUndefined()
  })

  // The settlement type picks the wording. DISAGREE_PRICE drops the amount even when there is one
  // (50 gives 面议), UNIT_PRICE adds 元/吨, and an unknown type falls back to plain 元. The amount is
  // written as it came, so the text '1.005' is not rounded, and an absent amount or source leaves
  // just the unit.
  it.each([
    [{ settlementType: 'DISAGREE_PRICE', priceMoney: 50 }, '面议'],
    [{ settlementType: 'UNIT_PRICE', priceMoney: 45.5 }, '45.5元/吨'],
    [{ settlementType: 'FIXED_PRICE', priceMoney: 3200 }, '3200元'],
    [{ settlementType: 'SOMETHING', priceMoney: '1.005' }, '1.005元'],
    [{ settlementType: 'UNIT_PRICE' }, '元/吨'],
    [undefined, '元'],
  ])('price text of %j is %s', (source, text) => {
    expect(sourcePriceText(source)).toBe(text)
  })

  // A value with a time is cut down to its day, a bare date comes back unchanged, and null or
  // undefined gives empty text, not the word "null".
  it.each([
    ['2024-05-01 08:00:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    [undefined, ''],
    [null, ''],
  ])('date part of %s', (value, text) => {
    expect(datePart(value)).toBe(text)
  })
})
