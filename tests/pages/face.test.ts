/*
 * Follows a face verification from the start request, through the page that carries it out, to the
 * signing of three documents and the move to the next step. The pages hand the outcome over
 * through the isFace entry in the phone's storage: a bridge writes it, and the face page reads and
 * removes it when it is shown. Fake timers let the tests stop just before and just after the
 * delayed move. The signing tests count requests, because a document must not be signed again when
 * the page reappears or an answer was lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, noReply, ok, reply, type HttpHandler } from '../support'
import { FAILURE_TEXT, START_TEXT, SUCCESS_TEXT, useMyAutoFace } from '@/pages/user/myAutoFace'
import { useWeChartFace } from '@/pages/webview/weChartFace'
import { useRecognition, verificationAddress } from '@/pages/recognition/recognition'
import { routes } from '../support'

const ID_NO = '450102198206112533'
/**
 * The order is relied on below, where a document type is turned into its signing path by position.
 */
const SIGNING = ['electroninc-authorization', 'wtsbxy', 'signTaxAttorney'].map((name) => `/tms-iam/api/v1/iam-sign/${name}`)
const START = '/tms-driver-app/api/v1/face-verification/personal/faceRecognition'

/**
 * The start reply can be replaced per test; the signings and the look-up of flow F1 succeed. An
 * undefined argument selects the default reply, which is why facePage can pass its own optional
 * value straight on.
 */
function server(start: unknown = { code: 0, data: { authUrl: 'https://face.example/check/1?a=1&b=2' } }) {
  return routes({
    [`POST ${START}`]: ok(start),
    ...Object.fromEntries(SIGNING.map((path) => [`POST ${path}`, ok(true)])),
    'GET /tms-driver-app/api/v1/face-verification/personalCore/F1': ok({ data: { status: 'SUCCESS' } }),
  })
}

/**
 * carExtension is text, as page parameters are, so the strings 'true' and 'false' have to be told
 * apart by value: both are truthy.
 */
async function facePage(carExtension = 'false', storage: Record<string, unknown> = {}, start?: unknown) {
  return mountPage(useMyAutoFace, { name: '王志强', idNo: ID_NO, carExtension }, { route: 'pages/user/myAutoFace', platform: { http: server(start), storage } })
}

const signed = (page: Awaited<ReturnType<typeof facePage>>) => page.platform.requests.filter((r) => SIGNING.includes(r.path))

// Installed before each page is mounted, so that the delay it starts runs on the fake clock. The
// real clock is restored after each test to keep the fake one from leaking.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the face page', () => {
  it('starts a verification and opens its page with the address encoded', async () => {
    const page = await facePage()
    expect(page.model.state.buttonText).toBe(START_TEXT)
    await page.model.verify()
    await page.flush()
    const [start] = page.platform.requests.filter((r) => r.path === START)
    expect(start.data).toMatchObject({ name: '王志强', idNo: ID_NO, certType: 'INDIVIDUAL_CH_IDCARD', faceauthMode: 'ESIGN' })
    // The address has its own query. Left unencoded, its &b=2 would be read as a second parameter
    // of the web page instead of as part of url.
    expect(page.navigations).toEqual([{ kind: 'open', url: `pages/webview/all?url=${encodeURIComponent('https://face.example/check/1?a=1&b=2')}` }])
  })

  // Success is recognised for the code as the text '0' as well as the number 0. Any other code
  // here opens nothing and shows the server's message.
  it.each([[{ code: '0', data: { authUrl: 'https://face.example/x' } }, 1, ''], [{ code: 1, message: '姓名或身份证号与认证信息不一致' }, 0, '姓名或身份证号与认证信息不一致']])(
    'answers the start reply %j',
    async (start, opened, toast) => {
      const page = await facePage('false', {}, start)
      await page.model.verify()
      await page.flush()
      expect(page.navigations).toHaveLength(opened)
      expect(page.platform.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    },
  )

  it('after a success signs the three documents once, says so, and moves on after 1500 ms', async () => {
    const page = await facePage('true', { isFace: 'YES' })
    expect(page.model.state.buttonText).toBe(SUCCESS_TEXT)
    expect(signed(page).map((r) => r.data)).toEqual(Array(3).fill({ idNumber: ID_NO, platformName: '穗安达物流科技有限公司' }))
    // The outcome is used up on reading, so a later visit cannot mistake it for a new success.
    expect(page.platform.store.has('isFace')).toBe(false)
    // A tap during the wait must not start another verification; the empty list of start requests
    // at the end confirms it. The two clock steps then fix the move at exactly 1500 ms.
    await page.model.verify()
    vi.advanceTimersByTime(1499)
    await page.flush()
    expect(page.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await page.flush()
    expect(page.navigations).toEqual([{ kind: 'open', url: 'pages/user/myAutoCar' }])
    expect(page.platform.requests.filter((r) => r.path === START)).toEqual([])

    // Back from the vehicle step: nothing is signed again and nothing moves.
    page.platform.storage.set('isFace', 'YES')
    // Even with a fresh YES in storage the same page does not sign again: the counts stay at three
    // signings and one navigation after another 5000 ms.
    await page.show()
    vi.advanceTimersByTime(5000)
    await page.flush()
    expect(signed(page)).toHaveLength(3)
    expect(page.navigations).toHaveLength(1)
  })

  it('asks about a signing whose answer was lost, and signs again on the next show only what it could not tell', async () => {
    // The platform took all three; the answers were lost, and the look-up of one kind is lost too.
    const found = new Set<string>()
    let lookUpLost = true
    const signingServer: HttpHandler = (request) => {
      if (SIGNING.includes(request.path)) {
        // The signing is recorded before the answer is dropped, so the server knows of a document
        // that the phone believes may have failed.
        found.add(request.path)
        return noReply('timeout')
      }
      if (request.path === '/tms-iam/api/v1/iam-sign/findContract') {
        const type = (request.data as { type: string }).type
        if (type === 'WTSBXY' && lookUpLost) return noReply('timeout')
        // The types stand in the same order as SIGNING, so TAXATTORNEY at position 2 leads to the
        // signTaxAttorney path. Changing one list without the other would look up the wrong
        // document.
        const path = SIGNING[['ELECTRONIC_AUTHORIZATION', 'WTSBXY', 'TAXATTORNEY'].indexOf(type)]
        return found.has(path) ? ok(`doc-${type}.html`) : reply(400, { errorMsg: '合同不存在' })
      }
      return server()(request)
    }
    const page = await mountPage(useMyAutoFace, { name: '王志强', idNo: ID_NO, carExtension: 'true' }, {
      route: 'pages/user/myAutoFace',
      platform: { http: signingServer, storage: { isFace: 'YES' } },
    })
    await page.flush()
    expect(signed(page)).toHaveLength(3)
    // Two look-ups settle their documents and the third is lost as well, which leaves one network
    // message for the whole round rather than one per document.
    expect(page.platform.toastTitles()).toEqual(['网络异常，请检查网络后重试'])
    expect(page.platform.confirms).toEqual([])

    lookUpLost = false
    // Lets the page's delay pass before it is shown again, this time with the look-up answering.
    vi.advanceTimersByTime(1500)
    await page.show()
    await page.flush()
    // Asked first, found signed: nothing goes again.
    expect(signed(page)).toHaveLength(3)
    expect(page.platform.toastTitles()).toHaveLength(1)
  })

  // The success has already started the 1500 ms delay when the page unloads. Without the cancel,
  // the move would fire within the 3000 ms and navigate from a page that is gone.
  it('cancels the timer when the page unloads', async () => {
    const page = await facePage('false', { isFace: 'YES' })
    await page.unload()
    vi.advanceTimersByTime(3000)
    await page.flush()
    expect(page.navigations).toEqual([])
  })

  // A failure and a missing outcome differ in the button text alone: neither signs anything, and a
  // stored NO is removed just as YES is.
  it.each([
    ['NO', FAILURE_TEXT],
    [undefined, START_TEXT],
  ])('shows isFace %s as %s', async (isFace, text) => {
    const page = await facePage('false', isFace ? { isFace } : {})
    expect(page.model.state.buttonText).toBe(text)
    expect(signed(page)).toEqual([])
    expect(page.platform.store.has('isFace')).toBe(false)
  })
})

