// The driver certification form shared by the first-time wizard (myAutoDriver) and the
// certification page (autoDriver): the four document boxes with their OCR, the name and ID number
// rules, the review statuses, the submission and the kept draft.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { autoDriver, getDriver, type DriverBasicInfo } from '@/api/driver'
import { getUserInfo } from '@/api/identity'
import { operationLogAdd } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { boxView, formStampPicture, hasField, mergeOcr, stampStatus } from '@/components/certification/documentBox'
import { certificationPageView } from '@/components/certification/certificationPage'
import { useDocumentPhotos } from '@/components/certification/documentPhotos'
import { blankTexts, type CertificationOptions, type DriverFieldsView } from '@/components/certification/types'
import { useFormDraft, useKeptSubmission } from '@/components/certification/formKeeping'
import { getStorageItem, setStorageItem } from '@/utils/storage'
import { asRecord, asText, isOk } from '@/utils/wire'
import { toRenew } from '@/utils/documentRenewal'
import { DRIVER_PHOTO_FIELDS, driverDrafts, type DriverDraft, type DriverPhotoField } from './driverDraft'
import { DRIVER_BOXES, ID_MAX_LENGTH, driverBoxLocked, driverFieldErrors, type DriverBox } from './driverForm'

export { DRIVER_BOXES, ID_MAX_LENGTH, ID_MIN_LENGTH, driverFieldErrors } from './driverForm'

/**
 * certificationForm sends these fields back with the certification page's form. They stay blank
 * until a review-mode load has read a submitted record, and the wizard leaves them out.
 */
const STATUS_FIELDS = ['status', 'userStatus', 'drivingLicenseStatus', 'frontCheckStatus', 'backCheckStatus', 'drivingLicenseCheckStatus', 'bigHeadStatus'] as const

// A document that expires soon or has expired says so over its photo's review.
const VALIDITY_FIRST = ['SUCCESS_INVALID', 'INVALID']

const KEPT = '网络异常，已保存认证信息，请稍后重试'
const RESTORE = '检测到未提交成功的认证信息，是否恢复？'

export type DriverCertificationOptions = CertificationOptions

/**
 * Nothing is read during setup: the page has to call the returned load, which picks loadWizard or
 * loadPage, fills the state and then offers the draft.
 */
