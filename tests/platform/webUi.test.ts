/*
 * Checks what the web UI puts on screen by replacing Vant and the overlay with recorders.
 * vant.calls is a log of toasts, dialogs and closings in order, vant.answers holds one function
 * per dialog shown that answers it, and sheets.shown lists each showing of a bottom menu. The page
 * tests add a real PageStack which the UI follows, so that moving between pages closes, hides or
 * brings back what a page asked. Dialogs and menus appear asynchronously, so tests wait for the
 * log to grow before they read it or answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved to the top of the file, above ordinary declarations. vi.hoisted moves
 * this object up with them, so the mock factory can refer to it.
 */
const vant = vi.hoisted(() => {
  const calls: Array<[string, unknown]> = []
  const answers: Array<(answer: 'confirm' | 'cancel') => void> = []
  const record = (name: string) => (options?: unknown) => void calls.push([name, options])
  return {
    calls,
    answers,
    showToast: record('text'),
    showSuccessToast: record('success'),
    showFailToast: record('fail'),
    /** The last loading toast handed out, whose text the indicator may change. */
    loading: { toast: { message: '' as unknown } },
    // Each call hands out a new toast object with its own copy of the text. A change made in place
    // therefore leaves the logged options as they were, and a test holding an older toast can see
    // whether it was still written to.
    showLoadingToast: (options?: { message?: unknown }) => {
      calls.push(['loading', options])
      vant.loading.toast = { message: options?.message }
      return vant.loading.toast
    },
    closeToast: record('close'),
    closeDialog: record('closeDialog'),
    // Like Vant's own dialog, the promise resolves on confirm and rejects on cancel. Answers are
    // numbered by showing, not by question: a question shown twice takes two places in the list.
    showDialog: (options: unknown) => {
      calls.push(['dialog', options])
      return new Promise((resolve, reject) => answers.push((answer) => (answer === 'confirm' ? resolve(answer) : reject(answer))))
    },
  }
})
vi.mock('vant', () => vant)
// The style modules are replaced by empty ones, so no stylesheet has to be loaded in the test.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

// The bottom menu as a record of what was put on screen and taken off again.
const sheets = vi.hoisted(() => ({ shown: [] as Array<{ props: Record<string, unknown>; open: boolean }> }))
// The component is never drawn. Each presentation gets its own record, and the returned function
// marks just that one as closed, as the real closing function would take it off the screen.
vi.mock('@/platform/web/overlay', () => ({
  lazyComponent: () => () => Promise.resolve({}),
  presentOverlay: (_component: unknown, props: Record<string, unknown>) => {
    const sheet = { props, open: true }
    sheets.shown.push(sheet)
    return () => void (sheet.open = false)
  },
}))

const { createWebUi, FAIL_ICON, SUCCESS_ICON } = await import('@/platform/web/ui')
const { PageStack } = await import('@/platform/pages')

beforeEach(() => {
  // The arrays are emptied in place because the mocks hold on to these same arrays; new ones would
  // never be filled. It also lets each test count from index 0.
  vant.calls.length = 0
  vant.answers.length = 0
  sheets.shown.length = 0
})

