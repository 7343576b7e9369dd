/*
 * Mounts the loading page's model on a fake platform with a fake cargo server behind it, then
 * drives it as a driver would: type a weight, pick photos, tick the agreement, submit. The results
 * are read from the server's request log, the platform's dialogs and toasts, and the stored draft.
 * The tests share `server`, which is replaced before each one; a test changes what the network
 * does by swapping `report`, `detail` or `handler` on it, even halfway through. Closing and
 * reopening the app is played by `unload` and a second mount, on the same platform or on a new one
 * seeded with the old storage. Time is faked, so whatever follows a success toast needs the clock
 * moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTakeCargo } from '@/pages/order/takeCargo'
import { applyWeightRule, OUTBOX_KEPT } from '@/pages/order/cargoReport'
import { PHOTO_KEPT } from '@/components/photoSlot/slots'
import { locationReporter, buildShipmentReport } from '@/utils/locationReporter'
import { draftKey, readDraft } from '@/utils/reportDrafts'
import { getStorageItem } from '@/utils/storage'
import { createFakePlatform, deferred, mountPage, noReply, ok, reply, type FakePlatform, type HttpAnswer } from '../support'
import { cargoPhone, fillIn, expectStop, type PhoneOptions, type Stop } from './cargoPage'
import { cargoServer, lastReport, OID, PATHS, PLATE, type CargoServer } from '../drafts/fixture'

const ROUTE = 'pages/order/takeCargo'
/**
 * Storage key of the loading draft for this waybill. Tests use it to plant a draft before mounting
 * and to check that the draft is gone afterwards.
 */
const DRAFT = draftKey('loading', OID)
let server: CargoServer

/**
 * Reads `server` at the moment of the call, so it has to run inside a test, after `beforeEach` has
 * assigned it.
 */
function platformFor(options: PhoneOptions = {}): FakePlatform {
  return cargoPhone(server, options)
}

/**
 * The default platform is built anew for each call. Pass `fake` when the test must prepare
 * storage, answers or the system, or carry one platform over two mounts.
 */
async function mountLoading(query: Record<string, string> = { oid: OID }, fake: FakePlatform = platformFor()) {
  return mountPage(useTakeCargo, query, { route: ROUTE, platform: fake })
}

beforeEach(() => {
  // The fake clock is in place before a page is mounted, so timers the page starts belong to it
  // and move when a test advances them.
  vi.useFakeTimers()
  server = cargoServer()
})
afterEach(() => {
  // The reporter is one imported object shared by the tests, and a successful submit leaves it
  // running. It is stopped while the fake clock is still installed, so its timer is cleared on the
  // clock that created it.
  locationReporter.stopTimer()
  vi.useRealTimers()
})

describe('the weight field', () => {
  // Columns are the typed text, the limit in force before it, and the outcome. With a point, the
  // limit becomes the digits before it, plus one for the point, plus four decimals: "12.3456"
  // gives 2 + 1 + 4 = 7, "8." gives 1 + 1 + 4 = 6. Text longer than the limit is cut, so
  // "12.34567" loses its last digit. Plain digits put the limit back to 10, while a minus or an
  // empty text leaves it as it was.
  it.each([
    ['digits only', '123', 10, { value: '123', limit: 10, negative: false }],
    ['ten digits at most', '12345678901', 10, { value: '1234567890', limit: 10, negative: false }],
    ['four decimals', '12.3456', 10, { value: '12.3456', limit: 7, negative: false }],
    ['a fifth decimal', '12.34567', 7, { value: '12.3456', limit: 7, negative: false }],
    ['a point just typed', '8.', 10, { value: '8.', limit: 6, negative: false }],
    ['the point taken away again', '123456', 7, { value: '123456', limit: 10, negative: false }],
    ['a negative whole part', '-3.5', 10, { value: '-3.5', limit: 10, negative: true }],
    ['a lone minus (no whole part yet)', '-', 10, { value: '-', limit: 10, negative: false }],
    ['anything else keeps the limit', '', 7, { value: '', limit: 7, negative: false }],
  ])('%s', (_case, text, limit, change) => {
    expect(applyWeightRule(text, limit)).toEqual(change)
  })

  it('answers a negative whole part with the minimum-weight dialog and clears the field when it closes', async () => {
    const { model, platform } = await mountLoading()
    await model.onWeightInput('12.5')
    await model.onWeightInput('-12.5')
    expect(platform.confirms.at(-1)).toMatchObject({ title: '已经达到最小重量' })
    expect(model.state.weight).toBe('')
    // The 7 comes from "12.5" (2 + 1 + 4). The negative text did not recompute it: its point
    // stands one place further right and would have given 8.
    expect(model.state.limit).toBe(7)
  })
})

