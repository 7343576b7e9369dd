/*
 * Checks two forms that submit a vehicle with its licence photos: the wizard's, and a vehicle page
 * that adds one or, given an id, edits it. Both run over the certificationServer fixture, and
 * tests steer its answers through ocr, car, cars and submitAnswer, even after mounting. OCR
 * answers are queued before the photos are taken, so the order of picks decides which page gets
 * which reading. Submitted bodies are then picked out of the recorded requests with sent.
 */
import { describe, expect, it } from 'vitest'
import { deferred, mountPage, ok, type HttpAnswer } from '../support'
import { useMyAutoCar } from '@/pages/user/myAutoCar'
import { useAutoCar } from '@/pages/user/autoCar'
import { NEW_USER, USER_INFO, certificationServer, expiringCar, sent } from './certificationFixture'

/**
 * The owner is only on the front and the rated load only on the back, so a form holding both has
 * had both pages read.
 */
const FRONT = { licenseNo: '粤SX0583', owner: '黄伟明', vin: 'LFW1' }
const BACK = { licenseNo: '粤SX0583', ratedLoad: '31.5' }

/**
 * Mounted with NEW_USER, unlike the vehicle page, which gets USER_INFO. The server is returned
 * with the page so that a test can change its answers later.
 */
async function wizardCar(server = certificationServer()) {
  const page = await mountPage(useMyAutoCar, {}, { route: 'pages/user/myAutoCar', platform: { http: server.handler, storage: { userInfo: NEW_USER } } })
  return { ...page, server }
}

/**
 * Without an id in the query the page adds a vehicle; with { id: '3006' } it loads that one for
 * editing.
 */
async function carPage(server = certificationServer(), query: Record<string, string> = {}) {
  const page = await mountPage(useAutoCar, query, { route: 'pages/user/autoCar', platform: { http: server.handler, storage: { userInfo: USER_INFO } } })
  return { ...page, server }
}

/**
 * Shared tests cast the wizard's page to this type, so they should use only members that both
 * models have.
 */
type Page = Awaited<ReturnType<typeof carPage>>

/**
 * Flushing after each pick lets the photo and its reading arrive before the next one, which keeps
 * photo-1, photo-2 and so on in order.
 */
async function take(page: Page, field: string) {
  await page.model.pick(field)
  await page.flush()
}

/** A complete form: the licence pages read by OCR, the other photos, type and length. */
async function fillIn(page: Page, photos = ['transportLicenseImg', 'verificationPageImg']) {
  // The queue must follow the order of the two picks below; swapped, the front page would receive
  // the back's reading.
  page.server.ocr.push(FRONT, BACK)
  await take(page, 'licenseFirstImg')
  await take(page, 'licenseSecondImg')
  // The licence pages have taken photo-1 and photo-2, so with the default list the transport
  // licence becomes photo-3.
  for (const field of photos) await take(page, field)
  // The popup that is open decides which field choose fills, so each choice needs its own
  // openPopup first.
  page.model.openPopup('type')
  page.model.choose({ id: 11, name: '重型半挂牵引车' })
  page.model.openPopup('length')
  page.model.choose({ id: 25, name: '13' })
}

describe('the inspection page', () => {
  // Only the exact value 'true' under this code makes the page required. 'TRUE' does not, and
  // settings that are not a list count as not required.
  it.each([
    [[{ code: 'CAR_VERIFICATION_PAGE', value: 'true' }], true],
    [[{ code: 'CAR_VERIFICATION_PAGE', value: 'TRUE' }], false],
    [[{ code: 'CAR_VERIFICATION_PAGE', value: 'false' }], false],
    [[{ code: 'OTHER', value: 'true' }], false],
    [{ not: 'a list' }, false],
  ])('with the settings %j is required: %s', async (configs, required) => {
    for (const mount of [wizardCar, carPage]) {
      const page = (await mount(certificationServer({ configs }))) as Page
      expect(page.model.boxes.value[3].label).toBe(required ? '行驶证核验页(必填)' : '行驶证核验页')
      // Only the inspection page is left out, so nothing else can be the reason when submit is
      // stopped.
      await fillIn(page, ['transportLicenseImg'])
      await page.model.submit()
      await page.flush()
      const posts = sent(page.platform.requests, 'POST', '/tms-driver-app/api/v1/app-car/add')
      expect(posts).toHaveLength(required ? 0 : 1)
      if (required) expect(page.platform.confirms.at(-1)?.content).toBe('请完整上传证件')
    }
  })

  it('is left out of the wizard’s form until one was taken', async () => {
    const page = await wizardCar(certificationServer({ configs: [] }))
    await fillIn(page as Page, ['transportLicenseImg'])
    await page.model.submit()
    await page.flush()
    const [post] = sent(page.platform.requests, 'POST', '/tms-driver-app/api/v1/app-car/add')
    // The chosen ids 11 and 25 go out as strings, and both OCR readings travel whole beside the
    // form's own fields.
    expect(post.data).toMatchObject({
      carBasicInfoVo: { licenseNo: '粤SX0583', owner: '黄伟明', ratedLoad: '31.5', typeId: '11', lengthId: '25', licenseFirstImg: 'photo-1', licenseSecondImg: 'photo-2' },
      vehicleLicenseFrontVo: FRONT,
      vehicleLicenseBackVo: BACK,
    })
    // toMatchObject lets extra keys pass, so the missing photo needs an assertion of its own.
    expect(post.data).not.toHaveProperty('carBasicInfoVo.verificationPageImg')
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/index' }])
  })
})

