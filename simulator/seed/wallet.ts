// The wallets: the payments of the seeded waybills, three months of fund flow, bank cards and one
// withdrawal under way. The balances are what the flow adds up to, and what is available is
// exactly the open payments.
import { bankById, withLuhn } from '../driver/banks'
import { nextFlowNo, openAccount, PAY_TYPE_NAMES, payableFen, type BankCardRecord, type FlowStatus } from '../driver/walletState'
import { formatDate } from '../http'
import type { FreightPayRecord, PayType, SimStore } from '../store'
import { MORE_DRIVERS } from './fleet'
import { DEMO } from './identity'
import { SEED_REFS } from './messages'

const HOUR = 3_600_000
const DAY = 24 * HOUR
const CHINA_OFFSET_MS = 8 * 3600_000

const DEMO_ID = DEMO.certified.id
const LICENCE_ID = MORE_DRIVERS.expiringLicence.id

/** The demo driver's cards: a 19-digit one, and a 16-digit one kept with blanks as it was typed. */
export const SEED_CARDS = {
  icbc: { bankId: '1', cardNumber: withLuhn('622202120800745213') },
  cmb: { bankId: '7', cardNumber: withLuhn('622588021436587').replace(/(\d{4})(?=\d)/g, '$1 ') },
} as const
type CardKey = keyof typeof SEED_CARDS

type PaymentSeed = [id: number, driverId: string, freightNo: string, payType: PayType, fen: number, carrierFen?: number]

/** Payments of seeded waybills; which are open, in withdrawal or paid out follows from the flow. */
export const SEED_PAYMENTS = {
  advance: [7001, DEMO_ID, SEED_REFS.freightNo, 'ADVANCE', 10010],
  tail: [7002, DEMO_ID, SEED_REFS.freightNo, 'TAIL', 20020],
  receipt: [7003, DEMO_ID, SEED_REFS.freightNo, 'RECEIPT', 91570],
  fixedAdvance: [7004, DEMO_ID, 'YD202405200007', 'ADVANCE', 100000],
  fixedTail: [7005, DEMO_ID, 'YD202405200007', 'TAIL', 336000],
  // the shipper set no share for the driver: the payment's amount is what he gets
  fixedReceipt: [7006, DEMO_ID, 'YD202405200007', 'RECEIPT', 50000, 0],
  arrivedAdvance: [7007, DEMO_ID, 'YD202405290005', 'ADVANCE', 150000],
  loadedAdvance: [7008, DEMO_ID, SEED_REFS.deliverFreightNo, 'ADVANCE', 80000],
  licenceTail: [7009, LICENCE_ID, 'YD202405270012', 'TAIL', 134400],
} satisfies Record<string, PaymentSeed>
type PaymentKey = keyof typeof SEED_PAYMENTS

type FlowEvent =
  | { pay: PaymentKey }
  /** Income of a waybill older than the seeded ones. */
  | { older: PayType; fen: number }
  | { out: number; card: CardKey; status: FlowStatus; pays?: PaymentKey[] }

/** A day and hour of a past month, or, for this month, a place in the order (spread up to now). */
type FlowSeed = [month: 0 | -1 | -2, day: number, hour: number, event: FlowEvent]

// Two months ago income only; last month exactly ten entries with one failed withdrawal; this
// month thirteen, the last a withdrawal still under way.
const DEMO_FLOW: FlowSeed[] = [
  [-2, 6, 15, { older: 'TAIL', fen: 286000 }],
  [-2, 12, 11, { older: 'TAIL', fen: 195000 }],
  [-2, 19, 9, { older: 'ADVANCE', fen: 120050 }],
  [-2, 25, 17, { older: 'RECEIPT', fen: 68950 }],
  [-1, 2, 10, { out: 670000, card: 'cmb', status: 'FAIL' }],
  [-1, 3, 9, { out: 670000, card: 'icbc', status: 'DONE' }],
  [-1, 5, 16, { older: 'TAIL', fen: 158000 }],
  [-1, 7, 8, { out: 158000, card: 'icbc', status: 'DONE' }],
  [-1, 12, 14, { pay: 'fixedAdvance' }],
  [-1, 13, 10, { out: 100000, card: 'cmb', status: 'DONE', pays: ['fixedAdvance'] }],
  [-1, 18, 15, { pay: 'fixedTail' }],
  [-1, 18, 16, { pay: 'fixedReceipt' }],
  [-1, 21, 11, { older: 'ADVANCE', fen: 224000 }],
  [-1, 23, 9, { out: 224000, card: 'icbc', status: 'DONE' }],
  [0, 1, 0, { older: 'TAIL', fen: 182000 }],
  [0, 2, 0, { older: 'RECEIPT', fen: 265000 }],
  [0, 3, 0, { out: 447000, card: 'icbc', status: 'DONE' }],
  [0, 4, 0, { pay: 'advance' }],
  [0, 5, 0, { pay: 'tail' }],
  [0, 6, 0, { older: 'ADVANCE', fen: 128800 }],
  [0, 7, 0, { out: 128800, card: 'cmb', status: 'DONE' }],
  [0, 8, 0, { pay: 'arrivedAdvance' }],
  [0, 9, 0, { older: 'TAIL', fen: 96000 }],
  [0, 10, 0, { out: 96000, card: 'icbc', status: 'DONE' }],
  [0, 11, 0, { pay: 'loadedAdvance' }],
  [0, 12, 0, { pay: 'receipt' }],
  [0, 13, 0, { out: 91570, card: 'icbc', status: 'PENDING', pays: ['receipt'] }],
]

