// The file service: multipart upload kept in memory, download by identifier, and the
// interface pictures of the app from simulator/assets/mini-app/.
import { readFile, stat } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { currentUser } from './context'
import { SimError, badRequest, notFound, sendText } from './http'
import { randomId } from './store'

/**
 * The multipart parser enforces this per file; readUpload turns the overrun into a 413 whose text
 * names 10MB, so change both together.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/**
 * Resolved from the module's own location, so it does not depend on the directory the process is
 * started in.
 */
export const MINI_APP_DIR = fileURLToPath(new URL('./assets/mini-app/', import.meta.url))

const PICTURE_CACHE = 'public, max-age=31536000'
/**
 * Immutable fits because an upload gets a new random id each time, so the content behind an
 * address is not replaced by a later upload. The app's pictures can change on disk and therefore
 * carry an etag instead.
 */
const STORED_CACHE = 'private, max-age=31536000, immutable'
/** Generated documents carry no script; nothing else may run in them either. */
const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:"

/**
 * Each entry is matched against the first bytes of the data. WebP is missing because its marks
 * stand in two separate places, which sniffImage checks on its own.
 */
const SIGNATURES: [string, number[], string][] = [
  ['image/jpeg', [0xff, 0xd8, 0xff], 'jpg'],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
  ['image/gif', [0x47, 0x49, 0x46, 0x38], 'gif'],
  ['image/bmp', [0x42, 0x4d], 'bmp'],
]

/** The picture type read from the bytes themselves; what the sender claims is not trusted. */
export function sniffImage(data: Buffer): { contentType: string; ext: string } | undefined {
  for (const [contentType, magic, ext] of SIGNATURES) {
    // Data shorter than the signature reads undefined at the missing positions, so it simply does
    // not match.
    if (magic.every((byte, i) => data[i] === byte)) return { contentType, ext }
  }
  // RIFF is a container used by other formats as well, such as WAV, so the format name at bytes 8
  // to 11 has to match too. The four bytes between hold a size.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { contentType: 'image/webp', ext: 'webp' }
  }
  return undefined
}

interface ReceivedUpload {
  data: Buffer
  filename: string
  usage?: string
}

/**
 * Collects the file and the optional usage field from the request. It throws when the file part is
 * absent, but a file of zero bytes passes and is refused by the upload route.
 */
export async function readUpload(request: FastifyRequest): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传文件')
  let file: { data: Buffer; filename: string } | undefined
  let usage: string | undefined
  try {
    // Runs to the last part, because usage may come before or after the file.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Read even when the field name is not "file": a part's stream must be consumed before the
        // next part can arrive.
        const data = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = { data, filename: part.filename ?? '' }
      } else if (part.fieldname === 'usage') {
        usage = String(part.value ?? '')
      }
    }
  } catch (error) {
    // The parser reports its limits by error code. Those two get their own messages, and anything
    // else, such as a broken-off upload, counts as incomplete.
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new SimError('文件大小不能超过10MB', 413)
    if (code === 'FST_FILES_LIMIT') throw badRequest('一次只能上传一个文件')
    if (error instanceof SimError) throw error
    throw badRequest('上传内容不完整，请重新上传')
  }
  if (!file) throw badRequest('请选择要上传的文件')
  return { ...file, usage }
}

/**
 * The nosniff header makes browsers keep to the declared type, so an upload stored as
 * application/octet-stream is not shown as something else.
 */
function sendStored(reply: FastifyReply, data: Buffer, contentType: string, cache: string): FastifyReply {
  return reply
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .type(contentType)
    .send(data)
}

interface CachedPicture {
  mtimeMs: number
  data: Buffer
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 20 },
  })

  app.post('/tms-iam/api/v1/common-file/upload', async (request, reply) => {
    const user = currentUser(request)
    const upload = await readUpload(request)
    const usage = upload.usage?.trim() ?? ''
    if (!usage) throw badRequest('参数 usage 不能为空')
    if (usage.length > 64) throw badRequest('参数 usage 过长')
    if (upload.data.length === 0) throw badRequest('文件内容为空')
    // Undefined is not an error here: other files are accepted too, but stored as
    // application/octet-stream and not inline, so they are sent as attachments.
    const picture = sniffImage(upload.data)
    // Takes one to five letters or digits after the last dot: "scan.PDF" gives "pdf", and a name
    // without an extension gives undefined.
    const named = /\.([A-Za-z0-9]{1,5})$/.exec(upload.filename)?.[1]?.toLowerCase()
    // The detected type wins over the name, so a PNG sent as "a.jpg" ends in ".png"; "bin" is the
    // last resort. As the extension holds only letters and digits, the id can stand inside the
    // quoted filename of the download header.
    const id = `${randomId(16)}.${picture?.ext ?? named ?? 'bin'}`
    store.state.files.files.set(id, {
      id,
      usage,
      contentType: picture?.contentType ?? 'application/octet-stream',
      inline: Boolean(picture),
      data: upload.data,
      uploadedBy: user.id,
      uploadedAt: store.now(),
    })
    store.record('uploads', { id, usage, size: upload.data.length, contentType: picture?.contentType ?? null, userId: user.id })
    return sendText(reply, id)
  })

  // Pictures are shown by <img> and documents opened in a browser: no token travels with them.
  // Identifiers are unguessable, which is what keeps a file to those who were given its address.
  app.get<{ Params: { id: string } }>(
    '/tms-iam/api/v1/common-file/download/:id',
    { config: { auth: 'none' } },
    async (request, reply) => {
      const file = store.state.files.files.get(request.params.id)
      if (!file) throw notFound('文件不存在')
      // Uploads are stored with a picture type or application/octet-stream, so this applies only
      // to documents put in the store by other means.
      if (file.contentType.startsWith('text/html')) reply.header('content-security-policy', DOCUMENT_CSP)
      if (!file.inline) reply.header('content-disposition', `attachment; filename="${file.id}"`)
      return sendStored(reply, file.data, file.contentType, STORED_CACHE)
    },
  )

  const pictures = new Map<string, CachedPicture>()
  app.get<{ Params: { name: string } }>(
    '/tms-iam/api/v1/common-file/download/tms/mini-app/:name',
    { config: { auth: 'none' } },
    async (request, reply) => {
      const { name } = request.params
      // The name allows no slash and may not begin with a dot, so the joined path stays inside the
      // picture directory: "../a.png" gives a 404.
      if (!/^[A-Za-z0-9_][\w.-]{0,120}\.png$/.test(name)) throw notFound('图片不存在')
      const path = join(MINI_APP_DIR, name)
      // A missing file makes stat reject; turning that into undefined leads to a 404 instead of a
      // server error.
      const info = await stat(path).catch(() => undefined)
      if (!info?.isFile()) throw notFound('图片不存在')
      let cached = pictures.get(name)
      // A picture is read again only when its modification time differs, so one replaced on disk
      // is served without a restart.
      if (!cached || cached.mtimeMs !== info.mtimeMs) {
        cached = { mtimeMs: info.mtimeMs, data: await readFile(path) }
        pictures.set(name, cached)
      }
      // Size and modification time in hex: 4096 bytes changed at 1000.7 ms give "1000-3e8".
      const etag = `"${cached.data.length.toString(16)}-${Math.floor(cached.mtimeMs).toString(16)}"`
      reply.header('etag', etag)
      // The client's copy is current, so the answer has no body; the etag set just above goes with
      // it.
      if (request.headers['if-none-match'] === etag) return reply.code(304).header('cache-control', PICTURE_CACHE).send()
      return sendStored(reply, cached.data, 'image/png', PICTURE_CACHE)
    },
  )
}
