// The push channel: one websocket to the platform for the life of the app. The server pushes
// messages, the unread count, position requests and face-recognition results over it; the app
// keeps it alive with a "ping" every 10 s and reconnects 10 s after an error or a refused sign-in.
import { platform, type SocketTask } from '@/platform'
import { getCurrentPages, goBack } from '@/platform/pages'
import { isFaceViewOnTop } from '@/utils/faceRoutes'
import { configUrl } from '@/config'
import { NETWORK_TIMEOUT } from '@/config/pages'
import { getStorageItem, setStorageItem } from '@/utils/storage'
import { useAppStore } from '@/stores/app'
import { locationUpdate } from '@/api/location'
import { withoutBidi } from '@/utils/serverText'

export const HEARTBEAT_INTERVAL = 10000
export const RECONNECT_DELAY = 10000
export const NOTIFICATION_TITLE = '系统消息'

/** A push message as the server sends it (a JSON text frame). */
export interface PushMessage {
  packageType?: string
  packageCode?: number
  content?: unknown
  msgNum?: number | string
}

type Timer = ReturnType<typeof setTimeout>

/** The socket address: the stored token goes in unchanged, or the text false without one. */
export function pushChannelUrl(): string {
  const token = getStorageItem('token')
  return `${configUrl.TMS_WEBSOCKET_URL}?token=${String(token)}&client=tms-driver-app&platFormId=B`
}

export class PushChannel {
  /** The current websocket; events of any other socket are ignored. */
  socketTask: SocketTask | null = null
  /** The heartbeat of the current socket. */
  timer: ReturnType<typeof setInterval> | null = null
  private reconnectTimer: Timer | null = null

  /** Opens a new socket and makes it current; a previous one is closed so only one stays open. */
  connectSocket(): void {
    this.cancelReconnect()
    this.dropCurrent()
    const task = platform.sockets.connect(pushChannelUrl(), { timeout: NETWORK_TIMEOUT })
    this.socketTask = task
    task.onOpen(() => {
      if (task === this.socketTask) this.startHeartbeat(task)
    })
    task.onMessage((data) => {
      if (task === this.socketTask) this.receive(data)
    })
    task.onError(() => {
      if (task === this.socketTask) this.reconnect()
    })
    task.onClose(() => {
      if (task !== this.socketTask) return
      this.stopHeartbeat()
      this.socketTask = null
    })
  }

  /** Connects unless a socket is current: what the app does each time it comes to the foreground. */
  connectIfIdle(): void {
    if (!this.socketTask) this.connectSocket()
  }

  /** Forgets the current socket and tries again in 10 s, provided a valid token is stored by then. */
  reconnect(): void {
    this.dropCurrent()
    this.cancelReconnect()
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      // Something else (the app coming to the foreground, a sign-in) may have connected meanwhile.
      if (this.socketTask) return
      if (getStorageItem('token')) this.connectSocket()
    }, RECONNECT_DELAY)
  }

  /** Closes the channel (sign-out): no heartbeat and no pending reconnect survive it. */
  closeSocket(): void {
    this.cancelReconnect()
    this.dropCurrent()
  }

  sendSocketMessage(text: string): Promise<void> {
    const task = this.socketTask
    if (!task) return Promise.reject(new Error('push channel not connected'))
    return task.send(text)
  }

  private startHeartbeat(task: SocketTask): void {
    this.stopHeartbeat()
    this.timer = setInterval(() => {
      task.send('ping').catch(() => undefined)
    }, HEARTBEAT_INTERVAL)
  }

  private stopHeartbeat(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  /** Makes the current socket stale and closes it; its later events are ignored. */
  private dropCurrent(): void {
    this.stopHeartbeat()
    const task = this.socketTask
    this.socketTask = null
    if (!task) return
    try {
      task.close()
    } catch {
      // already closed or never opened: nothing left to release
    }
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string' || data === 'pong') return
    let message: PushMessage
    try {
      message = withoutBidi(JSON.parse(data))
    } catch {
      return
    }
    if (!message || typeof message !== 'object') return
    switch (message.packageType) {
      case 'LOGIN':
        if (Number(message.packageCode) !== 200) this.reconnect()
        break
      case 'SERVICE_MSG_PUSH':
        notify(message.content)
        break
      case 'SERVICE_MSG_NUM':
        useAppStore().getTip(message.msgNum)
        break
      case 'SENGDING_MSG_LOCATION_UPDATES':
        void reportPosition()
        break
      case 'FACE_RECOGNITION':
        faceRecognised(message.content)
        break
    }
  }
}

function notify(content: unknown): void {
  if (typeof content !== 'string' && typeof content !== 'number') return
  platform.notifications.show({
    title: NOTIFICATION_TITLE,
    content: String(content),
    payload: { packageType: 'SERVICE_MSG_PUSH' },
  })
}

async function reportPosition(): Promise<void> {
  let fix
  try {
    fix = await platform.location.getLocation({ type: 'gcj02', geocode: true })
  } catch {
    return
  }
  const parts = fix.address
  const address = parts
    ? [parts.province, parts.city, parts.district, parts.street, parts.poiName, parts.streetNum]
        .map((part) => (typeof part === 'string' ? part : ''))
        .join('')
    : ''
  // The request layer reports a failure itself; the reply is not used.
  await locationUpdate({ lat: fix.latitude, lon: fix.longitude, address }).catch(() => undefined)
}

function faceRecognised(content: unknown): void {
  let result = content
  if (typeof result === 'string') {
    try {
      result = JSON.parse(result)
    } catch {
      result = undefined
    }
  }
  const success = result !== null && typeof result === 'object' && String((result as { success?: unknown }).success) === 'true'
  setStorageItem('isFace', success ? 'YES' : 'NO')
  // Closes the face-verification page that is waiting for this result, and nothing else: the
  // result may come while the driver is elsewhere.
  if (!isFaceViewOnTop(getCurrentPages())) return
  try {
    goBack(1).catch(() => undefined)
  } catch {
    // no page stack yet: nothing to close
  }
}

export function createPushChannel(): PushChannel {
  return new PushChannel()
}
