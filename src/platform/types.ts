// What the phone supplies to the app. Everything above `platform/` reaches the device only
// through these interfaces; `platform/web` is the browser implementation and `tests/support`
// holds the fake that page-logic tests run against.

/** A value the key-value storage keeps with its type. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface KeyValueStorage {
  /** The stored value, or undefined when the key was never written or was removed. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

// ---------------------------------------------------------------- network

export interface HttpReply {
  statusCode: number
  /** Decoded body (JSON when dataType is "json" and the body parses), else the body text. */
  data: unknown
  header: Record<string, string>
}

/** A request that never got a reply: no connection, time-out, aborted. */
export interface HttpFailure {
  errMsg: string
  /** "timeout" after the time-out, "network" when the connection failed, "abort" when cancelled. */
  reason: 'timeout' | 'network' | 'abort'
}

export interface HttpRequestOptions {
  url: string
  method: string
  header: Record<string, string>
  /** The body: for GET sent as query parameters, otherwise as JSON. */
  data?: unknown
  dataType?: string
  responseType?: string
  /** Milliseconds; the app uses 60000. */
  timeout: number
}

export interface UploadProgress {
  /** Whole percent sent, 0..100; 0 while the total is unknown. */
  progress: number
  totalBytesSent: number
  /** Bytes the whole request body has; 0 when the platform cannot tell. */
  totalBytesExpectedToSend: number
}

export interface HttpUploadOptions {
  url: string
  method: string
  header: Record<string, string>
  /** A local file path handed out by the media facility. */
  filePath: string
  /** Form field of the file. */
  name: string
  formData: Record<string, string>
  fileType: string
  timeout: number
  /** Called as the request body goes out, before the reply. */
  onProgress?: (progress: UploadProgress) => void
}

export interface Http {
  /** Resolves with any reply (whatever its status); rejects with an HttpFailure when none came. */
  request(options: HttpRequestOptions): Promise<HttpReply>
  /** Multipart upload; the platform sets the multipart content type. The reply body stays text. */
  upload(options: HttpUploadOptions): Promise<HttpReply>
}

export interface SocketTask {
  onOpen(handler: () => void): void
  onMessage(handler: (data: string) => void): void
  onError(handler: (error: unknown) => void): void
  onClose(handler: (event: { code: number; reason: string }) => void): void
  /** Resolves when the frame was handed to the network, rejects when the send failed. */
  send(data: string): Promise<void>
  close(code?: number, reason?: string): void
}

export interface Sockets {
  connect(url: string, options?: { timeout?: number }): SocketTask
}

/** Whether the phone reports a network: no network for certain, or maybe one. */
export interface Network {
  /** False only while the phone says it has no network; true where it cannot tell (a true does not promise a server answers). */
  isOnline(): boolean
  /** Called with the new state each time it changes; returns a function that stops the calls. */
  onChange(handler: (online: boolean) => void): () => void
  /** Called each time the connection comes back. */
  onOnline(handler: () => void): void
}

// ---------------------------------------------------------------- position

export type CoordinateSystem = 'wgs84' | 'gcj02'

export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  poiName: string
  streetNum: string
}

export interface LocationFix {
  longitude: number
  latitude: number
  /** Only when an address lookup was asked for and it succeeded. */
  address?: AddressParts
}

export interface LocationRequest {
  type: CoordinateSystem
  geocode?: boolean
  highAccuracy?: boolean
}

export interface Location {
  /** Rejects when the position cannot be had (refused, unavailable, time-out). */
  getLocation(request: LocationRequest): Promise<LocationFix>
  /** Whether the GPS provider is switched on (always true where the platform cannot tell). */
  isGpsEnabled(): Promise<boolean>
  /** The system's location-source settings screen. */
  openLocationSettings(): void
}

// ---------------------------------------------------------------- media and drawing

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  count: number
  sourceType: ImageSource[]
  sizeType?: Array<'original' | 'compressed'>
}

/** Why a pick ended without pictures: errCode 0 (or absent) means the driver cancelled. */
export interface ChooseImageFailure {
  errCode?: number
  errMsg: string
}

export interface Media {
  /** Resolves with local file paths in the order picked; rejects with a ChooseImageFailure. */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  /** Size of a local file in bytes; rejects when it cannot be read. */
  getFileSize(path: string): Promise<number>
  /** Writes a compressed copy to `target` (width and height scaled by `scale`, quality 0..100) and resolves with its path. */
  compressImage(options: { src: string; target: string; scale: number; quality: number }): Promise<string>
  /** Pixel size of a picture; rejects when it is not a picture that can be decoded. */
  getImageInfo(path: string): Promise<{ width: number; height: number }>
  /**
   * Keeps a copy of a local file that outlives the app (a restart, a reload) and resolves with the
   * copy's path, which every facility taking a path reads; rejects when it cannot be kept.
   */
  keepFile(path: string): Promise<string>
  /** Removes a kept copy; nothing when there is none. */
  dropKeptFile(path: string): Promise<void>
  /** The paths of every kept copy. */
  keptFiles(): Promise<string[]>
  /** An address a picture element shows the local file from; '' when the file is gone. */
  localUrl(path: string): Promise<string>
}

