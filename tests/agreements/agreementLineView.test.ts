// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App } from 'vue'
import { Icon } from 'vant'
import { AgreementLine } from '@/components/agreementLine'

/**
 * Held outside the test so that the hook below can unmount the app even when an assertion fails
 * halfway.
 */
let app: App | undefined

// Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
// still attached. The optional call covers a test that failed before createApp.
afterEach(() => {
  app?.unmount()
  document.body.innerHTML = ''
  app = undefined
})

describe('the agreement line', () => {
  it('is one checkbox for assistive technology, toggled by tap and by key', async () => {
    const checked = ref(false)
    const opened: string[] = []
    app = createApp({
      render: () =>
        h(AgreementLine, {
          checked: checked.value,
          links: [
            { text: '《授权协议》、', url: 'https://h/a' },
            { text: '《委托申报协议》', url: 'https://h/b' },
          ],
          // The parent owns the state: the toggle event writes the ref, the render function reads
          // it, and the next render passes the new value down as a prop. That is why a nextTick
          // stands before each read of aria-checked.
          onToggle: () => (checked.value = !checked.value),
          onOpen: (url: string) => opened.push(url),
        }),
    })
    app.use(Icon)
    const root = document.createElement('div')
    document.body.appendChild(root)
    app.mount(root)
    await nextTick()

    const boxes = root.querySelectorAll('[role="checkbox"]')
    expect(boxes).toHaveLength(1)
    // The drawn tick inside is hidden from assistive technology and takes no focus.
    expect(boxes[0].querySelectorAll('[tabindex], input, [role]')).toHaveLength(0)
    expect(boxes[0].getAttribute('aria-checked')).toBe('false')
    ;(boxes[0] as HTMLElement).click()
    await nextTick()
    expect(boxes[0].getAttribute('aria-checked')).toBe('true')
    // The space key has to flip the state back, so tap and key together go false, true, false.
    boxes[0].dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    await nextTick()
    expect(boxes[0].getAttribute('aria-checked')).toBe('false')

    const links = [...root.querySelectorAll<HTMLElement>('[role="link"]')]
    expect(links.map((link) => link.textContent)).toEqual(['《授权协议》、', '《委托申报协议》'])
    links[1].click()
    expect(opened).toEqual(['https://h/b'])
    expect(root.textContent).toContain('以及')
  })
})
