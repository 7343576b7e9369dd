/*
 * Checks the typed storage laid over `localStorage`, which can hold texts only. Each test builds a
 * store on an in-memory `Storage` from `backing`, writes through the store, and reads back through
 * it, through a second store on the same backing, or directly from the raw `items`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebStorage, TYPED_MARK } from '@/platform/web/storage'

/** localStorage as the browser has it: texts only, and a quota when asked for one. */
function backing(options: { full?: boolean } = {}) {
  const items = new Map<string, string>()
  const storage = {
    get length() {
      return items.size
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      // Thrown before the entry is set, so a full storage keeps nothing of the new value.
      if (options.full) throw new DOMException('quota', 'QuotaExceededError')
      items.set(key, String(value))
    },
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  }
  // The raw map is handed out too, so a test can see the exact text written or plant an entry that
  // the store did not write.
  return { storage: storage as Storage, items }
}

describe('web storage', () => {
  it.each([
    ['text', 'driver'],
    ['text that reads as JSON', '123'],
    ['empty text', ''],
    ['text starting with the marker', `${TYPED_MARK}{"x":1}`],
    ['number', 0],
    ['decimal', 12.5],
    ['boolean', false],
    ['record', { name: 'token', value: 'abc', startTime: 1700000000000, expires: 1000 }],
    ['list', [{ id: 1 }, 'two', null]],
    ['null', null],
  ])('gives back a %s as it was stored, also after a restart', (_kind, value) => {
    const { storage } = backing()
    createWebStorage(storage).set('key', value)
    // The second store shares only the backing, so the value has to survive as text with its type.
    // `'123'` must come back as text and not as the number 123, and a text that begins with the
    // marker must not be parsed as a record.
    expect(createWebStorage(storage).get('key')).toEqual(value)
  })

  it('keeps plain text readable by others and reads foreign entries as their text', () => {
    const { storage, items } = backing()
    const web = createWebStorage(storage)
    web.set('token', 'abc')
    expect(items.get('token')).toBe('abc')
    items.set('legacy', '{"a":1}')
    // The marker promises JSON, but the rest does not parse. The entry is then given back whole,
    // marker included.
    items.set('broken', `${TYPED_MARK}{not json`)
    expect(web.get('legacy')).toBe('{"a":1}')
    expect(web.get('broken')).toBe(`${TYPED_MARK}{not json`)
    expect(web.get('never')).toBeUndefined()
  })

  it('removes a key, also when written as undefined', () => {
    const { storage } = backing()
    const web = createWebStorage(storage)
    web.set('a', 1)
    web.set('b', 2)
    web.remove('a')
    web.set('b', undefined)
    expect([web.get('a'), web.get('b'), web.keys()]).toEqual([undefined, undefined, []])
  })

  it('never throws when the storage is full, and keeps the value for this session', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const web = createWebStorage(backing({ full: true }).storage)
    expect(() => web.set('userInfo', { mobile: '13800000000' })).not.toThrow()
    expect(web.get('userInfo')).toEqual({ mobile: '13800000000' })
    // Nothing reached the backing, so `keys` has to count the values held in memory as well.
    expect(web.keys()).toEqual(['userInfo'])
  })

  it('does not throw on a value that cannot be written', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const web = createWebStorage(backing().storage)
    const loop: Record<string, unknown> = {}
    // A record that contains itself makes `JSON.stringify` throw. Unlike the full storage above,
    // the value is not kept for the session and reads as undefined.
    loop.self = loop
    expect(() => web.set('loop', loop)).not.toThrow()
    expect(web.get('loop')).toBeUndefined()
  })
})
