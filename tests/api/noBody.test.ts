/*
 * Runs API calls through the browser http down to a stubbed `fetch` and inspects the url and init
 * that arrive there. `sendOverTheWire` has to run before the call, and the list it returns fills
 * up as requests go out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { userCancellation } from '@/api/driver'
import { suggestionList } from '@/api/feedback'
import { deleteByOrderSource } from '@/api/source'
import { bankCardAdd, bankCardDel, bankCardList } from '@/api/wallet'
import { createWebHttp } from '@/platform/web/http'
import { installFakePlatform } from '../support'
import { STORED } from './calls'

// What leaves the phone, through the browser's own http: the calls that carry nothing carry no
// body and no content type (not even "{}"); a call with a body is there to show the difference.

const APP = '/tms-driver-app/api/v1'

function sendOverTheWire() {
  const fake = installFakePlatform({ storage: { ...STORED } })
  // Only `http` is swapped. Storage stays the fake's, which is where the token expected in the
  // header comes from.
  Object.defineProperty(fake, 'http', { value: createWebHttp() })
  const sent: Array<{ url: string; init: RequestInit }> = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    // A `Response` has status 200 by default, so the call ends normally whatever it asked for.
    return new Response('[]', { headers: { 'content-type': 'application/json' } })
  })
  return sent
}

// The stub sits on the global object and would otherwise outlive its test.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('calls without a body, on the wire', () => {
  it.each([
    ['userCancellation', () => userCancellation(), 'PUT', `${APP}/app-driver/cancellation`],
    ['bankCardList', () => bankCardList(), 'POST', `${APP}/pay-bankcard/selector`],
    ['bankCardDel', () => bankCardDel(12), 'POST', `${APP}/pay-bankcard/12/batchDelete`],
    ['deleteByOrderSource', () => deleteByOrderSource('S1'), 'POST', `${APP}/tms-order-source-relation/deleteByOrderSourceId?orderSourceId=S1`],
    ['suggestionList', () => suggestionList(), 'POST', `${APP}/cms-suggestion/search`],
  ])('%s sends no body and no content type', async (_name, call, method, path) => {
    const sent = sendOverTheWire()
    await call()
    expect(sent).toHaveLength(1)
    const [{ url, init }] = sent
    const headers = init.headers as Headers
    // One array shows all five facts when a row fails. `endsWith` leaves the host open but
    // includes the query, as in the `orderSourceId=S1` row.
    expect([init.method, url.endsWith(path), init.body, headers.has('content-type'), headers.get('token')]).toEqual([method, true, undefined, false, STORED.token])
  })

  it('a call with a body sends it as JSON', async () => {
    const sent = sendOverTheWire()
    await bankCardAdd({ bankId: '1', cardNumber: '6222' })
    const [{ init }] = sent
    expect([init.body, (init.headers as Headers).get('content-type')]).toEqual(['{"bankId":"1","cardNumber":"6222"}', 'application/json;charset=UTF-8'])
  })
})
