/*
 * Tests the simulator's driver certification, vehicles, OCR and seeded photos through the calls a
 * signed-in driver makes. A typical case uploads photos, sends their identifiers in a form and
 * then reads the record back to see which parts went under review. Each case makes its own
 * simulator, held in sim so that userInfo and the closing hook can reach it. The __sim routes play
 * the platform's side, settling a review or fixing the next OCR answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { withIdCheck } from '../../simulator/http'
import { driverOf, type Driver } from './driving'
import { NEW_DRIVER, makeSim, post, type TestSim } from './support'

let sim: TestSim
afterEach(() => sim?.app.close())

/**
 * The 17 digits given carry the birth date 19900101 in the middle; withIdCheck supplies the check
 * character that makes the number pass validation.
 */
const ID_NO = withIdCheck('44010619900101123')

/**
 * Reads the account's view of the driver, which comes from another service path than the driver
 * record, so tests can compare the two. It uses the current sim and needs one to be made first.
 */
async function userInfo(driver: Driver) {
  return (await post(sim.app, '/tms-iam/api/v1/auth/user-info', undefined, { token: driver.token })).json()
}

describe('driver records', () => {
  // The fifth value, not shown in the test name, is what the account information reports about
  // expiry.
  it.each([
    ['13800000000', 'SUCCESS', 'ACTIVE', 'ACTIVE', ''],
    ['13800000003', 'SUCCESS', 'SUCCESS_INVALID', 'ACTIVE', 'SUCCESS_INVALID'],
    ['13800000004', 'SUCCESS', 'ACTIVE', 'ACTIVE', ''],
    ['13800000005', 'SUCCESS', 'ACTIVE', 'INVALID', ''],
    [NEW_DRIVER, 'UNVERIFIED', '', '', ''],
  ])('%s: status %s, driving licence %s, ID card %s', async (mobile, status, licence, idCard, expiring) => {
    sim = makeSim()
    const driver = await driverOf(sim.app, mobile)
    const profile = (await driver.get('/app-driver')).json()
    expect(profile.tmsDriverDetailVo).toMatchObject({ mobile, status, drivingLicenseStatus: licence })
    expect(profile.tmsIdentityCardInfoPo.status).toBe(idCard)
    // Only the driver whose licence is SUCCESS_INVALID gets a value here; the one whose ID card is
    // INVALID gets an empty string.
    expect((await userInfo(driver)).successInvalldStatus).toBe(expiring)
  })

  it('certifies a new driver: under review, then passed', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    const photos = {
      frontImg: await driver.upload(undefined, 'frontImg'),
      backImg: await driver.upload(undefined, 'backImg'),
      drivingLicenseImg: await driver.upload(undefined, 'drivingLicenseImg'),
      employedCertificationImg: await driver.upload(undefined, 'employedCertificationImg'),
    }
    // The identifiers come from this driver's own uploads, which the form needs: an unknown
    // identifier is refused, as the table of refusals below shows.
    const form = { driverBasicInfoVo: { name: '赵小明', idCard: ID_NO, mobile: NEW_DRIVER, ...photos }, ocrIdCardVo: { name: '赵小明' }, driverLicenseVo: {} }
    expect((await driver.send('PUT', '/app-driver', form)).statusCode).toBe(200)
    const profile = (await driver.get('/app-driver')).json()
    expect(profile.tmsDriverDetailVo).toMatchObject({ name: '赵小明', status: 'PENDING', drivingLicenseCheckStatus: 'PENDING', drivingLicenseImg: photos.drivingLicenseImg })
    expect(profile.tmsIdentityCardInfoPo).toMatchObject({ id: ID_NO, frontImg: photos.frontImg, frontCheckStatus: 'PENDING' })
    // The review state shows up twice in the account information, as status and inside extension,
    // and both have to follow the driver record.
    expect(await userInfo(driver)).toMatchObject({ name: '赵小明', idNo: ID_NO, status: 'PENDING', extension: { driverApproveStatus: 'PENDING' } })
    // The identical form is refused while the first one is waiting, so a submission cannot replace
    // one that is under review.
    expect((await driver.send('PUT', '/app-driver', form)).json().errorMsg).toBe('认证资料审核中，请耐心等待审核结果')

    // Settles the review at once, so the next read already shows the result.
    await sim.app.inject({ method: 'POST', url: '/__sim/review', payload: { mobile: NEW_DRIVER, outcome: 'pass' } })
    const passed = (await driver.get('/app-driver')).json()
    expect(passed.tmsDriverDetailVo).toMatchObject({ status: 'SUCCESS', drivingLicenseStatus: 'ACTIVE', drivingLicenseCheckStatus: 'SUCCESS' })
    expect((await userInfo(driver)).status).toBe('SUCCESS')
  })

  // Each row spoils one field of a form that is otherwise valid, so the message can be traced to
  // that field. The wrong check character is 0, or 1 when the right one is 0, and so differs from
  // the right one in either case.
  it.each([
    [{ name: ' ' }, '请填写姓名'],
    [{ idCard: '44010619900101' }, '身份证号长度在 15 到 18 个字符'],
    [{ idCard: `${ID_NO.slice(0, 17)}${ID_NO.endsWith('0') ? '1' : '0'}` }, '身份证号不正确'],
    [{ backImg: '' }, '请完整上传证件'],
    [{ frontImg: 'someone-elses.jpg' }, '身份证人像面照片不存在，请重新上传'],
    [{ idCard: withIdCheck('44010619850315123') }, '该身份证号已被其他账号认证'],
  ])('refuses a certification with %j', async (change, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    const photo = await driver.upload()
    // The change is spread last to override the valid value. One photo may fill all four picture
    // fields, as the rows that pass the picture checks show.
    const form = { name: '赵小明', idCard: ID_NO, frontImg: photo, backImg: photo, drivingLicenseImg: photo, employedCertificationImg: photo, ...change }
    const reply = await driver.send('PUT', '/app-driver', { driverBasicInfoVo: form })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().errorMsg).toBe(errorMsg)
    // A refused form must leave the driver as he was, not half submitted.
    expect((await driver.get('/app-driver')).json().tmsDriverDetailVo.status).toBe('UNVERIFIED')
  })

  it('takes a renewal of an expiring driving licence but not a change of name', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, '13800000003')
    const profile = (await driver.get('/app-driver')).json()
    // The form is flat while the profile is split in two: the identity number is called id in the
    // identity card record and idCard in the form. Carrying over the present values makes the
    // changed field the only difference in each of the two submissions below.
    const current = { ...profile.tmsDriverDetailVo, idCard: profile.tmsIdentityCardInfoPo.id, frontImg: profile.tmsIdentityCardInfoPo.frontImg, backImg: profile.tmsIdentityCardInfoPo.backImg }
    // Name and identity number are fixed once certified, even for a driver who may submit again to
    // renew a licence.
    const renamed = await driver.send('PUT', '/app-driver', { driverBasicInfoVo: { ...current, name: '王志刚' } })
    expect(renamed.json().errorMsg).toBe('已认证的姓名和身份证号不能修改')
    const licence = await driver.upload(undefined, 'drivingLicenseImg')
    expect((await driver.send('PUT', '/app-driver', { driverBasicInfoVo: { ...current, drivingLicenseImg: licence } })).statusCode).toBe(200)
    const renewed = (await driver.get('/app-driver')).json()
    // only the new photo goes back under review; the others keep their result
    expect(renewed.tmsDriverDetailVo).toMatchObject({ status: 'PENDING', drivingLicenseImg: licence, drivingLicenseCheckStatus: 'PENDING' })
    expect(renewed.tmsIdentityCardInfoPo.frontCheckStatus).toBe('SUCCESS')
    // a renewal under review does not stop a certified driver from working
    expect((await driver.get('/tms-freight/DD202406010012/acceptCheck')).json().isAccept).toBe('SUCCESS')
  })

  it('takes a cancellation request once, and none while a waybill is unfinished', async () => {
    sim = makeSim()
    const busy = await driverOf(sim.app)
    // The driver signed in by default has unfinished waybills in the seed, which blocks the
    // request.
    expect((await busy.send('PUT', '/app-driver/cancellation')).json().errorMsg).toBe('您有未完成的运单，暂不能注销账号')
    const idle = await driverOf(sim.app, NEW_DRIVER)
    expect((await idle.send('PUT', '/app-driver/cancellation')).statusCode).toBe(200)
    // Reads the store directly. Drivers without a request contribute an empty list, so the result
    // holds one time stamp per driver who asked, and its length tells how many did.
    const asked = () => [...sim.app.sim.store.state.fleet.drivers.values()].flatMap((d) => d.cancellationRequestedAt ?? [])
    const first = asked()
    expect(first).toHaveLength(1)
    // The same request again, as a browser repeats it on a reset connection: answered the same, taken once.
    sim.clock.now += 5000
    expect((await idle.send('PUT', '/app-driver/cancellation')).statusCode).toBe(200)
    // Compares the time stamp itself, not just the number: the repeat five seconds later must
    // leave the original one in place.
    expect(asked()).toEqual(first)
  })
})

