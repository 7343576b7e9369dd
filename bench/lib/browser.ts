// Debian's Chromium driven by Playwright, with the profile of a mid-range Android phone on a slow
// mobile network: CPU 4x slower, 150 ms round trip, 1.6 Mbps down, 750 kbps up.
import { execFileSync } from 'node:child_process'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'

export const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadKbps: 1600,
  uploadKbps: 750,
} as const

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH, try the next name
    }
  }
  return '/usr/bin/chromium'
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
}

/** A fresh phone: its own storage and an empty cache. */
export function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // A position is at hand, as on a phone where the driver allowed it; no prompt stalls a page.
    geolocation: { latitude: 23.1291, longitude: 113.2644, accuracy: 20 },
    permissions: ['geolocation'],
  })
}

export interface Throttle {
  cpu?: boolean
  network?: boolean
}

/**
 * Applies the phone profile to a page (before it navigates). With the network profile the cache
 * is switched off too; without it the Network domain stays off, since it keeps every response
 * for the debugger, in the page's memory.
 */
export async function applyProfile(page: Page, throttle: Throttle = { cpu: true, network: true }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  if (throttle.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      // bytes per second
      downloadThroughput: (PROFILE.downloadKbps * 1000) / 8,
      uploadThroughput: (PROFILE.uploadKbps * 1000) / 8,
    })
  }
  await setCpuSlowdown(cdp, throttle.cpu ? PROFILE.cpuSlowdown : 1)
  return cdp
}

export async function setCpuSlowdown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}
