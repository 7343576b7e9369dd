import { expect, test, type Page } from '@playwright/test'
import { pageView, signIn } from './support/driver'

const FEEDBACK = 'pages/user/addFeedback'

/** A photo of about 1.2 MB: noise does not compress, and it stays below the size that is shrunk. */
async function noisyPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 900
    canvas.height = 900
    const context = canvas.getContext('2d')!
    const pixels = context.createImageData(900, 900)
    let seed = 7
    for (let i = 0; i < pixels.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      pixels.data[i] = i % 4 === 3 ? 255 : seed >> 23
    }
    context.putImageData(pixels, 0, 0)
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

/** What the page noted of the indicator: its texts in order, how many elements, the tallest text. */
interface Seen {
  seen: string[]
  nodes: number
  tallest: number
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('a picture sent over a slow network says how far it is, in one indicator', async ({ page, context }, testInfo) => {
  await signIn(page, { landing: null })
  await page.evaluate((route) => (location.hash = `#/${route}`), FEEDBACK)
  const form = pageView(page, FEEDBACK)
  await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible()
  const photo = await noisyPhoto(page)
  expect(photo.length).toBeGreaterThan(600_000)
  expect(photo.length).toBeLessThan(2_048_000)

  // Every text the loading indicator shows, and whether it stayed the same element.
  await page.evaluate(() => {
    const seen: string[] = []
    const nodes = new Set<Element>()
    let tallest = 0
    ;(window as unknown as { uploadTexts: () => Seen }).uploadTexts = () => ({ seen, nodes: nodes.size, tallest })
    const look = () => {
      const text = document.querySelector('.van-toast--loading .van-toast__text')
      if (!text || (text.closest('.van-toast') as HTMLElement).style.display === 'none') return
      const value = text.textContent ?? ''
      if (!value.startsWith('正在上传')) return
      nodes.add(text)
      tallest = Math.max(tallest, text.getBoundingClientRect().height)
      if (seen.at(-1) !== value) seen.push(value)
    }
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })

  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // About 120 KB/s up: the picture takes several seconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 120_000 })

  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'yard.jpg', mimeType: 'image/jpeg', buffer: photo })

  const indicator = page.locator('.van-toast--loading .van-toast__text')
  await expect(indicator).toHaveText(/^正在上传 [1-9]\d?%$/, { timeout: 20_000 })
  await page.screenshot({ path: testInfo.outputPath('upload-progress.png') })
  await expect(form.getByRole('button', { name: '删除图片 1' })).toBeVisible({ timeout: 40_000 })
  await expect(indicator).toBeHidden()

  const { seen, nodes, tallest } = await page.evaluate(() => (window as unknown as { uploadTexts: () => Seen }).uploadTexts())
  const percents = seen.filter((text) => /^正在上传 \d+%$/.test(text)).map((text) => Number(text.slice(5, -1)))
  expect(seen[0]).toBe('正在上传')
  expect(percents.length).toBeGreaterThan(2)
  // Counting up, whole percents, never 100 % while bytes are still going out.
  expect(percents).toEqual([...percents].sort((a, b) => a - b))
  expect(Math.max(...percents)).toBeLessThan(100)
  // Once everything is sent the indicator reads plain "正在上传" while the server answers.
  expect(seen.at(-1)).toBe('正在上传')
  // One indicator whose text changed in place, on one line throughout.
  expect(nodes).toBe(1)
  expect(tallest).toBeGreaterThan(0)
  expect(tallest).toBeLessThan(30)
})
