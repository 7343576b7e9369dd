/*
 * Mounts the source detail page model on a fake platform, whose HTTP answers come from a route
 * table, and drives the model's methods as the page would. The platform records requests, toasts,
 * dials, shares and map calls, and the tests compare those records with what should have left the
 * page. Loading comes first: the view count and the take both depend on the detail answer having
 * arrived. The later tests call the text helpers for the detail, the share and the card directly,
 * with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { useSourceDetail } from '@/pages/order/sourceDetail'
import { detailLines, shareLink, shareSummary } from '@/components/sourceDetail'
import { sourceCardLines } from '@/components/sourceCard'
import { appSettings } from '@/config'
import { deferred, mountPage, reply, routes, type HttpAnswer } from '../support'
import { CARS, PAGE_VIEW, SOURCE } from './fixture'

const ROUTE = 'pages/order/sourceDetail'
const DETAIL = 'GET /tms-driver-app/api/v1/tms-source-detail/S1'
const CALL_ADD = 'POST /tms-driver-app/api/v1/tms-phone-record/add'
const FAVOUR = 'POST /tms-driver-app/api/v1/tms-collection-record/add'

/**
 * The detail answer is the one route a test can vary; passing a function lets it stay pending
 * until the test resolves it. The oid in the query must match the id that ends DETAIL, or the page
 * would ask for a route the table does not hold.
 */
async function mountDetail(detail: HttpAnswer | (() => Promise<HttpAnswer>) = reply(200, SOURCE)) {
  const mounted = await mountPage(useSourceDetail, { oid: 'S1', isSource: 'true' }, {
    route: ROUTE,
    platform: {
      storage: { token: 'T' },
      http: routes({
        [DETAIL]: detail,
        [CARS]: { records: [{ id: 3001, licenseNo: '粤A12345', status: 'SUCCESS' }], total: 1 },
        [PAGE_VIEW]: {},
        [CALL_ADD]: {},
        [FAVOUR]: {},
        'POST /tms-driver-app/api/v1/tms-source-detail/takeOrderSource': {},
      }),
    },
  })
  // Reads the request log when called, so the same helper can be used before and after an action.
  // Bodies come back in sending order, and an empty array means that the route was not requested.
  const sent = (key: string) => mounted.platform.requests.filter((r) => `${r.method} ${r.path}` === key).map((r) => r.data)
  return { ...mounted, sent }
}

describe('source detail', () => {
  it('counts the view once the source has loaded, and only then lets the driver take it', async () => {
    const answer = deferred<HttpAnswer>()
    const { model, sent, flush } = await mountDetail(() => answer.promise)
    // Pressed while the detail is still pending. The single take expected at the end also shows
    // that this early press is dropped, not kept and replayed after loading.
    model.takeNow()
    await flush()
    expect(sent(PAGE_VIEW)).toEqual([])
    expect(sent('POST /tms-driver-app/api/v1/tms-source-detail/takeOrderSource')).toEqual([])
    answer.resolve(reply(200, SOURCE))
    await flush()
    expect(sent(PAGE_VIEW)).toEqual([{ platform: 'APP', orderNo: 'HY202405010001', type: 'VIEW' }])
    model.takeNow()
    await flush()
    // toMatchObject ignores further fields of the body but still compares the array length, so a
    // second take would fail here. The carrier 3001 is the one certified vehicle in the route
    // table, which is why no choice is needed.
    expect(sent('POST /tms-driver-app/api/v1/tms-source-detail/takeOrderSource')).toMatchObject([{ orderSourceId: 'S1', carrierId: 3001 }])
  })

  it('a failed load counts no view and shows the failed state', async () => {
    const { model, sent } = await mountDetail(reply(400, { errorMsg: '货源不存在' }))
    expect(model.state.status).toBe('failed')
    expect(sent(PAGE_VIEW)).toEqual([])
  })

  it('asks for a contact first, and records a call only once the dialer started it', async () => {
    const { model, platform, sent, flush } = await mountDetail()
    model.openContacts()
    expect(model.contacts.value).toEqual([{ mobile: '13700000001', text: '13700000001 - 陈经理' }])
    // No number is chosen yet, so this ends in the toast; the dialed list further down holds no
    // entry for it.
    await model.confirmContact()
    expect(platform.toasts).toEqual([{ title: '请选择联系电话', icon: 'none', duration: 2000 }])

    model.state.contactNumber = '13700000001'
    // The fake phone still notes a dial that does not start. That is why the contact's number
    // appears twice in the dialed list but once among the call records. The contact popup stays
    // open so the driver can try again.
    platform.dialStarts = false
    await model.confirmContact()
    await flush()
    expect(sent(CALL_ADD)).toEqual([])
    expect(model.state.contactOpen).toBe(true)

    platform.dialStarts = true
    await model.confirmContact()
    model.callPlatform()
    await flush()
    expect(platform.dialed).toEqual(['13700000001', '13700000001', appSettings.platformMobile])
    expect(sent(CALL_ADD)).toEqual([
      { contactTargetRole: 'COMPANY', contactTargetName: '穗粮贸易', contactTargetMobile: '13700000001', orderSourceDetailId: 'S1' },
      { contactTargetRole: 'PLATFORM', contactTargetName: '平台', contactTargetMobile: appSettings.platformMobile, orderSourceDetailId: 'S1' },
    ])
    expect(sent(PAGE_VIEW).map((v) => (v as { type: string }).type)).toEqual(['VIEW', 'CALL', 'CALL'])
  })

  it('shares a link on the share host and counts only a share that went through', async () => {
    const { model, platform, sent } = await mountDetail()
    // The failed share is recorded by the platform too, so the one that went through is at index
    // 1, and a single SHARE is counted for two attempts.
    platform.shareFails = true
    await model.share()
    platform.shareFails = false
    await model.share()
    // Taken from the settings, so the expected link holds for whatever share host is configured.
    const host = new URL(appSettings.shareHost).hostname
    expect(platform.shares[1]).toEqual({
      scene: 'WXSceneSession',
      title: '货源详情',
      summary: '穗粮贸易发布了一条广东省广州市到湖南省长沙市的稻谷',
      href: `https://${host}:1002/#/pages/index/index?id=S1&schemes=zuvazirar`,
    })
    expect(sent(PAGE_VIEW).map((v) => (v as { type: string }).type)).toEqual(['VIEW', 'SHARE'])
  })

  it('keeps the shipper or the source as a favourite, closing the menu', async () => {
    const { model, platform, sent } = await mountDetail()
    // Opened first, so that the false below shows favour closing the menu. The second favour then
    // runs with the menu already closed.
    model.toggleMenu()
    await model.favour('COMPANY')
    expect(model.state.menuOpen).toBe(false)
    await model.favour('SOURCE')
    expect(sent(FAVOUR)).toEqual([
      { orderSourceDetailId: 'S1', type: 'COMPANY' },
      { orderSourceDetailId: 'S1', type: 'SOURCE' },
    ])
    expect(platform.toasts.map((t) => t.title)).toEqual(['操作成功', '操作成功'])
  })

  it('opens the map at the loading place, latitude first', async () => {
    const { model, platform } = await mountDetail()
    // Swapping the pair would ask for latitude 113.45, beyond the 90 degrees a latitude can have.
    model.openMap('load')
    expect(platform.maps).toEqual([{ latitude: 23.1, longitude: 113.45, name: '广东省广州市黄埔区港前路1号', address: '广东省广州市黄埔区港前路1号' }])
  })

  it('its header back switches to the source tab', async () => {
    const { model } = await mountDetail()
    expect(model.backUrl).toEqual({ type: 'switch', url: 'pages/home/sourceList' })
  })
})

