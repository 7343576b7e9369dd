// Readers for replies from outside. A field of the wrong type, a page without `records` or a
// list with holes reads as the empty value, so a page shows its empty state instead of failing.
import type { ApiReply, ApiResult } from '@/api/request'

export type WireRecord = Record<string, unknown>

/** A page of a search reply: `records` and the count over all pages. */
export interface Page<T> {
  records: T[]
  total: number
}

/** Paging of a search body: `current` from 1, `size` per page (-1 asks for everything). */
export interface PageQuery {
  current: number
  size: number
}

/** Whether a call ended with a usable reply (status 200); the request layer's empty result is not one. */
export function isOk<T>(reply: ApiResult<T> | null | void): reply is ApiReply<T> {
  return typeof reply === 'object' && reply !== null && reply.statusCode === 200
}

/** The value as a record, or undefined when it is not one (lists are not records). */
export function asRecord<T extends object = WireRecord>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : undefined
}

/** The records of a list: [] when it is not a list; elements that are not records are left out. */
export function asList<T extends object = WireRecord>(value: unknown): T[] {
  if (!Array.isArray(value)) return []
  return value.filter((item) => asRecord(item) !== undefined) as T[]
}

/** The `records` of a page reply, read like `asList`. */
export function asRecords<T extends object = WireRecord>(page: unknown): T[] {
  return asList<T>(asRecord(page)?.records)
}

/** The `total` of a page reply; 0 when it is missing or not a count. */
export function asTotal(page: unknown): number {
  const total = asNumber(asRecord(page)?.total)
  return total > 0 ? Math.floor(total) : 0
}

/** A number, also from a text holding one ("12.5"); `fallback` for anything else. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** A text; numbers are written out, anything else (absent, null, records, booleans) is `fallback`. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** Identifiers come as numbers or as texts; 12 and "12" name the same record. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = asText(a)
  return left !== '' && left === asText(b)
}
