// An in-memory Platform that records what the app asked of the phone and answers as the test says.
// It uses no timers of its own, so Vitest's fake timers keep full control of time.
import { md5 } from 'js-md5'
import { toRaw } from 'vue'
import type {
  ChooseImageFailure,
  ChooseImageOptions,
  ConfirmOptions,
  DeviceInfo,
  HttpReply,
  LocationFix,
  LocationRequest,
  NavigationTarget,
  OsName,
  PermissionState,
  Platform,
  QyLocationResult,
  SocketTask,
  ToastOptions,
  UpdateRecord,
  UploadProgress,
  WeChatShareOptions,
} from '@/platform'
import { APP_VERSION_NAME } from '@/config/pages'
import { isFailure, pathOf, reply, type HttpHandler, type RecordedRequest } from './http'
import { FakeSocketTask } from './fakeSocket'
import { FakeSurface } from './fakeSurface'

export type ConfirmAnswer = 'confirm' | 'cancel'
/**
 * A list is used up from the front, one answer per dialog, and an empty list confirms. A function
 * is asked for each dialog and may return a promise, which lets a test hold a dialog open.
 */
export type ConfirmAnswers = ConfirmAnswer[] | ((options: ConfirmOptions) => ConfirmAnswer | Promise<ConfirmAnswer>)
/**
 * An Error makes the lookup reject. A function is called for each request and may itself throw or
 * wait.
 */
export type LocationAnswer = LocationFix | Error | ((request: LocationRequest) => LocationFix | Promise<LocationFix>)
export type QyOperation = 'locationAuth' | 'locationStart' | 'locationSend' | 'locationStop'
/** 'never' leaves the callback uncalled. */
export type QyAnswer = QyLocationResult | 'never' | ((argument: Record<string, unknown>) => QyLocationResult | 'never')

/**
 * Every option may be left out; the constructor fills in the defaults. `device.platform` takes
 * precedence over `os`.
 */
export interface FakePlatformOptions {
  os?: OsName
  device?: Partial<DeviceInfo>
  http?: HttpHandler
  confirm?: ConfirmAnswers
  location?: LocationAnswer
  gpsEnabled?: boolean
  qyLocation?: Partial<Record<QyOperation, QyAnswer>>
  storage?: Record<string, unknown>
}

export type LoadingEvent =
  | { kind: 'show'; title: string; mask?: boolean }
  | { kind: 'update'; title: string }
  | { kind: 'hide' }

/** What an upload reports before its answer: bytes sent of the total, or a whole report. */
export type ProgressStep = [sent: number, total: number] | UploadProgress

/**
 * Has no address on purpose of the geocode path: `getLocation` adds DEFAULT_ADDRESS only when a
 * request asks for geocoding and the fix lacks one.
 */
export const DEFAULT_FIX: LocationFix = { longitude: 113.264385, latitude: 23.129112 }
export const DEFAULT_ADDRESS = {
  province: '广东省',
  city: '广州市',
  district: '越秀区',
  street: '中山五路',
  poiName: '北京路步行街',
  streetNum: '33号',
}

/**
 * Used for each operation that `qyAnswers` does not name, so a test overrides one step and the
 * others still succeed.
 */
const DEFAULT_QY: Record<QyOperation, QyLocationResult> = {
  locationAuth: { statusCode: '200', message: 'ok' },
  locationStart: { statusCode: '200', data: [{ interval: 720000 }] },
  locationSend: { statusCode: '200', data: [{ interval: 720000 }] },
  locationStop: { statusCode: '200' },
}

/** A plain copy, so later changes by the app do not rewrite what was recorded. */
function snapshot<T>(value: T): T {
  if (value === undefined) return value
  try {
    // `toRaw` unwraps only the outermost Vue proxy. structuredClone throws on a proxy further
    // down, and on functions, which is why there is a fallback.
    return structuredClone(toRaw(value))
  } catch {
    // The JSON copy reads through nested proxies, but drops functions and undefined fields and
    // turns dates into strings.
    return JSON.parse(JSON.stringify(value)) as T
  }
}

