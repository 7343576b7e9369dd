// Dialog words over Vant: toasts, confirm dialogs, the loading indicator and the bottom menu.
// Toasts and the loading indicator must show at once and are part of start-up; the dialog and the
// bottom menu load on first use (or at idle, see `load`).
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

export function createWebUi(): Ui & { load(): Promise<void> } {
  // The phone shows one toast or loading indicator at a time; a toast replaces a loading
  // indicator, and hiding the loading indicator then leaves that toast alone.
  let loadingShown = false
  let loading: ReturnType<typeof showLoadingToast> | undefined
  // Vant keeps one dialog at a time; later dialogs wait for the earlier ones to be answered.
  let dialogs: Promise<unknown> = Promise.resolve()

  return {
    async load() {
      await Promise.allSettled([loadDialog(), loadActionSheet()])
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
      const ask = async (): Promise<'confirm' | 'cancel'> => {
        let dialog: DialogModule
        try {
          dialog = await loadDialog()
        } catch {
          return browserConfirm(options)
        }
        return dialog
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
            () => 'confirm' as const,
            () => 'cancel' as const,
          )
      }
      const answer = dialogs.then(ask)
      dialogs = answer.catch(() => undefined)
      return answer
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
      const view = await loadActionSheet().catch(() => {
        throw { errCode: -1, errMsg: 'showActionSheet:fail not loaded' }
      })
      return new Promise<number>((resolve, reject) => {
        const close = presentOverlay(view, {
          items,
          onSelect: (index: number) => resolve(index),
          onCancel: () => reject({ errMsg: 'showActionSheet:fail cancel' }),
          onClosed: () => close(),
        })
      })
    },
  }
}
