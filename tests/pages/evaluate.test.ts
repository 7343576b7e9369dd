// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { createPinia } from 'pinia'
import { Badge, Button, Field, NoticeBar, Rate, Switch } from 'vant'
import { useEvaluate } from '@/pages/evaluate/evaluate'
import EvaluateView from '@/pages/evaluate/evaluate.vue'
import { PAGE_INSTANCE, PageStack, installPageStack } from '@/platform/pages'
import { isTabRoute } from '@/config/pages'
import {
  deferred,
  flushPromises,
  installFakePlatform,
  mountPage,
  noReply,
  ok,
  reply,
  routes,
  type HttpHandler,
  type RecordedRequest,
} from '../support'

/**
 * Lets the table of changes further down call the model's methods with type checking.
 */
type Model = ReturnType<typeof useEvaluate>

const SELECT = '/tms-driver-app/api/v1/tms-freight-driver-comment/select'
const CONSIGNER = '/tms-driver-app/api/v1/tms-freight-driver-comment/consigner'
const ROUTE = 'pages/evaluate/evaluate'
/**
 * The page receives the waybill number as `fid`, but the detail page expects it as `oid`; the
 * value is the same.
 */
const DETAIL = 'pages/order/waybillDetail?oid=YD001'

/**
 * The answers are the strings YES and NO, while the rating is a number. PAY_ONTIME, GOODS_OK and
 * the rating differ from the page's defaults, so a read that was ignored would show up in the
 * assertions.
 */
const EARLIER = [
  { commentType: 'PAY_ONTIME', commentData: 'NO', createdTime: '2024-05-02 10:00:00' },
  { commentType: 'LOADING_UNLOADING_ONTIME', commentData: 'YES', createdTime: '2024-05-02 10:00:00' },
  { commentType: 'GOODS_OK', commentData: 'NO', createdTime: '2024-05-02 10:00:00' },
  { commentType: 'GLOBAL_COMMENT', commentData: 3, createdTime: '2024-05-02 10:00:00' },
  { commentType: 'COMPLAINT', commentData: '卸货等了四个小时', createdTime: '2024-05-02 10:00:00' },
]
const PLATFORM_REPLY = { commentType: 'PLATFORM_REPLY', commentData: '已联系托运人核实', createdTime: '2024-05-03 09:30:00' }

/**
 * `submitted` may be a function as well as a ready answer, which the double-submission test uses
 * to delay the reply.
 */
function server(earlier: unknown = [], submitted: unknown = ok(true)): HttpHandler {
  return routes({ [`POST ${SELECT}`]: ok(earlier), [`POST ${CONSIGNER}`]: submitted })
}

/**
 * Passing null for `below` mounts the page with nothing beneath it. Leaving it out keeps the
 * default of mountPage, under which going back one page works.
 */
function mountEvaluate(http: HttpHandler = server(), query: Record<string, string> = { fid: 'YD001' }, below?: null) {
  return mountPage(useEvaluate, query, { route: ROUTE, platform: { http }, below })
}

function sent(requests: RecordedRequest[]): unknown[] {
  return requests.map((request) => request.data)
}

/**
 * The order is part of the expectation: the lists are compared as arrays, and the table of single
 * changes addresses entries by their index here.
 */
const DEFAULT_LIST = [
  { commentType: 'PAY_ONTIME', commentData: 'YES' },
  { commentType: 'LOADING_UNLOADING_ONTIME', commentData: 'YES' },
  { commentType: 'GOODS_OK', commentData: 'YES' },
  { commentType: 'GLOBAL_COMMENT', commentData: 5 },
  { commentType: 'COMPLAINT', commentData: '' },
]

