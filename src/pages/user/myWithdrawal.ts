// The withdrawal form: a card and payable items chosen on their own pages and handed over through
// storage, the agreement tick, and one withdrawal request at a time.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onHide, onLoad, open, restartAt } from '@/platform/pages'
import { applyForWithdraw, type WithdrawalItem } from '@/api/wallet'
import { getOrderWithdrawal, type FreightPayItem } from '@/api/order'
import { operationLogAdd } from '@/app/services'
import { DECLARATION_LINK, INVOICING_LINK, openAgreement } from '@/components/agreementLine/links'
import { useAppStore } from '@/stores/app'
import { getStorageItem, plainRead, removeStorageItem } from '@/utils/storage'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { asList, asRecords, asText, isOk, sameId } from '@/utils/wire'

/**
 * Builds one withdrawal from choices made on other pages. A form opened with `live=true` fills
 * itself from the handover keys on load, and `submit` checks the agreement, the card and the items
 * in that order before sending. `live` also decides whether hiding the form clears the keys, so it
 * ties loading, hiding and a finished request together.
 */
export const HANDOVER_KEYS = ['bankName', 'cardNumber', 'price', 'freightList'] as const
export const NO_CARD_TEXT = '请选择银行卡进行提现'
export const NO_AMOUNT_TEXT = '请选择运单提现'

/** A stored text as it was written: the wrapper would read a long digit-only card number as a (rounded) number. */
function storedText(key: string): string {
  const value = plainRead(key)
  // Any other type becomes '', which `onLoad` treats as no card chosen.
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * Whether a withdrawal under way holds every one of these items: none of them is open any more,
 * each is being paid out (or already paid); undefined when the items cannot be read.
 */
export async function isWithdrawalUnderWay(items: readonly WithdrawalItem[]): Promise<boolean | undefined> {
  const reply = await getOrderWithdrawal({ pagerTabs: ['WITHDRAWING', 'WITHDRAWN'], current: 1, size: -1 }).catch(() => undefined)
  if (!isOk(reply) || !Array.isArray((reply.data as { records?: unknown } | undefined)?.records)) return undefined
  const moving = asRecords<FreightPayItem>(reply.data)
  return items.length > 0 && items.every((item) => moving.some((paid) => sameId(paid.dispatchPayId, item.dispatchPayId)))
}

export function useMyWithdrawal() {
  const app = useAppStore()
  const write = useConfirmedWrite()
  const state = reactive({
    cardLabel: NO_CARD_TEXT,
    cardNumber: '',
    amountText: NO_AMOUNT_TEXT,
    items: [] as WithdrawalItem[],
    live: false,
    agreed: false,
    busy: false,
  })

  onLoad((query) => {
    state.live = query.live === 'true'
    if (!state.live) return
    const bankName = asText(getStorageItem('bankName'))
    const cardNumber = storedText('cardNumber')
    if (bankName && cardNumber) {
      state.cardLabel = bankName
      state.cardNumber = cardNumber
    }
    const price = asText(getStorageItem('price'))
    const items = asList<WithdrawalItem>(getStorageItem('freightList'))
    if (price && items.length > 0) {
      state.amountText = price
      state.items = items
    }
  })

  onHide(() => {
    if (!state.live) for (const key of HANDOVER_KEYS) removeStorageItem(key)
  })

  const chosen = computed(() => state.items.length > 0)

  const chooseCard = () => void open('pages/user/myBankCard?type=true')
  const chooseItems = () => void open('pages/user/selectOrderList')
  const toggleAgreed = () => {
    state.agreed = !state.agreed
  }

  async function submit(): Promise<void> {
    if (!state.agreed) {
      platform.ui.toast({ title: '请勾选协议', icon: 'none' })
      return
    }
    if (!state.cardNumber) {
      platform.ui.toast({ title: '请选择银行卡', icon: 'none', mask: true })
      return
    }
    if (state.items.length === 0) {
      platform.ui.toast({ title: '请选择提现金额', icon: 'none', mask: true })
      return
    }
    platform.ui.showLoading({ title: '正在申请提现', mask: true })
    // The running submission hides the indicator when it ends.
    if (state.busy) return
    state.busy = true
    let taken = false
    try {
      const items = state.items.map((item) => ({ ...item }))
      const outcome = await write.run({
        send: () => {
          const sending = applyForWithdraw({ bankCardNo: state.cardNumber, freightList: items }, { quiet: true })
          operationLogAdd({ module: '我的提现', content: `${app.mobile}进行提现操作` })
          return sending
        },
        inPlace: () => isWithdrawalUnderWay(items),
      })
      taken = outcome.kind === 'done'
    } finally {
      state.busy = false
      platform.ui.hideLoading()
    }
    if (taken) {
      state.agreed = false
      platform.ui.toast({ title: '申请成功', icon: 'success', duration: 2000 })
      removeStorageItem('price')
      removeStorageItem('freightList')
      state.live = false
      void restartAt('pages/user/myWallet')
    }
  }

  return {
    state,
    chosen,
    links: [INVOICING_LINK, DECLARATION_LINK],
    chooseCard,
    chooseItems,
    toggleAgreed,
    openAgreement,
    submit,
  }
}
