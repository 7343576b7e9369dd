// Paged lists: `current` from 1, `size` per request, the next page only while fewer than `total`
// records are held. A reply without `records` leaves the list empty.
import { asRecords, asTotal } from '@/utils/wire'

export const LOADING_TEXT = '加载中...'
export const NO_MORE_TEXT = '没有更多数据了!'

export interface PagedList<T> {
  records: T[]
  /** The last page asked for. */
  current: number
  /** `total` of the last reply. */
  total: number
}

export function createPagedList<T>(): PagedList<T> {
  return { records: [], current: 1, total: 0 }
}

/** Back to page 1 with nothing held. */
export function resetPagedList(list: PagedList<unknown>): void {
  list.records = []
  list.current = 1
  list.total = 0
}

/** Appends a page reply's records and keeps its total; a reply of the wrong shape empties the list. */
export function takePage<T extends object>(list: PagedList<T>, data: unknown): void {
  const records = asRecords<T>(data)
  const hasRecords = Array.isArray((data as { records?: unknown } | null | undefined)?.records)
  list.records = hasRecords ? [...list.records, ...records] : []
  list.total = asTotal(data)
}

export function hasMorePages(list: PagedList<unknown>): boolean {
  return list.total > list.records.length
}
