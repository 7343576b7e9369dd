/*
 * Drives the push channel through connecting, heartbeat, reconnecting, closing and the handling of
 * incoming frames, with a fake platform in place of sockets, storage, location and HTTP. The test
 * plays the server: fake.socket is the newest socket, which it opens, fails, closes or feeds with
 * frames, while fake.socketTasks counts how many were ever made. Effects are read from the
 * channel, the store and the fake's records of notices and requests. The clock is fake, so the
 * 10000 ms intervals are stepped by hand, and promises started by a timer or a frame need
 * flushPromises() before their results can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configUrl } from '@/config'
import { useAppStore } from '@/stores/app'
import { getStorageItem, setStorageItem } from '@/utils/storage'
import { badgeText } from '@/components/headerBar/headerBar'
import { createPushChannel, type PushChannel } from '@/utils/socketTask'
import { lookUpAddress } from '@/app/addressLookup'
import {
  flushPromises,
  freshPinia,
  installFakePlatform,
  installFakeStack,
  noReply,
  ok,
  reply,
  routes,
  type FakePlatform,
  type FakeSocketTask,
} from '../support'

let fake: FakePlatform
let channel: PushChannel

/**
 * The last argument is a lifetime in milliseconds. Two hours is far beyond what any test lets
 * pass, so this token does not run out on the way.
 */
function signIn(token = 'tok-1'): void {
  setStorageItem('token', token, 7200000)
}

/** A channel whose socket is open, with the token `tok-1` stored. */
function connected(): FakeSocketTask {
  // The token has to be stored first, because the address is put together when the connection is
  // made.
  signIn()
  channel.connectSocket()
  fake.socket!.open()
  return fake.socket!
}

beforeEach(() => {
  // The fake clock comes before the platform and the channel, so that whatever they schedule, and
  // the expiry of stored tokens, runs on it.
  vi.useFakeTimers()
  freshPinia()
  fake = installFakePlatform({ http: routes({ 'POST /tms-driver-app/api/v1/app-location/update': ok(null) }) })
  installFakeStack()
  channel = createPushChannel()
})

afterEach(() => {
  // Closing ends the heartbeat and any pending reconnect before the real clock returns, so nothing
  // of this channel reaches into the next test.
  channel.closeSocket()
  vi.useRealTimers()
})

describe('connecting', () => {
  it('puts the stored token unchanged into the address, or the text false without one', () => {
    channel.connectSocket()
    expect(fake.socket!.url).toBe(`${configUrl.TMS_WEBSOCKET_URL}?token=false&client=tms-driver-app&platFormId=B`)
    // The slash and the plus sign must arrive as they are. Encoding them would change the address,
    // and the comparison below would fail.
    signIn('a.b/c+d')
    channel.connectSocket()
    expect(fake.socket!.url).toBe(`${configUrl.TMS_WEBSOCKET_URL}?token=a.b/c+d&client=tms-driver-app&platFormId=B`)
  })

  it('closes the previous socket when a new one is made current', () => {
    channel.connectSocket()
    const first = fake.socket!
    channel.connectSocket()
    expect(first.closed).toBe(true)
    expect(fake.socketTasks).toHaveLength(2)
    expect(channel.socketTask).toBe(fake.socket)
  })

  it('opens no second socket when the app comes back while one is current', () => {
    channel.connectIfIdle()
    // The first socket has not opened yet, but one still connecting already counts as current.
    channel.connectIfIdle()
    expect(fake.socketTasks).toHaveLength(1)
    fake.socket!.serverClose()
    channel.connectIfIdle()
    expect(fake.socketTasks).toHaveLength(2)
  })
})

