// What the app's own web view may show, and what the page in it may use. Inside the app only the
// platform's servers and the face-verification service: any other address belongs in the phone's
// browser, where it cannot pass for the app. No page in the frame gets the position or the
// microphone; the face check alone gets the camera.
import { appSettings, configUrl } from './index'

/** What the frame is for: a document, or the face check (opened by the face page). */
export type WebViewUse = 'document' | 'face'

export type WebViewPlace =
  | { inApp: true; address: string; allow: string }
  | { inApp: false; address: string }

const DENIED = ["microphone 'none'", "geolocation 'none'"]

/** The frame's `allow` attribute: every delegation the page does not need refused outright. */
export function frameAllow(use: WebViewUse): string {
  // Without a list, camera is delegated to the frame's own origin only.
  return [use === 'face' ? 'camera' : "camera 'none'", ...DENIED].join('; ')
}

function originOf(address: string): string | undefined {
  try {
    const parsed = new URL(address)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined
  } catch {
    return undefined
  }
}

/** The origins shown inside the app: the servers' and the share pages' hosts, and the face check's. */
export function inAppOrigins(): Set<string> {
  const own = [
    configUrl.url,
    configUrl.TMS_IAM_HOST,
    configUrl.TMS_BOOTSTRAP_HOST,
    configUrl.TMS_DRIVER_APP_HOST,
    configUrl.TMS_CONSOLE_HOST,
    configUrl.TMS_TMS_SOCKET,
    appSettings.shareHost,
    ...appSettings.faceVerifyOrigins,
  ]
  return new Set(own.map(originOf).filter((origin): origin is string => origin !== undefined))
}

/**
 * Where an absolute address opens: in the app's frame with its delegations, or in the phone's
 * browser; undefined for anything that is not an http(s) address.
 */
export function webViewPlace(address: unknown, use: WebViewUse = 'document'): WebViewPlace | undefined {
  if (typeof address !== 'string') return undefined
  const text = address.trim()
  const origin = originOf(text)
  if (!origin) return undefined
  // Browsers load no frame from an address with credentials in it.
  const parsed = new URL(text)
  if (parsed.username || parsed.password) return { inApp: false, address: parsed.href }
  if (!inAppOrigins().has(origin)) return { inApp: false, address: parsed.href }
  return { inApp: true, address: parsed.href, allow: frameAllow(use) }
}
