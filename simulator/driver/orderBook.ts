// What the order and waybill routes, the seed and the dev controls share: numbers, the records as
// the app reads them, the acceptance rules and the transport contract of a waybill.
import type { ContractFields } from '../console/contract'
import { carrierContract } from '../console/contract'
import { renderDocument } from '../console/page'
import { formatDate, formatTime } from '../http'
import { storeDocument } from '../iam/sign'
import type { FreightTerms, SimCar, SimOrder, SimStore, SimUser, SimWaybill, SitePlace, WaybillStatus } from '../store'
import { CAR_LENGTHS, CAR_TYPES, GRAIN_GOODS, findOption } from './catalog'

/**
 * chinaTime adds this to find the local day and subtracts it again to return to UTC.
 */
const CHINA_OFFSET_MS = 8 * 3600_000

/** "YYYYMMDD" of the platform's clock. */
function compactDate(ms: number): string {
  // Relies on formatDate separating the parts with dashes, which are removed here.
  return formatDate(ms).replace(/-/g, '')
}

/** A new order ("DD") or waybill ("YD") number of today, never one in use. */
export function nextNumber(store: SimStore, prefix: 'DD' | 'YD'): string {
  // One counter serves both prefixes and is not restarted here for a new day. With the counter at
  // 7 on 2024-05-01, an order gets DD202405010007 and the next waybill YD202405010008. Past 9999
  // the number simply grows longer, as padStart never cuts.
  const { orders, waybills } = store.state.orders
  const day = compactDate(store.now())
  for (;;) {
    // The counter moves on even when the number turns out to be taken, which is what ends the
    // loop. It also means two calls give different numbers though neither has been stored yet.
    const no = `${prefix}${day}${String(store.state.orders.nextNo++).padStart(4, '0')}`
    if (!orders.has(no) && !waybills.has(no)) return no
  }
}

/** The place as one line: province, city, district and street address. */
export function fullAddress(site: SitePlace): string {
  // Where the district repeats the city's name, it is printed once.
  return `${site.province}${site.city}${site.district === site.city ? '' : site.district}${site.address}`
}

/** The terms of a transport job alone, copied so an order and its waybill never share them. */
export function termsOf(source: FreightTerms): FreightTerms {
  // Fields are listed one by one so that passing a whole SimOrder drops its status, number and
  // other order data; acceptOrder spreads the result into a waybill and counts on that. A new term
  // has to be added here or it will not reach the waybill. The three nested objects are copied one
  // level deep.
  return {
    shipper: { ...source.shipper },
    load: { ...source.load },
    unload: { ...source.unload },
    planLoadDate: source.planLoadDate,
    planLoadTimePeriod: source.planLoadTimePeriod,
    planUnloadDate: source.planUnloadDate,
    planUnloadTimePeriod: source.planUnloadTimePeriod,
    goodsName: source.goodsName,
    goodsAmount: source.goodsAmount,
    goodsUnit: source.goodsUnit,
    volume: source.volume,
    totalWeight: source.totalWeight,
    validWeight: source.validWeight,
    carrierWeight: source.carrierWeight,
    settlementType: source.settlementType,
    priceMoney: source.priceMoney,
    totalMoney: source.totalMoney,
    carrierTotalMoney: source.carrierTotalMoney,
    way: source.way,
    cabinetName: source.cabinetName,
    cabinetAddress: source.cabinetAddress,
    remake: source.remake,
  }
}

/** Money to the cent and weights to the gram. */
export const cents = (value: number) => Math.round(value * 100) / 100
/**
 * Keeps four decimals: 1.23456 becomes 1.2346.
 */
export const grams = (value: number) => Math.round(value * 10_000) / 10_000

export function carTypeName(car: SimCar | undefined): string {
  // A missing car or an unknown type gives an empty string, so callers need no check of their own.
  return findOption(CAR_TYPES, car?.typeId)?.name ?? ''
}

export function carLength(car: SimCar | undefined): number {
  // The catalogue keeps the length as the option's name, so that name must be numeric text. A
  // missing car or unknown option yields 0.
  const name = findOption(CAR_LENGTHS, car?.lengthId)?.name
  return name ? Number(name) : 0
}

