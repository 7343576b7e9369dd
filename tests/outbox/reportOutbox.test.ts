/*
 * Runs the sender of cargo reports that could not be delivered, together with the loading form
 * that leaves them behind. A report lives in storage as a draft with an outbox part; a pass reads
 * the waybill, uploads photos still pending, sends the report and then removes the draft or
 * records why it failed. Tests either let the form create the draft or write it with
 * phoneWithReport, then drive the outbox through start, run, or the network coming back. Time is
 * faked throughout, so pauses and retries pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OUTBOX_KEPT } from '@/pages/order/cargoReport'
import { useTakeCargo } from '@/pages/order/takeCargo'
import { FIRST_RETRY, LONGEST_RETRY, ReportOutbox, reportOutbox, retryDelay, SENT_TOAST_MS } from '@/utils/reportOutbox'
import { EXPIRED_REASON, reportStatus, statusLine } from '@/utils/outboxStatus'
import { DRAFT_PREFIX, draftKey, readDraft, writeDraft, type OutboxPart } from '@/utils/reportDrafts'
import { locationReporter } from '@/utils/locationReporter'
import { KEPT_REPORTS } from '@/startup'
import { deferred, flushPromises, installFakePlatform, mountPage, noReply, ok, reply, type FakePlatform, type HttpAnswer } from '../support'
import { cargoServer, lastReport, OID, PATHS, type CargoServer } from '../drafts/fixture'
import { fillIn } from '../pages/cargoPage'

const MOBILE = '13800000000'
/**
 * The mobile in userInfo is what a draft's owner is matched against; a draft with another owner is
 * not sent.
 */
const SIGNED_IN = { token: 'T-1', userInfo: JSON.stringify({ mobile: MOBILE }) }
const DRAFT = draftKey('loading', OID)
const DAY = 24 * 60 * 60 * 1000

/**
 * Made anew before each test. The handlers read this variable at the time of a request, so a test
 * can change server.report or server.detail halfway through.
 */
let server: CargoServer

/**
 * The outbox part of a draft that is due for sending. The order fixes how the photo addresses are
 * joined, and the position is that of the original submit, so a late report does not carry the
 * place where the network came back.
 */
const waiting = (part: Partial<OutboxPart> = {}): OutboxPart => ({
  queuedAt: Date.now(),
  order: ['receiptImg', 'otherImg2', 'otherImg1', 'packImg'],
  longitude: 113.2644,
  latitude: 23.1291,
  waiting: true,
  failure: '',
  ...part,
})

/** A phone signed in as MOBILE, talking to the cargo server, with a loading report waiting. */
function phoneWithReport(part: Partial<OutboxPart> = {}, fields: { owner?: string; pending?: Record<string, string>; sent?: boolean } = {}): FakePlatform {
  // The platform has to be installed before writeDraft, which writes into its storage.
  const fake = installFakePlatform({ http: (request) => server.handler(request), storage: SIGNED_IN })
  writeDraft({
    kind: 'loading',
    freightNo: OID,
    weight: '30.5',
    photos: { receiptImg: 'r-1' },
    pending: fields.pending ?? {},
    sent: fields.sent ?? true,
    owner: fields.owner ?? MOBILE,
    outbox: waiting(part),
  })
  return fake
}

