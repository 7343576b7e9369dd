/*
 * Checks how the simulator serves a built app from disk: which cache-control each kind of file
 * gets, and what happens when the build folder is missing. A small made-up build is written to a
 * temporary folder when the module loads, and the tests only read it. Each test starts its own
 * simulator on that folder and closes it at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeSim } from './support'

/**
 * mkdtempSync adds a random suffix, so runs at the same time do not share a folder.
 */
const dist = mkdtempSync(join(tmpdir(), 'sim-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>穗安达运力</title>')
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined)')
writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"穗安达运力"}')
writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('serving the built app', () => {
  it('serves index.html uncached and hashed files for a year, with no token', async () => {
    const { app } = makeSim({ distDir: dist })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('穗安达运力')
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    // 31536000 seconds is 365 days. That is fine for a file whose name carries a hash, since new
    // content gets a new name, while index.html keeps its name and must be checked again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    await app.close()
  })

  // A long-cached sw.js or manifest would hide a new build from the phones that have the app.
  it.each([
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /manifest\+json/],
    ['/favicon.svg', 'public, max-age=3600', /svg/],
  ])('serves %s with cache-control %s', async (url, cache, type) => {
    const { app } = makeSim({ distDir: dist })
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cache)
    expect(reply.headers['content-type']).toMatch(type)
    await app.close()
  })

  it('says to build the app when dist/ is missing, and still answers the servers', async () => {
    // This subfolder is never created, so the simulator starts with no build to serve.
    const { app } = makeSim({ distDir: join(dist, 'missing') })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('npm run build')
    // The API routes must not depend on the build: this one still answers 200.
    const csrf = await app.inject({ method: 'POST', url: '/tms-iam/api/v1/auth/csrf', payload: { clientId: 'DRIVER_APP_7F3K9Q2M8X1C4V6B5N0' } })
    expect(csrf.statusCode).toBe(200)
    await app.close()
  })
})
