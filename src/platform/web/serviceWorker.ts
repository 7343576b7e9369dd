// The web shell's own update: the service worker the build writes (sw.js) keeps the app's files
// for starts without a network; a new build waits until the driver agrees to switch to it.
// Loaded once the first page shows. The app works the same without a worker: nothing here may
// stop it (first visit, private mode, no service workers, a broken or missing sw.js).
import type { Ui } from '../types'
import { watchVisibility } from './lifecycle'

export const UPDATE_OFFER = '发现新版本，是否立即更新？'

export interface ServiceWorkerShell {
  /** Asks the server for a newer sw.js; a new build found is offered. */
  checkForUpdate(): Promise<void>
}

/** What the shell needs of the browser; the real ones by default. */
export interface ShellEnvironment {
  container: ServiceWorkerContainer
  scriptUrl: string
  reload(): void
  onForeground(handler: () => void): void
}

function browserEnvironment(): ShellEnvironment | undefined {
  // The dev server has no sw.js: the build writes it.
  if (!import.meta.env.PROD) return undefined
  // Reading navigator.serviceWorker throws where storage is forbidden (sandboxed frames).
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  if (!container) return undefined
  return {
    container,
    scriptUrl: new URL('sw.js', document.baseURI).href,
    reload: () => location.reload(),
    onForeground: (handler) => watchVisibility(handler, () => undefined),
  }
}

/**
 * Registers the worker and offers each new build once: on start (a build that arrived while the
 * app was open before) and whenever the app comes back to the foreground. Resolves undefined when
 * there is no worker to be had; never rejects.
 */
export async function startServiceWorker(
  ui: Pick<Ui, 'confirm'>,
  environment: () => ShellEnvironment | undefined = browserEnvironment,
): Promise<ServiceWorkerShell | undefined> {
  let env: ShellEnvironment | undefined
  let registration: ServiceWorkerRegistration
  try {
    env = environment()
    if (!env) return undefined
    registration = await env.container.register(env.scriptUrl)
  } catch (error) {
    console.warn('the app runs without its service worker:', error)
    return undefined
  }
  const { container, reload } = env

  // Workers already asked about in this run: a declined build is not asked about again until a
  // newer one comes (or the app starts anew, when the waiting build takes over by itself).
  const offered = new WeakSet<ServiceWorker>()
  // One offer on screen at a time; a build that arrives meanwhile is asked about next time.
  let asking = false
  let switching = false

  async function offer(): Promise<void> {
    const waiting = registration.waiting
    // Without an active worker the first one is installing: that is no update.
    if (!waiting || !registration.active || offered.has(waiting) || asking || switching) return
    offered.add(waiting)
    asking = true
    const answer = await ui.confirm({ title: '提示', content: UPDATE_OFFER, keepOnLeave: true }).catch(() => 'cancel' as const)
    asking = false
    if (answer !== 'confirm') return
    switching = true
    // The reload waits for the new worker to take over, so the page comes back from the new build.
    container.addEventListener('controllerchange', () => reload(), { once: true })
    // A still newer build may have arrived while the dialog was open: that is the one to start.
    ;(registration.waiting ?? waiting).postMessage({ type: 'SKIP_WAITING' })
  }

  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') void offer()
    })
  })

  async function checkForUpdate(): Promise<void> {
    try {
      await registration.update()
    } catch {
      // No network, or sw.js is gone or broken: the installed worker goes on serving.
    }
    await offer()
  }

  env.onForeground(() => void checkForUpdate())
  // The first registration installs a worker; a later start asks whether a new build is out.
  if (registration.active) await checkForUpdate()
  return { checkForUpdate }
}
