/*
 * Checks how the web dialogs, toasts and loading indicator are turned into Vant calls. Vant is
 * replaced by a recorder: each call lands in `calls` as a name with its options, and each open
 * dialog leaves a function in `answers` by which the test plays the driver's tap. The replacement
 * must be in place before the module under test is loaded, and both lists are emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved to the top of the file by Vitest, above ordinary constants. `vi.hoisted`
 * moves this object up with it, so that the factory can use it.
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
    showLoadingToast: (options?: { message?: unknown }) => {
      calls.push(['loading', options])
      vant.loading.toast = { message: options?.message }
      return vant.loading.toast
    },
    closeToast: record('close'),
    showDialog: (options: unknown) => {
      calls.push(['dialog', options])
      // Follows Vant's dialog: confirm resolves the promise and cancel rejects it. `confirm` of
      // the module under test has to turn that rejection into the answer `cancel`.
      return new Promise((resolve, reject) => answers.push((answer) => (answer === 'confirm' ? resolve(answer) : reject(answer))))
    },
  }
})
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { createWebUi, FAIL_ICON, SUCCESS_ICON } = await import('@/platform/web/ui')

beforeEach(() => {
  // Emptied in place, since the recorder functions hold on to these very arrays. Assigning new
  // ones would leave the tests looking at lists that nobody fills.
  vant.calls.length = 0
  vant.answers.length = 0
})

describe('web dialog words', () => {
  it.each([
    [{ title: '提交成功' }, 'success', { message: '提交成功', duration: 1500, forbidClick: false, icon: SUCCESS_ICON }],
    [{ title: '上传失败', icon: 'error', mask: true }, 'fail', { message: '上传失败', duration: 1500, forbidClick: true, icon: FAIL_ICON }],
    [{ title: '暂无新版本', icon: 'none', duration: 3000 }, 'text', { message: '暂无新版本', duration: 3000, forbidClick: false }],
  ] as const)('shows toast %o as a Vant %s toast', (options, kind, shown) => {
    createWebUi().toast(options)
    expect(vant.calls).toEqual([[kind, shown]])
  })

  it('lets a toast replace the loading indicator, and hiding the indicator then leaves the toast', () => {
    const ui = createWebUi()
    ui.showLoading({ title: '正在上传', mask: true })
    ui.hideLoading()
    ui.showLoading({ title: '正在上传' })
    ui.toast({ title: '上传失败', icon: 'error' })
    ui.hideLoading()
    // There are two `hideLoading` calls but one `close`: after the failure toast the indicator is
    // already gone, and closing again would take the toast away.
    expect(vant.calls.map(([name]) => name)).toEqual(['loading', 'close', 'loading', 'fail'])
    // A duration of 0 keeps a Vant toast up until it is closed, which an upload of unknown length
    // needs.
    expect(vant.calls[0][1]).toEqual({ message: '正在上传', forbidClick: true, duration: 0 })
  })

  it('changes the text of the loading indicator in place, and not once a toast took its place', () => {
    const ui = createWebUi()
    ui.updateLoading('正在上传 1%')
    // With no indicator up, new text is dropped and does not open one.
    expect(vant.calls).toEqual([])
    ui.showLoading({ title: '正在上传', mask: true })
    // Keeps the toast object itself, so the checks below see whether its text was changed in
    // place. At 46% the toast has taken over, so the text stays at 45%.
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
    // The markup in the content was passed on as text with `allowHtml` false; this now answers the
    // dialog through the rejecting path.
    vant.answers[0]('cancel')
    expect(await first).toBe('cancel')

    const second = ui.confirm({ content: '请打开定位服务功能', showCancel: false, confirmText: '设置' })
    await vi.waitFor(() => expect(vant.calls).toHaveLength(2))
    expect(vant.calls[1][1]).toMatchObject({ title: '', showCancelButton: false, confirmButtonText: '设置' })
    vant.answers[1]('confirm')
    expect(await second).toBe('confirm')
  })

  it('shows one dialog at a time: a second one waits for the first answer', async () => {
    const ui = createWebUi()
    const first = ui.confirm({ title: '错误', content: '图片过大，上传失败' })
    const second = ui.confirm({ title: '系统内部异常', content: '' })
    await vi.waitFor(() => expect(vant.calls).toHaveLength(1))
    // Lets a full turn of the event loop pass, so a second dialog that did not wait would have
    // shown up in `calls` by now.
    await new Promise((resolve) => setTimeout(resolve))
    expect(vant.calls).toHaveLength(1)
    vant.answers[0]('confirm')
    await first
    await new Promise((resolve) => setTimeout(resolve))
    // The second dialog opens only after the first answer. Its empty content is passed on as an
    // empty message.
    expect(vant.calls[1][1]).toMatchObject({ title: '系统内部异常', message: '' })
    vant.answers[1]('cancel')
    expect(await second).toBe('cancel')
  })
})
