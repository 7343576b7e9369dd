// Hit areas as a finger meets them: from the centre of each control, along the horizontal and the
// vertical line through it, how far `elementFromPoint` still lands on the control (or inside it).
// A box says nothing about this: a parent's `overflow: hidden`, a neighbour drawn on top or a
// fixed bar over the list all take taps away from a control that looks big enough.
import type { Page } from '@playwright/test'

export const MIN_HIT = 44

export interface SmallTarget {
  /** Class, or tag, and the first letters of its text or label. */
  control: string
  width: number
  height: number
}

/**
 * Every control under the scopes (CSS selectors) whose hit area is under 44 px along either line
 * through its centre; a control a tap at its centre does not reach at all reads 0 x 0. Controls
 * are the elements that take a tap: buttons, links, form choices, ARIA widgets and whatever has a
 * click handler of its own. Each is scrolled to the middle of its scroller before it is measured.
 */
export async function smallHitAreas(page: Page, scopes: string[]): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ scopes, min }) => {
      const CONTROL =
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="link"], [role="menuitem"], [role="menuitemradio"], [role="option"]'
      /** Vue keeps an element's listeners on it: a click handler makes a control of any element. */
      const tappable = (element: Element) => {
        const listeners = (element as { _vei?: Record<string, unknown> })._vei
        return !!listeners && Object.entries(listeners).some(([name, handler]) => !!handler && /^on(click|touchstart|touchend|pointerdown|pointerup|mousedown)/i.test(name))
      }
      // A control drawn inside another one that takes no taps itself (a tick in a row) is the row's picture.
      const shown = (element: HTMLElement) => {
        const box = element.getBoundingClientRect()
        return (
          box.width > 0 &&
          box.height > 0 &&
          element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
          getComputedStyle(element).pointerEvents !== 'none'
        )
      }
      // Overlays that close a popup on a tap are the popup's backdrop, not a control to aim at.
      const backdrop = (element: Element) => element.matches('.van-overlay')
      // A picker's wheel is swiped: an option only half turned into its window is not aimed at.
      const offWheel = (element: Element) => {
        const wheel = element.matches('.van-picker-column__item') ? element.closest('.van-picker__columns') : null
        if (!wheel) return false
        const box = element.getBoundingClientRect()
        const window = wheel.getBoundingClientRect()
        return box.top < window.top || box.bottom > window.bottom
      }
      const controls = new Set<HTMLElement>()
      for (const scope of scopes) {
        for (const root of document.querySelectorAll<HTMLElement>(scope)) {
          for (const element of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
            if (backdrop(element) || element.closest('[inert]')) continue
            if ((element.matches(CONTROL) || tappable(element)) && shown(element)) controls.add(element)
          }
        }
      }
      const name = (element: HTMLElement) => {
        const text = (element.getAttribute('aria-label') || element.textContent || element.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ')
        const kind = typeof element.className === 'string' && element.className ? element.className.split(' ')[0] : element.tagName.toLowerCase()
        return `${kind} "${text.slice(0, 14)}"`
      }
      // Only the scrollers that scroll for the driver move: scrollIntoView would also shift boxes
      // that merely clip (overflow: hidden), and measure a layout nobody sees.
      const centre = (element: HTMLElement) => {
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          const overflow = getComputedStyle(parent).overflowY
          if ((overflow === 'auto' || overflow === 'scroll') && parent.scrollHeight > parent.clientHeight) {
            const box = element.getBoundingClientRect()
            const frame = parent.getBoundingClientRect()
            parent.scrollTop += box.y + box.height / 2 - (frame.y + frame.height / 2)
            return
          }
        }
      }
      const small: Array<{ control: string; width: number; height: number }> = []
      for (const control of controls) {
        if (!control.isConnected || !shown(control) || offWheel(control)) continue
        centre(control)
        const box = control.getBoundingClientRect()
        const cx = box.x + box.width / 2
        const cy = box.y + box.height / 2
        const hits = (x: number, y: number) => {
          const found = document.elementFromPoint(x, y)
          if (!found) return false
          if (found === control || control.contains(found)) return true
          // A label is part of the field it names.
          const labels = (control as HTMLInputElement).labels
          return !!labels && [...labels].some((label) => label === found || label.contains(found))
        }
        if (!hits(cx, cy)) {
          const cover = document.elementFromPoint(cx, cy)
          small.push({ control: `${name(control)} under ${cover ? name(cover as HTMLElement) : 'nothing'}`, width: 0, height: 0 })
          continue
        }
        // Whole pixels from the centre until the line leaves the control; enough once it reaches `min`.
        const run = (dx: number, dy: number) => {
          let length = 1
          for (const sign of [-1, 1]) {
            for (let step = 1; length < min + 1; step++) {
              if (!hits(cx + sign * dx * step, cy + sign * dy * step)) break
              length++
            }
          }
          return length
        }
        const width = run(1, 0)
        const height = run(0, 1)
        if (width < min || height < min) small.push({ control: name(control), width, height })
      }
      return small
    },
    { scopes, min: MIN_HIT },
  )
}
