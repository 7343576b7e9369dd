// The face-recognition step: starts a verification, learns its outcome from `isFace` when the
// driver comes back, and after a success has the platform sign the three authorisations. A
// signing whose answer was lost is asked about (the signed document is looked up) and, when
// that cannot tell, signed again when the page shows again; the platform keeps one document a kind.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { formatUrl, onLoad, onShow, onUnload, open, switchTab } from '@/platform/pages'
import { faceRecognition } from '@/api/user'
import { electronincAuthorization, findContract, signTaxAttorney, wtsbxy, type SignedDocumentType } from '@/api/identity'
import { RequestFailure, type ApiResult, type WriteCallOptions } from '@/api/request'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { getStorageItem, removeStorageItem } from '@/utils/storage'
import { WEB_PAGE } from '@/utils/faceRoutes'
import { asRecord, asText, isOk } from '@/utils/wire'

/**
 * Runs a face check over two visits to the page: `verify` asks the server for an address and opens
 * it in the web page, and the next show reads the stored `isFace` to decide what follows. The
 * button text doubles as the state, since `succeeded` is derived from it and blocks both `verify`
 * and the show handler. A 'YES' leads to `next` after a delay, and `skip` goes the same way at
 * once.
 */
export const START_TEXT = '去验证'
export const SUCCESS_TEXT = '识别成功,即将为您跳转...'
export const FAILURE_TEXT = '识别失败，重新验证'
export const LEAVE_DELAY = 1500
export const VEHICLE_STEP = 'pages/user/myAutoCar'
export const HOME_TAB = 'pages/home/index'

const SIGNINGS: ReadonlyArray<[SignedDocumentType, (idNumber: string, call: WriteCallOptions) => Promise<ApiResult>]> = [
  ['ELECTRONIC_AUTHORIZATION', electronincAuthorization],
  ['WTSBXY', wtsbxy],
  ['TAXATTORNEY', signTaxAttorney],
]

/** Whether the platform holds the driver's signed document of this kind; undefined when it cannot be told. */
export async function isSigned(type: SignedDocumentType): Promise<boolean | undefined> {
  try {
    const reply = await findContract({ type }, { quiet: true })
    return isOk(reply) && asText(reply.data) !== '' ? true : undefined
  } catch (failure) {
    // "合同不存在": nothing signed of this kind.
    return failure instanceof RequestFailure && failure.statusCode === 400 ? false : undefined
  }
}

export function useMyAutoFace() {
  const state = reactive({ name: '', idNo: '', carExtension: '', buttonText: START_TEXT, starting: false })
  let timer: ReturnType<typeof setTimeout> | undefined
  let unloaded = false
  const signings = SIGNINGS.map(([type, sign]) => ({ type, sign, write: useConfirmedWrite(), settled: false }))

  /** Each authorisation not yet settled; not awaited, a refusal shows its dialog and is not asked again. */
  function signAll(): void {
    for (const signing of signings) {
      if (signing.settled) continue
      void signing.write
        .run({ send: () => signing.sign(state.idNo, { quiet: true }), inPlace: () => isSigned(signing.type) })
        .then((outcome) => {
          if (outcome.kind === 'done' || outcome.kind === 'refused') signing.settled = true
        })
    }
  }

  const succeeded = computed(() => state.buttonText === SUCCESS_TEXT)

  function next(): void {
    const done = state.carExtension === 'true' ? open(VEHICLE_STEP) : switchTab(HOME_TAB)
    done.catch(() => undefined)
  }

  onLoad((query) => {
    state.name = asText(query.name)
    state.idNo = asText(query.idNo)
    state.carExtension = asText(query.carExtension)
  })

  onShow(() => {
    // Back from the vehicle step after a success: nothing moves, and only a signing whose answer
    // was lost goes again.
    if (succeeded.value) {
      signAll()
      return
    }
    const outcome = getStorageItem('isFace')
    if (outcome === 'YES') {
      signAll()
      state.buttonText = SUCCESS_TEXT
      timer = setTimeout(() => {
        timer = undefined
        if (!unloaded) next()
      }, LEAVE_DELAY)
    } else if (outcome === 'NO') {
      state.buttonText = FAILURE_TEXT
    }
    removeStorageItem('isFace')
  })

  onUnload(() => {
    unloaded = true
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })

  async function verify(): Promise<void> {
    if (succeeded.value || state.starting) return
    state.starting = true
    try {
      const reply = await faceRecognition({ name: state.name, idNo: state.idNo }).catch(() => undefined)
      if (!isOk(reply)) return
      const body = asRecord<Record<string, unknown>>(reply.data) ?? {}
      if (asText(body.code).trim() === '0') {
        const authUrl = asText(asRecord(body.data)?.authUrl)
        await open(formatUrl(WEB_PAGE, { url: authUrl })).catch(() => undefined)
      } else {
        platform.ui.toast({ title: asText(body.message), icon: 'none', mask: true })
      }
    } finally {
      state.starting = false
    }
  }

  function skip(): void {
    next()
  }

  return { state, verify, skip }
}