describe('opening', () => {
  it('reads the waybill, drops the reporting authorisation and takes the position once', async () => {
    const fake = platformFor({ storage: { isAuth: JSON.stringify({ statusCode: '200' }) } })
    const { model, platform } = await mountLoading({ oid: OID, type: 'list' }, fake)
    expect(model.state.waybill.licenseNo).toBe(PLATE)
    // An authorisation stored by an earlier visit does not survive the opening of the page, so a
    // later shipment has to ask for it again.
    expect(platform.store.has('isAuth')).toBe(false)
    expect(platform.locationCalls).toEqual([{ type: 'wgs84' }])
    expect(model.state.report).toMatchObject({ freightNo: OID, longitude: 113.264385, latitude: 23.129112 })
  })

  it('sends "" for a position the driver refused', async () => {
    // The handler is looked up on `server` for each request rather than captured once, so a
    // handler swapped in later would also take effect here.
    const fake = createFakePlatform({ http: (request) => server.handler(request), location: new Error('denied') })
    const mounted = await mountLoading({ oid: OID }, fake)
    await fillIn(mounted, '30')
    await mounted.model.submit()
    // A refused position does not block the report. Both fields are still sent, as empty strings
    // in place of numbers.
    expect(lastReport(mounted.platform.requests, PATHS.loading)).toMatchObject({ longitude: '', latitude: '' })
  })
})