/** The driver's own terms, as the cards and details read them. */
function relationOf(terms: FreightTerms) {
  // totalMoney here carries carrierTotalMoney, whereas the totalMoney that goodsFields puts beside
  // this object is the terms' own totalMoney. Keep the two apart when changing either.
  return {
    settlementType: terms.settlementType,
    priceMoney: terms.priceMoney,
    totalMoney: terms.carrierTotalMoney,
    carrierWeight: terms.carrierWeight,
  }
}

function shipperFields(terms: FreightTerms) {
  // The credit code and legal representative are left out of these fields; contractFields reads
  // them from the terms directly.
  const s = terms.shipper
  return { sendOrgName: s.sendOrgName, consignerName: s.consignerName, sendName: s.sendName, sendMobile: s.sendMobile, consignerMobile: s.consignerMobile }
}

function goodsFields(terms: FreightTerms) {
  // Shared by orderWire and waybillWire, so a change here alters both answers.
  return {
    planLoadDate: terms.planLoadDate,
    planLoadTimePeriod: terms.planLoadTimePeriod,
    planUnloadDate: terms.planUnloadDate,
    planUnloadTimePeriod: terms.planUnloadTimePeriod,
    goodsName: terms.goodsName,
    goodsAmount: terms.goodsAmount,
    goodsUnit: terms.goodsUnit,
    volume: terms.volume,
    totalWeight: terms.totalWeight,
    validWeight: terms.validWeight,
    carrierWeight: terms.carrierWeight,
    settlementType: terms.settlementType,
    priceMoney: terms.priceMoney,
    totalMoney: terms.totalMoney,
    carrierTotalMoney: terms.carrierTotalMoney,
    relation: relationOf(terms),
    cabinetName: terms.cabinetName,
    cabinetAddress: terms.cabinetAddress,
    remake: terms.remake,
  }
}

export function orderWire(store: SimStore, order: SimOrder) {
  // The car is looked up at reading time, so an order shows the vehicle's present plate, type and
  // length. If the car is gone they become empty text and 0.
  const car = store.state.fleet.cars.get(order.carId)
  const { load, unload } = order
  return {
    orderNo: order.orderNo,
    status: order.status,
    ...shipperFields(order),
    loadProvince: load.province,
    loadCity: load.city,
    loadDistrict: load.district,
    loadAddress: load.address,
    loadCompany: load.company,
    unloadProvince: unload.province,
    unloadCity: unload.city,
    unloadDistrict: unload.district,
    unloadAddress: unload.address,
    unloadCompany: unload.company,
    ...goodsFields(order),
    licenseNo: car?.licenseNo ?? '',
    typeName: carTypeName(car),
    length: carLength(car),
    orderWay: order.way,
    freightNo: order.freightNo ?? '',
    createdTime: formatTime(order.createdAt),
  }
}

export function waybillWire(waybill: SimWaybill) {
  // Needs no store: plate, type name, length and driver name were copied at acceptance, so later
  // changes to the car leave the waybill as it was. Times and weights not yet recorded go out as
  // empty text and 0, which means a reader cannot tell an unset weight from a real zero.
  const { load, unload } = waybill
  return {
    freightNo: waybill.freightNo,
    orderNo: waybill.orderNo,
    status: waybill.status,
    ...shipperFields(waybill),
    loadProvince: load.province,
    loadCity: load.city,
    loadDistrict: load.district,
    loadDistrictCode: load.districtCode,
    loadAddress: load.address,
    loadCompany: load.company,
    loadName: load.contact,
    loadPhone: load.phone,
    loadingCoordinate: load.coordinate,
    unloadProvince: unload.province,
    unloadCity: unload.city,
    unloadDistrict: unload.district,
    unloadDistrictCode: unload.districtCode,
    unloadAddress: unload.address,
    unloadCompany: unload.company,
    unloadName: unload.contact,
    unloadPhone: unload.phone,
    unloadingCoordinate: unload.coordinate,
    ...goodsFields(waybill),
    freightLoadTime: waybill.loadedAt === undefined ? '' : formatTime(waybill.loadedAt),
    freightUnloadTime: waybill.unloadedAt === undefined ? '' : formatTime(waybill.unloadedAt),
    licenseNo: waybill.licenseNo,
    typeName: waybill.typeName,
    length: waybill.length,
    driverName: waybill.driverName,
    originCountWeight: waybill.originCountWeight,
    dispatchWeight: waybill.dispatchWeight,
    loadingWeight: waybill.loadingWeight ?? 0,
    deliveryWeight: waybill.deliveryWeight ?? 0,
    damageWeight: waybill.damageWeight ?? 0,
    freightAttachments: waybill.attachments.map((a) => ({
      attachmentType: a.attachmentType,
      attachmentUrl: a.attachmentUrl,
      createdTime: formatTime(a.createdAt),
    })),
    freightWay: waybill.way,
    createdTime: formatTime(waybill.createdAt),
  }
}

