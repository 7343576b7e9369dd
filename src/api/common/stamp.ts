// The stamp put on loading and unloading photos: plate, time and place, in white with a soft dark
// shadow so that it stays readable on a light receipt.
import type { DrawingSurface } from '@/platform'

export const SURFACE_ID = 'canvas-clipper'
export const SURFACE_WIDTH = 720
export const SURFACE_HEIGHT = 1080

/** The three texts stamped on a photo. */
export interface WatermarkInfo {
  /** Where the photo was taken; may be empty. */
  address: string
  /** Capture time, `YYYY-MM-DD HH:mm:ss` local. */
  time: string
  /** Vehicle plate. */
  licenseNo: string
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** Local time as `YYYY-MM-DD HH:mm:ss`. */
export function formatStampTime(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
  return `${day} ${time}`
}

export interface StampPosition {
  x: number
  /** Baseline. */
  y: number
  /** Font size in px. */
  fontSize: number
}

export interface StampText extends StampPosition {
  text: string
}

export interface StampLayout {
  /** Zero to three address lines, top down. */
  address: StampText[]
  time: StampPosition
  plate: StampPosition
}

/** The soft dark shadow under the stamp's white texts. */
export const STAMP_SHADOW = { color: 'rgba(0, 0, 0, 0.6)', blur: 4, offsetX: 1, offsetY: 1 } as const

const TEXT_X = 30
const ADDRESS_FONT = 30
const TIME_FONT = 30
const PLATE_FONT = 45
const LINE_WIDTH = 660
const LINE_GAP = 50
const MAX_LINES = 3
const TIME_ABOVE = 65
const PLATE_ABOVE = 135
const BOTTOM_MARGIN = 30

/**
 * Breaks the address into at most three lines of 660 px. A line takes characters until its width
 * reaches 660 px, that character included; on the third line that character is left out, ".."
 * follows and the rest is dropped. `measure` must measure in the 30 px address font.
 */
export function breakAddress(address: string, measure: (text: string) => number): string[] {
  const text = address.trim()
  if (!text) return []
  if (measure(text) <= LINE_WIDTH) return [text]
  const lines: string[] = []
  let line = ''
  for (const char of Array.from(text)) {
    const next = line + char
    if (measure(next) < LINE_WIDTH) {
      line = next
      continue
    }
    if (lines.length === MAX_LINES - 1) {
      lines.push(`${line}..`)
      return lines
    }
    lines.push(next)
    line = ''
  }
  if (line) lines.push(line)
  return lines
}

/**
 * Where the stamp's texts go on the 720 x 1080 surface. The first address baseline sits so that
 * the last line stays on the picture: 1050 for one line, 1020 for two, 950 for three (last
 * baseline 1050). Time and plate keep their distances above the first line.
 */
export function layoutStamp(address: string, measure: (text: string) => number): StampLayout {
  const lines = breakAddress(address, measure)
  const count = Math.max(lines.length, 1)
  const firstBaseline =
    count < MAX_LINES
      ? SURFACE_HEIGHT - BOTTOM_MARGIN * count
      : SURFACE_HEIGHT - BOTTOM_MARGIN - LINE_GAP * (MAX_LINES - 1)
  return {
    address: lines.map((text, index) => ({
      text,
      x: TEXT_X,
      y: firstBaseline + LINE_GAP * index,
      fontSize: ADDRESS_FONT,
    })),
    time: { x: TEXT_X, y: firstBaseline - TIME_ABOVE, fontSize: TIME_FONT },
    plate: { x: TEXT_X, y: firstBaseline - PLATE_ABOVE, fontSize: PLATE_FONT },
  }
}

/** Draws the stamp over the picture and exports it; resolves undefined when the picture cannot be drawn. */
export async function drawStamp(surface: DrawingSurface, path: string, info: WatermarkInfo): Promise<string | undefined> {
  try {
    await surface.drawImage(path, 0, 0, SURFACE_WIDTH, SURFACE_HEIGHT)
  } catch {
    return undefined
  }
  surface.setFillStyle('#FFFFFF')
  // White stays readable on a light receipt only with a soft dark edge around each letter.
  surface.setShadow(STAMP_SHADOW)
  surface.setFontSize(ADDRESS_FONT)
  const layout = layoutStamp(info.address ?? '', (text) => surface.measureText(text))
  for (const line of layout.address) surface.fillText(line.text, line.x, line.y)
  if (info.time) {
    surface.setFontSize(layout.time.fontSize)
    surface.fillText(info.time, layout.time.x, layout.time.y)
  }
  if (info.licenseNo) {
    surface.setFontSize(layout.plate.fontSize)
    surface.fillText(info.licenseNo, layout.plate.x, layout.plate.y)
  }
  try {
    const exported = await surface.toJpeg({ fileName: `watermark_${Date.now()}.jpg` })
    return exported || undefined
  } catch {
    return undefined
  }
}
