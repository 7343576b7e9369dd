// Renders the seed's photos (scenes.ts) to the JPEG files the seed puts into the file service.
//
//   npx tsx simulator/assets/photos/render.ts         every photo; deletes ones no seed uses
//   npx tsx simulator/assets/photos/render.ts NAME    only the named ones (without ".jpg")
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { seededPhotos } from '../../seed/orders'
import { PHOTO_DIR } from '../../seed/photos'
import { capture, checkBudget, chooseByName, runScript, withPage } from '../script'
import { documentShots, waybillShot, type Shot } from './scenes'

const QUALITY = 62
const MAX_FILE = 80 * 1024
const MAX_TOTAL = 1536 * 1024

async function main(): Promise<void> {
  const names = process.argv.slice(2)
  const shots: Shot[] = [...seededPhotos().map(waybillShot), ...documentShots()]
  const chosen = chooseByName(shots, names, 'photo')

  await withPage(async (page) => {
    for (const shot of chosen) {
      const jpeg = await capture(page, shot, shot.html, { type: 'jpeg', quality: QUALITY })
      writeFileSync(join(PHOTO_DIR, `${shot.name}.jpg`), jpeg)
      console.log(`${shot.name.padEnd(36)} ${(jpeg.length / 1024).toFixed(1)} KB`)
    }
  })

  const known = new Set(shots.map((s) => `${s.name}.jpg`))
  const sizes: Array<[string, number]> = []
  for (const file of readdirSync(PHOTO_DIR)) {
    if (!file.endsWith('.jpg')) continue
    if (!known.has(file)) {
      if (!names.length) {
        rmSync(join(PHOTO_DIR, file))
        console.log(`removed ${file}`)
      }
      continue
    }
    sizes.push([file, statSync(join(PHOTO_DIR, file)).size])
  }
  checkBudget('photos', known.size, sizes, { file: MAX_FILE, total: MAX_TOTAL })
}

runScript(main)
