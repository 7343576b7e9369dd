// Pictures that cannot be had (no network, a file gone) show a neutral placeholder in their own
// box instead of the browser's broken-image mark, for every <img> of the app in one place. A
// picture with `data-fallback` shows that picture first (an avatar falls back to the default
// one). When the network comes back, what failed is asked for again.
import './pictures.css'

/** A transparent pixel: the box keeps its size and shows its placeholder background. */
export const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

const BROKEN = 'data-broken'
/** The address the page asked for, tried again when the network returns. */
const WANTED = 'data-broken-src'

export function watchBrokenPictures(doc: Document = document, win: Window = window): void {
  const image = (event: Event): HTMLImageElement | undefined => {
    const target = event.target as Element | null
    // Vant's image draws its own failure state.
    return target?.tagName === 'IMG' && !target.closest('.van-image') ? (target as HTMLImageElement) : undefined
  }

  doc.addEventListener(
    'error',
    (event) => {
      const img = image(event)
      if (!img) return
      const failed = img.getAttribute('src') ?? ''
      if (!failed || failed === PLACEHOLDER) return
      if (!img.hasAttribute(WANTED)) img.setAttribute(WANTED, failed)
      img.setAttribute(BROKEN, '')
      const fallback = img.dataset.fallback
      img.src = fallback && fallback !== failed ? fallback : PLACEHOLDER
    },
    true,
  )

  doc.addEventListener(
    'load',
    (event) => {
      const img = image(event)
      if (!img || !img.hasAttribute(BROKEN) || img.getAttribute('src') === PLACEHOLDER) return
      // The page set a new address, or the fallback came: a picture shows.
      img.removeAttribute(BROKEN)
      if (img.getAttribute('src') !== img.dataset.fallback) img.removeAttribute(WANTED)
    },
    true,
  )

  win.addEventListener('online', () => {
    for (const img of doc.querySelectorAll<HTMLImageElement>(`img[${WANTED}]`)) {
      const wanted = img.getAttribute(WANTED) ?? ''
      img.removeAttribute(WANTED)
      if (wanted) img.src = wanted
    }
  })
}
