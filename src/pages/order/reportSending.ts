// Sending a loading or unloading report from its page: the check of the place, the resend-safe
// rule (a report that may have been taken goes again only once the waybill shows it was not), the
// photos still waiting for their upload, and the hand-over to the outbox when the network carries
// nothing.
import { platform } from '@/platform'
import { getWaybillDetail, type CargoReport, type Waybill } from '@/api/order'
import { RequestFailure, showFailure, type ApiResult } from '@/api/request'
import { asRecord } from '@/utils/wire'
import { dropDraft, isPastStep, readDraft, writeDraft, type ReportKind } from '@/utils/reportDrafts'
import { reportOutbox } from '@/utils/reportOutbox'
import type { PhotoSlots } from '@/components/photoSlot/slots'
import { confirmPlace } from './placeCheck'

/** No answer from the server: the report stays on the phone and the outbox sends it. */
export const OUTBOX_KEPT = '网络不可用，已保存，网络恢复后将自动提交'
const SENDING_ITSELF = '正在自动提交，请稍候'
const SUCCESS_TOAST_MS = 2000

export interface SenderTexts {
  /** The loading indicator while the report is sent. */
  sending: string
  success: string
  /** A report the waybill shows as already taken. */
  alreadySent: string
}

/** What the page shares with its sender: the form and the marks both read and write. */
export interface SenderContext {
  kind: ReportKind
  texts: SenderTexts
  attachmentOrder: readonly string[]
  send: (report: CargoReport, call: { quiet: boolean }) => Promise<ApiResult>
  state: {
    oid: string
    report: CargoReport
    waybill: Partial<Waybill>
    waybillLoaded: boolean
    weight: string
    agreed: boolean
  }
  photos: PhotoSlots
  marks: {
    /** A report went out and no answer came back: the waybill must be read before it goes again. */
    unanswered: boolean
    /** A kept draft waits to be offered. */
    offering: boolean
    /** The outbox delivered this report while the page was open. */
    settledElsewhere: boolean
  }
  saveDraft: (how?: { takeOver?: boolean }) => void
  /** Reporting and leaving once the server has the report. */
  afterAccepted: () => Promise<void>
  leave: () => void
}

