// The lines of the home tab's entries. The waybill entry reads exactly like the waybill card of
// the waybill tab; the order entry has its own price (an estimate for a fixed total, the unit
// price otherwise) and foot (weight and planned loading date, no order number).
import { asText } from '@/utils/wire'
import {
  amountText,
  orderCardLines,
  setWeight,
  waybillCardLines,
  type CardLines,
  type OrderLike,
  type WaybillLike,
} from '@/components/orderCard/lines'

export type { CardLines as HomeEntryLines } from '@/components/orderCard/lines'

/** The first of the values that gives an amount: a missing, zero or unreadable one falls back. */
function firstAmount(...values: unknown[]): string {
  for (const value of values) {
    const amount = amountText(value)
    if (amount) return amount
  }
  return ''
}

export function homeOrderPrice(order: OrderLike): Pick<CardLines, 'pricePrefix' | 'amount' | 'unit'> {
  if (order.settlementType === 'FIXED_PRICE') {
    return { pricePrefix: '预计', amount: firstAmount(order.carrierTotalMoney, order.totalMoney), unit: '元' }
  }
  return { pricePrefix: '', amount: firstAmount(order.priceMoney, order.totalMoney), unit: '元/吨' }
}

export function homeOrderLines(order: OrderLike): CardLines {
  const weight = setWeight(order.carrierWeight)
  return {
    ...orderCardLines(order),
    ...homeOrderPrice(order),
    goods: `货物名称：${asText(order.goodsName)}${weight ? `( ${weight}吨 )` : ''}`,
    // Always shown, empty after the label when the order has no date yet.
    loadTime: `装货时间：${asText(order.planLoadDate)}`,
    number: '',
  }
}

export function homeWaybillLines(waybill: WaybillLike): CardLines {
  return waybillCardLines(waybill)
}