describe('source detail lines', () => {
  it('a source with missing fields shows the bare labels', () => {
    // With just an id, every line listed here keeps its label and unit around an empty value. The
    // remark has neither, so it becomes empty text.
    const lines = detailLines({ id: 'S9' })
    expect([lines.volume, lines.weight, lines.goods, lines.vehicle, lines.remark, lines.price, lines.distance]).toEqual([
      '体积：方',
      '重量：吨',
      '货物：/',
      '车型车长：/米',
      '',
      '元',
      '全程约公里',
    ])
    expect(JSON.stringify(lines)).not.toMatch(/undefined|NaN|null/)
  })

  it('the whole route reads in 公里, like every other distance', () => {
    expect(detailLines({ distance: 234 }).distance).toBe('全程约234公里')
  })

  // In the first row 广东 gains 省 and 广州 gains 市. In the second, 市, 市辖区 and 自治区 already close the
  // names, so nothing is added and 北京市 does not turn into 北京市省.
  it.each([
    [{ loadProvince: '广东', loadCity: '广州', unloadProvince: '湖南', unloadCity: '长沙' }, '广东省广州市到湖南省长沙市'],
    [{ loadProvince: '北京市', loadCity: '市辖区', unloadProvince: '广西壮族自治区', unloadCity: '南宁市' }, '北京市市辖区到广西壮族自治区南宁市'],
  ])('the share summary adds a level word only where it is missing', (places, middle) => {
    expect(shareSummary({ consignerName: '甲', goodsName: '稻谷', ...places })).toBe(`甲发布了一条${middle}的稻谷`)
  })

  it('the share link keeps only the share host’s name', () => {
    // Scheme, port and path of the configured host are all replaced. The ampersand in the id
    // becomes %26; left as it is, it would end the id parameter and start another one.
    expect(shareLink('http://share.example.com:8080/x', 'S&1')).toBe('https://share.example.com:1002/#/pages/index/index?id=S%261&schemes=zuvazirar')
  })
})

describe('source card lines', () => {
  it('writes the card as the hall shows it, and a bare source without "undefined"', () => {
    expect(sourceCardLines(SOURCE)).toEqual({
      number: '货源编号：HY202405010001',
      from: '广东省 广州市',
      fromDistrict: '黄埔区',
      to: '湖南省 长沙市',
      toDistrict: '开福区',
      goods: '货物名称: 稻谷',
      vehicle: '车辆要求: 高栏车/13米',
      weight: '货物重量: 32 吨',
      price: '货物价格: 45.5元/吨',
      loadTime: '装货时间: 2024-05-01',
      unloadTime: '卸货时间: 2024-05-03',
    })
    // Object.values follows the order in which the keys were created, so this also fixes the field
    // order of the card. The weight shows two spaces because the empty value sits between them,
    // and the price drops its "/吨" along with the number.
    expect(Object.values(sourceCardLines({})).join('|')).toBe('货源编号：| || ||货物名称: |车辆要求: /米|货物重量:  吨|货物价格: 元|装货时间: |卸货时间: ')
    // Favourites carry the weight under another key.
    expect(sourceCardLines({ originTotalWeight: 30, totalWeight: 1 }, 'originTotalWeight').weight).toBe('货物重量: 30 吨')
  })
})
