// The report form shared by the loading and unloading pages: the weight field and its rule, the
// photo slots, the position taken on open, the report kept on the phone until the server has it,
// and what follows a report the server took. Each page keeps its own checks, busy rule and photo
// order.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onUnload, restartAt, switchTab } from '@/platform/pages'
import { getWaybillDetail, type CargoReport, type Waybill } from '@/api/order'
import { RequestFailure, showFailure, type ApiResult } from '@/api/request'
import { asRecord, asText } from '@/utils/wire'
import type { WaybillForReport } from '@/utils/locationReporter'
import { dropDraft, isPastStep, readDraft, writeDraft, type ReportDraft, type ReportKind } from '@/utils/reportDrafts'
import { usePhotoSlots, type PhotoSlotDefinition } from '@/components/photoSlot/slots'
import { WEIGHT_LIMIT, applyWeightRule, type WeightChange } from './reportWeight'

export { WEIGHT_LIMIT, applyWeightRule, isReportableWeight, type WeightChange } from './reportWeight'

// ---------------------------------------------------------------- the shared report form

export const ORDER_LIST_TAB = 'pages/home/orderList'
export const WAYBILL_DETAIL = 'pages/order/waybillDetail'
export const MIN_WEIGHT_TITLE = '已经达到最小重量'
const SUCCESS_TOAST_MS = 2000

export interface CargoPageTexts {
  /** Marked at the empty weight field. */
  weightRequired: string
  /** The loading indicator while the report is sent. */
  sending: string
  success: string
  /** Offer of a kept draft. */
  restore: string
  /** A kept draft whose report the waybill shows as already taken. */
  alreadySent: string
  /** No answer from the server: the report stays on the phone. */
  kept: string
}

export interface CargoPageOptions {
  kind: ReportKind
  slots: readonly PhotoSlotDefinition[]
  /** The order of the photo identifiers in `attachmentUrl`. */
  attachmentOrder: readonly string[]
  texts: CargoPageTexts
  /** Sends the report; with `quiet` a refusal comes back without its dialog (the page shows it). */
  send: (report: CargoReport, call: { quiet: boolean }) => Promise<ApiResult>
  /** Runs once when the page opens, before anything else. */
  onOpen?: () => void
  /** What follows a report the server took, on the way out of the page: position reporting. */
  afterReport: (waybill: WaybillForReport, leave: () => void) => Promise<unknown>
}

const UNCONFIRMED = '网络异常，暂时无法确认上次提交结果，请稍后重试'

