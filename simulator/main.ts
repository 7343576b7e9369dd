// Starts the simulator: the platform's servers and the built app on one port.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'

function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name}=${raw} 不是有效的数值`)
    process.exit(1)
  }
  return value
}

const port = numberSetting('PORT', 8080)
const host = process.env.HOST?.trim() || '127.0.0.1'
const distDir = fileURLToPath(new URL('../dist/', import.meta.url))
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

const app = buildApp({
  quiet: process.env.SIM_QUIET === '1',
  expireIn: numberSetting('TOKEN_EXPIRE_IN', 7_200_000),
  refreshReuseMs: numberSetting('REFRESH_REUSE_MS', 10_000),
  distDir,
  publicUrl: process.env.PUBLIC_URL?.trim() || origin,
  demoSmsCode: process.env.SIM_DEMO_SMS_CODE,
  demoPassword: process.env.SIM_DEMO_PASSWORD,
  faceCallbackSecret: process.env.FACE_CALLBACK_SECRET,
})

if (!existsSync(`${distDir}index.html`)) {
  console.log('dist/ 不存在：先运行 npm run build，模拟器才能提供应用页面（接口照常可用）。')
}

app.listen({ port, host }).then(
  (address) => console.log(`平台模拟器已启动：${address}`),
  (error: Error) => {
    console.error(`模拟器启动失败：${error.message}`)
    process.exit(1)
  },
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler fires once per signal, so a second Ctrl+C while closing hangs falls back to the
  // default and ends the process.
  process.once(signal, () => {
    app.close().finally(() => process.exit(0))
  })
}
