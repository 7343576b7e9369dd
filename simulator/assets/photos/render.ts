// Renders the seed's photos (scenes.ts) to the JPEG files the seed puts into the file service.
//
//   npx tsx simulator/assets/photos/render.ts         every photo; deletes ones no seed uses
//   npx tsx simulator/assets/photos/render.ts NAME    only the named ones (without ".jpg")
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { photoSpecs } from '../../seed/orders'
import { PHOTO_DIR } from '../../seed/photos'
import { documentShots, waybillShot, type Shot } from './scenes'

const QUALITY = 62
const MAX_FILE = 80 * 1024
const MAX_TOTAL = 1536 * 1024

async function main(): Promise<void> {
  const names = process.argv.slice(2)
  const shots: Shot[] = [...photoSpecs().map(waybillShot), ...documentShots()]
  const unknown = names.filter((n) => !shots.some((s) => s.name === n))
  if (unknown.length) throw new Error(`no such photo: ${unknown.join(', ')}`)
  const chosen = names.length ? shots.filter((s) => names.includes(s.name)) : shots

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const shot of chosen) {
      await page.setViewportSize({ width: shot.width, height: shot.height })
      await page.setContent(shot.html)
      await page.evaluate(() => document.fonts.ready)
      const jpeg = await page.screenshot({ type: 'jpeg', quality: QUALITY, clip: { x: 0, y: 0, width: shot.width, height: shot.height } })
      writeFileSync(join(PHOTO_DIR, `${shot.name}.jpg`), jpeg)
      console.log(`${shot.name.padEnd(36)} ${(jpeg.length / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }

  const known = new Set(shots.map((s) => `${s.name}.jpg`))
  let total = 0
  const over: string[] = []
  for (const file of readdirSync(PHOTO_DIR)) {
    if (!file.endsWith('.jpg')) continue
    if (!known.has(file)) {
      if (!names.length) {
        rmSync(join(PHOTO_DIR, file))
        console.log(`removed ${file}`)
      }
      continue
    }
    const size = statSync(join(PHOTO_DIR, file)).size
    total += size
    if (size > MAX_FILE) over.push(`${file} is ${(size / 1024).toFixed(1)} KB`)
  }
  console.log(`${known.size} photos, ${(total / 1024).toFixed(1)} KB in all`)
  if (total > MAX_TOTAL) over.push(`the photos add up to ${(total / 1024).toFixed(1)} KB`)
  if (over.length) {
    console.error(`over budget: ${over.join('; ')}`)
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
