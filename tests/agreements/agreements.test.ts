/*
 * Drives the agreement screens and the first-start privacy prompt against a fake platform and
 * checks what they do to it. The page tests mount a composable with `mountPage`, call its model
 * the way a tap would, flush where work is pending, and then read the recorded requests, toasts,
 * browser openings and navigations. The prompt tests mount no page: they install the fake first
 * and call `ensurePrivacyAccepted` directly, repeating the call to stand for a later start.
 */
import { describe, expect, it } from 'vitest'
import { useAgreementAll } from '@/pages/webview/agreementAll'
import { useMyAgreement } from '@/pages/user/myAgreement'
import { useWebAddress } from '@/pages/webview/all'
import { consoleDocumentUrl } from '@/pages/webview/documents'
import { ensurePrivacyAccepted, PRIVACY_ACCEPTED_KEY } from '@/app/privacyPrompt'
import { installFakePlatform, mountPage, ok, reply, routes, type RecordedRequest } from '../support'
import type { FakePlatform } from '../support'

/**
 * Serves both as the route key, with `POST ` in front, and as the filter for recorded requests, so
 * the two cannot drift apart.
 */
const FIND_CONTRACT = '/tms-iam/api/v1/iam-sign/findContract'

describe('agreement pager', () => {
  it('pages through the four forms and records the reading only on the last button', async () => {
    const { model, platform, navigations, flush } = await mountPage(useAgreementAll, {}, { route: 'pages/webview/agreementAll' })
    const seen: Array<[string, string]> = []
    for (let tap = 0; tap < 3; tap++) {
      // The pair is read before the tap, so it holds the form on screen together with the button
      // that leaves it. Three taps give three pairs; the fourth form is read after the loop.
      seen.push([model.form.value, model.buttonText.value])
      model.next()
      await flush()
      // Checked after every tap, not just at the end, so a flag written too early fails on the tap
      // that wrote it.
      expect(platform.store.has('isAgreement')).toBe(false)
    }
    seen.push([model.form.value, model.buttonText.value])
    expect(seen).toEqual([
      ['wtsbxy', '点击查看下一份'],
      ['carrier', '点击查看下一份'],
      ['taxAttorney', '点击查看下一份'],
      ['electronincAuthorization', '返回'],
    ])
    expect(navigations).toEqual([])

    // Two taps with no flush between them imitate a double tap on the last button. Exactly one
    // `goBack` may result, since a second one would leave the page below as well.
    model.next()
    model.next()
    await flush()
    expect(platform.store.get('isAgreement')).toBe(true)
    expect(navigations).toEqual([{ kind: 'goBack', url: '1' }])
  })
})

describe('my agreements', () => {
  // `answer` receives the recorded request, so a reply can depend on what was sent.
  async function mountWith(answer: (request: RecordedRequest) => ReturnType<typeof ok>) {
    return mountPage(useMyAgreement, {}, {
      route: 'pages/user/myAgreement',
      platform: { http: routes({ [`POST ${FIND_CONTRACT}`]: answer }) },
    })
  }

  it('lists the three kinds and opens a signed one in the browser', async () => {
    // The reply echoes the requested type into the file name. The address browsed below therefore
    // proves the whole path: TAXATTORNEY goes out in the body, `sign/file-TAXATTORNEY` comes back,
    // and that text is appended to the download address.
    const { model, platform, flush } = await mountWith((request) => ok(`sign/file-${(request.data as { type: string }).type}`))
    expect(model.items.map((item) => item.text)).toEqual(['授权协议', '委托代开发票协议', '委托申报协议'])
    await model.openAuthorisation('TAXATTORNEY')
    await flush()
    expect(platform.requestsTo(FIND_CONTRACT).map((request) => request.data)).toEqual([{ type: 'TAXATTORNEY' }])
    expect(platform.browsed).toEqual(['http://127.0.0.1:8080/tms-iam/api/v1/common-file/download/sign/file-TAXATTORNEY'])
    expect(platform.toasts).toEqual([])
  })

  // The third column is the dialogs expected besides the toast. The 400 also shows the server's
  // `errorMsg`; the other two are 200 replies whose data is no file path, so the page's own toast
  // is the sole message.
  it.each([
    ['refused', () => reply(400, { errorMsg: '合同不存在' }), ['合同不存在']],
    ['answered without a file', () => ok(''), []],
    ['answered with a record', () => ok({ id: 'x' }), []],
  ])('shows the toast and stays when the lookup is %s', async (_name, answer, dialogs) => {
    const { model, platform, navigations, flush } = await mountWith(answer)
    await model.openAuthorisation('WTSBXY')
    await flush()
    expect(platform.toasts).toEqual([{ title: '暂未此合同，正在生成，请稍后重试', icon: 'none', mask: true }])
    expect(platform.confirms.map((dialog) => dialog.content)).toEqual(dialogs)
    expect(platform.browsed).toEqual([])
    expect(navigations).toEqual([])
  })
})

