// The first-start privacy prompt, shown over everything. It is seldom shown, so its code loads
// when it is (the app-update offer, its sibling, is in appUpdate.ts).
import type { PrivacyPrompt } from '../types'
import { lazyComponent, presentOverlay } from './overlay'

const loadPrivacyPrompt = lazyComponent(() => import('./PrivacyPrompt.vue'))

export function createWebPrivacyPrompt(): PrivacyPrompt {
  return {
    async ask(options) {
      const view = await loadPrivacyPrompt()
      return new Promise((resolve) => {
        const close = presentOverlay(view, {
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
