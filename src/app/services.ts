// The app-wide services every page reaches: the one push channel and the operation-log hook.
// Both are registered once the first page shows, by the modules that implement them.
import type { App } from 'vue'
import type { SocketTask } from '@/platform'

/** The one websocket to the platform (messages, unread counts, position requests, face results). */
export interface PushChannel {
  /** The current socket, or null while there is none. */
  socketTask: SocketTask | null
  /** The heartbeat timer, or null. */
  timer: ReturnType<typeof setInterval> | null
  connectSocket(): void
  reconnect(): void
  closeSocket(): void
  sendSocketMessage(text: string): Promise<void>
}

/** One line of the server's operation log: the screen area and what the driver did. */
export interface OperationLogEntry {
  module: string
  content: string
}

/** Any second argument (the login screen passes false) sends the entry the tokenless way. */
export type OperationLogHook = (entry: OperationLogEntry, ...common: [unknown?]) => unknown

let channel: PushChannel | undefined
let operationLog: OperationLogHook | undefined
/** Entries written before the hook was registered; sent when it is. */
const waiting: Array<[OperationLogEntry, [unknown?]]> = []
const MAX_WAITING = 20

export function registerPushChannel(instance: PushChannel): void {
  channel = instance
}

/** The registered push channel, or undefined before one is registered. */
export function pushChannel(): PushChannel | undefined {
  return channel
}

export function registerOperationLog(hook: OperationLogHook): void {
  operationLog = hook
  for (const [entry, common] of waiting.splice(0)) operationLogAdd(entry, ...common)
}

/**
 * Writes an operation-log entry. Not awaited; its reply is ignored (a failure has already been
 * shown by the request layer). The second argument is passed on only when given. Written before
 * the hook's code has loaded, it waits for it.
 */
export function operationLogAdd(entry: OperationLogEntry, ...common: [unknown?]): void {
  if (!operationLog) {
    if (waiting.length < MAX_WAITING) waiting.push([entry, common])
    return
  }
  try {
    const result = operationLog(entry, ...common)
    if (result instanceof Promise) result.catch(() => undefined)
  } catch (error) {
    console.error('operation log failed:', error)
  }
}

/** Puts `$webSocket` and `$operationLogAdd` on every component. */
export function installAppServices(app: App): void {
  Object.defineProperty(app.config.globalProperties, '$webSocket', {
    configurable: true,
    enumerable: true,
    get: () => channel,
  })
  app.config.globalProperties.$operationLogAdd = operationLogAdd
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $webSocket: PushChannel | undefined
    $operationLogAdd: typeof operationLogAdd
  }
}
