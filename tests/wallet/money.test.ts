/*
 * Checks the wallet's pure helpers: amounts, month windows and bank card texts. Amounts are added
 * as whole fen, a hundredth of a yuan, and turned back into yuan only for display, so sums carry
 * no floating-point error. The helpers take loosely typed server values, and much of the cases pin
 * down what unreadable input gives: undefined, an empty text or zero, depending on the helper.
 */
import { describe, expect, it } from 'vitest'
import { moneyText, sumFen, toFen, toYuan } from '@/utils/money'
import { flowTotals } from '@/pages/user/myWalletWater'
import { daysInMonth, monthLabel, monthWindow, parseYearMonth } from '@/utils/flowMonth'
import { maskCardNumber, readCardLookup, readCardRecognition } from '@/utils/bankCard'

describe('money in fen', () => {
  // 1.005 * 100 is 100.49999999999999 in binary, so plain rounding would give 100 where 101 is
  // expected; cutting off 0.29 * 100 would give 28. Empty text is unreadable, not zero.
  it.each([
    [100.1, 10010],
    ['200.20', 20020],
    [1.005, 101],
    [0.29, 29],
    [-12.34, -1234],
    [' 8 ', 800],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('toFen(%j) is %j', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it('adds cents without binary noise', () => {
    expect(toYuan(sumFen([100.1, 200.2]))).toBe(300.3)
    expect(moneyText(toYuan(sumFen([100.1, 200.2])))).toBe('300.3')
    // A hundred items of 0.07 and ten of 0.1, as texts and numbers.
    const many = [...Array(100).fill(0.07), ...Array(10).fill('0.10')]
    // 100 × 7 fen + 10 × 10 fen = 800 fen.
    expect(sumFen(many)).toBe(800)
    // Unreadable entries are skipped and do not spoil the sum: 10 + 20 = 30.
    expect(sumFen([0.1, 'x', undefined, 0.2])).toBe(30)
  })

  it.each([
    [0, '0'],
    ['1234.5', '1234.5'],
    [300.3, '300.3'],
    [undefined, ''],
    ['NaN', ''],
  ])('moneyText(%j) is %j', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })

  it('totals add up every entry of a plan type, and a month without expenses shows 0', () => {
    // Totals are in fen: 10010 + 20020 = 30030 income. The DEBIT entry without an amount and the
    // entry that is no object add nothing.
    expect(
      flowTotals([
        { planType: 'CREDIT', transactionAmount: 100.1 },
        { planType: 'CREDIT', transactionAmount: '200.20' },
        { planType: 'DEBIT', transactionAmount: 0.3 },
        { planType: 'DEBIT' },
        'junk',
      ]),
    ).toEqual({ income: 30030, expense: 30 })
    expect(flowTotals([{ planType: 'CREDIT', transactionAmount: 5 }])).toEqual({ income: 500, expense: 0 })
    expect(flowTotals(undefined)).toEqual({ income: 0, expense: 0 })
  })
})

describe('the fund flow month', () => {
  // The century years cover the full leap rule: 2000 divides by 400 and has 29 days in February,
  // 1900 does not and has 28.
  it.each([
    [2024, 2, '2024-02-29 23:59:59'],
    [2026, 2, '2026-02-28 23:59:59'],
    [2000, 2, '2000-02-29 23:59:59'],
    [1900, 2, '1900-02-28 23:59:59'],
    [2026, 3, '2026-03-31 23:59:59'],
    [2026, 4, '2026-04-30 23:59:59'],
    [2026, 12, '2026-12-31 23:59:59'],
  ])('%i-%i ends on %s', (year, month, end) => {
    expect(monthWindow({ year, month })).toEqual({
      transactionStartTime: `${year}-${String(month).padStart(2, '0')}-01 00:00:00`,
      transactionEndTime: end,
    })
  })

  it('reads the picker value and labels the month', () => {
    expect(parseYearMonth('2026-03')).toEqual({ year: 2026, month: 3 })
    // Month 13 is refused, not rolled over into January of the next year.
    expect(parseYearMonth('2026-13')).toBeUndefined()
    expect(parseYearMonth('junk')).toBeUndefined()
    expect(monthLabel({ year: 2026, month: 3 })).toBe('2026年3月')
    expect(daysInMonth({ year: 2026, month: 9 })).toBe(30)
  })
})

describe('bank card numbers', () => {
  // Separators go first, then the length decides: nine digits are masked, eight are shown whole.
  // The mask has three starred groups however long the number is, so 19 digits look like 16.
  it.each([
    ['6222 0212 3456 7890', '**** **** **** 7890'],
    ['6222021234567890123', '**** **** **** 0123'],
    ['6222-0212-3456-7890', '**** **** **** 7890'],
    ['123456789', '**** **** **** 6789'],
    ['12345678', '12345678'],
    ['1234 5678', '12345678'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (number, masked) => {
    expect(maskCardNumber(number)).toBe(masked)
  })

  // The reply may be JSON text or an object already parsed. A numeric bank id becomes text, and a
  // reply without a card number counts as unread.
  it.each([
    ['{"bankId":3,"bankCardNumber":"6222021234567890"}', { bankId: '3', cardNumber: '6222021234567890' }],
    ['', undefined],
    ['<html>502</html>', undefined],
    ['{"bankId":"3"}', undefined],
    ['"text"', undefined],
    [{ bankId: '2', bankCardNumber: '6217' }, { bankId: '2', cardNumber: '6217' }],
  ])('a photo reply %j reads as %j', (body, read) => {
    expect(readCardRecognition(body)).toEqual(read)
  })

  it('a number lookup reads the bank id and name, an empty body as nothing', () => {
    // The bank id sits at the top of the reply, the name one level down in `data`.
    expect(readCardLookup({ bankId: 5, data: { bank: '中国银行' } })).toEqual({ bankId: '5', bankName: '中国银行' })
    expect(readCardLookup('')).toBeUndefined()
    expect(readCardLookup({ data: {} })).toBeUndefined()
  })
})
