// Builds the simulator: one Fastify instance playing every server of the platform.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import type { Sim } from './context'
import { installHooks } from './hooks'
import { refuse } from './http'
import { PushHub, pushRoutes } from './push'
import { DEFAULT_SETTINGS, SimStore, randomId, type StoreSettings } from './store'
import { seedAll } from './seed/index'
import { authRoutes } from './iam/auth'
import { signRoutes } from './iam/sign'
import { systemRoutes } from './iam/system'
import { messageRoutes } from './iam/messages'
import { fileRoutes } from './files'
import { driverAppRoutes } from './driver/app'
import { faceRoutes } from './driver/face'
import { orderRoutes } from './driver/orders'
import { freightRoutes } from './driver/freight'
import { commentRoutes } from './driver/comments'
import { catalogRoutes } from './driver/catalog'
import { driverRoutes } from './driver/drivers'
import { carRoutes } from './driver/cars'
import { ocrRoutes } from './driver/ocr'
import { orderControlRoutes } from './driver/controls'
import { sourceRoutes } from './driver/sources'
import { subscriptionRoutes } from './driver/subscriptions'
import { sourceLogRoutes } from './driver/sourceLogs'
import { sourceControlRoutes } from './driver/sourceControls'
import { walletRoutes } from './driver/wallet'
import { callbackRoutes } from './socket/callback'
import { documentRoutes } from './console/documents'
import { simRoutes } from './sim'
import { feedbackRoutes } from './driver/feedback'

export interface BuildOptions {
  /** Access-token lifetime in ms (7200000). */
  expireIn?: number
  /** No line per request in the log. */
  quiet?: boolean
  /** The built app to serve at "/"; nothing is served there when absent. */
  distDir?: string
  /** Where log lines go (stdout). */
  log?: (line: string) => void
  /** The clock, for tests that let time pass. */
  now?: () => number
  /** How long an exchanged refresh token still yields its successor pair (10000 ms). */
  refreshReuseMs?: number
  /** Origin for addresses handed out when a request's Host is unusable. */
  publicUrl?: string
  demoSmsCode?: string
  demoPassword?: string
  faceCallbackSecret?: string
}

/** One plugin per resource group; a new group is one more entry. */
const ROUTES: FastifyPluginAsync[] = [
  authRoutes,
  signRoutes,
  systemRoutes,
  messageRoutes,
  fileRoutes,
  driverAppRoutes,
  faceRoutes,
  orderRoutes,
  freightRoutes,
  commentRoutes,
  catalogRoutes,
  driverRoutes,
  carRoutes,
  ocrRoutes,
  callbackRoutes,
  documentRoutes,
  pushRoutes,
  simRoutes,
  orderControlRoutes,
  sourceRoutes,
  subscriptionRoutes,
  sourceLogRoutes,
  sourceControlRoutes,
  walletRoutes,
  feedbackRoutes,
]

const DIST_CACHE = {
  index: 'no-cache',
  hashed: 'public, max-age=31536000, immutable',
  other: 'public, max-age=3600',
}

/** The service worker and the manifest are how a new build is found: always revalidated. */
const SHELL_FILES = /(^|\/)(sw\.js|registerSW\.js|manifest\.webmanifest)$/

function serveDist(app: FastifyInstance, distDir: string | undefined): void {
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz beside each text file; they are sent to browsers that take them.
      preCompressed: true,
      setHeaders(res, path) {
        const rel = path.slice(distDir.length).replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
        const cache = rel.endsWith('.html') || SHELL_FILES.test(rel) ? DIST_CACHE.index : /(^|\/)assets\//.test(rel) ? DIST_CACHE.hashed : DIST_CACHE.other
        res.setHeader('cache-control', cache)
        res.setHeader('vary', 'accept-encoding')
      },
    })
    return
  }
  app.get('/', { config: { auth: 'none' } }, async (_request, reply) =>
    reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>应用尚未构建：请先运行 <code>npm run build</code>，再启动模拟器。</p>'),
  )
}

export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const settings: StoreSettings = {
    ...DEFAULT_SETTINGS,
    ...(options.expireIn !== undefined && { expireIn: options.expireIn }),
    ...(options.refreshReuseMs !== undefined && { refreshReuseMs: options.refreshReuseMs }),
    ...(options.demoSmsCode !== undefined && { demoSmsCode: options.demoSmsCode }),
    ...(options.demoPassword !== undefined && { demoPassword: options.demoPassword }),
  }
  const store = new SimStore(settings, seedAll, options.now)
  const app = Fastify({
    logger: false,
    trustProxy: false,
    ajv: { customOptions: { allowUnionTypes: true } },
    // malformed or overlong addresses are refused before routing; they get the usual body too
    frameworkErrors: (error, _request, reply) =>
      refuse(reply, error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址不正确', error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400),
  })
  const sim: Sim = {
    store,
    push: new PushHub(store),
    log: options.log ?? ((line) => console.log(line)),
    faceCallbackSecret: options.faceCallbackSecret || randomId(32),
    publicUrl: options.publicUrl ?? 'http://127.0.0.1:8080',
    carrierContracts: [],
  }
  app.decorate('sim', sim)
  installHooks(app, { quiet: Boolean(options.quiet) })
  app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  app.register(async (scope) => {
    for (const routes of ROUTES) await scope.register(routes)
  })
  serveDist(app, options.distDir)
  app.addHook('onClose', async () => sim.push.closeAll('shutdown'))
  return app
}
