// What the built app weighs: the JS and CSS the entry page needs before it is usable, the chunks
// loaded later, and all of dist/. Read from index.html and Vite's manifest; sizes are gzip at
// level 9, so they do not depend on how a server compresses.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'

export const KB = 1024

/** One chunk of Vite's manifest (`build.manifest: true`). */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface SizedFile {
  /** Path inside dist/, e.g. `assets/index-abc.js`. */
  file: string
  gzip: number
  raw: number
}

export interface ChunkSize {
  /** The manifest key: the page's source (`src/pages/home/index.vue`) or a shared chunk (`_style-x.js`). */
  name: string
  /** JS file and the CSS that loads with it. */
  files: string[]
  gzip: number
}

export function gzipSize(content: Buffer | Uint8Array | string): number {
  return gzipSync(content, { level: 9 }).length
}

export function readManifest(distDir: string): Manifest {
  const path = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error(`${path} is missing: build with build.manifest enabled first`)
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest
}

export function sizeOf(distDir: string, file: string): SizedFile {
  const content = readFileSync(join(distDir, file))
  return { file, gzip: gzipSize(content), raw: content.length }
}

/** Scripts, style sheets and module preloads that index.html itself loads. */
export function htmlAssets(html: string): string[] {
  const found: string[] = []
  const tag = /<(script|link)\b[^>]*>/gi
  for (const [element, name] of html.matchAll(tag)) {
    const attr = (key: string) => new RegExp(`\\b${key}\\s*=\\s*["']([^"']+)["']`, 'i').exec(element)?.[1]
    let ref: string | undefined
    if (name.toLowerCase() === 'script') ref = attr('src')
    else if (/^(stylesheet|modulepreload)$/i.test(attr('rel') ?? '')) ref = attr('href')
    if (ref && !/^[a-z]+:|^\/\//i.test(ref)) found.push(posix.normalize(ref.replace(/^\//, '')))
  }
  return found
}

/**
 * Files loaded with the chunks under `keys` through static imports: their JS and their CSS.
 * Dynamic imports are left out; they load later, on demand.
 */
export function staticClosure(manifest: Manifest, keys: string[]): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return [...files]
}

export function entryKey(manifest: Manifest): string {
  const keys = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  if (keys.length !== 1) throw new Error(`expected one entry in the manifest, found ${keys.length}`)
  return keys[0]
}

/** The manifest key of a page view, `pages/login/login` -> `src/pages/login/login.vue`. */
export function pageKey(manifest: Manifest, route: string): string {
  const key = `src/${route}.vue`
  if (!manifest[key]) throw new Error(`the manifest has no page ${route} (${key})`)
  return key
}

/**
 * Everything the entry page needs before it is usable: index.html's assets, the entry chunk and
 * the page's chunk (none where the page is part of the entry chunk itself).
 */
export function entryPageFiles(distDir: string, route: string): string[] {
  const manifest = readManifest(distDir)
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const page = manifest[`src/${route}.vue`] ? [pageKey(manifest, route)] : []
  const files = new Set([...htmlAssets(html), ...staticClosure(manifest, [entryKey(manifest), ...page])])
  return [...files].filter((file) => /\.(m?js|css)$/.test(file)).sort()
}

/**
 * Every chunk loaded after start-up (pages and the chunks they share), each with its own CSS.
 * The entry chunk and what it imports statically are start-up, not a page's.
 */
export function lazyChunks(distDir: string): ChunkSize[] {
  const manifest = readManifest(distDir)
  const startup = new Set(staticClosure(manifest, [entryKey(manifest)]))
  const chunks: ChunkSize[] = []
  for (const [name, chunk] of Object.entries(manifest)) {
    if (!/\.m?js$/.test(chunk.file) || startup.has(chunk.file)) continue
    const files = [chunk.file, ...(chunk.css ?? [])]
    chunks.push({ name, files, gzip: files.reduce((sum, file) => sum + sizeOf(distDir, file).gzip, 0) })
  }
  return chunks.sort((a, b) => b.gzip - a.gzip)
}

function walk(dir: string, base = ''): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const rel = base ? `${base}/${name}` : name
    if (statSync(join(dir, name)).isDirectory()) out.push(...walk(join(dir, name), rel))
    else out.push(rel)
  }
  return out
}

/**
 * All of dist/. Left out: Vite's manifest folder, never served to the phone, and the compressed
 * copies the build writes beside each file (they are other encodings of files counted already).
 */
export function distTotals(distDir: string): { gzip: number; raw: number; files: number } {
  const files = walk(distDir).filter((file) => !file.startsWith('.vite/') && !/\.(br|gz)$/.test(file))
  let gzip = 0
  let raw = 0
  for (const file of files) {
    const size = sizeOf(distDir, file)
    gzip += size.gzip
    raw += size.raw
  }
  return { gzip, raw, files: files.length }
}

export function sumGzip(distDir: string, files: string[]): number {
  return files.reduce((sum, file) => sum + sizeOf(distDir, file).gzip, 0)
}

export function formatKB(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`
}
