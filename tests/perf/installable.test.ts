// The installable shell as the build writes it: the manifest, its icons, the home-screen tags of
// index.html and what the service worker keeps.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readManifest } from '../../bench/lib/bytes'
import { DIST, freshDist } from '../../bench/lib/dist'
import { BACKGROUND_COLOR, SERVER_PREFIXES, THEME_COLOR, picturePrecacheScript } from '../../vite.pwa'
import { INTERFACE_PICTURES } from '@/config/pictures'
import { MINI_APP_DIR } from '../../simulator/files'

interface Icon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

let dist = ''

beforeAll(async () => {
  dist = await freshDist()
}, 180_000)

afterAll(() => {
  if (dist && dist !== DIST) rmSync(dist, { recursive: true, force: true })
})

/** Width and height from a PNG's header, or undefined when the file is no PNG. */
function pngSize(file: string): [number, number] | undefined {
  const bytes = readFileSync(file)
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG' || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

function precached(): string[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
  return [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1])
}

describe('the installable app', () => {
  it('has a manifest that opens the entry page standalone, upright, in the app’s colours', () => {
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'))
    expect(manifest).toMatchObject({
      name: '穗安达运力',
      short_name: expect.any(String),
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      scope: './',
    })
    // Relative to the manifest, which sits beside index.html: the address names no page, so the entry page opens.
    expect(new URL(manifest.start_url, 'https://phone.example/app/manifest.webmanifest').href).toBe('https://phone.example/app/')
  })

  it('lists icons of the sizes phones ask for, a maskable one among them, each a PNG of its stated size', () => {
    const icons = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8')).icons as Icon[]
    const any = icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes('any')).map((icon) => icon.sizes)
    expect(any).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some((icon) => icon.purpose === 'maskable' && icon.sizes === '512x512')).toBe(true)
    for (const icon of icons) {
      const [width, height] = icon.sizes.split('x').map(Number)
      expect(icon.type).toBe('image/png')
      expect(pngSize(join(dist, icon.src)), icon.src).toEqual([width, height])
    }
  })

  it('carries the manifest and the home-screen tags for iPhones in index.html', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const href = (rel: string) => new RegExp(`<link rel="${rel}" href="\\./([^"]+)"`).exec(html)?.[1]
    expect(href('manifest')).toBe('manifest.webmanifest')
    const touchIcon = href('apple-touch-icon')
    expect(touchIcon && pngSize(join(dist, touchIcon))).toEqual([180, 180])
    for (const [name, content] of [
      ['apple-mobile-web-app-capable', 'yes'],
      ['apple-mobile-web-app-title', '穗安达运力'],
      ['apple-mobile-web-app-status-bar-style', 'black-translucent'],
      ['theme-color', THEME_COLOR],
    ]) {
      expect(html).toContain(`<meta name="${name}" content="${content}" />`)
    }
  })
})

describe('the service worker', () => {
  it('precaches the shell and every chunk and style sheet of the build, each once', () => {
    const urls = precached()
    expect(new Set(urls).size).toBe(urls.length)
    const built = Object.values(readManifest(dist)).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
    expect(urls).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', ...new Set(built)]))
    // The icon font the style sheets point at, so icons draw without a network.
    expect(urls.some((url) => url.endsWith('.woff2'))).toBe(true)
    for (const url of urls) expect(existsSync(join(dist, url)), url).toBe(true)
  })

  it('keeps nothing of the servers but the interface pictures, and no compressed copies', () => {
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
    for (const url of precached()) {
      expect(url).not.toMatch(new RegExp(`^/?(${SERVER_PREFIXES.join('|')})/`))
      expect(url).not.toMatch(/\.(br|gz)$|^\.vite\//)
    }
    // One runtime route, for the pictures, and the app's shell is never the answer to a server's page.
    expect(sw.match(/registerRoute\(/g)).toHaveLength(2)
    expect(sw).toContain('/tms-iam\\/api\\/v1\\/common-file\\/download\\/tms\\/mini-app\\/')
    expect(sw).toContain(`denylist:[/\\/(${SERVER_PREFIXES.join('|')})(\\/|$)/]`)
    // No reload behind the driver's back: the new worker waits to be told.
    expect(sw.match(/skipWaiting\(\)/g)).toHaveLength(1)
    expect(sw).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/)
  })
})

/** Every file under src/ with its text. */
function sources(dir = 'src'): Array<[string, string]> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) ? [[path, readFileSync(path, 'utf8')] as [string, string]] : []
  })
}

describe('the interface pictures', () => {
  it('are every picture the code names, each a file the servers have, and the frame’s own icons are not among them', () => {
    const named = new Set(sources().flatMap(([, text]) => [...text.matchAll(/['"]([A-Za-z0-9_]+\.png)['"]/g)].map((match) => match[1])))
    expect([...named].filter((name) => !INTERFACE_PICTURES.includes(name))).toEqual([])
    expect(INTERFACE_PICTURES.filter((name) => !named.has(name))).toEqual([])
    expect(new Set(INTERFACE_PICTURES).size).toBe(INTERFACE_PICTURES.length)
    for (const name of INTERFACE_PICTURES) expect(existsSync(join(MINI_APP_DIR, name)), name).toBe(true)
    expect(INTERFACE_PICTURES.filter((name) => /^(back1?|tab_\w+)\.png$/.test(name))).toEqual([])
  })

  it('are fetched when the worker installs, from the page’s origin or the servers the build names, and never fail the install', () => {
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
    const imported = /importScripts\("(sw-pictures-[0-9a-f]+\.js)"\)/.exec(sw)?.[1]
    expect(imported).toBeTruthy()
    const script = readFileSync(join(dist, imported!), 'utf8')
    expect(script).toBe(picturePrecacheScript(undefined))
    // The names and the address they are asked for, as the page asks for them.
    const names = JSON.parse(/const names = (\[.*\])/.exec(script)![1]) as string[]
    expect(names).toEqual([...INTERFACE_PICTURES])
    expect(script).toContain(`("" || self.location.origin) + '/tms-iam' + "/api/v1/common-file/download/tms/mini-app/"`)
    expect(picturePrecacheScript('https://tms.example.com/')).toContain(`("https://tms.example.com" || self.location.origin)`)
    expect(picturePrecacheScript('not a url')).toContain(`("" || self.location.origin)`)
    // Into the cache the picture route reads; a failed fetch or put is swallowed, not thrown.
    expect(script).toContain('caches.open("mini-app-pictures")')
    expect(script).toMatch(/event\.waitUntil\(fill\(\)\)/)
    expect(script).toMatch(/response\.status === 200\) await cache\.put/)
    expect(precached()).not.toContain(imported)
  })
})
