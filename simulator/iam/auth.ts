// Sign-in: csrf token and salt, SMS codes, the token grant, renewal, revocation, the user record.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Sim } from '../context'
import { currentUser } from '../context'
import { MOBILE_PATTERN, badRequest, objectSchema, requiredText, unauthorized } from '../http'
import type { SimStore, SimUser } from '../store'
import { randomId } from '../store'
import { issueTokens, revokeTokens, rotateTokens } from '../tokens'
import { checkSmsCode, sendSmsCode } from './sms'

/**
 * Anchored at both ends, so an identifier is the prefix plus exactly 19 ASCII letters or digits,
 * 30 characters in all; the 64 allowed by the body schemas is only a first, looser limit.
 */
export const CLIENT_ID_PATTERN = /^DRIVER_APP_[A-Za-z0-9]{19}$/

/**
 * Gives 32 lowercase hex digits, which is why passwordMatches lowercases the client's value before
 * comparing.
 */
export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** The user record the app keeps as `userInfo`. */
export function userInfoOf(user: SimUser) {
  // Fields are picked one by one so that passwordMd5 stays out of the reply; spreading the user
  // here would send it.
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    headshotUrl: user.headshotUrl,
    type: user.type,
    status: user.status,
    successInvalldStatus: user.successInvalldStatus,
    faceRecognition: user.faceRecognition ? 'true' : 'false',
    idNo: user.idNo,
    sourceId: user.sourceId,
    extension: { driverApproveStatus: user.driverApproveStatus },
  }
}

function checkClient(clientId: string): void {
  if (!CLIENT_ID_PATTERN.test(clientId)) throw badRequest('客户端标识无效')
}

/** The salt of a live csrf token issued to this client; used up when `consume` is set. */
function csrfSalt(store: SimStore, csrfToken: unknown, clientId: string, consume: boolean): string {
  const { csrf } = store.state.identity
  // The schema also lets a boolean or a missing csrfToken through; neither finds a grant, so both
  // get the same refusal as an expired token.
  const grant = typeof csrfToken === 'string' ? csrf.get(csrfToken) : undefined
  // The end of the lifetime is exclusive: issued at 1000 with a lifetime of 500, a token works at
  // 1499 and is refused at 1500.
  if (!grant || grant.clientId !== clientId || grant.issuedAt + store.settings.csrfLifetime <= store.now()) {
    throw badRequest('页面已过期，请返回重新登录')
  }
  // Lookup and deletion run without an await between them, so two requests cannot both spend one
  // token.
  if (consume) csrf.delete(csrfToken as string)
  return grant.saltValue
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws when the buffers differ in length, so the byte lengths must be compared
  // first.
  return x.length === y.length && timingSafeEqual(x, y)
}

function passwordMatches(user: SimUser, salt: string, authSecret: string): boolean {
  // Without this, a user who has no password would be checked against a hash of the text
  // "undefined" or of the salt alone.
  if (!user.passwordMd5) return false
  // The client proves the password by sending md5(passwordMd5 + salt); the order of the two parts,
  // and the letter case of the stored hash, must be the same on both sides.
  return sameText(md5(user.passwordMd5 + salt), authSecret.toLowerCase())
}