describe('heartbeat', () => {
  it('sends "ping" every 10000 ms once open, ignores failed sends and stops when the socket closes', async () => {
    signIn()
    channel.connectSocket()
    const socket = fake.socket!
    // The heartbeat starts when the socket opens, not when the connection is requested, so 20
    // seconds of waiting send nothing.
    vi.advanceTimersByTime(20000)
    expect(socket.sent).toEqual([])
    socket.open()
    // The first ping comes a full interval after opening, not at once.
    vi.advanceTimersByTime(9999)
    expect(socket.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(socket.sent).toEqual(['ping'])
    // The ping due at 20000 ms fails and is not recorded, but it must not stop the timer. The one
    // at 30000 ms goes through, which makes two in the list.
    socket.failSends = true
    vi.advanceTimersByTime(10000)
    // Lets the failed send settle while the test is running, so that a rejection nobody handles
    // would come to light.
    await flushPromises()
    socket.failSends = false
    vi.advanceTimersByTime(10000)
    expect(socket.sent).toEqual(['ping', 'ping'])
    expect(channel.timer).not.toBeNull()

    socket.serverClose()
    expect(channel.socketTask).toBeNull()
    expect(channel.timer).toBeNull()
    vi.advanceTimersByTime(30000)
    expect(socket.sent).toEqual(['ping', 'ping'])
    // A closed socket alone is not retried: the next time the app comes to the foreground is.
    expect(fake.socketTasks).toHaveLength(1)
  })

  it('a frame "pong" changes nothing', async () => {
    const socket = connected()
    // The entries are copied because the store is one live map. Comparing it with itself would
    // always succeed.
    const stored = [...fake.store.entries()]
    socket.receive('pong')
    vi.advanceTimersByTime(10000)
    await flushPromises()
    expect(fake.store).toEqual(new Map(stored))
    expect(fake.notices).toEqual([])
    expect(fake.requests).toEqual([])
    expect(fake.socketTasks).toHaveLength(1)
    expect(channel.socketTask).toBe(socket)
    expect(useAppStore().unreadTip).toBe('0')
  })
})

describe('refused sign-in and errors', () => {
  it.each([
    ['a refused "LOGIN"', (socket: FakeSocketTask) => socket.receive({ packageType: 'LOGIN', packageCode: 401 })],
    ['a socket error', (socket: FakeSocketTask) => socket.fail()],
  ])('%s reconnects once, 10000 ms later, with a token stored', async (_name, refuse) => {
    const socket = connected()
    refuse(socket)
    // The channel lets go of the socket at once, although the reconnect comes later. In between it
    // is idle.
    expect(channel.socketTask).toBeNull()
    expect(socket.closed).toBe(true)
    vi.advanceTimersByTime(9999)
    expect(fake.socketTasks).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.socketTasks).toHaveLength(2)
    expect(channel.socketTask).toBe(fake.socket)
    // The old socket's close event, arriving late, leaves the new one alone.
    await flushPromises()
    expect(channel.socketTask).toBe(fake.socket)
    // The new socket neither opens nor fails here, and a full minute brings no third one: a
    // failure leads to one attempt, not to a repeating timer.
    vi.advanceTimersByTime(60000)
    expect(fake.socketTasks).toHaveLength(2)
  })

  it('does not reconnect when no valid token is stored by then', () => {
    const socket = connected()
    // Removing the token after connecting leaves the refusal as it was, but takes away what a new
    // connection would need.
    fake.store.delete('token')
    socket.receive({ packageType: 'LOGIN', packageCode: 401 })
    vi.advanceTimersByTime(60000)
    expect(fake.socketTasks).toHaveLength(1)
    expect(channel.socketTask).toBeNull()

    // An expired token counts as none.
    setStorageItem('token', 'short', 5000)
    channel.connectSocket()
    // The token is still valid when this refusal arrives and expires 5000 ms later. The reconnect
    // at 10000 ms has to look at storage again then; a check made only at the refusal would let a
    // third socket through.
    fake.socket!.receive({ packageType: 'LOGIN', packageCode: 500 })
    vi.advanceTimersByTime(10000)
    expect(fake.socketTasks).toHaveLength(2)
  })

  it('keeps the socket on an accepted "LOGIN"', () => {
    const socket = connected()
    socket.receive({ packageType: 'LOGIN', packageCode: 200 })
    vi.advanceTimersByTime(30000)
    expect(channel.socketTask).toBe(socket)
    expect(fake.socketTasks).toHaveLength(1)
  })

  it('lets a connection made while waiting stand instead of adding another', () => {
    const socket = connected()
    socket.fail()
    // The channel is idle while it waits, so this opens the second socket. When the 10000 ms are
    // over, the pending reconnect must neither replace nor close it.
    channel.connectIfIdle()
    const current = fake.socket
    vi.advanceTimersByTime(10000)
    expect(fake.socketTasks).toHaveLength(2)
    expect(channel.socketTask).toBe(current)
    expect(current!.closed).toBe(false)
  })

  it('ignores every event of a socket that is no longer current', async () => {
    const stale = connected()
    channel.connectSocket()
    const current = fake.socket!
    // Opening the current socket starts its heartbeat, which gives the pings counted at the end.
    // Without it, a stale event that stopped the timer would go unnoticed.
    current.open()
    stale.receive({ packageType: 'SERVICE_MSG_PUSH', content: '旧连接的消息' })
    stale.receive({ packageType: 'SERVICE_MSG_NUM', msgNum: 9 })
    stale.receive({ packageType: 'LOGIN', packageCode: 401 })
    stale.fail()
    stale.serverClose()
    // A late open event must not start a heartbeat for the old socket. Nothing sent there, and
    // exactly two pings on the current one after 20000 ms, show that a single timer is running.
    stale.open()
    vi.advanceTimersByTime(20000)
    await flushPromises()
    expect(fake.notices).toEqual([])
    expect(useAppStore().unreadTip).toBe('0')
    expect(fake.socketTasks).toHaveLength(2)
    expect(channel.socketTask).toBe(current)
    expect(current.sent).toEqual(['ping', 'ping'])
    expect(stale.sent).toEqual([])
  })
})

