// The weight field of the loading and unloading reports: its length limit and its rule.

/** The field's length limit for a value without a decimal point. */
export const WEIGHT_LIMIT = 10
/** At most four characters after the point. */
const AFTER_POINT = 5

export interface WeightChange {
  value: string
  /** The field's new length limit. */
  limit: number
  /** The whole-number part is negative: the field is to be cleared. */
  negative: boolean
}

/**
 * One change of the weight field, as the field's length limit and the rule see it: the entered
 * text is first held to the current limit; a negative whole part is refused; a point sets the
 * limit to its position plus five, digits alone to ten; anything else keeps the limit.
 */
export function applyWeightRule(text: string, limit: number): WeightChange {
  const entered = String(text ?? '').slice(0, Math.max(0, limit))
  if (/^\s*-\s*\d/.test(entered)) return { value: entered, limit, negative: true }
  const point = entered.indexOf('.')
  let next = limit
  if (point >= 0) next = point + AFTER_POINT
  else if (/^\d+$/.test(entered)) next = WEIGHT_LIMIT
  return { value: entered.slice(0, next), limit: next, negative: false }
}

/** A weight that can be reported: a number above 0. */
export function isReportableWeight(weight: string): boolean {
  const text = weight.trim()
  if (!text) return false
  const value = Number(text)
  return Number.isFinite(value) && value > 0
}
