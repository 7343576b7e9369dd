// The watermark figure: the app's stamp of a 4000 x 3000 JPEG against the bare decode and JPEG
// export of the same photo at the same size, in the same page, under the CPU slowdown.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import type { Browser } from '@playwright/test'
import { PROFILE, applyProfile, newPhone, setCpuSlowdown } from './browser'
import { ROOT } from './dist'

export interface WatermarkRun {
  stampMs: number
  bareMs: number
  ratio: number
  photoBytes: number
}

export const BENCH_PATH = '/__bench/'

/** Builds bench/entries/watermark.html (with the app's own modules) into a temporary folder. */
export async function buildWatermarkPage(): Promise<string> {
  const { build } = await import('vite')
  const outDir = mkdtempSync(join(tmpdir(), 'driver-bench-'))
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'entries'),
    base: './',
    logLevel: 'error',
    mode: 'production',
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: { input: join(ROOT, 'bench', 'entries', 'watermark.html') },
    },
  })
  return outDir
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

export async function watermarkRun(browser: Browser, origin: string, pageDir: string, order: 'bare-first' | 'stamp-first'): Promise<WatermarkRun> {
  const context = await newPhone(browser)
  try {
    // Served at the app's own origin, from the bench build; the simulator knows nothing of it.
    await context.route(`${origin}${BENCH_PATH}**`, async (route) => {
      const path = normalize(new URL(route.request().url()).pathname.slice(BENCH_PATH.length))
      if (path.startsWith('..')) return route.fulfill({ status: 404 })
      try {
        const body = readFileSync(join(pageDir, path))
        await route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' })
      } catch {
        await route.fulfill({ status: 404 })
      }
    })
    const page = await context.newPage()
    const cdp = await applyProfile(page, { cpu: false, network: false })
    await page.goto(`${origin}${BENCH_PATH}watermark.html`)
    await page.waitForFunction('window.watermarkBench !== undefined')
    const photo = (await page.evaluate('window.watermarkBench.makePhoto()')) as { bytes: number }

    await setCpuSlowdown(cdp, PROFILE.cpuSlowdown)
    // One of each first: the code is compiled and the fonts are loaded before anything is timed.
    await page.evaluate('window.watermarkBench.bare()')
    await page.evaluate('window.watermarkBench.stamp()')
    const steps = order === 'bare-first' ? (['bare', 'stamp'] as const) : (['stamp', 'bare'] as const)
    const times: Record<string, number> = {}
    for (const step of steps) times[step] = (await page.evaluate(`window.watermarkBench.${step}()`)) as number
    return { stampMs: times.stamp, bareMs: times.bare, ratio: times.stamp / times.bare, photoBytes: photo.bytes }
  } finally {
    await context.close()
  }
}
