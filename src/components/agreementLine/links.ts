// The documents a driver agrees to before taking on or reporting freight, and how one opens.
import { configUrl } from '@/config'
import { open } from '@/platform/pages'

export interface AgreementLink {
  /** The link as the driver reads it, punctuation included. */
  text: string
  url: string
}

const WEB_VIEW = 'pages/webview/all'

export function consoleCommonDocument(fileName: string): string {
  return `${configUrl.TMS_CONSOLE_HOST}/api/v1/common-attachment/download/common/${fileName}`
}

export const AUTHORIZATION_LINK: AgreementLink = {
  text: '《授权协议》、',
  url: consoleCommonDocument('authorization-agreement.html'),
}
export const INVOICING_LINK: AgreementLink = { text: '《委托代开协议》', url: consoleCommonDocument('wtdkfpxy.html') }
export const DECLARATION_LINK: AgreementLink = { text: '《委托申报协议》', url: consoleCommonDocument('wtsbxy.html') }

/** The carrier contract of one order for this driver (its party id twice, as the console reads it). */
export function carrierContractUrl(orderNo: string, sourceId: string): string {
  const order = encodeURIComponent(orderNo)
  const party = encodeURIComponent(sourceId)
  return `${configUrl.TMS_CONSOLE_HOST}/pub/api/v1/contract/${order}/0$${party}$${party}$/carrier`
}

/** The four documents agreed to when accepting an order. */
export function acceptanceLinks(orderNo: string, sourceId: string): AgreementLink[] {
  return [
    AUTHORIZATION_LINK,
    { text: '《货物承运协议》、', url: carrierContractUrl(orderNo, sourceId) },
    INVOICING_LINK,
    DECLARATION_LINK,
  ]
}

/** Shows a document in the app's web view. */
export function openAgreement(url: string): void {
  open(`${WEB_VIEW}?url=${encodeURIComponent(url)}`).catch(() => undefined)
}
