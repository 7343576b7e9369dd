// The push websocket: sign-in with the access token, "ping"/"pong", and the server's messages.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { SimStore } from './store'
import { userOfToken } from './tokens'

/**
 * Keeps track of signed-in websockets and pushes JSON packets to them. The route resolves the
 * token from the query, registers the socket with its user id and token in PushHub's map, and then
 * confirms the login and reports the unread count. Later packets reach a user by a walk over that
 * map, and a socket's close event takes its entry out again.
 */
export type PushPacket =
  | { packageType: 'LOGIN'; packageCode: number }
  | { packageType: 'SERVICE_MSG_PUSH'; content: string }
  | { packageType: 'SERVICE_MSG_NUM'; msgNum: number }
  | { packageType: 'SENGDING_MSG_LOCATION_UPDATES' }
  | { packageType: 'FACE_RECOGNITION'; content: { success: 'true' | 'false' } }

interface Peer {
  userId: string
  accessToken: string
}

/**
 * The readyState of an open socket. WebSocket is imported as a type only, so its own constant is
 * not available at run time.
 */
const OPEN = 1

export class PushHub {
  private readonly peers = new Map<WebSocket, Peer>()

  constructor(private readonly store: SimStore) {}

  add(socket: WebSocket, peer: Peer): void {
    this.peers.set(socket, peer)
    socket.on('close', () => this.peers.delete(socket))
  }

  /** Sends a packet to every open socket of the user; says how many got it. */
  send(userId: string, packet: PushPacket): number {
    const frame = JSON.stringify(packet)
    let sent = 0
    for (const [socket, peer] of this.peers) {
      // A socket that is closing stays in the map until its close event, so the user id alone does
      // not make it a receiver.
      if (peer.userId !== userId || socket.readyState !== OPEN) continue
      socket.send(frame)
      sent++
    }
    return sent
  }

  sendUnread(userId: string): number {
    return this.send(userId, { packageType: 'SERVICE_MSG_NUM', msgNum: this.store.unreadCount(userId) })
  }

  socketsOf(userId: string): number {
    let n = 0
    for (const peer of this.peers.values()) if (peer.userId === userId) n++
    return n
  }

  /** Closes the sockets signed in with this access token (sign-out). */
  closeToken(accessToken: string): void {
    // Entries are not deleted here; the close listener set in add does that.
    for (const [socket, peer] of this.peers) if (peer.accessToken === accessToken) socket.close(1000, 'logout')
  }

  closeAll(reason: string): void {
    // 1012 is the close code for a service restart. The map is emptied at once, and the close
    // events that follow then delete keys already gone, which does nothing.
    for (const socket of this.peers.keys()) socket.close(1012, reason)
    this.peers.clear()
  }
}

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { store, push } = app.sim
  app.get<{ Querystring: { token?: string; client?: string; platFormId?: string } }>(
    '/websocket',
    {
      websocket: true,
      config: { auth: 'none' },
      schema: {
        querystring: {
          type: 'object',
          properties: { token: { type: 'string' }, client: { type: 'string' }, platFormId: { type: 'string' } },
        },
      },
    },
    (socket, request) => {
      const token = request.query.token
      const user = userOfToken(store, token)
      if (!user || !token) {
        // The packet goes out before the close, so the client can read the 401 as the reason.
        socket.send(JSON.stringify({ packageType: 'LOGIN', packageCode: 401 } satisfies PushPacket))
        socket.close(1008, 'unauthorized')
        return
      }
      push.add(socket, { userId: user.id, accessToken: token })
      socket.on('message', (data, isBinary) => {
        if (!isBinary && data.toString() === 'ping') socket.send('pong')
      })
      // Without a listener, an "error" event would be thrown as an uncaught exception.
      socket.on('error', () => socket.terminate())
      socket.send(JSON.stringify({ packageType: 'LOGIN', packageCode: 200 } satisfies PushPacket))
      // Sent to this socket alone; sendUnread would repeat the count on the user's other
      // connections.
      socket.send(JSON.stringify({ packageType: 'SERVICE_MSG_NUM', msgNum: store.unreadCount(user.id) } satisfies PushPacket))
    },
  )
}
