// Shared set-up for the simulator tests: an app with a log sink and a hand-driven clock.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../../simulator/app'

export const CLIENT_ID = 'DRIVER_APP_7F3K9Q2M8X1C4V6B5N0'
export const DRIVER = '13800000000'
export const NEW_DRIVER = '13800000001'
export const SHIPPER = '13800000002'
export const JSON_TYPE = 'application/json;charset=UTF-8'

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')

export interface TestSim {
  app: FastifyInstance
  logs: string[]
  clock: { now: number }
}

export function makeSim(options: BuildOptions = {}): TestSim {
  const logs: string[] = []
  // Months count from 0 here, so this is 1 June 2024, 02:00 UTC. The app reads clock.now afresh on
  // each call of now, so a test moves time by assigning to it.
  const clock = { now: Date.UTC(2024, 5, 1, 2, 0, 0) }
  // The options are spread last, so a caller's own log or now wins; the returned logs or clock
  // then no longer feed the app.
  const app = buildApp({ log: (line) => logs.push(line), now: () => clock.now, ...options })
  return { app, logs, clock }
}

/**
 * Goes through inject, without a listening socket. An undefined body becomes an empty payload,
 * whereas null would be sent as JSON; headers passed in override the defaults.
 */
export async function post(app: FastifyInstance, url: string, body?: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    headers: { platform: 'B', 'content-type': JSON_TYPE, ...headers },
    payload: body === undefined ? '' : JSON.stringify(body),
  })
}

export async function csrf(app: FastifyInstance): Promise<{ csrfToken: string; saltValue: string }> {
  const reply = await post(app, '/tms-iam/api/v1/auth/csrf', { clientId: CLIENT_ID })
  return reply.json()
}

export interface Tokens {
  accessToken: string
  refreshToken: string
  expireIn: number
}

/** Signs in with the demo SMS code; the token reply. */
export async function signIn(app: FastifyInstance, mobile = DRIVER): Promise<Tokens> {
  const { csrfToken } = await csrf(app)
  const reply = await post(app, '/tms-iam/api/v1/auth/token', {
    grantType: 'SMS_CODE',
    authKey: mobile,
    authSecret: '123456',
    clientId: CLIENT_ID,
    csrfToken,
  })
  // Stops here with the server's reply, so a refused sign-in doesn't surface later as a missing
  // token.
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.body}`)
  return reply.json()
}

export const withToken = (token: string) => ({ token })