describe('web view of a handed-over address', () => {
  const own = consoleDocumentUrl('wtdkfpxy.html')
  // Columns are the query, the address framed in the page (`src`) and the one handed to the
  // phone's browser (`outside`). At most one of the two is filled; a `javascript:` or `file:`
  // address fills neither.
  it.each([
    ['a platform document, inside', { url: own }, own, ''],
    ['any other site, in the phone\'s browser', { url: 'https://example.com/a?b=1' }, '', 'https://example.com/a?b=1'],
    ['no address, nowhere', {}, '', ''],
    ['a script address, nowhere', { url: 'javascript:alert(1)' }, '', ''],
    ['a file, nowhere', { url: 'file:///etc/passwd' }, '', ''],
  ])('%s', async (_case, query, src, outside) => {
    const { model, platform } = await mountPage(useWebAddress, query, { route: 'pages/webview/all' })
    expect(model.state).toMatchObject({ src, outside, use: 'document' })
    // Mounting alone already opens an outside address once. `openOutside` then opens it again,
    // hence two entries, and does nothing when `outside` is empty.
    expect(platform.browsed).toEqual(outside ? [outside] : [])
    model.openOutside()
    expect(platform.browsed).toEqual(outside ? [outside, outside] : [])
  })

  // Address and route are the same in both rows; the page below in the stack alone decides `use`.
  it.each([
    ['pages/user/myAutoFace', 'face'],
    ['pages/user/myAutoDriver', 'document'],
  ])('opened from %s is a frame for %s', async (below, use) => {
    const { model } = await mountPage(useWebAddress, { url: own }, { route: 'pages/webview/all', below })
    expect(model.state.use).toBe(use)
  })
})

describe('first-start privacy prompt', () => {
  function asked(platform: FakePlatform) {
    return platform.privacyAsks as Array<{ title: string; message: string; links: Array<{ text: string; url: string }> }>
  }

  // The first call asks and stores '1'; the second finds it and returns true without asking, so
  // one prompt serves two calls.
  it('asks once on Android and not again after accepting', async () => {
    const platform = installFakePlatform()
    expect(await ensurePrivacyAccepted()).toBe(true)
    expect(await ensurePrivacyAccepted()).toBe(true)
    expect(platform.privacyAsks).toHaveLength(1)
    expect(platform.store.get(PRIVACY_ACCEPTED_KEY)).toBe('1')
    expect(platform.quits).toBe(0)

    const [prompt] = asked(platform)
    expect(prompt).toMatchObject({ title: '服务协议和隐私政策', acceptText: '同意', refuseText: '不同意' })
    // The text opens with two full-width spaces (U+3000), the usual Chinese paragraph indent;
    // ordinary spaces would fail here.
    expect(prompt.message.startsWith('\u3000\u3000感谢您下载穗安达APP！')).toBe(true)
    expect(prompt.message.endsWith('点击“同意”即 表示您已阅读并同意全部条款，否则将退出应用。')).toBe(true)
    expect(prompt.links).toEqual([
      { text: '《服务协议》', url: consoleDocumentUrl('user-agreement.html') },
      { text: '《隐私政策》', url: consoleDocumentUrl('privacy-agreement.html') },
    ])
  })

  it('quits on refusal and asks again at the next start', async () => {
    const platform = installFakePlatform()
    platform.privacyAnswer = 'refuse'
    expect(await ensurePrivacyAccepted()).toBe(false)
    expect(platform.quits).toBe(1)
    // Nothing is stored on refusal, which is why the second call below asks again and the count
    // reaches 2.
    expect(platform.store.has(PRIVACY_ACCEPTED_KEY)).toBe(false)
    platform.privacyAnswer = 'accept'
    expect(await ensurePrivacyAccepted()).toBe(true)
    expect(platform.privacyAsks).toHaveLength(2)
  })

  // The number is how often the prompt appears. iOS passes with none, while a stored '0' or a
  // cut-off JSON text does not count as acceptance and leads to one new prompt.
  it.each([
    ['on iOS', { os: 'ios' as const }, 0],
    ['with an older accepted version', { storage: { [PRIVACY_ACCEPTED_KEY]: '0' } }, 1],
    ['with a damaged stored value', { storage: { [PRIVACY_ACCEPTED_KEY]: '{"v":' } }, 1],
  ])('%s asks %i times', async (_name, options, asks) => {
    const platform = installFakePlatform(options)
    expect(await ensurePrivacyAccepted()).toBe(true)
    expect(platform.privacyAsks).toHaveLength(asks)
  })
})
