// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { Badge, NoticeBar } from 'vant'
import HeaderBar from '@/components/headerBar'
import { useAppStore } from '@/stores/app'
import { PAGE_INSTANCE, type PageInstance, type PageStack } from '@/platform/pages'
import { installFakePlatform, installFakeStack, type FakePlatform, type Navigation } from '../support'

let app: App | undefined
let root: HTMLElement
let fake: FakePlatform
let stack: PageStack
let navigations: Navigation[]

/**
 * Mounts the bar in an app of its own and waits one tick for the first render. Passing a route
 * stands for the page around the bar; without one, no page is provided.
 */
async function mountBar(props: Record<string, unknown> = {}, route?: string): Promise<HTMLElement> {
  app = createApp({ render: () => h(HeaderBar, props) })
  // Has to be provided before the mount, since the bar is set up during it. The cast lets a record
  // with nothing but a route stand in for a whole page.
  if (route) app.provide(PAGE_INSTANCE, { route } as PageInstance)
  app.use(Badge).use(NoticeBar)
  // Installing this Pinia also makes it the active one, so a test that calls `useAppStore()` after
  // mounting gets the very store the bar reads.
  app.use(createPinia())
  root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)
  await nextTick()
  return root
}

function buttons(): string[] {
  // Labels come in document order, which is what the order checks rely on; a button without a
  // label shows up as an empty text instead of vanishing.
  return [...root.querySelectorAll('.header-bar__right button')].map((button) => button.getAttribute('aria-label') ?? '')
}

function tap(label: string): void {
  const button = root.querySelector<HTMLElement>(`button[aria-label="${label}"]`)
  // Names the missing label, which tells more than a failed click on null would.
  if (!button) throw new Error(`no button ${label}`)
  button.click()
}

async function settle(): Promise<void> {
  // The page stack finishes its navigation first, and then Vue gets a tick to render the result.
  await stack.settled()
  await nextTick()
}

beforeEach(async () => {
  // Serves as the active Pinia until `mountBar` installs another, so no state carries over from
  // the test before.
  setActivePinia(createPinia())
  fake = installFakePlatform()
  navigations = []
  stack = installFakeStack(navigations)
  await stack.restartAt('pages/home/index')
  // A second page on top of home gives the back button something to return to. The records of both
  // setup steps are then cleared in place, as the fake stack keeps writing to this array.
  await stack.open('pages/user/myWallet')
  navigations.length = 0
})

afterEach(() => {
  app?.unmount()
  root?.remove()
  app = undefined
})

