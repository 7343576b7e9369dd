// The month of the fund flow: its label and its time window, built as text from the chosen year
// and month so that no time zone or Date arithmetic can move an end by a day.

export interface YearMonth {
  year: number
  /** 1 to 12 */
  month: number
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth({ year, month }: YearMonth): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

const two = (value: number) => String(value).padStart(2, '0')

/** First day at 00:00:00 to last day at 23:59:59, both included. */
export function monthWindow(chosen: YearMonth): { transactionStartTime: string; transactionEndTime: string } {
  const prefix = `${String(chosen.year).padStart(4, '0')}-${two(chosen.month)}`
  return {
    transactionStartTime: `${prefix}-01 00:00:00`,
    transactionEndTime: `${prefix}-${two(daysInMonth(chosen))} 23:59:59`,
  }
}

/** "2026年3月" */
export function monthLabel({ year, month }: YearMonth): string {
  return `${year}年${month}月`
}

/** The month picker's value "YYYY-MM" (or "YYYY-M"); undefined when it is not a month. */
export function parseYearMonth(value: string): YearMonth | undefined {
  const match = /^(\d{4})-(\d{1,2})$/.exec(value.trim())
  if (!match) return undefined
  const year = Number(match[1])
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? { year, month } : undefined
}

export function currentYearMonth(now = new Date()): YearMonth {
  return { year: now.getFullYear(), month: now.getMonth() + 1 }
}
