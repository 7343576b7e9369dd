// Choosing the payable items of a withdrawal, four a page. The choice is remembered by payment
// (`dispatchPayId`: an advance and a tail of one waybill are two payments), every page load marks
// the loaded rows from it and recomputes the sum in fen, so what is ticked is what is withdrawn.
import { computed, reactive } from 'vue'
import { onLoad, onReachBottom, onShow } from '@/platform/pages'
import { getOrderWithdrawal, payTypeText, type FreightPayItem } from '@/api/order'
import type { WithdrawalItem } from '@/api/wallet'
import { operationLogAdd } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { showPrice } from '@/utils/device'
import { moneyText, toFen, toYuan } from '@/utils/money'
import { usePagedList } from '@/utils/pagedList'
import { getStorageItem, setStorageItem } from '@/utils/storage'
import { asList, asText } from '@/utils/wire'
import { returnToWithdrawal } from './withdrawalHandover'

export const PAGE_SIZE = 4

/** The driver's amount of an item in fen: `carrierMoney`, or `amount` when that is absent or 0. */
export function itemFen(item: FreightPayItem): number {
  const carrier = toFen(item.carrierMoney)
  return carrier ? carrier : (toFen(item.amount) ?? 0)
}

const payId = (item: { dispatchPayId?: unknown }) => asText(item.dispatchPayId)

export function withdrawalItem(item: FreightPayItem): WithdrawalItem {
  return {
    dispatchPayId: item.dispatchPayId,
    freightNo: item.freightNo,
    payType: item.payType,
    amount: toYuan(itemFen(item)),
  }
}

export function useSelectOrderList() {
  const app = useAppStore()
  const state = reactive({
    /** The chosen payments by `dispatchPayId`. */
    remembered: new Set<string>(),
    items: [] as WithdrawalItem[],
    totalFen: 0,
    allChosen: false,
    footerShown: false,
  })

  const list = usePagedList<FreightPayItem>({
    size: PAGE_SIZE,
    fetch: ({ current, size }) => getOrderWithdrawal({ pagerTabs: ['WITHDRAW'], current, size }),
  })

  const isChosen = (item: FreightPayItem) => state.remembered.has(payId(item))

  function recompute(): void {
    const rows = list.state.records
    // Once every row is listed, payments that are no longer open are forgotten.
    if (list.state.ended) {
      const open = new Set(rows.map(payId))
      for (const id of [...state.remembered]) if (!open.has(id)) state.remembered.delete(id)
    }
    const chosen = rows.filter(isChosen)
    state.items = chosen.map(withdrawalItem)
    state.totalFen = chosen.reduce((sum, item) => sum + itemFen(item), 0)
    state.allChosen = rows.length > 0 && chosen.length === list.state.total
  }

  async function load(page: () => Promise<boolean>): Promise<void> {
    await page()
    recompute()
  }

  onLoad(() => {
    // A choice handed to the form before comes back ticked.
    for (const item of asList<WithdrawalItem>(getStorageItem('freightList'))) {
      if (payId(item)) state.remembered.add(payId(item))
    }
  })

  onShow(() => {
    list.reset()
    state.footerShown = false
    void load(list.reload)
  })

  onReachBottom(() => {
    if (list.state.records.length > 0) state.footerShown = true
    void load(list.loadMore)
  })

  function toggle(item: FreightPayItem): void {
    const id = payId(item)
    if (!id) return
    if (state.remembered.has(id)) state.remembered.delete(id)
    else state.remembered.add(id)
    recompute()
  }

  /** Ticks (or unticks) every loaded row, and remembers that as well. */
  function toggleAll(): void {
    const choose = !state.allChosen
    for (const item of list.state.records) {
      const id = payId(item)
      if (!id) continue
      if (choose) state.remembered.add(id)
      else state.remembered.delete(id)
    }
    recompute()
  }

  const price = computed(() => showPrice(toYuan(state.totalFen)))

  function confirm(): void {
    setStorageItem('price', price.value)
    setStorageItem('freightList', state.items)
    void returnToWithdrawal()
    operationLogAdd({ module: '选择运单', content: `${app.mobile}进行提现选择运单操作` })
  }

  const rows = computed(() =>
    list.state.records.map((item, index) => ({
      key: `${payId(item)}#${index}`,
      item,
      chosen: isChosen(item),
      amount: moneyText(toYuan(itemFen(item))),
      payType: payTypeText(item.payType),
    })),
  )

  return { state, list, rows, price, toggle, toggleAll, confirm, retry: () => load(list.retry) }
}
