/*
 * Covers the message list with its paging and unread marks, and the detail page with the screens
 * it leads to. The two pages are joined through storage: opening a message writes it under one
 * key, and the detail reads that key instead of asking the server. The list tests follow which
 * pages were requested, while the detail tests store a message by hand and check where its target
 * leads. Pick-up and delivery messages need a waybill search first, because the target address
 * carries the loading weight.
 */
import { describe, expect, it } from 'vitest'
import { useMessageList } from '@/pages/message/list'
import { useMessageDetails } from '@/pages/message/details'
import { deferred, mountPage, noReply, ok, routes, type HttpAnswer, type RecordedRequest } from '../support'

const LIST = 'POST /tms-iam/api/v1/sys-notification/self/search'
/**
 * Kept without the method, since it serves both as a path to look up requests and as part of a
 * route key.
 */
const MARK = '/tms-iam/api/v1/sys-notification/mark-read'
const WAYBILLS = 'POST /tms-driver-app/api/v1/tms-freight/search'

const message = (id: number, status = 'READ', fields: Record<string, unknown> = {}) => ({
  id,
  title: `消息${id}`,
  content: `内容${id}`,
  lastUpdateTime: '2024-06-01 10:00:00',
  status,
  targetType: 'ORDER',
  targetId: `DD${id}`,
  ...fields,
})

/** 25 messages, 10 a page; the first two unread. */
function pages(request: RecordedRequest): HttpAnswer {
  // Pages count from 1, so page 3 cuts positions 20 to 30 and gets the last five of the 25.
  const { current, size } = request.data as { current: number; size: number }
  const all = Array.from({ length: 25 }, (_, i) => message(i + 1, i < 2 ? 'PENDING' : 'READ'))
  return ok({ records: all.slice((current - 1) * size, current * size), total: all.length })
}

/**
 * Lists the page numbers asked for, in order, so one comparison shows both repeated and skipped
 * pages.
 */
const asked = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.path.endsWith('/self/search')).map((r) => (r.data as { current: number }).current)

