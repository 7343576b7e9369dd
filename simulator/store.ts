// The simulator's whole state, in memory. Each domain owns one slice; the seed modules build
// the slices afresh on every start and on /__sim/reset.
import { randomBytes } from 'node:crypto'
import { emptySources, type SourceState } from './driver/sourceBook'
import type { WalletState } from './driver/walletState'
import { emptyFeedback, type FeedbackState } from './driver/feedback'

export type CertificationStatus = 'UNVERIFIED' | 'PENDING' | 'SUCCESS' | 'FALL' | 'SUCCESS_INVALID'

export interface SimUser {
  id: string
  mobile: string
  name: string
  /** "DRIVER_USER" for drivers; the app refuses every other kind of account. */
  type: string
  status: CertificationStatus
  successInvalldStatus: string
  faceRecognition: boolean
  idNo: string
  sourceId: string
  headshotUrl: string
  driverApproveStatus: CertificationStatus
  /** MD5 of the password: what the salted login digest is checked against. */
  passwordMd5: string
}

export interface AccessGrant {
  userId: string
  expiresAt: number
  refreshToken: string
}

export interface TokenPair {
  accessToken: string
  refreshToken: string
  expireIn: number
}

export interface RefreshGrant {
  userId: string
  accessToken: string
  expiresAt: number
  /** Set once the token has been exchanged: the pair it was exchanged for, and when. */
  rotatedAt?: number
  successor?: TokenPair
}

export interface CsrfGrant {
  clientId: string
  saltValue: string
  issuedAt: number
}

export type SmsPurpose = 'login' | 'password'

export interface SmsCode {
  /** SHA-256 of the code; the code itself is only ever written to the log. */
  codeHash: string
  expiresAt: number
  attempts: number
}

export type ContractKind = 'ELECTRONIC_AUTHORIZATION' | 'TAXATTORNEY' | 'WTSBXY' | 'FREIGHT'

export interface ContractRecord {
  ownerId: string
  kind: ContractKind
  /** The waybill of a transport contract (kind "FREIGHT"). */
  freightNo?: string
  fileId: string
  signedAt: number
}

export interface IdentityState {
  users: Map<string, SimUser>
  access: Map<string, AccessGrant>
  refresh: Map<string, RefreshGrant>
  csrf: Map<string, CsrfGrant>
  /** Keyed by purpose and mobile number: `${purpose}:${mobile}`. */
  sms: Map<string, SmsCode>
  contracts: ContractRecord[]
}

export interface StoredFile {
  id: string
  usage: string
  contentType: string
  /** Uploaded files that are not pictures are only ever offered as attachments. */
  inline: boolean
  data: Buffer
  uploadedBy: string
  uploadedAt: number
}

export interface FileState {
  files: Map<string, StoredFile>
}

export type MessageStatus = 'PENDING' | 'READ'

export interface SimMessage {
  id: number
  userId: string
  title: string
  content: string
  targetType: string
  targetId: string
  status: MessageStatus
  lastUpdateTime: number
}

export interface MessageState {
  messages: SimMessage[]
  nextId: number
}

export type FaceStatus = 'PENDING' | 'SUCCESS' | 'FAIL'

export interface FaceFlow {
  flowId: string
  userId: string
  name: string
  idNo: string
  notifyUrl: string
  status: FaceStatus
  createdAt: number
}

export interface FaceState {
  flows: Map<string, FaceFlow>
}

export interface VersionAnswer {
  version: string
  tips: string
  forceUpdate: 'YES' | 'NO'
  url: string
}

export type VersionType = 'DRIVER_ANDROID' | 'DRIVER_IOS'

export interface OcrOutcome {
  /** Only a request of this document kind takes it; any kind when absent. */
  type?: string
  /** The recognised fields; an empty record means nothing was read. */
  result?: Record<string, unknown>
  /** A refusal instead of a result. */
  errorMsg?: string
}

/** What the dev controls set for the next calls. */
export interface ControlState {
  versions: Partial<Record<VersionType, VersionAnswer>>
  nextOcr?: OcrOutcome
}

export interface SettingsRecord {
  code: string
  value: string
}

export interface SystemState {
  /** Settings groups of sys-configs, by group type. */
  configs: Record<string, SettingsRecord[]>
}

