// Small helpers shared by every route plugin: refusals, paged replies, schema pieces, times.
import type { FastifyError, FastifyReply } from 'fastify'

/** A refusal the client shows to the driver: status (400 unless said) and a Chinese errorMsg. */
export class SimError extends Error {
  constructor(
    readonly errorMsg: string,
    readonly statusCode = 400,
  ) {
    super(errorMsg)
  }
}

export const badRequest = (errorMsg: string) => new SimError(errorMsg, 400)
export const notFound = (errorMsg: string) => new SimError(errorMsg, 404)
export const unauthorized = (errorMsg = '登录已过期，请重新登录') => new SimError(errorMsg, 401)

/** Sends the refusal body every server of the platform uses. */
export function refuse(reply: FastifyReply, errorMsg: string, statusCode = 400): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ errorMsg })
}

/** A bare value (an identifier, an address) as the whole text body. */
export function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(text)
}

export interface Page<T> {
  records: T[]
  total: number
  current: number
  size: number
}

export interface PageQuery {
  current?: number
  size?: number
}

/** One page of a list; size -1 asks for everything. */
export function paged<T>(list: readonly T[], query: PageQuery = {}, defaultSize = 10): Page<T> {
  const current = query.current && query.current > 0 ? Math.floor(query.current) : 1
  const size = query.size === -1 ? -1 : query.size && query.size > 0 ? Math.floor(query.size) : defaultSize
  const records = size === -1 ? list.slice() : list.slice((current - 1) * size, current * size)
  return { records, total: list.length, current, size }
}

/** Schema properties of a paged search body. */
export const pageProperties = {
  current: { type: 'integer', minimum: 1 },
  size: { type: 'integer', minimum: -1, not: { const: 0 } },
} as const

export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const
export const requiredText = (maxLength = 200) => ({ type: 'string', minLength: 1, maxLength }) as const

/** Body schema of an object with the given properties, the named ones required. */
export function objectSchema(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

const FIELD_WORDS: Record<string, string> = {
  type: '类型不正确',
  required: '不能为空',
  minLength: '不能为空',
  maxLength: '过长',
  pattern: '格式不正确',
  format: '格式不正确',
  enum: '取值不正确',
  const: '取值不正确',
  minimum: '超出范围',
  maximum: '超出范围',
  not: '取值不正确',
  minItems: '不能为空',
  maxItems: '过多',
}

/** The Chinese errorMsg of a schema validation failure, naming the field. */
export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求参数不正确'
  const params = first.params as Record<string, unknown>
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : ''
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = missing ? (path ? `${path}.${missing}` : missing) : path
  if (!field) return '请求参数格式不正确'
  return `参数 ${field} ${FIELD_WORDS[first.keyword] ?? '不正确'}`
}

const CHINA_OFFSET_MS = 8 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time, the platform's clock, whatever the host's zone. */
export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in China Standard Time. */
export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character resident ID number with a valid check character (GB 11643). */
export function isIdCardNumber(value: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0)
  return ID_CHECK[sum % 11] === value[17].toUpperCase()
}

/** Whether the birth date inside an 18-character ID number is a real day, not in the future. */
export function hasValidBirthDate(idNo: string, now: number): boolean {
  const year = Number(idNo.slice(6, 10))
  const month = Number(idNo.slice(10, 12))
  const day = Number(idNo.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  return birth.getTime() <= now
}

/** Completes 17 digits with their check character. */
export function withIdCheck(first17: string): string {
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
  return first17 + ID_CHECK[sum % 11]
}
