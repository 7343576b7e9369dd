// Adding a bank card: the holder is the signed-in driver; the number is typed or read from a photo,
// and the bank is chosen in the searchable picker or found from the number.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { goBack, onLoad } from '@/platform/pages'
import { progressIndicator } from '@/api/common/progress'
import { bankCardAdd, checkBank, getBankList, uploadBackFile, type Bank } from '@/api/wallet'
import { readCardLookup, readCardRecognition } from '@/utils/bankCard'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { isCardListed } from './bankCards'
import { getStorageItem } from '@/utils/storage'
import { asList, asRecord, asText, isOk, sameId } from '@/utils/wire'

/** Sent when the driver neither chose a bank nor had one recognised. */
export const DEFAULT_BANK_ID = '1'

/**
 * The loading title for both the photo and the number lookup.
 */
const RECOGNISING = '正在识别'

export function useAddBankCard() {
  const write = useConfirmedWrite()
  // `bankId` is what gets sent, `bankIndex` only selects the name on display. They can differ: at
  // the start the default id is set while the index is -1 and no name shows.
  const state = reactive({
    holder: '',
    banks: [] as Bank[],
    bankIndex: -1,
    bankId: DEFAULT_BANK_ID,
    cardNumber: '',
    submitting: false,
  })

  // Keeps the order of `state.banks`, so one index fits both lists.
  const bankNames = computed(() => state.banks.map((bank) => asText(bank.name)))
  const bankName = computed(() => bankNames.value[state.bankIndex] ?? '')

  async function loadBanks(): Promise<void> {
    const reply = await getBankList().catch(() => undefined)
    // On failure the list stays as it was; a bank can still be found from the number or the photo.
    if (isOk(reply)) state.banks = asList<Bank>(reply.data)
  }

  onLoad(() => {
    // For display: `submit` sends only the bank and the number.
    state.holder = asText(asRecord(getStorageItem('userInfo'))?.name)
    void loadBanks()
  })

  /** A confirmed name from the picker; confirming no option keeps the bank chosen before. */
  function chooseBank(name: string | undefined): void {
    if (name === undefined) return
    const index = bankNames.value.indexOf(name)
    // A name that is not in the list changes nothing.
    if (index < 0) return
    state.bankIndex = index
    state.bankId = asText(state.banks[index].id)
  }

  function setBankById(bankId: string): void {
    state.bankId = bankId
    // With bank ids 1, 5 and 9, the id 5 gives index 1. An id that is not listed gives -1: no name
    // is shown, yet the id is kept and sent.
    state.bankIndex = state.banks.findIndex((bank) => sameId(bank.id, bankId))
  }

  async function readPhoto(): Promise<void> {
    let path: string | undefined
    try {
      const picked = await platform.media.chooseImage({
        count: 1,
        sourceType: ['camera', 'album'],
        sizeType: ['compressed', 'original'],
      })
      path = picked.tempFilePaths[0]
    } catch {
      // No picture was obtained; the loading message is not up yet, so there is nothing to undo.
      return
    }
    if (!path) return
    platform.ui.showLoading({ title: RECOGNISING, mask: true })
    // "正在上传 45%" while the photo goes out, "正在识别" again while the server reads it.
    const progress = progressIndicator(RECOGNISING)
    let recognised: ReturnType<typeof readCardRecognition>
    // Tells an unreadable card from a failed upload: only a reply without a recognised card leads
    // to the message below.
    let answered = false
    try {
      const reply = await uploadBackFile(path, progress.report).catch(() => undefined)
      answered = isOk(reply)
      recognised = answered ? readCardRecognition(reply?.data) : undefined
    } finally {
      // In `finally`, so the indicator also goes away when reading the reply throws.
      progress.end()
      platform.ui.hideLoading()
    }
    if (recognised) {
      // The number from the photo replaces whatever was typed.
      state.cardNumber = recognised.cardNumber
      setBankById(recognised.bankId)
    } else if (answered) {
      platform.ui.toast({ title: '识别错误，请手动添加', icon: 'none', mask: true, duration: 2000 })
    }
  }

  // The lookup by number still running, which "提交" waits for; only the latest one counts.
  let lookup: Promise<void> | undefined
  // Goes up with each lookup. If lookup 1 answers after lookup 2 has started, its number no longer
  // matches and its bank is ignored.
  let lookupGeneration = 0

  function lookUpNumber(): Promise<void> {
    const typed = state.cardNumber.trim()
    if (!typed) return Promise.resolve()
    const mine = ++lookupGeneration
    // Without a mask, so the page stays usable while the lookup runs.
    platform.ui.showLoading({ title: RECOGNISING, mask: false })
    const running = (async () => {
      try {
        const reply = await checkBank(typed).catch(() => undefined)
        if (mine !== lookupGeneration || !isOk(reply)) return
        const found = readCardLookup(reply.data)
        if (found) {
          state.bankId = found.bankId
          // The index comes from the bank's name, not its id. A name missing from the list gives
          // -1, but the id found is still sent.
          state.bankIndex = bankNames.value.indexOf(found.bankName)
        } else {
          platform.ui.toast({ title: '识别错误，请选择银行', icon: 'none', mask: true })
        }
      } finally {
        platform.ui.hideLoading()
        // An older lookup that ends late must not erase the newer promise, or `submit` would no
        // longer wait for it.
        if (mine === lookupGeneration) lookup = undefined
      }
    })()
    lookup = running
    return running
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!state.cardNumber) {
      platform.ui.toast({ title: '请输入银行卡号', icon: 'none', mask: true })
      return
    }
    // Set before the wait for the lookup, so a second tap during that wait is turned away.
    state.submitting = true
    try {
      // The bank found by the lookup has to be in the state before the form is built from it.
      if (lookup) await lookup
      // A copy, so the number sent and the number checked by `inPlace` are the same even if the
      // field changes meanwhile.
      const form = { bankId: state.bankId, cardNumber: state.cardNumber }
      const outcome = await write.run({
        loading: '正在提交',
        send: () => bankCardAdd(form, { quiet: true }),
        inPlace: () => isCardListed(form.cardNumber),
      })
      // Any other outcome keeps the driver on the page with the entries intact.
      if (outcome.kind === 'done') {
        platform.ui.toast({ title: '提交成功', icon: 'success', mask: true })
        void goBack()
      }
    } finally {
      state.submitting = false
    }
  }

  return { state, bankNames, bankName, chooseBank, readPhoto, lookUpNumber, submit }
}