describe('evaluation form', () => {
  it('reads the earlier evaluation under a masked indicator and stays editable when there is none', async () => {
    const { model, platform } = await mountEvaluate()
    // Both the waybill number and the business type go into the read, and the submission repeats
    // the same pair.
    expect(sent(platform.requestsTo(SELECT))).toEqual([{ bizId: 'YD001', bizType: 'FREIGHT_CONSIGNER_COMMENT' }])
    expect(platform.loadingEvents).toEqual([{ kind: 'show', title: '正在加载', mask: true }, { kind: 'hide' }])
    expect(model.state).toMatchObject({
      editable: true,
      loaded: true,
      PAY_ONTIME: 'YES',
      LOADING_UNLOADING_ONTIME: 'YES',
      GOODS_OK: 'YES',
      GLOBAL_COMMENT: 5,
      COMPLAINT: '',
    })
  })

  it('sends the untouched defaults, says so and goes back one page', async () => {
    const { model, platform, navigations, flush } = await mountEvaluate()
    // Empties the events left by loading, so that the next comparison covers the submission alone.
    platform.loadingEvents.length = 0
    await model.submit()
    await flush()
    expect(sent(platform.requestsTo(CONSIGNER))).toEqual([
      { bizType: 'FREIGHT_CONSIGNER_COMMENT', bizId: 'YD001', commentList: DEFAULT_LIST },
    ])
    expect(platform.loadingEvents).toEqual([{ kind: 'show', title: '正在提交', mask: true }, { kind: 'hide' }])
    expect(platform.toasts).toEqual([{ title: '提交成功', icon: 'success', mask: true }])
    expect(navigations).toEqual([{ kind: 'goBack', url: '1' }])
    expect(model.state.busy).toBe(false)
  })

  // Columns are the name, the change to the form, the index of the affected entry in DEFAULT_LIST
  // and its expected value. Index 3 is the rating, so one star expects the number 1 there.
  it.each([
    ['按时结款 off', (m: Model) => m.setAnswer('PAY_ONTIME', false), 0, 'NO'],
    ['及时装卸货 off', (m: Model) => m.setAnswer('LOADING_UNLOADING_ONTIME', false), 1, 'NO'],
    ['货物不三超 off', (m: Model) => m.setAnswer('GOODS_OK', false), 2, 'NO'],
    [
      '货物不三超 off and on again',
      (m: Model) => {
        // Switching off and on again must end in YES, which shows that the last answer counts and
        // no trace of the first is sent.
        m.setAnswer('GOODS_OK', false)
        m.setAnswer('GOODS_OK', true)
      },
      2,
      'YES',
    ],
    ['one star', (m: Model) => m.setStars(1), 3, 1],
    ['three stars', (m: Model) => m.setStars(3), 3, 3],
    [
      'a complaint',
      (m: Model) => {
        m.state.COMPLAINT = '运费拖欠'
      },
      4,
      '运费拖欠',
    ],
  ] as const)('%s changes only its own entry', async (_name, change, index, value) => {
    const { model, platform, flush } = await mountEvaluate()
    change(model)
    await model.submit()
    await flush()
    // Copies the defaults and swaps one entry, so a change that spilled over into another answer
    // would fail the comparison.
    const expected = DEFAULT_LIST.map((entry, i) => (i === index ? { ...entry, commentData: value } : entry))
    expect((platform.requestsTo(CONSIGNER)[0].data as { commentList: unknown }).commentList).toEqual(expected)
  })

  it('ignores star counts outside one to five', async () => {
    const { model } = await mountEvaluate()
    // Covers both sides of the range, a fraction and NaN. The rating stays at its default of 5,
    // neither rounded nor clamped.
    for (const stars of [0, 6, 2.5, Number.NaN]) model.setStars(stars)
    expect(model.state.GLOBAL_COMMENT).toBe(5)
  })

  // The last two columns are the expected dialogs and toasts. A failure the server answered
  // appears as a dialog with its message, whereas a missing reply gives only a toast.
  it.each([
    ['a refusal (400)', reply(400, { errorMsg: '该运单已评价' }), [{ title: '警告', content: '该运单已评价' }], []],
    ['a server fault (500)', reply(500, { errorMsg: '内部错误' }), [{ title: '系统内部异常', content: '内部错误' }], []],
    ['no reply at all', noReply('timeout'), [], ['提交失败，请检查网络后重试']],
  ])('after %s the form stays as entered and can be sent again', async (_name, answer, dialogs, toasts) => {
    // The route reads `next` on each request, so reassigning it later lets the same mounted page
    // succeed on its second attempt.
    let next: unknown = answer
    const { model, platform, navigations, flush } = await mountEvaluate(
      routes({ [`POST ${SELECT}`]: ok([]), [`POST ${CONSIGNER}`]: () => next }),
    )
    model.setAnswer('PAY_ONTIME', false)
    model.setStars(2)
    model.state.COMPLAINT = '装车超时'
    await model.submit()
    await flush()
    expect(platform.confirms).toMatchObject(dialogs)
    expect(platform.toastTitles()).toEqual(toasts)
    expect(navigations).toEqual([])
    // The loading indicator must be gone after a failure too, because its mask would otherwise
    // keep covering the form.
    expect(platform.loading).toBeUndefined()
    expect(model.state).toMatchObject({ editable: true, busy: false, PAY_ONTIME: 'NO', GLOBAL_COMMENT: 2, COMPLAINT: '装车超时' })

    next = ok(true)
    await model.submit()
    await flush()
    const bodies = sent(platform.requestsTo(CONSIGNER))
    expect(bodies).toHaveLength(2)
    // Equal bodies show that the failed attempt neither reset nor altered what the driver had
    // entered.
    expect(bodies[1]).toEqual(bodies[0])
    expect(navigations).toEqual([{ kind: 'goBack', url: '1' }])
  })

  it('sends once while a submission is under way', async () => {
    const pending = deferred<ReturnType<typeof ok>>()
    const { model, platform, flush } = await mountEvaluate(server([], () => pending.promise))
    // The first submit is left unawaited on purpose, as its reply is still held back. The second
    // has to return at once; if it waited for the first, the test would never reach the line that
    // resolves the reply.
    const first = model.submit()
    await model.submit()
    expect(platform.requestsTo(CONSIGNER)).toHaveLength(1)
    pending.resolve(ok(true))
    await first
    await flush()
    expect(platform.requestsTo(CONSIGNER)).toHaveLength(1)
  })

  it('without a page below, leaving restarts at the waybill detail', async () => {
    // With null there is no page to go back to, so a plain back step would lead nowhere. The stack
    // is restarted at the detail page of the same waybill.
    const { model, navigations, flush } = await mountEvaluate(server(), { fid: 'YD001' }, null)
    model.later()
    await flush()
    expect(navigations).toEqual([{ kind: 'restartAt', url: DETAIL }])
  })

  it('"暂不评价" goes back one page and sends nothing', async () => {
    const { model, platform, navigations, flush } = await mountEvaluate()
    model.later()
    await flush()
    expect(navigations).toEqual([{ kind: 'goBack', url: '1' }])
    expect(platform.requestsTo(CONSIGNER)).toEqual([])
  })

  it('without a waybill number reads nothing and sends nothing', async () => {
    // The empty query leaves out `fid`. The form still counts as loaded and editable, and only the
    // attempt to submit tells the driver that there is no waybill.
    const { model, platform, flush } = await mountEvaluate(server(), {})
    expect(model.state).toMatchObject({ loaded: true, editable: true })
    await model.submit()
    await flush()
    // Looks at all recorded requests, not just the two comment paths, so the earlier read must not
    // have gone out either.
    expect(platform.requests).toEqual([])
    expect(platform.toastTitles()).toEqual(['未找到运单，无法评价'])
  })
})

