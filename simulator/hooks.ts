// Cross-cutting behaviour: CORS, the token check, dev controls for this machine's own callers, body parsing,
// the request log and turning every failure into a status with an errorMsg.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { SimError, refuse, validationMessage } from './http'
import { userOfToken } from './tokens'

const SECRET_QUERY_KEYS = /^(token|refreshtoken|accesstoken|password|authsecret)$/i

/** A card number in a lookup path keeps only its last four digits in the log. */
const CARD_IN_PATH = /(\/pay-bankcard\/)([^/?]*?)([^/?]{0,4})(\/bankCardBin)/

/** The request line for the log, with any token or password in the query blanked out. */
export function loggedUrl(raw: string): string {
  const url = raw.replace(CARD_IN_PATH, (_m, head: string, hidden: string, last: string, tail: string) => `${head}${hidden ? '****' : ''}${last}${tail}`)
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = new URLSearchParams(url.slice(at + 1))
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.test(key)) params.set(key, '***')
  return `${url.slice(0, at)}?${params.toString()}`
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)
}

/**
 * A request a page of another origin made the browser send (another local port is "same-site"
 * but still another page): the browser names it in `Sec-Fetch-Site`, or at least in `Origin`.
 * Tools such as curl send neither, and a typed address says "none".
 */
export function isCrossOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true
  const origin = request.headers.origin
  if (typeof origin !== 'string') return false
  return origin !== `${request.protocol}://${request.headers.host ?? ''}`
}

const SERVER_PATH = /^\/(tms-iam|tms-driver-app|tms-console|tms-socket)\//

/**
 * Server paths need a token unless under /pub/; the app's own files never do. Judged on the
 * route's pattern, so nothing in the query can make a path public.
 */
function authMode(request: FastifyRequest, pattern: string) {
  const configured = request.routeOptions.config?.auth
  if (configured) return configured
  if (!SERVER_PATH.test(pattern)) return 'none'
  return pattern.includes('/pub/') ? 'optional' : 'required'
}

export function installHooks(app: FastifyInstance, options: { quiet: boolean }): void {
  const { store, log } = app.sim

  // JSON bodies (with Fastify's guard against prototype poisoning); an empty body, as the app's
  // POSTs without data send, reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (!textBody.trim()) return done(null, undefined)
    parseJson(request, textBody, (error, parsed) => {
      if (error) done(new SimError('请求体不是有效的 JSON'), undefined)
      else done(null, parsed)
    })
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))))
  })

  app.addHook('onRequest', async (request, reply) => {
    const isDev = request.url.startsWith('/__sim/') || request.url === '/__sim'
    if (!isDev) {
      reply.header('access-control-allow-origin', '*')
      reply.header('access-control-expose-headers', 'content-disposition')
    }
    if (request.method === 'OPTIONS' && !isDev) {
      reply.header('access-control-allow-methods', 'GET,POST,PUT,DELETE,OPTIONS')
      reply.header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'content-type,token,refreshToken,platform')
      reply.header('access-control-max-age', '86400')
      return reply.code(204).send()
    }
    if (request.routeOptions.config?.loopbackOnly) {
      if (!isLoopback(request.socket.remoteAddress)) return refuse(reply, '开发控制接口只接受本机访问', 403)
      if (isCrossOrigin(request)) return refuse(reply, '开发控制接口不接受其他网页的请求', 403)
    }
    const pattern = request.routeOptions.url
    if (!pattern) return // unknown route: the not-found handler answers
    const mode = authMode(request, pattern)
    if (mode === 'none') return
    const token = request.headers.token
    const user = userOfToken(store, token)
    if (user && typeof token === 'string') {
      request.user = user
      request.accessToken = token
    } else if (mode === 'required') {
      return refuse(reply, '登录已过期，请重新登录', 401)
    }
  })

  // Routes with a body schema see {} for an empty POST, so the schema names what is missing.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && (request.method === 'POST' || request.method === 'PUT')) request.body = {}
    else if (request.body === null) request.body = {}
  })

  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(1)
      log(`${request.method} ${loggedUrl(request.url)} ${reply.statusCode} ${ms}ms`)
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'OPTIONS') return reply.code(204).send()
    return refuse(reply, `接口不存在：${request.method} ${request.url.split('?')[0]}`, 404)
  })

  app.setErrorHandler((error: FastifyError | SimError, request, reply) => {
    if (error instanceof SimError) return refuse(reply, error.errorMsg, error.statusCode)
    if (error.validation) return refuse(reply, validationMessage(error), 400)
    const status = error.statusCode ?? 500
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return refuse(reply, '文件大小不能超过10MB', 413)
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(reply, '不支持的请求内容类型', 415)
    if (status >= 400 && status < 500) return refuse(reply, '请求格式不正确', status)
    log(`error ${request.method} ${request.url.split('?')[0]}: ${error.message}`)
    return refuse(reply, '系统内部异常', 500)
  })
}