/** Why this driver may not accept the order, or undefined when nothing stands in the way. */
export function acceptRefusal(store: SimStore, user: SimUser, order: SimOrder): string | undefined {
  // Only PROCESSING leaves the switch to face the driver and vehicle checks; the other statuses
  // return a reason at once. The first obstacle found is the one reported, so the order of the
  // checks decides which message the driver sees.
  switch (order.status) {
    case 'PROCESSING':
      break
    case 'DONE':
      return order.freightNo ? `该订单已接单，运单号${order.freightNo}` : '订单已完成，不能接单'
    case 'PENDING':
      return '订单尚未派单，暂不能接单'
    case 'STOP':
      return '订单已终止，不能接单'
    case 'CANCEL':
      return '订单已取消，不能接单'
  }
  if (!store.state.fleet.drivers.get(user.id)?.approved) return '您尚未通过司机认证，暂不能接单'
  const car = store.state.fleet.cars.get(order.carId)
  // Covers both a vehicle that was removed and one that now belongs to somebody else.
  if (!car || car.ownerId !== user.id) return '本单指派的车辆已不在您的车辆列表中，请联系调度重新派单'
  // SUCCESS_INVALID is accepted alongside SUCCESS.
  if (car.status !== 'SUCCESS' && car.status !== 'SUCCESS_INVALID') return `车辆${car.licenseNo}尚未通过认证，不能接单`
  // Equal weights pass: a car rated 31.5 may take 31.5 tonnes, but not 31.6.
  if (car.ratedLoad < order.carrierWeight) {
    return `车辆${car.licenseNo}核定载重${car.ratedLoad}吨，小于本单计划运量${order.carrierWeight}吨，不能接单`
  }
  return undefined
}

/** The stock warning of an order whose loading site holds less than the driver is to load. */
export function stockWarning(order: SimOrder): string | undefined {
  // Stock equal to the planned load gives no warning. With 30 in stock and 32 planned, the text is
  // returned, but it never blocks acceptance.
  if (order.stockWeight >= order.carrierWeight) return undefined
  return `${order.load.company}当前可出库库存约${order.stockWeight}吨，低于本单计划装货量${order.carrierWeight}吨，到场后可能需要等待补库。是否确认接单？`
}

/** Turns an accepted order into a waybill waiting to be loaded. */
export function acceptOrder(store: SimStore, user: SimUser, order: SimOrder, coordinate: string, at = store.now(), freightNo = nextNumber(store, 'YD')): SimWaybill {
  // Nothing is checked here, so callers must have had undefined from acceptRefusal first. A
  // missing car does not stop the waybill; it only leaves the plate and type empty and the length
  // 0.
  const car = store.state.fleet.cars.get(order.carId)
  // The copied terms come first and the waybill's own fields follow. Both starting weights are the
  // order's carrierWeight.
  const waybill: SimWaybill = {
    ...termsOf(order),
    freightNo,
    orderNo: order.orderNo,
    status: 'PENDING',
    driverId: user.id,
    carId: order.carId,
    licenseNo: car?.licenseNo ?? '',
    typeName: carTypeName(car),
    length: carLength(car),
    driverName: user.name,
    createdAt: at,
    acceptCoordinate: coordinate,
    originCountWeight: order.carrierWeight,
    dispatchWeight: order.carrierWeight,
    attachments: [],
  }
  store.state.orders.waybills.set(freightNo, waybill)
  // Setting DONE together with the number makes a second acceptance fail in acceptRefusal, which
  // then quotes this waybill.
  order.status = 'DONE'
  order.freightNo = freightNo
  // Uses the same time as the waybill's createdAt, so the contract's signing date matches the one
  // orderRoutes later derives from createdAt.
  signFreightContract(store, user, waybill, at)
  return waybill
}

function priceText(terms: FreightTerms): string {
  // A unit price of 85 reads 85.00元/吨; any other settlement shows the driver's lump sum, such as
  // 2720.00元（一口价）.
  return terms.settlementType === 'UNIT_PRICE' ? `${terms.priceMoney.toFixed(2)}元/吨` : `${terms.carrierTotalMoney.toFixed(2)}元（一口价）`
}

