/*
 * Drives the feedback list and the add form through their page models, with HTTP answered from a
 * route table and the platform replaced by a recorder. A test mounts a page, calls model methods
 * as the driver's taps would, and then reads the requests, toasts, navigations or stored keys.
 * Operation log entries go into one array that is emptied before each test. The draft tests open
 * the form twice and carry the first phone's storage into the second, which stands for closing and
 * reopening the app.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useAddFeedback, MAX_PICTURES } from '@/pages/user/addFeedback'
import { feedbackView, pictureIds, useMyFeedbackList } from '@/pages/user/myFeedbackList'
import { registerOperationLog, type OperationLogEntry } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { deferred, mountPage, noReply, ok, reply, routes, type HttpAnswer, type RecordedRequest } from '../support'

const SEARCH = 'POST /tms-driver-app/api/v1/cms-suggestion/search'
const ADD = '/tms-driver-app/api/v1/cms-suggestion'
const UPLOAD = 'POST /tms-iam/api/v1/common-file/upload'

let logs: OperationLogEntry[] = []
// The callback looks up the variable when an entry arrives, so entries go to the array created for
// the current test and none carry over from an earlier one.
beforeEach(() => {
  logs = []
  registerOperationLog((entry) => {
    logs.push(entry)
  })
})

/** Each upload answers the next identifier: F1, F2, ... */
function uploads() {
  // The counter belongs to one call of this function, so each mounted form starts again at F1 and
  // a test can predict its identifiers.
  let n = 0
  return () => ok(`F${++n}`)
}

describe('the feedback list', () => {
  it.each([
    ['two pictures', 'a.jpg,b.jpg', ['a.jpg', 'b.jpg']],
    ['empty pieces', ',a.jpg,, b.jpg ,', ['a.jpg', 'b.jpg']],
    ['none', '', []],
    ['absent', undefined, []],
    ['a number', 7, ['7']],
  ])('reads %s from pictureUrl', (_case, pictureUrl, ids) => {
    // Pieces are split at commas, trimmed and dropped when blank, so ",a.jpg,, b.jpg ," gives two
    // identifiers. A number is read as its text, 7 becoming "7".
    expect(pictureIds(pictureUrl)).toEqual(ids)
  })

  it('shows each entry as text, with pictures from the download address and an empty reply while unanswered', () => {
    // The cast lets a number through the type, as a server might send one, and it must come out as
    // "5". Markup in the content stays untouched, while the space in the picture identifier is
    // encoded as %20.
    expect(feedbackView({ content: '<img src=x onerror=alert(1)>', pictureUrl: 'a b.jpg', lastUpdateUserName: 5 as unknown as string })).toEqual({
      name: '5',
      time: '',
      content: '<img src=x onerror=alert(1)>',
      pictures: ['http://127.0.0.1:8080/tms-iam/api/v1/common-file/download/a%20b.jpg'],
      reply: '',
      replyTime: '',
    })
  })

  it('asks once on load, not on show, and logs the way to a new entry', async () => {
    const { model, platform, show, flush, navigations } = await mountPage(useMyFeedbackList, {}, {
      platform: { http: routes({ [SEARCH]: { records: [{ content: '好' }] } }) },
    })
    // Set after mounting, yet it appears in the log entry, so the number is read from the store
    // when the driver taps.
    useAppStore().mobile = '13800000000'
    await show()
    expect(platform.requests).toHaveLength(1)
    expect(model.list.state).toMatchObject({ status: 'loaded', ended: true })
    model.addFeedback()
    await flush()
    expect(navigations).toEqual([{ kind: 'open', url: 'pages/user/addFeedback' }])
    expect(logs).toEqual([{ module: '投诉和意见反馈', content: '13800000000进行投诉操作' }])
  })

  it.each([
    ['no entries', ok({ records: [] }), 'empty'],
    ['a reply without records', ok([{ content: '好' }]), 'failed'],
    ['no reply', noReply(), 'failed'],
  ])('tells %s apart', async (_case, answer, status) => {
    const { model } = await mountPage(useMyFeedbackList, {}, { platform: { http: routes({ [SEARCH]: answer }) } })
    expect(model.list.state.status).toBe(status)
  })
})

