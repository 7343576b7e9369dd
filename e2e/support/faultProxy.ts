// A proxy between the browser and the simulator that loses the answer of a request after the
// server has taken it, the way a mobile network drops a socket:
// - "reset": the connection is reset before the answer; on a kept-alive connection Chromium then
//   sends the same request again by itself, and that copy goes through to the server;
// - "cut": the answer never comes; any copy the browser sends at once is cut as well.
// Everything else, the websocket included, passes unchanged.
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'

export type FaultKind = 'reset' | 'cut'

export interface Fault {
  method: string
  /** The request path without its query, or a pattern for it. */
  path: string | RegExp
  kind: FaultKind
}

export interface Passage {
  method: string
  path: string
  /** What became of it: answered by the server, taken then reset or cut, or a copy cut unsent. */
  fate: 'answered' | 'taken, then reset' | 'taken, then cut' | 'copy cut'
  status?: number
}

// A copy the browser sends of a request whose connection failed arrives at once; a driver's
// next tap takes far longer.
const COPY_WINDOW_MS = 1500

interface ArmedFault extends Fault {
  trippedAt?: number
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method.toUpperCase() !== method.toUpperCase()) return false
  return typeof fault.path === 'string' ? fault.path === path : fault.path.test(path)
}

export class FaultProxy {
  readonly passages: Passage[] = []
  private faults: ArmedFault[] = []
  private readonly upstream = new http.Agent({ keepAlive: true })

  private constructor(
    private readonly server: http.Server,
    private readonly upstreamPort: number,
  ) {}

  static async start(upstreamPort: number): Promise<FaultProxy> {
    const server = http.createServer()
    // Connections stay open between requests, as a phone's browser keeps them.
    server.keepAliveTimeout = 120_000
    const proxy = new FaultProxy(server, upstreamPort)
    server.on('request', (request, response) => void proxy.handle(request, response))
    server.on('upgrade', (request, socket, head) => proxy.tunnel(request, socket as net.Socket, head))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return proxy
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  /** The next such request loses its answer once the server has taken it. */
  fault(fault: Fault): void {
    // A request armed anew is the driver's next tap: an earlier fault on it has had its copy.
    this.faults = this.faults.filter((armed) => armed.trippedAt === undefined || !matches(armed, fault.method, typeof fault.path === 'string' ? fault.path : ''))
    this.faults.push({ ...fault })
  }

  /** Forgets what passed and every fault: a new test starts clean. */
  clear(): void {
    this.passages.length = 0
    this.faults = []
  }

  /** The requests of this method and path that reached the proxy, in order. */
  seen(method: string, path: string | RegExp): Passage[] {
    return this.passages.filter((passage) => matches({ method, path, kind: 'reset' }, passage.method, passage.path))
  }

  async close(): Promise<void> {
    this.upstream.destroy()
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const body = await readBody(request)
    const method = request.method ?? 'GET'
    const path = (request.url ?? '/').split('?')[0]
    const now = Date.now()
    const fault = this.faults.find((f) => matches(f, method, path) && (f.trippedAt === undefined || now - f.trippedAt < COPY_WINDOW_MS))
    if (fault?.trippedAt !== undefined) {
      // The browser's own copy of a request that lost its answer.
      if (fault.kind === 'cut') {
        this.passages.push({ method, path, fate: 'copy cut' })
        request.socket.resetAndDestroy()
        return
      }
      this.faults = this.faults.filter((f) => f !== fault)
    } else if (fault) {
      fault.trippedAt = now
      const taken = await this.forward(request, body).catch(() => undefined)
      taken?.resume()
      this.passages.push({ method, path, fate: fault.kind === 'cut' ? 'taken, then cut' : 'taken, then reset', status: taken?.statusCode })
      // The fault is spent once its copy has come or could have come.
      setTimeout(() => (this.faults = this.faults.filter((f) => f !== fault)), COPY_WINDOW_MS)
      request.socket.resetAndDestroy()
      return
    }
    let answer: http.IncomingMessage
    try {
      answer = await this.forward(request, body)
    } catch {
      request.socket.resetAndDestroy()
      return
    }
    this.passages.push({ method, path, fate: 'answered', status: answer.statusCode })
    response.writeHead(answer.statusCode ?? 502, answer.headers)
    answer.pipe(response)
  }

  private forward(request: http.IncomingMessage, body: Buffer): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      const outgoing = http.request(
        { host: '127.0.0.1', port: this.upstreamPort, method: request.method, path: request.url, headers: request.headers, agent: this.upstream },
        resolve,
      )
      outgoing.on('error', reject)
      outgoing.end(body)
    })
  }

  private tunnel(request: http.IncomingMessage, socket: net.Socket, head: Buffer): void {
    const upstream = net.connect(this.upstreamPort, '127.0.0.1', () => {
      const lines = [`${request.method} ${request.url} HTTP/1.1`]
      for (let i = 0; i < request.rawHeaders.length; i += 2) lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`)
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
      if (head.length) upstream.write(head)
      socket.pipe(upstream).pipe(socket)
    })
    const end = () => {
      socket.destroy()
      upstream.destroy()
    }
    upstream.on('error', end)
    socket.on('error', end)
  }
}

function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks)))
    request.on('error', reject)
  })
}
