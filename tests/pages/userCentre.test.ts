/*
 * Mounts the user centre page against canned server replies and checks what the driver sees and
 * where a tap leads. Three requests feed the page: the user record, the driver's documents and the
 * vehicles. Where timing matters, heldReplies keeps them open, so a test can finish them in a
 * chosen order or look at the page before the first answer. Elsewhere mountTab answers straight
 * from a table. The banner tests come first, then the user card with its stored copy, then the
 * menu and the hotline.
 */
import { describe, expect, it } from 'vitest'
import { DRIVER_CERTIFICATION, DRIVER_REVIEW, UNNAMED, VEHICLE_LIST, useUserCentre } from '@/pages/user/index'
import { useAppStore } from '@/stores/app'
import { deferred, mountPage, noReply, ok, reply, routes, type HttpAnswer } from '../support'

const USER = 'POST /tms-iam/api/v1/auth/user-info'
const DRIVER = 'GET /tms-driver-app/api/v1/app-driver'
const CARS = 'POST /tms-driver-app/api/v1/app-car/search'
const ROUTE = 'pages/user/index'

const user = (fields: Record<string, unknown> = {}) => ({ name: '李建国', mobile: '13800000000', status: 'SUCCESS', ...fields })
/**
 * The identity card stays 'ACTIVE' and the driving licence alone varies, so a test about an
 * expired identity card has to write out its record.
 */
const profile = (licence: string) => ({ tmsDriverDetailVo: { drivingLicenseStatus: licence }, tmsIdentityCardInfoPo: { status: 'ACTIVE' } })
/**
 * Ids count from 1 and total follows the arguments: cars('ACTIVE', 'INVALID') gives records 1 and
 * 2 with total 2, while cars() gives an empty list with total 0.
 */
const cars = (...statuses: string[]) => ({ records: statuses.map((licenseStatus, i) => ({ id: i + 1, licenseStatus })), total: statuses.length })

type Key = typeof USER | typeof DRIVER | typeof CARS

/** Holds the three replies until the test lets them through, in the order it says. */
function heldReplies(answers: Record<Key, HttpAnswer>) {
  // Holds a list per request, because a page shown twice may send the same request again before
  // the first one is answered.
  const held = new Map<Key, ReturnType<typeof deferred<HttpAnswer>>[]>()
  const hold = (key: Key) => () => {
    const gate = deferred<HttpAnswer>()
    held.set(key, [...(held.get(key) ?? []), gate])
    return gate.promise
  }
  return {
    http: routes({ [USER]: hold(USER), [DRIVER]: hold(DRIVER), [CARS]: hold(CARS) }),
    release(order: readonly Key[]) {
      // shift takes the oldest gate, so with two shows pending the first release answers the
      // earlier one. A key with no request waiting is passed over.
      for (const key of order) held.get(key)?.shift()?.resolve(answers[key])
    },
  }
}

async function mountTab(table: Record<string, unknown>) {
  return mountPage(useUserCentre, {}, { route: ROUTE, platform: { http: routes(table) } })
}

