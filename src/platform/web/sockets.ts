// WebSocket behind the SocketTask face, with a connect time-out. A socket that cannot even be
// created (bad address) reports an error and a close instead of throwing.
import type { SocketTask, Sockets } from '../types'

export function createWebSockets(): Sockets {
  // Without a timeout option the limit is 0, which sets no timer, and the browser decides when
  // connecting has failed.
  return { connect: (url, options) => connectSocket(url, options?.timeout ?? 0) }
}

function connectSocket(url: string, timeout: number): SocketTask {
  const openHandlers: Array<() => void> = []
  const messageHandlers: Array<(data: string) => void> = []
  const errorHandlers: Array<(error: unknown) => void> = []
  const closeHandlers: Array<(event: { code: number; reason: string }) => void> = []
  let opened = false
  let closed = false
  let timedOut = false
  const decoder = new TextDecoder()

  // Works on a copy of the list and catches per handler, so one failing handler cannot keep the
  // event from the others.
  const emit = <T>(handlers: Array<(value: T) => void>, value: T) => {
    for (const handler of [...handlers]) {
      try {
        handler(value)
      } catch (error) {
        console.error('socket handler failed:', error)
      }
    }
  }
  // Close handlers hear of one close at most. After a time-out, the browser's own close event
  // arrives later and stops at this check.
  const emitClose = (code: number, reason: string) => {
    if (closed) return
    closed = true
    emit(closeHandlers, { code, reason })
  }

  let socket: WebSocket | undefined
  try {
    socket = new WebSocket(url)
    // Binary frames then arrive as ArrayBuffer, which onmessage can decode at once; the default
    // Blob could only be read asynchronously.
    socket.binaryType = 'arraybuffer'
  } catch (error) {
    // Deferred because the caller has no task to bind handlers to until connectSocket returns;
    // reported at once, the failure would reach empty lists.
    setTimeout(() => {
      emit(errorHandlers, { errMsg: `connectSocket:fail ${(error as Error)?.message ?? 'invalid address'}` })
      emitClose(1006, 'invalid address')
    })
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  if (socket && timeout > 0) {
    timer = setTimeout(() => {
      if (opened || closed) return
      // Set before the socket is closed: closing one that is still connecting raises an error
      // event, and onerror uses this flag to avoid reporting a second failure.
      timedOut = true
      emit(errorHandlers, { errMsg: 'connectSocket:fail timeout' })
      socket?.close()
      emitClose(1006, 'timeout')
    }, timeout)
  }

  if (socket) {
    socket.onopen = () => {
      if (timedOut) return
      opened = true
      clearTimeout(timer)
      emit(openHandlers, undefined)
    }
    socket.onmessage = (event) => {
      const data = typeof event.data === 'string' ? event.data : decoder.decode(event.data as ArrayBuffer)
      emit(messageHandlers, data)
    }
    socket.onerror = () => {
      if (timedOut) return
      emit(errorHandlers, { errMsg: 'connectSocket:fail' })
    }
    socket.onclose = (event) => {
      clearTimeout(timer)
      emitClose(event.code, event.reason)
    }
  }

  return {
    onOpen(handler) {
      // The microtask runs after onOpen has returned, so a late handler is not called in the
      // middle of its own binding.
      openHandlers.push(handler)
      // Bound after the socket opened: it still hears of it.
      if (opened && !closed) queueMicrotask(handler)
    },
    onMessage(handler) {
      messageHandlers.push(handler)
    },
    onError(handler) {
      errorHandlers.push(handler)
    },
    onClose(handler) {
      closeHandlers.push(handler)
    },
    // Nothing is queued: sending before the open or after the close rejects. Resolving means the
    // browser accepted the data, not that the server received it.
    send(data) {
      if (!socket || socket.readyState !== WebSocket.OPEN) {
        return Promise.reject({ errMsg: 'sendSocketMessage:fail socket is not open' })
      }
      try {
        socket.send(data)
        return Promise.resolve()
      } catch (error) {
        return Promise.reject({ errMsg: `sendSocketMessage:fail ${(error as Error)?.message ?? ''}` })
      }
    },
    close(code, reason) {
      if (!socket) return
      try {
        // Browsers accept 1000 or 3000 to 4999 here and throw on other codes. Close handlers run
        // later, from onclose.
        socket.close(code ?? 1000, reason)
      } catch {
        // a code the browser does not allow: close plainly
        socket.close()
      }
    },
  }
}