describe('the bridges', () => {
  it('of the mini program opens it, then asks how it went when the driver is back', async () => {
    const page = await mountPage(useWeChartFace, { bizToken: 'tok&1', flowId: 'F1', userId: 'U1' }, { route: 'pages/webview/weChartFace', platform: { http: server() } })
    expect(page.platform.miniPrograms).toEqual([{ appId: 'wx0000000000000000', path: '/pages/face/index?bizToken=tok%261' }])
    expect(page.model.state.statusText).toBe('加载中...')
    // Showing the page again stands for the return from the mini program. The page then looks up
    // flow F1, stores YES for the face page and goes back one step to it.
    await page.show()
    expect(page.platform.store.get('isFace')).toBe('YES')
    expect(page.navigations).toEqual([{ kind: 'goBack', url: '1' }])
  })

  // Only an encoded JSON string with a web address gets through. A script address, an object, a
  // broken percent escape, broken JSON and an empty value all give an empty address instead of an
  // exception.
  it.each([
    [encodeURIComponent(JSON.stringify('https://face.example/h5?x=1')), 'https://face.example/h5?x=1'],
    [encodeURIComponent(JSON.stringify('javascript:alert(1)')), ''],
    [encodeURIComponent(JSON.stringify({ url: 'https://face.example' })), ''],
    ['%E0%A4%A', ''],
    ['{not json', ''],
    ['', ''],
  ])('of the web page reads url %s as %s', (url, address) => {
    expect(verificationAddress(url)).toBe(address)
  })

  it('of the web page starts again at the face page on a posted success, with the data encoded', async () => {
    const page = await mountPage(useRecognition, { url: JSON.stringify('https://face.example/h5') }, { route: 'pages/recognition/recognition', platform: { http: server() } })
    expect(page.model.src.value).toBe('https://face.example/h5')
    // Neither message counts: the first has the wrong action and the second is not wrapped in a
    // list. The single navigation expected below therefore belongs to the third one.
    page.model.onMessage([{ action: 'fail' }])
    page.model.onMessage({ action: 'success' })
    const posted = [{ action: 'success', flowId: 'a&b=c' }]
    page.model.onMessage(posted)
    await page.flush()
    // The posted list travels as JSON in one parameter, and its flowId contains & and =, which
    // would split the query if it were not encoded.
    expect(page.navigations).toEqual([{ kind: 'restartAt', url: `pages/user/myAutoFace?data=${encodeURIComponent(JSON.stringify(posted))}` }])
  })
})