describe('closing', () => {
  it('closes the socket, stops the heartbeat and drops a pending reconnect', async () => {
    const socket = connected()
    channel.closeSocket()
    expect(socket.closed).toBe(true)
    expect(channel.socketTask).toBeNull()
    expect(channel.timer).toBeNull()
    vi.advanceTimersByTime(30000)
    expect(socket.sent).toEqual([])

    channel.connectSocket()
    // The failure schedules a reconnect, and closing straight after has to cancel it. The two
    // sockets counted below are the one from the start and this one.
    fake.socket!.fail()
    channel.closeSocket()
    vi.advanceTimersByTime(30000)
    expect(fake.socketTasks).toHaveLength(2)
    // Without a socket the send rejects instead of dropping the frame in silence, so a caller can
    // tell that nothing went out.
    await expect(channel.sendSocketMessage('ping')).rejects.toThrow()
  })

  it('sends a frame through the current socket and reports a failed send', async () => {
    const socket = connected()
    await channel.sendSocketMessage('hello')
    expect(socket.sent).toEqual(['hello'])
    // Unlike the heartbeat, which carries on after a failed ping, a caller who sends a frame is
    // told of the failure.
    socket.failSends = true
    await expect(channel.sendSocketMessage('again')).rejects.toThrow()
  })
})

