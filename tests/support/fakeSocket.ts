// A fake websocket: the app's side as the platform gives it, the server's side for the test.
import type { SocketTask } from '@/platform'


export class FakeSocketTask implements SocketTask {
  readonly sent: string[] = []
  closed = false
  closedWith: { code: number; reason: string } | undefined
  /** Makes every send fail. */
  failSends = false
  private readonly handlers = {
    open: [] as Array<() => void>,
    message: [] as Array<(data: string) => void>,
    error: [] as Array<(error: unknown) => void>,
    close: [] as Array<(event: { code: number; reason: string }) => void>,
  }

  constructor(readonly url: string) {}

  onOpen(handler: () => void): void {
    this.handlers.open.push(handler)
  }
  onMessage(handler: (data: string) => void): void {
    this.handlers.message.push(handler)
  }
  onError(handler: (error: unknown) => void): void {
    this.handlers.error.push(handler)
  }
  onClose(handler: (event: { code: number; reason: string }) => void): void {
    this.handlers.close.push(handler)
  }

  send(data: string): Promise<void> {
    if (this.closed || this.failSends) return Promise.reject(new Error('send:fail'))
    this.sent.push(data)
    return Promise.resolve()
  }

  /** Closed by the app: the close event follows, as on a real socket. */
  close(code = 1000, reason = ''): void {
    if (this.closed) return
    this.closed = true
    this.closedWith = { code, reason }
    queueMicrotask(() => this.handlers.close.forEach((handler) => handler({ code, reason })))
  }

  // The server's side, driven by the test.
  open(): void {
    this.handlers.open.forEach((handler) => handler())
  }
  receive(frame: string | object): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    this.handlers.message.forEach((handler) => handler(text))
  }
  fail(error: unknown = new Error('socket error')): void {
    this.handlers.error.forEach((handler) => handler(error))
  }
  serverClose(code = 1006, reason = ''): void {
    this.closed = true
    this.closedWith = { code, reason }
    this.handlers.close.forEach((handler) => handler({ code, reason }))
  }
}
