// The driver's money on the driver-app server: the fund account's balances, the fund flow and its
// monthly totals, bank cards and banks, the card-photo recognition and the withdrawal request.
// Money on this wire is in yuan; the pages sum it in fen (utils/money).
import { quietly, request, type ApiResult, type WriteCallOptions } from '@/api/request'
import { configUrl } from '@/config'
import type { UploadProgress } from '@/platform'
import { statusText } from '@/api/order'
import type { PayType } from '@/api/order'
import type { Page, PageQuery } from '@/utils/wire'

export type PlanType = 'CREDIT' | 'DEBIT'
export type FlowStatus = 'PENDING' | 'DONE' | 'FAIL'

export const PLAN_TYPE_TEXT: Readonly<Record<PlanType, string>> = {
  CREDIT: '收入',
  DEBIT: '支出',
}

export const FLOW_STATUS_TEXT: Readonly<Record<FlowStatus, string>> = {
  PENDING: '交易中',
  DONE: '交易完成',
  FAIL: '交易失败',
}

export const planTypeText = (code: unknown): string => statusText(code, PLAN_TYPE_TEXT)
export const flowStatusText = (code: unknown): string => statusText(code, FLOW_STATUS_TEXT)

/** The only account kind the app asks for. */
export const VIRTUAL_ACCOUNT = 'VIRTUAL'

export interface FundAccount {
  payFundAccountPo?: {
    balanceTotal?: number
    /** The part that can be withdrawn. */
    balanceValid?: number
  }
  /** Money in withdrawals that are not finished yet. */
  withdrawMoney?: number
}

export interface FundFlow {
  transactionName?: string
  planType?: PlanType
  /** Always positive; the sign comes from `planType`. */
  transactionAmount?: number
  /** Expenses: the bank of the card paid out to. */
  bankCardName?: string
  /** Income: description. */
  descpt?: string
  flowNo?: string
  status?: FlowStatus
  /** "YYYY-MM-DD HH:mm:ss" */
  channelTransactionTime?: string
}

/** A time window; both ends are included. */
export interface FlowWindow {
  transactionStartTime: string
  transactionEndTime: string
}

export interface FundFlowQuery extends FlowWindow, PageQuery {
  /** Absent for both kinds. */
  planType?: PlanType
  transactionTypes: string[]
  flowNo: string
}

export interface FlowStatistic {
  planType?: PlanType
  transactionAmount?: number
}

export interface BankCard {
  id: string | number
  /** The card's bank. */
  name?: string
  /** The full number, sent as `bankCardNo` in a withdrawal. */
  cardNumber?: string
}

export interface Bank {
  id: string | number
  name: string
}

export interface BankCardForm {
  bankId: string
  cardNumber: string
}

/** What the card-photo recognition read; its reply arrives as the JSON text of this record. */
export interface CardRecognition {
  bankId?: string | number
  bankCardNumber?: string
}

/** The bank of a typed card number; an empty body when the number is not known. */
export interface CardLookup {
  bankId?: string | number
  data?: { bank?: string }
}

export interface WithdrawalItem {
  dispatchPayId: string | number
  freightNo?: string
  payType?: PayType
  /** Yuan: the item's `carrierMoney`, or its `amount` when that is absent or 0. */
  amount: number
}

export interface WithdrawalRequest {
  bankCardNo: string
  freightList: WithdrawalItem[]
}

const driverApp = (path: string) => `${configUrl.TMS_DRIVER_APP_HOST}${path}`
const segment = (value: string | number) => encodeURIComponent(String(value))

export function payBalance(kind: string = VIRTUAL_ACCOUNT): Promise<ApiResult<FundAccount>> {
  return request<FundAccount>({ url: driverApp(`/api/v1/pay-fund-account/${segment(kind)}`), method: 'GET', authToken: true })
}

export function getWaterList(query: FundFlowQuery): Promise<ApiResult<Page<FundFlow>>> {
  const { planType, transactionTypes, transactionStartTime, transactionEndTime, flowNo, current, size } = query
  const data = { transactionTypes, transactionStartTime, transactionEndTime, flowNo, current, size }
  return request<Page<FundFlow>>({
    url: driverApp('/api/v1/pay-fund-flow'),
    method: 'POST',
    authToken: true,
    data: planType ? { planType, ...data } : data,
  })
}

export function getCensus(window: FlowWindow): Promise<ApiResult<FlowStatistic[]>> {
  const { transactionStartTime, transactionEndTime } = window
  return request<FlowStatistic[]>({
    url: driverApp('/api/v1/pay-fund-flow/accessStatistics'),
    method: 'POST',
    authToken: true,
    data: { transactionStartTime, transactionEndTime },
  })
}

/** The request layer sends an empty record for a call that names no body. */
export function bankCardList(): Promise<ApiResult<BankCard[]>> {
  return request<BankCard[]>({ url: driverApp('/api/v1/pay-bankcard/selector'), method: 'POST', authToken: true })
}

export function bankCardAdd(form: BankCardForm, call: WriteCallOptions = {}): Promise<ApiResult> {
  const { bankId, cardNumber } = form
  return request({ url: driverApp('/api/v1/pay-bankcard'), method: 'POST', authToken: true, data: { bankId, cardNumber }, ...quietly(call) })
}

export function bankCardDel(id: string | number, call: WriteCallOptions = {}): Promise<ApiResult> {
  return request({ url: driverApp(`/api/v1/pay-bankcard/${segment(id)}/batchDelete`), method: 'POST', authToken: true, ...quietly(call) })
}

/** The bank of a card number as typed. */
export function checkBank(cardNumber: string): Promise<ApiResult<CardLookup | ''>> {
  return request<CardLookup | ''>({
    url: driverApp(`/api/v1/pay-bankcard/${segment(cardNumber)}/bankCardBin`),
    method: 'GET',
    authToken: true,
  })
}

export function getBankList(): Promise<ApiResult<Bank[]>> {
  return request<Bank[]>({ url: driverApp('/api/v1/pay-bank/selector'), method: 'GET', authToken: true })
}

/**
 * Sends a card photo to be read; the body comes back as text (see `readCardRecognition`).
 * `onProgress` is told how much of the photo has gone out.
 */
export function uploadBackFile(filePath: string, onProgress?: (progress: UploadProgress) => void): Promise<ApiResult<string>> {
  return request<string>({
    type: 'upload',
    url: driverApp('/api/v1/app-ocr/bankcard'),
    name: 'file',
    filePath,
    authToken: true,
    ...(onProgress ? { onProgress } : {}),
  })
}

export function applyForWithdraw(withdrawal: WithdrawalRequest, call: WriteCallOptions = {}): Promise<ApiResult> {
  const { bankCardNo, freightList } = withdrawal
  return request({
    url: driverApp('/api/v1/pay-fund-withdrawal-log'),
    method: 'POST',
    authToken: true,
    data: { bankCardNo, freightList },
    ...quietly(call),
  })
}