// ---------------------------------------------------------------- the platform

export class FakePlatform implements Platform {
  readonly isFake = true
  // answers, changeable by the test at any time
  httpHandler: HttpHandler
  /**
   * A list passed in the options is kept, not copied, so answering dialogs shortens the test's own
   * array.
   */
  confirmAnswers: ConfirmAnswers
  locationAnswer: LocationAnswer
  gpsEnabled: boolean
  qyAnswers: Partial<Record<QyOperation, QyAnswer>>
  /** Queue of picks: file paths, or a failure (errCode 0 = the driver cancelled). Empty: one new photo. */
  picks: Array<string[] | ChooseImageFailure> = []
  /**
   * Indexes to pick, one per sheet. With none left the sheet rejects as cancelled.
   */
  actionSheetAnswers: number[] = []
  privacyAnswer: 'accept' | 'refuse' = 'accept'
  shareFails = false
  /**
   * A permission without an entry counts as granted.
   */
  permissions = new Map<string, PermissionState>()
  fileSizes = new Map<string, number>()
  imageSizes = new Map<string, { width: number; height: number }>()
  /**
   * Paths for which `getImageInfo` rejects, as for a broken picture.
   */
  undecodable = new Set<string>()
  defaultFileSize = 100_000
  /**
   * The progress each upload reports before it is answered; by default everything at once. A
   * function is asked per upload (`n` from 1).
   */
  uploadProgress: ProgressStep[] | ((filePath: string, n: number) => ProgressStep[]) | undefined
  deviceInfo: DeviceInfo

  // records
  readonly store = new Map<string, unknown>()
  /**
   * Filled before the handler is asked, so a request still waiting for its answer is already
   * listed.
   */
  readonly requests: RecordedRequest[] = []
  readonly socketTasks: FakeSocketTask[] = []
  readonly toasts: ToastOptions[] = []
  readonly confirms: ConfirmOptions[] = []
  readonly loadingEvents: LoadingEvent[] = []
  readonly actionSheets: string[][] = []
  /** Every document title set, in order. */
  readonly titles: string[] = []
  readonly locationCalls: LocationRequest[] = []
  readonly chooseCalls: ChooseImageOptions[] = []
  readonly compressions: Array<{ src: string; target: string; scale: number; quality: number }> = []
  readonly surfaces: FakeSurface[] = []
  readonly dialed: string[] = []
  /** What the dialer answers: whether the call was started. */
  dialStarts = true
  readonly maps: Array<{ latitude: number; longitude: number; name?: string; address?: string }> = []
  readonly navigations: NavigationTarget[] = []
  /** Kept files: lasting path -> the path it was kept from. They outlive a remount with the same fake. */
  readonly kept = new Map<string, string>()
  /** Whether keeping a file fails. */
  keepFails = false
  readonly browsed: string[] = []
  readonly notices: Array<{ title: string; content: string; payload?: unknown }> = []
  readonly shares: WeChatShareOptions[] = []
  readonly miniPrograms: Array<{ appId: string; path: string }> = []
  readonly updates: UpdateRecord[] = []
  readonly privacyAsks: unknown[] = []
  readonly qyCalls: Array<{ operation: QyOperation; argument: Record<string, unknown> }> = []
  quits = 0
  appSettingsOpened = 0
  locationSettingsOpened = 0

  private readonly tapHandlers: Array<(payload: unknown) => void> = []
  private readonly showHandlers: Array<() => void> = []
  private readonly hideHandlers: Array<() => void> = []
  private keptCount = 0
  private pickCount = 0
  private uploadCount = 0