describe('the expiry banner', () => {
  const orders: Record<string, readonly Key[]> = {
    'driver first': [DRIVER, CARS, USER],
    'vehicles first': [CARS, DRIVER, USER],
    'user last of three, vehicles before driver': [USER, CARS, DRIVER],
  }
  // The driver's own documents outrank the vehicles: with both expiring the target is
  // DRIVER_REVIEW, whichever reply came first. With neither, the target stays at VEHICLE_LIST.
  const cases: Array<[driver: boolean, vehicle: boolean, shown: boolean, target: string]> = [
    [true, true, true, DRIVER_REVIEW],
    [true, false, true, DRIVER_REVIEW],
    [false, true, true, VEHICLE_LIST],
    [false, false, false, VEHICLE_LIST],
  ]
  // Crosses the 4 cases with the 3 arrival orders, which makes 12 runs.
  const table = cases.flatMap(([driver, vehicle, shown, target]) =>
    Object.entries(orders).map(([name, order]) => [driver, vehicle, name, order, shown, target] as const),
  )

  it.each(table)('driver expiring %s, a vehicle expiring %s, %s: shown %s, to %s', async (driver, vehicle, _name, order, shown, target) => {
    const replies = heldReplies({
      [USER]: ok(user()),
      [DRIVER]: ok(profile(driver ? 'SUCCESS_INVALID' : 'ACTIVE')),
      [CARS]: ok(cars('ACTIVE', vehicle ? 'SUCCESS_INVALID' : 'ACTIVE')),
    })
    const { model, flush, navigations } = await mountPage(useUserCentre, {}, { route: ROUTE, platform: { http: replies.http } })
    replies.release(order)
    await flush()
    expect(model.state.bannerShown).toBe(shown)
    // Called in the hidden case too: it still navigates, which lets the test see the default
    // target.
    model.openBanner()
    await flush()
    expect(navigations).toEqual([{ kind: 'open', url: target }])
  })

  it.each([
    ['an expired ID card', { tmsDriverDetailVo: { drivingLicenseStatus: 'ACTIVE' }, tmsIdentityCardInfoPo: { status: 'INVALID' } }, cars('ACTIVE'), true],
    ['an expired driving licence', profile('INVALID'), cars(), true],
    ['an expired vehicle licence', profile('ACTIVE'), cars('ACTIVE', 'INVALID'), false],
  ])('is shown for %s as for one about to expire', async (_name, driver, vehicles, toDriver) => {
    const { model } = await mountPage(useUserCentre, {}, { route: ROUTE, platform: { http: routes({ [USER]: user(), [DRIVER]: driver, [CARS]: vehicles }) } })
    expect(model.state).toMatchObject({ bannerShown: true, bannerToDriver: toDriver })
  })

  it('is hidden and points at the vehicles again on every show, and a late reply of an earlier show counts for nothing', async () => {
    const replies = heldReplies({ [USER]: ok(user()), [DRIVER]: ok(profile('SUCCESS_INVALID')), [CARS]: ok(cars('SUCCESS_INVALID')) })
    const { model, flush, show, platform } = await mountPage(useUserCentre, {}, { route: ROUTE, platform: { http: replies.http } })
    replies.release([USER, DRIVER, CARS])
    await flush()
    expect(model.state).toMatchObject({ bannerShown: true, bannerToDriver: true })

    // Second show: the driver's own documents have been renewed, one vehicle still expires.
    await show()
    // The second show's requests are still held here, so the reset comes from showing the page and
    // not from a reply.
    expect(model.state).toMatchObject({ bannerShown: false, bannerToDriver: false })
    // A third show is under way before the second's replies arrive.
    await show()
    // The oldest gates go first, so these are the second show's replies, and they still report an
    // expiring driver and vehicle. Had the page accepted them, bannerShown would be true.
    replies.release([DRIVER, CARS, USER])
    await flush()
    expect(model.state.bannerShown).toBe(false)
    // The next show is answered from this table, while the release below settles the requests left
    // from the third. The driver is 'ACTIVE' here, so the banner has to lead to the vehicles.
    platform.httpHandler = routes({ [USER]: user(), [DRIVER]: profile('ACTIVE'), [CARS]: cars('SUCCESS_INVALID') })
    replies.release([USER, DRIVER, CARS])
    await show()
    expect(model.state).toMatchObject({ bannerShown: true, bannerToDriver: false })
  })
})

