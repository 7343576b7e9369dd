// The driver's vehicles (app-car): search, detail, certification of a new vehicle, resubmission,
// deletion.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, objectSchema, pageProperties, paged, type PageQuery } from '../http'
import type { SimCar, SimStore, SimUser } from '../store'
import { CAR_LENGTHS, CAR_TYPES, findOption } from './catalog'
import { ACTIVE_WAYBILL } from './orderBook'
import { documentPhoto } from './pictures'

const PROVINCE = '[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-HJ-NP-Z]'
/**
 * A tractor plate: province and issuing letter, then five characters, or for a new-energy plate
 * D or F and five characters, or five digits and D or F.
 */
export const PLATE_PATTERN = new RegExp(`^${PROVINCE}([A-HJ-NP-Z0-9]{5}|[DF][A-HJ-NP-Z0-9]{5}|\\d{5}[DF])$`)

/**
 * Drops spaces, dots and hyphens and uppercases the rest, so "京a·123-45" becomes "京A12345". Plates
 * are stored in this form, which lets the duplicate check compare them directly. Anything but a
 * string gives '', which the form check reports as not filled in.
 */
export function normalisePlate(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[\s·•.-]/g, '').toUpperCase() : ''
}

/**
 * Leaves out the owner's id, the recognised licence data and the creation time. Type and length
 * names are looked up from their ids on each reply; an unknown id gives an empty name.
 */
export function carWire(car: SimCar) {
  return {
    id: car.id,
    licenseNo: car.licenseNo,
    typeId: car.typeId,
    typeName: findOption(CAR_TYPES, car.typeId)?.name ?? '',
    lengthId: car.lengthId,
    lengthName: findOption(CAR_LENGTHS, car.lengthId)?.name ?? '',
    ratedLoad: car.ratedLoad,
    owner: car.owner,
    isSelfCar: car.isSelfCar,
    licenseFirstImg: car.licenseFirstImg,
    licenseFirstStatus: car.licenseFirstStatus,
    licenseSecondImg: car.licenseSecondImg,
    licenseSecondStatus: car.licenseSecondStatus,
    transportLicenseImg: car.transportLicenseImg,
    transportLicenseStatus: car.transportLicenseStatus,
    verificationPageImg: car.verificationPageImg,
    verificationPageStatus: car.verificationPageStatus,
    headImg: car.headImg,
    headStatus: car.headStatus,
    status: car.status,
    licenseStatus: car.licenseStatus,
    auditInfo: car.auditInfo,
  }
}

/** The driver's vehicles, the first added first. */
export function carsOf(store: SimStore, userId: string): SimCar[] {
  // The id breaks ties between vehicles created at the same moment, which keeps the order stable
  // from one page to the next.
  return [...store.state.fleet.cars.values()].filter((c) => c.ownerId === userId).sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)
}

/**
 * Ids come as strings from the path and as numbers or strings from a JSON body. A string must be 1
 * to 12 digits, so '' is not turned into 0. Another driver's vehicle is refused exactly like a
 * missing one.
 */
export function ownCar(store: SimStore, user: SimUser, id: unknown): SimCar {
  const car = typeof id === 'number' || (typeof id === 'string' && /^\d{1,12}$/.test(id.trim())) ? store.state.fleet.cars.get(Number(id)) : undefined
  if (!car || car.ownerId !== user.id) throw badRequest('车辆不存在')
  return car
}

function verificationPageRequired(store: SimStore): boolean {
  // Read on each submission, so a changed setting applies to the next form. Only the exact string
  // 'true' switches it on; a missing list or entry means not required.
  return Boolean(store.state.system.configs.SYS_CONFIGS_CAR?.some((c) => c.code === 'CAR_VERIFICATION_PAGE' && c.value === 'true'))
}

/**
 * Only carBasicInfoVo goes through checkedForm; the two licence blocks are stored on the vehicle
 * as sent.
 */
interface CarForm {
  carBasicInfoVo: Record<string, unknown>
  vehicleLicenseFrontVo?: Record<string, unknown>
  vehicleLicenseBackVo?: Record<string, unknown>
}

/**
 * Bounds only the shape and the number of fields. The values are left to checkedForm, so the
 * driver gets a message naming the field at fault.
 */
const formSchema = {
  body: objectSchema(
    {
      carBasicInfoVo: { type: 'object', maxProperties: 40 },
      vehicleLicenseFrontVo: { type: 'object', maxProperties: 60 },
      vehicleLicenseBackVo: { type: 'object', maxProperties: 60 },
    },
    ['carBasicInfoVo'],
  ),
}

/**
 * Each row ties a photo field to its status field and the label handed to documentPhoto. The form
 * check and apply both walk this table, and `as const` keeps the names literal so that PhotoField
 * can be derived from it.
 */
