// Local notifications: the system's where the driver allowed them, else a banner in the app.
import type { KeyValueStorage, Notifications } from '../types'
import './notifications.css'

/**
 * Remembers across starts that permission was requested, whatever the answer was.
 */
const ASKED_KEY = '__notificationAsked'
const BANNER_TIME = 4000

type Note = { title: string; content: string; payload?: unknown }

export function createWebNotifications(storage: KeyValueStorage): Notifications {
  const tapHandlers: Array<(payload: unknown) => void> = []
  let banner: HTMLElement | undefined
  let bannerTimer: ReturnType<typeof setTimeout> | undefined

  // Walks a copy of the list, so a handler that binds another one does not change this round; one
  // that throws is logged and the rest still run.
  function tapped(payload: unknown) {
    for (const handler of [...tapHandlers]) {
      try {
        handler(payload)
      } catch (error) {
        console.error('notification tap handler failed:', error)
      }
    }
  }

  function removeBanner() {
    // Without this, the timer of a replaced banner would fire later and take down its successor
    // early.
    clearTimeout(bannerTimer)
    banner?.remove()
    banner = undefined
  }

  function showBanner(note: Note) {
    removeBanner()
    const element = document.createElement('div')
    element.className = 'app-notice-banner'
    element.setAttribute('role', 'status')
    const title = document.createElement('strong')
    // Set as text, so markup in a title or content is shown literally.
    title.textContent = note.title
    const text = document.createElement('span')
    text.textContent = note.content
    element.append(title, text)
    element.addEventListener('click', () => {
      removeBanner()
      tapped(note.payload)
    })
    document.body.appendChild(element)
    banner = element
    bannerTimer = setTimeout(removeBanner, BANNER_TIME)
  }

  /** True when the system showed it. Android's Chrome only shows notifications from a service worker. */
  function showSystem(note: Note): boolean {
    try {
      // Where the constructor is refused it throws, and the false returned below makes show fall
      // back to the banner.
      const notice = new Notification(note.title, { body: note.content })
      notice.onclick = () => {
        window.focus()
        notice.close()
        tapped(note.payload)
      }
      return true
    } catch {
      return false
    }
  }

  return {
    // Each note appears in one place: the system if permission is granted and the constructor
    // works, otherwise the banner. The permission request comes after that and only affects later
    // notes.
    show(note) {
      const supported = typeof Notification === 'function'
      if (supported && Notification.permission === 'granted' && showSystem(note)) return
      showBanner(note)
      // Asked once, on first use; whatever the answer, this notification has already been shown.
      if (supported && Notification.permission === 'default' && !storage.get(ASKED_KEY)) {
        // Stored before the prompt opens: a prompt closed without an answer leaves the permission
        // at 'default', and this mark is what stops a second request.
        storage.set(ASKED_KEY, true)
        Notification.requestPermission().catch(() => undefined)
      }
    },
    onTap(handler) {
      tapHandlers.push(handler)
    },
  }
}
