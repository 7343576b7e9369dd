// The built app to measure: dist/ when it is newer than everything it is built from, else a
// fresh build into a temporary folder (dist/ itself is left alone; others may be serving it).
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

const run = promisify(execFile)

export const ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const DIST = join(ROOT, 'dist')

const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'vite.pwa.ts', 'package-lock.json']

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)))
  return newest
}

export function isFresh(distDir: string): boolean {
  const manifest = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(manifest) || !existsSync(join(distDir, 'index.html'))) return false
  const built = statSync(manifest).mtimeMs
  return INPUTS.every((input) => newestChange(join(ROOT, input)) <= built)
}

/**
 * Builds the app as `npm run build` does, into `outDir` (a new temporary folder by default). In a
 * child process: a test runner's NODE_ENV would otherwise give a development build.
 */
export async function buildApp(outDir = mkdtempSync(join(tmpdir(), 'driver-dist-'))): Promise<string> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  // Each build has a folder of its own, so builds running side by side (test files, a developer's
  // npm run build) cannot clobber each other: Vite's one-build-at-a-time lock is not needed.
  await run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production' },
  })
  return outDir
}

export async function freshDist(): Promise<string> {
  return isFresh(DIST) ? DIST : buildApp()
}