const PHOTOS = [
  ['licenseFirstImg', 'licenseFirstStatus', '行驶证正页'],
  ['licenseSecondImg', 'licenseSecondStatus', '行驶证副页'],
  ['transportLicenseImg', 'transportLicenseStatus', '道路运输证'],
  ['verificationPageImg', 'verificationPageStatus', '行驶证核验页'],
  ['headImg', 'headStatus', '车头照'],
] as const

type PhotoField = (typeof PHOTOS)[number][0]

/** The checked fields of a submitted form; `current` is the vehicle being resubmitted. */
function checkedForm(store: SimStore, user: SimUser, form: Record<string, unknown>, current?: SimCar) {
  const licenseNo = normalisePlate(form.licenseNo)
  if (!licenseNo) throw badRequest('请填写车头车牌号')
  if (!PLATE_PATTERN.test(licenseNo)) throw badRequest('车牌号格式不正确')
  const rawLoad = typeof form.ratedLoad === 'number' ? String(form.ratedLoad) : typeof form.ratedLoad === 'string' ? form.ratedLoad.trim() : ''
  if (!rawLoad) throw badRequest('请填写额定载重')
  const ratedLoad = Number(rawLoad)
  // The pattern is tested on the text, because Number alone would also accept forms such as "1e1".
  // "49.125" passes; "0", "49.1255" and "100.5" are refused.
  if (!/^\d+(\.\d{1,3})?$/.test(rawLoad) || ratedLoad <= 0 || ratedLoad > 100) throw badRequest('额定载重应为大于0且不超过100的吨数')
  const type = findOption(CAR_TYPES, form.typeId)
  const length = findOption(CAR_LENGTHS, form.lengthId)
  if (!type || !length) throw badRequest('请选择车型车长')
  const owner = typeof form.owner === 'string' ? form.owner.trim() : ''
  if (!owner) throw badRequest('请填写车辆所有人')
  if (owner.length > 50) throw badRequest('车辆所有人过长')
  // documentPhoto gets the vehicle's present photo id along with the submitted value; for a new
  // vehicle that id is ''. The cast is needed because Object.fromEntries loses the field names.
  const photos = Object.fromEntries(PHOTOS.map(([field, , label]) => [field, documentPhoto(store, user, form[field], current?.[field] ?? '', label)])) as Record<PhotoField, string>
  // The front-of-vehicle photo, headImg, is never demanded; the verification page is added only
  // when the setting asks for it.
  const required: PhotoField[] = ['licenseFirstImg', 'licenseSecondImg', 'transportLicenseImg']
  if (verificationPageRequired(store)) required.push('verificationPageImg')
  if (required.some((field) => !photos[field])) throw badRequest('请完整上传证件')
  // Looks only among this driver's vehicles. Leaving out `current` lets a resubmission keep its
  // own plate.
  const duplicate = carsOf(store, user.id).find((c) => c.licenseNo === licenseNo && c.id !== current?.id)
  if (duplicate) throw badRequest(`车辆${licenseNo}已添加，请勿重复添加`)
  const isSelfCar = typeof form.isSelfCar === 'string' ? form.isSelfCar.slice(0, 20) : ''
  // Nothing has been written up to here, so a refused form leaves the vehicle as it was.
  return { licenseNo, ratedLoad, typeId: type.id, lengthId: length.id, owner, isSelfCar, photos }
}

/** Writes a checked form onto the vehicle; replaced photos go back under review. */
function apply(car: SimCar, checked: ReturnType<typeof checkedForm>, body: CarForm): void {
  car.licenseNo = checked.licenseNo
  car.ratedLoad = checked.ratedLoad
  car.typeId = checked.typeId
  car.lengthId = checked.lengthId
  car.owner = checked.owner
  car.isSelfCar = checked.isSelfCar
  for (const [field, statusField] of PHOTOS) {
    const id = checked.photos[field]
    // An unchanged photo keeps its status. If only headImg is replaced, headStatus turns PENDING
    // while the licence photos keep theirs; an emptied photo gets an empty status.
    if (id === car[field]) continue
    car[field] = id
    car[statusField] = id ? 'PENDING' : ''
  }
  // The vehicle as a whole goes back to PENDING even when no photo changed, and the remark from
  // the previous audit is dropped.
  car.status = 'PENDING'
  car.auditInfo = ''
  // Shallow copies; a block missing from the request leaves an empty object in place of the
  // earlier data.
  car.ocrFront = { ...body.vehicleLicenseFrontVo }
  car.ocrBack = { ...body.vehicleLicenseBackVo }
}

/**
 * The sets differ in FALL: a document in that state allows a certified vehicle to be resubmitted,
 * but does not by itself oblige the driver to send a new photo.
 */
const RENEWABLE = new Set(['SUCCESS_INVALID', 'INVALID', 'FALL'])
const EXPIRING = new Set(['SUCCESS_INVALID', 'INVALID'])

