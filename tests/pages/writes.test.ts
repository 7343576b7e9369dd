// Every write that may have gone through: the server takes it (or not), then its answer is lost
// or the browser's own repeat of it is refused. The page reads whether the effect is in place and
// ends as on success, or shows the refusal or the network message; nothing is sent twice.
import { describe, expect, it } from 'vitest'
import { TAKEN_TEXT } from '@/components/takeFlow'
import { useAddFeedback } from '@/pages/user/addFeedback'
import { NO_REPLY_TEXT } from '@/utils/confirmedWrite'
import { flushPromises, mountPage, noReply, ok, reply, routes, type FakePlatform } from '../support'
import { APP, FAILURES, ROAD_CASES, SIGNED_IN } from './writeCases'
import { ACCOUNT_CASES } from './writeAccountCases'

const CASES = [...ROAD_CASES, ...ACCOUNT_CASES]

const sendsOf = (platform: FakePlatform, path: string) => platform.requests.filter((r) => `${r.method} ${r.path}` === path).length

describe.each(CASES)('$name', ({ path, mount }) => {
  it.each([
    // failure, the server took it, what the driver sees
    ['reset', true, 'success'],
    ['reset', false, 'refusal'],
    ['lost', true, 'success'],
    ['lost', false, 'network'],
    ['signedOut', false, 'nothing'],
  ] as const)('%s, taken: %s, ends with the %s', async (failure, takes, seen) => {
    const { platform, write, succeeded } = await mount(takes, FAILURES[failure])
    await write()
    await flushPromises()
    expect(sendsOf(platform, path)).toBe(1)
    expect(succeeded()).toBe(seen === 'success')
    const refusals = platform.confirms.filter((dialog) => dialog.content === '重复提交')
    expect(refusals).toHaveLength(seen === 'refusal' ? 1 : 0)
    const told = platform.toasts.some((toast) => toast.title === NO_REPLY_TEXT || /网络/.test(String(toast.title)))
    expect(told).toBe(seen === 'network')
    if (seen === 'nothing') expect(platform.toasts.filter((toast) => toast.title !== TAKEN_TEXT)).toEqual([])
  })
})

describe.each(CASES)('$name, its answer and then its read lost', ({ path, mount }) => {
  it.each(['lost', 'reset'] as const)('%s: is read again before it goes again, and the next tap ends as taken', async (failure) => {
    const { platform, write, succeeded, again } = await mount(true, FAILURES[failure])
    const server = platform.httpHandler
    let taken = false
    // Once the write has gone, the network carries nothing more for this tap.
    platform.httpHandler = (request) => {
      if (`${request.method} ${request.path}` === path) taken = true
      else if (taken) return noReply('timeout')
      return server(request)
    }
    await write()
    await flushPromises()
    expect(succeeded()).toBe(false)
    expect(platform.toasts.some((toast) => /网络/.test(String(toast.title)))).toBe(true)

    platform.httpHandler = server
    await again?.()
    await write()
    await flushPromises()
    expect(sendsOf(platform, path)).toBe(1)
    expect(succeeded()).toBe(true)
    expect(platform.confirms).toEqual([])
  })
})

describe('feedback whose words match the newest entry, refused', () => {
  it('shows the refusal: the earlier entry has no such pictures', async () => {
    const page = await mountPage(useAddFeedback, {}, {
      route: 'pages/user/addFeedback',
      platform: {
        storage: SIGNED_IN,
        http: routes({
          [`POST ${APP}/cms-suggestion`]: reply(400, { errorMsg: '图片不存在' }),
          [`POST ${APP}/cms-suggestion/search`]: ok({ records: [{ content: '卸货点排队太久', pictureUrl: '' }], total: 1 }),
        }),
      },
    })
    page.model.state.content = '卸货点排队太久'
    page.model.state.pictures = [{ id: 'p-1', url: '' } as never]
    await page.model.submit()
    await flushPromises()
    expect(page.platform.confirms.map((dialog) => dialog.content)).toEqual(['图片不存在'])
    expect(page.platform.toastTitles()).toEqual([])
  })
})