/** The fields of the transport contract between the shipper and this driver. */
export function contractFields(
  user: SimUser,
  terms: FreightTerms,
  ids: { freightNo: string; licenseNo: string; signedAt?: number },
): ContractFields {
  // Accepts an order's or a waybill's terms, since both carry the same fields. Leaving out
  // signedAt gives a null signDate, which marks a contract not yet signed.
  const { shipper, load, unload } = terms
  // An empty sendOrgName falls back to the consigner's name; the result fills both the invoicing
  // company and the consigner.
  const shipperName = shipper.sendOrgName || shipper.consignerName
  return {
    freightNo: ids.freightNo,
    signDate: ids.signedAt === undefined ? null : formatDate(ids.signedAt),
    invoicingCompany: shipperName,
    companyAndTaxNumber: shipper.creditCode,
    legalRepName: shipper.legalRepName,
    carrier: user.name,
    carrierPhone: user.mobile,
    licenseNoConsignorIdCardNumber: [user.idNo, ids.licenseNo].filter(Boolean).join(' / '),
    consignerName: shipperName,
    loadPhone: load.phone,
    loadAddress: `${fullAddress(load)}（${load.company}）`,
    unloadCompany: unload.company,
    unloadPhone: unload.phone,
    unloadAddress: fullAddress(unload),
    goodsName: GRAIN_GOODS.has(terms.goodsName) ? '粮食（原粮）' : '粮油制品',
    goodsType: terms.goodsName,
    licenseNo: ids.licenseNo,
    priceMoney: priceText(terms),
    dispatchWeight: terms.carrierWeight,
    totalAmount: `${terms.carrierTotalMoney.toFixed(2)}元`,
    planLoadDate: terms.planLoadDate,
    planUnloadDate: terms.planUnloadDate,
    // The payee account is the driver's bank card, which the contract does not hold here.
    branchBankName: null,
    cardNumber: null,
  }
}

/** Generates the waybill's transport contract and files it for findContract. */
export function signFreightContract(store: SimStore, user: SimUser, waybill: SimWaybill, at: number): string {
  // The waybill itself serves as the terms, so the contract states what was agreed at acceptance
  // even if the order changes later.
  const fields = contractFields(user, waybill, { freightNo: waybill.freightNo, licenseNo: waybill.licenseNo, signedAt: at })
  const fileId = storeDocument(store, renderDocument(carrierContract(fields, true)), 'contract-FREIGHT', user.id)
  // Drops an earlier freight record of this waybill so that it has one at most, while other kinds
  // and other waybills stay. Only the record is replaced; the earlier document is not deleted
  // here.
  const contracts = store.state.identity.contracts.filter((c) => !(c.kind === 'FREIGHT' && c.freightNo === waybill.freightNo))
  contracts.push({ ownerId: user.id, kind: 'FREIGHT', freightNo: waybill.freightNo, fileId, signedAt: at })
  store.state.identity.contracts = contracts
  return fileId
}

/** Waybills still on the road: their vehicle and driver are in use. */
export const ACTIVE_WAYBILL: ReadonlySet<WaybillStatus> = new Set(['PENDING', 'PROCESSING'])

/** Milliseconds of a China-time day start, `days` from the day of `ms`, plus a "HH:mm" or "HH:mm:ss". */
export function chinaTime(ms: number, days: number, clock: string): number {
  // Shifting to local time first makes the remainder count from China's midnight instead of UTC's.
  // For 2024-05-01T20:00Z, already 04:00 on May 2 in China, the day start is 2024-05-01T16:00Z.
  const local = ms + CHINA_OFFSET_MS
  // The doubled remainder keeps the result non-negative for times before 1970, where a single %
  // would give a negative one and land on the following midnight.
  const dayStart = local - (((local % 86_400_000) + 86_400_000) % 86_400_000) - CHINA_OFFSET_MS
  // Missing parts count as 0, which lets "HH:mm" work without seconds.
  const [h = 0, m = 0, s = 0] = clock.split(':').map(Number)
  // "08:30" adds 30,600 seconds, so with days 0 the example above gives 2024-05-02T00:30Z.
  // Negative days go back.
  return dayStart + days * 86_400_000 + ((h * 60 + m) * 60 + s) * 1000
}
