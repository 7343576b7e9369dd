// Renders the interface pictures from their SVG sources to PNG files.
//
//   npx tsx simulator/assets/render.ts              every picture
//   npx tsx simulator/assets/render.ts logo.png     only the named ones
//   npx tsx simulator/assets/render.ts --sheet /tmp/contact.png
//                                                  also a contact sheet of what was rendered
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { pictures } from './src/index'
import type { Picture } from './src/kit'
import { optimizePng, pngSize, verifyPng } from './png'
import { capture, checkBudget, chooseByName, runScript, withPage } from './script'

/**
 * Each chosen picture passes through one shared browser page: its SVG is screenshotted, the shot
 * is shrunk and checked, the pixel size is compared with the declared one, and only then is the
 * file written below ROOT. The optional contact sheet reads those files back from disk, so it has
 * to come after the writes. The size budget runs last and covers the whole picture list, including
 * pictures this run did not render.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const DEFAULT_FOLDER = 'simulator/assets/mini-app'
const MAX_FILE = 60 * 1024
const MAX_TOTAL = 1024 * 1024

const outPath = (p: Picture): string => join(ROOT, p.folder ?? DEFAULT_FOLDER, p.name)

async function renderOne(page: Page, picture: Picture): Promise<Buffer> {
  // The page background has to be transparent as well as omitted from the shot, or icons would
  // lose their alpha. Without the zero margin the body's default margin would push the drawing out
  // of the clipped area.
  const shot = await capture(
    page,
    picture,
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${picture.svg}</body></html>`,
    { omitBackground: true },
  )
  const png = optimizePng(shot, picture.lossy)
  verifyPng(shot, png, picture.lossy ?? false)
  return png
}

const BACKDROPS: Record<NonNullable<Picture['backdrop']>, string> = {
  white: 'repeating-conic-gradient(#f2f2f2 0 25%, #fff 0 50%) 0 0/16px 16px',
  blue: 'linear-gradient(90deg,#057fc9,#036dbc)',
  dark: 'rgba(0,0,0,.78)',
}

async function contactSheet(page: Page, file: string, shown: Picture[]): Promise<void> {
  const tiles = shown
    .map((p) => {
      const data = readFileSync(outPath(p))
      // Small icons are shown twice their size so their strokes can be judged.
      const shown = p.width <= 96 ? 2 : Math.min(1, 300 / p.width)
      // Widths up to 96 are doubled and wider ones are capped at 300 px, the inner width of a 320
      // px tile with 10 px padding: 48 shows at 96, 160 stays 160, 640 shrinks to 300.
      return (
        `<figure><div class="pic" style="background:${BACKDROPS[p.backdrop ?? 'white']}">` +
        `<img src="data:image/png;base64,${data.toString('base64')}" width="${Math.round(p.width * shown)}"></div>` +
        `<figcaption>${p.name}<br>${p.width}×${p.height} · ${(data.length / 1024).toFixed(1)} KB</figcaption></figure>`
      )
    })
    .join('')
  await page.setViewportSize({ width: 1400, height: 900 })
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>` +
      `body{margin:16px;font:13px 'Noto Sans CJK SC',sans-serif;color:#333;background:#fff;display:flex;flex-wrap:wrap;gap:14px;align-items:flex-start}` +
      `figure{margin:0;width:320px;border:1px solid #e5e7eb;border-radius:8px;overflow:hidden}` +
      `.pic{display:flex;align-items:center;justify-content:center;min-height:110px;padding:10px}` +
      `figcaption{padding:6px 8px;border-top:1px solid #e5e7eb}</style></head><body>${tiles}</body></html>`,
  )
  await page.screenshot({ path: file, fullPage: true })
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const sheetAt = args.indexOf('--sheet')
  const sheet = sheetAt >= 0 ? args[sheetAt + 1] : undefined
  // The word after --sheet is its path, not a picture name. The sheetAt < 0 test matters because
  // without the flag sheetAt + 1 is 0, which would drop the first name.
  const names = args.filter((a, i) => !a.startsWith('--') && (sheetAt < 0 || i !== sheetAt + 1))
  const chosen = chooseByName(pictures, names, 'picture')

  await withPage(async (page) => {
    for (const picture of chosen) {
      const png = await renderOne(page, picture)
      const size = pngSize(png)
      // Throwing here stops the run before this picture is written; those earlier in the loop are
      // already on disk.
      if (size.width !== picture.width || size.height !== picture.height) {
        throw new Error(`${picture.name}: rendered ${size.width}x${size.height}`)
      }
      mkdirSync(dirname(outPath(picture)), { recursive: true })
      writeFileSync(outPath(picture), png)
      console.log(`${picture.name.padEnd(28)} ${`${picture.width}x${picture.height}`.padEnd(9)} ${(png.length / 1024).toFixed(1)} KB`)
    }
    if (!names.length) removeStale()
    if (sheet) await contactSheet(page, sheet, chosen)
  })
  // A picture with no file yet counts as 0 bytes, so a partial run works in a fresh checkout.
  checkBudget(
    'pictures',
    pictures.length,
    pictures.map((p) => [p.name, statSync(outPath(p), { throwIfNoEntry: false })?.size ?? 0]),
    { file: MAX_FILE, total: MAX_TOTAL },
  )
}

/** A picture dropped from the sources must not linger on the file service. */
function removeStale(): void {
  const folder = join(ROOT, DEFAULT_FOLDER)
  // Pictures with a folder of their own are left out, so a PNG of the same name in the default
  // folder counts as stale.
  const known = new Set(pictures.filter((p) => !p.folder).map((p) => p.name))
  for (const file of readdirSync(folder)) {
    if (file.endsWith('.png') && !known.has(file)) {
      rmSync(join(folder, file))
      console.log(`removed ${file}`)
    }
  }
}

runScript(main)
