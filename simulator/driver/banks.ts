// The banks the platform pays out to, with the card-number prefixes (BINs) of their debit cards,
// and what follows from a number: its bank, and numbers as a card reader would read them.
import { createHash } from 'node:crypto'

export interface Bank {
  id: string
  name: string
  code: string
  /** Prefixes of the bank's debit card numbers. */
  bins: string[]
  /** Digits of its debit card numbers. */
  length: number
}

// id "1" is what the app sends when the driver neither chose a bank nor had one recognised.
export const BANKS: Bank[] = [
  { id: '1', name: '中国工商银行', code: 'ICBC', bins: ['622202', '622208', '621226', '955880'], length: 19 },
  { id: '2', name: '中国农业银行', code: 'ABC', bins: ['622848', '622845', '622827', '621282'], length: 19 },
  { id: '3', name: '中国银行', code: 'BOC', bins: ['621661', '621660', '601382', '621785'], length: 19 },
  { id: '4', name: '中国建设银行', code: 'CCB', bins: ['621700', '622700', '436742', '622280'], length: 19 },
  { id: '5', name: '交通银行', code: 'BOCOM', bins: ['622260', '622262', '601428'], length: 19 },
  { id: '6', name: '中国邮政储蓄银行', code: 'PSBC', bins: ['621799', '622188', '621098'], length: 19 },
  { id: '7', name: '招商银行', code: 'CMB', bins: ['622588', '622609', '621483', '621286'], length: 16 },
  { id: '8', name: '中信银行', code: 'CITIC', bins: ['622690', '621773', '622696'], length: 16 },
  { id: '9', name: '中国光大银行', code: 'CEB', bins: ['622660', '622666', '622662'], length: 16 },
  { id: '10', name: '中国民生银行', code: 'CMBC', bins: ['622622', '622615', '622617'], length: 16 },
  { id: '11', name: '兴业银行', code: 'CIB', bins: ['622908', '622909', '966666'], length: 18 },
  { id: '12', name: '上海浦东发展银行', code: 'SPDB', bins: ['622521', '622522', '622523'], length: 16 },
  { id: '13', name: '平安银行', code: 'PAB', bins: ['622155', '622156', '622157'], length: 16 },
  { id: '14', name: '广发银行', code: 'CGB', bins: ['622568', '621462'], length: 16 },
]

export const bankById = (id: string | number | undefined) => BANKS.find((b) => b.id === String(id ?? '').trim())

/** The bank whose BIN begins the number, or undefined. */
export function bankOfNumber(digits: string): Bank | undefined {
  return BANKS.find((b) => b.bins.some((bin) => digits.startsWith(bin)))
}

/** The digits followed by their Luhn check digit, as real card numbers end. */
export function withLuhn(digits: string): string {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 0) d *= 2
    sum += d > 9 ? d - 9 : d
  }
  return digits + String((10 - (sum % 10)) % 10)
}

/** A plausible card number read from a photo: the same photo always gives the same number. */
export function cardNumberOf(photo: Buffer): { bank: Bank; cardNumber: string } {
  const hash = createHash('sha256').update(photo).digest()
  const bank = BANKS[hash[0] % BANKS.length]
  const bin = bank.bins[hash[1] % bank.bins.length]
  let body = bin
  for (let i = 2; body.length < bank.length - 1; i++) body += String(hash[i % hash.length] % 10)
  return { bank, cardNumber: withLuhn(body) }
}