  constructor(options: FakePlatformOptions = {}) {
    // Without a handler each request gets a 404 reply, which resolves and does not reject.
    this.httpHandler = options.http ?? (() => reply(404, { errorMsg: 'not found' }))
    this.confirmAnswers = options.confirm ?? []
    this.locationAnswer = options.location ?? DEFAULT_FIX
    this.gpsEnabled = options.gpsEnabled ?? true
    this.qyAnswers = { ...options.qyLocation }
    // Settled before `deviceInfo` is built because `osVersion` depends on it: `ios` gives `iOS
    // 16.4`, any other value `Android 12`. The spread of `options.device` comes last, so a given
    // `osVersion` still wins.
    const os = options.device?.platform ?? options.os ?? 'android'
    this.deviceInfo = {
      brand: 'FakeBrand',
      model: 'FakePhone 1',
      deviceId: 'fake-device-0001',
      platform: os,
      osVersion: os === 'ios' ? 'iOS 16.4' : 'Android 12',
      appVersion: APP_VERSION_NAME,
      ...options.device,
    }
    // Seed values are copied, so a fixture shared between tests is not changed through the store.
    for (const [key, value] of Object.entries(options.storage ?? {})) this.store.set(key, snapshot(value))
  }

  /** The indicator showing now, or undefined. */
  get loading(): { title: string; mask?: boolean } | undefined {
    // Worked out by replaying the event log, so there is no second state to keep in step. Shows do
    // not nest: after show A, show B, hide, nothing is showing. An update keeps the mask and
    // changes only the title.
    let shown: { title: string; mask?: boolean } | undefined
    for (const event of this.loadingEvents) {
      if (event.kind === 'show') shown = { title: event.title, mask: event.mask }
      else if (event.kind === 'hide') shown = undefined
      else if (shown) shown = { ...shown, title: event.title }
    }
    return shown
  }

  /** The last socket the app opened. */
  get socket(): FakeSocketTask | undefined {
    return this.socketTasks[this.socketTasks.length - 1]
  }

  readonly storage = {
    // Values are copied on the way in and again on the way out. Changing an object after `set`, or
    // one returned by `get`, leaves the store as it was until the next `set`.
    get: (key: string): unknown => (this.store.has(key) ? snapshot(this.store.get(key)) : undefined),
    set: (key: string, value: unknown): void => {
      this.store.set(key, snapshot(value))
    },
    remove: (key: string): void => {
      this.store.delete(key)
    },
    keys: (): string[] => [...this.store.keys()],
  }

  readonly http = {
    request: (options: Parameters<Platform['http']['request']>[0]) =>
      this.answer({ kind: 'request', ...snapshot(options), path: pathOf(options.url) }),
    upload: async (options: Parameters<Platform['http']['upload']>[0]) => {
      // The callback is taken out before the copy: structuredClone throws on a function, and that
      // would push every upload onto the lossy JSON route.
      const { onProgress, ...rest } = options
      // Counts from 1 and includes uploads that later fail, so a plan function can treat a retry
      // differently from the first try.
      const n = ++this.uploadCount
      const size = this.fileSizes.get(options.filePath) ?? this.defaultFileSize
      const plan = this.uploadProgress
      // With no plan there is a single step at full size, which reports 100. An empty plan reports
      // nothing.
      const steps = typeof plan === 'function' ? plan(options.filePath, n) : (plan ?? [[size, size]])
      for (const step of steps) {
        const [sent, total] = Array.isArray(step) ? step : [step.totalBytesSent, step.totalBytesExpectedToSend]
        // A pair such as [50000, 100000] becomes progress 50, rounded down. A total of 0 gives 0
        // and avoids a division by zero. A whole report is passed on untouched, so a test can send
        // odd figures.
        const progress = Array.isArray(step)
          ? { progress: total > 0 ? Math.floor((sent / total) * 100) : 0, totalBytesSent: sent, totalBytesExpectedToSend: total }
          : step
        onProgress?.(progress)
      }
      // All progress has been reported by now, even when the answer turns out to be a failure,
      // which is thrown from here. Only then is the upload recorded. Missing data is replaced
      // before it is turned into JSON, because JSON.stringify(undefined) gives undefined and not
      // text.
      const result = await this.answer({ kind: 'upload', ...snapshot(rest), path: pathOf(options.url) })
      // An upload's reply body stays text.
      return typeof result.data === 'string' ? result : { ...result, data: JSON.stringify(result.data ?? '') }
    },
  }

