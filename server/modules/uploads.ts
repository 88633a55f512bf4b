import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { nowSeconds, requireUser } from '../auth'
import type { ServerContext } from '../context'
import { detectFileType } from '../fileTypes'
import { endpoint, requestFields, requestOrigin, type EndpointCall } from '../http'
import type { Migration } from '../migrations'
import { fail, ok, Refusal, type ApiReply } from '../reply'

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  uid INTEGER REFERENCES users (uid) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created INTEGER NOT NULL
);
`,
]

interface ReceivedFile {
  bytes: Buffer
  clientName: string
}

/**
 * Stores the multipart file of field "file" for the signed-in user (form field `token`) and
 * answers its address. Other upload endpoints of the app can hand their calls to this.
 */
export async function handleUpload({ request, ctx }: EndpointCall): Promise<ApiReply> {
  if (!request.isMultipart()) return fail('请选择要上传的文件')
  const fields = requestFields(request)
  let file: ReceivedFile | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
      } else if (part.fieldname !== 'file' || file) {
        part.file.resume()
      } else {
        // The app sends the token before the file: refuse a stranger before reading 20 MB.
        if (fields.token !== undefined) requireUser(ctx.auth.currentUser(fields))
        file = { bytes: await part.toBuffer(), clientName: part.filename }
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(`文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
    return fail('上传内容无效')
  }
  const user = requireUser(ctx.auth.currentUser(fields))
  if (!file || file.bytes.length === 0) return fail('请选择要上传的文件')
  const type = detectFileType(file.bytes, file.clientName)
  if (!type) return fail('不支持的文件类型')

  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  await writeFile(join(ctx.uploadDir, name), file.bytes, { flag: 'wx' })
  ctx.db
    .prepare('INSERT INTO uploads (name, uid, mime, size, created) VALUES (?, ?, ?, ?, ?)')
    .run(name, user.uid, type.mime, file.bytes.length, nowSeconds())
  return ok({ url: `${requestOrigin(request)}/uploads/${name}` }, '上传成功')
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  })
  app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders(reply) {
      // Stored files are shown for what their contents proved them to be, never sniffed.
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })
  endpoint(app, 'upload', handleUpload, { methods: ['POST'], auth: 'none' })
}
