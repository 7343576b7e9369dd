// A signed-in driver's calls against the simulator, for the order, waybill and fleet tests.
import { readFileSync } from 'node:fs'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { PHOTO_DIR } from '../../simulator/seed/photos'
import { JSON_TYPE, signIn } from './support'

export const APP = '/tms-driver-app/api/v1'

/** A real JPEG the seed ships: what a stamped photo looks like. */
export const JPEG = readFileSync(`${PHOTO_DIR}doc-truck-head.jpg`)

export interface Driver {
  token: string
  get(path: string): Promise<LightMyRequestResponse>
  send(method: 'POST' | 'PUT', path: string, body?: unknown): Promise<LightMyRequestResponse>
  /** Uploads a file and answers its identifier. */
  upload(data?: Buffer, usage?: string): Promise<string>
}

export async function driverOf(app: FastifyInstance, mobile?: string): Promise<Driver> {
  const token = (await signIn(app, mobile)).accessToken
  const headers = { token, platform: 'B' }
  // paths of the driver-app server may be given short: '/tms-freight/search'
  const url = (path: string) => (/^\/(tms-iam|tms-driver-app|tms-console|__sim)\//.test(path) ? path : APP + path)
  return {
    token,
    get: (path) => app.inject({ method: 'GET', url: url(path), headers }),
    send: (method, path, body) =>
      app.inject({ method, url: url(path), headers: { ...headers, 'content-type': JSON_TYPE }, payload: body === undefined ? '' : JSON.stringify(body) }),
    async upload(data = JPEG, usage = 'receiptImg') {
      const boundary = 'drv' + Math.random().toString(16).slice(2)
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="usage"\r\n\r\n${usage}\r\n`),
        Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="photo.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`),
        data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const reply = await app.inject({
        method: 'POST',
        url: '/tms-iam/api/v1/common-file/upload',
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      if (reply.statusCode !== 200) throw new Error(`upload failed: ${reply.body}`)
      return reply.body
    },
  }
}
