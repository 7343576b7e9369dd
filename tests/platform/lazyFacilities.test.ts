// @vitest-environment happy-dom
// What loads after start-up must behave as if it had always been there, and a fetch that fails
// on a weak network must neither pass for the driver's choice nor stay failed for good.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { Component } from 'vue'
import type { Ui } from '@/platform'
import { scaledDecodeSize } from '@/platform/web/raster'

// A module already imported keeps its state, such as a library that has been loaded. Dropping the
// registry here makes the dynamic imports inside the tests evaluate the modules anew, so each test
// starts from "nothing loaded yet".
beforeEach(() => {
  vi.resetModules()
})

// Registrations made with vi.doMock outlive a reset of the module registry, so they are taken back
// by path. Otherwise a later test could import a module that still throws "offline".
afterEach(() => {
  vi.doUnmock('@/platform/web/media')
  vi.doUnmock('@/platform/web/dialog')
  vi.doUnmock('vant')
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a component loaded on first use', () => {
  it('tries a failed fetch again after a pause, and afresh on the next use once all tries failed', async () => {
    vi.useFakeTimers()
    const { lazyComponent } = await import('@/platform/web/overlay')
    const view = { name: 'View' } as Component
    // One entry is taken per call of the loader. The first use takes three failures, the second
    // takes the fourth failure and then the success. A sixth call would find the list empty and
    // throw.
    const outcomes = [false, false, false, false, true]
    const loader = vi.fn(async () => {
      if (!outcomes.shift()) throw new Error('offline')
      return { default: view }
    })
    const load = lazyComponent(loader, 3)

    const first = load()
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. Attached later, it would be reported as an unhandled rejection.
    const failed = expect(first).rejects.toThrow('offline')
    // The first try runs at once and one more falls within 1000 ms, which makes two calls. The
    // third comes within the next 2000 ms, and its failure is the one that rejects.
    await vi.advanceTimersByTimeAsync(1000)
    expect(loader).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2000)
    await failed
    expect(loader).toHaveBeenCalledTimes(3)

    // The count of tries starts again here: call four fails at once, call five succeeds within
    // 1000 ms, and the total stands at 5.
    const second = load()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await second).toBe(view)
    expect(loader).toHaveBeenCalledTimes(5)
    // Loaded once, it is kept.
    expect(await load()).toBe(view)
    expect(loader).toHaveBeenCalledTimes(5)
  })
})

describe('the MD5 facility', () => {
  it('refuses before its library has loaded (and starts loading it), then digests synchronously', async () => {
    const { loadMd5, md5 } = await import('@/platform/web/md5')
    expect(() => md5('abc')).toThrow(/not loaded/)
    await loadMd5()
    // RFC 1321, appendix A.5.
    expect(md5('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(md5('message digest')).toBe('f96b697d7cb7938d525a2f31aaf161d0')
    // These 80 bytes exceed the 64-byte block of MD5, so this digest has to carry its state from
    // one block into the next.
    expect(md5('12345678901234567890123456789012345678901234567890123456789012345678901234567890')).toBe(
      '57edf4a22be3c955ac49da2e2107b67a',
    )
  })
})

describe('pictures loaded on first use', () => {
  it('reports a failed fetch as a failure, not as a cancelled pick, and fetches again next time', async () => {
    let offline = true
    const chooseImage = vi.fn(async () => ({ tempFilePaths: ['_doc/uniapp_temp/1/a.jpg'] }))
    // The factory reads the flag when it runs, not when it is registered, so turning the flag over
    // between two calls turns a failing import into a working one.
    vi.doMock('@/platform/web/media', () => {
      if (offline) throw new Error('offline')
      return { createWebMedia: () => ({ chooseImage }) }
    })
    const { createLazyMedia } = await import('@/platform/web/lazyMedia')
    const media = createLazyMedia({} as Ui)
    const options = { count: 1, sourceType: ['album' as const] }

    // The rejection is turned into a value so that its fields can be checked. Had the call
    // resolved, the picked paths would stand here and fail the match.
    const failure = await media.chooseImage(options).catch((error: unknown) => error)
    expect(failure).toMatchObject({ errCode: expect.any(Number), errMsg: expect.stringContaining('fail') })
    expect((failure as { errCode: number }).errCode).not.toBe(0)

    offline = false
    await expect(media.chooseImage(options)).resolves.toEqual({ tempFilePaths: ['_doc/uniapp_temp/1/a.jpg'] })
    expect(chooseImage).toHaveBeenCalledWith(options)
  })
})

describe('a confirm dialog whose code cannot be fetched', () => {
  it.each([
    [{ title: '错误', content: '网络出错', showCancel: false }, 'alert', true, 'confirm'],
    [{ content: '确定删除吗？' }, 'confirm', true, 'confirm'],
    [{ content: '确定删除吗？' }, 'confirm', false, 'cancel'],
  ] as const)('%o is asked with the browser’s own %s', async (options, box, accepted, answer) => {
    vi.doMock('vant', () => ({}))
    vi.doMock('@/platform/web/dialog', () => {
      throw new Error('offline')
    })
    // The page's own window with its boxes watched: whatever else loads meanwhile finds a whole one.
    const shown = { alert: vi.fn(), confirm: vi.fn(() => accepted) }
    const before = { alert: window.alert, confirm: window.confirm }
    Object.assign(window, shown)
    // The boxes were assigned directly, so unstubbing globals would not bring them back. This hook
    // does, even when an expectation below fails.
    onTestFinished(() => void Object.assign(window, before))
    const { createWebUi } = await import('@/platform/web/ui')

    expect(await createWebUi().confirm(options)).toBe(answer)
    // A title goes on a line of its own above the content. Without one the content stands alone,
    // with no leading line break.
    const text = 'title' in options ? `${options.title}\n${options.content}` : options.content
    expect(shown[box]).toHaveBeenCalledWith(text)
  })
})

describe('the size a JPEG is decoded at', () => {
  it.each([
    // A landscape photo stretched on the portrait stamp: its height decides.
    [{ width: 4000, height: 3000 }, 720, 1080, { width: 1500, height: 1125 }],
    [{ width: 3000, height: 4000 }, 720, 1080, { width: 1125, height: 1500 }],
    [{ width: 4032, height: 3024 }, 1008, 756, { width: 1008, height: 756 }],
    // Never above the full size, even when the photo is smaller than the surface.
    [{ width: 640, height: 480 }, 720, 1080, { width: 640, height: 480 }],
    [undefined, 720, 1080, { width: 720, height: 1080 }],
  ])('%o for %i x %i is %o', (full, width, height, decoded) => {
    // For 4000 x 3000 on 720 x 1080 the width needs 720/4000, or 1.44 eighths, and the height
    // 1080/3000, or 2.88 eighths. The larger need rounded up gives 3/8, hence 1500 x 1125. With no
    // full size known, the target itself comes back.
    const size = scaledDecodeSize(full, width, height)
    expect(size).toEqual(decoded)
    if (full) {
      // Whole eighths of the full size (what the decoder can make) that still cover the target.
      expect(((size.width / full.width) * 8) % 1).toBeCloseTo(0)
      // A photo smaller than the surface cannot cover it, so the bound is the lesser of the two:
      // 640 rather than 720 in the fourth row.
      expect(size.width).toBeGreaterThanOrEqual(Math.min(width, full.width))
      expect(size.height).toBeGreaterThanOrEqual(Math.min(height, full.height))
    }
  })
})
