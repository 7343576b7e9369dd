// The vehicle certification form shared by the wizard's vehicle step (myAutoCar) and the vehicle
// page (autoCar, adding or with `id` reviewing): five photo boxes with the licence OCR, the fields
// and their rules, the type and length popup, the review statuses, the submission and the draft.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { fileUpload } from '@/api/common/file'
import { autoCar, editCar, getCarDetail, getCarLength, getCarList, getCarType, getOcrInfo, type CarBasicInfo, type CarCertificationForm, type CarOption } from '@/api/driver'
import { sysConfigsSelector } from '@/api/identity'
import { boxView, formStampPicture, hasField, mergeOcr, stampStatus } from '@/components/certification/documentBox'
import { getStorageItem } from '@/utils/storage'
import { useSubmission } from '@/utils/submission'
import { asList, asRecord, asRecords, asText, isOk, sameId } from '@/utils/wire'
import type { KeptDraft } from '@/utils/formDrafts'
import { CAR_PHOTO_FIELDS, CAR_TEXT_FIELDS, carDrafts, type CarDraft, type CarPhotoField, type CarTextField } from './carDraft'
import { LICENSE_NO_MAX, carBoxes, carFieldErrors, inspectionRequiredBy, type CarBox, type CarFieldErrors } from './carForm'

export { LICENSE_NO_MAX, carBoxes, carFieldErrors, inspectionRequiredBy } from './carForm'

/**
 * This one list drives the empty statuses, the copy from the loaded record, the fingerprint and,
 * in a review, the statuses sent back. Its order is part of the fingerprint.
 */
const STATUS_FIELDS = ['status', 'licenseStatus', 'licenseFirstStatus', 'licenseSecondStatus', 'transportLicenseStatus', 'verificationPageStatus', 'headStatus'] as const
type Statuses = Record<(typeof STATUS_FIELDS)[number], string>
const emptyStatuses = (): Statuses => Object.fromEntries(STATUS_FIELDS.map((field) => [field, ''])) as Statuses

const RECOGNITION_FAILED = '识别失败，请重新上传'
const KEPT = '网络异常，已保存车辆信息，请稍后重试'
const RESTORE = '检测到未提交成功的车辆信息，是否恢复？'

export interface CarCertificationOptions {
  wizard: boolean
  /** What follows a form the server took. */
  done: () => void
}

type Fields = Record<CarTextField, string>