describe('the checks', () => {
  // The two forms word the message for the plate differently; the other messages are shared.
  it.each([
    ['wizard', wizardCar, '请填写车头车牌号'],
    ['vehicle page', carPage, '请填写车头车号牌'],
  ] as const)('of the %s run fields, then photos', async (_, mount, plateMessage) => {
    const page = (await mount()) as Page
    await page.model.submit()
    // The complete object is compared, so one submit has to report the five empty fields together.
    expect(page.model.state.errors).toEqual({ licenseNo: plateMessage, ratedLoad: '请填写额定载重', typeId: '请选择车型', lengthId: '请选择车长', owner: '请填写车辆所有人' })
    expect(page.platform.confirms.at(-1)?.content).toBe('请完整填写信息')
    for (const [field, value] of [['licenseNo', '粤B12345'], ['ratedLoad', '30'], ['owner', '赵小明']] as const) page.model.onInput(field, value)
    page.model.state.fields.typeId = '11'
    page.model.state.fields.lengthId = '25'
    // With the fields filled, the same call now stops at the photos, which shows that the fields
    // are checked first.
    await page.model.submit()
    expect(page.platform.confirms.at(-1)?.content).toBe('请完整上传证件')
    expect(sent(page.platform.requests, 'POST', '/tms-driver-app/api/v1/app-car/add')).toEqual([])
  })

  it('hold the plate to nine characters', async () => {
    const page = await carPage()
    // Eleven characters go in and the last two are cut.
    page.model.onInput('licenseNo', '粤B123456789')
    expect(page.model.state.fields.licenseNo).toBe('粤B1234567')
  })
})

describe('a vehicle under review', () => {
  it('lets the expiring licence pages and the tractor photo be replaced, never rewriting what was reviewed', async () => {
    const page = await carPage(certificationServer(), { id: '3006' })
    const { model } = page
    expect(model.title.value).toBe('车辆认证')
    // Each triple is field, stamp and lock. The expiring pages and the empty tractor photo stay
    // open, while the certified transport licence is locked.
    expect(model.boxes.value.map((box) => [box.field, box.stamp?.text ?? '', box.locked])).toEqual([
      ['licenseFirstImg', '即将过期', false],
      ['licenseSecondImg', '即将过期', false],
      ['transportLicenseImg', '已认证', true],
      ['verificationPageImg', '即将过期', false],
      ['headImg', '', false],
    ])
    expect(model.formStamp.value).toMatch(/driver_expire\.png$/)
    // Plate and details are closed but submit is offered, so the change is confined to the photos.
    expect([model.plateDisabled.value, model.detailsDisabled.value, model.submitShown.value]).toEqual([true, true, true])

    // These readings differ from the loaded vehicle in plate, owner and load, so an overwrite of
    // the form would show.
    page.server.ocr.push({ licenseNo: '粤Z99999', owner: '别人' }, { licenseNo: '粤Z99999', ratedLoad: '12' })
    await take(page, 'licenseFirstImg')
    await take(page, 'licenseSecondImg')
    await take(page, 'headImg')
    // This box is locked, so the pick must leave t1 in place.
    await take(page, 'transportLicenseImg')
    expect(model.state.fields).toMatchObject({ licenseNo: '湘A8F351', owner: '张海波', ratedLoad: '34' })
    expect(model.state.photos).toMatchObject({ licenseFirstImg: 'photo-1', licenseSecondImg: 'photo-2', headImg: 'photo-3', transportLicenseImg: 't1' })
    // The new reading is still kept in front, apart from the form's fields, which hold the
    // reviewed owner.
    expect(model.state.front).toMatchObject({ owner: '别人' })
  })

  it('sends one PUT for a double tap, with the loaded statuses, and ends on the user tab', async () => {
    const server = certificationServer()
    // Withheld until both taps are made, so the second meets a submit still in progress.
    const answer = deferred<HttpAnswer>()
    server.submitAnswer = () => answer.promise
    const page = await carPage(server, { id: '3006' })
    server.ocr.push(FRONT)
    await take(page, 'licenseFirstImg')
    const taps = [page.model.submit(), page.model.submit()]
    answer.resolve(ok(true))
    await Promise.all(taps)
    await page.flush()
    const puts = sent(page.platform.requests, 'PUT', '/tms-driver-app/api/v1/app-car/3006')
    expect(puts).toHaveLength(1)
    // The driver does not enter the statuses; they come from the loaded vehicle and go back
    // unchanged with the new photo.
    expect(puts[0].data).toMatchObject({ carBasicInfoVo: { licenseFirstImg: 'photo-1', licenseStatus: 'SUCCESS_INVALID', status: 'SUCCESS', ratedLoad: '34' } })
    expect(puts[0].data).not.toHaveProperty('carBasicInfoVo.id')
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: 'pages/user/index' }])
  })

  // Each row is laid over the expiring vehicle, so statuses it does not name keep the fixture's
  // values. The first two rows differ only in the transport licence, which is enough to bring the
  // button back.
  it.each([
    [{ status: 'SUCCESS', licenseStatus: 'ACTIVE' }, false],
    [{ status: 'SUCCESS', licenseStatus: 'ACTIVE', transportLicenseStatus: 'SUCCESS_INVALID' }, true],
    [{ status: 'FALL', licenseStatus: 'FALL' }, true],
    [{ status: 'PENDING', licenseStatus: '' }, false],
  ])('with %j shows 提交: %s', async (statuses, shown) => {
    const page = await carPage(certificationServer({ car: { ...expiringCar(), ...statuses } }), { id: '3006' })
    expect(page.model.submitShown.value).toBe(shown)
  })

  it('offers a retry when the vehicle cannot be read', async () => {
    // An answer does arrive, but it is a string instead of a vehicle, which has to count as a
    // failed load.
    const server = certificationServer({ car: 'not a vehicle' })
    const page = await carPage(server, { id: '3006' })
    expect(page.model.state.loadFailed).toBe(true)
    // Changed on the mounted server, so retry reads the vehicle without the page being opened
    // again.
    server.car = expiringCar()
    await page.model.retry()
    expect(page.model.state.loadFailed).toBe(false)
    expect(page.model.state.fields.licenseNo).toBe('湘A8F351')
  })
})