/** One pass, with the toast's pause before position reporting run through. */
async function pass(outbox: ReportOutbox): Promise<void> {
  // The promise is taken first and awaited after the clock has moved. Awaiting run() directly
  // would hang, because its pause after a delivery waits on a fake timer.
  const done = outbox.run()
  await vi.advanceTimersByTimeAsync(SENT_TOAST_MS)
  await done
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  server = cargoServer()
})
afterEach(() => {
  // The location reporter is shared by the tests, and a delivered loading starts it. Its timer is
  // stopped while the fake clock is still in place; otherwise it could reach into the next test.
  locationReporter.stopTimer()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a report the network did not carry', () => {
  it('is handed to the outbox by its page and sent once, by itself, when the network returns', async () => {
    // No answer comes back at all, which is different from a refusal: the report is kept for
    // sending later and no error is shown as final.
    server.report = () => noReply('network')
    const mounted = await mountPage(useTakeCargo, { oid: OID, type: 'list' }, {
      route: 'pages/order/takeCargo',
      platform: { http: (request) => server.handler(request), storage: SIGNED_IN },
    })
    const { model, platform } = mounted
    await fillIn(mounted, '30.5', ['receiptImg'])
    await model.submit()
    expect(platform.toasts.at(-1)).toMatchObject({ title: OUTBOX_KEPT, icon: 'none' })
    expect(readDraft('loading', OID)).toMatchObject({ owner: MOBILE, sent: true, outbox: { waiting: true, longitude: 113.264385 } })
    expect(statusLine(reportStatus(OID))).toBe('待发送')
    await mounted.unload()

    // Without the override the cargo server gives its own answer again, so the report can now be
    // accepted.
    server.report = undefined
    platform.fireOnline()
    await vi.advanceTimersByTimeAsync(SENT_TOAST_MS)
    await flushPromises()
    // One request is the form's failed attempt and the other is the outbox's. The second repeats
    // the weight, photo and position of the first, though the page has been unloaded.
    expect(platform.requestsTo(PATHS.loading)).toHaveLength(2)
    expect(lastReport(platform.requests, PATHS.loading)).toEqual({
      freightNo: OID,
      weight: '30.5',
      attachmentUrl: 'receiptImg-1',
      longitude: 113.264385,
      latitude: 23.129112,
    })
    expect(platform.toastTitles().at(-1)).toBe('装货信息已自动提交')
    expect(platform.store.has(DRAFT)).toBe(false)
    expect(reportStatus(OID)).toBeUndefined()
    // What the page does after a loading follows, without leaving any page.
    expect(platform.qyCalls.map((call) => call.operation)).toEqual(['locationAuth', 'locationStart'])
    expect(mounted.navigations).toEqual([])

    // Later starts and returns find nothing more to send.
    platform.fireAppShow()
    platform.fireOnline()
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY)
    expect(platform.requestsTo(PATHS.loading)).toHaveLength(2)
  })

  it('whose first copy the server took, its answer lost, counts as sent and is not sent again', async () => {
    const fake = phoneWithReport()
    // The waybill already shows the loading as done. The outbox reads it before sending, so one
    // detail request is made, no loading request follows, and the draft is removed as delivered.
    server.waybill.status = 'PROCESSING'
    const outbox = new ReportOutbox()
    outbox.start()
    // start() already begins a pass by itself, and run() is called on top of it; together they
    // still read the waybill once.
    await pass(outbox)
    expect(fake.requestsTo(PATHS.loading)).toHaveLength(0)
    expect(fake.requestsTo(PATHS.detail)).toHaveLength(1)
    expect(fake.toastTitles()).toEqual(['装货信息已自动提交'])
    expect(fake.store.has(DRAFT)).toBe(false)
    expect(fake.qyCalls.map((call) => call.operation)).toContain('locationStart')
  })

  it('is tried again after 30 s, 1 min, 2 min, ... at most 10 min, and at once when the network returns', async () => {
    const fake = phoneWithReport()
    server.detail = () => noReply('network')
    const outbox = new ReportOutbox()
    outbox.start()
    await flushPromises()
    const tries = () => fake.requestsTo(PATHS.detail).length
    expect(tries()).toBe(1)
    // Each pair is a pause in seconds and the number of tries after it. The count is checked one
    // millisecond before the end and again at the end, so a pause that is too short or too long
    // fails.
    for (const [pause, expected] of [[30, 2], [60, 3], [120, 4], [240, 5], [480, 6], [600, 7], [600, 8]] as const) {
      await vi.advanceTimersByTimeAsync(pause * 1000 - 1)
      expect(tries()).toBe(expected - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(tries()).toBe(expected)
    }
    // While the waybill cannot be read it is unknown whether the first copy arrived, so the report
    // itself is not sent.
    expect(fake.requestsTo(PATHS.loading)).toHaveLength(0)

    server.detail = undefined
    // A retry is due in up to ten minutes, but the returning network starts a pass at once. After
    // the delivery no retry may remain scheduled.
    fake.fireOnline()
    await vi.advanceTimersByTimeAsync(SENT_TOAST_MS)
    expect(fake.requestsTo(PATHS.loading)).toHaveLength(1)
    expect(outbox.scheduled).toBe(false)
    // The pause doubles from 30 s: the fifth is 480 s, and the sixth would be 960 s but is cut to
    // 600 s, where it stays.
    expect([1, 2, 3, 5, 6, 9].map(retryDelay)).toEqual([FIRST_RETRY, 60_000, 120_000, 480_000, LONGEST_RETRY, LONGEST_RETRY])
  })

  it('refused by the server, waits for the driver with the reason, shown on the waybill, and opens in the form', async () => {
    const fake = phoneWithReport()
    server.report = () => reply(400, { errorMsg: '装货重量超出计划' })
    const outbox = new ReportOutbox()
    outbox.start()
    await pass(outbox)
    // Read first, sent once, read again (the refusal might have been of our own first copy).
    expect(fake.requests.map((request) => request.path)).toEqual([PATHS.detail, PATHS.loading, PATHS.detail])
    // Nobody was looking: no dialog pops up over whatever page is open.
    expect(fake.confirms).toEqual([])
    // A refusal ends the automatic tries: waiting becomes false, the reason is kept for the
    // waybill, and sent goes back to false because the server has answered that it did not take
    // the report.
    expect(readDraft('loading', OID)).toMatchObject({ sent: false, outbox: { waiting: false, failure: '装货重量超出计划' } })
    expect(statusLine(reportStatus(OID))).toBe('提交失败：装货重量超出计划')

    // The network returning must not repeat a refused report; the count stays at one.
    fake.fireOnline()
    await pass(outbox)
    expect(fake.requestsTo(PATHS.loading)).toHaveLength(1)

    server.report = undefined
    // The form is mounted on the same platform and therefore finds the same draft, which it offers
    // to restore.
    const form = await mountPage(useTakeCargo, { oid: OID }, { route: 'pages/order/takeCargo', platform: fake })
    expect(form.platform.confirms.at(-1)).toMatchObject({ content: '检测到未提交成功的装货信息，是否恢复？' })
    expect(form.model.state.weight).toBe('30.5')
  })

  it('uploads its photos that had not been uploaded first, then sends them with the report', async () => {
    const fake = phoneWithReport({}, { pending: { packImg: 'kept://7/watermark.jpg' }, sent: false })
    // The kept file stands in the platform's map so that its removal after the delivery can be
    // checked.
    fake.kept.set('kept://7/watermark.jpg', '_doc/uniapp_temp/1/watermark.jpg')
    const outbox = new ReportOutbox()
    outbox.start()
    await pass(outbox)
    const upload = fake.requestsTo(PATHS.upload)
    expect(upload.map((request) => [request.filePath, request.formData?.usage])).toEqual([['kept://7/watermark.jpg', 'packImg']])
    // The new address follows r-1 because receiptImg stands before packImg in the stored order;
    // the two other names have no photo and leave no gap.
    expect(lastReport(fake.requests, PATHS.loading)).toMatchObject({ attachmentUrl: 'r-1,packImg-1', longitude: 113.2644, latitude: 23.1291 })
    expect(fake.kept.size).toBe(0)
    expect(fake.store.has(DRAFT)).toBe(false)
  })

  it('with the loading and the unloading of one waybill both waiting, sends the loading first, and each does what its page would', async () => {
    // The loading was queued a minute before the unloading. Sending them the other way round would
    // report an unloading for a waybill that is not yet loaded.
    const fake = phoneWithReport({ queuedAt: Date.now() - 60_000 })
    writeDraft({ kind: 'unloading', freightNo: OID, weight: '30.1', photos: { receiptImg: 'u-1' }, sent: true, owner: MOBILE, outbox: waiting({ order: ['receiptImg'] }) })
    const outbox = new ReportOutbox()
    outbox.start()
    const done = outbox.run()
    // Two deliveries mean two toast pauses, so pass() with its single pause would not be enough
    // here.
    await vi.advanceTimersByTimeAsync(2 * SENT_TOAST_MS)
    await done
    await flushPromises()
    // The waybill is read again before the unloading, since the loading just sent has changed its
    // status.
    expect(fake.requests.map((request) => request.path)).toEqual([PATHS.detail, PATHS.loading, PATHS.detail, PATHS.unloading])
    expect(fake.toastTitles()).toEqual(['装货信息已自动提交', '卸货信息已自动提交'])
    expect(fake.qyCalls.map((call) => call.operation)).toEqual(['locationAuth', 'locationStart', 'locationStop'])
    expect(server.waybill.status).toBe('COMPLETE')
  })

  it('older than 7 days is not sent by itself: the waybill says so and the form offers it', async () => {
    const fake = phoneWithReport({ queuedAt: Date.now() - 8 * DAY })
    // The status is already failed before the outbox has run: it is worked out from the age of the
    // report, while the draft itself still says waiting. The pass afterwards writes the same
    // reason into the draft.
    expect(reportStatus(OID)).toEqual({ kind: 'loading', state: 'failed', reason: EXPIRED_REASON })
    const outbox = new ReportOutbox()
    outbox.start()
    await pass(outbox)
    // Eight days are over the limit of seven, so not even the waybill is read.
    expect(fake.requests).toEqual([])
    expect(readDraft('loading', OID)?.outbox).toMatchObject({ waiting: false, failure: EXPIRED_REASON })
  })
})