export function createReportSender(page: SenderContext) {
  const { kind, texts, state, photos, marks } = page
  let finishing: Promise<void> | undefined

  /** No answer: the report waits in the outbox, which sends it once the network is back. */
  function handToOutbox(): void {
    writeDraft({
      kind,
      freightNo: state.oid,
      weight: state.weight,
      photos: photos.filled(),
      pending: photos.pendingPhotos(),
      sent: marks.unanswered,
      outbox: {
        queuedAt: Date.now(),
        order: [...page.attachmentOrder],
        longitude: state.report.longitude,
        latitude: state.report.latitude,
        waiting: true,
        failure: '',
      },
    })
    reportOutbox.queued()
    platform.ui.hideLoading()
    platform.ui.toast({ title: OUTBOX_KEPT, icon: 'none', duration: 3000 })
  }

  /** Whether a report that may have been taken is known not to have been ('offline': no answer). */
  async function confirmNotTaken(): Promise<'send' | 'taken' | 'unknown' | 'offline'> {
    let reply: ApiResult<Waybill>
    try {
      reply = await getWaybillDetail(state.oid)
    } catch {
      // Refused: the request layer has said why.
      return 'unknown'
    }
    const waybill = reply?.statusCode === 200 ? asRecord<Partial<Waybill>>(reply.data) : undefined
    if (!waybill) return 'offline'
    state.waybill = waybill
    state.waybillLoaded = true
    return isPastStep(kind, waybill.status) ? 'taken' : 'send'
  }

  function succeeded(): void {
    marks.unanswered = false
    dropDraft(kind, state.oid)
    state.agreed = false
    platform.ui.toast({ title: texts.success, icon: 'success', mask: true, duration: SUCCESS_TOAST_MS })
    // Reporting starts (or stops) once the driver has seen the toast.
    finishing = new Promise<void>((resolve) => setTimeout(resolve, SUCCESS_TOAST_MS)).then(page.afterAccepted)
  }

  /** Sends the report; the caller has run its checks and set the page busy. */
  async function deliver(): Promise<void> {
    if (marks.offering) {
      // The kept report is settled first, or it could be sent twice.
      platform.ui.toast({ title: '正在读取运单信息，请稍候', icon: 'none' })
      return
    }
    if (marks.settledElsewhere) {
      await platform.ui.confirm({ title: '提示', content: texts.alreadySent, showCancel: false }).catch(() => undefined)
      page.leave()
      return
    }
    // One sender per report: the outbox may be sending this one right now.
    if (!reportOutbox.claim(kind, state.oid)) {
      platform.ui.toast({ title: SENDING_ITSELF, icon: 'none' })
      return
    }
    try {
      const { longitude, latitude } = state.report
      const opened = typeof longitude === 'number' && typeof latitude === 'number' ? { longitude, latitude } : undefined
      if (!(await confirmPlace(kind, state.waybill, opened))) return
      await sendReport()
    } finally {
      reportOutbox.release(kind, state.oid)
    }
  }

  async function sendReport(): Promise<void> {
    state.report.weight = state.weight.trim()
    platform.ui.showLoading({ title: texts.sending, mask: true })
    if (marks.unanswered || readDraft(kind, state.oid)?.sent) {
      const check = await confirmNotTaken()
      if (check === 'offline') {
        handToOutbox()
        return
      }
      if (check !== 'send') {
        platform.ui.hideLoading()
        if (check === 'taken') {
          marks.unanswered = false
          dropDraft(kind, state.oid)
          state.agreed = false
          await platform.ui.confirm({ title: '提示', content: texts.alreadySent, showCancel: false }).catch(() => undefined)
          finishing = page.afterAccepted()
        }
        return
      }
    }
    if (photos.hasPending()) {
      const upload = await photos.uploadPending()
      if (upload === 'offline') {
        handToOutbox()
        return
      }
      if (upload === 'refused') {
        platform.ui.hideLoading()
        return
      }
    }
    state.report.attachmentUrl = photos.joinedIds(page.attachmentOrder)
    // Marked before it goes, so a phone switched off mid-request still knows.
    marks.unanswered = true
    page.saveDraft({ takeOver: true })
    let reply: ApiResult
    let refusal: unknown
    try {
      reply = await page.send({ ...state.report }, { quiet: true })
    } catch (failure) {
      refusal = failure ?? new Error('refused')
    }
    if (reply?.statusCode === 200) {
      platform.ui.hideLoading()
      succeeded()
      return
    }
    if (refusal !== undefined) {
      await refused(refusal)
      return
    }
    handToOutbox()
  }

  /**
   * The server said no. When a connection is reset after the server took the report, the browser
   * may send the same POST again by itself, and that copy is refused as a repeat: so the waybill
   * says first whether the report was taken after all.
   */
  async function refused(refusal: unknown): Promise<void> {
    const signedOut = refusal instanceof RequestFailure && refusal.statusCode === 401
    const check = signedOut ? 'unknown' : await confirmNotTaken()
    if (check === 'offline') {
      // Whether our own report was the one taken cannot be told now: the outbox asks later.
      handToOutbox()
      return
    }
    platform.ui.hideLoading()
    if (check === 'taken') {
      succeeded()
      return
    }
    if (refusal instanceof RequestFailure) showFailure(refusal)
    // Refused and the waybill agrees: nothing was taken, the form stays. Unconfirmed: the next
    // send asks the waybill first.
    if (check === 'send') marks.unanswered = false
    page.saveDraft({ takeOver: true })
  }

  return {
    deliver,
    /** Resolves once what follows a taken report (reporting, leaving) has run. */
    settled: () => finishing ?? Promise.resolve(),
  }
}
