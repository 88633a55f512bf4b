import { randomBytes } from 'node:crypto'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart, { type MultipartFile } from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NOT_SIGNED_IN, nowSeconds, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database } from '../db'
import { detectFileType } from '../fileTypes'
import { endpoint, requestFields, type EndpointCall, type Fields } from '../http'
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
 * A kind of upload that keeps its files its own way (field `purpose`, sent before the file):
 * it is handed the file's stream and answers the reply itself.
 */
export type UploadPurpose = (file: MultipartFile, user: User, call: EndpointCall) => Promise<ApiReply>

const purposes = new Map<string, UploadPurpose>()

/** Lets `upload` with `purpose=<name>` hand its file to another module. */
export function registerUploadPurpose(name: string, store: UploadPurpose): void {
  purposes.set(name, store)
}

/**
 * Ends a refused upload at once: the reply says `Connection: close`, so the server closes the
 * connection once the reply is out instead of waiting for (or reading) the rest of a body
 * nobody will store.
 */
function refuse(request: FastifyRequest, reply: FastifyReply, msg: string): ApiReply {
  if (!request.raw.complete) reply.header('Connection', 'close')
  return fail(msg)
}

/** The signed-in user of the token fields, or a refusal: checked before a byte of the file is read. */
function signedInUser(ctx: ServerContext, fields: Fields): User {
  const user = fields.token ? ctx.auth.currentUser(fields) : null
  if (!user) throw new Refusal(NOT_SIGNED_IN)
  return user
}

/** Reads the one file of field "file"; the token must come first, as a form field or in the query. */
async function receiveFile(
  call: EndpointCall,
  fields: Fields,
): Promise<{ user: User; file: ReceivedFile | null; stored: ApiReply | null }> {
  const { request, ctx } = call
  // A token in the query settles the sign-in before the body is touched.
  let user: User | null = fields.token !== undefined ? signedInUser(ctx, fields) : null
  let file: ReceivedFile | null = null
  let stored: ApiReply | null = null
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string' && (!user || part.fieldname === 'purpose')) fields[part.fieldname] = part.value
      continue
    }
    if (part.fieldname !== 'file' || file || stored) {
      part.file.resume()
      continue
    }
    // The app sends the token before the file: a stranger is refused before 20 MB are read.
    user ??= signedInUser(ctx, fields)
    if (fields.purpose) {
      const store = purposes.get(fields.purpose)
      if (!store) throw new Refusal('上传用途无效')
      stored = await store(part, user, call)
      continue
    }
    file = { bytes: await part.toBuffer(), clientName: part.filename }
  }
  return { user: user ?? signedInUser(ctx, fields), file, stored }
}

/**
 * Stores the multipart file of field "file" for the signed-in user (field `token`, before the
 * file or in the query) and answers its address. Other upload endpoints can hand their calls to this.
 */
export async function handleUpload(call: EndpointCall): Promise<ApiReply> {
  const { request, reply, ctx } = call
  if (!request.isMultipart()) return refuse(request, reply, '请选择要上传的文件')
  let received: Awaited<ReturnType<typeof receiveFile>>
  try {
    received = await receiveFile(call, requestFields(request))
  } catch (error) {
    if (error instanceof Refusal) return refuse(request, reply, error.message)
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(request, reply, `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
    return refuse(request, reply, '上传内容无效')
  }
  const { user, file, stored } = received
  if (stored) return stored
  if (!file || file.bytes.length === 0) return fail('请选择要上传的文件')
  const type = detectFileType(file.bytes, file.clientName)
  if (!type) return fail('不支持的文件类型')

  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const path = join(ctx.uploadDir, name)
  await writeFile(path, file.bytes, { flag: 'wx' })
  try {
    ctx.db
      .prepare('INSERT INTO uploads (name, uid, mime, size, created) VALUES (?, ?, ?, ?, ?)')
      .run(name, user.uid, type.mime, file.bytes.length, nowSeconds())
  } catch (error) {
    // No row, no file: a file nobody recorded would never be cleaned up.
    await unlink(path).catch(() => {})
    throw error
  }
  return ok({ url: `${ctx.publicOrigin()}/uploads/${name}` }, '上传成功')
}

/** Files of the upload folder without a row (a write cut short by a crash); removed at start. */
export function sweepOrphanUploads(db: Database, uploadDir: string, log: (line: string) => void = () => {}): number {
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?')
  let removed = 0
  for (const name of readdirSync(uploadDir)) {
    const path = join(uploadDir, name)
    if (known.get(name) || !statSync(path).isFile()) continue
    rmSync(path, { force: true })
    removed++
  }
  if (removed > 0) log(`removed ${removed} unrecorded file(s) from the upload folder`)
  return removed
}

/** Empties the upload folder (the test reset, before the demo campus draws its pictures again). */
export function clearUploadFolder(uploadDir: string): void {
  for (const name of readdirSync(uploadDir)) rmSync(join(uploadDir, name), { recursive: true, force: true })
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
      // Public pictures: the share poster draws them into a canvas from the app's own origin,
      // which stays readable only for pictures that allow it.
      reply.header('Access-Control-Allow-Origin', '*')
    },
  })
  // Signed in, but checked by the handler itself: from the fields that come before the file.
  endpoint(app, 'upload', handleUpload, { methods: ['POST'], auth: 'none' })
}
