// One paged list: `current` from 1 and `size` per request, the next page only while fewer than
// `total` records are held, one page request at a time, and replies of a load that was superseded
// (a reset, a reload, a tab change) dropped. The list's status tells a failed load apart from an
// empty result, so a screen never says "no work" when it could not ask.
import { computed, reactive } from 'vue'
import type { ApiResult } from '@/api/request'
import { asRecord, asRecords, asTotal, isOk } from '@/utils/wire'

export const LOADING_TEXT = '加载中...'
export const NO_MORE_TEXT = '没有更多数据了!'
export const FAILED_TEXT = '网络异常，点击重试'

/**
 * - `idle`: nothing asked for yet (or reset);
 * - `loading`: a page request runs (records already held stay shown);
 * - `loaded`: the last request brought a usable page and something is held;
 * - `empty`: the last request brought a usable page and nothing is held;
 * - `failed`: the last request got no usable reply (none, a refusal, the wrong shape); what was
 *   held is kept and `retry()` asks for the same page again.
 */
export type ListStatus = 'idle' | 'loading' | 'loaded' | 'empty' | 'failed'

export interface PageRequest {
  current: number
  size: number
}

export interface PagedListOptions<T> {
  /** Records per page; -1 asks for everything at once. */
  size: number
  /** Asks the server for one page. A rejection counts as no usable reply. */
  fetch: (page: PageRequest) => Promise<ApiResult<unknown>>
  /**
   * Reads a usable reply's body into records and a total, or undefined when the body is not a
   * page (which makes the load fail). By default a page with `records` and `total`.
   */
  read?: (data: unknown) => { records: T[]; total: number } | undefined
  /** Called around every page request, e.g. to show a masked indicator for the first page. */
  onRequest?: (page: PageRequest) => void
  onSettled?: (page: PageRequest) => void
}

export interface PagedListState<T> {
  records: T[]
  /** The last page that arrived (0 before the first). */
  current: number
  /** `total` of the last usable reply. */
  total: number
  status: ListStatus
  /** Whether the last page has arrived (`total` reached or an empty page). */
  ended: boolean
}

/** A page with `records` and `total`; anything else is not one. */
export function readPage<T extends object>(data: unknown): { records: T[]; total: number } | undefined {
  if (!Array.isArray(asRecord(data)?.records)) return undefined
  return { records: asRecords<T>(data), total: asTotal(data) }
}

export function usePagedList<T extends object>(options: PagedListOptions<T>) {
  const state = reactive({
    records: [],
    current: 0,
    total: 0,
    status: 'idle',
    ended: false,
  }) as PagedListState<T>
  const read = options.read ?? readPage<T>
  let generation = 0
  let running = false
  let replaceOnArrival = false

  /** Forgets everything held and drops the replies of every request still running. */
  function reset(): void {
    generation++
    running = false
    replaceOnArrival = false
    state.records = []
    state.current = 0
    state.total = 0
    state.ended = false
    state.status = 'idle'
  }

  async function request(page: number): Promise<boolean> {
    const mine = ++generation
    running = true
    const asked: PageRequest = { current: page, size: options.size }
    state.status = 'loading'
    options.onRequest?.(asked)
    let result: { records: T[]; total: number } | undefined
    try {
      const reply = await options.fetch(asked).catch(() => undefined)
      if (mine !== generation) return false
      result = isOk(reply) ? read(reply.data) : undefined
    } finally {
      if (mine === generation) {
        running = false
        options.onSettled?.(asked)
      }
    }
    if (!result) {
      state.status = 'failed'
      return false
    }
    state.records = replaceOnArrival || page === 1 ? result.records : [...state.records, ...result.records]
    replaceOnArrival = false
    state.current = page
    state.total = result.total
    // An empty page ends the list even when `total` promises more: asking again would loop.
    state.ended = options.size < 0 || result.records.length === 0 || state.records.length >= result.total
    state.status = state.records.length > 0 ? 'loaded' : 'empty'
    return true
  }

  /**
   * Page 1 again. What is held stays shown until the new page arrives and replaces it, so a
   * reload that fails keeps the list (call `reset()` first where the old records must go).
   */
  function reload(): Promise<boolean> {
    replaceOnArrival = true
    return request(1)
  }

  /** The next page, when there is one and no page request runs. */
  function loadMore(): Promise<boolean> {
    if (running || state.ended || state.status === 'idle' || state.status === 'failed') return Promise.resolve(false)
    return request(state.current + 1)
  }

  /** After a failure: the page that failed. */
  function retry(): Promise<boolean> {
    if (running) return Promise.resolve(false)
    return replaceOnArrival || state.current === 0 ? reload() : request(state.current + 1)
  }

  const hasMore = computed(() => !state.ended && state.status !== 'idle')
  /** The footer's text: failed, at the end, or more to come. */
  const footerText = computed(() =>
    state.status === 'failed' ? FAILED_TEXT : state.ended ? NO_MORE_TEXT : LOADING_TEXT,
  )
  const isLoading = computed(() => state.status === 'loading')

  return { state, reset, reload, loadMore, retry, hasMore, footerText, isLoading }
}

export type PagedList<T extends object> = ReturnType<typeof usePagedList<T>>
