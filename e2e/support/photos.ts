import { expect, type Locator, type Page } from '@playwright/test'

export interface DrawnPhoto {
  width: number
  height: number
  /** What the photo was taken on: a desk, a truck bed. */
  ground?: string
  /** A sheet lying on it (a document, a receipt), in the middle of the picture. */
  sheet?: string
  /** Words printed on the sheet. */
  words?: string
  quality?: number
}

/** A real JPEG as a phone camera gives it, drawn by the browser's canvas. */
export async function drawnJpeg(page: Page, photo: DrawnPhoto): Promise<Buffer> {
  const base64 = await page.evaluate(({ width, height, ground = '#6d5a43', sheet, words, quality = 0.85 }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')!
    context.fillStyle = ground
    context.fillRect(0, 0, width, height)
    if (sheet) {
      context.fillStyle = sheet
      context.fillRect(width * 0.1, height * 0.15, width * 0.8, height * 0.7)
    }
    if (words) {
      context.fillStyle = '#223'
      context.font = `${Math.round(height / 12)}px sans-serif`
      context.fillText(words, width * 0.3, height * 0.5)
    }
    return canvas.toDataURL('image/jpeg', quality).split(',')[1]
  }, photo)
  return Buffer.from(base64, 'base64')
}

/** Takes a photo from the album into a report form's receipt box and waits for its thumbnail. */
export async function takeReceipt(page: Page, view: Locator, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await view.locator('[data-usage="receiptImg"] [role="button"]').click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(view.locator('[data-usage="receiptImg"] img.photo-slot__thumb')).toBeVisible({ timeout: 15_000 })
}
