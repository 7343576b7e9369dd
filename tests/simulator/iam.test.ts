/*
 * Checks the simulator's account-side routes: messages, signing and contracts, areas, settings,
 * address lookup, and the logs it keeps for read-back. A test creates its own simulator and then
 * mostly works through the function returned by signedIn, which posts with one driver's token. Two
 * drivers are used to show what belongs to whom: the seeded one has messages and contracts, the
 * new one has neither. Writes are verified by a later read, not just by their status code.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DRIVER, NEW_DRIVER, makeSim, post, signIn, withToken, type TestSim } from './support'

let sim: TestSim
afterEach(() => sim?.app.close())

/**
 * Needs sim to be assigned first, since it signs in to the current simulator. The returned
 * function holds on to its token, so two of them can act as two drivers side by side in one test.
 */
async function signedIn(mobile = DRIVER) {
  const { accessToken } = await signIn(sim.app, mobile)
  return (url: string, body?: unknown) => post(sim.app, url, body, withToken(accessToken))
}

describe('messages', () => {
  it('pages the driver’s own messages, newest first; size -1 gives all', async () => {
    sim = makeSim()
    const call = await signedIn()
    const first = (await call('/tms-iam/api/v1/sys-notification/self/search', { current: 1, size: 3 })).json()
    expect(first).toMatchObject({ total: 8, current: 1, size: 3 })
    expect(first.records).toHaveLength(3)
    const times = first.records.map((r: { lastUpdateTime: string }) => r.lastUpdateTime)
    // The fixed-width timestamps sort correctly as text, so a descending text sort must reproduce
    // the order received. Messages with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(first.records[0]).toMatchObject({ id: expect.anything(), title: expect.any(String), content: expect.any(String), status: 'PENDING', targetType: 'ORDER' })
    expect(first.records[0].lastUpdateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Eight messages in pages of three leave 8 - 6 = 2 for the third page.
    const last = (await call('/tms-iam/api/v1/sys-notification/self/search', { current: 3, size: 3 })).json()
    expect(last.records).toHaveLength(2)
    const all = (await call('/tms-iam/api/v1/sys-notification/self/search', { current: 1, size: -1 })).json()
    expect(all.records).toHaveLength(8)
    // Eight messages must cover at least seven target types, so the seed data offers a client
    // nearly one of each to display.
    const kinds = new Set(all.records.map((r: { targetType: string }) => r.targetType))
    expect(kinds.size).toBeGreaterThanOrEqual(7)

    const other = await signedIn(NEW_DRIVER)
    expect((await other('/tms-iam/api/v1/sys-notification/self/search', { current: 1, size: 10 })).json()).toMatchObject({ total: 0, records: [] })
  })

  it('marks messages read; an id that is not the driver’s answers 400 and changes nothing', async () => {
    sim = makeSim()
    const call = await signedIn()
    // Asks the server again on each call, so the counts below reflect stored state and not the
    // list fetched earlier.
    const unread = async () => (await call('/tms-iam/api/v1/sys-notification/self/unread-count')).json().msgNum
    const { records } = (await call('/tms-iam/api/v1/sys-notification/self/search', { current: 1, size: 10 })).json()
    const pending = records.filter((r: { status: string }) => r.status === 'PENDING')
    expect(await unread()).toBe(3)

    // Pairs a valid unread id with an unknown one. The count staying at 3 shows that the ids are
    // checked before any is marked, so a partly valid request has no partial effect.
    const refused = await call('/tms-iam/api/v1/sys-notification/mark-read', { ids: [pending[0].id, 999] })
    expect(refused.statusCode).toBe(400)
    expect(refused.json().errorMsg).toBe('消息不存在')
    expect(await unread()).toBe(3)

    // The id is sent as text and must match the stored message all the same, taking the unread
    // count from 3 to 2.
    expect((await call('/tms-iam/api/v1/sys-notification/mark-read', { ids: [String(pending[0].id)] })).statusCode).toBe(200)
    expect(await unread()).toBe(2)
  })
})

describe('signing and contracts', () => {
  it('finds the seeded driver’s signed authorisations as readable documents', async () => {
    sim = makeSim()
    const call = await signedIn()
    for (const type of ['ELECTRONIC_AUTHORIZATION', 'TAXATTORNEY', 'WTSBXY']) {
      const found = await call('/tms-iam/api/v1/iam-sign/findContract', { type })
      expect(found.statusCode).toBe(200)
      // The body of findContract is the bare file reference, which goes straight into the download
      // path. The download is requested without a token header.
      const doc = await sim.app.inject({ method: 'GET', url: `/tms-iam/api/v1/common-file/download/${found.body}` })
      expect(doc.headers['content-type']).toMatch(/^text\/html/)
      expect(doc.body).toContain('李建国')
    }
  })

  it('answers 400 when nothing is signed yet, and signs only for the certified, face-verified driver', async () => {
    sim = makeSim()
    const call = await signedIn(NEW_DRIVER)
    const none = await call('/tms-iam/api/v1/iam-sign/findContract', { type: 'WTSBXY' })
    expect(none.statusCode).toBe(400)
    expect(none.json().errorMsg).toBe('合同不存在')
    const sign = await call('/tms-iam/api/v1/iam-sign/wtsbxy', { idNumber: '440106198503151234', platformName: '穗安达' })
    expect(sign.statusCode).toBe(400)

    const driver = await signedIn()
    // Reads the number from the simulator's store because signing compares the one submitted with
    // the driver's certified identity.
    const idNo = sim.app.sim.store.userByMobile(DRIVER)!.idNo
    expect((await driver('/tms-iam/api/v1/iam-sign/wtsbxy', { idNumber: '110101199001011237', platformName: '穗安达' })).json().errorMsg).toBe('身份证号与认证信息不一致')
    // Taken after the refused attempt, so the change seen below can come only from the successful
    // signing. The contract found afterwards must be a different document from the seeded one.
    const before = (await driver('/tms-iam/api/v1/iam-sign/findContract', { type: 'WTSBXY' })).body
    expect((await driver('/tms-iam/api/v1/iam-sign/wtsbxy', { idNumber: idNo, platformName: '穗安达' })).statusCode).toBe(200)
    expect((await driver('/tms-iam/api/v1/iam-sign/findContract', { type: 'WTSBXY' })).body).not.toBe(before)
  })
})

describe('system calls', () => {
  it('lists real provinces, cities and districts with province parents 100000', async () => {
    sim = makeSim()
    const call = await signedIn()
    const areas: { id: number; areaName: string; areaParentId: number }[] = (await call('/tms-iam/api/v1/common-area/selector')).json()
    const provinces = areas.filter((a) => a.areaParentId === 100000)
    expect(provinces.length).toBe(34)
    const guangdong = provinces.find((p) => p.areaName === '广东省')!
    const guangzhou = areas.find((a) => a.areaParentId === guangdong.id && a.areaName === '广州市')!
    expect(areas.filter((a) => a.areaParentId === guangzhou.id).map((a) => a.areaName)).toContain('天河区')
    // a municipality has a city level too, so every place picker gets three levels
    const beijing = provinces.find((p) => p.areaName === '北京市')!
    // Takes the first child of the municipality whatever its name, because what matters is that
    // the district hangs below a middle level and not directly below the province.
    const beijingCity = areas.find((a) => a.areaParentId === beijing.id)!
    expect(areas.some((a) => a.areaParentId === beijingCity.id && a.areaName === '朝阳区')).toBe(true)
    const ids = new Set(areas.map((a) => a.id))
    // Each area must point either to the root 100000 or to an id in the same list, so a picker
    // that builds its tree from parent ids finds no orphans.
    expect(areas.every((a) => a.areaParentId === 100000 || ids.has(a.areaParentId))).toBe(true)
  })

  it('answers settings groups and addresses', async () => {
    sim = makeSim()
    const call = await signedIn()
    // The setting's value is the text 'true', not a boolean. An unknown group is an error and not
    // an empty list.
    expect((await call('/tms-iam/api/v1/sys-configs/selector/search', { type: 'SYS_CONFIGS_CAR' })).json()).toContainEqual({ code: 'CAR_VERIFICATION_PAGE', value: 'true' })
    expect((await call('/tms-iam/api/v1/sys-configs/selector/search', { type: 'NOPE' })).statusCode).toBe(400)

    const address = await call('/tms-iam/api/v1/common-amap/queryLoaction', { locationCoord: '113.3612,23.1247' })
    expect(address.body).toMatch(/^广东省广州市天河区.+\d+号/)
    // The same coordinates must give the same address again, so the lookup cannot choose its
    // street or number afresh on each call.
    expect((await call('/tms-iam/api/v1/common-amap/queryLoaction', { locationCoord: '113.3612,23.1247' })).body).toBe(address.body)
    expect((await call('/tms-iam/api/v1/common-amap/queryLoaction', { locationCoord: 'abc' })).statusCode).toBe(400)
  })

  it('keeps operation logs (with or without a token on common-add) and page views for read-back', async () => {
    sim = makeSim()
    const call = await signedIn()
    await call('/tms-iam/api/v1/sys-operation-log', { module: '设置', content: '13800000000退出登录' })
    // The text 'false' in the token header stands for a caller who is not signed in. The entry is
    // still kept, with userId null, while the signed-in entry above it carries the driver's id.
    await post(sim.app, '/tms-iam/api/v1/sys-operation-log/common-add', { module: '登录模块', content: '13800000000进行获取验证码操作', system: '司机app' }, { token: 'false' })
    await post(sim.app, '/tms-iam/pub/api/v1/page-view/add', { platform: 'APP', orderNo: 'HY1', type: 'VIEW' }, { token: 'false' })
    const received = (await sim.app.inject({ method: 'GET', url: '/__sim/received' })).json()
    // The outer list must match in length and order, so exactly these two entries are kept, oldest
    // first. objectContaining leaves room for further fields in each entry.
    expect(received.operationLogs).toEqual([
      expect.objectContaining({ module: '设置', userId: '10001' }),
      expect.objectContaining({ module: '登录模块', system: '司机app', userId: null }),
    ])
    expect(received.pageViews).toEqual([expect.objectContaining({ orderNo: 'HY1', type: 'VIEW' })])
  })
})
