// App *on show* / *on hide* from the page's visibility: the app is "in the foreground" while
// its tab is visible. The connection's return from the browser's online event.
import type { AppLifecycle } from '../types'

type Handler = () => void

function runAll(handlers: Handler[]): void {
  for (const handler of handlers) {
    try {
      handler()
    } catch (error) {
      console.error('app lifecycle handler failed:', error)
    }
  }
}

/** Calls `shown`/`hidden` on each change of visibility (not at start). */
export function watchVisibility(shown: Handler, hidden: Handler): void {
  let visible = document.visibilityState === 'visible'
  const update = () => {
    const now = document.visibilityState === 'visible'
    if (now === visible) return
    visible = now
    if (now) shown()
    else hidden()
  }
  document.addEventListener('visibilitychange', update)
  // Coming back from the back-forward cache does not always raise a visibility change.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) update()
  })
}

export function createWebLifecycle(): AppLifecycle {
  const showHandlers: Handler[] = []
  const hideHandlers: Handler[] = []
  watchVisibility(
    () => runAll(showHandlers),
    () => runAll(hideHandlers),
  )
  return {
    // The app is shown at start: a handler bound while it is visible hears that once.
    onShow(handler) {
      showHandlers.push(handler)
      if (document.visibilityState === 'visible') queueMicrotask(() => runAll([handler]))
    },
    onHide(handler) {
      hideHandlers.push(handler)
    },
    afterDrawn(task) {
      // A frame's callbacks run before it is painted: the task goes a task after that.
      const run = () => setTimeout(task, 0)
      if (document.visibilityState === 'visible' && typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
      else run()
    },
  }
}
