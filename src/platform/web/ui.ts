// Dialog words over Vant: toasts, confirm dialogs, the loading indicator and the bottom menu.
import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions, ToastOptions, Ui } from '../types'
import { presentOverlay } from './overlay'
import ActionSheetPrompt from './ActionSheetPrompt.vue'

const DEFAULT_TOAST_DURATION = 1500

export function createWebUi(): Ui {
  // The phone shows one toast or loading indicator at a time; a toast replaces a loading
  // indicator, and hiding the loading indicator then leaves that toast alone.
  let loadingShown = false
  // Vant keeps one dialog at a time; later dialogs wait for the earlier ones to be answered.
  let dialogs: Promise<unknown> = Promise.resolve()

  return {
    toast(options: ToastOptions) {
      loadingShown = false
      const duration =
        typeof options.duration === 'number' && options.duration > 0 ? options.duration : DEFAULT_TOAST_DURATION
      const settings = { message: String(options.title ?? ''), duration, forbidClick: Boolean(options.mask) }
      const icon = options.icon ?? 'success'
      if (icon === 'none') showToast(settings)
      else if (icon === 'error') showFailToast({ ...settings, icon: 'cross' })
      else showSuccessToast(settings)
    },

    confirm(options: ConfirmOptions) {
      const ask = () =>
        showDialog({
          title: options.title ?? '',
          message: String(options.content ?? ''),
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          closeOnPopstate: false,
          allowHtml: false,
        }).then(
          () => 'confirm' as const,
          () => 'cancel' as const,
        )
      const answer = dialogs.then(ask)
      dialogs = answer.catch(() => undefined)
      return answer
    },

    showLoading(options) {
      loadingShown = true
      showLoadingToast({ message: String(options.title ?? ''), forbidClick: Boolean(options.mask), duration: 0 })
    },

    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },

    actionSheet(items: string[]) {
      return new Promise<number>((resolve, reject) => {
        const close = presentOverlay(ActionSheetPrompt, {
          items,
          onSelect: (index: number) => resolve(index),
          onCancel: () => reject({ errMsg: 'showActionSheet:fail cancel' }),
          onClosed: () => close(),
        })
      })
    },
  }
}
