// Driver-app server, frame share: device record, password change, position update, version check.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, objectSchema, requiredText, text } from '../http'
import type { VersionAnswer, VersionType } from '../store'
import { CLIENT_ID_PATTERN, md5 } from '../iam/auth'
import { checkSmsCode } from '../iam/sms'

/** -1, 0 or 1 as version a is older than, equal to or newer than b ("1.2.10" > "1.2.9"). */
export function compareVersions(a: string, b: string): number {
  // Splits on dots, hyphens and underscores. A part that doesn't start with a number counts as 0,
  // so "1.2.beta" compares equal to "1.2.0".
  const pa = a.split(/[.\-_]/).map((s) => Number.parseInt(s, 10) || 0)
  const pb = b.split(/[.\-_]/).map((s) => Number.parseInt(s, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The first differing part decides, and a missing part counts as 0. "1.2.10" against "1.2.9"
    // gives 10 - 9 = 1, where a plain string comparison would put "10" before "9"; "1.2" and
    // "1.2.0" come out equal.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

export const MIN_PASSWORD_LENGTH = 6

export async function driverAppRoutes(app: FastifyInstance): Promise<void> {
  const sim = app.sim
  const { store } = sim

  app.post<{ Body: Record<string, string | undefined> }>(
    '/tms-driver-app/api/v1/app-info-record',
    {
      schema: {
        body: objectSchema(
          {
            mobile: requiredText(20),
            manufacturer: text(100),
            model: text(100),
            serialno: text(200),
            osSystem: text(20),
            osVersion: text(100),
            appVersion: text(40),
            simserialNumber: text(200),
          },
          ['mobile'],
        ),
      },
    },
    async (request) => {
      // The record hangs on the account behind the token; the mobile in the body is kept only as
      // reported data.
      const user = currentUser(request)
      const b = request.body
      store.record('deviceRecords', {
        userId: user.id,
        mobile: b.mobile,
        manufacturer: b.manufacturer ?? '',
        model: b.model ?? '',
        serialno: b.serialno ?? '',
        osSystem: b.osSystem ?? '',
        osVersion: b.osVersion ?? '',
        appVersion: b.appVersion ?? '',
        simserialNumber: b.simserialNumber ?? '',
      })
      return true
    },
  )

  app.put<{ Body: { authCode: string; password: string; newPassword: string; clientId: string } }>(
    '/tms-driver-app/api/v1/iam-user/password',
    {
      schema: {
        body: objectSchema(
          { authCode: text(20), password: text(64), newPassword: text(64), clientId: requiredText(64) },
          ['authCode', 'password', 'newPassword', 'clientId'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { authCode, password, newPassword, clientId } = request.body
      if (!CLIENT_ID_PATTERN.test(clientId)) throw badRequest('客户端标识无效')
      // Despite the names, `password` is the new password and `newPassword` its repetition; the
      // old one is not asked for. The schema lets an empty string through, so the driver gets this
      // message instead of a schema error.
      if (!password) throw badRequest('请输入新密码')
      if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(`密码长度不能少于${MIN_PASSWORD_LENGTH}位`)
      if (password !== newPassword) throw badRequest('两次输入的密码不一致')
      if (!authCode.trim()) throw badRequest('请输入验证码')
      // Checked last, so a request refused for its form never reaches the code check. The number
      // comes from the signed-in user, not from the body, so a code has to match the account being
      // changed.
      if (!checkSmsCode(sim, 'password', user.mobile, authCode.trim())) throw badRequest('验证码错误或已过期')
      user.passwordMd5 = md5(password)
      return true
    },
  )

  app.post<{ Body: { lat: number; lon: number; address?: string } }>(
    '/tms-driver-app/api/v1/app-location/update',
    {
      schema: {
        body: objectSchema(
          { lat: { type: 'number', minimum: -90, maximum: 90 }, lon: { type: 'number', minimum: -180, maximum: 180 }, address: text(500) },
          ['lat', 'lon'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const { lat, lon, address } = request.body
      // The schema has already bounded the coordinates, so they are stored as they come; a missing
      // address becomes an empty string.
      store.record('positions', { userId: user.id, lat, lon, address: address ?? '' })
      return true
    },
  )

  app.post<{ Body: { currentVersion: string; setupPage?: boolean; type: VersionType } }>(
    '/tms-driver-app/pub/api/version-check',
    {
      schema: {
        body: objectSchema(
          { currentVersion: requiredText(40), setupPage: { type: 'boolean' }, type: { type: 'string', enum: ['DRIVER_ANDROID', 'DRIVER_IOS'] } },
          ['currentVersion', 'type'],
        ),
      },
    },
    async (request): Promise<VersionAnswer> => {
      // No user is read here, so the answer depends only on the app type and the version sent.
      const { currentVersion, type } = request.body
      const newer = store.state.controls.versions[type]
      // Only a strictly newer version is offered: with 2.10.0 configured, 2.9.4 gets it, while
      // 2.10 counts as equal and falls through to the answer below.
      if (newer && compareVersions(newer.version, currentVersion) > 0) return newer
      // "No update" echoes the caller's own version with forceUpdate NO, so the reply has the same
      // shape in both cases.
      return { version: currentVersion, tips: '', forceUpdate: 'NO', url: '' }
    },
  )
}