/** The photo fields of the vehicle's documents that expire soon or have expired. */
function expiringPhotos(car: SimCar): PhotoField[] {
  const fields: PhotoField[] = []
  // licenseStatus speaks for the three driving-licence photos together, while the transport
  // licence has a status of its own.
  if (EXPIRING.has(car.licenseStatus)) fields.push('licenseFirstImg', 'licenseSecondImg', 'verificationPageImg')
  if (EXPIRING.has(car.transportLicenseStatus)) fields.push('transportLicenseImg')
  return fields
}

export async function carRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim

  app.post<{ Body: PageQuery }>('/tms-driver-app/api/v1/app-car/search', { schema: { body: objectSchema(pageProperties) } }, async (request) => {
    const page = paged(carsOf(store, currentUser(request).id), request.body)
    // Only the records of the requested page are converted; the spread keeps the other paging
    // fields.
    return { ...page, records: page.records.map(carWire) }
  })

  app.get<{ Params: { id: string } }>('/tms-driver-app/api/v1/app-car/:id', async (request) =>
    carWire(ownCar(store, currentUser(request), request.params.id)),
  )

  app.post<{ Body: CarForm }>('/tms-driver-app/api/v1/app-car/add', { schema: formSchema }, async (request) => {
    const user = currentUser(request)
    const checked = checkedForm(store, user, request.body.carBasicInfoVo)
    const { fleet } = store.state
    // Starts blank so that apply sees each supplied photo as a change from '' and marks it
    // PENDING; photos left out keep an empty status. The id is taken after the form check, so a
    // refused form uses none up.
    const car: SimCar = {
      id: fleet.nextCarId++,
      ownerId: user.id,
      licenseNo: '',
      typeId: 0,
      lengthId: 0,
      ratedLoad: 0,
      owner: '',
      isSelfCar: '',
      licenseFirstImg: '',
      licenseFirstStatus: '',
      licenseSecondImg: '',
      licenseSecondStatus: '',
      transportLicenseImg: '',
      transportLicenseStatus: '',
      verificationPageImg: '',
      verificationPageStatus: '',
      headImg: '',
      headStatus: '',
      status: 'PENDING',
      licenseStatus: '',
      auditInfo: '',
      ocrFront: {},
      ocrBack: {},
      createdAt: store.now(),
    }
    apply(car, checked, request.body)
    fleet.cars.set(car.id, car)
    return true
  })

  app.put<{ Params: { id: string }; Body: CarForm }>('/tms-driver-app/api/v1/app-car/:id', { schema: formSchema }, async (request) => {
    const user = currentUser(request)
    const car = ownCar(store, user, request.params.id)
    if (car.status === 'PENDING') throw badRequest('车辆认证审核中，请耐心等待审核结果')
    const statuses = [car.licenseStatus, car.transportLicenseStatus, car.licenseFirstStatus, car.licenseSecondStatus, car.verificationPageStatus]
    // A certified vehicle can be resubmitted only when at least one of these documents is in a
    // renewable state.
    if (car.status === 'SUCCESS' && !statuses.some((s) => RENEWABLE.has(s))) throw badRequest('车辆已通过认证，无需重复提交')
    const checked = checkedForm(store, user, request.body.carBasicInfoVo, car)
    const expiring = expiringPhotos(car)
    // One new photo among the expiring documents is enough. With licenseStatus INVALID, replacing
    // just headImg is refused, while replacing licenseFirstImg passes.
    if (expiring.length && !expiring.some((field) => checked.photos[field] !== car[field])) throw badRequest('请上传新的证件照片')
    // The plate may change only in FALL or UNVERIFIED. This must run before apply, which
    // overwrites the old plate it compares with.
    if (car.status !== 'FALL' && car.status !== 'UNVERIFIED' && checked.licenseNo !== car.licenseNo) throw badRequest('已认证车辆不能修改车牌号')
    apply(car, checked, request.body)
    return true
  })

  app.post<{ Body: { ids: (number | string)[] } }>(
    '/tms-driver-app/api/v1/app-car/batchDelete',
    {
      schema: {
        body: objectSchema({ ids: { type: 'array', minItems: 1, maxItems: 50, items: { type: ['integer', 'string'], maxLength: 20 } } }, ['ids']),
      },
    },
    async (request) => {
      const user = currentUser(request)
      // Resolves all the ids first, so one unknown or foreign id refuses the whole request.
      const cars = request.body.ids.map((id) => ownCar(store, user, id))
      for (const car of cars) {
        const busy = [...store.state.orders.waybills.values()].some((w) => w.carId === car.id && ACTIVE_WAYBILL.has(w.status))
        if (busy) throw badRequest(`车辆${car.licenseNo}有未完成的运单，不能删除`)
      }
      // Deletion waits until each vehicle has passed the waybill check: for ids 3 and 5 with 5
      // still on an active waybill, 3 stays too. An id listed twice does no harm, as the second
      // delete finds nothing.
      for (const car of cars) store.state.fleet.cars.delete(car.id)
      return true
    },
  )
}
