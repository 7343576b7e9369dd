/*
 * Fixes how loosely typed server data is turned into values the app can use. Wrong shapes are not
 * reported: the readers fall back to an empty list, zero, an empty text or undefined, so callers
 * need no try block. The two comparing helpers answer false when there is nothing to compare or no
 * reply.
 */
import { describe, expect, it } from 'vitest'
import { asList, asNumber, asRecord, asRecords, asText, asTotal, isOk, sameId } from '@/utils/wire'

describe('reading untrusted replies', () => {
  // Only the `records` field of an object is read, so a bare list gives nothing. Within the list,
  // null, texts, numbers and nested lists are dropped, and `{ a: 1 }` alone survives from five
  // entries.
  it.each([
    ['a page', { records: [{ a: 1 }, { a: 2 }], total: 2 }, [{ a: 1 }, { a: 2 }]],
    ['no records field', { total: 3 }, []],
    ['records not a list', { records: { a: 1 } }, []],
    ['holes in the list', { records: [null, { a: 1 }, 'x', [1], 3] }, [{ a: 1 }]],
    ['a bare list', [{ a: 1 }], []],
    ['nothing', undefined, []],
  ])('asRecords of %s', (_case, page, expected) => {
    expect(asRecords(page)).toEqual(expected)
  })

  // The counterpart of `asRecords`: here the list itself is the input, and a page object yields
  // nothing.
  it('asList keeps only the records of a list', () => {
    expect(asList([{ id: 1 }, null, 'x'])).toEqual([{ id: 1 }])
    expect(asList({ records: [] })).toEqual([])
  })

  // A count sent as text is accepted, but a negative one is raised to 0.
  it.each([
    [{ total: 12 }, 12],
    [{ total: '7' }, 7],
    [{ total: -1 }, 0],
    [{ total: 'many' }, 0],
    [{}, 0],
    [null, 0],
  ])('asTotal(%j) is %d', (page, expected) => {
    expect(asTotal(page)).toBe(expected)
  })

  // Numeric text is trimmed and converted, so ' 3 ' gives 3. Infinity and NaN count as unusable,
  // and `true` gives 0 although `Number(true)` would be 1.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [null, 0],
    [true, 0],
  ])('asNumber(%j) is %d', (value, expected) => {
    expect(asNumber(value)).toBe(expected)
  })

  it('asNumber and asText take a fallback', () => {
    expect(asNumber(undefined, -1)).toBe(-1)
    expect(asText(undefined, '—')).toBe('—')
  })

  // Zero must become '0' and not vanish, so a plain truthiness test would be wrong here. NaN,
  // booleans and objects give an empty text instead of 'NaN', 'false' or '[object Object]'.
  it.each([
    ['text', 'text'],
    [0, '0'],
    [12.5, '12.5'],
    [Number.NaN, ''],
    [null, ''],
    [false, ''],
    [{ a: 1 }, ''],
  ])('asText(%j) is %j', (value, expected) => {
    expect(asText(value)).toBe(expected)
  })

  it('asRecord refuses lists and bare values', () => {
    expect(asRecord({ a: 1 })).toEqual({ a: 1 })
    expect(asRecord([1])).toBeUndefined()
    expect(asRecord('x')).toBeUndefined()
    expect(asRecord(null)).toBeUndefined()
  })

  // 12 and '12' match because an id may arrive as either type. Two missing or two empty ids do not
  // match, or records without an id would pass for the same one.
  it('sameId compares numbers and texts loosely, never matching absent ids', () => {
    expect(sameId(12, '12')).toBe(true)
    expect(sameId('a7', 'a7')).toBe(true)
    expect(sameId(12, 13)).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
    expect(sameId('', '')).toBe(false)
  })

  it('isOk accepts only a 200 reply', () => {
    expect(isOk({ statusCode: 200, data: null, header: {} })).toBe(true)
    expect(isOk({ statusCode: 201, data: null, header: {} })).toBe(false)
    expect(isOk(undefined)).toBe(false)
  })
})
