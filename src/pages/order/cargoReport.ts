// The report form shared by the loading and unloading pages: the weight field and its rule, the
// photo slots, the position taken on open, the check of the place before sending, the report kept
// on the phone until the server has it (handed to the outbox when the network did not carry it),
// and what follows a report the server took. Each page keeps its own checks, busy rule and photo
// order.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onUnload, restartAt, switchTab } from '@/platform/pages'
import { getWaybillDetail, type CargoReport, type Waybill } from '@/api/order'
import type { ApiResult } from '@/api/request'
import { asRecord, asText } from '@/utils/wire'
import type { WaybillForReport } from '@/utils/locationReporter'
import { dropDraft, isPastStep, readDraft, sameForm, writeDraft, type ReportDraft, type ReportKind } from '@/utils/reportDrafts'
import { reportOutbox } from '@/utils/reportOutbox'
import { usePhotoSlots, type PhotoSlotDefinition } from '@/components/photoSlot/slots'
import { WEIGHT_LIMIT, applyWeightRule, type WeightChange } from './reportWeight'
import { createReportSender, type SenderTexts } from './reportSending'

export { WEIGHT_LIMIT, applyWeightRule, isReportableWeight, type WeightChange } from './reportWeight'
export { OUTBOX_KEPT } from './reportSending'

// ---------------------------------------------------------------- the shared report form

export const ORDER_LIST_TAB = 'pages/home/orderList'
export const WAYBILL_DETAIL = 'pages/order/waybillDetail'
export const MIN_WEIGHT_TITLE = '已经达到最小重量'

export interface CargoPageTexts extends SenderTexts {
  /** Marked at the empty weight field. */
  weightRequired: string
  /** Offer of a kept draft. */
  restore: string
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

  // `unanswered`: a report went out and no answer came back, so before it goes again the waybill
  // must show that the server did not take it. `offering`: while a kept draft waits to be offered,
  // what the driver enters is not written over it.
  const marks = { unanswered: false, offering: false, settledElsewhere: false }
  let left = false
  let unloaded = false
  // A kept draft is offered once the waybill is known (its state decides how).
  let pendingDraft: ReportDraft | undefined
  let reading = false
  let stopListening: (() => void) | undefined

  const photos = usePhotoSlots(options.slots, {
    licenseNo: () => asText(state.waybill.licenseNo).trim(),
    onChange: () => saveDraft(),
  })

  /**
   * Keeps the form. A report waiting in the outbox stays there while the form is what was handed
   * over; a change makes it the driver's draft again, sent only when he sends it.
   */
  function saveDraft(how: { takeOver?: boolean } = {}): void {
    if (marks.offering || marks.settledElsewhere || !state.oid) return
    const form = { weight: state.weight, photos: photos.filled(), pending: photos.pendingPhotos() }
    const kept = readDraft(kind, state.oid)
    const outbox = !how.takeOver && kept?.outbox && sameForm(kept, form) ? kept.outbox : undefined
    writeDraft({ kind, freightNo: state.oid, ...form, sent: marks.unanswered || (!!outbox && kept?.sent === true), ...(outbox ? { outbox } : {}) })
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
      marks.offering = false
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
    marks.offering = false
    // The page left before the driver answered (the question closed with it): the draft stays as
    // it was, to be offered on the next opening.
    if (unloaded) return
    // Declined or not, a report that may have been taken stays marked until the waybill says.
    marks.unanswered = marks.unanswered || draft.sent
    if (answer === 'confirm') {
      if (draft.weight) {
        const change = applyWeightRule(draft.weight, WEIGHT_LIMIT)
        if (!change.negative) {
          state.weight = change.value
          state.limit = change.limit
        }
      }
      photos.restore(draft.photos, draft.pending)
    }
    saveDraft()
  }

  onLoad(async (query) => {
    state.oid = typeof query.oid === 'string' ? query.oid.trim() : ''
    state.type = typeof query.type === 'string' ? query.type : ''
    state.report.freightNo = state.oid
    options.onOpen?.()
    stopListening = reportOutbox.onSent((sentKind, freightNo) => {
      if (sentKind !== kind || freightNo !== state.oid) return
      marks.settledElsewhere = true
      marks.unanswered = false
    })
    const position = takePosition()
    pendingDraft = readDraft(kind, state.oid)
    if (pendingDraft) marks.offering = true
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
    stopListening?.()
  })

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

  const sender = createReportSender({
    kind,
    texts,
    attachmentOrder: options.attachmentOrder,
    send: options.send,
    state,
    photos,
    marks,
    saveDraft,
    afterAccepted,
    leave,
  })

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
    deliver: sender.deliver,
    retry,
    /** Resolves once what follows a taken report (reporting, leaving) has run. */
    settled: sender.settled,
  }
}

export type CargoReportForm = ReturnType<typeof useCargoReport>
