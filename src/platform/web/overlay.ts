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

type ComponentModule = { default: Component }

/**
 * A component whose code loads on first use. Each fetch is tried `attempts` times, a second apart
 * and then longer; a fetch that failed every time is tried afresh on the next use.
 */
export function lazyComponent(loader: () => Promise<ComponentModule>, attempts = 3): () => Promise<Component> {
  let loading: Promise<Component> | undefined
  const attempt = async (left: number, pause: number): Promise<Component> => {
    try {
      return (await loader()).default
    } catch (error) {
      if (left <= 1) throw error
      await new Promise((resolve) => setTimeout(resolve, pause))
      return attempt(left - 1, pause * 2)
    }
  }
  return () => {
    loading ??= attempt(attempts, 1000).catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}
