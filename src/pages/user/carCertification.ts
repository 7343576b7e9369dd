// The vehicle certification form shared by the wizard's vehicle step (myAutoCar) and the vehicle
// page (autoCar, adding or with `id` reviewing): five photo boxes with the licence OCR, the fields
// and their rules, the type and length popup, the review statuses, the submission and the draft.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { autoCar, editCar, getCarDetail, getCarLength, getCarList, getCarType, type CarBasicInfo, type CarCertificationForm, type CarOption } from '@/api/driver'
import { sysConfigsSelector } from '@/api/identity'
import { boxView, formStampPicture, hasField, mergeOcr, stampStatus } from '@/components/certification/documentBox'
import { certificationPageView } from '@/components/certification/certificationPage'
import { useDocumentPhotos } from '@/components/certification/documentPhotos'
import { blankTexts, type CarFieldsView, type CertificationOptions } from '@/components/certification/types'
import { useFormDraft, useKeptSubmission } from '@/components/certification/formKeeping'
import { getStorageItem } from '@/utils/storage'
import { asList, asRecord, asRecords, asText, isOk, sameId } from '@/utils/wire'
import { CAR_PHOTO_FIELDS, CAR_TEXT_FIELDS, carDrafts, type CarDraft, type CarPhotoField, type CarTextField } from './carDraft'
import { LICENSE_NO_MAX, carBoxes, carFieldErrors, inspectionRequiredBy, type CarBox, type CarFieldErrors } from './carForm'

export { LICENSE_NO_MAX, carBoxes, carFieldErrors, inspectionRequiredBy } from './carForm'

const STATUS_FIELDS = ['status', 'licenseStatus', 'licenseFirstStatus', 'licenseSecondStatus', 'transportLicenseStatus', 'verificationPageStatus', 'headStatus'] as const

const KEPT = '网络异常，已保存车辆信息，请稍后重试'
const RESTORE = '检测到未提交成功的车辆信息，是否恢复？'

export type CarCertificationOptions = CertificationOptions

type Fields = Record<CarTextField, string>