export function useCarCertification(options: CarCertificationOptions) {
  const { wizard } = options
  const submission = useSubmission()
  const state = reactive({
    fields: { licenseNo: '', ratedLoad: '', typeId: '', lengthId: '', owner: '' } as Fields,
    isSelfCar: '',
    photos: Object.fromEntries(CAR_PHOTO_FIELDS.map((field) => [field, ''])) as Record<CarPhotoField, string>,
    front: {} as Record<string, unknown>,
    back: {} as Record<string, unknown>,
    errors: { licenseNo: '', ratedLoad: '', typeId: '', lengthId: '', owner: '' } as CarFieldErrors,
    types: [] as CarOption[],
    lengths: [] as CarOption[],
    inspectionRequired: false,
    guide: '' as CarPhotoField | '',
    popup: '' as '' | 'type' | 'length',
    /** The vehicle under review (autoCar with `id`). */
    id: '',
    statuses: emptyStatuses(),
    replaced: {} as Partial<Record<CarPhotoField, boolean>>,
    notice: '',
    loadFailed: false,
  })

  // True as soon as load sets the id, before the record arrives, and it stays true when reading
  // the record fails.
  const review = computed(() => !wizard && state.id !== '')
  const title = computed(() => (wizard || review.value ? '车辆认证' : '添加车辆'))
  const plateMessage = wizard ? '请填写车头车牌号' : '请填写车头车号牌'
  const platePlaceholder = wizard ? '请输入车头车牌号' : '请输入车头车号牌'

  // Under review the plate is fixed whatever the status, while rated load and owner lock only at
  // 'SUCCESS'. With an id and status 'FALL', the plate is locked and the other two can be edited.
  const plateDisabled = computed(() => state.statuses.status === 'SUCCESS' || review.value)
  const detailsDisabled = computed(() => state.statuses.status === 'SUCCESS')
  // In a review the button appears only when something can be corrected: the vehicle was rejected,
  // or the licence or transport document is 'SUCCESS_INVALID'. Until the record has loaded the
  // statuses are empty, so the button is hidden.
  const submitShown = computed(() => {
    if (wizard || !review.value) return true
    const s = state.statuses
    return s.status === 'FALL' || s.licenseStatus === 'SUCCESS_INVALID' || s.transportLicenseStatus === 'SUCCESS_INVALID'
  })
  const formStamp = computed(() => (review.value ? formStampPicture(state.statuses.status, state.statuses.licenseStatus === 'SUCCESS_INVALID') : ''))

  // The three licence pages combine the shared licenseStatus with their own page status through
  // stampStatus; the transport document has a single status of its own, and the head photo gets
  // ''.
  function boxStatus(field: CarPhotoField): string {
    const s = state.statuses
    const licence = ['SUCCESS_INVALID', 'FALL']
    if (field === 'licenseFirstImg') return stampStatus(s.licenseStatus, s.licenseFirstStatus, licence)
    if (field === 'licenseSecondImg') return stampStatus(s.licenseStatus, s.licenseSecondStatus, licence)
    if (field === 'verificationPageImg') return stampStatus(s.licenseStatus, s.verificationPageStatus, licence)
    if (field === 'transportLicenseImg') return s.transportLicenseStatus
    return ''
  }

  const boxes = computed(() =>
    carBoxes(state.inspectionRequired).map((box) => {
      // Outside a review no box is stamped or locked, so pick and offerDraft may fill each of
      // them.
      const view = review.value
        ? boxView({ status: boxStatus(box.field), hasPhoto: !!state.photos[box.field], replaced: !!state.replaced[box.field] })
        : { stamp: undefined, locked: false }
      return { ...box, photo: state.photos[box.field], ...view, dimmed: review.value }
    }),
  )

  const optionName = (list: CarOption[], id: string) => list.find((option) => sameId(option.id, id))?.name ?? ''
  const typeName = computed(() => optionName(state.types, state.fields.typeId))
  const lengthName = computed(() => optionName(state.lengths, state.fields.lengthId))

  // ------------------------------------------------------------ drafts

  let record = ''
  // Fingerprint of the vehicle as last loaded, '' for a new one. It goes with each draft and tells
  // takenMeanwhile whether the server's record has changed.
  let base = ''
  // True while the restore question is open. saveDraft then writes nothing and submit returns at
  // once, so the kept draft is not overwritten before the driver has answered.
  let offering = false
  // True from just before a form goes out until the server accepts or refuses it. While it is
  // true, the next submit asks the server before sending again.
  let unanswered = false
  // One photo at a time: the guide shows the box being filled.
  let uploading = false
  const drafts = wizard ? carDrafts.wizard : undefined

  // Chosen at each call, because outside the wizard the id is known only after load: with an id
  // the edit store is used, without one the add store.
  const draftStore = () => drafts ?? (review.value ? carDrafts.edit : carDrafts.add)

  function draftNow(): CarDraft {
    const photos: CarDraft['photos'] = {}
    for (const field of CAR_PHOTO_FIELDS) if (state.photos[field]) photos[field] = state.photos[field]
    return {
      fields: { ...state.fields },
      photos,
      replaced: CAR_PHOTO_FIELDS.filter((field) => state.replaced[field]),
      front: state.front,
      back: state.back,
      sent: unanswered,
    }
  }

  function saveDraft(): void {
    // Without a record key nothing is kept, as for a reviewed vehicle whose details have not
    // loaded yet.
    if (!offering && record) draftStore().write(record, draftNow(), base)
  }

  // Three answers: true when the plate is listed, false when it is not, undefined when the list
  // could not be read. Callers must keep the last two apart where a second submission is at stake.
  async function plateListed(plate: string): Promise<boolean | undefined> {
    const reply = await getCarList({ current: 1, size: -1 }).catch(() => undefined)
    if (!isOk(reply) || !Array.isArray(asRecord(reply.data)?.records)) return undefined
    // Both sides drop white space and ignore case, so "a 123" matches "A123".
    const wanted = plate.replace(/\s/g, '').toUpperCase()
    return asRecords<{ licenseNo?: unknown }>(reply.data).some((car) => asText(car.licenseNo).replace(/\s/g, '').toUpperCase() === wanted)
  }

  // An unreadable vehicle list does not drop the draft: plateListed gives undefined, which falls
  // through to the question.
  async function offerDraft(kept: KeptDraft<CarDraft>): Promise<void> {
    const draft = kept.data
    // A new vehicle that may have gone out: once listed, the server has it.
    if (draft.sent && !review.value && draft.fields.licenseNo && (await plateListed(draft.fields.licenseNo))) {
      draftStore().drop(record)
      return
    }
    offering = true
    const answer = await platform.ui.confirm({ title: '提示', content: RESTORE, confirmText: '恢复', cancelText: '不恢复' }).catch(() => 'cancel' as const)
    // Cleared before the fields are filled, since the saveDraft at the end would write nothing
    // otherwise.
    offering = false
    if (answer !== 'confirm') {
      draftStore().drop(record)
      return
    }
    for (const field of CAR_TEXT_FIELDS) {
      // Locked fields keep the server's values. Vehicle type and length are restored in any case.
      const locked = (field === 'licenseNo' && plateDisabled.value) || ((field === 'ratedLoad' || field === 'owner') && detailsDisabled.value)
      if (!locked) state.fields[field] = draft.fields[field]
    }
    for (const field of CAR_PHOTO_FIELDS) {
      const id = draft.photos[field]
      // A box without a kept photo, or one the review locks, keeps the photo it shows now.
      if (!id || boxes.value.find((box) => box.field === field)?.locked) continue
      state.photos[field] = id
      if (draft.replaced.includes(field)) state.replaced[field] = true
    }
    state.front = { ...draft.front }
    state.back = { ...draft.back }
    saveDraft()
  }

  async function restoreDraft(): Promise<void> {
    const kept = record ? draftStore().read(record, { base }) : undefined
    if (kept) await offerDraft(kept)
  }

  // ------------------------------------------------------------ loading

  async function loadOptions(): Promise<void> {
    // Each request catches its own failure, so one list still fills when the other cannot be read.
    const [types, lengths] = await Promise.all([getCarType().catch(() => undefined), getCarLength().catch(() => undefined)])
    if (isOk(types)) state.types = asList<CarOption>(types.data)
    if (isOk(lengths)) state.lengths = asList<CarOption>(lengths.data)
  }

  async function loadSettings(): Promise<void> {
    const reply = await sysConfigsSelector('SYS_CONFIGS_CAR').catch(() => undefined)
    if (isOk(reply)) state.inspectionRequired = inspectionRequiredBy(reply.data)
  }

  // Covers the statuses, the photo ids and the plate. A new photo id changes the result; a
  // different rated load, owner, type or length alone does not. The JSON array keeps neighbouring
  // values apart, so "1","23" and "12","3" differ.
  function fingerprint(car: Record<string, unknown>): string {
    return JSON.stringify([...STATUS_FIELDS, ...CAR_PHOTO_FIELDS, 'licenseNo'].map((field) => asText(car[field])))
  }

  // The order matters: restoreDraft needs the statuses to know what is locked, and base and record
  // to find the draft, so it comes last. On a first load that fails, record stays empty and no
  // draft is read or written.
  async function loadCar(): Promise<void> {
    const reply = await getCarDetail(state.id).catch(() => undefined)
    const car = isOk(reply) ? asRecord<Record<string, unknown>>(reply.data) : undefined
    if (!car) {
      state.loadFailed = true
      return
    }
    state.loadFailed = false
    for (const field of CAR_TEXT_FIELDS) state.fields[field] = asText(car[field])
    state.isSelfCar = asText(car.isSelfCar)
    for (const field of CAR_PHOTO_FIELDS) state.photos[field] = asText(car[field])
    for (const field of STATUS_FIELDS) state.statuses[field] = asText(car[field])
    state.notice = asText(car.auditInfo).trim()
    base = fingerprint(car)
    record = state.id
    await restoreDraft()
  }

  /** Runs when the page is created: the two selectors (and, in the wizard, the settings). */
  const created = Promise.all([loadOptions(), wizard ? loadSettings() : Promise.resolve()])

  async function load(query: { id?: string }): Promise<void> {
    if (wizard) {
      await created
      // Drafts of new vehicles are keyed by the signed-in driver's mobile number, so drivers
      // sharing a phone do not see each other's.
      record = asText(asRecord(getStorageItem('userInfo'))?.mobile)
      await restoreDraft()
      return
    }
    state.id = asText(query.id).trim()
    // Started before the vehicle is read and awaited at the end, so the two requests run side by
    // side.
    const settings = loadSettings()
    if (state.id) await loadCar()
    else {
      record = asText(asRecord(getStorageItem('userInfo'))?.mobile)
      await restoreDraft()
    }
    await settings
  }

  // ------------------------------------------------------------ photos and OCR

  /** Applies the OCR result R of a new licence page I; false when it is a recognition failure. */
  function applyOcr(field: CarPhotoField, id: string, result: Record<string, unknown>): boolean {
    const adding = wizard || !review.value
    if (field === 'licenseFirstImg') {
      // The front page must yield plate and owner, the back page plate and rated load. The check
      // comes before any change, so a failure leaves the form as it was.
      if (!hasField(result, 'licenseNo') || !hasField(result, 'owner')) return false
      state.front = mergeOcr(state.front, result)
      // A vehicle under review keeps what the reviewer has seen.
      if (adding) {
        state.fields.licenseNo = asText(result.licenseNo).slice(0, LICENSE_NO_MAX)
        state.fields.owner = asText(result.owner)
      }
    } else {
      if (!hasField(result, 'licenseNo') || !hasField(result, 'ratedLoad')) return false
      state.back = mergeOcr(state.back, result)
      if (adding) state.fields.ratedLoad = asText(result.ratedLoad)
    }
    // In the wizard a licence photo enters the form only here, after recognition; pick has held it
    // back until now.
    if (wizard) state.photos[field] = id
    return true
  }

  async function recognise(box: CarBox, id: string, before: { photo: string; replaced: boolean }): Promise<void> {
    if (!box.ocrSide) return
    let reply
    try {
      reply = await getOcrInfo({ type: 'vehicleLicense', side: box.ocrSide, image: id })
    } catch {
      // A request that failed is not a recognition failure: no dialog appears and nothing is
      // rolled back. Outside the wizard the new photo stays, with the fields left to typing.
      return
    }
    if (reply === undefined) return
    // A reply that is not ok becomes an empty result, which lacks the wanted fields and so ends in
    // the rollback below.
    const result = isOk(reply) ? (asRecord<Record<string, unknown>>(asRecord(reply.data)?.result) ?? {}) : {}
    if (applyOcr(box.field, id, result)) return
    state.photos[box.field] = before.photo
    state.replaced[box.field] = before.replaced
    void platform.ui.confirm({ title: '错误', content: RECOGNITION_FAILED }).catch(() => undefined)
  }

  async function pick(name: string): Promise<void> {
    const box = boxes.value.find((candidate) => candidate.field === name)
    // uploading stays true through the recognition as well, so a second photo cannot start before
    // the first has settled.
    if (!box || box.locked || uploading) return
    uploading = true
    const field = box.field
    state.guide = field
    // Taken before the new photo is written, because recognise puts exactly these two values back
    // on failure.
    const before = { photo: state.photos[field], replaced: !!state.replaced[field] }
    let uploaded = ''
    try {
      await fileUpload(field, (result) => (uploaded = result.id), () => undefined)
    } catch {
      // The callback may have set an id before the upload failed; clearing it makes a failed
      // upload leave the form untouched.
      uploaded = ''
    }
    if (!uploaded) {
      state.guide = ''
      uploading = false
      return
    }
    // Outside the wizard the photo shows at once and may be rolled back later. In the wizard only
    // the boxes without OCR are filled here.
    if (!wizard || !box.ocrSide) {
      state.photos[field] = uploaded
      if (!wizard) state.replaced[field] = true
    }
    try {
      await recognise(box, uploaded, before)
    } finally {
      uploading = false
    }
    state.guide = ''
    // Saved after recognition, so the draft holds the recognised fields, or the earlier photo when
    // the new one was rejected.
    saveDraft()
  }

  function closeGuide(): void {
    state.guide = ''
  }

  // ------------------------------------------------------------ fields, popup, submission

  function onInput(field: CarTextField, value: string): void {
    state.fields[field] = field === 'licenseNo' ? value.slice(0, LICENSE_NO_MAX) : value
    state.errors[field] = ''
    saveDraft()
  }

  function openPopup(kind: 'type' | 'length'): void {
    state.popup = kind
  }

  function choose(option: CarOption): void {
    const field = state.popup === 'type' ? 'typeId' : 'lengthId'
    // The open popup decides which field is set; with none open the choice is ignored.
    if (!state.popup) return
    state.fields[field] = asText(option.id)
    state.errors[field] = ''
    state.popup = ''
    saveDraft()
  }

  // Stops at the first failing stage, so the driver sees one dialog at a time. The field messages
  // are set first, which also clears those of an earlier attempt.
  function validate(): boolean {
    const errors = carFieldErrors(state.fields, plateMessage)
    state.errors = errors
    if (Object.values(errors).some(Boolean)) {
      void platform.ui.confirm({ title: '错误', content: '请完整填写信息' }).catch(() => undefined)
      return false
    }
    // The head photo is not required; the inspection page is only when the settings say so.
    const required: CarPhotoField[] = ['licenseFirstImg', 'licenseSecondImg', 'transportLicenseImg']
    if (state.inspectionRequired) required.push('verificationPageImg')
    if (required.some((field) => !state.photos[field])) {
      void platform.ui.confirm({ title: '错误', content: '请完整上传证件' }).catch(() => undefined)
      return false
    }
    if (!state.fields.typeId || !state.fields.lengthId) {
      void platform.ui.confirm({ title: '错误', content: '请选择车型车长' }).catch(() => undefined)
      return false
    }
    return true
  }

  function certificationForm(): CarCertificationForm {
    const photos: Partial<Record<CarPhotoField, string>> = { ...state.photos }
    // The wizard sends the inspection page only once one was taken.
    if (wizard && !photos.verificationPageImg) delete photos.verificationPageImg
    // Later spreads win, so the trimmed texts replace the raw ones. A review sends the loaded
    // statuses back, a vehicle being added sends an empty licenseStatus, and the wizard sends no
    // status.
    const basic = {
      ...state.fields,
      ratedLoad: state.fields.ratedLoad.trim(),
      licenseNo: state.fields.licenseNo.trim(),
      owner: state.fields.owner.trim(),
      isSelfCar: state.isSelfCar,
      ...photos,
      ...(wizard ? {} : review.value ? state.statuses : { licenseStatus: '' }),
    } as CarBasicInfo
    return { carBasicInfoVo: basic, vehicleLicenseFrontVo: { ...state.front }, vehicleLicenseBackVo: { ...state.back } }
  }

  // Tells whether an unanswered submission arrived after all: a new vehicle by its plate, a
  // reviewed one by its fingerprint. A photo id "a1" at load that now reads "b2" gives true;
  // undefined means the server could not be asked.
  async function takenMeanwhile(): Promise<boolean | undefined> {
    if (!review.value) return plateListed(state.fields.licenseNo)
    const reply = await getCarDetail(state.id).catch(() => undefined)
    const car = isOk(reply) ? asRecord<Record<string, unknown>>(reply.data) : undefined
    return car ? fingerprint(car) !== base : undefined
  }

  async function submit(): Promise<void> {
    if (submission.state.busy || offering) return
    if (!validate()) return
    // Built once before sending, so typing during the request does not change what goes out.
    const form = certificationForm()
    const outcome = await submission.send(async () => {
      if (unanswered) {
        const check = await takenMeanwhile()
        // Without a clear answer nothing is sent, as the earlier form may already have been taken.
        if (check === undefined) return undefined
        // Taken by the server already: it is not sent again.
        if (check) return { statusCode: 200, data: true, header: {} }
      }
      // Marked and saved before the request starts, so a draft left by an app closed midway still
      // says that the form went out.
      unanswered = true
      saveDraft()
      return review.value ? editCar(form, state.id) : autoCar(form)
    })
    if (outcome === 'busy') return
    if (outcome === 'unanswered') {
      platform.ui.toast({ title: KEPT, icon: 'none', duration: 3000 })
      return
    }
    // Accepted or refused, the server has answered. Cleared before saveDraft, so a refused form is
    // kept as not sent and the next submit goes out without the check.
    unanswered = false
    if (outcome === 'refused') {
      saveDraft()
      return
    }
    draftStore().drop(record)
    options.done()
  }

  return {
    state,
    boxes,
    title,
    review,
    plateDisabled,
    detailsDisabled,
    submitShown,
    formStamp,
    typeName,
    lengthName,
    platePlaceholder,
    pick,
    closeGuide,
    onInput,
    openPopup,
    choose,
    submit,
    load,
    submission,
  }
}

export type CarCertification = ReturnType<typeof useCarCertification>