describe('web dialog words', () => {
  it.each([
    [{ title: '提交成功' }, 'success', { message: '提交成功', duration: 1500, forbidClick: false, icon: SUCCESS_ICON }],
    [{ title: '上传失败', icon: 'error', mask: true }, 'fail', { message: '上传失败', duration: 1500, forbidClick: true, icon: FAIL_ICON }],
    [{ title: '暂无新版本', icon: 'none', duration: 3000 }, 'text', { message: '暂无新版本', duration: 3000, forbidClick: false }],
  ] as const)('shows toast %o as a Vant %s toast', (options, kind, shown) => {
    createWebUi().toast(options)
    // The rows show the defaults: no icon means success, the duration is 1500 ms, and taps are
    // blocked only when a mask is asked for. With the icon "none" the plain text toast is used and
    // no icon is passed.
    expect(vant.calls).toEqual([[kind, shown]])
  })

  it('lets a toast replace the loading indicator, and hiding the indicator then leaves the toast', () => {
    const ui = createWebUi()
    ui.showLoading({ title: '正在上传', mask: true })
    ui.hideLoading()
    ui.showLoading({ title: '正在上传' })
    ui.toast({ title: '上传失败', icon: 'error' })
    // The failure toast has taken the indicator's place by now. Closing at this point would wipe
    // the message before it could be read, so the log must not gain a second "close".
    ui.hideLoading()
    expect(vant.calls.map(([name]) => name)).toEqual(['loading', 'close', 'loading', 'fail'])
    // In Vant a duration of 0 keeps the toast up until it is closed, which an upload of unknown
    // length needs.
    expect(vant.calls[0][1]).toEqual({ message: '正在上传', forbidClick: true, duration: 0 })
  })

  it('changes the text of the loading indicator in place, and not once a toast took its place', () => {
    const ui = createWebUi()
    // There is no indicator yet, so the text is dropped and does not bring one up.
    ui.updateLoading('正在上传 1%')
    expect(vant.calls).toEqual([])
    ui.showLoading({ title: '正在上传', mask: true })
    // The reference is kept so that the test can watch this very toast: it takes the 45% text, and
    // must not take the 46% text once it has been replaced.
    const shown = vant.loading.toast
    ui.updateLoading('正在上传 45%')
    expect(shown.message).toBe('正在上传 45%')
    ui.toast({ title: '上传失败', icon: 'error' })
    ui.updateLoading('正在上传 46%')
    ui.hideLoading()
    expect(shown.message).toBe('正在上传 45%')
    expect(vant.calls.map(([name]) => name)).toEqual(['loading', 'fail'])
  })

  it('asks with the default button texts as text, and answers confirm or cancel', async () => {
    const ui = createWebUi()
    const first = ui.confirm({ title: '警告', content: '<b>网络出错</b>' })
    // The dialog's code loads on first use.
    await vi.waitFor(() => expect(vant.calls).toHaveLength(1))
    expect(vant.calls[0][1]).toMatchObject({
      title: '警告',
      message: '<b>网络出错</b>',
      showCancelButton: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      allowHtml: false,
    })
    // Vant's dialog rejects here, yet the caller gets the plain answer "cancel" and has no error
    // to catch.
    vant.answers[0]('cancel')
    expect(await first).toBe('cancel')

    const second = ui.confirm({ content: '请打开定位服务功能', showCancel: false, confirmText: '设置' })
    await vi.waitFor(() => expect(vant.calls).toHaveLength(2))
    // A missing title goes to Vant as an empty text.
    expect(vant.calls[1][1]).toMatchObject({ title: '', showCancelButton: false, confirmButtonText: '设置' })
    vant.answers[1]('confirm')
    expect(await second).toBe('confirm')
  })

  it('shows one dialog at a time: a second one waits for the first answer', async () => {
    const ui = createWebUi()
    const first = ui.confirm({ title: '错误', content: '图片过大，上传失败' })
    const second = ui.confirm({ title: '系统内部异常', content: '' })
    await vi.waitFor(() => expect(vant.calls).toHaveLength(1))
    // One more turn of the event loop gives a second dialog the chance to appear. Without it, the
    // unchanged count would prove nothing.
    await new Promise((resolve) => setTimeout(resolve))
    expect(vant.calls).toHaveLength(1)
    vant.answers[0]('confirm')
    await first
    await new Promise((resolve) => setTimeout(resolve))
    expect(vant.calls[1][1]).toMatchObject({ title: '系统内部异常', message: '' })
    vant.answers[1]('cancel')
    expect(await second).toBe('cancel')
  })
})