describe('the message list', () => {
  it('asks page 1 again on every show, whatever page it had reached, and stops at the end', async () => {
    const { model, platform, reachBottom, hide, show } = await mountPage(useMessageList, {}, { platform: { http: routes({ [LIST]: pages }) } })
    await reachBottom()
    await reachBottom()
    // All 25 are loaded after page 3, so this one must send nothing.
    await reachBottom()
    expect(model.list.state.records).toHaveLength(25)
    expect(model.list.state.ended).toBe(true)
    expect(asked(platform.requests)).toEqual([1, 2, 3])

    await hide()
    await show()
    expect(asked(platform.requests)).toEqual([1, 2, 3, 1])
    // Ten and not 35: the new first page replaces the old records.
    expect(model.list.state.records.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(model.list.state.current).toBe(1)
    // Paging goes on from the fresh page 1, so page 2 is asked for and not page 4.
    await reachBottom()
    expect(asked(platform.requests)).toEqual([1, 2, 3, 1, 2])
  })

  it('marks only an unread message read, without waiting, after storing it and opening the detail', async () => {
    // Left unanswered until the end, so both openings are shown not to wait for the mark.
    const mark = deferred<HttpAnswer>()
    const { model, platform, flush, navigations } = await mountPage(useMessageList, {}, {
      platform: { http: routes({ [LIST]: pages, [`POST ${MARK}`]: () => mark.promise }) },
    })
    expect(model.hasUnread.value).toBe(true)
    // Takes the first and third records, skipping the second, which is unread as well.
    const [unread, , read] = model.list.state.records
    model.openMessage(unread)
    model.openMessage(read)
    await flush()
    expect(platform.requestsTo(MARK).map((r) => r.data)).toEqual([{ ids: [1] }])
    expect(navigations).toEqual([
      { kind: 'open', url: 'pages/message/details' },
      { kind: 'open', url: 'pages/message/details' },
    ])
    // Each opening overwrites the stored message, so the last one opened, number 3, is what
    // remains.
    expect(JSON.parse(platform.store.get('messageDetail') as string)).toEqual({
      title: '消息3',
      lastUpdateTime: '2024-06-01 10:00:00',
      content: '内容3',
      targetType: 'ORDER',
      targetId: 'DD3',
    })
    mark.resolve(noReply())
  })

  it('shows the tab dot only while a listed message is unread', async () => {
    const { model, platform, show } = await mountPage(useMessageList, {}, { platform: { http: routes({ [LIST]: pages }) } })
    expect(model.hasUnread.value).toBe(true)
    // Both messages default to read, so the dot must go out once the list is replaced.
    platform.httpHandler = routes({ [LIST]: { records: [message(1), message(2)], total: 2 } })
    await show()
    expect(model.hasUnread.value).toBe(false)
  })

  it.each([
    ['an empty page', ok({ records: [], total: 0 }), 'empty'],
    ['a page without records', ok({ total: 3 }), 'failed'],
    ['no reply', noReply(), 'failed'],
  ])('tells %s apart', async (_case, answer, status) => {
    // A missing record list is a failure even with a total of 3. Only a real empty list counts as
    // empty.
    const { model } = await mountPage(useMessageList, {}, { platform: { http: routes({ [LIST]: answer }) } })
    expect(model.list.state.status).toBe(status)
  })

  it('reads a record of the wrong shape as missing fields', async () => {
    const { model } = await mountPage(useMessageList, {}, { platform: { http: routes({ [LIST]: pages }) } })
    // A number becomes text, an object becomes an empty string, and a status the page doesn't know
    // isn't taken as unread.
    expect(model.messageLines({ title: 12 as unknown as string, content: { html: '<b>' } as unknown as string, status: 'NEW' })).toEqual({
      title: '12',
      time: '',
      content: '',
      unread: false,
    })
  })
})

describe('the message detail', () => {
  const waybills = (request: RecordedRequest) => {
    // For YD1 the reply begins with YD19 at weight 1, then YD1 at 30.5. The 30.5 in the expected
    // address proves an exact match, as taking the first record would give 1. YD404 gets the near
    // match alone and must open nothing.
    const freightNo = (request.data as { freightNo: string }).freightNo
    // A search that also finds numbers that only contain the one asked for.
    return ok({ records: [{ freightNo: `${freightNo}9`, loadingWeight: 1 }, ...(freightNo === 'YD404' ? [] : [{ freightNo, loadingWeight: 30.5 }])], total: 2 })
  }

  it.each([
    ['PICK', 'YD1', { kind: 'open', url: 'pages/order/takeCargo?oid=YD1&weight=30.5&type=list' }],
    ['DELIVER', 'YD2', { kind: 'open', url: 'pages/order/unloadCargo?oid=YD2&weight=30.5&type=list' }],
    ['PICK', 'YD404', undefined],
    ['DELIVER', '', undefined],
    ['ORDER', 'DD1', { kind: 'open', url: 'pages/order/orderDetail?oid=DD1&isShowCall=true' }],
    ['ORDER', '', undefined],
    ['FREIGHT', 'YD3', { kind: 'open', url: 'pages/order/waybillDetail?oid=YD3' }],
    ['FREIGHT', '  ', undefined],
    ['MY', '', { kind: 'switchTab', url: 'pages/user/index' }],
    ['MYWALLET', '', { kind: 'open', url: 'pages/user/myWallet' }],
    ['SOURCE_GOODS', 'HY1', { kind: 'open', url: 'pages/order/sourceDetail?oid=HY1&isSource=true' }],
    ['SOURCE_GOODS', '', undefined],
    ['NOTICE', 'X1', undefined],
    ['', '', undefined],
  ])('%s with target "%s" leads to %o', async (targetType, targetId, navigation) => {
    const detail = { title: 'T', lastUpdateTime: '2024-06-01 10:00:00', content: '<b>正文</b>', targetType, targetId }
    const { model, platform, flush, navigations } = await mountPage(useMessageDetails, {}, {
      platform: { http: routes({ [WAYBILLS]: waybills }), storage: { messageDetail: JSON.stringify(detail) } },
    })
    expect(model.state.detail?.content).toBe('<b>正文</b>')
    await model.openTarget()
    await flush()
    // A target of blanks counts as missing, and so does an empty one for the types that need a
    // number.
    expect(navigations).toEqual(navigation ? [navigation] : [])
    const searched = platform.requests.map((r) => r.data)
    // Covers every request the page made, so the other types must open their target without asking
    // the server.
    expect(searched).toEqual(['PICK', 'DELIVER'].includes(targetType) && targetId ? [{ freightNo: targetId, freightWay: 'ROAD' }] : [])
  })

  it.each([
    ['no answer', noReply()],
    ['a reply without records', ok({ total: 1 })],
  ])('a waybill search that meets %s says so and opens nothing', async (_name, answer) => {
    const detail = { title: '运单待装货', lastUpdateTime: '', content: '运单 YD1 已生成', targetType: 'PICK', targetId: 'YD1' }
    const { model, platform, navigations } = await mountPage(useMessageDetails, {}, {
      platform: { http: routes({ [WAYBILLS]: answer }), storage: { messageDetail: JSON.stringify(detail) } },
    })
    await model.openTarget()
    // A reply without records gets the same message as no reply, so the driver isn't left with a
    // tap that seems to do nothing.
    expect(platform.toastTitles()).toEqual(['网络异常，请检查网络后重试'])
    expect(navigations).toEqual([])
  })

  it('shows a message kept without cleaning as it reads, its controls removed', async () => {
    // The escapes are Unicode direction controls. The one before the digits would make them
    // display in reverse order, so a phone number would be read wrongly.
    const stored = { title: '\u2067通知\u2069', lastUpdateTime: '2024-06-01', content: '陈经理\u202E-13828290636', targetType: 'MY', targetId: '' }
    const { model } = await mountPage(useMessageDetails, {}, { platform: { storage: { messageDetail: JSON.stringify(stored) } } })
    expect(model.state.detail).toMatchObject({ title: '通知', content: '陈经理-13828290636' })
  })

  it.each([
    ['nothing stored', undefined],
    ['a stored value that is not a record', '"just text"'],
  ])('shows the failed view for %s', async (_case, stored) => {
    // The second stored value is valid JSON but holds a plain string, so parsing succeeds and the
    // shape check has to turn it away.
    const { model } = await mountPage(useMessageDetails, {}, { platform: { storage: stored ? { messageDetail: stored } : {} } })
    expect(model.state).toEqual({ detail: undefined, loaded: true })
    // With no detail there is no target. The call must simply finish, as a throw would fail the
    // test.
    await model.openTarget()
  })
})
