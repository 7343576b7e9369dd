// Dialog words over Vant: toasts, confirm dialogs, the loading indicator and the bottom menu.
// Toasts and the loading indicator must show at once and are part of start-up; the dialog and the
// bottom menu load on first use (or at idle, see `load`).
import { watch } from 'vue'
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
// The toast's styles without Vant's icon set (its glyph table alone is 3 KB): the toast's tick and
// cross are pictures, styled in toast.css.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import './leaving.css'
import type { ConfirmOptions, ToastOptions, Ui } from '../types'
import { currentPage, type PageInstance, type PageStack } from '../pages'
import { lazyComponent, presentOverlay } from './overlay'

type DialogModule = typeof import('./dialog')

let dialogModule: Promise<DialogModule> | undefined
function loadDialog(): Promise<DialogModule> {
  dialogModule ??= import('./dialog').catch((error: unknown) => {
    dialogModule = undefined
    throw error
  })
  return dialogModule
}

const loadActionSheet = lazyComponent(() => import('./ActionSheetPrompt.vue'), 2)

/** Where Vant's dialog could not be fetched (a dead network), the browser's own box still tells. */
function browserConfirm(options: ConfirmOptions): 'confirm' | 'cancel' {
  const text = [options.title, options.content].filter((part) => part !== undefined && part !== '').join('\n')
  if (options.showCancel === false) {
    window.alert(text)
    return 'confirm'
  }
  return window.confirm(text) ? 'confirm' : 'cancel'
}

const DEFAULT_TOAST_DURATION = 1500

// The tick and the cross as pictures: drawn with Vant's icon font they would fetch the whole font
// for the first toast.
const svgIcon = (path: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" width="36" height="36"><path d="${path}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  )
export const SUCCESS_ICON = svgIcon('M7 18.5l7.5 7.5L29 11')
export const FAIL_ICON = svgIcon('M9 9l18 18M27 9L9 27')

/** What the dialogs need of the page stack: the page on top, and word of each page that closes. */
export type PageFollower = Pick<PageStack, 'top' | 'onClose'>

export interface WebUi extends Ui {
  load(): Promise<void>
  /** From now on a dialog or bottom menu belongs to the page it was opened on, and closes with it. */
  followPages(pages: PageFollower): void
}

/** A dialog or bottom menu asked for and not answered yet (waiting its turn, or on screen). */
interface Asked {
  owner: PageInstance | undefined
  dismissed: boolean
  /** Takes it off the screen, or out of its turn, answered as cancel. */
  close?: () => void
  /** Puts it on screen again, or takes it off without an answer, as its page comes back or is covered. */
  follow?: (onTop: boolean) => void
}

/** A confirm dialog waiting for its turn, or on screen. */
interface DialogTurn {
  entry: Asked
  options: ConfirmOptions
  answer: (answer: 'confirm' | 'cancel') => void
  /** Counts the times it was put on screen: only the latest showing's answer counts. */
  shown: number
  onScreen: boolean
}

