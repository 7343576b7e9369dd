// Only web addresses leave the app for the browser or enter a web view.

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** The absolute web address a web view may open (relative ones are this app's own pages), or ''. */
export function webViewAddress(src: unknown, base: string): string {
  if (typeof src !== 'string' || !src.trim()) return ''
  try {
    const resolved = new URL(src.trim(), base).href
    return isWebAddress(resolved) ? resolved : ''
  } catch {
    return ''
  }
}

/** Follows a link the way a tap on it would (a new tab for web addresses; tel: stays). */
export function followLink(href: string, newTab: boolean): void {
  const link = document.createElement('a')
  link.href = href
  if (newTab) {
    link.target = '_blank'
    link.rel = 'noopener noreferrer'
  }
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
