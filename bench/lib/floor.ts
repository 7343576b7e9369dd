// The floor of the cold starts: the bare Vue 3 + Vant 4 login page (bench/floor/), built by Vite
// from the project's own dependencies with the app's Vue flags and compressed copies, and served
// by a simulator of its own, so its files travel exactly as the app's do.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from './dist'

export const FLOOR_DIR = join(ROOT, 'bench', 'floor')

/** Builds bench/floor/ into a temporary folder (its index.html at the top, as the simulator serves it). */
export async function buildFloorPage(): Promise<string> {
  const { build } = await import('vite')
  const { precompress, VUE_FLAGS } = await import('../../vite.config')
  const outDir = mkdtempSync(join(tmpdir(), 'driver-bench-floor-'))
  await build({
    configFile: false,
    root: FLOOR_DIR,
    base: './',
    logLevel: 'error',
    mode: 'production',
    define: VUE_FLAGS,
    plugins: [precompress()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
    },
  })
  return outDir
}
