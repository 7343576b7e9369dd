/*
 * Checks the page on which a driver ticks the freight payments to withdraw and hands them to the
 * withdrawal form. A small paging server cuts ITEMS by the requested page, and the tests tick rows
 * through the model, then read the ticks, the sum and the stored hand-over. The choice lives in
 * the model's state apart from the loaded rows, so it has to survive further pages and a reload.
 * It travels to the form and back through two storage values, `price` and `freightList`.
 */
import { describe, expect, it } from 'vitest'
import { useSelectOrderList } from '@/pages/user/selectOrderList'
import { NO_MORE_TEXT } from '@/utils/pagedList'
import { mountPage, ok, routes, type HttpAnswer, type RecordedRequest } from '../support'
import { catchLogs, MOBILE, SIGNED_IN } from './walletFixture'

const SEARCH = '/tms-driver-app/api/v1/tms-freight-pay/search'

// An advance and a tail of one waybill, then items with cents, one whose carrierMoney is 0.
const ITEMS = [
  { dispatchPayId: 1, freightNo: 'YD1', payType: 'ADVANCE', carrierMoney: 100.1, amount: 120, goodsName: '玉米' },
  { dispatchPayId: 2, freightNo: 'YD1', payType: 'TAIL', carrierMoney: '200.20' },
  { dispatchPayId: 3, freightNo: 'YD2', payType: 'ADVANCE', carrierMoney: 0, amount: 0.07 },
  { dispatchPayId: 4, freightNo: 'YD3', payType: 'RECEIPT', carrierMoney: 0.1 },
  { dispatchPayId: 5, freightNo: 'YD4', payType: 'TAIL', carrierMoney: 0.2 },
  { dispatchPayId: 6, freightNo: 'YD5', payType: 'TAIL', amount: 33.33 },
]

/**
 * Pages count from 1. With size 4, current 1 gives slice(0, 4), current 2 gives slice(4, 8), which
 * is the last two of the six items, and `total` stays 6 on both.
 */
function server(items: unknown[] = ITEMS) {
  return routes({
    [`POST ${SEARCH}`]: (request: RecordedRequest): HttpAnswer => {
      const { current, size } = request.data as { current: number; size: number }
      return ok({ records: items.slice((current - 1) * size, current * size), total: items.length })
    },
  })
}

/**
 * The given storage is spread over the signed-in values, so a test can add a `freightList` kept
 * from an earlier choice.
 */
async function mountChoice(storage: Record<string, unknown> = {}) {
  return mountPage(useSelectOrderList, {}, { route: 'pages/user/selectOrderList', platform: { http: server(), storage: { ...SIGNED_IN, ...storage } } })
}

/**
 * Reads the ticks from the loaded rows, not from state.items, so it shows what the driver sees. A
 * chosen item whose page is not loaded would be missing here.
 */
const chosenIds = (model: Awaited<ReturnType<typeof mountChoice>>['model']) => model.rows.value.filter((row) => row.chosen).map((row) => row.item.dispatchPayId)

