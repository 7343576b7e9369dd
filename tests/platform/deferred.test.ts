// @vitest-environment happy-dom
// Facilities whose code loads after the first page: what is asked before then must happen, in
// order, once the code is there; a fetch that failed must fail the call and be tried again.
import { describe, expect, it, vi } from 'vitest'
import type { WebUi } from '@/platform/web/ui'
import { deferredCalls, deferredUi, loadOnce } from '@/platform/web/deferred'
import { createWebPlatform } from '@/platform/web'

/**
 * Writes down the calls whose order or absence the tests check. The dialogs answer with fixed
 * values and, like load and setTitle, leave no trace in the list.
 */
function recordingUi(calls: string[]): WebUi {
  return {
    load: async () => undefined,
    toast: (options) => void calls.push(`toast ${options.title}`),
    showLoading: (options) => void calls.push(`loading ${options.title}`),
    updateLoading: (title) => void calls.push(`update ${title}`),
    hideLoading: () => void calls.push('hide'),
    confirm: async () => 'confirm',
    actionSheet: async () => 0,
    setTitle: () => undefined,
    followPages: () => void calls.push('follow pages'),
  }
}

describe('dialog words before their code', () => {
  it('are shown in the order asked once it has loaded, and at once after', async () => {
    const calls: string[] = []
    // Does nothing until load is called, when the promise hands over its resolve. The test thus
    // decides when the code arrives, and arrive below works only because one of the three calls
    // has already started the fetch.
    let arrive: (ui: WebUi) => void = () => undefined
    const load = vi.fn(() => new Promise<WebUi>((resolve) => (arrive = resolve)))
    const ui = deferredUi(load)
    ui.showLoading({ title: '登录中' })
    ui.updateLoading('正在上传')
    ui.toast({ title: '请输入验证码' })
    expect(calls).toEqual([])
    arrive(recordingUi(calls))
    // The waiting calls are replayed after the promise resolves, in a later microtask, so the list
    // is still empty right after arrive.
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    expect(calls).toEqual(['loading 登录中', 'update 正在上传', 'toast 请输入验证码'])
    ui.toast({ title: '发送成功' })
    ui.hideLoading()
    // Nothing is awaited between the calls and this check: with the code there, they must go
    // straight through.
    expect(calls.slice(-2)).toEqual(['toast 发送成功', 'hide'])
  })

  it('leave out a loading indicator hidden before its code came, and fetch no code for it', async () => {
    vi.useFakeTimers()
    try {
      const calls: string[] = []
      const load = vi.fn(async () => recordingUi(calls))
      const ui = deferredUi(load)
      ui.showLoading({ title: '正在加载', mask: true })
      // Stops short of the grace, so the indicator is hidden while no fetch has begun; the further
      // second shows that no timer was left to start one.
      await vi.advanceTimersByTimeAsync(100)
      ui.hideLoading()
      await vi.advanceTimersByTimeAsync(1000)
      expect(load).not.toHaveBeenCalled()
      // One still showing after the grace fetches the code and shows; a toast asked meanwhile stays.
      ui.showLoading({ title: '正在加载' })
      ui.toast({ title: '网络异常' })
      ui.showLoading({ title: '正在接单' })
      // This hide cancels the waiting 正在接单 and nothing else. Neither that indicator nor a hide
      // reaches the list, while the earlier indicator and the toast keep their places.
      ui.hideLoading()
      await vi.advanceTimersByTimeAsync(1000)
      expect(calls).toEqual(['loading 正在加载', 'toast 网络异常'])
      expect(load).toHaveBeenCalledTimes(1)
    } finally {
      // Must run even when a check fails, or the waitFor of later tests would meet a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('are made once: the loading indicator shown before the code came is hidden after it', async () => {
    const shown: boolean[] = []
    // Like Vant's words: each made facility knows only the indicator it showed itself.
    const load = vi.fn(async () => {
      // push returns the new length, so the first facility made gets index 0 and its own flag. A
      // second one would get index 1 and could not switch off the first one's indicator.
      const index = shown.push(false) - 1
      return {
        ...recordingUi([]),
        showLoading: () => void (shown[index] = true),
        hideLoading: () => void (shown[index] = false),
      }
    })
    const ui = deferredUi(load)
    // A hide with nothing shown must not disturb the show that follows.
    ui.hideLoading()
    ui.showLoading({ title: '正在加载', mask: true })
    await vi.waitFor(() => expect(shown).toContain(true))
    ui.hideLoading()
    // One flag, switched off again. Had the code been made twice, with the hide going to the
    // second facility, this would read [true, false].
    expect(shown).toEqual([false])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('ask a confirm dialog with the browser’s own box when the code cannot be fetched', async () => {
    const confirm = vi.fn(() => false)
    // Replaces the whole window, so only these two boxes exist during the test. The false from
    // confirm has to come back as 'cancel', and title and content are joined by a line break.
    vi.stubGlobal('window', { confirm, alert: vi.fn() })
    try {
      const ui = deferredUi(() => Promise.reject(new Error('offline')))
      expect(await ui.confirm({ title: '提示', content: '确定退出吗？' })).toBe('cancel')
      expect(confirm).toHaveBeenCalledWith('提示\n确定退出吗？')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('a facility of asynchronous calls', () => {
  it('waits for its code, fails a call the facility’s way when the fetch failed, and fetches again next time', async () => {
    let online = false
    const dial = vi.fn(async (number: string) => number === '4000000000')
    // loadOnce may keep a success but not a failure. The flag is read anew at each attempt, so the
    // second dial succeeds only if the rejected promise was dropped.
    const load = loadOnce(async () => {
      if (!online) throw new Error('offline')
      return { dial }
    })
    // The second argument builds the rejection from the name of the method called, so a caller
    // gets an error in the facility's own form instead of the loader's 'offline'.
    const phone = deferredCalls(load, (method) => ({ errMsg: `phone.${method}:fail not loaded` }))
    await expect(phone.dial('4000000000')).rejects.toEqual({ errMsg: 'phone.dial:fail not loaded' })
    online = true
    await expect(phone.dial('4000000000')).resolves.toBe(true)
    // After a successful fetch the facility can be had without waiting.
    expect(load.loaded()).toEqual({ dial })
    // Not a promise itself.
    expect((phone as unknown as { then?: unknown }).then).toBeUndefined()
  })
})

describe('the quiet network', () => {
  it('is reached once the requests on their way are answered, or after the longest wait', async () => {
    vi.useFakeTimers()
    try {
      const platform = createWebPlatform()
      let quiet = false
      void platform.whenQuiet().then(() => (quiet = true))
      // With no request on its way, 300 ms must be enough for quiet, far less than the longest
      // wait.
      await vi.advanceTimersByTimeAsync(300)
      expect(quiet).toBe(true)

      // A request whose code never arrives keeps the network busy until the longest wait is over.
      vi.doMock('@/platform/web/http', () => new Promise(() => undefined))
      // The request counts as on its way from the call itself, although the code that would send
      // it is still being fetched.
      void platform.http.request({ url: '/x', method: 'POST', header: {}, timeout: 60000 })
      let late = false
      void platform.whenQuiet(3000).then(() => (late = true))
      // The checks stand on either side of the 3000 ms limit: still waiting at 2900, let go by
      // 3100.
      await vi.advanceTimersByTimeAsync(2900)
      expect(late).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(late).toBe(true)
    } finally {
      // Without this, a later import of the module would hang on the promise that does not
      // resolve.
      vi.doUnmock('@/platform/web/http')
      vi.useRealTimers()
    }
  })
})
