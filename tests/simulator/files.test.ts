/*
 * Tests the file service from upload to download, along with its refusals and the pictures shipped
 * with the simulator. Uploads are assembled by hand as multipart bodies, so a test controls the
 * order, the names and the claimed types of the parts. The reply to an upload is the bare
 * identifier, which the tests append to the download path to fetch the file again. Each test sets
 * the shared `sim` before it calls `upload`, which reads it.
 */
import { readdirSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { MINI_APP_DIR } from '../../simulator/files'
import { encodePng } from '../../simulator/png'
import { makeSim, signIn, type TestSim } from './support'

let sim: TestSim
afterEach(() => sim?.app.close())

const UPLOAD = '/tms-iam/api/v1/common-file/upload'
const DOWNLOAD = '/tms-iam/api/v1/common-file/download/'

/**
 * Builds the body from buffers instead of one string, because decoding picture bytes as text would
 * change them. A part with a `filename` is sent as a file, one without as a plain field, and
 * `type` is left out of the headers when absent.
 */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  // The separator must not occur inside the data, hence the random tail. In the body each use gets
  // two more dashes in front, and the last one two more behind.
  const boundary = '----sim' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    // The empty line at the end closes the part's headers. Without it the data would be read as
    // further headers.
    const head = `--${boundary}\r\ncontent-disposition: ${disposition}\r\n${part.type ? `content-type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

async function upload(token: string, parts: Parameters<typeof multipart>[0]) {
  const body = multipart(parts)
  return sim.app.inject({ method: 'POST', url: UPLOAD, headers: { token, platform: 'B', 'content-type': body.contentType }, payload: body.payload })
}

/**
 * Four pixels of four bytes each fill the 16-byte array, giving a small but real PNG whose bytes
 * can be compared after the round trip.
 */
const picture = encodePng(2, 2, new Uint8Array(16).fill(200))

describe('file service', () => {
  it('keeps an upload and gives it back by the identifier that is the whole reply body', async () => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app)
    // the usage field may come after the file
    const reply = await upload(accessToken, [
      { name: 'file', filename: 'receipt.png', type: 'image/png', data: picture },
      { name: 'usage', data: 'receiptImg' },
    ])
    expect(reply.statusCode).toBe(200)
    const id = reply.body
    // The identifier is 32 hexadecimal digits plus the extension, not the uploaded file name.
    expect(id).toMatch(/^[a-f0-9]{32}\.png$/)

    const file = await sim.app.inject({ method: 'GET', url: DOWNLOAD + id })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    // `rawPayload` is compared because `body` is decoded text and would hide or cause differences
    // in binary data.
    expect(file.rawPayload.equals(picture)).toBe(true)

    const received = await sim.app.inject({ method: 'GET', url: '/__sim/received?kind=uploads' })
    expect(received.json()).toEqual([expect.objectContaining({ id, usage: 'receiptImg', size: picture.length })])
  })

  it('answers 413 with an errorMsg over 10 MB, and keeps nothing', async () => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app)
    // 10 × 1024 × 1024 + 1 = 10485761 bytes, a single byte over the limit.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 1)
    const reply = await upload(accessToken, [{ name: 'usage', data: 'otherImg1' }, { name: 'file', filename: 'big.jpg', type: 'image/jpeg', data: big }])
    expect(reply.statusCode).toBe(413)
    expect(reply.json().errorMsg).toBeTruthy()
    // Read from the store directly, to show that no record of the oversized file remains.
    expect(sim.app.sim.store.state.received.uploads).toHaveLength(0)
  })

  it.each([
    ['no file part', [{ name: 'usage', data: 'x' }], 400],
    ['no usage', [{ name: 'file', filename: 'a.png', data: picture }], 400],
  ])('refuses an upload with %s', async (_case, parts, status) => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app)
    const reply = await upload(accessToken, parts)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().errorMsg).toBeTruthy()
  })

  it('needs a token to upload', async () => {
    sim = makeSim()
    // Both parts are present, so the 401 comes from the token and not from an incomplete form. The
    // word 'false' counts as not signed in.
    const reply = await upload('false', [{ name: 'usage', data: 'x' }, { name: 'file', filename: 'a.png', data: picture }])
    expect(reply.statusCode).toBe(401)
  })

  it('offers a file that is no picture only as an attachment, whatever type it claims', async () => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app)
    // The claimed type is text/html. The download must still answer a generic type as an
    // attachment, so that a browser saves the file instead of running its script.
    const id = (await upload(accessToken, [{ name: 'usage', data: 'x' }, { name: 'file', filename: 'x.html', type: 'text/html', data: '<script>alert(1)</script>' }])).body
    const file = await sim.app.inject({ method: 'GET', url: DOWNLOAD + id })
    expect(file.headers['content-type']).toBe('application/octet-stream')
    expect(file.headers['content-disposition']).toMatch(/^attachment/)
  })

  it('answers 404 with an errorMsg for an unknown identifier or picture name', async () => {
    sim = makeSim()
    // The last two names carry encoded slashes and dots that point out of the picture folder once
    // decoded. They must get the same 404 as a name that simply does not exist.
    for (const url of [DOWNLOAD + 'nope.png', DOWNLOAD + 'tms/mini-app/nope.png', DOWNLOAD + 'tms/mini-app/..%2Fpng.ts', DOWNLOAD + 'tms/mini-app/%2E%2E%2F%2E%2E%2Fapp.ts']) {
      const reply = await sim.app.inject({ method: 'GET', url })
      expect(reply.statusCode, url).toBe(404)
      expect(reply.json().errorMsg).toBeTruthy()
    }
  })

  it('serves every interface picture as PNG with long cache headers', async () => {
    sim = makeSim()
    // The names come from the folder itself, so a picture added later is covered without touching
    // this test.
    const names = readdirSync(MINI_APP_DIR).filter((n) => n.endsWith('.png'))
    for (const name of names) {
      const reply = await sim.app.inject({ method: 'GET', url: `${DOWNLOAD}tms/mini-app/${name}` })
      expect(reply.statusCode, name).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
      // 31536000 seconds are 365 days.
      expect(reply.headers['cache-control']).toMatch(/max-age=31536000/)
      // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is skipped.
      expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
      // Sending the etag back must give 304, so a client that already has the picture does not
      // download it again.
      const again = await sim.app.inject({ method: 'GET', url: `${DOWNLOAD}tms/mini-app/${name}`, headers: { 'if-none-match': String(reply.headers.etag) } })
      expect(again.statusCode).toBe(304)
    }
  })

  it('serves the seeded avatar of the certified driver', async () => {
    sim = makeSim()
    const { accessToken } = await signIn(sim.app)
    const info = await sim.app.inject({ method: 'POST', url: '/tms-iam/api/v1/auth/user-info', headers: { token: accessToken } })
    // `headshotUrl` is a file identifier, not a full address, and goes behind the download path
    // like one from an upload.
    const avatar = await sim.app.inject({ method: 'GET', url: DOWNLOAD + info.json().headshotUrl })
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-type']).toBe('image/png')
  })
})
