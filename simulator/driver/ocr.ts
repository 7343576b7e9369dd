// Recognition of document photos (app-ocr): the outcome a dev control set, or a plausible record
// of the driver's own documents (the next vehicle's licence for vehicle licences). The picture
// itself is measured: one too small (or unreadable) to hold a document reads as nothing.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, objectSchema, requiredText, withIdCheck } from '../http'
import type { SimStore, SimUser } from '../store'
import { carsOf } from './cars'
import { isOwnPicture } from './pictures'
import { pictureSize } from '../pictureSize'

/** A document photo whose shorter side is below this holds nothing legible. */
export const MIN_LEGIBLE_SIDE = 200

export const OCR_TYPES = ['idCard', 'drivingLicense', 'vehicleLicense'] as const
export type OcrType = (typeof OCR_TYPES)[number]

const GIVEN_NAMES = ['陈志强', '林国栋', '黄伟明', '罗海涛', '梁家辉', '邓建华']
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

/** A number from 0 to n-1 that stays the same for the same seed text. */
function pick(seed: string, n: number): number {
  return createHash('sha256').update(seed).digest().readUInt32BE(0) % n
}

/** The driver's name and ID number, or stable invented ones for a driver not yet certified. */
function identity(store: SimStore, user: SimUser): { name: string; idCard: string; birth: string } {
  const record = store.state.fleet.drivers.get(user.id)
  const name = record?.name || user.name || GIVEN_NAMES[pick(user.id, GIVEN_NAMES.length)]
  const idCard = record?.identityCardId || user.idNo || withIdCheck(`440106${1975 + pick(`${user.id}y`, 25)}0${1 + pick(`${user.id}m`, 9)}1${pick(`${user.id}d`, 9)}${String(100 + pick(user.id, 900))}`)
  const birth = idCard.length === 18 ? `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}` : ''
  return { name, idCard, birth }
}

/** The plate of the vehicle the driver is about to add: the same for both pages of its licence. */
function nextPlate(store: SimStore, user: SimUser): string {
  const seed = `${user.id}:${carsOf(store, user.id).length}`
  const letter = PLATE_LETTERS[pick(`${seed}l`, PLATE_LETTERS.length)]
  const digits = String(10000 + pick(seed, 90000)).slice(1)
  return `粤${'ABES'[pick(`${seed}c`, 4)]}${letter}${digits}`
}

export function recognise(store: SimStore, user: SimUser, type: OcrType, side: 'front' | 'back'): Record<string, unknown> {
  const person = identity(store, user)
  if (type === 'idCard') {
    if (side === 'front') {
      return { name: person.name, idCard: person.idCard, sex: Number(person.idCard.at(-2)) % 2 ? '男' : '女', nation: '汉', birth: person.birth, address: '广东省广州市天河区黄埔大道西路100号' }
    }
    return { issuedBy: '广州市公安局天河分局', usefulStartTime: '2019-03-15', usefulEndTime: '2039-03-15' }
  }
  if (type === 'drivingLicense') {
    return { name: person.name, licenseNumber: person.idCard, vehicleType: 'A2', firstIssueDate: '2008-07-21', validFrom: '2020-07-21', validPeriod: '10年', issuingAuthority: '广东省广州市公安局交通警察支队' }
  }
  const licenseNo = nextPlate(store, user)
  if (side === 'front') {
    return {
      licenseNo, owner: person.name, vehicleType: '重型半挂牵引车', useCharacter: '货运', address: '广东省广州市白云区太和镇大源北路18号',
      model: '解放牌CA4250P66K24T1A1E5', vin: `LFWSRXSJ${String(100000000 + pick(licenseNo, 900000000)).slice(0, 9)}`,
      engineNo: String(10000000 + pick(`${licenseNo}e`, 90000000)), registerDate: '2021-04-12', issueDate: '2021-04-12',
    }
  }
  return { licenseNo, fileNo: `440100${String(pick(licenseNo, 1000000)).padStart(6, '0')}`, ratedLoad: '31.5', totalMass: '18000kg', curbWeight: '8800kg', overallDimension: '6850×2500×3050mm', inspectionRecord: '检验有效期至2027年04月' }
}

export async function ocrRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim

  app.post<{ Body: { type: OcrType; side: 'front' | 'back'; image: string } }>(
    '/tms-driver-app/api/v1/app-ocr',
    {
      schema: {
        body: objectSchema(
          { type: { type: 'string', enum: OCR_TYPES }, side: { type: 'string', enum: ['front', 'back'] }, image: requiredText(200) },
          ['type', 'side', 'image'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { type, side, image } = request.body
      if (!isOwnPicture(store, user, image.trim())) throw badRequest('图片不存在，请重新上传')
      const outcome = store.takeNextOcr(type)
      if (outcome?.errorMsg) throw badRequest(outcome.errorMsg)
      if (outcome?.result) return { result: outcome.result }
      const size = pictureSize(store.state.files.files.get(image.trim())!.data)
      if (!size || Math.min(size.width, size.height) < MIN_LEGIBLE_SIDE) return { result: {} }
      return { result: recognise(store, user, type, side) }
    },
  )
}