  private async answer(request: RecordedRequest): Promise<HttpReply> {
    this.requests.push(request)
    // Awaiting lets a handler return a promise the test settles later, such as one from
    // `deferred`.
    const answer = await this.httpHandler(request)
    // Only a failure without a status code rejects. Replies such as 404 or 500 resolve, and the
    // app has to read the status.
    if (isFailure(answer)) throw answer
    return { statusCode: answer.statusCode, data: answer.data, header: answer.header ?? {} }
  }

  readonly sockets = {
    connect: (url: string): SocketTask => {
      // Nothing fires on connecting. The app can attach its handlers first, and the test then
      // calls `open`, `receive` or `serverClose` on the task.
      const task = new FakeSocketTask(url)
      this.socketTasks.push(task)
      return task
    },
  }

  readonly location = {
    getLocation: async (request: LocationRequest): Promise<LocationFix> => {
      // Recorded before the answer is looked at, so failed lookups are counted too.
      this.locationCalls.push({ ...request })
      const answer = this.locationAnswer
      if (answer instanceof Error) throw answer
      const fix = typeof answer === 'function' ? await answer(request) : answer
      // Builds a new object, so the shared DEFAULT_FIX never gains an address that would leak into
      // other tests.
      if (request.geocode && !fix.address) return { ...fix, address: { ...DEFAULT_ADDRESS } }
      return { ...fix }
    },
    isGpsEnabled: async (): Promise<boolean> => this.gpsEnabled,
    openLocationSettings: (): void => {
      this.locationSettingsOpened++
    },
  }

  readonly media = {
    chooseImage: async (options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }> => {
      this.chooseCalls.push(snapshot(options))
      // A queued failure is thrown and a queued list returned, even an empty one. The photo
      // counter moves only when the queue is empty, so the first made-up photo is `photo-1.jpg`
      // whatever was picked before.
      const next = this.picks.shift()
      if (next && !Array.isArray(next)) throw next
      return { tempFilePaths: next ?? [`fake://album/photo-${++this.pickCount}.jpg`] }
    },
    getFileSize: async (path: string): Promise<number> => this.fileSizes.get(path) ?? this.defaultFileSize,
    compressImage: async (options: { src: string; target: string; scale: number; quality: number }) => {
      this.compressions.push({ ...options })
      const size = this.fileSizes.get(options.src) ?? this.defaultFileSize
      // Scale counts twice because it shrinks width and height: 100000 bytes at scale 0.5 and
      // quality 80 become 100000 × 0.25 × 0.8 = 20000. Stored under the target path, so a later
      // `getFileSize` or second compression starts from the smaller size.
      this.fileSizes.set(options.target, Math.round(size * options.scale * options.scale * (options.quality / 100)))
      return options.target
    },
    getImageInfo: async (path: string): Promise<{ width: number; height: number }> => {
      if (this.undecodable.has(path)) throw new Error(`cannot decode ${path}`)
      // A copy, with a portrait 1080 × 1920 for paths the test gave no size.
      return { ...(this.imageSizes.get(path) ?? { width: 1080, height: 1920 }) }
    },
    keepFile: async (path: string): Promise<string> => {
      if (this.keepFails) throw new Error('keepFile:fail')
      // Keeping a file that is already kept returns the same path, so repeated calls do not pile
      // up entries.
      if (this.kept.has(path)) return path
      const lasting = `kept://${++this.keptCount}/${path.split('/').pop()}`
      this.kept.set(lasting, path)
      return lasting
    },
    dropKeptFile: async (path: string): Promise<void> => {
      this.kept.delete(path)
    },
    keptFiles: async (): Promise<string[]> => [...this.kept.keys()],
    localUrl: async (path: string): Promise<string> => (path.startsWith('kept://') && !this.kept.has(path) ? '' : `local:${path}`),
  }

