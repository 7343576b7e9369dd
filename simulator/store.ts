// The simulator's whole state, in memory. Each domain owns one slice; the seed modules build
// the slices afresh on every start and on /__sim/reset.
import { randomBytes } from 'node:crypto'
import { emptySources, type SourceState } from './driver/sourceBook'
import type { WalletState } from './driver/walletState'
import { emptyFeedback, type FeedbackState } from './driver/feedback'
import type { CertificationStatus, FleetState, OrderState } from './freightRecords'

export * from './freightRecords'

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
