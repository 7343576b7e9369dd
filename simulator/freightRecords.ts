// The records of the freight domain kept in the simulator's state: orders, waybills with their
// attachments, comments and payments, and the drivers' certification records and vehicles.

export type CertificationStatus = 'UNVERIFIED' | 'PENDING' | 'SUCCESS' | 'FALL' | 'SUCCESS_INVALID'
export type OrderStatus = 'PROCESSING' | 'PENDING' | 'STOP' | 'DONE' | 'CANCEL'
export type WaybillStatus = 'PENDING' | 'PROCESSING' | 'COMPLETE' | 'DONE' | 'CANCEL'
export type SettlementType = 'FIXED_PRICE' | 'UNIT_PRICE'
/** Road transport, or by water; a road-only client never sees the latter. */
export type TransportWay = 'ROAD' | 'WATER'
export type DocumentStatus = 'SUCCESS' | 'PENDING' | 'FALL' | 'SUCCESS_INVALID' | 'ACTIVE' | 'INVALID'

/** One end of a transport: the site, its contact and where it lies. */
export interface SitePlace {
  province: string
  city: string
  district: string
  /** GB/T 2260 code of the district. */
  districtCode: string
  address: string
  company: string
  contact: string
  phone: string
  /** "longitude,latitude" (WGS-84). */
  coordinate: string
}

export interface Shipper {
  sendOrgName: string
  consignerName: string
  sendName: string
  sendMobile: string
  consignerMobile: string
  /** Unified social credit code, for the contracts. */
  creditCode: string
  legalRepName: string
}

/** The terms of one transport job, shared by an order and the waybill made from it. */
export interface FreightTerms {
  shipper: Shipper
  load: SitePlace
  unload: SitePlace
  planLoadDate: string
  /** "HH:mm:ss"; the client drops the seconds. */
  planLoadTimePeriod: string
  planUnloadDate: string
  planUnloadTimePeriod: string
  goodsName: string
  goodsAmount: number
  goodsUnit: string
  volume: number
  totalWeight: number
  /** 0 means that totalWeight applies. */
  validWeight: number
  /** Tons assigned to the driver. */
  carrierWeight: number
  settlementType: SettlementType
  /** Yuan per ton; 0 for a fixed price. */
  priceMoney: number
  totalMoney: number
  carrierTotalMoney: number
  way: TransportWay
  cabinetName: string
  cabinetAddress: string
  remake: string
}

export interface SimOrder extends FreightTerms {
  orderNo: string
  status: OrderStatus
  /** The driver the order is offered to. */
  driverId: string
  /** The vehicle the order is planned with. */
  carId: number
  createdAt: number
  /** Tons still in stock at the loading site; below carrierWeight the acceptance check warns. */
  stockWeight: number
  /** The waybill an accepted order became. */
  freightNo?: string
}

export type AttachmentType = 'LOADING' | 'UNLOADING'

export interface FreightAttachment {
  attachmentType: AttachmentType
  /** File identifiers joined by ",", the signed receipt first. */
  attachmentUrl: string
  createdAt: number
  /** "longitude,latitude" of the phone, or "" when it sent none. */
  coordinate: string
}

export interface SimWaybill extends FreightTerms {
  freightNo: string
  orderNo: string
  status: WaybillStatus
  driverId: string
  carId: number
  /** Vehicle fields as they were at acceptance. */
  licenseNo: string
  typeName: string
  length: number
  driverName: string
  createdAt: number
  /** "longitude,latitude" sent with the acceptance, or "". */
  acceptCoordinate: string
  originCountWeight: number
  dispatchWeight: number
  loadingWeight?: number
  deliveryWeight?: number
  damageWeight?: number
  loadedAt?: number
  unloadedAt?: number
  attachments: FreightAttachment[]
}

/** The driver's certification documents (one record per driver account). */
export interface DriverRecord {
  userId: string
  status: CertificationStatus
  /** Ever certified: a renewal under review does not stop the driver from working. */
  approved: boolean
  name: string
  mobile: string
  identityCardId: string
  drivingLicenseImg: string
  drivingLicenseCheckStatus: DocumentStatus | ''
  drivingLicenseStatus: DocumentStatus | ''
  employedCertificationImg: string
  bigHeadStatus: DocumentStatus | ''
  auditInfo: string
  frontImg: string
  backImg: string
  frontCheckStatus: DocumentStatus | ''
  backCheckStatus: DocumentStatus | ''
  /** Validity of the ID card. */
  idCardStatus: DocumentStatus | ''
  /** OCR results that came with the last submission. */
  ocrIdCard: Record<string, unknown>
  ocrDrivingLicense: Record<string, unknown>
  submittedAt?: number
  cancellationRequestedAt?: number
}

export interface SimCar {
  id: number
  ownerId: string
  licenseNo: string
  typeId: number
  lengthId: number
  ratedLoad: number
  owner: string
  isSelfCar: string
  licenseFirstImg: string
  licenseFirstStatus: DocumentStatus | ''
  licenseSecondImg: string
  licenseSecondStatus: DocumentStatus | ''
  transportLicenseImg: string
  transportLicenseStatus: DocumentStatus | ''
  verificationPageImg: string
  verificationPageStatus: DocumentStatus | ''
  headImg: string
  headStatus: DocumentStatus | ''
  status: CertificationStatus
  licenseStatus: DocumentStatus | ''
  auditInfo: string
  ocrFront: Record<string, unknown>
  ocrBack: Record<string, unknown>
  createdAt: number
}

export type CommentType = 'PAY_ONTIME' | 'LOADING_UNLOADING_ONTIME' | 'GOODS_OK' | 'GLOBAL_COMMENT' | 'COMPLAINT'

/** The driver's evaluation of the shipper of one waybill, with the platform's answer once given. */
export interface FreightComment {
  freightNo: string
  driverId: string
  entries: { commentType: CommentType; commentData: string | number }[]
  createdAt: number
  reply?: { content: string; at: number }
}

export type PayType = 'ADVANCE' | 'TAIL' | 'RECEIPT'

/**
 * A payment of a waybill's freight, in fen: "WITHDRAW" ones may be withdrawn, "WITHDRAWING" ones
 * are in a withdrawal not yet settled, "WITHDRAWN" ones were paid out.
 */
export interface FreightPayRecord {
  dispatchPayId: number
  freightNo: string
  driverId: string
  payType: PayType
  /** The driver's share; 0 when not set, and then amountFen is what he gets. */
  carrierFen: number
  amountFen: number
  tab: 'WITHDRAW' | 'WITHDRAWING' | 'WITHDRAWN'
}

export interface OrderState {
  orders: Map<string, SimOrder>
  waybills: Map<string, SimWaybill>
  comments: Map<string, FreightComment>
  payItems: FreightPayRecord[]
  /** Sequence of the numbers this run hands out. */
  nextNo: number
}

export interface FleetState {
  drivers: Map<string, DriverRecord>
  cars: Map<number, SimCar>
  nextCarId: number
}
