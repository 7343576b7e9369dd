// The app-update offer and the first-start privacy prompt, shown over everything.
import { defineAsyncComponent } from 'vue'
import type { AppUpdate, Phone, PrivacyPrompt } from '../types'
import { presentOverlay } from './overlay'

// Both are seldom shown; their code loads when they are.
const AppUpdateView = defineAsyncComponent(() => import('./AppUpdate.vue'))
const PrivacyPromptView = defineAsyncComponent(() => import('./PrivacyPrompt.vue'))

export function createWebAppUpdate(phone: Phone): AppUpdate {
  let closeShown: (() => void) | undefined
  return {
    present(record, settings) {
      closeShown?.()
      const forced = record.updateType === 'forcibly'
      const close = presentOverlay(AppUpdateView, {
        record,
        color: settings.color,
        icon: settings.icon,
        // The new version comes from the download address; a forced update stays on screen.
        onUpdate: () => {
          phone.openBrowser(record.downloadUrl)
          if (!forced) close()
        },
        onLater: () => close(),
      })
      closeShown = close
    },
  }
}

export function createWebPrivacyPrompt(): PrivacyPrompt {
  return {
    ask(options) {
      return new Promise((resolve) => {
        const close = presentOverlay(PrivacyPromptView, {
          ...options,
          onAnswer: (answer: 'accept' | 'refuse') => {
            close()
            resolve(answer)
          },
        })
      })
    },
  }
}
