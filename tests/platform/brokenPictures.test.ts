// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { PLACEHOLDER, watchBrokenPictures } from '@/platform/web/pictures'

const LOGO = 'http://127.0.0.1:8080/tms-iam/api/v1/common-file/download/tms/mini-app/logo.png'
const HEADSHOT = 'http://127.0.0.1:8080/tms-iam/api/v1/common-file/download/seed-avatar.png'
const DEFAULT_AVATAR = 'http://127.0.0.1:8080/tms-iam/api/v1/common-file/download/tms/mini-app/touxiang.png'

// One watcher serves all the tests here. Pictures stay in the document afterwards, so an online
// event also reaches those of earlier tests; each test looks at its own picture only.
beforeAll(() => watchBrokenPictures())

function picture(src: string, attributes: Record<string, string> = {}, parent: HTMLElement = document.body): HTMLImageElement {
  const img = document.createElement('img')
  // The other attributes go on before the address, so data-fallback is already there when the
  // picture can first fail.
  for (const [name, value] of Object.entries(attributes)) img.setAttribute(name, value)
  img.setAttribute('src', src)
  parent.appendChild(img)
  return img
}

/**
 * These events do not bubble, like the browser's own for pictures, so a listener higher in the
 * document hears them in the capture phase only.
 */
const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))
const arrive = (img: HTMLImageElement) => img.dispatchEvent(new Event('load'))

describe('a picture that cannot be had', () => {
  it('shows the placeholder in its own box, and is asked for again when the network returns', () => {
    const img = picture(LOGO, { width: '76', height: '76' })
    fail(img)
    expect(img.getAttribute('src')).toBe(PLACEHOLDER)
    expect(img.hasAttribute('data-broken')).toBe(true)
    expect(img.getAttribute('width')).toBe('76')
    // The placeholder's own load changes nothing.
    arrive(img)
    // The mark tells a placeholder that loaded from a real picture that loaded. It goes only when
    // the real address arrives.
    expect(img.hasAttribute('data-broken')).toBe(true)

    window.dispatchEvent(new Event('online'))
    expect(img.getAttribute('src')).toBe(LOGO)
    arrive(img)
    expect(img.hasAttribute('data-broken')).toBe(false)
  })

  it('shows its fallback first, then the placeholder when that fails too; the network back, the first address is tried', () => {
    const img = picture(HEADSHOT, { 'data-fallback': DEFAULT_AVATAR })
    fail(img)
    expect(img.getAttribute('src')).toBe(DEFAULT_AVATAR)
    arrive(img)
    expect(img.hasAttribute('data-broken')).toBe(false)
    // The fallback loaded well and carries no mark, but the first address must still be remembered
    // for the network's return.
    window.dispatchEvent(new Event('online'))
    expect(img.getAttribute('src')).toBe(HEADSHOT)

    const offline = picture(HEADSHOT, { 'data-fallback': DEFAULT_AVATAR })
    fail(offline)
    // The first failure moves from the headshot to the fallback, the second from the fallback to
    // the placeholder. What is remembered must stay the headshot, not the fallback that failed
    // last.
    fail(offline)
    expect(offline.getAttribute('src')).toBe(PLACEHOLDER)
    window.dispatchEvent(new Event('online'))
    expect(offline.getAttribute('src')).toBe(HEADSHOT)
  })

  it('given a new address by its page shows that one once it arrives', () => {
    const img = picture(LOGO)
    fail(img)
    // The page's own change outdates the remembered address: were LOGO kept, the online event
    // below would overwrite the new picture.
    img.setAttribute('src', DEFAULT_AVATAR)
    arrive(img)
    expect(img.hasAttribute('data-broken')).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(img.getAttribute('src')).toBe(DEFAULT_AVATAR)
  })

  it('is left to Vant’s image, which draws its own failure', () => {
    const frame = document.createElement('div')
    // The class on the parent is what exempts the picture; its address stays as it was after the
    // failure.
    frame.className = 'van-image'
    document.body.appendChild(frame)
    const img = picture(LOGO, {}, frame)
    fail(img)
    expect(img.getAttribute('src')).toBe(LOGO)
  })
})