describe('one sender per report', () => {
  const mountForm = (fake: FakePlatform) => mountPage(useTakeCargo, { oid: OID, type: 'list' }, { route: 'pages/order/takeCargo', platform: fake })

  it('a page does not send the report the outbox is sending, nor the outbox one its page took over', async () => {
    const fake = phoneWithReport()
    const answer = deferred<HttpAnswer>()
    server.report = () => answer.promise
    const form = await mountForm(fake)
    // The shared reportOutbox is used here and not a new one, because the form has to see that
    // this very outbox is busy with the report. The held answer keeps it busy.
    const sending = reportOutbox.run()
    await flushPromises()
    expect(fake.requestsTo(PATHS.loading)).toHaveLength(1)
    form.model.toggleAgreed()
    await form.model.submit()
    expect(fake.requestsTo(PATHS.loading)).toHaveLength(1)
    // The form's submit ends with a notice and adds no request, as the outbox's copy is still
    // under way.
    expect(fake.toastTitles()).toEqual(['正在自动提交，请稍候'])
    answer.resolve(reply(400, { errorMsg: '装货重量超出计划' }))
    await sending
    expect(statusLine(reportStatus(OID))).toBe('提交失败：装货重量超出计划')

    // The driver sends it from the form: it is his again, and the outbox keeps out of it.
    server.report = () => noReply('network')
    await form.model.submit()
    expect(fake.requestsTo(PATHS.loading)).toHaveLength(2)
    // The form's own attempt found no network, so the report goes back to the outbox as waiting,
    // and the earlier reason for failure is cleared.
    expect(readDraft('loading', OID)?.outbox).toMatchObject({ waiting: true, failure: '' })
  })

  it('a page open on a report the outbox delivered does not send it again', async () => {
    const fake = phoneWithReport()
    // The form is opened before the delivery and holds the values in its own state, so the draft's
    // removal from storage does not empty it.
    const form = await mountForm(fake)
    expect(form.model.state.weight).toBe('30.5')
    await pass(reportOutbox)
    expect(fake.toastTitles()).toEqual(['装货信息已自动提交'])
    // Delivery has already started position reporting. The count is noted so that the form's
    // submit can be shown to add no further call.
    const started = fake.qyCalls.length
    form.model.toggleAgreed()
    await form.model.submit()
    await form.flush()
    expect(fake.requestsTo(PATHS.loading)).toHaveLength(1)
    expect(fake.confirms.at(-1)).toMatchObject({ content: '该运单的装货信息已提交成功，无需重复提交' })
    expect(fake.qyCalls).toHaveLength(started)
    // The driver is told that the report was accepted and is taken to the order list, as there is
    // nothing left to do on the form.
    expect(form.navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/orderList' }])
  })
})

describe('whose report it is', () => {
  // The rows hold functions because the table is built before beforeEach has run; the server and
  // the fake clock do not exist yet at that point.
  it.each([
    ['made by another driver', () => phoneWithReport({}, { owner: '13900000009' })],
    ['of no known driver', () => phoneWithReport({}, { owner: '' })],
    ['damaged', () => {
      const fake = phoneWithReport()
      // The JSON is cut off in the middle, so parsing it throws. The outbox must drop such a draft
      // and carry on.
      fake.storage.set(DRAFT, '{"v":1,"kind":"loading","freightNo":')
      return fake
    }],
    ['of an older shape (no photo order)', () => {
      const fake = phoneWithReport()
      const stored = JSON.parse(String(fake.storage.get(DRAFT)))
      // What remains is valid JSON with only the order missing. Without it the photo addresses
      // cannot be joined in the right sequence.
      delete stored.outbox.order
      fake.storage.set(DRAFT, JSON.stringify(stored))
      return fake
    }],
  ])('a report %s is dropped, said in the console, and never sent', async (_case, phone) => {
    // Set before the pass so that the warning is caught and kept out of the test output. The
    // message must contain the draft's key, the one trace left of a dropped report.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fake = phone()
    const outbox = new ReportOutbox()
    outbox.start()
    await pass(outbox)
    expect(fake.requests).toEqual([])
    expect(fake.store.has(DRAFT)).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(DRAFT))
  })

  it('is not sent while nobody is signed in, nor after the driver changed mid-way', async () => {
    const fake = phoneWithReport({}, { pending: { packImg: 'kept://7/watermark.jpg' } })
    // Without a sign-in the report is neither sent nor dropped: it stays in storage until its
    // owner is back.
    fake.store.delete('token')
    const outbox = new ReportOutbox()
    outbox.start()
    await pass(outbox)
    expect(fake.requests).toEqual([])
    expect(fake.store.has(DRAFT)).toBe(true)

    // Signed in again; another driver takes the phone while the waybill is being read.
    fake.storage.set('token', 'T-1')
    server.detail = () => {
      // The driver changes while the waybill request is open, after the first check of the owner
      // has passed. The owner must be checked again after the reply, before the photo is uploaded
      // and the report is sent.
      fake.storage.set('userInfo', JSON.stringify({ mobile: '13900000009' }))
      return ok({ ...server.waybill })
    }
    await pass(outbox)
    expect(fake.requestsTo(PATHS.upload)).toEqual([])
    expect(fake.requestsTo(PATHS.loading)).toEqual([])
  })

  it('is kept under the prefix the app looks for at start, and all of it goes at sign-out', async () => {
    const fake = phoneWithReport({}, { pending: { packImg: 'kept://7/watermark.jpg' } })
    fake.kept.set('kept://7/watermark.jpg', 'x')
    // The startup code has its own constant for the prefix. If the two drifted apart, the app
    // would look for keys under which no report is stored, and waiting reports would go unnoticed
    // at start.
    expect(KEPT_REPORTS).toBe(DRAFT_PREFIX)
    expect(DRAFT.startsWith(DRAFT_PREFIX)).toBe(true)
    // Works on an outbox that was not started. The kept photo files have to go along with the
    // drafts, because no draft would point to them any more.
    await new ReportOutbox().forgetAll()
    expect(fake.storage.keys().filter((key) => key.startsWith(DRAFT_PREFIX))).toEqual([])
    expect(fake.kept.size).toBe(0)
  })
})
