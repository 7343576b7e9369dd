// The driver's bank cards: listed afresh on every show, deleted through a confirm popup, and, in
// selection mode (opened by the withdrawal form), handed to a new withdrawal form by a tap.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow, open } from '@/platform/pages'
import { bankCardDel, bankCardList, type BankCard } from '@/api/wallet'
import { operationLogAdd } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { maskCardNumber } from '@/utils/bankCard'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { isCardGone } from './bankCards'
import { usePagedList } from '@/utils/pagedList'
import { setStorageItem } from '@/utils/storage'
import { asList, asText } from '@/utils/wire'

/** The busy flag outlives the call by this long, so a tap that was already on its way does nothing. */
export const DELETE_COOL_DOWN = 500

export function useMyBankCard() {
  const app = useAppStore()
  const write = useConfirmedWrite()
  const state = reactive({
    selecting: false,
    deleteId: '' as string | number,
    popupShown: false,
    deleting: false,
  })

  // The selector answers with the whole list at once.
  const cards = usePagedList<BankCard>({
    size: -1,
    fetch: () => bankCardList(),
    read: (data) => (Array.isArray(data) ? { records: asList<BankCard>(data), total: data.length } : undefined),
  })

  onLoad((query) => {
    state.selecting = query.type === 'true'
  })

  function reloadCards(): void {
    cards.reset()
    void cards.reload()
  }

  onShow(reloadCards)

  function choose(card: BankCard): void {
    if (!state.selecting) return
    setStorageItem('bankName', asText(card.name))
    setStorageItem('cardNumber', asText(card.cardNumber))
    void open('pages/user/myWithdrawal?live=true')
  }

  function askDelete(card: BankCard): void {
    state.deleteId = card.id
    state.popupShown = true
  }

  function cancelDelete(): void {
    state.popupShown = false
  }

  async function confirmDelete(): Promise<void> {
    if (state.deleting) return
    state.deleting = true
    const id = state.deleteId
    try {
      const outcome = await write.run({
        loading: '正在删除',
        send: () => bankCardDel(id, { quiet: true }),
        inPlace: () => isCardGone(id),
      })
      if (outcome.kind === 'done') {
        platform.ui.toast({ title: '删除成功', icon: 'success' })
        state.popupShown = false
        reloadCards()
      }
    } finally {
      setTimeout(() => {
        state.deleting = false
      }, DELETE_COOL_DOWN)
    }
  }

  function addCard(): void {
    void open('pages/user/addBankCard')
    operationLogAdd({ module: '我的银行卡模块', content: `${app.mobile}进行添加银行卡操作` })
  }

  return { state, cards, choose, askDelete, cancelDelete, confirmDelete, addCard, maskCardNumber }
}