/** Everything the simulator was sent that a test may want to read back. */
export interface ReceivedState {
  operationLogs: Record<string, unknown>[]
  pageViews: Record<string, unknown>[]
  positions: Record<string, unknown>[]
  uploads: Record<string, unknown>[]
  deviceRecords: Record<string, unknown>[]
  smsMessages: Record<string, unknown>[]
  signings: Record<string, unknown>[]
  takes: Record<string, unknown>[]
  withdrawals: Record<string, unknown>[]
}

export type ReceivedKind = keyof ReceivedState

// ---------------------------------------------------------------- orders, waybills, drivers, vehicles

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

export interface SimState {
  identity: IdentityState
  files: FileState
  messages: MessageState
  face: FaceState
  system: SystemState
  controls: ControlState
  received: ReceivedState
  orders: OrderState
  fleet: FleetState
  sources: SourceState
  wallet: WalletState
  feedback: FeedbackState
}

export interface StoreSettings {
  /** Lifetime of an access token in ms. */
  expireIn: number
  /** Lifetime of a refresh token in ms. */
  refreshLifetime: number
  /** How long an exchanged refresh token still yields the pair it was exchanged for. */
  refreshReuseMs: number
  /** The SMS code every account accepts; empty turns it off. */
  demoSmsCode: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Lifetime of an SMS code in ms. */
  smsLifetime: number
  /** Lifetime of a csrf token in ms. */
  csrfLifetime: number
}

export const DEFAULT_SETTINGS: StoreSettings = {
  expireIn: 7_200_000,
  refreshLifetime: 30 * 24 * 3600_000,
  refreshReuseMs: 10_000,
  demoSmsCode: '123456',
  demoPassword: 'Driver@123',
  smsLifetime: 5 * 60_000,
  csrfLifetime: 30 * 60_000,
}

const RECEIVED_LIMIT = 2000

/** Fills a fresh, empty state (store.state) with a domain's records. */
export type Seeder = (store: SimStore) => void

export function emptyState(): SimState {
  return {
    identity: { users: new Map(), access: new Map(), refresh: new Map(), csrf: new Map(), sms: new Map(), contracts: [] },
    files: { files: new Map() },
    messages: { messages: [], nextId: 1 },
    face: { flows: new Map() },
    system: { configs: {} },
    controls: { versions: {} },
    received: { operationLogs: [], pageViews: [], positions: [], uploads: [], deviceRecords: [], smsMessages: [], signings: [], takes: [], withdrawals: [] },
    orders: { orders: new Map(), waybills: new Map(), comments: new Map(), payItems: [], nextNo: 101 },
    fleet: { drivers: new Map(), cars: new Map(), nextCarId: 5001 },
    sources: emptySources(),
    wallet: { accounts: new Map(), flows: [], cards: [], withdrawals: [], nextSeq: 1 },
    feedback: emptyFeedback(),
  }
}

export class SimStore {
  state!: SimState

  constructor(
    readonly settings: StoreSettings,
    private readonly seed: Seeder,
    readonly now: () => number = Date.now,
  ) {
    this.reset()
  }

  /** Back to the seed: every token, upload and message of the run is forgotten. */
  reset(): void {
    this.state = emptyState()
    this.seed(this)
  }

  userByMobile(mobile: string): SimUser | undefined {
    for (const user of this.state.identity.users.values()) if (user.mobile === mobile) return user
    return undefined
  }

  user(id: string): SimUser | undefined {
    return this.state.identity.users.get(id)
  }

  /** Keeps what a test may read back; the oldest entries go once a list is long. */
  record(kind: ReceivedKind, entry: Record<string, unknown>): void {
    const list = this.state.received[kind]
    list.push({ ...entry, receivedAt: this.now() })
    if (list.length > RECEIVED_LIMIT) list.splice(0, list.length - RECEIVED_LIMIT)
  }

  /** The OCR outcome a dev control set for the next recognition of this kind, used up once taken. */
  takeNextOcr(type: string): OcrOutcome | undefined {
    const next = this.state.controls.nextOcr
    if (!next || (next.type && next.type !== type)) return undefined
    this.state.controls.nextOcr = undefined
    return next
  }

  unreadCount(userId: string): number {
    return this.state.messages.messages.filter((m) => m.userId === userId && m.status === 'PENDING').length
  }
}

/** An unguessable identifier (tokens, flows, file names). */
export function randomId(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}
