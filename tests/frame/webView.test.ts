// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'

const SERVER = 'https://api.example.cn'
/**
 * The server address ends in a slash, and the face list mixes a full origin, a bare host with port
 * and an entry of another scheme, so the rule has to cope with each form.
 */
const SETTINGS = {
  VITE_SERVER_URL: `${SERVER}/`,
  VITE_SHARE_HOST: 'https://share.example.cn',
  VITE_FACE_VERIFY_ORIGINS: 'https://face.example.cn, h5.esign.example.cn:8443, ftp://nope.example.cn',
}

/**
 * These are values of a frame's `allow` attribute. A feature set to 'none' is denied even to the
 * framed page itself; the face check differs from a document by the camera alone.
 */
const DOCUMENT_ALLOW = "camera 'none'; microphone 'none'; geolocation 'none'"
const FACE_ALLOW = "camera; microphone 'none'; geolocation 'none'"

/** The rule and the view as built with these settings. */
async function withSettings(env: Record<string, string> = SETTINGS) {
  // The rule is built from the settings as it loads, so a copy loaded earlier would still hold the
  // previous ones. Hence the order: clear the registry, stub the settings, then import.
  vi.resetModules()
  // The face setting's "ftp:" entry is reported; the frames' refused loads are happy-dom's.
  for (const method of ['error', 'warn', 'log'] as const) vi.spyOn(console, method).mockImplementation(() => undefined)
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  const rule = await import('@/config/webView')
  const view = (await import('@/platform/web/WebView.vue')).default
  return { ...rule, WebView: view }
}

let app: App | undefined

// The tests of the rule mount nothing, hence the optional unmount. Stubbed settings have to go as
// well, or they would leak into the test that expects the defaults.
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
  vi.unstubAllEnvs()
})

describe('where a web address opens', () => {
  // Three outcomes are told apart: true opens in the app, false has a place outside it, and
  // undefined has no place at all. Scheme, host and port must all match, so the face service
  // listed with port 8443 is refused on the default port. Text before an @ is credentials, not the
  // host, and an address carrying credentials stays outside even on the server's own host.
  it.each([
    ['a console document', `${SERVER}/tms-console/api/v1/common-attachment/download/common/wtsbxy.html`, true],
    ['a server page by its base address', `${SERVER}/pub/page?id=1#top`, true],
    ['a shared source page', 'https://share.example.cn/source/9', true],
    ['the face service, named by origin', 'https://face.example.cn/check/1', true],
    ['the face service, named by host and port', 'https://h5.esign.example.cn:8443/flow', true],
    ['the face service on another port', 'https://h5.esign.example.cn/flow', false],
    ['a server host over plain http', 'http://api.example.cn/tms-console/a.html', false],
    ['the server host on another port', 'https://api.example.cn:444/a', false],
    ['a host that merely starts like the server', 'https://api.example.cn.evil.cn/a', false],
    ['the server named as credentials of another host', 'https://api.example.cn@evil.cn/a', false],
    ['credentials on the server host', 'https://user:pw@api.example.cn/a', false],
    ['a setting that was not a web address', 'ftp://nope.example.cn/a', undefined],
    ['any other site', 'https://example.com/?next=https://api.example.cn', false],
  ])('%s: in the app %s', async (_case, address, inApp) => {
    const { webViewPlace } = await withSettings()
    const place = webViewPlace(address)
    expect(place?.inApp).toBe(inApp)
    // The place carries the address as the URL parser writes it, not the raw text it was given.
    if (place) expect(place.address).toBe(new URL(address).href)
  })

  // Besides schemes that are not web addresses, this covers an empty text and values that are no
  // text, which must give undefined rather than throw.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '', undefined, 42])('opens %s nowhere', async (address) => {
    const { webViewPlace } = await withSettings()
    expect(webViewPlace(address)).toBeUndefined()
  })

  it('keeps the servers of the default settings inside, the origin that served the app', async () => {
    // With no settings stubbed, the serving origin is what counts as inside, so it has to be in
    // place before the rule is loaded.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:8080' })
    const { webViewPlace } = await withSettings({})
    expect(webViewPlace('http://127.0.0.1:8080/tms-driver-app/pub/face-verification/check/F1', 'face')).toEqual({
      inApp: true,
      address: 'http://127.0.0.1:8080/tms-driver-app/pub/face-verification/check/F1',
      allow: FACE_ALLOW,
    })
    // No face origins are set here, so the host that was inside under the other settings now falls
    // outside.
    expect(webViewPlace('https://face.example.cn/check/1')?.inApp).toBe(false)
    // The common cleanup restores settings but not globals, so `location` is put back here.
    vi.unstubAllGlobals()
  })
})

describe('the frame', () => {
  async function mountView(props: Record<string, unknown>) {
    const { WebView } = await withSettings()
    // Kept in the outer variable so that the cleanup after each test can unmount it.
    app = createApp({ render: () => h(WebView, props) })
    const root = document.createElement('div')
    document.body.appendChild(root)
    app.mount(root)
    await nextTick()
    return root
  }

  it.each([
    ['a document', { src: `${SERVER}/tms-console/doc.html` }, DOCUMENT_ALLOW],
    ['the face check', { src: 'https://face.example.cn/check/1', use: 'face' }, FACE_ALLOW],
  ])('%s gets no delegation beyond what it needs', async (_case, props, allow) => {
    const root = await mountView(props)
    const frame = root.querySelector('iframe')
    expect(frame?.getAttribute('src')).toBe(props.src)
    expect(frame?.getAttribute('allow')).toBe(allow)
  })

  // The first address has a place outside the app and the second has none; the view treats both
  // alike, with a message instead of a frame, and asking for the face use changes nothing.
  it.each(['https://example.com/phish', 'javascript:alert(1)'])('shows no frame for %s', async (src) => {
    const root = await mountView({ src, use: 'face' })
    expect(root.querySelector('iframe')).toBeNull()
    expect(root.textContent).toContain('无法打开该链接')
  })
})