export function useCarCertification(options: CarCertificationOptions) {
  const { wizard } = options
  const state = reactive({
    fields: { licenseNo: '', ratedLoad: '', typeId: '', lengthId: '', owner: '' } as Fields,
    isSelfCar: '',
    photos: blankTexts(CAR_PHOTO_FIELDS),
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
    statuses: blankTexts(STATUS_FIELDS),
    replaced: {} as Partial<Record<CarPhotoField, boolean>>,
    notice: '',
    loadFailed: false,
  })

  const review = computed(() => !wizard && state.id !== '')
  const title = computed(() => (wizard || review.value ? '车辆认证' : '添加车辆'))
  const plateMessage = wizard ? '请填写车头车牌号' : '请填写车头车号牌'
  const platePlaceholder = wizard ? '请输入车头车牌号' : '请输入车头车号牌'

  const plateDisabled = computed(() => state.statuses.status === 'SUCCESS' || review.value)
  const detailsDisabled = computed(() => state.statuses.status === 'SUCCESS')
  const submitShown = computed(() => {
    if (wizard || !review.value) return true
    const s = state.statuses
    return s.status === 'FALL' || s.licenseStatus === 'SUCCESS_INVALID' || s.transportLicenseStatus === 'SUCCESS_INVALID'
  })
  const formStamp = computed(() => (review.value ? formStampPicture(state.statuses.status, state.statuses.licenseStatus === 'SUCCESS_INVALID') : ''))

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

  const drafts = wizard ? carDrafts.wizard : undefined
  const draftStore = () => drafts ?? (review.value ? carDrafts.edit : carDrafts.add)
  const keeping = useFormDraft<CarDraft>({ store: draftStore, now: draftNow, question: RESTORE })
  const { draft: kept, save: saveDraft } = keeping

  const photos = useDocumentPhotos({
    wizard,
    fields: CAR_PHOTO_FIELDS,
    photos: state.photos,
    state,
    boxes,
    ocr: (box: CarBox) => (box.ocrSide ? { type: 'vehicleLicense', side: box.ocrSide } : undefined),
    applyOcr,
    saveDraft,
  })

  const sending = useKeptSubmission({ kept: KEPT, takenMeanwhile, saveDraft, dropDraft: keeping.drop, done: options.done })
  const { submission } = sending

  const page = certificationPageView({ state, boxes, submitShown, submission })
  const fieldsView = computed<CarFieldsView>(() => ({
    fields: state.fields,
    errors: state.errors,
    platePlaceholder,
    plateDisabled: plateDisabled.value,
    detailsDisabled: detailsDisabled.value,
    typeName: typeName.value,
    lengthName: lengthName.value,
    stamp: formStamp.value,
    popup: state.popup,
    types: state.types,
    lengths: state.lengths,
    plateMax: LICENSE_NO_MAX,
  }))

  function draftNow(): CarDraft {
    return {
      fields: { ...state.fields },
      ...photos.draftPhotos(),
      front: state.front,
      back: state.back,
      sent: sending.unanswered(),
    }
  }

  async function plateListed(plate: string): Promise<boolean | undefined> {
    const reply = await getCarList({ current: 1, size: -1 }).catch(() => undefined)
    if (!isOk(reply) || !Array.isArray(asRecord(reply.data)?.records)) return undefined
    const wanted = plate.replace(/\s/g, '').toUpperCase()
    return asRecords<{ licenseNo?: unknown }>(reply.data).some((car) => asText(car.licenseNo).replace(/\s/g, '').toUpperCase() === wanted)
  }

  async function offerDraft(draft: CarDraft): Promise<void> {
    // A new vehicle that may have gone out: once listed, the server has it.
    if (draft.sent && !review.value && draft.fields.licenseNo && (await plateListed(draft.fields.licenseNo))) {
      keeping.drop()
      return
    }
    if (!(await keeping.wanted())) return
    if (draft.sent) sending.markSent()
    for (const field of CAR_TEXT_FIELDS) {
      const locked = (field === 'licenseNo' && plateDisabled.value) || ((field === 'ratedLoad' || field === 'owner') && detailsDisabled.value)
      if (!locked) state.fields[field] = draft.fields[field]
    }
    photos.restorePhotos(draft)
    state.front = { ...draft.front }
    state.back = { ...draft.back }
    saveDraft()
  }

  async function restoreDraft(): Promise<void> {
    const draft = keeping.read()
    if (draft) await offerDraft(draft.data)
  }

  // ------------------------------------------------------------ loading

  async function loadOptions(): Promise<void> {
    const [types, lengths] = await Promise.all([getCarType().catch(() => undefined), getCarLength().catch(() => undefined)])
    if (isOk(types)) state.types = asList<CarOption>(types.data)
    if (isOk(lengths)) state.lengths = asList<CarOption>(lengths.data)
  }

  async function loadSettings(): Promise<void> {
    const reply = await sysConfigsSelector('SYS_CONFIGS_CAR').catch(() => undefined)
    if (isOk(reply)) state.inspectionRequired = inspectionRequiredBy(reply.data)
  }

  function fingerprint(car: Record<string, unknown>): string {
    return JSON.stringify([...STATUS_FIELDS, ...CAR_PHOTO_FIELDS, 'licenseNo'].map((field) => asText(car[field])))
  }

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
    kept.base = fingerprint(car)
    kept.record = state.id
    await restoreDraft()
  }

  /** Runs when the page is created: the two selectors (and, in the wizard, the settings). */
  const created = Promise.all([loadOptions(), wizard ? loadSettings() : Promise.resolve()])

  async function load(query: { id?: string }): Promise<void> {
    if (wizard) {
      await created
      kept.record = asText(asRecord(getStorageItem('userInfo'))?.mobile)
      await restoreDraft()
      return
    }
    state.id = asText(query.id).trim()
    const settings = loadSettings()
    if (state.id) await loadCar()
    else {
      kept.record = asText(asRecord(getStorageItem('userInfo'))?.mobile)
      await restoreDraft()
    }
    await settings
  }

  // ------------------------------------------------------------ photos and OCR

  /** Applies the OCR result R of a new licence page I; false when it is a recognition failure. */
  function applyOcr(field: CarPhotoField, id: string, result: Record<string, unknown>): boolean {
    const adding = wizard || !review.value
    if (field === 'licenseFirstImg') {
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
    if (wizard) state.photos[field] = id
    return true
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

  function closePopup(): void {
    state.popup = ''
  }

  function choose(option: CarOption): void {
    const field = state.popup === 'type' ? 'typeId' : 'lengthId'
    if (!state.popup) return
    state.fields[field] = asText(option.id)
    state.errors[field] = ''
    state.popup = ''
    saveDraft()
  }

  function validate(): boolean {
    const errors = carFieldErrors(state.fields, plateMessage)
    state.errors = errors
    if (Object.values(errors).some(Boolean)) {
      void platform.ui.confirm({ title: '错误', content: '请完整填写信息' }).catch(() => undefined)
      return false
    }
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

  async function takenMeanwhile(): Promise<boolean | undefined> {
    if (!review.value) return plateListed(state.fields.licenseNo)
    const reply = await getCarDetail(state.id).catch(() => undefined)
    const car = isOk(reply) ? asRecord<Record<string, unknown>>(reply.data) : undefined
    return car ? fingerprint(car) !== kept.base : undefined
  }

  async function submit(): Promise<void> {
    if (submission.state.busy || kept.offering) return
    if (!validate()) return
    const form = certificationForm()
    await sending.send((call) => (review.value ? editCar(form, state.id, call) : autoCar(form, call)))
  }

  const { pick, closeGuide } = photos
  return {
    state,
    boxes,
    page,
    fieldsView,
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
    closePopup,
    choose,
    submit,
    load,
    submission,
  }
}

export type CarCertification = ReturnType<typeof useCarCertification>
