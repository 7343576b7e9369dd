/*
 * Tests a paged list whose fetches are answered by hand, which lets a test hold replies back, fail
 * them or deliver them out of order. A call to reload, loadMore or retry records the page it asks
 * for; the test answers it, waits for the promises to settle, and reads status, rows and footer
 * text. The cases cover the end of the list, failures with retry, and replies that arrive after a
 * newer load.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageRequest } from '@/utils/pagedList'
import type { ApiResult } from '@/api/request'

interface Row {
  id: number
}

const ok = (data: unknown): ApiResult<unknown> => ({ statusCode: 200, data, header: {} })
const page = (ids: number[], total: number) => ok({ records: ids.map((id) => ({ id })), total })

/** A fetch whose replies the test hands out one by one, in any order. */
function scripted() {
  const calls: { page: PageRequest; answer: (reply: ApiResult<unknown> | Error) => void }[] = []
  const fetch = (asked: PageRequest) =>
    new Promise<ApiResult<unknown>>((resolve, reject) => {
      // An Error rejects the promise; any other answer, undefined included, resolves it, so both
      // ways of failing can be scripted.
      calls.push({ page: asked, answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) })
    })
  return { calls, fetch }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the list has handled the
 * reply by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const ids = (rows: Row[]) => rows.map((row) => row.id)

describe('usePagedList', () => {
  it('pages to the end of total and asks for nothing after it', async () => {
    const { calls, fetch } = scripted()
    const list = usePagedList<Row>({ size: 2, fetch })
    expect(list.state.status).toBe('idle')

    void list.reload()
    expect(list.state.status).toBe('loading')
    calls[0].answer(page([1, 2], 3))
    await settle()
    expect(list.state).toMatchObject({ status: 'loaded', current: 1, total: 3, ended: false })
    expect(list.footerText.value).toBe('加载中...')

    void list.loadMore()
    void list.loadMore() // one page request at a time
    // The second loadMore finds page 2 still unanswered and sends nothing. Without that guard,
    // page 2 would be requested twice or page 3 too early.
    expect(calls.map((call) => call.page.current)).toEqual([1, 2])
    calls[1].answer(page([3], 3))
    await settle()
    expect(ids(list.state.records)).toEqual([1, 2, 3])
    expect(list.state.ended).toBe(true)
    expect(list.footerText.value).toBe('没有更多数据了!')

    await list.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('tells empty apart from failed, and every kind of failure keeps what was listed', async () => {
    // The last two entries arrive with status 200 but hold no records list, so a good status alone
    // does not make a page.
    const failures: [string, ApiResult<unknown> | Error][] = [
      ['no reply', undefined],
      ['a refusal', { statusCode: 400, data: { errorMsg: 'x' }, header: {} }],
      ['a rejection', new Error('reset')],
      ['a body without records', ok({ total: 5 })],
      ['a list instead of a page', ok([{ id: 9 }])],
    ]
    for (const [name, failure] of failures) {
      const { calls, fetch } = scripted()
      const list = usePagedList<Row>({ size: 2, fetch })
      void list.reload()
      calls[0].answer(page([1, 2], 4))
      await settle()
      void list.loadMore()
      calls[1].answer(failure)
      await settle()
      expect(list.state.status, name).toBe('failed')
      expect(ids(list.state.records), name).toEqual([1, 2])
      expect(list.footerText.value, name).toBe('网络异常，点击重试')
      await list.loadMore() // a failed list pages only through retry
      expect(calls, name).toHaveLength(2)

      void list.retry()
      // Retry asks for page 2 again, the one that failed, so its rows are appended once to the two
      // already listed.
      expect(calls[2].page.current, name).toBe(2)
      calls[2].answer(page([3, 4], 4))
      await settle()
      expect(ids(list.state.records), name).toEqual([1, 2, 3, 4])
      expect(list.state.status, name).toBe('loaded')
    }

    const { calls, fetch } = scripted()
    const empty = usePagedList<Row>({ size: 2, fetch })
    void empty.reload()
    calls[0].answer(page([], 0))
    await settle()
    expect(empty.state).toMatchObject({ status: 'empty', ended: true })
  })

  it('drops the replies of a load that was superseded', async () => {
    const { calls, fetch } = scripted()
    const list = usePagedList<Row>({ size: 2, fetch })
    void list.reload()
    list.reset() // e.g. the driver changed tabs
    void list.reload()
    calls[1].answer(page([7], 1))
    // The older reply arrives last on purpose: had it been accepted, rows 1 and 2 and the total of
    // 9 would replace row 7 and its total of 1.
    calls[0].answer(page([1, 2], 9))
    await settle()
    expect(ids(list.state.records)).toEqual([7])
    expect(list.state.total).toBe(1)

    // a reload keeps the rows until page 1 arrives, and a failed one keeps them for good
    void list.reload()
    expect(ids(list.state.records)).toEqual([7])
    calls[2].answer(undefined)
    await settle()
    expect(list.state.status).toBe('failed')
    expect(ids(list.state.records)).toEqual([7])
    void list.retry()
    // The failed request was a reload, so retry begins at page 1 and its rows replace row 7
    // instead of following it.
    expect(calls[3].page.current).toBe(1)
    calls[3].answer(page([8, 9], 2))
    await settle()
    expect(ids(list.state.records)).toEqual([8, 9])
  })

  it('ends on an empty page even when total promises more, and on size -1 at once', async () => {
    const { calls, fetch } = scripted()
    const list = usePagedList<Row>({ size: 2, fetch })
    void list.reload()
    calls[0].answer(page([1, 2], 10))
    await settle()
    void list.loadMore()
    // Only two of the promised ten rows have arrived, yet the empty page ends the list; going by
    // total alone, scrolling would keep requesting pages.
    calls[1].answer(page([], 10))
    await settle()
    expect(list.state.ended).toBe(true)

    const all = scripted()
    const everything = usePagedList<Row>({ size: -1, fetch: all.fetch })
    void everything.reload()
    // With size -1 the first reply is taken as the whole list. Its total of 0 does not make the
    // list empty, because one record was delivered.
    all.calls[0].answer(page([1], 0))
    await settle()
    expect(everything.state).toMatchObject({ status: 'loaded', ended: true })
  })
})
