// Documents that the console server keeps for the app (agreements shown in a web view).
import { configUrl } from '@/config'

export const USER_AGREEMENT = 'user-agreement.html'
export const PRIVACY_POLICY = 'privacy-agreement.html'

export function consoleDocumentUrl(fileName: string): string {
  return `${configUrl.TMS_CONSOLE_HOST}/api/v1/common-attachment/download/common/${encodeURIComponent(fileName)}`
}

/** Only http(s) addresses are opened; anything else leaves the view empty. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  return /^https?:\/\//i.test(text) ? text : ''
}