export function useCargoReport(options: CargoPageOptions) {
  const { kind, texts } = options
  const state = reactive({
    oid: '',
    /** "list" when opened from the waybill list or a message. */
    type: '',
    report: { freightNo: '', weight: '', attachmentUrl: '', longitude: '', latitude: '' } as CargoReport,
    waybill: {} as Partial<Waybill>,
    waybillLoaded: false,
    weight: '',
    weightError: '',
    limit: WEIGHT_LIMIT,
    agreed: false,
    busy: false,
    /** The waybill could not be read: nothing can be reported until it is. */
    failed: false,
  })

  // A report went out and no answer came back: before it goes again the waybill must show that
  // the server did not take it.
  let unanswered = false
  // While a kept draft waits to be offered, what the driver enters is not written over it.
  let offering = false
  let left = false
  let unloaded = false
  let finishing: Promise<void> | undefined
  // A kept draft is offered once the waybill is known (its state decides how).
  let pendingDraft: ReportDraft | undefined
  let reading = false

  const photos = usePhotoSlots(options.slots, {
    licenseNo: () => asText(state.waybill.licenseNo).trim(),
    onChange: () => saveDraft(),
  })

  function saveDraft(): void {
    if (offering || !state.oid) return
    writeDraft({ kind, freightNo: state.oid, weight: state.weight, photos: photos.filled(), sent: unanswered })
  }

  function leave(): void {
    if (left || unloaded) return
    left = true
    const done =
      state.type === 'list'
        ? switchTab(ORDER_LIST_TAB)
        : restartAt(`${WAYBILL_DETAIL}?oid=${encodeURIComponent(state.oid)}`)
    done.catch(() => undefined)
  }

  async function loadWaybill(): Promise<void> {
    if (!state.oid) return
    const reply = await getWaybillDetail(state.oid).catch(() => undefined)
    const waybill = reply?.statusCode === 200 ? asRecord<Partial<Waybill>>(reply.data) : undefined
    if (!waybill) return
    state.waybill = waybill
    state.waybillLoaded = true
  }

  async function takePosition(): Promise<void> {
    try {
      const fix = await platform.location.getLocation({ type: 'wgs84' })
      if (!Number.isFinite(fix?.longitude) || !Number.isFinite(fix?.latitude)) return
      state.report.longitude = fix.longitude
      state.report.latitude = fix.latitude
    } catch {
      // Refused or unavailable: the report goes without a position.
    }
  }

  function setWeight(text: string): WeightChange {
    const change = applyWeightRule(text, state.limit)
    state.weight = change.value
    state.limit = change.limit
    return change
  }

  async function onWeightInput(text: string): Promise<void> {
    state.weightError = ''
    const change = setWeight(text)
    saveDraft()
    if (!change.negative) return
    await platform.ui.confirm({ title: MIN_WEIGHT_TITLE, content: '' }).catch(() => undefined)
    clearWeight()
  }

  function clearWeight(): void {
    state.weight = ''
    saveDraft()
  }

  function toggleAgreed(): void {
    state.agreed = !state.agreed
  }

  // ------------------------------------------------------------ kept drafts

  function waybillForReport(): WaybillForReport {
    return { ...(state.waybill as WaybillForReport), freightNo: state.oid }
  }

  /** Reporting and leaving once the server has the report; the page may be gone by then. */
  async function afterAccepted(): Promise<void> {
    if (!state.waybillLoaded) await loadWaybill()
    try {
      await options.afterReport(waybillForReport(), leave)
    } catch (error) {
      platform.ui.hideLoading()
      console.error('position reporting failed:', error)
    }
    leave()
  }

  async function offerDraft(draft: ReportDraft): Promise<void> {
    if (state.waybillLoaded && isPastStep(kind, state.waybill.status)) {
      offering = false
      dropDraft(kind, state.oid)
      await platform.ui.confirm({ title: '提示', content: texts.alreadySent, showCancel: false }).catch(() => undefined)
      // Our own report was the one taken: what should have followed it follows now.
      if (draft.sent) await afterAccepted()
      else leave()
      return
    }
    const answer = await platform.ui
      .confirm({ title: '提示', content: texts.restore, confirmText: '恢复', cancelText: '不恢复' })
      .catch(() => 'cancel' as const)
    offering = false
    // The page left before the driver answered (the question closed with it): the draft stays as
    // it was, to be offered on the next opening.
    if (unloaded) return
    // Declined or not, a report that may have been taken stays marked until the waybill says.
    unanswered = unanswered || draft.sent
    if (answer === 'confirm') {
      if (draft.weight) {
        const change = applyWeightRule(draft.weight, WEIGHT_LIMIT)
        if (!change.negative) {
          state.weight = change.value
          state.limit = change.limit
        }
      }
      photos.restore(draft.photos)
    }
    saveDraft()
  }

  onLoad(async (query) => {
    state.oid = typeof query.oid === 'string' ? query.oid.trim() : ''
    state.type = typeof query.type === 'string' ? query.type : ''
    state.report.freightNo = state.oid
    options.onOpen?.()
    const position = takePosition()
    pendingDraft = readDraft(kind, state.oid)
    if (pendingDraft) offering = true
    await openWaybill()
    await position
  })

  /** Reads the waybill; then a kept draft is offered. A failed read says so and offers a retry. */
  async function openWaybill(): Promise<void> {
    if (reading) return
    reading = true
    try {
      await loadWaybill()
    } finally {
      reading = false
    }
    state.failed = !state.waybillLoaded
    if (state.failed || unloaded) return
    const draft = pendingDraft
    pendingDraft = undefined
    if (draft) await offerDraft(draft)
  }

  function retry(): void {
    void openWaybill()
  }

  onUnload(() => {
    unloaded = true
  })

  // ------------------------------------------------------------ sending

  /** Whether a report that may have been taken is known not to have been. */
  async function confirmNotTaken(): Promise<'send' | 'taken' | 'unknown'> {
    let reply: ApiResult<Waybill>
    try {
      reply = await getWaybillDetail(state.oid)
    } catch {
      // Refused: the request layer has said why.
      return 'unknown'
    }
    const waybill = reply?.statusCode === 200 ? asRecord<Partial<Waybill>>(reply.data) : undefined
    if (!waybill) {
      platform.ui.toast({ title: UNCONFIRMED, icon: 'none', duration: 3000 })
      return 'unknown'
    }
    state.waybill = waybill
    state.waybillLoaded = true
    return isPastStep(kind, waybill.status) ? 'taken' : 'send'
  }

  function succeeded(): void {
    unanswered = false
    dropDraft(kind, state.oid)
    state.agreed = false
    platform.ui.toast({ title: texts.success, icon: 'success', mask: true, duration: SUCCESS_TOAST_MS })
    // Reporting starts (or stops) once the driver has seen the toast.
    finishing = new Promise<void>((resolve) => setTimeout(resolve, SUCCESS_TOAST_MS)).then(afterAccepted)
  }

  /** Sends the report; the caller has run its checks and set the page busy. */
  async function deliver(): Promise<void> {
    if (offering) {
      // The kept report is settled first, or it could be sent twice.
      platform.ui.toast({ title: '正在读取运单信息，请稍候', icon: 'none' })
      return
    }
    state.report.weight = state.weight.trim()
    state.report.attachmentUrl = photos.joinedIds(options.attachmentOrder)
    platform.ui.showLoading({ title: texts.sending, mask: true })
    if (unanswered || readDraft(kind, state.oid)?.sent) {
      const check = await confirmNotTaken()
      if (check !== 'send') {
        platform.ui.hideLoading()
        if (check === 'taken') {
          unanswered = false
          dropDraft(kind, state.oid)
          state.agreed = false
          await platform.ui.confirm({ title: '提示', content: texts.alreadySent, showCancel: false }).catch(() => undefined)
          finishing = afterAccepted()
        }
        return
      }
    }
    // Marked before it goes, so a phone switched off mid-request still knows.
    unanswered = true
    saveDraft()
    let reply: ApiResult
    let refusal: unknown
    try {
      reply = await options.send({ ...state.report }, { quiet: true })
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
    platform.ui.hideLoading()
    platform.ui.toast({ title: texts.kept, icon: 'none', duration: 3000 })
  }

  /**
   * The server said no. When a connection is reset after the server took the report, the browser
   * may send the same POST again by itself, and that copy is refused as a repeat: so the waybill
   * says first whether the report was taken after all.
   */
  async function refused(refusal: unknown): Promise<void> {
    const signedOut = refusal instanceof RequestFailure && refusal.statusCode === 401
    const check = signedOut ? 'unknown' : await confirmNotTaken()
    platform.ui.hideLoading()
    if (check === 'taken') {
      succeeded()
      return
    }
    if (refusal instanceof RequestFailure) showFailure(refusal)
    // Refused and the waybill agrees: nothing was taken, the form stays. Unconfirmed: the next
    // send asks the waybill first.
    if (check === 'send') unanswered = false
    saveDraft()
  }

  /** Marks the empty weight and tells the driver; true when the form is complete. */
  function validateForm(): boolean {
    if (state.weight.trim()) return true
    state.weightError = texts.weightRequired
    void platform.ui.confirm({ title: '错误', content: '请完整填写信息' }).catch(() => undefined)
    return false
  }

  async function refuseWeight(): Promise<void> {
    await platform.ui.confirm({ title: MIN_WEIGHT_TITLE, content: '' }).catch(() => undefined)
    clearWeight()
  }

  function askForReceipt(): void {
    void platform.ui.confirm({ title: '错误', content: '请完整上传图片' }).catch(() => undefined)
  }

  return {
    state,
    slots: photos.slots,
    pickPhoto: photos.pick,
    removePhoto: photos.remove,
    hasReceipt: () => photos.isFilled('receiptImg'),
    onWeightInput,
    toggleAgreed,
    validateForm,
    refuseWeight,
    askForReceipt,
    deliver,
    retry,
    /** Resolves once what follows a taken report (reporting, leaving) has run. */
    settled: () => finishing ?? Promise.resolve(),
  }
}

export type CargoReportForm = ReturnType<typeof useCargoReport>
