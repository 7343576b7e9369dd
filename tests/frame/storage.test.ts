/*
 * Covers the storage wrapper, which adds lifetimes and JSON decoding on top of the platform's
 * plain storage. Tests write through setStorageItem and look underneath with plainRead, or plant
 * raw values with plainWrite and read them through getStorageItem. The clock is frozen, so expiry
 * depends only on how far a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../support'
import {
  clearSignIn,
  getStorageItem,
  plainRead,
  plainWrite,
  removeStorageItem,
  setStorageItem,
} from '@/utils/storage'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // Fake timers also replace Date, so the start time in an envelope equals Date.now() exactly and
  // advancing the timers ages stored values.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
})
afterEach(() => {
  // Gives the real clock back, so that code run after a test is not left on a frozen time.
  vi.useRealTimers()
})

describe('storage wrapper', () => {
  it('keeps a value with a lifetime up to and including its last millisecond, then deletes it', () => {
    setStorageItem('token', 'abc', 1000)
    const envelope = JSON.parse(plainRead('token') as string)
    expect(envelope).toEqual({ name: 'token', value: 'abc', startTime: Date.now(), expires: 1000 })

    // At an age of 1000 ms the lifetime of 1000 is reached but not exceeded, so the value is still
    // returned; one millisecond more makes it 1001 and the read deletes it.
    vi.advanceTimersByTime(1000)
    expect(getStorageItem('token')).toBe('abc')
    vi.advanceTimersByTime(1)
    expect(getStorageItem('token')).toBe(false)
    // the expired token is gone for plain checks too
    expect(plainRead('token')).toBeUndefined()
  })

  it('writes without an envelope when the lifetime is 0 or missing, so the value never expires', () => {
    setStorageItem('a', 'text', 0)
    setStorageItem('b', 42)
    expect(plainRead('a')).toBe('text')
    expect(plainRead('b')).toBe(42)
    // About 115 days, far beyond the lifetimes used here.
    vi.advanceTimersByTime(10 ** 10)
    expect(getStorageItem('a')).toBe('text')
  })

  it('keeps an envelope of a record with its type', () => {
    setStorageItem('isAuth', { statusCode: '200', data: [1, 2] }, 7100000)
    expect(getStorageItem('isAuth')).toEqual({ statusCode: '200', data: [1, 2] })
  })

  it('stores records and lists as JSON text and reads them back decoded', () => {
    setStorageItem('userInfo', { id: 'U1', mobile: '13800000000' })
    setStorageItem('freightList', [{ id: 1 }])
    expect(plainRead('userInfo')).toBe('{"id":"U1","mobile":"13800000000"}')
    expect(getStorageItem('userInfo')).toEqual({ id: 'U1', mobile: '13800000000' })
    expect(getStorageItem('freightList')).toEqual([{ id: 1 }])
  })

  // The columns are the name, the raw stored value and what getStorageItem returns. Falsy values
  // and the JSON text null all read as false, so a stored 0 or empty text cannot be told apart
  // from an absent key.
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['0', 0, false],
    ['the empty text', '', false],
    ['null', null, false],
    ['a JSON number text', '123', 123],
    ['a JSON boolean text', 'true', true],
    ['the JSON text null', 'null', false],
    ['a text that is not JSON', 'tok{en', 'tok{en'],
    ['a plain number', 7.5, 7.5],
    ['a plain record (kept typed by the platform)', { a: 1 }, { a: 1 }],
  ])('reads %s as %j', (_name, stored, expected) => {
    // The first row writes nothing, so its key is truly missing instead of holding undefined.
    if (stored !== undefined) plainWrite('key', stored)
    expect(getStorageItem('key')).toEqual(expected)
  })

  // An envelope whose age cannot be worked out counts as expired, not as an ordinary record, so
  // its value is never handed out. In the last row only the lifetime is wrong: '1000' as text is
  // refused although it looks numeric.
  it.each([
    ['a text start time', { name: 'k', value: 1, startTime: 'yesterday', expires: 1000 }],
    ['no start time', { name: 'k', value: 1, expires: 1000 }],
    ['a text lifetime', { name: 'k', value: 1, startTime: Date.parse('2024-05-01T08:00:00Z'), expires: '1000' }],
  ])('reads an envelope with %s as absent and removes it', (_name, envelope) => {
    plainWrite('k', JSON.stringify(envelope))
    expect(getStorageItem('k')).toBe(false)
    expect(plainRead('k')).toBeUndefined()
  })

  it('replaces, removes, and clears exactly the four sign-in keys', () => {
    for (const key of ['token', 'csrfToken', 'refreshToken', 'userInfo', 'saltValue', 'datas']) setStorageItem(key, 'x')
    setStorageItem('token', 'y')
    expect(getStorageItem('token')).toBe('y')
    removeStorageItem('datas')
    expect(getStorageItem('datas')).toBe(false)
    clearSignIn()
    // Of the six keys written, datas was removed by name and the sign-in keys by clearSignIn,
    // which leaves saltValue alone.
    expect(fake.storage.keys()).toEqual(['saltValue'])
  })
})