describe('earlier evaluation', () => {
  it.each([
    ['with the platform reply', [...EARLIER, PLATFORM_REPLY], '已联系托运人核实', '2024-05-03 09:30:00'],
    ['before the platform replied', EARLIER, '', ''],
  ])('is shown read-only %s: its controls move but nothing is sent', async (_name, earlier, replyText, replyTime) => {
    const { model, platform, flush } = await mountEvaluate(server(earlier))
    expect(model.state).toMatchObject({
      editable: false,
      loaded: true,
      PAY_ONTIME: 'NO',
      LOADING_UNLOADING_ONTIME: 'YES',
      GOODS_OK: 'NO',
      GLOBAL_COMMENT: 3,
      COMPLAINT: '卸货等了四个小时',
      replyText,
      replyTime,
    })
    // The setters still change the state of a filed evaluation, so `editable` does not guard them.
    // It is submit that has to refuse, which is why the state moves to YES and 5 while no request
    // is recorded.
    model.setAnswer('PAY_ONTIME', true)
    model.setStars(5)
    await model.submit()
    await flush()
    expect(model.state).toMatchObject({ PAY_ONTIME: 'YES', GLOBAL_COMMENT: 5, editable: false })
    expect(platform.requestsTo(CONSIGNER)).toEqual([])
  })

  // These answers count as a successful read that found nothing. Entries that are not records are
  // skipped, and a bare string naming a type does not count as an answer to it.
  it.each([
    ['nothing filed (null)', ok(null)],
    ['a list of holes', ok([null, 7, 'PAY_ONTIME'])],
  ])('after %s the defaults are shown and the form is editable', async (_name, answer) => {
    const { model, platform } = await mountEvaluate(routes({ [`POST ${SELECT}`]: answer, [`POST ${CONSIGNER}`]: ok(true) }))
    expect(model.state).toMatchObject({ editable: true, loaded: true, failed: false, PAY_ONTIME: 'YES', GLOBAL_COMMENT: 5, COMPLAINT: '' })
    expect(platform.loading).toBeUndefined()
  })

  // An answer that is not a list is treated like a failed request, even with a success status.
  // Taking it for an empty list would open the form although an evaluation may already be filed.
  it.each([
    ['a failed read (500)', reply(500, { errorMsg: 'x' })],
    ['no reply', noReply('network')],
    ['a record instead of a list', ok({ records: EARLIER })],
    ['a text', ok('[]')],
  ])('after %s the form stays closed with a retry, which shows what was filed', async (_name, answer) => {
    // Read by the route on each request, so turning it off lets the retry on the same page
    // succeed.
    let down = true
    const { model, platform, flush } = await mountEvaluate(
      routes({ [`POST ${SELECT}`]: () => (down ? answer : ok(EARLIER)), [`POST ${CONSIGNER}`]: ok(true) }),
    )
    expect(model.state).toMatchObject({ failed: true, loaded: false })
    // Submitting while nothing has been loaded must send nothing, since the page does not yet know
    // whether an evaluation exists.
    await model.submit()
    expect(platform.requestsTo(CONSIGNER)).toEqual([])
    expect(platform.loading).toBeUndefined()
    down = false
    // The retry is started without awaiting it; the flush afterwards lets the second read finish.
    model.retry()
    await flush()
    expect(model.state).toMatchObject({ failed: false, loaded: true, editable: false })
  })

  it('reads values of the wrong kind as absent and ignores unknown types', async () => {
    // Not every odd type is rejected: the string '4' becomes the rating 4 and the number 12
    // becomes the reply text '12'. The boolean, the lower-case 'no' and the object fall back to
    // the defaults. The `editable` and `__proto__` entries check that a type from the server is
    // not used blindly as a key of the state.
    const { model } = await mountEvaluate(
      server([
        { commentType: 'PAY_ONTIME', commentData: true },
        { commentType: 'GOODS_OK', commentData: 'no' },
        { commentType: 'GLOBAL_COMMENT', commentData: '4' },
        { commentType: 'COMPLAINT', commentData: { text: 'x' } },
        { commentType: 'editable', commentData: true },
        { commentType: '__proto__', commentData: { polluted: true } },
        { commentType: 'PLATFORM_REPLY', commentData: 12 },
      ]),
    )
    expect(model.state).toMatchObject({
      editable: false,
      PAY_ONTIME: 'YES',
      GOODS_OK: 'YES',
      GLOBAL_COMMENT: 4,
      COMPLAINT: '',
      replyText: '12',
      replyTime: '',
    })
    // Looks at a new, unrelated object: it would have the property only if the `__proto__` entry
    // had reached the shared object prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Covers values below and above the range, a text and a fraction. The entry still proves that an
  // evaluation was filed, so the form is read-only even though the rating falls back to 5.
  it.each([[0], [9], ['abc'], [3.5]])('a rating of %j keeps five stars', async (rating) => {
    const { model } = await mountEvaluate(server([{ commentType: 'GLOBAL_COMMENT', commentData: rating }]))
    expect(model.state).toMatchObject({ editable: false, GLOBAL_COMMENT: 5 })
  })
})

describe('evaluation view', () => {
  // Declared outside render() because the app is created inside the stack's mount callback, while
  // afterEach has to unmount it.
  let app: App | undefined

  // Unmounting comes before the body is emptied, so Vue takes down its own nodes first. Without
  // this, elements of one test would still be in the document for the next.
  afterEach(() => {
    app?.unmount()
    app = undefined
    document.body.innerHTML = ''
  })

  async function render(http: HttpHandler): Promise<{ root: HTMLElement; requests: RecordedRequest[] }> {
    // The fake platform is in place before the page is mounted, as the view starts reading the
    // earlier evaluation when it opens.
    const platform = installFakePlatform({ http })
    const root = document.createElement('div')
    document.body.appendChild(root)
    const stack = new PageStack({
      isTab: isTabRoute,
      routeExists: () => true,
      mount: (page) => {
        // The stack may ask for other routes, for instance after a submission navigates away.
        // Those are left unmounted, since only this view is rendered here.
        if (page.route !== ROUTE) return
        app = createApp({ render: () => h(EvaluateView) })
        // Hands the view its page instance, which a real page stack would supply; this is how the
        // view belongs to the page opened with `fid`.
        app.provide(PAGE_INSTANCE, page)
        app.use(createPinia()).use(Badge).use(NoticeBar).use(Button).use(Field).use(Rate).use(Switch)
        app.mount(root)
      },
    })
    installPageStack(stack)
    // Opening the route is what triggers the mount callback, so the view is in the document only
    // after this call.
    await stack.restartAt(`${ROUTE}?fid=YD001`)
    await settle()
    return { root, requests: platform.requests }
  }

  async function settle(): Promise<void> {
    // The order matters: the pending promises change the state first, and nextTick then waits
    // until Vue has written that change into the DOM.
    await flushPromises()
    await nextTick()
  }

  const text = (root: HTMLElement) => root.textContent ?? ''

  it('drives the switches and stars into the body it sends', async () => {
    const { root, requests } = await render(server())
    expect(text(root)).toContain('请给您的托运人评价')
    expect(root.querySelector('textarea')?.getAttribute('placeholder')).toBe('请输入内容')

    // The switch starts at YES, so one click turns it to NO.
    root.querySelector<HTMLElement>('[aria-label="及时装卸货"]')!.click()
    // Index 1 is the second star, which sets the rating to 2.
    root.querySelectorAll<HTMLElement>('.van-rate__item')[1].click()
    const textarea = root.querySelector('textarea')!
    textarea.value = '装车慢'
    // Assigning `value` from code fires no event in the DOM, so the input event has to be sent by
    // hand for the field to pass the text on.
    textarea.dispatchEvent(new Event('input'))
    await settle()
    // The button is found by its label, as the view shows more than one while the form is
    // editable.
    const submit = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('提交评价'))!
    submit.click()
    await settle()

    const body = requests.find((request) => request.path === CONSIGNER)?.data as { commentList: unknown[] }
    expect(body.commentList).toEqual([
      { commentType: 'PAY_ONTIME', commentData: 'YES' },
      { commentType: 'LOADING_UNLOADING_ONTIME', commentData: 'NO' },
      { commentType: 'GOODS_OK', commentData: 'YES' },
      { commentType: 'GLOBAL_COMMENT', commentData: 2 },
      { commentType: 'COMPLAINT', commentData: '装车慢' },
    ])
  })

  it('shows an earlier evaluation as text, with the platform reply and without buttons', async () => {
    // The reply contains HTML. Its tags must appear as literal characters in the text and create
    // no bold element, which shows that the view inserts the reply as text.
    const markup = '<b>请</b>尽快处理'
    const { root } = await render(server([...EARLIER, { ...PLATFORM_REPLY, commentData: markup }]))
    expect(text(root)).toContain('您对托运人的评价')
    expect(text(root)).toContain('卸货等了四个小时')
    expect(text(root)).toContain(markup)
    expect(text(root)).toContain('2024-05-03 09:30:00')
    expect(root.querySelector('b')).toBeNull()
    expect(root.querySelector('textarea')).toBeNull()
    expect(text(root)).not.toContain('提交评价')
    expect(text(root)).not.toContain('暂不评价')

    // The earlier answer to this question was NO, so the switch has to start unchecked, unlike the
    // form's default.
    const payOnTime = root.querySelector<HTMLElement>('[aria-label="按时结款"]')!
    expect(payOnTime.getAttribute('aria-checked')).toBe('false')
    // One full icon per star given: the earlier rating is 3.
    expect(root.querySelectorAll('.van-rate__icon--full')).toHaveLength(3)
    // The switch still moves, but there is no way to send.
    payOnTime.click()
    await settle()
    expect(payOnTime.getAttribute('aria-checked')).toBe('true')
    expect(text(root)).not.toContain('提交评价')
  })
})
