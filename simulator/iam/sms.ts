// SMS codes: sent by writing them to the simulator's log; kept only as a digest.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Sim } from '../context'
import type { SmsPurpose } from '../store'

const MAX_ATTEMPTS = 5
const PURPOSE_TEXT: Record<SmsPurpose, string> = { login: '登录', password: '修改密码' }

const digest = (code: string) => createHash('sha256').update(code).digest()

export function sendSmsCode(sim: Sim, purpose: SmsPurpose, mobile: string): void {
  const { store } = sim
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  store.state.identity.sms.set(`${purpose}:${mobile}`, {
    codeHash: digest(code).toString('hex'),
    expiresAt: store.now() + store.settings.smsLifetime,
    attempts: 0,
  })
  store.record('smsMessages', { mobile, purpose, code })
  const minutes = Math.round(store.settings.smsLifetime / 60_000)
  sim.log(`[短信] ${mobile} ${PURPOSE_TEXT[purpose]}验证码 ${code}（${minutes}分钟内有效）`)
}

/** True when the code is the one last sent for this purpose (used up then) or the demo code. */
export function checkSmsCode(sim: Sim, purpose: SmsPurpose, mobile: string, code: string): boolean {
  const { store } = sim
  const demo = store.settings.demoSmsCode
  if (demo && code === demo) return true
  const key = `${purpose}:${mobile}`
  const sent = store.state.identity.sms.get(key)
  if (!sent) return false
  if (sent.expiresAt <= store.now() || sent.attempts >= MAX_ATTEMPTS) {
    store.state.identity.sms.delete(key)
    return false
  }
  const ok = timingSafeEqual(digest(code), Buffer.from(sent.codeHash, 'hex'))
  if (ok) store.state.identity.sms.delete(key)
  else sent.attempts++
  return ok
}
