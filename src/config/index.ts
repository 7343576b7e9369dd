// Settings of the app, fixed at build time. Each one is read from a VITE_ variable (see README);
// the defaults serve the local platform simulator.
import { MINI_APP_PATH } from './pictures'

const env = import.meta.env ?? {}

// Without side effects: a script that needs only the server address leaves the other settings out.
/* @__NO_SIDE_EFFECTS__ */
function setting(value: string | undefined, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return text || fallback
}

/** With no server address set, the app talks to the origin that served it. */
function defaultOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  return origin && /^https?:/.test(origin) ? origin : 'http://127.0.0.1:8080'
}

/** A base address that is not an http(s) address counts as not set. */
function serverUrl(value: string | undefined): string {
  const text = setting(value, '')
  try {
    if (text && /^https?:$/.test(new URL(text).protocol)) return text.replace(/\/+$/, '')
  } catch {
    // not an address: fall back to the origin
  }
  if (text) console.error(`VITE_SERVER_URL is not an http(s) address: ${text}`)
  return defaultOrigin()
}

const url = serverUrl(env.VITE_SERVER_URL)

/* @__NO_SIDE_EFFECTS__ */
function websocketUrl(base: string): string {
  const parsed = new URL(base)
  const scheme = parsed.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${parsed.host}/websocket`
}

export const clientId = setting(env.VITE_CLIENT_ID, 'DRIVER_APP_7F3K9Q2M8X1C4V6B5N0')

/** The driver-app server; also read before the app's code has arrived (src/headStart.ts). */
export const driverAppHost = `${url}/tms-driver-app`

export const configUrl = {
  url,
  TMS_IAM_HOST: `${url}/tms-iam`,
  TMS_DRIVER_APP_HOST: driverAppHost,
  TMS_CONSOLE_HOST: `${url}/tms-console`,
  TMS_BOOTSTRAP_HOST: `${url}/tms-iam`,
  TMS_TMS_SOCKET: `${url}/tms-socket`,
  TMS_WEBSOCKET_URL: setting(env.VITE_WEBSOCKET_URL, websocketUrl(url)),
  IOS_URL: setting(env.VITE_IOS_URL, 'https://apps.apple.com/cn/app/id0000000000'),
  TYPE: ['DRIVER'] as readonly string[],
} as const

/** Unless the app also serves water transport, order and waybill searches are kept to road transport. */
export function isRoadOnly(types: readonly string[] = configUrl.TYPE): boolean {
  return !types.includes('WATER')
}

/** Handed unchanged to the national freight platform's location plugin. The security key has no default. */
export const configLocation = {
  appid: setting(env.VITE_LOCATION_APPID, 'com.suianda.driver'),
  appSecurity: setting(env.VITE_LOCATION_APP_SECURITY, ''),
  enterpriseSenderCode: setting(env.VITE_LOCATION_ENTERPRISE_SENDER_CODE, '4401000000'),
  environment: setting(env.VITE_LOCATION_ENVIRONMENT, 'release'),
}

/**
 * The face-verification service's web addresses, as origins ("https://face.example.cn") or hosts
 * (taken as https), separated by commas. Entries that are neither are left out (and said on the console).
 */
/* @__NO_SIDE_EFFECTS__ */
function originList(value: string | undefined): string[] {
  const origins: string[] = []
  for (const entry of setting(value, '').split(',')) {
    const text = entry.trim()
    if (!text) continue
    try {
      const parsed = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`)
      if (/^https?:$/.test(parsed.protocol)) {
        origins.push(parsed.origin)
        continue
      }
    } catch {
      // reported below
    }
    console.error(`VITE_FACE_VERIFY_ORIGINS: not a web address: ${text}`)
  }
  return origins
}

/** Settings the screens use beside the servers. */
export const appSettings = {
  /** Customer-service hotline as dialled, and as shown. */
  hotline: setting(env.VITE_HOTLINE, '4000000000'),
  hotlineText: setting(env.VITE_HOTLINE_TEXT, '400-000-0000'),
  icpText: setting(env.VITE_ICP_TEXT, '粤ICP备00000000号-1A'),
  platformMobile: setting(env.VITE_PLATFORM_MOBILE, '13800000009'),
  shareHost: setting(env.VITE_SHARE_HOST, url),
  faceMiniAppId: setting(env.VITE_FACE_MINI_APP_ID, 'wx0000000000000000'),
  /** Beside the servers' own, the only pages the in-app web view shows (the face check). */
  faceVerifyOrigins: originList(env.VITE_FACE_VERIFY_ORIGINS),
  platformName: setting(env.VITE_PLATFORM_NAME, '穗安达物流科技有限公司'),
}

/** Address of an interface picture (logo, icons, stamps, samples) on the file service. */
export function miniAppPicture(name: string): string {
  return `${configUrl.TMS_BOOTSTRAP_HOST}${MINI_APP_PATH}${name}`
}