  readonly canvas = {
    createSurface: (id: string, width: number, height: number): FakeSurface => {
      const surface = new FakeSurface(this, id, width, height)
      this.surfaces.push(surface)
      return surface
    },
  }

  readonly device = {
    // Reads `deviceInfo` on each call, so a test can replace it midway, and the app cannot alter
    // it through the copy.
    info: (): DeviceInfo => ({ ...this.deviceInfo }),
    quit: (): void => {
      this.quits++
    },
    checkPermission: async (permission: string): Promise<PermissionState> =>
      this.permissions.get(permission) ?? 'granted',
    openAppSettings: (): void => {
      this.appSettingsOpened++
    },
  }

  readonly phone = {
    dial: (number: string): Promise<boolean> => {
      // The number is recorded even when `dialStarts` is false and the call is answered as not
      // started.
      this.dialed.push(number)
      return Promise.resolve(this.dialStarts)
    },
    openMap: (target: { latitude: number; longitude: number; name?: string; address?: string }): void => {
      this.maps.push({ ...target })
    },
    openBrowser: (url: string): void => {
      this.browsed.push(url)
    },
    navigate: (target: NavigationTarget): void => {
      this.navigations.push({ ...target })
    },
  }

  readonly notifications = {
    show: (notification: { title: string; content: string; payload?: unknown }): void => {
      this.notices.push(snapshot(notification))
    },
    onTap: (handler: (payload: unknown) => void): void => {
      this.tapHandlers.push(handler)
    },
  }

  readonly share = {
    toWeChat: async (options: WeChatShareOptions): Promise<void> => {
      // Recorded before the failure is thrown, so a test can check what a failed share tried to
      // send.
      this.shares.push({ ...options })
      if (this.shareFails) throw new Error('share:fail')
    },
    openMiniProgram: async (options: { appId: string; path: string }): Promise<void> => {
      this.miniPrograms.push({ ...options })
    },
  }

  readonly ui = {
    toast: (options: ToastOptions): void => {
      this.toasts.push({ ...options })
    },
    confirm: async (options: ConfirmOptions): Promise<ConfirmAnswer> => {
      this.confirms.push({ ...options })
      const answers = this.confirmAnswers
      if (typeof answers === 'function') return answers(options)
      return answers.shift() ?? 'confirm'
    },
    showLoading: (options: { title: string; mask?: boolean }): void => {
      this.loadingEvents.push({ kind: 'show', ...options })
    },
    updateLoading: (title: string): void => {
      // An update with nothing showing leaves no trace in the log.
      if (this.loading) this.loadingEvents.push({ kind: 'update', title })
    },
    hideLoading: (): void => {
      this.loadingEvents.push({ kind: 'hide' })
    },
    setTitle: (title: string): void => {
      this.titles.push(title)
    },
    actionSheet: async (items: string[]): Promise<number> => {
      this.actionSheets.push([...items])
      const index = this.actionSheetAnswers.shift()
      // Rejects, so the app's cancel path runs unless the test queued an index.
      if (index === undefined) throw new Error('actionSheet:fail cancel')
      return index
    },
  }

  /** What the phone reports; `setOnline` changes it and tells who listens. */
  online = true
  private readonly networkHandlers = new Set<(online: boolean) => void>()

