/** Address of a picture shipped with the app (`/static/...`), wherever the app is served from. */
export function appAsset(path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  const relative = path.replace(/^\/+/, '')
  try {
    return new URL(relative, document.baseURI).href
  } catch {
    return relative
  }
}
