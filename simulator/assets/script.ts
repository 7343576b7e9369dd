// What the picture and photo render scripts share: the browser, the pick by name and the size budget.
import { chromium, type Page } from '@playwright/test'

/** The entries named on the command line, or all of them when none is named. */
export function chooseByName<T extends { name: string }>(all: T[], names: string[], what: string): T[] {
  const unknown = names.filter((n) => !all.some((entry) => entry.name === n))
  if (unknown.length) throw new Error(`no such ${what}: ${unknown.join(', ')}`)
  return names.length ? all.filter((entry) => names.includes(entry.name)) : all
}

/** Runs `use` on one page of a fresh headless Chromium, closing the browser whatever happens. */
export async function withPage(use: (page: Page) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    await use(await browser.newPage({ deviceScaleFactor: 1 }))
  } finally {
    await browser.close()
  }
}

/** Lays out `html` in a viewport of exactly the picture's size and screenshots it. */
export async function capture(
  page: Page,
  size: { width: number; height: number },
  html: string,
  options: { type: 'jpeg'; quality: number } | { omitBackground: true },
): Promise<Buffer> {
  await page.setViewportSize({ width: size.width, height: size.height })
  await page.setContent(html)
  await page.evaluate(() => document.fonts.ready)
  return page.screenshot({ ...options, clip: { x: 0, y: 0, width: size.width, height: size.height } })
}

/**
 * Prints the total and fails the run when one file or all of them together are over budget.
 * `what` names the files in the plural ("pictures").
 */
export function checkBudget(
  what: string,
  count: number,
  files: Array<[name: string, bytes: number]>,
  limits: { file: number; total: number },
): void {
  let total = 0
  const over: string[] = []
  for (const [name, bytes] of files) {
    total += bytes
    if (bytes > limits.file) over.push(`${name} is ${(bytes / 1024).toFixed(1)} KB`)
  }
  console.log(`${count} ${what}, ${(total / 1024).toFixed(1)} KB in all`)
  if (total > limits.total) over.push(`the ${what} add up to ${(total / 1024).toFixed(1)} KB`)
  if (over.length) {
    console.error(`over budget: ${over.join('; ')}`)
    process.exitCode = 1
  }
}

/** Runs the script's main, turning a failure into a message and a failed exit. */
export function runScript(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 1
  })
}