describe('choosing the items of a withdrawal', () => {
  it('asks for withdrawable items four at a time and shows each amount', async () => {
    const { model, platform } = await mountChoice()
    expect(platform.requestsTo(SEARCH)[0].data).toEqual({ pagerTabs: ['WITHDRAW'], current: 1, size: 4 })
    // The third row has carrierMoney 0 and shows its amount 0.07 instead. The text '200.20' comes
    // out as 200.2, without the trailing zero.
    expect(model.rows.value.map((row) => [row.amount, row.payType])).toEqual([
      ['100.1', '预付款'],
      ['200.2', '尾款'],
      ['0.07', '预付款'],
      ['0.1', '回单款'],
    ])
  })

  it('the advance and the tail of one waybill are two payments, summed in fen', async () => {
    const { model } = await mountChoice()
    // Both rows carry freightNo YD1, so a choice keyed by waybill would take the second tick for
    // the first one. dispatchPayId keeps them apart.
    model.toggle(model.rows.value[0].item)
    model.toggle(model.rows.value[1].item)
    expect(chosenIds(model)).toEqual([1, 2])
    // toBe compares exactly, and decimal sums of yuan can drift, as 0.1 + 0.2 does. In fen it is
    // 10010 + 20020 = 30030, which gives 300.3.
    expect(model.price.value).toBe(300.3)
    // The chosen items are reduced to four fields, and `amount` is the number taken from
    // carrierMoney: 100.1, not the 120 in the item's own amount.
    expect(model.state.items).toEqual([
      { dispatchPayId: 1, freightNo: 'YD1', payType: 'ADVANCE', amount: 100.1 },
      { dispatchPayId: 2, freightNo: 'YD1', payType: 'TAIL', amount: 200.2 },
    ])
    // The same call on a ticked row takes the tick away, and its money leaves the sum.
    model.toggle(model.rows.value[0].item)
    expect([chosenIds(model), model.price.value]).toEqual([[2], 200.2])
  })

  it('"全选" ticks the loaded rows and remembers them across page loads and a reload', async () => {
    const mounted = await mountChoice()
    const { model } = mounted
    model.toggleAll()
    // 100.1 + 200.2 + 0.07 + 0.1 = 300.47. allChosen is still false because four of the six items
    // are loaded.
    expect([chosenIds(model), model.state.allChosen, model.price.value]).toEqual([[1, 2, 3, 4], false, 300.47])
    await mounted.reachBottom()
    expect(chosenIds(model)).toEqual([1, 2, 3, 4])
    model.toggle(model.rows.value[4].item)
    model.toggle(model.rows.value[5].item)
    // The two new rows add 0.2 and 33.33, which makes 334 exactly. Ticking the last rows by hand
    // turns allChosen on, without toggleAll.
    expect([model.state.allChosen, model.state.items.length, model.price.value]).toEqual([true, 6, 334])
    await mounted.reachBottom()
    expect(model.list.footerText.value).toBe(NO_MORE_TEXT)
    // With everything ticked, the same call clears the choice, down to a fen sum of 0.
    model.toggleAll()
    expect([chosenIds(model), model.state.items, model.state.totalFen]).toEqual([[], [], 0])
    model.toggle(model.rows.value[1].item)
    // Back from the form: page 1 again, the remembered row ticked and the sum recomputed from it.
    await mounted.show()
    expect([model.rows.value.length, chosenIds(model), model.price.value]).toEqual([4, [2], 200.2])
  })

  it('"确认选择" hands the price and the items to the form (opened when none is below); an empty choice hands an empty price', async () => {
    const logs = catchLogs()
    const mounted = await mountChoice()
    mounted.model.toggle(mounted.model.rows.value[2].item)
    mounted.model.confirm()
    await mounted.flush()
    // The price is stored as a number but the items as JSON text, hence the parse. The amount is
    // the 0.07 shown on the row, not the carrierMoney of 0.
    expect([mounted.platform.storage.get('price'), JSON.parse(String(mounted.platform.storage.get('freightList')))]).toEqual([
      0.07,
      [{ dispatchPayId: 3, freightNo: 'YD2', payType: 'ADVANCE', amount: 0.07 }],
    ])
    expect(mounted.navigations.map((nav) => nav.url)).toEqual(['pages/user/myWithdrawal?live=true'])
    expect(logs).toEqual([{ module: '选择运单', content: `${MOBILE}进行提现选择运单操作` }])
    // Unticks the one row. Confirming now overwrites both stored values, so the earlier choice
    // cannot linger: the price becomes an empty text, not 0, and the list an empty array.
    mounted.model.toggle(mounted.model.rows.value[2].item)
    mounted.model.confirm()
    expect([mounted.platform.storage.get('price'), mounted.platform.storage.get('freightList')]).toEqual(['', '[]'])
  })

  it('the items handed to the form before come back ticked', async () => {
    // The stored entry has no payType and still finds its row, the one with dispatchPayId 4.
    const { model } = await mountChoice({ freightList: JSON.stringify([{ dispatchPayId: 4, freightNo: 'YD3', amount: 0.1 }]) })
    expect([chosenIds(model), model.price.value]).toEqual([[4], 0.1])
  })

  it('a page without records shows the failed state and keeps the rows', async () => {
    const mounted = await mountChoice()
    // This reply has a total but no records, which must count as a failure and not as an empty
    // page. The four rows of page 1 stay.
    mounted.platform.httpHandler = routes({ [`POST ${SEARCH}`]: { total: 6 } })
    await mounted.reachBottom()
    expect([mounted.model.list.state.status, mounted.model.rows.value.length]).toEqual(['failed', 4])
  })
})
