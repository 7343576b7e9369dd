// Reading and showing bank-card numbers: the masked form on the card list, and the two replies
// that read a card (the photo recognition, a JSON text; the lookup by number, a record).
import type { CardLookup, CardRecognition } from '@/api/wallet'
import { asRecord, asText } from '@/utils/wire'

/**
 * The number without blanks (and hyphens, which people type as well); a trailing run of nine or
 * more digits shows only its last four: "**** **** **** 7890". Shorter numbers show as they are.
 */
export function maskCardNumber(cardNumber: unknown): string {
  const compact = asText(cardNumber).replace(/[\s-]+/g, '')
  return compact.replace(/\d{9,}$/, (run) => `**** **** **** ${run.slice(-4)}`)
}

/** What a photo reply recognised: its card number and bank id; undefined when it read nothing (empty, not JSON, no number). */
export function readCardRecognition(body: unknown): { bankId: string; cardNumber: string } | undefined {
  let value: unknown = body
  if (typeof body === 'string') {
    if (!body.trim()) return undefined
    try {
      value = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  const record = asRecord<CardRecognition>(value)
  const cardNumber = asText(record?.bankCardNumber).trim()
  if (!record || !cardNumber) return undefined
  return { bankId: asText(record.bankId), cardNumber }
}

/** The bank a number lookup found: its id and name; undefined when the number was not recognised. */
export function readCardLookup(body: unknown): { bankId: string; bankName: string } | undefined {
  const record = asRecord<CardLookup>(body)
  const bankId = asText(record?.bankId)
  if (!bankId) return undefined
  return { bankId, bankName: asText(asRecord(record?.data)?.bank) }
}

/** The digits of a card number as the server compares them (blanks and hyphens left out). */
export function cardDigits(cardNumber: unknown): string {
  return asText(cardNumber).replace(/[\s-]+/g, '')
}