  readonly network = {
    isOnline: (): boolean => this.online,
    onChange: (handler: (online: boolean) => void): (() => void) => {
      // The handler is not told the current state on registering, only later changes. The returned
      // function removes it.
      this.networkHandlers.add(handler)
      return () => this.networkHandlers.delete(handler)
    },
    onOnline: (handler: () => void): void => {
      // The wrapper is a new function each time, so registering the same handler twice runs it
      // twice, and no way to remove it is handed back.
      this.networkHandlers.add((online) => {
        if (online) handler()
      })
    },
  }

  setOnline(online: boolean): void {
    // Set before the handlers run, so one that calls `isOnline` sees the new state. There is no
    // check for a real change: setting the same value again still notifies.
    this.online = online
    // Walks a copy, so a handler that adds or removes handlers does not affect the current round.
    for (const handler of [...this.networkHandlers]) handler(online)
  }

  readonly app = {
    onShow: (handler: () => void): void => {
      this.showHandlers.push(handler)
    },
    onHide: (handler: () => void): void => {
      this.hideHandlers.push(handler)
    },
    // Nothing is drawn here: the task runs at once.
    afterDrawn: (task: () => void): void => task(),
  }

  readonly appUpdate = {
    present: (record: UpdateRecord): void => {
      this.updates.push({ ...record })
    },
  }

  readonly privacy = {
    ask: async (options: unknown): Promise<'accept' | 'refuse'> => {
      this.privacyAsks.push(snapshot(options))
      return this.privacyAnswer
    },
  }

  /**
   * Built while the fields are initialised, before the constructor body sets `qyAnswers`. That
   * works because `plugin` only reads the answers when an operation is called.
   */
  readonly qyLocation = {
    locationAuth: this.plugin('locationAuth'),
    locationStart: this.plugin('locationStart'),
    locationSend: this.plugin('locationSend'),
    locationStop: this.plugin('locationStop'),
  }

  private plugin(operation: QyOperation) {
    return (argument: Record<string, unknown>, callback: (result: QyLocationResult) => void): void => {
      // Recorded first, so a call answered with 'never' still shows up.
      this.qyCalls.push({ operation, argument: snapshot(argument) })
      // Looked up on every call, so a test can change an answer between two calls.
      const given = this.qyAnswers[operation] ?? DEFAULT_QY[operation]
      const result = typeof given === 'function' ? given(argument) : given
      if (result === 'never') return
      // The native plugin answers later, never inside the call.
      queueMicrotask(() => callback(snapshot(result)))
    }
  }

  /**
   * The real digest, so signatures or keys built from it have their true values in tests.
   */
  md5(text: string): string {
    return md5(text)
  }

  /**
   * The digest is imported with this module, so there is nothing to wait for.
   */
  loadDigest(): Promise<void> {
    return Promise.resolve()
  }

  // ---------------------------------------------------------------- the test's side

  /** The driver taps a push notification. */
  tapNotification(payload?: unknown): void {
    // Handlers run at once, in the order they were registered. Promises they start are not
    // awaited, so a test has to flush before it checks the outcome.
    this.tapHandlers.forEach((handler) => handler(payload))
  }
  /** The app comes to the foreground. */
  fireAppShow(): void {
    this.showHandlers.forEach((handler) => handler())
  }
  /** The connection comes back. */
  fireOnline(): void {
    // Goes through `setOnline`, so `onChange` handlers hear of it as well as `onOnline` ones.
    this.setOnline(true)
  }
  /** The app goes to the background. */
  fireAppHide(): void {
    this.hideHandlers.forEach((handler) => handler())
  }
  /** Requests sent to a path (see RecordedRequest.path). */
  requestsTo(path: string): RecordedRequest[] {
    // Matches the whole path exactly, with host and query already removed by `pathOf`. Requests
    // and uploads are both included.
    return this.requests.filter((request) => request.path === path)
  }
  /** The titles of the toasts shown, in order. */
  toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  }
}

export function createFakePlatform(options?: FakePlatformOptions): FakePlatform {
  return new FakePlatform(options)
}
