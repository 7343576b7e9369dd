/*
 * Follows a driver's papers through the simulator: photos are uploaded, read by OCR, submitted
 * with the driver or car data, and then passed or failed by a review control. The pictures are
 * made in memory with chosen pixel sizes, because the size is what decides whether OCR recognises
 * them. An upload returns a reference, and that reference is what later requests carry in their
 * image fields. Plate and ID number rules are checked on their own, apart from the review flow.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { encodePng } from '../../simulator/png'
import { PLATE_PATTERN } from '../../simulator/driver/cars'
import { withIdCheck } from '../../simulator/http'
import { driverOf } from './driving'
import { NEW_DRIVER, makeSim, type TestSim } from './support'

let sim: TestSim
afterEach(() => sim?.app.close())

/** The header a camera JPEG starts with: SOI, an APP0 segment, then the frame header with its size. */
function jpegHeader(width: number, height: number): Buffer {
  // The length 0x0010 counts its own two bytes but not the marker, so the segment is 18 bytes in
  // all. A reader has to skip by that length to find the frame header behind it.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00])
  // Height comes before width, each as two bytes with the high one first: 4000 is written 0x0f
  // 0xa0 and 3000 is 0x0b 0xb8. Swapping them would turn the upright case into the flat one.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  // The end marker follows at once. There is no image data, so a reader that tried to decode
  // pixels would fail on these files.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])])
}

/**
 * Four bytes per pixel, all of one value; the cases differ in size alone.
 */
const png = (width: number, height: number) => encodePng(width, height, new Uint8Array(width * height * 4).fill(200))

describe('OCR reads the uploaded picture', () => {
  // Both sides count: the strip is 640 wide but fails on its height of 199, while 400 x 300
  // passes. The cut-off file ends just after the APP0 length, so the promised segment is missing
  // and the reader must give up without an error.
  it.each([
    ['a 4000 x 3000 camera JPEG', jpegHeader(4000, 3000), true],
    ['a 3000 x 4000 upright JPEG', jpegHeader(3000, 4000), true],
    ['a 120 x 90 JPEG', jpegHeader(120, 90), false],
    ['a 640 x 199 strip', jpegHeader(640, 199), false],
    ['a 400 x 300 PNG', png(400, 300), true],
    ['a 150 x 150 PNG', png(150, 150), false],
    ['a JPEG whose header is cut off', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]), false],
  ])('%s: recognised %s', async (_, picture, recognised) => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    const image = await driver.upload(picture, 'frontImg')
    const result = (await driver.send('POST', '/app-ocr', { type: 'idCard', side: 'front', image })).json().result
    // An ID number is 17 digits and a check character, which may be X. An unrecognised picture
    // still gets an answer, with an empty result.
    if (recognised) expect(result).toMatchObject({ name: expect.any(String), idCard: expect.stringMatching(/^\d{17}[\dX]$/) })
    else expect(result).toEqual({})
  })

  it('lets a scripted outcome win over the picture, even a tiny one', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    // The same size is unrecognised in the table above, so the name and number returned can only
    // come from the scripted outcome.
    const image = await driver.upload(jpegHeader(120, 90), 'frontImg')
    await sim.app.inject({ method: 'POST', url: '/__sim/ocr', payload: { type: 'idCard', result: { name: '周明', idCard: '440106199001011234' } } })
    expect((await driver.send('POST', '/app-ocr', { type: 'idCard', side: 'front', image })).json().result).toEqual({ name: '周明', idCard: '440106199001011234' })
  })
})

