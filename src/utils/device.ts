// Small device and display helpers shared by many screens.
import { platform } from '@/platform'

/** The password digest for login: MD5 of (MD5 of the text) followed by the stored salt. */
export function getMD5(text: string): string {
  const salt = platform.storage.get('saltValue')
  const saltText = salt === undefined || salt === null ? '' : String(salt)
  return platform.md5(platform.md5(text) + saltText)
}

/** Opens an address in the phone's browser; the app stays where it is. */
export function jumpExternal(url: string): void {
  if (typeof url !== 'string' || !url.trim()) return
  platform.phone.openBrowser(url.trim())
}

/** Hands a number to the phone's dialer; resolves whether the call was started. */
export function call(number: string | number): Promise<boolean> {
  const text = number === undefined || number === null ? '' : String(number).trim()
  if (!text) return Promise.resolve(false)
  return platform.phone.dial(text).catch(() => false)
}

/**
 * The money rounding rule: rounded to three decimals (a tie away from zero), then cut after the
 * second. Zero, an empty value and anything that is not a number give the empty text.
 */
export function showPrice(value: unknown): number | '' {
  const amount = Number(value)
  if (amount === 0 || !Number.isFinite(amount)) return ''
  const thousandths = roundHalfAway(Math.abs(amount), 3)
  const hundredths = Math.floor(thousandths / 10)
  const result = (Math.sign(amount) * hundredths) / 100
  return result === 0 ? 0 : result
}

/** round(x * 10^digits), decided on the decimal digits of x as written, not its binary value. */
function roundHalfAway(positive: number, digits: number): number {
  const [mantissa, exponent = '0'] = String(positive).split('e')
  return Math.round(Number(`${mantissa}e${Number(exponent) + digits}`))
}