describe('photos', () => {
  it('stamps the waybill plate on the photo and keeps a slot as it was when the upload fails', async () => {
    const mounted = await mountLoading()
    const { model, platform } = mounted
    await model.pickPhoto('receiptImg')
    const receipt = model.slots[0]
    expect(receipt).toMatchObject({ id: 'receiptImg-1', uploading: false })
    expect(receipt.url).toMatch(/\/api\/v1\/common-file\/download\/receiptImg-1$/)
    expect(platform.surfaces).toHaveLength(1)
    expect(platform.surfaces[0]).toMatchObject({ id: 'canvas-clipper', width: 720, height: 1080 })
    expect(platform.surfaces[0].texts()).toContain(PLATE)
    // The form field `usage` carries the slot's name, which tells the server which photo this is.
    expect(platform.requestsTo(PATHS.upload)[0].formData).toEqual({ usage: 'receiptImg' })

    // The current handler is saved first because the replacement passes other paths on to it.
    // Calling `server.handler` from inside the replacement would call itself without end.
    const handler = server.handler
    server.handler = (request) => (request.path === PATHS.upload ? reply(500, { errorMsg: '存储失败' }) : handler(request))
    await model.pickPhoto('receiptImg')
    // A 500 is an answer, so the new photo is discarded rather than kept for later. The slot and
    // the draft both go on naming the first upload.
    expect(model.slots[0]).toMatchObject({ id: 'receiptImg-1', uploading: false })
    expect(readDraft('loading', OID)?.photos).toEqual({ receiptImg: 'receiptImg-1' })
  })

  it('the network did not carry is kept, stamped when taken, and uploaded before the report goes', async () => {
    const online = server.handler
    // The address lookup fails together with the upload, so the stamp has to be made without a
    // place name.
    server.handler = (request) => ([PATHS.upload, PATHS.address].includes(request.path) ? noReply('network') : online(request))
    const first = await mountLoading()
    await first.model.pickPhoto('receiptImg')
    const receipt = first.model.slots[0]
    const kept = receipt.pending
    expect(kept).toMatch(/^kept:\/\/1\/watermark_\d+\.jpg$/)
    // Until the upload succeeds the slot has no server id. It shows the local copy, and `pending`
    // holds the path that the later upload will read.
    expect(receipt).toMatchObject({ id: '', url: `local:${kept}` })
    expect(first.platform.toastTitles()).toEqual([PHOTO_KEPT])
    // Stamped now, with the plate and the time; no answer for the place leaves the address out.
    expect(first.platform.surfaces[0].texts()).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), PLATE])
    expect(readDraft('loading', OID)?.pending).toEqual({ receiptImg: kept })
    await first.unload()

    // The app starts again; the network is back.
    server.handler = online
    // The same platform is mounted again, not just a copy of its storage, because the kept photo
    // file lives on the platform next to the stored draft.
    const fake = first.platform
    const again = await mountLoading({ oid: OID }, fake)
    expect(again.model.slots[0]).toMatchObject({ id: '', pending: kept })
    // The form is filled step by step without picking a photo, so the receipt in the report can
    // come from nowhere but the kept file.
    again.model.toggleAgreed()
    await again.model.onWeightInput('30')
    await again.model.submit()
    // The failed first attempt is in the same request log, hence the last upload is the one
    // checked. It sends the kept file itself, with the stamp it got when it was taken.
    expect(fake.requestsTo(PATHS.upload).at(-1)).toMatchObject({ filePath: kept, formData: { usage: 'receiptImg' } })
    expect(lastReport(fake.requests, PATHS.loading)).toMatchObject({ attachmentUrl: 'receiptImg-1' })
    // Once the report is accepted, the local file and the draft are both removed, so nothing is
    // left to be offered or uploaded again.
    expect(fake.kept.size).toBe(0)
    expect(fake.store.has(DRAFT)).toBe(false)
  })
})