describe('push messages', () => {
  it('shows a pushed message as a system notification', () => {
    const socket = connected()
    socket.receive({ packageType: 'SERVICE_MSG_PUSH', content: '您有新的运单待接单' })
    expect(fake.notices).toEqual([expect.objectContaining({ title: '系统消息', content: '您有新的运单待接单' })])
  })

  it('shows a pushed text without its bidirectional controls', () => {
    // U+202E forces the text after it to be displayed from right to left and U+202C ends that.
    // Left in, the digits in the notification would read backwards.
    connected().receive({ packageType: 'SERVICE_MSG_PUSH', content: '货主\u202E-13828290636\u202C已发布货源' })
    expect(fake.notices).toEqual([expect.objectContaining({ content: '货主-13828290636已发布货源' })])
  })

  it.each([
    [5, '5', '5'],
    ['3', '3', '3'],
    [0, '0', undefined],
  ])('an unread count of %j keeps %j and the badge shows %j', (msgNum, unread, badge) => {
    const socket = connected()
    // A different count comes first, so the row with 0 proves that the value was replaced. The
    // store starts at "0" and would otherwise pass without any change.
    socket.receive({ packageType: 'SERVICE_MSG_NUM', msgNum: 8 })
    socket.receive({ packageType: 'SERVICE_MSG_NUM', msgNum })
    // Numbers and texts both end up as text. For a count of zero the badge gets undefined, which
    // is no badge at all instead of a "0".
    expect(useAppStore().unreadTip).toBe(unread)
    expect(badgeText(useAppStore().unreadTip)).toBe(badge)
  })

  it('answers a position request with the GCJ-02 position and the address written out', async () => {
    const socket = connected()
    socket.receive({ packageType: 'SENGDING_MSG_LOCATION_UPDATES' })
    await flushPromises()
    expect(fake.locationCalls).toEqual([expect.objectContaining({ type: 'gcj02', geocode: true })])
    const [update] = fake.requestsTo('/tms-driver-app/api/v1/app-location/update')
    expect(update.method).toBe('POST')
    expect(update.header.token).toBe('tok-1')
    // The position's latitude and longitude are sent as lat and lon, together with the address
    // that came with the fix.
    expect(update.data).toEqual({
      lat: 23.129112,
      lon: 113.264385,
      address: '广东省广州市越秀区中山五路北京路步行街33号',
    })
  })

  it.each([
    ['refused', reply(400, { errorMsg: '地址解析失败' })],
    ['failing at the server', reply(500, { errorMsg: 'boom' })],
    ['unanswered', noReply()],
  ])('sends the position with an empty address and shows no dialog when the lookup is %s', async (_name, lookup) => {
    fake.httpHandler = routes({
      'POST /tms-driver-app/api/v1/app-location/update': ok(null),
      'POST /tms-iam/api/v1/common-amap/queryLoaction': lookup,
    })
    // As on the web: the fix's address comes from the identity server's lookup.
    fake.location.getLocation = async (request) => {
      fake.locationCalls.push({ ...request })
      // The lookup runs only because the channel asks for geocoding. When it fails it has to yield
      // no address and not throw, since a rejection here would lose the position too. The address
      // is then left out of the fix, and the channel sends an empty text in its place.
      const address = request.geocode ? await lookUpAddress(113.264385, 23.129112) : undefined
      return { longitude: 113.264385, latitude: 23.129112, ...(address ? { address } : {}) }
    }
    const socket = connected()
    socket.receive({ packageType: 'SENGDING_MSG_LOCATION_UPDATES' })
    // With fake timers on, vi.waitFor also moves the clock at each check, so steps that depend on
    // a timer can finish while this waits.
    await vi.waitFor(() => expect(fake.requestsTo('/tms-driver-app/api/v1/app-location/update')).toHaveLength(1))
    expect(fake.requestsTo('/tms-driver-app/api/v1/app-location/update')[0].data).toEqual({ lat: 23.129112, lon: 113.264385, address: '' })
    expect(fake.confirms).toEqual([])
  })

  it('sends nothing when the position cannot be had', async () => {
    const socket = connected()
    // With an Error as the answer the location request fails, here as if permission had been
    // denied. No update without coordinates may go out.
    fake.locationAnswer = new Error('getLocation:fail auth deny')
    socket.receive({ packageType: 'SENGDING_MSG_LOCATION_UPDATES' })
    await flushPromises()
    expect(fake.requests).toEqual([])
  })

  // Only the text "true" counts as success. A missing field or missing content counts as a failed
  // check, and content that arrives as JSON text is parsed before it is read.
  it.each([
    [{ success: 'true' }, 'YES'],
    [{ success: 'false' }, 'NO'],
    [{}, 'NO'],
    [undefined, 'NO'],
    [JSON.stringify({ success: 'true' }), 'YES'],
  ])('a face result %j stores isFace %s and closes the verification page', async (content, isFace) => {
    // A new stack takes the place of the one from the set-up, because the test needs a handle on
    // it to open pages and read the routes.
    const stack = installFakeStack()
    await stack.restartAt('pages/user/myAutoFace')
    await stack.open('pages/webview/weChartFace')
    const socket = connected()
    socket.receive({ packageType: 'FACE_RECOGNITION', content })
    // Closing a page is asynchronous, so the routes are read once the stack has come to rest.
    await stack.settled()
    expect(getStorageItem('isFace')).toBe(isFace)
    expect(stack.stack.map((page) => page.route)).toEqual(['pages/user/myAutoFace'])
  })

  // The top page closes only if it is one used for verification and myAutoFace lies directly
  // beneath it. The third row has another kind of page on top, and the fourth has the same web
  // view above an order, so both stay. The result is stored in all four.
  it.each([
    [['pages/user/myAutoFace', 'pages/webview/all'], ['pages/user/myAutoFace']],
    [['pages/user/myAutoFace', 'pages/recognition/recognition'], ['pages/user/myAutoFace']],
    [['pages/user/myAutoFace', 'pages/user/myAutoCar'], ['pages/user/myAutoFace', 'pages/user/myAutoCar']],
    [['pages/order/orderDetail', 'pages/webview/all'], ['pages/order/orderDetail', 'pages/webview/all']],
  ])('a face result with %j open stores isFace and leaves %j', async (open, left) => {
    const stack = installFakeStack()
    await stack.restartAt(open[0])
    await stack.open(open[1])
    const socket = connected()
    socket.receive({ packageType: 'FACE_RECOGNITION', content: { success: 'true' } })
    await stack.settled()
    expect(getStorageItem('isFace')).toBe('YES')
    expect(stack.stack.map((page) => page.route)).toEqual(left)
  })

  it('ignores frames it cannot read and kinds it does not know', async () => {
    const socket = connected()
    // These are, in turn, text that is not JSON, a bare number, null, an unknown kind and JSON
    // that is cut off. The null parses without error, so reading its packageType unchecked would
    // throw.
    for (const frame of ['not json', '42', 'null', JSON.stringify({ packageType: 'SOMETHING_NEW' }), '{"packageType":']) {
      socket.receive(frame)
    }
    // The kind is known here but the content is an object and not a text, so there is nothing to
    // show in a notification.
    socket.receive({ packageType: 'SERVICE_MSG_PUSH', content: { nested: true } })
    // Two heartbeat intervals pass to show that the channel still holds the same socket and has
    // not begun to reconnect after the bad frames.
    vi.advanceTimersByTime(20000)
    await flushPromises()
    expect(fake.notices).toEqual([])
    expect(fake.requests).toEqual([])
    expect(channel.socketTask).toBe(socket)
    expect(fake.socketTasks).toHaveLength(1)
  })
})
