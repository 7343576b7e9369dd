// The SMS-code button's countdown: disabled at once, "60秒后重试" after the first second, one
// second less each second, and usable again with its own text a second after "1秒后重试".
// Made while a page is set up, it stops by itself when that page unloads.
import { reactive } from 'vue'
import { currentPage, onUnload } from '@/platform/pages'

export const COUNTDOWN_FROM = 60

export function countdownText(seconds: number): string {
  return `${seconds}秒后重试`
}

export function useCountdown(idleText: string, from = COUNTDOWN_FROM) {
  const state = reactive({ text: idleText, running: false })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.running = false
    state.text = idleText
  }

  function start(): void {
    stop()
    let counter = from
    state.running = true
    timer = setInterval(() => {
      if (counter > 0) {
        state.text = countdownText(counter)
        counter--
      } else {
        stop()
      }
    }, 1000)
  }

  if (currentPage()) onUnload(stop)
  return { state, start, stop }
}