describe('dialogs and bottom menus of a page', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve))

  // The UI is connected to the stack before any page opens, so it knows the current page from the
  // start. Afterwards the account page lies below and the password page on top, and what a test
  // asks next belongs to the top page.
  async function twoPages() {
    const stack = new PageStack({ isTab: () => false, routeExists: () => true })
    const ui = createWebUi()
    ui.followPages(stack)
    await stack.restartAt('pages/user/account')
    await stack.open('pages/user/changePassword')
    return { stack, ui }
  }

  it('close with the page that opened them and answer cancel; waiting ones never show; the app’s own stays', async () => {
    const { stack, ui } = await twoPages()
    const warning = ui.confirm({ title: '警告', content: '请输入新密码' })
    const waiting = ui.confirm({ title: '错误', content: '请完整填写信息' })
    // This one is asked third and waits in the same queue, but keepOnLeave detaches it from the
    // page that is about to go.
    const offer = ui.confirm({ title: '提示', content: '发现新版本，是否立即更新？', keepOnLeave: true })
    const sheet = ui.actionSheet(['拍照', '从相册选择'])
    // Three questions are open but only one is on screen. The menu does not wait in the dialogs'
    // queue and shows beside it.
    await vi.waitFor(() => expect(vant.calls).toHaveLength(1))
    await vi.waitFor(() => expect(sheets.shown).toHaveLength(1))

    // The system back: the page goes, and with it what it asked.
    await stack.goBack()
    expect(await warning).toBe('cancel')
    expect(await waiting).toBe('cancel')
    // A menu's result is the index chosen, which leaves no value for "nothing chosen", so closing
    // it rejects.
    await expect(sheet).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
    expect(sheets.shown[0].open).toBe(false)
    // The log holds the warning, its closing and then the update offer. The question that was
    // still waiting never reached the screen, so the offer is the second showing and is answered
    // at index 1 below.
    await vi.waitFor(() => expect(vant.calls.map(([name]) => name)).toEqual(['dialog', 'closeDialog', 'dialog']))
    expect(vant.calls[2][1]).toMatchObject({ message: '发现新版本，是否立即更新？' })
    // An answer given late to the closed dialog changes nothing.
    vant.answers[0]('confirm')
    vant.answers[1]('confirm')
    expect(await offer).toBe('confirm')
  })

  it('of a page covered by another wait off the screen, unanswered, while the page above asks its own', async () => {
    const { stack, ui } = await twoPages()
    let answer: string | undefined
    // The answer is copied into a variable so that the test can check that none has been given
    // yet, which a pending promise does not reveal.
    const below = ui.confirm({ title: '警告', content: '请选择起始地' }).then((given) => (answer = given))
    const sheet = ui.actionSheet(['拍照', '从相册选择'])
    await vi.waitFor(() => expect(vant.calls).toHaveLength(1))
    await vi.waitFor(() => expect(sheets.shown).toHaveLength(1))

    // A message tapped in a notification opens above: what the page below asked leaves the screen.
    await stack.open('pages/message/list')
    await vi.waitFor(() => expect(vant.calls.map(([name]) => name)).toEqual(['dialog', 'closeDialog']))
    expect(sheets.shown[0].open).toBe(false)
    const above = ui.confirm({ title: '提示', content: '检测到未提交成功的装货信息，是否恢复？' })
    await vi.waitFor(() => expect(vant.calls).toHaveLength(3))
    expect(vant.calls[2][1]).toMatchObject({ message: '检测到未提交成功的装货信息，是否恢复？' })
    // Index 1 is the second dialog shown, the one of the page above. Index 0 still belongs to the
    // hidden question's first showing.
    vant.answers[1]('confirm')
    expect(await above).toBe('confirm')
    // The first showing's late answer counts for nothing.
    vant.answers[0]('confirm')
    await tick()
    expect(answer).toBeUndefined()

    // Back: the question and the menu come again over their own page, and are answered there.
    await stack.goBack()
    // Bringing the question back is a new call to Vant, with an answer function of its own. The
    // log's index 3 also counts the closing, while the answers count showings alone, so this one
    // is answered at index 2.
    await vi.waitFor(() => expect(vant.calls).toHaveLength(4))
    expect(vant.calls[3][1]).toMatchObject({ message: '请选择起始地' })
    await vi.waitFor(() => expect(sheets.shown).toHaveLength(2))
    expect(sheets.shown[1].open).toBe(true)
    vant.answers[2]('cancel')
    await below
    expect(answer).toBe('cancel')
    ;(sheets.shown[1].props.onSelect as (index: number) => void)(1)
    // The promise made before the page was covered is still the one that settles: choosing in the
    // second showing gives its index, 1 for the second entry.
    expect(await sheet).toBe(1)
  })

  it('of the page below stay while a page above closes, and a restart closes them', async () => {
    const { stack, ui } = await twoPages()
    // The password page is closed first, so the question below belongs to the account page, the
    // lowest of the stack.
    await stack.goBack()
    const below = ui.confirm({ title: '提示', content: '是否确认注销用户!' })
    await vi.waitFor(() => expect(vant.calls).toHaveLength(1))
    await stack.open('pages/user/cancellation')
    await stack.goBack()
    await tick()
    // Off the screen while covered, on it again once its page is back.
    expect(vant.calls.map(([name]) => name)).toEqual(['dialog', 'closeDialog', 'dialog'])
    await stack.restartAt('pages/login/login')
    expect(await below).toBe('cancel')
    // The next page asks afresh, and is answered.
    const next = ui.confirm({ title: '提示', content: '没有开启权限' })
    // By now the log holds dialog, closing, dialog, closing, dialog. That is the third showing,
    // hence index 2 for its answer.
    await vi.waitFor(() => expect(vant.calls).toHaveLength(5))
    vant.answers[2]('confirm')
    expect(await next).toBe('confirm')
  })
})
