/*
 * Checks a resend countdown under fake timers, including its cleanup on page unload and its
 * restart, and then how the app store obtains the driver's number from a stored user record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from '@/utils/countdown'
import { useAppStore } from '@/stores/app'
import { setStorageItem } from '@/utils/storage'
import { installFakePlatform, freshPinia, mountPage } from '../support'

afterEach(() => {
  vi.useRealTimers()
})

describe('useCountdown', () => {
  it('counts from 60 and stops by itself when its page unloads', async () => {
    vi.useFakeTimers()
    const { model, unload } = await mountPage(() => useCountdown('获取验证码'))
    model.start()
    expect(model.state).toEqual({ text: '获取验证码', running: true })
    vi.advanceTimersByTime(1000)
    // The label stays unchanged until the first tick, and that tick shows 60, not 59.
    expect(model.state.text).toBe('60秒后重试')
    await unload()
    expect(model.state).toEqual({ text: '获取验证码', running: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts afresh when started again while running', async () => {
    vi.useFakeTimers()
    const { model } = await mountPage(() => useCountdown('获取验证码'))
    model.start()
    vi.advanceTimersByTime(30_000)
    model.start()
    vi.advanceTimersByTime(1000)
    expect(model.state.text).toBe('60秒后重试')
    // After thirty seconds the second start begins at 60 again, and a timer count of 1 shows that
    // the first interval was cleared.
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('the driver number after a restart', () => {
  it.each([
    ['a stored user record', { mobile: '13800000000', name: '张师傅' }, '13800000000'],
    ['a record without a number', { name: '张师傅' }, ''],
    ['a corrupt stored value', 'not a record', ''],
  ])('is read from %s', (_name, userInfo, mobile) => {
    installFakePlatform()
    // The record is written before the new Pinia is created, so the store built next can start
    // from it.
    setStorageItem('userInfo', userInfo)
    freshPinia()
    expect(useAppStore().mobile).toBe(mobile)
  })
})
