// A driver signed in once through the simulator's API, and the phone storage that holds that
// sign-in as the app itself writes it.
import { clientId } from '../../src/config'
import { encodeStored } from '../../src/platform/web/storage'
import { PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION } from '../../src/app/privacyPrompt'

export const BENCH_DRIVER = '13800000000'

export interface SignIn {
  accessToken: string
  refreshToken: string
  expireIn: number
  userInfo: Record<string, unknown>
}

async function post(origin: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8', platform: 'B', ...(token ? { token } : {}) },
    body: JSON.stringify(body ?? {}),
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`)
  return JSON.parse(text)
}

/** Signs the demo driver in with the simulator's demo SMS code (`SIM_DEMO_SMS_CODE`, 123456). */
export async function signIn(origin: string, mobile = BENCH_DRIVER): Promise<SignIn> {
  const csrf = (await post(origin, '/tms-iam/api/v1/auth/csrf', { clientId })) as { csrfToken: string }
  const grant = (await post(origin, '/tms-iam/api/v1/auth/token', {
    grantType: 'SMS_CODE',
    authKey: mobile,
    authSecret: process.env.SIM_DEMO_SMS_CODE || '123456',
    clientId,
    csrfToken: csrf.csrfToken,
  })) as { accessToken: string; refreshToken: string; expireIn: number }
  const userInfo = (await post(origin, '/tms-iam/api/v1/auth/user-info', {}, grant.accessToken)) as Record<string, unknown>
  return { ...grant, userInfo }
}

/**
 * localStorage entries of a phone that accepted the privacy prompt and, given a sign-in, is
 * signed in: the token in its lifetime envelope, the refresh token, the user record as JSON text.
 */
export function phoneStorage(signedIn?: SignIn, now = Date.now()): Record<string, string> {
  const entries: Record<string, unknown> = { [PRIVACY_ACCEPTED_KEY]: PRIVACY_VERSION }
  if (signedIn) {
    entries.token = JSON.stringify({ name: 'token', value: signedIn.accessToken, startTime: now, expires: signedIn.expireIn })
    entries.refreshToken = signedIn.refreshToken
    entries.userInfo = JSON.stringify(signedIn.userInfo)
  }
  return Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, encodeStored(value)]))
}

/** An init script that writes `entries` into localStorage before the app starts. */
export function storageScript(entries: Record<string, string>): string {
  return `for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value)`
}
