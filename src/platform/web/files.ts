// The local file registry: pictures picked or made in this session, known by phone-like paths
// (`_doc/uniapp_temp/3/IMG_1234.jpg`). Blobs stay in memory, so a path lives only as long as the page.

const files = new Map<string, Blob>()
let nextFolder = 1

const ROOT = '_doc/uniapp_temp'
/** Where files kept past the page's life live (see keptFiles). */
export const KEPT_ROOT = '_doc/kept'

export function isKeptPath(path: string): boolean {
  return typeof path === 'string' && path.startsWith(`${KEPT_ROOT}/`)
}

function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  const cleaned = base.replace(/[^\w.\-\u4e00-\u9fa5]/g, '_').replace(/^\.+/, '')
  return cleaned || 'file'
}

/** Keeps a blob under a fresh folder and returns its path. */
export function registerFile(blob: Blob, name: string): string {
  const path = `${ROOT}/${nextFolder++}/${safeName(name)}`
  files.set(path, blob)
  return path
}

export function writeFile(path: string, blob: Blob): string {
  files.set(path, blob)
  return path
}

export function readFile(path: string): Blob | undefined {
  return files.get(path)
}

export function fileName(path: string): string {
  return path.split('/').pop() || 'file'
}

export function forgetFile(path: string): void {
  files.delete(path)
}