export function useDriverCertification(options: DriverCertificationOptions) {
  const { wizard } = options
  const app = useAppStore()
  // The wizard gathers the ID card's OCR in front and back, the certification page in ocrIdCardVo;
  // certificationForm turns either into the single ocrIdCardVo that is sent.
  const state = reactive({
    basic: { name: '', idCard: '', mobile: '', frontImg: '', backImg: '', drivingLicenseImg: '', employedCertificationImg: '' } as DriverBasicInfo,
    ocrIdCardVo: {} as Record<string, unknown>,
    driverLicenseVo: {} as Record<string, unknown>,
    front: {} as Record<string, unknown>,
    back: {} as Record<string, unknown>,
    errors: { name: '', idCard: '' },
    guide: '' as DriverPhotoField | '',
    /** "auto": review mode (autoDriver only). */
    review: false,
    statuses: blankTexts(STATUS_FIELDS),
    statusesRead: false,
    replaced: {} as Partial<Record<DriverPhotoField, boolean>>,
    notice: '',
    /** Review mode whose record could not be read: the page offers to try again. */
    loadFailed: false,
  })

  // The two flows fill different OCR records, so a draft of one would restore fields the other
  // does not send; each has its own store.
  const drafts = wizard ? driverDrafts.wizard : driverDrafts.page
  // draftNow reads photos and sending, constants declared further down, so a draft can be saved
  // only after this setup has run to its end.
  const keeping = useFormDraft<DriverDraft>({ store: () => drafts, now: draftNow, question: RESTORE })
  const { draft: kept, save: saveDraft } = keeping

  // Review mode locks both fields whatever the status, so a 'FALL' record can be sent again with
  // new photos but with the same name and number. offerDraft reads this as well, to decide whose
  // texts win.
  const inputsDisabled = computed(() => {
    if (wizard) return false
    const { status, frontCheckStatus } = state.statuses
    return status === 'SUCCESS' || status === 'PENDING' || frontCheckStatus === 'SUCCESS' || state.review
  })

  // An already expired document ('INVALID') does not count here; this value only feeds the form's
  // stamp, while renewing decides about sending.
  const expiring = computed(() => state.statuses.userStatus === 'SUCCESS_INVALID' || state.statuses.drivingLicenseStatus === 'SUCCESS_INVALID')

  // An expired document is renewed like one that expires soon: its new photos must be sendable.
  const renewing = computed(() => toRenew(state.statuses.userStatus) || toRenew(state.statuses.drivingLicenseStatus))

  // In review mode a 'PENDING' record has no button unless a document needs renewal; a certified
  // record gets it back once its ID card or licence turns 'SUCCESS_INVALID'.
  const submitShown = computed(() => wizard || !state.review || state.statuses.status === 'FALL' || renewing.value)

  // Empty until loadPage has copied the statuses, so a form still loading carries no stamp made
  // from blanks.
  const formStamp = computed(() => (state.statusesRead ? formStampPicture(state.statuses.status, expiring.value) : ''))

  // Both ID card sides share the card's validity but have a check status each. The qualification
  // certificate has no status among these fields and gets ''.
  function boxStatus(field: DriverPhotoField): string {
    const s = state.statuses
    if (field === 'frontImg') return stampStatus(s.userStatus, s.frontCheckStatus, VALIDITY_FIRST)
    if (field === 'backImg') return stampStatus(s.userStatus, s.backCheckStatus, VALIDITY_FIRST)
    if (field === 'drivingLicenseImg') return stampStatus(s.drivingLicenseStatus, s.drivingLicenseCheckStatus, VALIDITY_FIRST)
    return ''
  }

  const boxes = computed(() =>
    DRIVER_BOXES.map((box) => {
      // Without statuses no box is stamped or locked. The wizard stays in this state, since only a
      // review-mode load sets statusesRead.
      const view = state.statusesRead
        ? boxView({
            status: boxStatus(box.field),
            hasPhoto: !!state.basic[box.field],
            replaced: !!state.replaced[box.field],
            locked: driverBoxLocked(box.field, state.statuses),
          })
        : { stamp: undefined, locked: false }
      return { ...box, photo: state.basic[box.field], ...view, dimmed: state.review }
    }),
  )

  const photos = useDocumentPhotos({
    wizard,
    fields: DRIVER_PHOTO_FIELDS,
    photos: state.basic,
    state,
    boxes,
    // The qualification certificate defines no ocr, so this gives undefined for it.
    ocr: (box: DriverBox) => box.ocr,
    applyOcr,
    saveDraft,
  })

  const sending = useKeptSubmission({ kept: KEPT, takenMeanwhile, saveDraft, dropDraft: keeping.drop, done: options.done })
  const { submission } = sending

  const page = certificationPageView({ state, boxes, submitShown, submission })
  const fieldsView = computed<DriverFieldsView>(() => ({
    name: state.basic.name,
    idCard: state.basic.idCard,
    errors: state.errors,
    disabled: inputsDisabled.value,
    stamp: formStamp.value,
    maxLength: ID_MAX_LENGTH,
  }))

  // ------------------------------------------------------------ drafts

  function draftNow(): DriverDraft {
    // Taken from the live state at each save; sent records whether a submission is still without
    // an answer, which offerDraft puts back on the next visit.
    return {
      name: state.basic.name,
      idCard: state.basic.idCard,
      ...photos.draftPhotos(),
      front: state.front,
      back: state.back,
      ocrIdCardVo: state.ocrIdCardVo,
      driverLicenseVo: state.driverLicenseVo,
      sent: sending.unanswered(),
    }
  }

  async function offerDraft(draft: DriverDraft): Promise<void> {
    if (!(await keeping.wanted())) return
    // Has to come before saveDraft below: draftNow takes sent from sending.unanswered(), so the
    // rewritten draft would otherwise lose the mark.
    if (draft.sent) sending.markSent()
    // Where the inputs are locked, the name and number read from the server stand, and the draft
    // gives back only photos and OCR records.
    if (!inputsDisabled.value) {
      state.basic.name = draft.name
      state.basic.idCard = draft.idCard
    }
    photos.restorePhotos(draft)
    state.front = { ...draft.front }
    state.back = { ...draft.back }
    state.ocrIdCardVo = { ...draft.ocrIdCardVo }
    state.driverLicenseVo = { ...draft.driverLicenseVo }
    saveDraft()
  }

  /** Offers the kept draft of this driver once the server's record is known. */
  async function restoreDraft(): Promise<void> {
    // The mobile number ties the draft to its driver, so it is set before the read; both loaders
    // fill state.basic.mobile first.
    kept.record = asText(state.basic.mobile)
    const draft = keeping.read()
    if (draft) await offerDraft(draft.data)
  }

  // ------------------------------------------------------------ loading

  function fingerprint(profile: unknown): string {
    // Joins the statuses and photos of the record and its ID card into one comparable text, in
    // fixed order. A new frontImg or a changed status gives another text; a changed name alone
    // does not.
    const detail = asRecord(asRecord(profile)?.tmsDriverDetailVo) ?? {}
    const card = asRecord(asRecord(profile)?.tmsIdentityCardInfoPo) ?? {}
    return JSON.stringify([
      detail.status, detail.drivingLicenseImg, detail.employedCertificationImg, detail.drivingLicenseCheckStatus, detail.drivingLicenseStatus,
      card.id, card.frontImg, card.backImg, card.frontCheckStatus, card.backCheckStatus, card.status,
    ].map((value) => asText(value)))
  }

  /** The wizard: the user record is read again and kept; its state tells whether a form was taken. */
  async function loadWizard(): Promise<void> {
    const reply = await getUserInfo().catch(() => undefined)
    const user = isOk(reply) ? asRecord<Record<string, unknown>>(reply.data) : undefined
    if (user) {
      setStorageItem('userInfo', user)
      state.basic.mobile = asText(user.mobile)
      // Set before restoreDraft, as the server state the draft belongs to; the user's own status
      // stands in when the extension has no approval status.
      kept.base = asText(asRecord(user.extension)?.driverApproveStatus) || asText(user.status)
    } else {
      state.basic.mobile = asText(asRecord(getStorageItem('userInfo'))?.mobile)
    }
    // After a failed read the stored mobile number is still shown, but no draft is offered,
    // because the server's state is unknown.
    if (user) await restoreDraft()
  }

  async function loadPage(type: string): Promise<void> {
    // Set before the request, so the inputs are already locked while the record is on its way.
    state.review = type === 'auto'
    state.basic.mobile = asText(asRecord(getStorageItem('userInfo'))?.mobile)
    const reply = await getDriver().catch(() => undefined)
    const profile = isOk(reply) ? asRecord(reply.data) : undefined
    const detail = asRecord<Record<string, unknown>>(profile?.tmsDriverDetailVo)
    const card = asRecord<Record<string, unknown>>(profile?.tmsIdentityCardInfoPo) ?? {}
    if (!detail) {
      // Only review mode needs the record to show anything; a plain visit keeps its empty form,
      // without a draft offer.
      state.loadFailed = state.review
      return
    }
    state.loadFailed = false
    const basic = state.basic
    basic.name = asText(detail.name)
    basic.mobile = asText(detail.mobile) || basic.mobile
    basic.drivingLicenseImg = asText(detail.drivingLicenseImg)
    basic.employedCertificationImg = asText(detail.employedCertificationImg)
    basic.frontImg = asText(card.frontImg)
    basic.backImg = asText(card.backImg)
    basic.idCard = asText(card.id)
    kept.base = fingerprint(profile)
    if (state.review) {
      // Nothing has been submitted yet, so review mode turns into the ordinary editable form, and
      // the statuses stay blank and unread.
      if (detail.status === 'UNVERIFIED') {
        state.review = false
      } else {
        // Replaces the number taken from the card record above with the one held in the driver
        // record, which takenMeanwhile also compares with.
        basic.idCard = asText(detail.identityCardId)
        const statuses = state.statuses
        statuses.status = asText(detail.status)
        statuses.drivingLicenseStatus = asText(detail.drivingLicenseStatus)
        statuses.drivingLicenseCheckStatus = asText(detail.drivingLicenseCheckStatus)
        statuses.bigHeadStatus = asText(detail.bigHeadStatus)
        statuses.frontCheckStatus = asText(card.frontCheckStatus)
        statuses.backCheckStatus = asText(card.backCheckStatus)
        statuses.userStatus = asText(card.status)
        // Set after all statuses are copied, since stamps and locks are worked out from them once
        // this is true.
        state.statusesRead = true
        state.notice = asText(detail.auditInfo).trim()
      }
    }
    // Comes last because offerDraft overwrites loaded photos and asks inputsDisabled, which
    // depends on the statuses and on review.
    await restoreDraft()
  }

  // ------------------------------------------------------------ photos and OCR

  /** Applies the OCR result R of a new photo I; false when it is a recognition failure. */
  function applyOcr(field: DriverPhotoField, id: string, result: Record<string, unknown>): boolean {
    if (wizard) {
      if (field === 'frontImg') {
        // The number is taken even from a result that lacks the name.
        if (hasField(result, 'idCard')) state.basic.idCard = asText(result.idCard)
        // A result with only idCard fills the number and still fails: the photo identifier at the
        // end of this branch is not stored.
        if (!hasField(result, 'name')) return false
        state.basic.name = asText(result.name)
        state.front = mergeOcr(state.front, result)
      } else if (field === 'backImg') {
        if (!hasField(result, 'usefulStartTime')) return false
        state.back = mergeOcr(state.back, result)
      } else {
        if (Object.keys(result).length === 0) return false
        state.driverLicenseVo = mergeOcr(state.driverLicenseVo, result)
      }
      state.basic[field] = id
      return true
    }
    // Unlike the wizard, the page takes nothing from a portrait result unless name and number are
    // both there, and it leaves storing the photo identifier to others.
    if (field === 'frontImg') {
      if (!hasField(result, 'name') || !hasField(result, 'idCard')) return false
      // Review mode never rewrites what the reviewer has seen.
      if (!state.review) {
        state.basic.name = asText(result.name)
        state.basic.idCard = asText(result.idCard)
      }
      state.ocrIdCardVo = mergeOcr(state.ocrIdCardVo, result)
    } else if (field === 'backImg') {
      if (!hasField(result, 'usefulStartTime')) return false
      // Both card sides merge into the one record here, so the back adds to what the portrait side
      // gave.
      state.ocrIdCardVo = mergeOcr(state.ocrIdCardVo, result)
    } else {
      if (Object.keys(result).length === 0) return false
      state.driverLicenseVo = mergeOcr(state.driverLicenseVo, result)
    }
    return true
  }

  // ------------------------------------------------------------ fields and submission

  function onInput(field: 'name' | 'idCard', value: string): void {
    // Cut to 18 characters on input: a pasted text of 20 loses its last two.
    state.basic[field] = field === 'idCard' ? value.slice(0, ID_MAX_LENGTH) : value
    state.errors[field] = ''
    saveDraft()
  }

  // Field rules come before photos, so one dialog shows at a time. The number '123' has 3
  // characters, under the minimum of 15, and stops here with a message at its field.
  function validate(): boolean {
    const errors = driverFieldErrors(state.basic.name, state.basic.idCard)
    state.errors = errors
    if (errors.name || errors.idCard) {
      void platform.ui.confirm({ title: '错误', content: '请完整填写信息' }).catch(() => undefined)
      return false
    }
    // All four photos are required, the qualification certificate included, though it has no OCR.
    if (DRIVER_PHOTO_FIELDS.some((field) => !state.basic[field])) {
      void platform.ui.confirm({ title: '错误', content: '请完整上传证件' }).catch(() => undefined)
      return false
    }
    return true
  }

  function certificationForm() {
    // A trimmed copy, matching the trimmed values driverFieldErrors measured; the texts on screen
    // keep their spaces.
    const basic: DriverBasicInfo = { ...state.basic, name: state.basic.name.trim(), idCard: state.basic.idCard.trim() }
    if (!wizard) Object.assign(basic, state.statuses)
    return {
      driverBasicInfoVo: basic,
      // Both sides of the ID card in one record, the portrait side's fields winning.
      ocrIdCardVo: wizard ? { ...state.back, ...state.front } : { ...state.ocrIdCardVo },
      driverLicenseVo: { ...state.driverLicenseVo },
    }
  }

  /** Whether the server holds this form: the driver record under review with this name and ID number. */
  async function takenMeanwhile(): Promise<boolean | undefined> {
    // Three answers: undefined when the record could not be read, false when it is not this form,
    // true when it is. Numbers are compared in upper case, so a final 'x' equals 'X'.
    const reply = await getDriver().catch(() => undefined)
    const detail = isOk(reply) ? asRecord<Record<string, unknown>>(asRecord(reply.data)?.tmsDriverDetailVo) : undefined
    if (!detail) return undefined
    const sent = certificationForm().driverBasicInfoVo
    return (
      asText(detail.status) === 'PENDING' &&
      asText(detail.name).trim() === asText(sent.name).trim() &&
      asText(detail.identityCardId).trim().toUpperCase() === asText(sent.idCard).trim().toUpperCase()
    )
  }

  async function submit(): Promise<void> {
    // Refuses a second tap while a submission runs, and any tap while the draft question is open,
    // when the answer could still replace the fields.
    if (submission.state.busy || kept.offering) return
    // Logged before validation, so an attempt with missing fields is recorded too.
    if (!wizard) operationLogAdd({ module: '司机认证', content: `${app.mobile}进行司机实名认证操作` })
    if (!validate()) return
    // Built once, after validation, so input made while the request is under way does not alter
    // what is sent.
    const form = certificationForm()
    await sending.send((call) => autoDriver(form, call))
  }

  function onLoad(query: { type?: string }): Promise<void> {
    // The wizard ignores the query; on the page only type 'auto' means review mode.
    return wizard ? loadWizard() : loadPage(asText(query.type))
  }

  const { pick, closeGuide } = photos
  return { state, boxes, page, fieldsView, inputsDisabled, submitShown, formStamp, pick, closeGuide, onInput, submit, load: onLoad, submission }
}

export type DriverCertification = ReturnType<typeof useDriverCertification>
