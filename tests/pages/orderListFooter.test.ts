// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { Loading } from 'vant'
import { LoadMore } from '@/components/loadMore'
import { LOADING_TEXT, NO_MORE_TEXT } from '@/utils/pagedList'

/**
 * Kept outside the helper so that afterEach can clean up even when an expectation throws.
 */
let app: App | undefined
let root: HTMLElement | undefined

afterEach(() => {
  // Unmounting comes before the host element is removed, so Vue takes down its own nodes while
  // they are still attached.
  app?.unmount()
  root?.remove()
  app = undefined
})

async function footer(props: { text: string; loading?: boolean }): Promise<HTMLElement> {
  app = createApp({ render: () => h(LoadMore, props) })
  app.use(Loading)
  root = document.createElement('div')
  // Mounts into a real document, so the rendered text and classes can be queried.
  document.body.appendChild(root)
  app.mount(root)
  await nextTick()
  return root
}

describe('the load-more footer', () => {
  // The text stays "加载中..." between pages; only a request in flight may turn the spinner.
  it.each([
    [LOADING_TEXT, true, true],
    [LOADING_TEXT, false, false],
    [NO_MORE_TEXT, false, false],
  ])('"%s" while loading=%s shows a spinner: %s', async (text, loading, spinner) => {
    const view = await footer({ text, loading })
    expect(view.textContent).toContain(text)
    // Vant puts the class van-loading on its spinner, so its presence tells whether one is drawn.
    expect(view.querySelector('.van-loading') !== null).toBe(spinner)
  })
})