describe('submitting', () => {
  // Each row passes the checks of the rows above it and fails the next one, which pins the order:
  // tick, filled form, weight above 0, receipt photo.
  it.each<[string, { agreed: boolean; weight: string }, Stop]>([
    ['the tick comes first', { agreed: false, weight: '' }, { toast: '请勾选协议' }],
    ['then the form', { agreed: true, weight: '' }, { dialog: ['错误', '请完整填写信息'], fieldError: '请填写装货重量' }],
    ['then a weight above 0', { agreed: true, weight: '0' }, { dialog: ['已经达到最小重量', ''], cleared: true }],
    ['then the receipt photo', { agreed: true, weight: '30' }, { dialog: ['错误', '请完整上传图片'] }],
  ])('stops at the first failing check: %s', async (_case, form, expected) => {
    const mounted = await mountLoading()
    await expectStop(mounted, PATHS.loading, form, expected)
    if (expected.toast) expect(mounted.platform.toasts[0].icon).toBe('none')
    // A stopped submit has to release the busy flag, or the next tap would be ignored.
    expect(mounted.model.state.busy).toBe(false)
  })

  // The number in an id is the upload's turn, so it shows that the joined order does not follow
  // the picking order. In the last row the photos are picked as receipt 1, pack 2, otherImg1 3,
  // otherImg2 4 and joined as 1, 4, 3, 2. Empty slots are skipped and leave no stray comma.
  it.each([
    ['the receipt alone, without a separator', ['receiptImg'], 'receiptImg-1'],
    ['the receipt, then "otherImg1"', ['receiptImg', 'otherImg1'], 'receiptImg-1,otherImg1-2'],
    ['all four: receipt, "otherImg2", "otherImg1", "packImg"', ['receiptImg', 'packImg', 'otherImg1', 'otherImg2'], 'receiptImg-1,otherImg2-4,otherImg1-3,packImg-2'],
  ])('joins the photos of %s', async (_case, slots, attachmentUrl) => {
    const mounted = await mountLoading()
    await fillIn(mounted, '32.1234', slots)
    await mounted.model.submit()
    // An exact comparison: an extra field in the report would fail the test. The weight travels as
    // the typed string, the coordinates as numbers.
    expect(lastReport(mounted.platform.requests, PATHS.loading)).toEqual({
      freightNo: OID,
      weight: '32.1234',
      attachmentUrl,
      longitude: 113.264385,
      latitude: 23.129112,
    })
  })

  it('ignores a tap while a report is being sent', async () => {
    const pending = deferred<HttpAnswer>()
    // The server's answer is held back, which keeps the first submit in flight while the second
    // tap is made.
    server.report = () => pending.promise
    const mounted = await mountLoading()
    const { model, platform } = mounted
    await fillIn(mounted, '30')
    // Deliberately not awaited: the promise cannot settle until `pending` is resolved below, so
    // waiting here would hang the test.
    const first = model.submit()
    await mounted.flush()
    expect(platform.loading).toEqual({ title: '正在提货', mask: true })
    model.toggleAgreed() // the tick cleared would otherwise stop a tap at once
    await model.submit()
    // No toast proves that the busy check runs before the tick check; in the other order the
    // cleared tick would have produced its message.
    expect(platform.toastTitles()).toEqual([])
    expect(platform.requestsTo(PATHS.loading)).toHaveLength(1)
    pending.resolve(ok(true))
    await first
    expect(model.state.busy).toBe(false)
  })

  it('on success clears the tick, starts reporting the shipment and leaves for the list', async () => {
    const mounted = await mountLoading({ oid: OID, type: 'list' })
    const { model, platform } = mounted
    await fillIn(mounted, '30')
    await model.submit()
    expect(platform.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success', mask: true, duration: 2000 })
    expect(model.state.agreed).toBe(false)
    expect(model.state.busy).toBe(false)
    // Nothing is reported yet at this point. The follow-up waits until the success toast has had
    // its 2000 ms.
    expect(platform.qyCalls).toEqual([])

    await vi.advanceTimersByTimeAsync(2000)
    // Moving the clock starts the follow-up work; `settled` then waits for it to finish before the
    // calls and the navigation are inspected.
    await model.settled()
    await mounted.flush()
    expect(platform.qyCalls.map((call) => call.operation)).toEqual(['locationAuth', 'locationStart'])
    const shipment = buildShipmentReport(server.waybill, '720000')
    expect(platform.qyCalls[1].argument).toEqual(shipment)
    // The shipment handed to the platform is also stored under `datas`, so the two must stay
    // equal.
    expect(getStorageItem('datas')).toEqual(shipment)
    expect(mounted.navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/orderList' }])
    expect(locationReporter.running).toBe(true)
    expect(platform.store.has(DRAFT)).toBe(false)

    // A second tap on the same page first asks for the tick again.
    await model.submit()
    expect(platform.toastTitles().at(-1)).toBe('请勾选协议')
  })

  it('on iOS reports nothing and restarts at the waybill detail', async () => {
    const mounted = await mountLoading({ oid: OID }, platformFor({ os: 'ios' }))
    await fillIn(mounted, '30')
    await mounted.model.submit()
    await vi.advanceTimersByTimeAsync(2000)
    await mounted.model.settled()
    await mounted.flush()
    expect(mounted.platform.qyCalls).toEqual([])
    // This page was opened without a `type`, and it ends at the waybill detail. The tests that
    // open with type "list" end on the order list tab instead.
    expect(mounted.navigations).toEqual([{ kind: 'restartAt', url: `pages/order/waybillDetail?oid=${OID}` }])
  })

  it('keeps the form when the server refuses the report', async () => {
    server.report = () => reply(400, { errorMsg: '装货重量超出计划' })
    const mounted = await mountLoading()
    const { model, platform } = mounted
    await fillIn(mounted, '99')
    await model.submit()
    expect(platform.confirms.at(-1)).toMatchObject({ title: '警告', content: '装货重量超出计划' })
    expect(model.state).toMatchObject({ weight: '99', agreed: true, busy: false })
    expect(model.slots[0].id).toBe('receiptImg-1')
    // Refused means not taken: the next tap sends at once, without reading the waybill first.
    expect(readDraft('loading', OID)).toMatchObject({ weight: '99', sent: false })
    server.report = undefined
    // Counted after the first submit because the refusal itself makes the page read the waybill.
    // An unchanged count after the second submit shows that this tap sent its report straight
    // away.
    const details = platform.requestsTo(PATHS.detail).length
    await model.submit()
    expect(platform.requestsTo(PATHS.detail)).toHaveLength(details)
    expect(platform.requestsTo(PATHS.loading)).toHaveLength(2)
  })
})

describe('a report without an answer', () => {
  it('is kept through a time-out and a closed page, and offered again on the next opening', async () => {
    server.report = () => noReply('timeout')
    const first = await mountLoading()
    await fillIn(first, '31.5', ['receiptImg', 'packImg'])
    await first.model.submit()
    expect(first.platform.toasts.at(-1)).toMatchObject({ title: OUTBOX_KEPT, icon: 'none' })
    // Silence from the server is not a refusal, so the driver gets a toast and no warning dialog.
    expect(first.platform.confirms).toEqual([])
    // The outbox records the full joining order, including slots that hold no photo, so a later
    // send can build the same attachment string.
    expect(readDraft('loading', OID)?.outbox).toMatchObject({ waiting: true, order: ['receiptImg', 'otherImg2', 'otherImg1', 'packImg'] })
    await first.unload()

    // The app starts again with what was stored; the server never got the report.
    server.report = undefined
    // A new platform that receives nothing but the stored entries: whatever the second page knows
    // about the report must have come through storage.
    const fake = platformFor({ storage: Object.fromEntries(first.platform.store) })
    const again = await mountLoading({ oid: OID }, fake)
    expect(again.platform.confirms).toEqual([
      { title: '提示', content: '检测到未提交成功的装货信息，是否恢复？', confirmText: '恢复', cancelText: '不恢复' },
    ])
    expect(again.model.state.weight).toBe('31.5')
    // The slots stand in page order, which differs from the joining order above: the pack photo is
    // second here but goes last in the report.
    expect(again.model.slots.map((slot) => slot.id)).toEqual(['receiptImg-1', 'packImg-2', '', ''])
    // The draft keeps photo ids, and the address to show is built again from the id.
    expect(again.model.slots[1].url).toMatch(/\/download\/packImg-2$/)

    // Before it goes again the waybill is read once more, then the report is sent and the draft goes.
    again.model.toggleAgreed()
    const before = again.platform.requests.length
    await again.model.submit()
    // The exact path list also shows that photos which already have an id are not uploaded a
    // second time.
    expect(again.platform.requests.slice(before).map((r) => r.path)).toEqual([PATHS.detail, PATHS.loading])
    expect(lastReport(again.platform.requests, PATHS.loading)).toMatchObject({ weight: '31.5', attachmentUrl: 'receiptImg-1,packImg-2' })
    expect(again.platform.store.has(DRAFT)).toBe(false)
  })

  it('stays whole when its page leaves before the restore question is answered, and is offered on the next opening', async () => {
    server.report = () => noReply('timeout')
    const first = await mountLoading()
    await fillIn(first, '31.5', ['receiptImg'])
    await first.model.submit()
    await first.unload()
    server.report = undefined

    // The question closes with its page, which counts as cancel: that is not the driver's "不恢复".
    const answer = deferred<'confirm' | 'cancel'>()
    // The dialog's answer is a promise the test controls, so the page can be left while the
    // question is still open.
    const asked = platformFor({ storage: Object.fromEntries(first.platform.store), confirm: () => answer.promise })
    const left = await mountLoading({ oid: OID }, asked)
    expect(asked.confirms.at(-1)?.content).toBe('检测到未提交成功的装货信息，是否恢复？')
    // The order matters: the page is gone before the cancel arrives. The same cancel on a live
    // page would empty the draft's weight and photos.
    await left.unload()
    answer.resolve('cancel')
    await left.flush()
    expect(readDraft('loading', OID)).toMatchObject({ weight: '31.5', photos: { receiptImg: 'receiptImg-1' } })

    // Seeded from the second platform's storage, so this checks what the late cancel left behind
    // and not the state before it.
    const again = await mountLoading({ oid: OID }, platformFor({ storage: Object.fromEntries(asked.store) }))
    expect(again.model.state.weight).toBe('31.5')
  })

  it('that the server did take is not sent again: the draft is dropped and the driver told', async () => {
    // The report reached the server; only its answer was lost.
    server.report = (request) => {
      // The waybill moves on before the answer is lost. On the next submit this status is what
      // tells the page that its report was taken.
      server.waybill.status = 'PROCESSING'
      server.waybill.loadingWeight = Number((request.data as { weight: string }).weight)
      return noReply('timeout')
    }
    const mounted = await mountLoading({ oid: OID, type: 'list' })
    const { model, platform } = mounted
    await fillIn(mounted, '30')
    await model.submit()
    expect(readDraft('loading', OID)?.sent).toBe(true)

    await model.submit()
    // Still one report after two submits: the draft was marked as sent, so the second submit read
    // the waybill first and stopped there.
    expect(platform.requestsTo(PATHS.loading)).toHaveLength(1)
    expect(platform.confirms.at(-1)).toEqual({ title: '提示', content: '该运单的装货信息已提交成功，无需重复提交', showCancel: false })
    expect(platform.store.has(DRAFT)).toBe(false)
    // The clock is not advanced here, unlike after a success toast: once the notice is closed, the
    // follow-up goes ahead.
    await model.settled()
    await mounted.flush()
    // What the lost answer should have started runs now.
    expect(platform.qyCalls.map((call) => call.operation)).toEqual(['locationAuth', 'locationStart'])
    expect(mounted.navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/orderList' }])
  })

  it('is not sent again while the waybill cannot be read, and stays with the outbox', async () => {
    server.report = () => noReply('network')
    const mounted = await mountLoading()
    await fillIn(mounted, '30')
    await mounted.model.submit()
    // Reading the waybill fails from here on, after the page has opened normally. Without it the
    // page cannot tell whether the first copy was taken, so it must not send another.
    server.detail = () => noReply('network')
    await mounted.model.submit()
    expect(mounted.platform.requestsTo(PATHS.loading)).toHaveLength(1)
    expect(mounted.platform.toastTitles().at(-1)).toBe(OUTBOX_KEPT)
    expect(readDraft('loading', OID)).toMatchObject({ weight: '30', sent: true, outbox: { waiting: true } })
    expect(mounted.model.state.busy).toBe(false)
  })
})

describe('a refusal of a report marked as being sent', () => {
  // The server took the first copy; the connection was reset before its answer, the browser sent
  // the POST again by itself and that copy was refused as a repeat.
  const REPEAT = '运单已装货，请勿重复提交'

  it.each([
    ['past the step: ends as on success', true],
    ['not past the step: the refusal shows and the form stays', false],
  ])('checked against the waybill, %s', async (_name, taken) => {
    server.report = (request) => {
      // Both cases get status 400 and differ in whether the waybill has moved on. The page has to
      // decide by the waybill, not by the refusal.
      if (taken) {
        server.waybill.status = 'PROCESSING'
        server.waybill.loadingWeight = Number((request.data as { weight: string }).weight)
      }
      return reply(400, { errorMsg: taken ? REPEAT : '装货重量超出计划' })
    }
    const mounted = await mountLoading({ oid: OID, type: 'list' })
    const { model, platform } = mounted
    await fillIn(mounted, '30')
    await model.submit()
    expect(platform.requestsTo(PATHS.loading)).toHaveLength(1)
    expect(platform.requests.at(-1)?.path).toBe(PATHS.detail)
    expect(platform.loading).toBeUndefined()
    if (taken) {
      // The refusal is swallowed, since the waybill shows that the loading is recorded; the driver
      // sees the usual success.
      expect(platform.confirms).toEqual([])
      expect(platform.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success' })
      expect(platform.store.has(DRAFT)).toBe(false)
      await vi.advanceTimersByTimeAsync(2000)
      await model.settled()
      await mounted.flush()
      expect(platform.qyCalls.map((call) => call.operation)).toEqual(['locationAuth', 'locationStart'])
      expect(mounted.navigations).toEqual([{ kind: 'switchTab', url: 'pages/home/orderList' }])
    } else {
      expect(platform.confirms).toEqual([{ title: '警告', content: '装货重量超出计划' }])
      expect(platform.toastTitles()).toEqual([])
      // With the waybill not past the step the refusal is final, so the mark is lifted and the
      // typed weight stays for correction.
      expect(readDraft('loading', OID)).toMatchObject({ weight: '30', sent: false })
      expect(mounted.navigations).toEqual([])
    }
  })

  it('whose waybill cannot be read stays marked and goes to the outbox, which asks first', async () => {
    server.report = () => reply(400, { errorMsg: REPEAT })
    const mounted = await mountLoading()
    await fillIn(mounted, '30')
    // Switched off after the form is filled, so the read that fails is the one made to check the
    // refusal.
    server.detail = () => noReply('network')
    await mounted.model.submit()
    // The refusal may be of our own first copy: it is not shown as the last word.
    expect(mounted.platform.confirms).toEqual([])
    expect(mounted.platform.toastTitles().at(-1)).toBe(OUTBOX_KEPT)
    expect(readDraft('loading', OID)).toMatchObject({ sent: true, outbox: { waiting: true } })
  })
})

describe('a waybill that cannot be read on opening', () => {
  it('shows the failed state instead of the form; a retry that reads it offers the kept draft', async () => {
    const draft = JSON.stringify({ v: 1, kind: 'loading', freightNo: OID, weight: '28', photos: { receiptImg: 'r-9' }, sent: false, savedAt: 1 })
    const fake = platformFor({ storage: { [DRAFT]: draft } })
    fake.confirmAnswers = ['confirm']
    server.detail = () => reply(500, { errorMsg: '忙' })
    const first = await mountLoading({ oid: OID }, fake)
    expect(first.model.state.failed).toBe(true)
    // The draft waits for the waybill: its state decides how the draft is offered.
    expect(first.platform.confirms.filter((dialog) => dialog.title === '提示')).toEqual([])

    // A successful status with a body that is no waybill counts as a failed read too.
    server.detail = () => ok('not a waybill')
    first.model.retry()
    await first.flush()
    expect(first.model.state.failed).toBe(true)

    server.detail = undefined
    // `retry` is not awaited, so the flush that follows has to let the request and the restore
    // question run through.
    first.model.retry()
    await first.flush()
    expect(first.model.state).toMatchObject({ failed: false, waybillLoaded: true, weight: '28' })
    expect(first.model.state.waybill.licenseNo).toBe(PLATE)
    expect(first.platform.confirms.at(-1)).toMatchObject({ content: '检测到未提交成功的装货信息，是否恢复？' })
  })
})

describe('a kept draft', () => {
  // Builds a stored draft with a weight and a receipt photo. `sent` says whether a report may
  // already have reached the server.
  const kept = (sent: boolean) =>
    JSON.stringify({ v: 1, kind: 'loading', freightNo: OID, weight: '28', photos: { receiptImg: 'r-9' }, sent, savedAt: 1 })

  it('is written as the driver types and uploads', async () => {
    const { model, platform } = await mountLoading()
    await model.onWeightInput('2')
    // One typed character is enough to write the draft, so leaving the page at any later moment
    // loses nothing typed before.
    expect(readDraft('loading', OID)).toMatchObject({ weight: '2', photos: {}, sent: false })
    await model.pickPhoto('receiptImg')
    expect(readDraft('loading', OID)?.photos).toEqual({ receiptImg: 'receiptImg-1' })
    // Removing a photo asks for confirmation first. The answer is queued before the call that
    // raises the question.
    platform.confirmAnswers = ['confirm']
    await model.removePhoto('receiptImg')
    expect(readDraft('loading', OID)?.photos).toEqual({})
  })

  it('is dropped without a word of restoring when the waybill has been loaded meanwhile', async () => {
    // The waybill's state outweighs the draft's own mark: this draft says it was not sent, yet it
    // is dropped and the form stays empty.
    server.waybill.status = 'PROCESSING'
    const fake = platformFor({ storage: { [DRAFT]: kept(false) } })
    const { model, platform, navigations } = await mountLoading({ oid: OID }, fake)
    expect(platform.confirms).toEqual([{ title: '提示', content: '该运单的装货信息已提交成功，无需重复提交', showCancel: false }])
    expect(platform.store.has(DRAFT)).toBe(false)
    expect(model.state.weight).toBe('')
    expect(navigations).toEqual([{ kind: 'restartAt', url: `pages/order/waybillDetail?oid=${OID}` }])
  })

  it('declined, leaves an empty form but still guards a report that may have been taken', async () => {
    const fake = platformFor({ storage: { [DRAFT]: kept(true) } })
    fake.confirmAnswers = ['cancel']
    const mounted = await mountLoading({ oid: OID }, fake)
    expect(mounted.model.state.weight).toBe('')
    expect(mounted.model.slots[0].id).toBe('')
    // Declining clears what the driver entered but keeps `sent`, because the earlier report may
    // still have arrived.
    expect(readDraft('loading', OID)).toMatchObject({ weight: '', photos: {}, sent: true })
    await fillIn(mounted, '29')
    await mounted.model.submit()
    const paths = mounted.platform.requests.map((r) => r.path)
    // The waybill is also read on opening, so the last read is the one that counts. It comes after
    // the photo upload and before the report, so the decision rests on the state at sending time.
    expect(paths.lastIndexOf(PATHS.detail)).toBeGreaterThan(paths.lastIndexOf(PATHS.upload))
    expect(paths.at(-1)).toBe(PATHS.loading)
  })

  it('holds back a report until it has been offered', async () => {
    const detail = deferred<HttpAnswer>()
    // The waybill read hangs, which leaves the page open with a form that can be filled but a
    // draft that has not been offered yet.
    server.detail = () => detail.promise
    const mounted = await mountLoading({ oid: OID }, platformFor({ storage: { [DRAFT]: kept(true) } }))
    await fillIn(mounted, '30')
    await mounted.model.submit()
    // Sending now would bypass the draft's mark that a report may already have been taken, so the
    // tap ends in a request to wait.
    expect(mounted.platform.requestsTo(PATHS.loading)).toHaveLength(0)
    expect(mounted.platform.toastTitles().at(-1)).toBe('正在读取运单信息，请稍候')
    detail.resolve(ok({ ...server.waybill }))
    await mounted.flush()
    expect(mounted.platform.confirms.at(-1)?.content).toBe('检测到未提交成功的装货信息，是否恢复？')
  })

  it('that is corrupt is neither offered nor kept', async () => {
    // JSON cut off in the middle. The page must open as if there were no draft and remove the
    // entry, so that it does not come up again on the next opening.
    const fake = platformFor({ storage: { [DRAFT]: '{"v":1,"weight":' } })
    const { model, platform } = await mountLoading({ oid: OID }, fake)
    expect(platform.confirms).toEqual([])
    expect(platform.store.has(DRAFT)).toBe(false)
    expect(model.state.weight).toBe('')
  })
})
