/*
 * Loads the configuration module afresh under different page origins and environment values and
 * checks the addresses it derives. Each test goes through one loader that installs the stubs and
 * then imports the module, and the stubs are removed after each test. The last test also searches
 * the source tree for a long hexadecimal key.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The module cache is cleared and the stubs are set before the import, because values computed
 * while the module loads would otherwise come from an earlier test. An undefined origin leaves the
 * global location untouched.
 */
async function loadConfig(origin: string | undefined, env: Record<string, string> = {}) {
  vi.resetModules()
  if (origin) vi.stubGlobal('location', { origin })
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  return import('@/config')
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('settings', () => {
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/websocket'],
    ['https://driver.example.cn', 'wss://driver.example.cn/websocket'],
    ['http://10.0.2.2:9000', 'ws://10.0.2.2:9000/websocket'],
  ])('without a server address, talk to the page origin %s (push channel %s)', async (origin, websocket) => {
    const { configUrl } = await loadConfig(origin)
    expect(configUrl).toMatchObject({
      url: origin,
      TMS_IAM_HOST: `${origin}/tms-iam`,
      TMS_BOOTSTRAP_HOST: `${origin}/tms-iam`,
      TMS_DRIVER_APP_HOST: `${origin}/tms-driver-app`,
      TMS_CONSOLE_HOST: `${origin}/tms-console`,
      TMS_TMS_SOCKET: `${origin}/tms-socket`,
      TMS_WEBSOCKET_URL: websocket,
    })
  })

  it('takes the server and push addresses from their settings', async () => {
    const { configUrl } = await loadConfig('http://127.0.0.1:8080', {
      VITE_SERVER_URL: 'https://api.example.cn/',
      VITE_WEBSOCKET_URL: 'wss://push.example.cn/websocket',
    })
    // The configured address ends in a slash, yet the result has a single slash before tms-iam.
    expect(configUrl.TMS_IAM_HOST).toBe('https://api.example.cn/tms-iam')
    expect(configUrl.TMS_WEBSOCKET_URL).toBe('wss://push.example.cn/websocket')
  })

  it.each(['api.example.cn', 'ftp://api.example.cn'])('ignores a server address %s that is not http(s)', async (address) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { configUrl } = await loadConfig('https://driver.example.cn', { VITE_SERVER_URL: address })
    expect(configUrl.TMS_IAM_HOST).toBe('https://driver.example.cn/tms-iam')
  })

  it('has no built-in location security key', async () => {
    const { configLocation } = await loadConfig(undefined)
    expect(configLocation.appSecurity).toBe('')
    expect((await loadConfig(undefined, { VITE_LOCATION_APP_SECURITY: 'ab'.repeat(64) })).configLocation.appSecurity).toBe('ab'.repeat(64))

    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name)
        return statSync(path).isDirectory() ? files(path) : [path]
      })
    // The word boundaries demand a run of exactly 128 lower-case hex digits, the length that
    // 'ab'.repeat(64) has; a longer unbroken run does not match.
    const key = /\b[0-9a-f]{128}\b/
    const holders = files('src').filter((path) => key.test(readFileSync(path, 'utf8')))
    expect(holders).toEqual([])
  })
})