describe('a new entry', () => {
  // The reply can be a function, which lets a test hold the answer back and look at the form while
  // a send is under way.
  async function mountForm(add: HttpAnswer | ((request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>) = ok(true)) {
    return mountPage(useAddFeedback, {}, { platform: { http: routes({ [UPLOAD]: uploads(), [`POST ${ADD}`]: add }) } })
  }

  it('sends the pictures in the order they were added, without the removed one, and keeps the form', async () => {
    const { model, platform } = await mountForm()
    // Each upload is awaited before the next starts, so F1, F2 and F3 follow the order of adding.
    for (let i = 0; i < 3; i++) await model.addPicture()
    expect(platform.requests.map((r) => r.formData)).toEqual([{ usage: 'feedbackImage' }, { usage: 'feedbackImage' }, { usage: 'feedbackImage' }])
    expect(model.state.pictures.map((p) => p.url)).toEqual([1, 2, 3].map((n) => `http://127.0.0.1:8080/tms-iam/api/v1/common-file/download/F${n}`))
    // The index counts from zero, so this drops F2 and leaves F1 and F3.
    model.removePicture(1)
    // Three blanks count as three characters and are sent as they are. Only a text of length zero
    // is refused, in the next test.
    model.state.content = '   '
    expect(model.counter.value).toBe('3/500')
    await model.submit()
    expect(platform.requestsTo(ADD).map((r) => r.data)).toEqual([{ content: '   ', pictureUrl: ['F1', 'F3'] }])
    expect(platform.toasts).toEqual([{ title: '提交成功', icon: 'success', mask: true }])
    expect(model.state.pictures.map((p) => p.id)).toEqual(['F1', 'F3'])
    expect(model.state.content).toBe('   ')
  })

  it('refuses an empty text before sending', async () => {
    const { model, platform } = await mountForm()
    await model.submit()
    expect(platform.requestsTo(ADD)).toHaveLength(0)
    expect(platform.toasts).toEqual([{ title: '请输入反馈内容', icon: 'error', mask: true }])
  })

  it('sends once while busy, twice when tapped again after', async () => {
    const gate = deferred<HttpAnswer>()
    const { model, platform, flush } = await mountForm(() => gate.promise)
    model.state.content = '好'
    const first = model.submit()
    // Lets the first submit get as far as its request, which then waits on the gate.
    await flush()
    expect(model.sending.value).toBe(true)
    // Must return without sending. A second request would wait on the same unresolved gate and
    // this line would never finish.
    await model.submit()
    gate.resolve(ok(true))
    await first
    expect(model.sending.value).toBe(false)
    platform.httpHandler = routes({ [`POST ${ADD}`]: true })
    await model.submit()
    expect(platform.requestsTo(ADD)).toHaveLength(2)
  })

  it('adds nothing when the upload fails or the driver cancels the pick, and no more than nine', async () => {
    const { model, platform } = await mountForm()
    // Uploads would still succeed at this point, so the empty list below shows that the cancelled
    // pick itself adds nothing. The queued result serves one pick, and the later ones succeed.
    platform.picks.push({ errCode: 0, errMsg: 'chooseImage:fail cancel' })
    await model.addPicture()
    platform.httpHandler = routes({ [UPLOAD]: reply(400, { errorMsg: '上传失败' }) })
    await model.addPicture()
    expect(model.state.pictures).toEqual([])
    platform.httpHandler = routes({ [UPLOAD]: uploads() })
    // One attempt more than the limit, and the last must change nothing.
    for (let i = 0; i < MAX_PICTURES + 1; i++) await model.addPicture()
    expect(model.state.pictures).toHaveLength(MAX_PICTURES)
    expect(model.canAddPicture.value).toBe(false)
  })

  describe('kept on the phone until the platform has it', () => {
    const driver = (mobile: string) => ({ token: 'T', userInfo: JSON.stringify({ mobile }) })
    // Copies everything one phone holds, so that another mount can start from it.
    const held = (platform: { storage: { keys(): string[]; get(key: string): unknown } }) =>
      Object.fromEntries(platform.storage.keys().map((key) => [key, platform.storage.get(key)]))
    const open = (storage: Record<string, unknown>, add: HttpAnswer = ok(true)) =>
      mountPage(useAddFeedback, {}, { platform: { storage, http: routes({ [UPLOAD]: uploads(), [`POST ${ADD}`]: add }) } })

    it('comes back with its pictures on the next opening, for the same driver only', async () => {
      const first = await open(driver('13800000000'), noReply())
      first.model.state.content = '卸货地夜间没有照明'
      await first.model.addPicture()
      await first.model.submit()
      await first.flush()
      // No answer: nothing is lost when the app closes now.
      const again = await open(held(first.platform))
      expect(again.model.state.content).toBe('卸货地夜间没有照明')
      expect(again.model.state.pictures).toEqual([{ id: 'F1', url: 'http://127.0.0.1:8080/tms-iam/api/v1/common-file/download/F1' }])
      // The second driver's entries are spread last and replace the token and user info, while the
      // first driver's draft stays in storage under its own number.
      const other = await open({ ...held(first.platform), ...driver('13800000004') })
      expect(other.model.state).toMatchObject({ content: '', pictures: [] })
    })

    it('goes once the entry is taken, while the form keeps what was sent', async () => {
      const first = await open(driver('13800000000'))
      first.model.state.content = '好'
      await first.flush()
      expect(first.platform.storage.keys()).toContain('formDraft:addFeedback:13800000000')
      await first.model.submit()
      // Flushed before storage is read, so a draft written late would still be caught below.
      await first.flush()
      expect(first.model.state.content).toBe('好')
      expect(first.platform.storage.keys()).not.toContain('formDraft:addFeedback:13800000000')
    })

    it.each([
      ['a kept entry', { content: '好', pictures: ['F7'] }, '好'],
      ['a text past 500 characters', { content: '好'.repeat(501), pictures: [] }, ''],
      ['pictures that are not identifiers', { content: '好', pictures: [{ id: 'F1' }] }, ''],
      ['another shape', { text: '好' }, ''],
    ])('reads %s, and a damaged one as absent', async (_name, stored, content) => {
      // A draft is taken whole or not at all: with bad picture entries the valid text is dropped
      // too, and 501 characters is one past the limit.
      const { model } = await open({ ...driver('13800000000'), 'formDraft:addFeedback:13800000000': JSON.stringify({ v: 1, ...stored, savedAt: 1 }) })
      expect(model.state.content).toBe(content)
      expect(model.state.pictures).toHaveLength(content ? 1 : 0)
    })
  })

  it('counts an emoji as one character', async () => {
    const { model } = await mountForm()
    // The truck takes two UTF-16 units, so the string's length is 3 while the counter must show 2.
    model.state.content = '🚚好'
    expect(model.counter.value).toBe('2/500')
  })
})