const clientBody = objectSchema({ clientId: requiredText(64) }, ['clientId'])
const csrfField = { type: ['string', 'boolean'] }

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const sim: Sim = app.sim
  const { store, push } = sim

  app.post<{ Body: { clientId: string } }>(
    '/tms-iam/api/v1/auth/csrf',
    { config: { auth: 'none' }, schema: { body: clientBody } },
    async (request) => {
      checkClient(request.body.clientId)
      const now = store.now()
      const { csrf } = store.state.identity
      // forget the stale ones so a long session does not grow the table
      for (const [token, grant] of csrf) if (grant.issuedAt + store.settings.csrfLifetime <= now) csrf.delete(token)
      const csrfToken = randomId(16)
      const saltValue = randomId(8)
      csrf.set(csrfToken, { clientId: request.body.clientId, saltValue, issuedAt: now })
      return { csrfToken, saltValue }
    },
  )

  app.post<{ Body: { mobileNo: string; clientId: string; csrfToken: string | boolean } }>(
    '/tms-iam/api/v1/auth/sms-auth-code',
    {
      config: { auth: 'none' },
      schema: {
        body: objectSchema({ mobileNo: requiredText(20), clientId: requiredText(64), csrfToken: csrfField }, ['mobileNo', 'clientId']),
      },
    },
    async (request) => {
      const { mobileNo, clientId, csrfToken } = request.body
      if (!MOBILE_PATTERN.test(mobileNo)) throw badRequest('手机号格式不正确')
      checkClient(clientId)
      // The token is checked but not spent, so the same one can still be used for the sign-in that
      // follows.
      csrfSalt(store, csrfToken, clientId, false)
      if (!store.userByMobile(mobileNo)) throw badRequest('该手机号未注册')
      sendSmsCode(sim, 'login', mobileNo)
      return true
    },
  )

  app.post<{ Body: { grantType: 'SMS_CODE' | 'PASSWORD'; authKey: string; authSecret: string; clientId: string; csrfToken: string | boolean } }>(
    '/tms-iam/api/v1/auth/token',
    {
      config: { auth: 'none' },
      schema: {
        body: objectSchema(
          {
            grantType: { type: 'string', enum: ['SMS_CODE', 'PASSWORD'] },
            authKey: requiredText(64),
            authSecret: { type: 'string', maxLength: 128 },
            clientId: requiredText(64),
            csrfToken: csrfField,
          },
          ['grantType', 'authKey', 'authSecret', 'clientId'],
        ),
      },
    },
    async (request) => {
      const { grantType, authKey, authSecret, clientId, csrfToken } = request.body
      checkClient(clientId)
      // The token is spent before the credentials are looked at, so a wrong code or password also
      // uses it up and the next try needs a fresh csrf call.
      const salt = csrfSalt(store, csrfToken, clientId, true)
      const user = store.userByMobile(authKey.trim())
      if (grantType === 'SMS_CODE') {
        if (!authSecret) throw badRequest('请输入验证码')
        if (!user) throw badRequest('该手机号未注册')
        // The purpose must be the one the code was sent under: 'login' here and in sms-auth-code,
        // 'password' in sendMessage.
        if (!checkSmsCode(sim, 'login', user.mobile, authSecret.trim())) throw badRequest('验证码错误或已过期')
      } else {
        if (!authSecret) throw badRequest('请输入密码')
        // An unknown number and a wrong password share one message, so the reply does not tell
        // which was wrong.
        if (!user || !passwordMatches(user, salt, authSecret)) throw badRequest('账号或密码错误')
      }
      return issueTokens(store, user.id)
    },
  )

  app.post('/tms-iam/api/v1/auth/token/refresh', { config: { auth: 'none' } }, async (request) => {
    // Node lowercases incoming header names, so the refreshToken header is read as refreshtoken.
    const pair = rotateTokens(store, request.headers.refreshtoken)
    if (!pair) throw unauthorized()
    return pair
  })

  app.post('/tms-iam/api/v1/auth/token/revoke', async (request) => {
    // The route sets no auth mode and its path has no /pub/, so the onRequest hook demands a token
    // and has filled accessToken by now.
    const token = request.accessToken as string
    revokeTokens(store, token)
    push.closeToken(token)
    return true
  })

  app.post('/tms-iam/api/v1/auth/user-info', async (request) => userInfoOf(currentUser(request)))

  app.post<{ Body: { clientId: string } }>(
    '/tms-iam/api/v1/iam-user/sendMessage',
    { schema: { body: clientBody } },
    async (request) => {
      checkClient(request.body.clientId)
      // The number comes from the signed-in user, not from the body, so a caller cannot direct the
      // code to another phone.
      sendSmsCode(sim, 'password', currentUser(request).mobile)
      return true
    },
  )
}