const LICENCE_FLOW: FlowSeed[] = [[0, 1, 0, { pay: 'licenceTail' }]]

/** Ms of the first day of the month `offset` months from that of `ms`, China time. */
function monthStart(ms: number, offset: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1) - CHINA_OFFSET_MS
}

function seedFlow(store: SimStore, userId: string, rows: FlowSeed[], cards: Partial<Record<CardKey, BankCardRecord>>, payments: Map<PaymentKey, FreightPayRecord>): void {
  const { wallet } = store.state
  const now = store.now()
  const thisMonth = monthStart(now, 0)
  const slots = rows.filter(([month]) => month === 0).length + 1
  const account = openAccount(store, userId)
  rows.forEach(([month, day, hour, event], row) => {
    // this month's entries in order between its first second and now
    const at = month === 0 ? thisMonth + Math.floor(((now - thisMonth) * day) / slots / 1000) * 1000 : monthStart(now, month) + (day - 1) * DAY + hour * HOUR
    const flowNo = nextFlowNo(store, at)
    if ('out' in event) {
      const card = cards[event.card]
      if (!card) throw new Error(`no seeded card ${event.card}`)
      wallet.flows.push({ userId, planType: 'DEBIT', transactionType: 'WITHDRAWAL', transactionName: '提现', amountFen: event.out, bankCardName: bankById(card.bankId)?.name ?? '', descpt: '', flowNo, status: event.status, at })
      const items = (event.pays ?? []).map((key) => payments.get(key)).filter((p) => p !== undefined)
      if (event.status === 'DONE') {
        account.totalFen -= event.out
        account.validFen -= event.out
        for (const item of items) item.tab = 'WITHDRAWN'
      } else if (event.status === 'PENDING') {
        account.validFen -= event.out
        account.withdrawingFen += event.out
        for (const item of items) item.tab = 'WITHDRAWING'
        wallet.withdrawals.push({ flowNo, userId, cardId: card.id, amountFen: event.out, payIds: items.map((i) => i.dispatchPayId), status: 'PENDING', createdAt: at })
      }
      return
    }
    const item = 'pay' in event ? payments.get(event.pay) : undefined
    const payType = item?.payType ?? ('older' in event ? event.older : 'TAIL')
    const fen = item ? payableFen(item) : 'fen' in event ? event.fen : 0
    // an older waybill's number is dated a few days before its payment
    const freightNo = item?.freightNo ?? `YD${formatDate(at - 3 * DAY).replace(/-/g, '')}${String(301 + row).padStart(4, '0')}`
    account.totalFen += fen
    account.validFen += fen
    wallet.flows.push({ userId, planType: 'CREDIT', transactionType: payType, transactionName: PAY_TYPE_NAMES[payType], amountFen: fen, bankCardName: '', descpt: `运单${freightNo}${PAY_TYPE_NAMES[payType]}`, flowNo, status: 'DONE', at })
  })
}

export function seedWallet(store: SimStore): void {
  const { wallet, orders } = store.state
  const payments = new Map<PaymentKey, FreightPayRecord>()
  for (const [key, [dispatchPayId, driverId, freightNo, payType, fen, carrierFen]] of Object.entries(SEED_PAYMENTS) as [PaymentKey, PaymentSeed][]) {
    if (!orders.waybills.has(freightNo)) continue
    const item: FreightPayRecord = { dispatchPayId, driverId, freightNo, payType, carrierFen: carrierFen ?? fen, amountFen: fen, tab: 'WITHDRAW' }
    orders.payItems.push(item)
    payments.set(key, item)
  }
  const cards: Partial<Record<CardKey, BankCardRecord>> = {}
  for (const [key, card] of Object.entries(SEED_CARDS) as [CardKey, (typeof SEED_CARDS)[CardKey]][]) {
    const record: BankCardRecord = { id: 9000 + wallet.nextSeq++, userId: DEMO_ID, ...card, createdAt: store.now() - (key === 'icbc' ? 200 : 120) * DAY }
    wallet.cards.push(record)
    cards[key] = record
  }
  seedFlow(store, DEMO_ID, DEMO_FLOW, cards, payments)
  seedFlow(store, LICENCE_ID, LICENCE_FLOW, {}, payments)
  // the driver of the expiring vehicle has an account with nothing in it; 13800000001 has none
  openAccount(store, MORE_DRIVERS.expiringCar.id)
}