describe('HeaderBar', () => {
  it('shows the title as text, the back button only when asked, and the right items in the fixed order', async () => {
    await mountBar({ title: '<b>我的钱包</b>', isRight: ['moretext', 'msn', 'set', 'del'] })
    const title = root.querySelector('.header-bar__title')!
    expect(title.textContent).toBe('<b>我的钱包</b>')
    // The tags must appear as literal characters; a title inserted as HTML would create a real `b`
    // element here.
    expect(title.querySelector('b')).toBeNull()
    expect(root.querySelector('button[aria-label="返回"]')).toBeNull()
    expect(buttons()).toEqual(['设置', '消息', '删除', '更多'])
    expect(root.querySelector('[data-key="del"]')!.textContent!.trim()).toBe('删除')
  })

  it.each([
    ['#fff', 'dark'],
    ['#ffffff', 'light'],
    [undefined, 'light'],
  ])('a %s bar draws the %s back arrow itself, fetching nothing', async (backgroundColor, tone) => {
    await mountBar({ isLeft: ['back'], backgroundColor })
    const back = root.querySelector('button[aria-label="返回"]')!
    // The arrow has to be an inline drawing with a real path. An `img` would mean a request, which
    // could fail just when the phone is offline.
    expect(back.querySelector('img')).toBeNull()
    expect(back.querySelector('svg path')?.getAttribute('d')).toBeTruthy()
    expect(back.querySelector('svg')!.classList.contains(`header-bar__back-icon--${tone}`)).toBe(true)
  })

  it('says under itself that there is no network while the phone reports none, and not once it is back', async () => {
    // Queries afresh on each call, because the line is added and removed as the network changes
    // and a kept element would go stale.
    const line = () => root.querySelector('.header-bar__fixed .offline-bar')?.textContent
    // Offline before the mount: the bar has to read the current state when it starts, not just
    // listen for later changes. The steps after it cover going online and offline again.
    fake.setOnline(false)
    await mountBar({ title: '我的钱包' })
    expect(line()).toBe('网络不可用，请检查网络设置')
    fake.setOnline(true)
    await nextTick()
    expect(line()).toBeUndefined()
    fake.setOnline(false)
    await nextTick()
    expect(line()).toBe('网络不可用，请检查网络设置')
  })

  // The route gives the default and a passed colour overrides it. On the wallet page the bar is
  // 'brand' with a light arrow, but '#fff' turns it 'plain' with a dark one; a colour that is
  // neither becomes 'custom'.
  it.each([
    ['pages/user/mySetting', {}, 'plain', 'dark'],
    ['pages/message/details', {}, 'plain', 'dark'],
    ['pages/order/takeCargo', {}, 'brand', 'light'],
    ['pages/user/myWallet', {}, 'brand', 'light'],
    // what a page passes still wins over its route's tone
    ['pages/user/myWallet', { backgroundColor: '#fff' }, 'plain', 'dark'],
    ['pages/user/mySetting', { backgroundColor: 'var(--danger)' }, 'custom', 'light'],
  ])('on %s with %j the bar is %s with the %s back arrow', async (route, props, tone, arrow) => {
    await mountBar({ isLeft: ['back'], isRight: ['del'], ...props }, route)
    const bar = root.querySelector<HTMLElement>('.header-bar__bar')!
    expect(bar.classList.contains(`header-bar__bar--${tone}`)).toBe(true)
    expect(root.querySelector('button[aria-label="返回"] svg')!.classList.contains(`header-bar__back-icon--${arrow}`)).toBe(true)
    // Just the custom tone is painted by an inline style. The other two get their colour from the
    // class, so an inline background there would override the stylesheet.
    if (tone === 'custom') expect(bar.style.background).toBe('var(--danger)')
    else expect(bar.getAttribute('style') ?? '').not.toContain('background')
  })

  it('shows the unread count on the message icon and hides it at "0"', async () => {
    await mountBar({ isRight: ['msn'] })
    // Yields undefined when there is no badge element, which is how the hidden state is told from
    // an empty badge.
    const badge = () => root.querySelector('[data-key="msn"] .van-badge')?.textContent?.trim()
    expect(badge()).toBeUndefined()
    // Taken after mounting on purpose: before that, the active Pinia is the one from the setup,
    // and changes to its store would not reach the bar.
    const store = useAppStore()
    store.getTip(3)
    await nextTick()
    expect(badge()).toBe('3')
    store.getTip(0)
    await nextTick()
    expect(badge()).toBeUndefined()
  })

  // From home plus wallet, going back leaves home, opening adds a third page, and switching tab
  // leaves the tab page alone on the stack.
  it.each([
    ['no backUrl goes back', undefined, { kind: 'goBack', url: '1' }, ['pages/home/index']],
    [
      'a text backUrl opens that page on top',
      'pages/user/myBankCard',
      { kind: 'open', url: 'pages/user/myBankCard' },
      ['pages/home/index', 'pages/user/myWallet', 'pages/user/myBankCard'],
    ],
    [
      'a switch record switches tab',
      { type: 'switch', url: 'pages/user/index' },
      { kind: 'switchTab', url: 'pages/user/index' },
      ['pages/user/index'],
    ],
  ])('back: %s', async (_name, backUrl, navigation, routes) => {
    await mountBar({ isLeft: ['back'], backUrl })
    tap('返回')
    await settle()
    // The whole list is compared, so one tap that navigated twice would fail as well.
    expect(navigations).toEqual([navigation])
    expect(stack.stack.map((page) => page.route)).toEqual(routes)
  })

  it('back on a page opened straight from its address leads to the entry page', async () => {
    // Restarting leaves a single page with nothing beneath it, so going back has no target. The
    // bar must then restart at the login page instead of doing nothing.
    await stack.restartAt('pages/user/myAgreement')
    navigations.length = 0
    await mountBar({ isLeft: ['back'] })
    tap('返回')
    await settle()
    expect(navigations).toEqual([{ kind: 'restartAt', url: 'pages/login/login' }])
    expect(stack.stack.map((page) => page.route)).toEqual(['pages/login/login'])
  })

  it.each([
    ['a page address opens it', 'pages/user/myAutoCar', { kind: 'open', url: 'pages/user/myAutoCar' }],
    ['a switch record switches tab', { type: 'switch', url: 'pages/home/index' }, { kind: 'switchTab', url: 'pages/home/index' }],
  ])('跳过: %s', async (_name, skipUrl, navigation) => {
    await mountBar({ isRight: ['skip'], skipUrl })
    tap('跳过')
    await settle()
    expect(navigations).toEqual([navigation])
  })

  it('opens the settings and the message list, and raises the page events', async () => {
    // Vue passes a listener as a prop named 'on' plus the capitalised event, so `clickMore` is
    // heard through `onClickMore`.
    const events = { onEvaluate: vi.fn(), onDel: vi.fn(), onReOrder: vi.fn(), onAddSub: vi.fn(), onManage: vi.fn(), onAccomp: vi.fn(), onClickMore: vi.fn() }
    await mountBar({ isRight: ['set', 'msn', 'evaluate', 'del', 'reOrder', 'addSub', 'manage', 'accomp', 'more', 'moretext'], ...events })
    tap('设置')
    // Waiting between the taps lets the first navigation finish before the second begins, which
    // keeps the recorded order certain.
    await settle()
    tap('消息')
    await settle()
    expect(navigations).toEqual([
      { kind: 'open', url: 'pages/user/mySetting' },
      { kind: 'open', url: 'pages/message/list' },
    ])
    for (const label of ['评价', '删除', '已接单', '新增订阅', '管理', '完成']) tap(label)
    // Two buttons share this label, the icon and the text form. `tap` takes the first match and
    // would never reach the second, so both are clicked here and `onClickMore` is expected twice.
    for (const button of root.querySelectorAll<HTMLElement>('button[aria-label="更多"]')) button.click()
    expect(Object.fromEntries(Object.entries(events).map(([name, fn]) => [name, fn.mock.calls.length]))).toEqual({
      onEvaluate: 1,
      onDel: 1,
      onReOrder: 1,
      onAddSub: 1,
      onManage: 1,
      onAccomp: 1,
      onClickMore: 2,
    })
  })

  it('shows the notice line below the bar and its whole text on a tap', async () => {
    await mountBar({ title: '运单', noticeBar: { background: '#fff7e6', color: '#ff6a00', text: '请在装货后及时上传磅单' } })
    // Its room is kept while its code loads.
    expect(root.querySelector('.header-bar--notice')).not.toBeNull()
    // The notice component arrives asynchronously, so a single tick is not enough and the check is
    // repeated until it appears.
    await vi.waitFor(() => expect(root.querySelector('.van-notice-bar')).not.toBeNull())
    const notice = root.querySelector<HTMLElement>('.van-notice-bar')!
    expect(notice.textContent).toContain('请在装货后及时上传磅单')
    // The class that keeps the room must still be there once the notice is drawn, or the content
    // below would jump.
    expect(root.querySelector('.header-bar--notice')).not.toBeNull()
    notice.click()
    await nextTick()
    // The tap shows the full text in a dialog with no cancel button, as there is nothing to
    // decide; other fields of the dialog are left open.
    expect(fake.confirms).toEqual([expect.objectContaining({ content: '请在装货后及时上传磅单', showCancel: false })])
  })

  it('draws no notice line without one', async () => {
    await mountBar({ title: '运单' })
    expect(root.querySelector('.van-notice-bar')).toBeNull()
    // Without a notice no room may be reserved either, so the absence of the line alone would not
    // be enough.
    expect(root.querySelector('.header-bar--notice')).toBeNull()
  })
})
