// Mounts a component of the platform (dialogs, prompts, the closing screen) outside the page
// stack, in its own small Vue app on top of everything.
import { createApp, type Component } from 'vue'

export function presentOverlay(component: Component, props: Record<string, unknown> = {}): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let closed = false
  return () => {
    if (closed) return
    closed = true
    app.unmount()
    host.remove()
  }
}