describe('adding a vehicle', () => {
  it('takes plate, owner and rated load from OCR and sends one vehicle for a double tap', async () => {
    const server = certificationServer()
    const answer = deferred<HttpAnswer>()
    server.submitAnswer = () => answer.promise
    const page = await carPage(server)
    expect(page.model.title.value).toBe('添加车辆')
    await fillIn(page)
    expect(page.model.state.fields).toMatchObject({ licenseNo: '粤SX0583', owner: '黄伟明', ratedLoad: '31.5' })
    expect(page.model.typeName.value).toBe('重型半挂牵引车')
    // Counted after filling in, so that indicators shown for the photos stay out of the comparison
    // below.
    const before = page.platform.loadingEvents.length
    const taps = [page.model.submit(), page.model.submit()]
    answer.resolve(ok(true))
    await Promise.all(taps)
    await page.flush()
    expect(sent(page.platform.requests, 'POST', '/tms-driver-app/api/v1/app-car/add')).toHaveLength(1)
    expect(page.platform.loadingEvents.slice(before)).toEqual([{ kind: 'show', title: '正在提交', mask: true }, { kind: 'hide' }])
  })

  it('after no answer looks for the plate before sending again', async () => {
    // The request fails without an answer, so the page cannot know whether the vehicle was stored.
    const server = certificationServer({ submitAnswer: { errMsg: 'request:fail timeout', reason: 'timeout' } })
    const page = await carPage(server)
    await fillIn(page)
    await page.model.submit()
    await page.flush()
    expect(page.platform.toasts.at(-1)?.title).toBe('网络异常，已保存车辆信息，请稍后重试')
    // The list now holds a vehicle with the same plate, as if the first request had got through.
    // The second submit must find it and finish as a success, which leaves the number of posts at
    // one.
    server.cars = [{ id: 5001, licenseNo: '粤SX0583', status: 'PENDING' }]
    await page.model.submit()
    await page.flush()
    expect(sent(page.platform.requests, 'POST', '/tms-driver-app/api/v1/app-car/add')).toHaveLength(1)
    expect(page.navigations).toEqual([{ kind: 'switchTab', url: 'pages/user/index' }])
  })

  it('keeps what was entered across a restart', async () => {
    const first = await carPage()
    await fillIn(first)
    // Copies the first page's storage into a plain object, so the second mount knows only what had
    // been written to the device.
    const storage = Object.fromEntries(first.platform.store)
    const again = await mountPage(useAutoCar, {}, { route: 'pages/user/autoCar', platform: { http: first.server.handler, storage } })
    expect(again.platform.confirms.at(-1)?.content).toBe('检测到未提交成功的车辆信息，是否恢复？')
    expect(again.model.state.fields).toMatchObject({ licenseNo: '粤SX0583', typeId: '11', lengthId: '25' })
    // The photos come back under the names they had received, with the transport licence as the
    // third one taken.
    expect(again.model.state.photos).toMatchObject({ licenseFirstImg: 'photo-1', transportLicenseImg: 'photo-3' })
  })
})