describe('the user card and the certification entry', () => {
  // An expiring mark outranks the status, both for the text and for the page opened: UNVERIFIED
  // leads to DRIVER_CERTIFICATION only without it. An unknown status, or a number such as 42,
  // gives an empty text and opens DRIVER_REVIEW.
  it.each([
    ['SUCCESS', '', '已认证', DRIVER_REVIEW],
    ['UNVERIFIED', '', '待认证', DRIVER_CERTIFICATION],
    ['PENDING', '', '认证中', DRIVER_REVIEW],
    ['FALL', '', '认证失败', DRIVER_REVIEW],
    ['SUCCESS', 'SUCCESS_INVALID', '即将过期', DRIVER_REVIEW],
    ['UNVERIFIED', 'SUCCESS_INVALID', '即将过期', DRIVER_REVIEW],
    ['SOMETHING_NEW', '', '', DRIVER_REVIEW],
    [42, '', '', DRIVER_REVIEW],
  ])('status %s with successInvalldStatus "%s" reads "%s" and opens %s', async (status, expiring, text, target) => {
    const { model, flush, navigations } = await mountTab({
      [USER]: user({ status, successInvalldStatus: expiring }),
      [DRIVER]: profile('ACTIVE'),
      [CARS]: cars(),
    })
    expect(model.certificationText.value).toBe(text)
    model.openEntry('certification')
    await flush()
    expect(navigations).toEqual([{ kind: 'open', url: target }])
  })

  it('fills the card from the record and stores it', async () => {
    // The space in 'a b.png' shows where encoding happens: the avatar's address carries a%20b.png,
    // while the stored record keeps the name as received.
    const { model, platform } = await mountTab({ [USER]: user({ headshotUrl: 'a b.png' }), [DRIVER]: profile('ACTIVE'), [CARS]: cars() })
    expect(model.displayName.value).toBe('李建国')
    expect(model.state.mobile).toBe('13800000000')
    expect(model.avatar.value).toMatch(/\/tms-iam\/api\/v1\/common-file\/download\/a%20b\.png$/)
    expect(JSON.parse(platform.store.get('userInfo') as string)).toMatchObject({ name: '李建国', headshotUrl: 'a b.png' })
    expect(useAppStore().mobile).toBe('13800000000')
  })

  // The first two are successful replies whose body is no record, the last two are failures.
  // Neither kind may leave a 'userInfo' entry behind for a later mount to restore.
  it.each([
    ['a list', ok([user()])],
    ['a bare text', ok('李建国')],
    ['a refusal', reply(500, { errorMsg: '系统内部异常' })],
    ['no reply', noReply()],
  ])('keeps the defaults and stores nothing for %s', async (_case, answer) => {
    const { model, platform } = await mountTab({ [USER]: answer, [DRIVER]: profile('ACTIVE'), [CARS]: cars() })
    expect(model.displayName.value).toBe(UNNAMED)
    expect(model.state.mobile).toBe('')
    expect(model.avatar.value).toMatch(/\/mini-app\/touxiang\.png$/)
    expect(model.certificationText.value).toBe('')
    expect(platform.store.has('userInfo')).toBe(false)
  })

  it.each([
    ['a certified driver', JSON.stringify(user()), '李建国', '13800000000', '已认证'],
    ['an expiring certification', JSON.stringify(user({ successInvalldStatus: 'SUCCESS_INVALID' })), '李建国', '13800000000', '即将过期'],
    ['no stored record', undefined, UNNAMED, '', ''],
    ['a corrupt stored record', '{"name":', UNNAMED, '', ''],
    ['a stored list', JSON.stringify([user()]), UNNAMED, '', ''],
  ])('before the first reply shows %s as stored, and the reply then replaces it', async (_case, stored, name, mobile, text) => {
    // Name, mobile and status all differ from the stored ones, so a field left over from storage
    // would show after the release.
    const replies = heldReplies({ [USER]: ok(user({ name: '李建军', mobile: '13800000009', status: 'PENDING' })), [DRIVER]: ok(profile('ACTIVE')), [CARS]: ok(cars()) })
    const storage = stored === undefined ? {} : { userInfo: stored }
    const { model, flush } = await mountPage(useUserCentre, {}, { route: ROUTE, platform: { http: replies.http, storage } })
    expect(model.displayName.value).toBe(name)
    expect(model.state.mobile).toBe(mobile)
    expect(model.certificationText.value).toBe(text)
    replies.release([USER, DRIVER, CARS])
    await flush()
    expect(model.displayName.value).toBe('李建军')
    expect(model.state.mobile).toBe('13800000009')
    expect(model.certificationText.value).toBe('认证中')
  })

  it('reads a record of the wrong shape as missing fields', async () => {
    // A number turns into text, null into an empty text, and an object in place of the picture's
    // name gives the default picture. Driver and vehicle replies of the wrong shape count as
    // nothing expiring.
    const { model } = await mountTab({ [USER]: { name: 7, mobile: null, headshotUrl: {} }, [DRIVER]: 'x', [CARS]: { records: 'x' } })
    expect(model.displayName.value).toBe('7')
    expect(model.state.mobile).toBe('')
    expect(model.avatar.value).toMatch(/touxiang\.png$/)
    expect(model.state.bannerShown).toBe(false)
  })
})

describe('the menu and the hotline', () => {
  it('opens each entry’s page, and dials the hotline', async () => {
    const { model, flush, navigations, platform } = await mountTab({ [USER]: user(), [DRIVER]: profile('ACTIVE'), [CARS]: cars() })
    // The certification entry is left out because its target depends on the status. The other five
    // are opened without a flush in between and must arrive in menu order.
    for (const entry of model.menu) if (entry.key !== 'certification') model.openEntry(entry.key)
    await flush()
    expect(navigations.map((n) => n.url)).toEqual([
      'pages/user/myWallet',
      'pages/user/myCarList',
      'pages/user/mySubscription',
      'pages/user/callLog',
      'pages/user/collectLog',
    ])
    await model.callHotline()
    expect(platform.dialed).toEqual(['4000000000'])
  })
})