/** An off-screen drawing surface, exported as JPEG. */
export interface DrawingSurface {
  readonly width: number
  readonly height: number
  /** Draws a picture stretched over the rectangle; rejects when the picture cannot be decoded. */
  drawImage(path: string, x: number, y: number, width: number, height: number): Promise<void>
  setFillStyle(color: string): void
  /** The shadow under what is drawn next (texts and pictures). */
  setShadow(shadow: { color: string; blur: number; offsetX: number; offsetY: number }): void
  /** Font size in px (the app's sans-serif face). */
  setFontSize(px: number): void
  fillText(text: string, x: number, y: number): void
  /** Width in px of the text in the current font. */
  measureText(text: string): number
  /** Exports the surface as a JPEG file and resolves with its local path. */
  toJpeg(options?: { quality?: number; fileName?: string }): Promise<string>
}

export interface Canvas {
  createSurface(id: string, width: number, height: number): DrawingSurface
}

// ---------------------------------------------------------------- device, phone, notifications

export type OsName = 'android' | 'ios'

export interface DeviceInfo {
  brand: string
  model: string
  deviceId: string
  platform: OsName
  /** The operating system's name and version as the platform reports it. */
  osVersion: string
  appVersion: string
}

export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface Device {
  info(): DeviceInfo
  /** Leaves the app (on the web: a closing screen). */
  quit(): void
  checkPermission(permission: string): Promise<PermissionState>
  /** The app's page in the system settings. */
  openAppSettings(): void
}

/** A place to drive to. */
export interface NavigationTarget {
  latitude: number
  longitude: number
  /** The datum of the coordinate; the map gets it in the one it expects. */
  coordinate: CoordinateSystem
  name?: string
}

export interface Phone {
  /** Resolves whether the call was started (on the web: once the tel: link was followed). */
  dial(number: string): Promise<boolean>
  openMap(target: { latitude: number; longitude: number; name?: string; address?: string }): void
  /** Opens the phone's map with a driving route from here to the place. */
  navigate(target: NavigationTarget): void
  /** Opens an address in the phone's browser, outside the app. */
  openBrowser(url: string): void
}

export interface Notifications {
  show(notification: { title: string; content: string; payload?: unknown }): void
  onTap(handler: (payload: unknown) => void): void
}

export interface WeChatShareOptions {
  href: string
  title: string
  summary: string
  imageUrl?: string
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
}

export interface Share {
  /** Resolves when the link was shared, rejects when it was not. */
  toWeChat(options: WeChatShareOptions): Promise<void>
  openMiniProgram(options: { appId: string; path: string }): Promise<void>
}

// ---------------------------------------------------------------- dialogs

export type ToastIcon = 'success' | 'error' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /**
   * A dialog of the app rather than of the page on top (a new build is out): it stays when that
   * page closes. Every other dialog and bottom menu closes with the page it was opened on, and
   * its answer then is cancel.
   */
  keepOnLeave?: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  confirm(options: ConfirmOptions): Promise<'confirm' | 'cancel'>
  showLoading(options: { title: string; mask?: boolean }): void
  /** Changes the text of the loading indicator on screen in place; nothing when none is shown. */
  updateLoading(title: string): void
  hideLoading(): void
  /** A bottom menu; resolves with the chosen index, rejects when dismissed. */
  actionSheet(items: string[]): Promise<number>
  /** The document's title (the browser tab, a link preview, a screen reader's name of the page). */
  setTitle(title: string): void
}

// ---------------------------------------------------------------- app lifecycle and components

export interface AppLifecycle {
  onShow(handler: () => void): void
  onHide(handler: () => void): void
  /** Runs `task` once what has just been drawn is on screen (at once where nothing is drawn). */
  afterDrawn(task: () => void): void
}

/** The record the app-update component is fed with. */
export interface UpdateRecord {
  versionCode: string
  versionName: string
  versionInfo: string
  updateType: 'forcibly' | 'solicit'
  downloadUrl: string
}

export interface AppUpdate {
  /** Shows the update; with "forcibly" it cannot be declined. */
  present(record: UpdateRecord, settings: { color: string; icon: string }): void
}

export interface PrivacyPrompt {
  /** Resolves "accept" or "refuse". */
  ask(options: {
    title: string
    message: string
    links: Array<{ text: string; url: string }>
    acceptText: string
    refuseText: string
  }): Promise<'accept' | 'refuse'>
}

// ---------------------------------------------------------------- national freight platform plugin

export interface QyLocationResult {
  statusCode: string
  data?: Array<{ interval?: number | string }>
  message?: string
}

export interface QyLocationPlugin {
  locationAuth(config: Record<string, unknown>, callback: (result: QyLocationResult) => void): void
  locationStart(report: Record<string, unknown>, callback: (result: QyLocationResult) => void): void
  locationSend(report: Record<string, unknown>, callback: (result: QyLocationResult) => void): void
  locationStop(report: Record<string, unknown>, callback: (result: QyLocationResult) => void): void
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  storage: KeyValueStorage
  http: Http
  sockets: Sockets
  network: Network
  location: Location
  media: Media
  canvas: Canvas
  device: Device
  phone: Phone
  notifications: Notifications
  share: Share
  ui: Ui
  app: AppLifecycle
  appUpdate: AppUpdate
  privacy: PrivacyPrompt
  qyLocation: QyLocationPlugin
  md5(text: string): string
  /** Makes `md5` ready (its code may load after start-up); resolves at once where it always is. */
  loadDigest(): Promise<void>
}