describe('certification checks', () => {
  // Eight-character plates carry their D or F either right after the city letter or at the very
  // end: "粤A1234D5" has it in between and fails, and X is not accepted in its place. The last row
  // fails on the letter I.
  it.each([
    ['粤A12345', true],
    ['粤AD12345', true],
    ['粤AF1A2B3', true],
    ['粤A12345D', true],
    ['粤A12345F', true],
    ['粤AX12345', false],
    ['粤A1234D5', false],
    ['粤A1234', false],
    ['粤AI2345', false],
  ])('plate %s valid: %s', (plate, valid) => {
    expect(PLATE_PATTERN.test(plate)).toBe(valid)
  })

  // withIdCheck completes the 17 digits, so the birth date alone decides. Digits 7 to 14 read 30
  // February 1990, the last day of 1899, 1 January 3000 and, in the accepted row, 28 February
  // 1990. An accepted reply has no errorMsg, hence undefined.
  it.each([
    [withIdCheck('44010619900230123'), '身份证号不正确'],
    [withIdCheck('44010618991231123'), '身份证号不正确'],
    [withIdCheck('44010630000101123'), '身份证号不正确'],
    [withIdCheck('44010619900228123'), undefined],
  ])('an ID number %s is refused with %s', async (idCard, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    const photo = await driver.upload(jpegHeader(4000, 3000), 'frontImg')
    const basic = { name: '赵小明', idCard, frontImg: photo, backImg: photo, drivingLicenseImg: photo, employedCertificationImg: photo }
    const reply = await driver.send('PUT', '/app-driver', { driverBasicInfoVo: basic })
    expect(reply.json().errorMsg).toBe(errorMsg)
  })
})

describe('renewal and review', () => {
  it('refuses a driver renewal that replaces no expiring document, and walks one through review', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, '13800000003')
    const { tmsDriverDetailVo: detail, tmsIdentityCardInfoPo: card } = (await driver.get('/app-driver')).json()
    // The submission is put together from two records: the ID number and its two photos come from
    // the card, the rest from the driver's detail. Unchanged photos keep their old references,
    // which is how a renewal without a new document is noticed.
    const basic = { ...detail, idCard: card.id, frontImg: card.frontImg, backImg: card.backImg }
    // a new ID card photo does not renew the driving licence
    const same = { ...basic, frontImg: await driver.upload(jpegHeader(4000, 3000), 'frontImg') }
    expect((await driver.send('PUT', '/app-driver', { driverBasicInfoVo: same })).json().errorMsg).toBe('请上传新的证件照片')
    const licence = await driver.upload(jpegHeader(4000, 3000), 'drivingLicenseImg')
    expect((await driver.send('PUT', '/app-driver', { driverBasicInfoVo: { ...basic, drivingLicenseImg: licence } })).statusCode).toBe(200)
    // While the review is open the check is PENDING but the licence itself still counts as
    // expired; it turns ACTIVE only once the review passes.
    expect((await driver.get('/app-driver')).json().tmsDriverDetailVo).toMatchObject({ status: 'PENDING', drivingLicenseCheckStatus: 'PENDING', drivingLicenseStatus: 'SUCCESS_INVALID' })
    await sim.app.inject({ method: 'POST', url: '/__sim/review', payload: { mobile: '13800000003', outcome: 'pass' } })
    expect((await driver.get('/app-driver')).json().tmsDriverDetailVo).toMatchObject({ status: 'SUCCESS', drivingLicenseCheckStatus: 'SUCCESS', drivingLicenseStatus: 'ACTIVE' })
  })

  it('refuses a vehicle renewal without a new licence photo, takes one with it, and fails it in review', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, '13800000004')
    const car = (await driver.get('/app-car/3006')).json()
    const head = await driver.upload(jpegHeader(4000, 3000), 'headImg')
    // A new picture of the vehicle does not count as a renewed licence, just as the ID card photo
    // did not for the driver.
    expect((await driver.send('PUT', '/app-car/3006', { carBasicInfoVo: { ...car, headImg: head } })).json().errorMsg).toBe('请上传新的证件照片')
    const first = await driver.upload(jpegHeader(4000, 3000), 'licenseFirstImg')
    expect((await driver.send('PUT', '/app-car/3006', { carBasicInfoVo: { ...car, licenseFirstImg: first } })).statusCode).toBe(200)
    // Only the page that was replaced goes back to review; the second page keeps its SUCCESS.
    expect((await driver.get('/app-car/3006')).json()).toMatchObject({ status: 'PENDING', licenseFirstStatus: 'PENDING', licenseSecondStatus: 'SUCCESS' })
    // The carId directs the review at this vehicle; the driver's own review above is called
    // without one. FALL is the literal status of a failed review, so clients must compare with
    // that spelling.
    await sim.app.inject({ method: 'POST', url: '/__sim/review', payload: { mobile: '13800000004', carId: 3006, outcome: 'fail', auditInfo: '行驶证正页不清晰' } })
    expect((await driver.get('/app-car/3006')).json()).toMatchObject({ status: 'FALL', licenseFirstStatus: 'FALL', auditInfo: '行驶证正页不清晰' })
  })
})
