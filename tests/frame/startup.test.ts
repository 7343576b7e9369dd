/*
 * Runs the app's start sequence, its late-registered services and the unread count against a fake
 * platform and page stack. The version check, push channel and operation log are hooks registered
 * into shared module state, so a hook outlives the test that set it. The common setup therefore
 * puts back a neutral version check and stops the position timer, while tests that need services
 * with nothing registered reset the module registry and import them again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import {
  flushPromises,
  freshPinia,
  installFakePlatform,
  installFakeStack,
  type FakePlatform,
  type Navigation,
} from '../support'
import { launch, registerVersionCheck } from '@/startup'
import {
  installAppServices,
  operationLogAdd,
  registerOperationLog,
  registerPushChannel,
  type PushChannel,
} from '@/app/services'
import { useAppStore } from '@/stores/app'
import { locationReporter, buildShipmentReport } from '@/utils/locationReporter'
import { setStorageItem } from '@/utils/storage'
import type { PageStack } from '@/platform/pages'

let fake: FakePlatform
let stack: PageStack
let navigations: Navigation[]

/** A channel that opens a socket of the fake platform, as the real one does. */
function fakeChannel(): PushChannel {
  // The functions below write to this constant rather than to `this`, so they also work when
  // called detached from the channel.
  const channel: PushChannel = {
    socketTask: null,
    timer: null,
    connectSocket: vi.fn(() => {
      channel.socketTask = fake.sockets.connect('ws://test/websocket')
    }),
    reconnect: vi.fn(),
    closeSocket: vi.fn(() => {
      // Dropping the reference leaves the fake platform's list of sockets as it was, so a later
      // connect raises its length from 1 to 2.
      channel.socketTask = null
    }),
    sendSocketMessage: vi.fn(async () => undefined),
  }
  return channel
}

beforeEach(async () => {
  fake = installFakePlatform()
  navigations = []
  stack = installFakeStack(navigations)
  await stack.restartAt('pages/home/index')
  // The restart above is itself recorded. The array is emptied in place because the fake stack
  // writes to this same array; a new one would stay empty.
  navigations.length = 0
  // The reporter is one shared object, so a timer started by an earlier test would still be
  // running here.
  locationReporter.stopTimer()
  registerVersionCheck(() => undefined)
})

describe('launch', () => {
  it('runs the update check, connects the channel once and again only when it lost its socket', async () => {
    const check = vi.fn(() => undefined)
    registerVersionCheck(check)
    const channel = fakeChannel()
    registerPushChannel(channel)

    launch()
    expect(check).toHaveBeenCalledOnce()
    expect(fake.socketTasks).toHaveLength(1)

    // Coming to the front with a live socket must not open a second one, so the count stays at 1.
    fake.fireAppShow()
    expect(fake.socketTasks).toHaveLength(1)
    // With `socketTask` now null, the next show has to connect again.
    channel.closeSocket()
    fake.fireAppShow()
    expect(fake.socketTasks).toHaveLength(2)
    await flushPromises()
  })

  it('opens the message list on top of the page showing when a notification is tapped', async () => {
    launch()
    await stack.open('pages/order/waybillDetail?oid=Y1')
    // Forgets the page opened for the setup, so that the list holds just what the tap causes.
    navigations.length = 0
    fake.tapNotification({ title: '系统消息' })
    await stack.settled()
    expect(navigations).toEqual([{ kind: 'open', url: 'pages/message/list' }])
    expect(stack.stack.map((page) => page.route)).toEqual(['pages/home/index', 'pages/order/waybillDetail', 'pages/message/list'])
  })

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('resumes position reporting of a stored shipment on %s: %s', async (os, resumed) => {
    // Replaces the fake from the common setup with one for this system, before the stored report
    // is written and `launch` runs.
    fake = installFakePlatform({ os })
    setStorageItem('datas', buildShipmentReport({ freightNo: 'Y1' }, '720000'))
    setStorageItem('interval', 30000)
    launch()
    await flushPromises()
    // Both systems find the same stored report and interval. Android asks for `locationAuth` and
    // ends up running; iOS makes no such call and stays stopped.
    expect(fake.qyCalls.map((c) => c.operation)).toEqual(resumed ? ['locationAuth'] : [])
    expect(locationReporter.running).toBe(resumed)
    locationReporter.stopTimer()
  })
})

