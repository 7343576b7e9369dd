/*
 * Tests the push socket over a real listening port, with clients that record what the server
 * sends. Frames are read by position, counted from the opening of each socket, so the tests rely
 * on a fixed order: the sign-in answer, the unread count, then whatever later requests cause. The
 * afterEach hook drops the sockets and then closes the simulator.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DRIVER, makeSim, post, signIn, withToken, type TestSim } from './support'

let sim: TestSim
const sockets: WebSocket[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no socket is carried into the next test.
  // The sockets go first because an open connection can keep a server from finishing its close.
  for (const s of sockets.splice(0)) s.terminate()
  await sim?.app.close()
})

/** A socket that collects every frame it receives. */
async function connect(token: string): Promise<{ socket: WebSocket; frames: string[]; next: (n: number) => Promise<string[]> }> {
  // Only the first connect in a test starts the server; port 0 lets the system pick a free port,
  // and later connects reuse it.
  if (!sim.app.server.listening) await sim.app.listen({ port: 0, host: '127.0.0.1' })
  const address = `http://127.0.0.1:${(sim.app.server.address() as { port: number }).port}`
  // replace with a text pattern changes just the first match, which turns the http scheme into ws.
  const url = `${address.replace('http', 'ws')}/websocket?token=${token}&client=tms-driver-app&platFormId=B`
  const socket = new WebSocket(url)
  sockets.push(socket)
  const frames: string[] = []
  const waiters: (() => void)[] = []
  socket.on('message', (data) => {
    frames.push(data.toString())
    // The list is emptied before the waiters run, because a waiter still short of its count puts
    // itself back to wait for the next frame.
    waiters.splice(0).forEach((w) => w())
  })
  // n is the total since the socket opened, not the number of new frames: next(3) after next(2)
  // waits for one more. It resolves at once if enough have arrived, and after two seconds rejects
  // with the frames seen so far.
  const next = (n: number) =>
    new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`only ${frames.length} frames: ${frames.join(' | ')}`)), 2000)
      const check = () => {
        if (frames.length >= n) {
          clearTimeout(timer)
          resolve(frames.slice(0, n))
        } else waiters.push(check)
      }
      check()
    })
  return { socket, frames, next }
}

const parse = (frame: string) => JSON.parse(frame) as Record<string, unknown>

describe('push socket', () => {
  it('signs in with the token, answers ping with pong and tells the unread count', async () => {
    sim = makeSim({ now: Date.now })
    const { accessToken } = await signIn(sim.app)
    const { socket, next } = await connect(accessToken)
    const [login, count] = (await next(2)).map(parse)
    expect(login).toEqual({ packageType: 'LOGIN', packageCode: 200 })
    expect(count).toEqual({ packageType: 'SERVICE_MSG_NUM', msgNum: 3 })

    socket.send('ping')
    expect((await next(3))[2]).toBe('pong')
  })

  it('refuses a socket without a valid token with LOGIN 401', async () => {
    sim = makeSim({ now: Date.now })
    const { socket, next } = await connect('false')
    expect(parse((await next(1))[0])).toEqual({ packageType: 'LOGIN', packageCode: 401 })
    // The test ends only when the server closes the refused socket; if it stayed open, this wait
    // would run into the test's timeout.
    await new Promise((resolve) => socket.once('close', resolve))
  })

  it('pushes a new message and the new count to every socket of the driver, and the count when read', async () => {
    sim = makeSim({ now: Date.now })
    const { accessToken } = await signIn(sim.app)
    const phones = [await connect(accessToken), await connect((await signIn(sim.app)).accessToken)]
    // Waits for the two opening frames on both sockets before the message is created, so that the
    // third and fourth frames are the push and its count.
    await Promise.all(phones.map((p) => p.next(2)))

    const created = await post(sim.app, '/__sim/messages', { mobile: DRIVER, title: '新订单', content: '您有一个新订单', targetType: 'ORDER', targetId: 'DD1' })
    expect(created.json()).toMatchObject({ sockets: 2, unread: 4 })
    for (const phone of phones) {
      const frames = (await phone.next(4)).slice(2).map(parse)
      expect(frames).toEqual([
        { packageType: 'SERVICE_MSG_PUSH', content: '您有一个新订单' },
        { packageType: 'SERVICE_MSG_NUM', msgNum: 4 },
      ])
    }

    // Reading the one new message takes the count from 4 back to 3, sent as the fifth frame.
    await post(sim.app, '/tms-iam/api/v1/sys-notification/mark-read', { ids: [created.json().id] }, withToken(accessToken))
    expect(parse((await phones[0].next(5))[4])).toEqual({ packageType: 'SERVICE_MSG_NUM', msgNum: 3 })

    await post(sim.app, '/__sim/position-request', { mobile: DRIVER })
    // Index 5 is the sixth frame, so this phone also received the count above although the other
    // phone's token marked the message read.
    expect(parse((await phones[1].next(6))[5])).toEqual({ packageType: 'SENGDING_MSG_LOCATION_UPDATES' })
  })
})
