// What a browser's user agent says about the phone.
import type { OsName } from '../types'

export interface PhoneDescription {
  platform: OsName
  brand: string
  model: string
  osVersion: string
}

// Model prefixes that do not name their maker; other models start with the brand's own name.
const BRANDS: Array<[RegExp, string]> = [
  [/^SM-/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^(Redmi|Mi |Xiaomi)/i, 'xiaomi'],
  [/^CPH\d/i, 'oppo'],
  [/^V\d{4}/i, 'vivo'],
  [/^RMX\d/i, 'realme'],
]

export function describeUserAgent(userAgent: string, maxTouchPoints = 0): PhoneDescription {
  const apple = /iPhone|iPad|iPod/.exec(userAgent)
  // iPadOS asks for the desktop site and says "Macintosh"; a touch screen gives it away.
  const desktopIpad = !apple && /Macintosh/.test(userAgent) && maxTouchPoints > 1
  if (apple || desktopIpad) {
    const version = /OS (\d+(?:[_.]\d+)*) like Mac OS X/.exec(userAgent)?.[1]?.replace(/_/g, '.')
      ?? /Version\/(\d+(?:\.\d+)*)/.exec(userAgent)?.[1]
      ?? ''
    return { platform: 'ios', brand: 'apple', model: apple ? apple[0] : 'iPad', osVersion: `iOS ${version}`.trim() }
  }
  const android = /Android\s*([\d.]*)[^;)]*(?:;\s*([^;)]*))?/.exec(userAgent)
  let model = (android?.[2] ?? '').replace(/\s*Build\/.*$/, '').trim()
  if (!model || model === 'K' || /^wv$/i.test(model)) model = '' // reduced user agents hide the model
  const brand = BRANDS.find(([pattern]) => pattern.test(model))?.[1] ?? (model.split(/[\s_-]/)[0] || '').toLowerCase()
  const version = android?.[1] ?? ''
  return { platform: 'android', brand, model, osVersion: android ? `Android ${version}`.trim() : '' }
}