describe('app services', () => {
  it('reach every component as $webSocket and $operationLogAdd', () => {
    const app = createApp({})
    installAppServices(app)
    const channel = fakeChannel()
    registerPushChannel(channel)
    expect(app.config.globalProperties.$webSocket).toBe(channel)
    expect(app.config.globalProperties.$operationLogAdd).toBe(operationLogAdd)
  })

  it('pass the second log argument on only when it was given, and swallow a failed log', async () => {
    // The hook rejects on purpose: the caller of `operationLogAdd` must never see that failure.
    const hook = vi.fn((..._args: unknown[]) => Promise.reject(new Error('400')))
    registerOperationLog(hook)
    operationLogAdd({ module: '设置', content: '13800000000退出登录' })
    operationLogAdd({ module: '登录模块', content: '13800000000进行获取验证码操作' }, false)
    // Array lengths are compared too, so passing an explicit undefined as second argument would
    // fail the first row, while the false in the second row must get through.
    expect(hook.mock.calls).toEqual([
      [{ module: '设置', content: '13800000000退出登录' }],
      [{ module: '登录模块', content: '13800000000进行获取验证码操作' }, false],
    ])
    // Gives the rejections time to surface; Vitest reports an unhandled one as an error of the
    // run.
    await flushPromises()
  })
})

describe('app services before their code has loaded', () => {
  it('keep the log entries written meanwhile and send them, in order, once the hook is registered', async () => {
    // The copy imported at the top already has a hook from the test before. A fresh registry gives
    // one with none, so the first two entries have to wait.
    vi.resetModules()
    const services = await import('@/app/services')
    services.operationLogAdd({ module: '登录模块', content: '13800000000进行获取验证码操作' }, false)
    services.operationLogAdd({ module: '设置', content: '13800000000退出登录' })
    const hook = vi.fn((..._args: unknown[]) => undefined)
    // Registering sends the two waiting entries in the order written, including the false of the
    // first; the third entry then goes straight to the hook.
    services.registerOperationLog(hook)
    services.operationLogAdd({ module: '设置', content: '13800000000修改密码' })
    expect(hook.mock.calls).toEqual([
      [{ module: '登录模块', content: '13800000000进行获取验证码操作' }, false],
      [{ module: '设置', content: '13800000000退出登录' }],
      [{ module: '设置', content: '13800000000修改密码' }],
    ])
  })

  it('make the one app state on first use when no Pinia is active', async () => {
    vi.resetModules()
    const pinia = await import('pinia')
    pinia.setActivePinia(undefined)
    ;(await import('@/platform')).installPlatform(fake)
    const { useAppStore: freshStore } = await import('@/stores/app')
    // The store is looked up twice on purpose: the 3 written through the first lookup must be
    // readable through the second, which fails if each call makes its own state.
    freshStore().getTip(3)
    expect(freshStore().unreadTip).toBe('3')
  })
})

describe('app state', () => {
  // Numbers become text, and whatever is no usable count falls back to '0'. Texts are not simply
  // parsed: '00' collapses to '0', but '99+' is kept whole.
  it.each([
    [5, '5'],
    ['3', '3'],
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
    ['00', '0'],
    ['99+', '99+'],
    [Number.NaN, '0'],
    [{ n: 3 }, '0'],
  ])('getTip(%j) keeps unreadTip %j', (count, tip) => {
    freshPinia()
    const store = useAppStore()
    expect(store.unreadTip).toBe('0')
    store.getTip(count)
    expect(store.unreadTip).toBe(tip)
  })
})