export function createWebUi(): WebUi {
  // The phone shows one toast or loading indicator at a time; a toast replaces a loading
  // indicator, and hiding the loading indicator then leaves that toast alone.
  let loadingShown = false
  let loading: ReturnType<typeof showLoadingToast> | undefined
  // Vant keeps one dialog at a time; later dialogs wait for the earlier ones to be answered.
  // A dialog shows only over the page that asked it: a page opened on top of it (a message
  // tapped in a notification) takes it off the screen, unanswered, until its page is back.
  const turns: DialogTurn[] = []
  let presenting = false
  let pages: PageFollower | undefined
  const asked = new Set<Asked>()

  // The page whose setup is running, else the one on top: a dialog opened from a reply that came
  // after its page was covered belongs to the page the driver sees it over.
  function ask(keepOnLeave?: boolean): Asked {
    const entry: Asked = { owner: keepOnLeave || !pages ? undefined : (currentPage() ?? pages.top()), dismissed: false }
    asked.add(entry)
    return entry
  }

  function answered(entry: Asked): void {
    entry.close = undefined
    entry.follow = undefined
    asked.delete(entry)
  }

  const onTop = (entry: Asked) => !entry.owner || !pages || pages.top() === entry.owner

  // A page that leaves takes its questions with it: nobody is left to answer them, and an answer
  // given over the next page would act for one that is gone.
  function dismiss(page: PageInstance): void {
    for (const entry of asked) {
      if (entry.owner !== page) continue
      entry.dismissed = true
      entry.close?.()
    }
  }

  /** The page on top changed: what belongs to it shows, what belongs to a covered page hides. */
  function followTop(): void {
    for (const entry of asked) entry.follow?.(onTop(entry))
    void nextDialog()
  }

  function finish(turn: DialogTurn, answer: 'confirm' | 'cancel'): void {
    const at = turns.indexOf(turn)
    if (at < 0) return
    turns.splice(at, 1)
    turn.onScreen = false
    answered(turn.entry)
    turn.answer(answer)
    void nextDialog()
  }

  /** Puts the first dialog whose page is on top on screen, unless one is there already. */
  async function nextDialog(): Promise<void> {
    if (presenting || turns.some((turn) => turn.onScreen)) return
    const turn = turns.find((candidate) => onTop(candidate.entry))
    if (!turn) return
    presenting = true
    let dialog: DialogModule | undefined
    try {
      dialog = await loadDialog()
    } catch {
      dialog = undefined
    } finally {
      presenting = false
    }
    if (!turns.includes(turn)) return void nextDialog()
    if (!dialog) return finish(turn, turn.entry.dismissed ? 'cancel' : browserConfirm(turn.options))
    // Covered while the dialog's code came: the page on top now goes first.
    if (!onTop(turn.entry)) return void nextDialog()
    show(dialog, turn)
  }

  function show(dialog: DialogModule, turn: DialogTurn): void {
    const { options } = turn
    const showing = ++turn.shown
    turn.onScreen = true
    turn.entry.close = () => {
      if (turn.onScreen) dialog.closeDialog()
      finish(turn, 'cancel')
    }
    turn.entry.follow = (visible) => {
      if (visible || !turn.onScreen) return
      turn.onScreen = false
      dialog.closeDialog()
    }
    const settle = (answer: 'confirm' | 'cancel') => {
      if (turn.shown === showing && turn.onScreen) finish(turn, answer)
    }
    dialog
      .showDialog({
        title: options.title ?? '',
        message: String(options.content ?? ''),
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        closeOnPopstate: false,
        allowHtml: false,
        // Vant points aria-labelledby at the title's text, not at an element: the dialog is named here.
        ...({ 'aria-label': options.title || String(options.content ?? ''), 'aria-labelledby': undefined } as object),
      })
      .then(
        () => settle('confirm'),
        () => settle('cancel'),
      )
  }

  return {
    async load() {
      await Promise.allSettled([loadDialog(), loadActionSheet()])
    },

    followPages(stack: PageFollower) {
      pages = stack
      stack.onClose(dismiss)
      watch(() => stack.top(), followTop)
    },

    toast(options: ToastOptions) {
      loadingShown = false
      loading = undefined
      const duration =
        typeof options.duration === 'number' && options.duration > 0 ? options.duration : DEFAULT_TOAST_DURATION
      const settings = { message: String(options.title ?? ''), duration, forbidClick: Boolean(options.mask) }
      const icon = options.icon ?? 'success'
      if (icon === 'none') showToast(settings)
      else if (icon === 'error') showFailToast({ ...settings, icon: FAIL_ICON })
      else showSuccessToast({ ...settings, icon: SUCCESS_ICON })
    },

    confirm(options: ConfirmOptions) {
      const entry = ask(options.keepOnLeave)
      return new Promise<'confirm' | 'cancel'>((answer) => {
        const turn: DialogTurn = { entry, options, answer, shown: 0, onScreen: false }
        entry.close = () => finish(turn, 'cancel')
        turns.push(turn)
        void nextDialog()
      })
    },

    showLoading(options) {
      loadingShown = true
      loading = showLoadingToast({ message: String(options.title ?? ''), forbidClick: Boolean(options.mask), duration: 0 })
    },

    updateLoading(title: string) {
      // The same toast gets the new text: no new toast, no fade.
      if (!loadingShown || !loading) return
      loading.message = String(title ?? '')
    },

    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      loading = undefined
      closeToast()
    },

    setTitle(title: string) {
      document.title = title
    },

    async actionSheet(items: string[]) {
      const entry = ask()
      const cancelled = { errMsg: 'showActionSheet:fail cancel' }
      try {
        const view = await loadActionSheet().catch(() => {
          throw { errCode: -1, errMsg: 'showActionSheet:fail not loaded' }
        })
        if (entry.dismissed) throw cancelled
        return await new Promise<number>((resolve, reject) => {
          // The menu is on screen only while its page is on top; covered, it waits unanswered.
          let close: (() => void) | undefined
          const present = () => {
            const closing = presentOverlay(view, {
              items,
              onSelect: (index: number) => resolve(index),
              onCancel: () => {
                // Taken off because its page was covered: no answer.
                if (close === closing) reject(cancelled)
              },
              onClosed: () => closing(),
            })
            close = closing
          }
          const withdraw = () => {
            const closing = close
            close = undefined
            closing?.()
          }
          entry.close = () => {
            withdraw()
            reject(cancelled)
          }
          entry.follow = (visible) => {
            if (visible && !close) present()
            else if (!visible) withdraw()
          }
          if (onTop(entry)) present()
        })
      } finally {
        answered(entry)
      }
    },
  }
}
