// The driver's wallet: the virtual fund account, its flow, bank cards and withdrawals. Money is
// integer fen here; the wire carries yuan, converted only where a record is sent or read.
import { badRequest, formatTime } from '../http'
import type { FreightPayRecord, PayType, SimStore } from '../store'

export type PlanType = 'CREDIT' | 'DEBIT'
export type FlowStatus = 'PENDING' | 'DONE' | 'FAIL'

export interface FundAccountRecord {
  userId: string
  /** Everything in the account, money in withdrawal included. */
  totalFen: number
  /** What can be withdrawn: the open payments. */
  validFen: number
  /** Money in withdrawals not settled yet. */
  withdrawingFen: number
}

export interface FundFlowRecord {
  userId: string
  planType: PlanType
  /** The payment type of an income ("ADVANCE", "TAIL", "RECEIPT"), "WITHDRAWAL" for an expense. */
  transactionType: PayType | 'WITHDRAWAL'
  transactionName: string
  amountFen: number
  /** The bank of the card paid out to; expenses only. */
  bankCardName: string
  descpt: string
  flowNo: string
  status: FlowStatus
  at: number
}

export interface BankCardRecord {
  id: number
  userId: string
  bankId: string
  /** As it was given; compare cards by cardDigits(). */
  cardNumber: string
  createdAt: number
}

export interface WithdrawalRecord {
  /** The flow number of its expense entry. */
  flowNo: string
  userId: string
  cardId: number
  amountFen: number
  payIds: number[]
  status: FlowStatus
  createdAt: number
  settledAt?: number
  reason?: string
}

export interface WalletState {
  accounts: Map<string, FundAccountRecord>
  flows: FundFlowRecord[]
  cards: BankCardRecord[]
  withdrawals: WithdrawalRecord[]
  /** Sequence of the flow numbers and card ids this run hands out. */
  nextSeq: number
  /** Set by a dev control: the next withdrawal is refused with this reason. */
  nextRefusal?: string
}

export const PAY_TYPE_NAMES: Record<PayType, string> = { ADVANCE: '预付款', TAIL: '尾款', RECEIPT: '回单款' }

/** Fen as the wire's yuan. */
export const yuan = (fen: number) => fen / 100

/** Yuan from the wire as fen; more than two decimals is no amount of money. */
export function fenOf(value: number | string, label: string): number {
  const n = typeof value === 'string' ? (/^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN) : value
  const fen = Math.round(n * 100)
  if (!Number.isFinite(n) || Math.abs(n * 100 - fen) > 1e-6) throw badRequest(`${label}格式不正确`)
  return fen
}

/** What the driver gets for a payment: his share, or the payment's amount when none is set. */
export const payableFen = (item: FreightPayRecord) => item.carrierFen || item.amountFen

export function cardDigits(cardNumber: string): string {
  return cardNumber.replace(/[\s-]/g, '')
}

/** "LS" + the time of the entry + a sequence number: unique within a run and sorted like time. */
export function nextFlowNo(store: SimStore, at: number): string {
  const seq = store.state.wallet.nextSeq++
  return `LS${formatTime(at).replace(/\D/g, '')}${String(seq).padStart(4, '0')}`
}

export function accountOf(store: SimStore, userId: string): FundAccountRecord | undefined {
  return store.state.wallet.accounts.get(userId)
}

export function openAccount(store: SimStore, userId: string): FundAccountRecord {
  let account = accountOf(store, userId)
  if (!account) {
    account = { userId, totalFen: 0, validFen: 0, withdrawingFen: 0 }
    store.state.wallet.accounts.set(userId, account)
  }
  return account
}

/** The platform pays a payment into the driver's account: an income entry, open for withdrawal. */
export function creditPayment(store: SimStore, item: FreightPayRecord, at = store.now()): FundFlowRecord {
  const account = openAccount(store, item.driverId)
  const fen = payableFen(item)
  account.totalFen += fen
  account.validFen += fen
  const entry: FundFlowRecord = {
    userId: item.driverId,
    planType: 'CREDIT',
    transactionType: item.payType,
    transactionName: PAY_TYPE_NAMES[item.payType],
    amountFen: fen,
    bankCardName: '',
    descpt: `运单${item.freightNo}${PAY_TYPE_NAMES[item.payType]}`,
    flowNo: nextFlowNo(store, at),
    status: 'DONE',
    at,
  }
  store.state.wallet.flows.push(entry)
  return entry
}

export function flowWire(entry: FundFlowRecord) {
  return {
    flowNo: entry.flowNo,
    planType: entry.planType,
    transactionType: entry.transactionType,
    transactionName: entry.transactionName,
    transactionAmount: yuan(entry.amountFen),
    bankCardName: entry.bankCardName,
    descpt: entry.descpt,
    status: entry.status,
    channelTransactionTime: formatTime(entry.at),
  }
}
