/*
 * Checks the version check at three levels: the mapping of a server reply to an update record, the
 * request and callback of getServerNo, and the launch check that hands a record to the update
 * component. Tests that need a server first fix its one answer through platformAnswering, then run
 * the call and read what the shared `fake` recorded: requests, toasts and updates. The store and
 * the page stack are set up anew before each test, so neither carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkForUpdate, getServerNo, toUpdateRecord } from '@/api/version'
import type { UpdateRecord } from '@/platform'
import {
  flushPromises,
  freshPinia,
  installFakePlatform,
  installFakeStack,
  noReply,
  ok,
  reply,
  type FakePlatform,
  type FakePlatformOptions,
  type HttpAnswer,
} from '../support'

const CHECK = '/tms-driver-app/pub/api/version-check'

let fake: FakePlatform

/**
 * Every request gets the same answer, whatever its address. `http` and `storage` come after the
 * spread, so they win over the same keys in `options`. Call it before the code under test: until
 * then `fake` still holds the platform of an earlier test.
 */
function platformAnswering(answer: HttpAnswer, options: FakePlatformOptions = {}) {
  fake = installFakePlatform({ ...options, http: () => answer, storage: { token: 'tok-1' } })
  return fake
}

beforeEach(() => {
  freshPinia()
  installFakeStack()
})

describe('the update record', () => {
  it.each([
    [
      { version: '1.3.0', tips: '修复问题', forceUpdate: 'NO', url: 'https://dl.example.cn/app-1.3.0.apk' },
      { updateType: 'solicit', downloadUrl: 'https://dl.example.cn/app-1.3.0.apk' },
    ],
    [
      { version: '1.3.0', tips: '必须升级', forceUpdate: 'YES', url: 'https://dl.example.cn/app-1.3.0.apk' },
      { updateType: 'forcibly', downloadUrl: 'https://dl.example.cn/app-1.3.0.apk' },
    ],
  ])('maps %j', (serverReply, expected) => {
    // Both version fields take the reply's one `version`. The update type follows `forceUpdate`:
    // "NO" gives "solicit", "YES" gives "forcibly".
    expect(toUpdateRecord(serverReply)).toEqual({
      versionCode: '1.3.0',
      versionName: '1.3.0',
      versionInfo: serverReply.tips,
      ...expected,
    })
  })

  // An empty `downloadUrl` is the mark of "no update", so a malformed reply has to end there
  // instead of throwing.
  it.each([null, 'text', [], { version: 13, url: null, tips: {} }])('reads a reply of another shape %j as no update', (data) => {
    expect(toUpdateRecord(data).downloadUrl).toBe('')
  })
})

describe('getServerNo', () => {
  it.each([
    ['android', 'DRIVER_ANDROID'],
    ['ios', 'DRIVER_IOS'],
  ] as const)('on %s asks with type %s, the version name and the prompt flag', async (os, type) => {
    platformAnswering(ok({ url: '' }), { os })
    await getServerNo(undefined, true, () => undefined)
    await getServerNo({ anything: 1 }, false, () => undefined)
    // A missing prompt flag goes out as `false`; it is not dropped from the body.
    await getServerNo(undefined, undefined, () => undefined)
    const sent = fake.requestsTo(CHECK)
    expect(sent.map((request) => request.method)).toEqual(['POST', 'POST', 'POST'])
    expect(sent[0].header.token).toBe('tok-1')
    // toEqual also proves that the first argument, `{ anything: 1 }` in the second call, never
    // reaches the body.
    expect(sent.map((request) => request.data)).toEqual([
      { currentVersion: '1.2.7', setupPage: true, type },
      { currentVersion: '1.2.7', setupPage: false, type },
      { currentVersion: '1.2.7', setupPage: false, type },
    ])
  })

  it('hands an update to the callback and shows no toast', async () => {
    platformAnswering(ok({ version: '1.3.0', tips: '新功能', forceUpdate: 'NO', url: 'https://dl.example.cn/a.apk' }))
    const callback = vi.fn()
    await getServerNo(undefined, true, callback)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback.mock.calls[0][0]).toMatchObject({ updateType: 'solicit', downloadUrl: 'https://dl.example.cn/a.apk' })
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['with the prompt flag', true, ['暂无新版本']],
    ['without it', false, []],
  ])('an empty url, even with "YES", starts no update; toast %s', async (_name, prompt, toasts) => {
    // The url alone decides: "YES" without an address gives nothing to download, so the callback
    // stays unused.
    platformAnswering(ok({ version: '1.2.7', tips: '', forceUpdate: 'YES', url: '' }))
    const callback = vi.fn()
    await getServerNo(undefined, prompt, callback)
    expect(callback).not.toHaveBeenCalled()
    expect(fake.toastTitles()).toEqual(toasts)
    if (prompt) expect(fake.toasts[0].icon).toBe('none')
  })

  it.each([
    ['a 500 reply', reply(500, { errorMsg: '服务异常' })],
    ['a 404 reply', reply(404, {})],
    ['no reply at all', noReply()],
  ])('%s starts no update and says nothing of its own', async (_name, answer) => {
    platformAnswering(answer)
    const callback = vi.fn()
    // A failed request resolves instead of rejecting, so a caller needs no catch.
    await expect(getServerNo(undefined, true, callback)).resolves.toBeUndefined()
    // Lets promises still pending finish, since a late callback or toast would otherwise slip past
    // the checks below.
    await flushPromises()
    expect(callback).not.toHaveBeenCalled()
    // Only the "no new version" text is ruled out; another toast about the failure would pass.
    expect(fake.toastTitles()).not.toContain('暂无新版本')
  })
})

describe('the launch check', () => {
  it('presents an update to the update component with the theme colour and icon', async () => {
    platformAnswering(ok({ version: '1.3.0', tips: '必须升级', forceUpdate: 'YES', url: 'https://dl.example.cn/a.apk' }))
    // The spy has to be in place before the check runs, or the call goes unrecorded.
    const present = vi.spyOn(fake.appUpdate, 'present')
    await checkForUpdate()
    // The launch check sends the prompt flag as `false`, which is why it stays silent when there
    // is no update.
    expect(fake.requestsTo(CHECK)[0].data).toMatchObject({ setupPage: false })
    const record: UpdateRecord = {
      versionCode: '1.3.0',
      versionName: '1.3.0',
      versionInfo: '必须升级',
      updateType: 'forcibly',
      downloadUrl: 'https://dl.example.cn/a.apk',
    }
    expect(present).toHaveBeenCalledWith(record, { color: '0163ac', icon: '/static/ic_ar.png' })
  })

  it('presents nothing and shows nothing without an update', async () => {
    platformAnswering(ok({ version: '1.2.7', url: '' }))
    await checkForUpdate()
    expect(fake.updates).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