describe('vehicles', () => {
  it('lists the driver’s vehicles, first added first, and pages them', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, '13800000004')
    const page = (await driver.send('POST', '/app-car/search', {})).json()
    expect(page.records.map((c: { licenseNo: string; licenseStatus: string; typeName: string; lengthName: string }) => [c.licenseNo, c.licenseStatus, c.typeName, c.lengthName])).toEqual([
      ['湘A8F351', 'SUCCESS_INVALID', '重型半挂牵引车', '13.75'],
      ['湘A2C679', 'ACTIVE', '高栏车', '9.6'],
    ])
    const demo = await driverOf(sim.app)
    // Four vehicles in pages of three leave one for page 2. The array match also checks the
    // length, so exactly one record must come back.
    expect((await demo.send('POST', '/app-car/search', { current: 2, size: 3 })).json()).toMatchObject({ total: 4, records: [{ status: 'PENDING' }] })
    expect((await demo.get('/app-car/3001')).json()).toMatchObject({ id: 3001, licenseNo: '粤A12345', ratedLoad: 32, status: 'SUCCESS' })
    // Another driver's vehicle is answered as if it did not exist, which does not reveal that the
    // id is taken.
    expect((await driver.get('/app-car/3001')).json().errorMsg).toBe('车辆不存在')
  })

  it('adds a vehicle read by OCR, under review, and refuses the same plate twice', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    const first = await driver.upload(undefined, 'licenseFirstImg')
    const second = await driver.upload(undefined, 'licenseSecondImg')
    const front = (await driver.send('POST', '/app-ocr', { type: 'vehicleLicense', side: 'front', image: first })).json().result
    const back = (await driver.send('POST', '/app-ocr', { type: 'vehicleLicense', side: 'back', image: second })).json().result
    expect(front.licenseNo).toMatch(/^粤[A-Z]{2}\d{4}$/)
    // Front and back are read by separate calls but must name the same plate, as both go into one
    // form.
    expect(back.licenseNo).toBe(front.licenseNo)

    const transport = await driver.upload(undefined, 'transportLicenseImg')
    // The type is sent as a string and the length as a number; the stored vehicle is expected to
    // have the number 11 for the type.
    const basic = {
      licenseNo: front.licenseNo, ratedLoad: back.ratedLoad, typeId: '11', lengthId: 25, owner: front.owner, isSelfCar: '',
      licenseFirstImg: first, licenseSecondImg: second, transportLicenseImg: transport, verificationPageImg: '', headImg: '',
    }
    // the seed's configuration makes the inspection page required
    const form = { carBasicInfoVo: basic, vehicleLicenseFrontVo: front, vehicleLicenseBackVo: back }
    expect((await driver.send('POST', '/app-car/add', form)).json().errorMsg).toBe('请完整上传证件')
    // The form holds a reference to this object, so filling the field here completes the form as
    // well.
    basic.verificationPageImg = await driver.upload(undefined, 'verificationPageImg')
    expect((await driver.send('POST', '/app-car/add', form)).statusCode).toBe(200)
    const [car] = (await driver.send('POST', '/app-car/search', { current: 1, size: -1 })).json().records
    // The status of a picture follows the picture: the licence photo is PENDING, while the head
    // photo, left empty, has an empty status.
    expect(car).toMatchObject({ licenseNo: front.licenseNo, typeId: 11, typeName: '重型半挂牵引车', lengthName: '13', ratedLoad: 31.5, status: 'PENDING', licenseFirstStatus: 'PENDING', headStatus: '' })
    // The plate counts as taken while the first vehicle is still under review.
    expect((await driver.send('POST', '/app-car/add', form)).json().errorMsg).toBe(`车辆${front.licenseNo}已添加，请勿重复添加`)
    // the next vehicle's licence reads another plate
    const next = (await driver.send('POST', '/app-ocr', { type: 'vehicleLicense', side: 'front', image: first })).json().result
    // The same image is read again, so the different plate comes from the first one having been
    // added and not from another photo.
    expect(next.licenseNo).not.toBe(front.licenseNo)
  })

  it.each([
    [{ licenseNo: 'ABC123' }, '车牌号格式不正确'],
    [{ ratedLoad: '0' }, '额定载重应为大于0且不超过100的吨数'],
    [{ typeId: 99 }, '请选择车型车长'],
    [{ owner: '' }, '请填写车辆所有人'],
  ])('refuses a vehicle with %j', async (change, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    const photo = await driver.upload()
    // Valid as it stands, inspection page included, so the field in the change is the one reason
    // for the refusal.
    const basic = { licenseNo: '粤B12345', ratedLoad: '30', typeId: 11, lengthId: 25, owner: '赵小明', licenseFirstImg: photo, licenseSecondImg: photo, transportLicenseImg: photo, verificationPageImg: photo, ...change }
    const reply = await driver.send('POST', '/app-car/add', { carBasicInfoVo: basic })
    expect(reply.json().errorMsg).toBe(errorMsg)
    expect((await driver.send('POST', '/app-car/search', {})).json().total).toBe(0)
  })

  it('resubmits a rejected vehicle and refuses a certified one', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // The record as read is sent back whole, with one picture replaced, so the unchanged pictures
    // arrive with their known identifiers.
    const rejected = (await driver.get('/app-car/3004')).json()
    const second = await driver.upload(undefined, 'licenseSecondImg')
    expect((await driver.send('PUT', '/app-car/3004', { carBasicInfoVo: { ...rejected, licenseSecondImg: second } })).statusCode).toBe(200)
    // Only the replaced picture goes back to PENDING; the front page keeps its SUCCESS, and the
    // text of the earlier audit is cleared.
    expect((await driver.get('/app-car/3004')).json()).toMatchObject({ status: 'PENDING', licenseSecondImg: second, licenseSecondStatus: 'PENDING', licenseFirstStatus: 'SUCCESS', auditInfo: '' })
    const certified = (await driver.get('/app-car/3001')).json()
    expect((await driver.send('PUT', '/app-car/3001', { carBasicInfoVo: certified })).json().errorMsg).toBe('车辆已通过认证，无需重复提交')
  })

  it('deletes vehicles, except one with an unfinished waybill', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    // The deletable vehicle comes first on purpose: if the ids were handled one by one, it would
    // be gone before the busy one is refused. Ids may be strings or numbers in the same list.
    const busy = await driver.send('POST', '/app-car/batchDelete', { ids: ['3003', 3001] })
    expect(busy.json().errorMsg).toBe('车辆粤A12345有未完成的运单，不能删除')
    // Still four, so a refused batch deletes nothing at all.
    expect((await driver.send('POST', '/app-car/search', {})).json().total).toBe(4)
    expect((await driver.send('POST', '/app-car/batchDelete', { ids: ['3003', 3004] })).statusCode).toBe(200)
    expect((await driver.send('POST', '/app-car/search', {})).json().records.map((c: { id: number }) => c.id)).toEqual([3001, 3002])
  })

  it('gives the selectors', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    for (const path of ['/app-car-type/selector', '/app-car-length-type/selector']) {
      const list = (await driver.get(path)).json()
      expect(list.length).toBeGreaterThan(3)
      // An exact comparison: an entry has these two fields and no others.
      expect(list[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    }
  })
})

