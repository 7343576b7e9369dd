// Money on the phone is summed in integer fen: yuan come from the wire as numbers or texts, and
// adding them as floating yuan would lose cents (100.10 + 200.20 is not 300.3 in binary).
import { showPrice } from '@/utils/device'

/** Whole fen of a yuan amount (number or numeric text), decided on its decimal digits; undefined when it is not an amount. */
export function toFen(value: unknown): number | undefined {
  let amount: number
  if (typeof value === 'number') amount = value
  else if (typeof value === 'string' && value.trim() !== '') amount = Number(value.trim())
  else return undefined
  if (!Number.isFinite(amount)) return undefined
  // Shift the decimal point in the text, not by multiplying: 1.005 * 100 is 100.49999...
  const [mantissa, exponent = '0'] = String(Math.abs(amount)).split('e')
  const fen = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`))
  return amount < 0 ? -fen : fen
}

/** Yuan of whole fen, the nearest double to the decimal amount (30030 → 300.3). */
export function toYuan(fen: number): number {
  return fen / 100
}

/** The sum in fen; amounts that are not amounts count as 0. */
export function sumFen(values: Iterable<unknown>): number {
  let total = 0
  for (const value of values) total += toFen(value) ?? 0
  return total
}

/** How an amount of money reads on screen: the price rule, with 0 shown as 0 and a missing amount as nothing. */
export function moneyText(value: unknown): string {
  const fen = toFen(value)
  if (fen === undefined) return ''
  if (fen === 0) return '0'
  return String(showPrice(toYuan(fen)))
}