describe('OCR', () => {
  it('answers the dev control’s outcome once, for its document kind only', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    const image = await driver.upload()
    const ocr = (type: string, side = 'front') => driver.send('POST', '/app-ocr', { type, side, image })
    // Sets an empty reading for ID cards. The driving licence read next gets its normal result and
    // does not use the setting up; the first ID card call does.
    await sim.app.inject({ method: 'POST', url: '/__sim/ocr', payload: { type: 'idCard', result: {} } })
    expect((await ocr('drivingLicense')).json().result).toMatchObject({ vehicleType: 'A2' })
    expect((await ocr('idCard')).json()).toEqual({ result: {} })
    const read = (await ocr('idCard')).json().result
    expect(read).toEqual(expect.objectContaining({ name: expect.any(String), idCard: expect.stringMatching(/^\d{17}[\dX]$/) }))
    // With the setting used up, reading the same card again must give the same person, not a newly
    // made one.
    expect((await ocr('idCard')).json().result).toEqual(read)
    expect((await ocr('idCard', 'back')).json().result.usefulStartTime).toBeTruthy()

    // No type is given here, and the refusal then applies to a vehicle licence.
    await sim.app.inject({ method: 'POST', url: '/__sim/ocr', payload: { errorMsg: '图片模糊，无法识别' } })
    const refused = await ocr('vehicleLicense')
    expect(refused.statusCode).toBe(400)
    expect(refused.json().errorMsg).toBe('图片模糊，无法识别')
  })

  it('reads the certified driver’s own name, and only from his own upload', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app)
    const image = await driver.upload()
    expect((await driver.send('POST', '/app-ocr', { type: 'idCard', side: 'front', image })).json().result.name).toBe('李建国')
    const other = await driverOf(sim.app, NEW_DRIVER)
    // The identifier is real but was uploaded by the first driver, so for this one it counts as
    // missing.
    expect((await other.send('POST', '/app-ocr', { type: 'idCard', side: 'front', image })).json().errorMsg).toBe('图片不存在，请重新上传')
  })
})

describe('seeded photos', () => {
  it('are JPEG pictures on the file service, for every waybill attachment and document', async () => {
    sim = makeSim()
    const { waybills } = sim.app.sim.store.state.orders
    // An attachment may hold several pictures as comma-separated identifiers, so they are split
    // before being fetched.
    const ids = [...waybills.values()].flatMap((w) => w.attachments.flatMap((a) => a.attachmentUrl.split(',')))
    expect(ids.length).toBeGreaterThan(15)
    const documents = [...sim.app.sim.store.state.fleet.cars.values()].flatMap((c) => [c.licenseFirstImg, c.headImg])
    for (const id of [...ids, ...documents]) {
      const reply = await sim.app.inject({ method: 'GET', url: `/tms-iam/api/v1/common-file/download/${id}` })
      // The identifier is passed as the message, so a failure inside the loop names the picture.
      expect(reply.headers['content-type'], id).toBe('image/jpeg')
      // JPEG data starts with these three bytes. The header alone would not show that the content
      // really is a picture.
      expect([...reply.rawPayload.subarray(0, 3)], id).toEqual([0xff, 0xd8, 0xff])
    }
  })
})
