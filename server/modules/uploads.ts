import { randomBytes } from 'node:crypto'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart, { type MultipartFile } from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NOT_SIGNED_IN, type User } from '../auth'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { detectFileType } from '../fileTypes'
import { endpoint, requestFields, type EndpointCall, type Fields } from '../http'
import { addressPath, UPLOAD_PREFIX } from '../pictures'
import { ok, Refusal, type ApiReply } from '../reply'
import { rateBrake, type BrakeRule } from '../throttle'
import { clockSeconds } from '../clock'

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** Each user's uploads of every kind: a burst of twenty, then one every three seconds. */
export const UPLOAD_BRAKE: BrakeRule = { burst: 20, perSecond: 1 / 3 }
/** And their bytes: 200 MB an hour, refilled steadily. */
export const UPLOAD_BYTES_PER_HOUR = 200 * 1024 * 1024
export const UPLOADING_TOO_FAST = '上传太频繁，请稍后再试'
export const UPLOAD_QUOTA_USED = '上传的文件太多了，请过一会儿再试'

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

// ---- what a form may name as one of our uploads ----

/**
 * The stored path of a picture address, when it names a file of our own upload folder that
 * the upload endpoint recorded; else null. Only the path is kept (see `addressPath`).
 */
export function ownUpload(db: Database, url: string): string | null {
  const path = addressPath(url)
  if (path === null) return null
  const match = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpe?g|gif|webp))$/i.exec(path)
  if (!match) return null
  return db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(match[1]) ? path : null
}

/**
 * The stored path of a picture address sent on a form, "" for none; one not of our uploads is
 * refused. The record's `current` picture (its stored path) passes as it is, whoever uploaded
 * it (a demo picture, a user's ad an administrator edits); with `uploader`, any other picture
 * must be that user's own upload.
 */
export function sentUpload(db: Database, sent: string | undefined, keep: { current?: string; uploader?: number } = {}): string {
  const address = (sent ?? '').trim()
  if (!address) return ''
  if (keep.current && addressPath(address) === keep.current) return keep.current
  const stored = ownUpload(db, address)
  if (!stored || (keep.uploader !== undefined && !ownMedia(db, address, 'picture', keep.uploader))) throw new Refusal('图片地址无效，请重新上传')
  return stored
}

/**
 * The stored path of an address naming one of our own uploads of the kind asked for
 * (pictures, or an MP4 video); null for anything else: outside addresses, device paths, other
 * files, and, with `uploader`, files someone else uploaded.
 */
export function ownMedia(db: Database, url: unknown, kind: 'picture' | 'video', uploader?: number): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  const path = addressPath(url)
  if (path === null || !path.startsWith(UPLOAD_PREFIX)) return null
  const name = path.slice(UPLOAD_PREFIX.length)
  if (!/^[A-Za-z0-9][A-Za-z0-9.-]*$/.test(name)) return null
  const row = db.prepare('SELECT mime, uid FROM uploads WHERE name = ?').get(name) as { mime: string; uid: number | null } | undefined
  if (!row || (uploader !== undefined && row.uid !== uploader)) return null
  const fits = kind === 'video' ? row.mime === 'video/mp4' : row.mime.startsWith('image/')
  return fits ? path : null
}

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
 * Refuses an upload and ends it at once: the reply says `Connection: close`, so the server
 * closes the connection once the reply is out instead of waiting for (or reading) the rest of
 * a body nobody will store.
 */
function refuse(request: FastifyRequest, reply: FastifyReply, msg: string): never {
  if (!request.raw.complete) reply.header('Connection', 'close')
  throw new Refusal(msg)
}

/** The signed-in user of the token fields, or a refusal: checked before a byte of the file is read. */
function signedInUser(ctx: ServerContext, fields: Fields): User {
  const user = fields.token ? ctx.auth.currentUser(fields) : null
  if (!user) throw new Refusal(NOT_SIGNED_IN)
  return user
}

/**
 * The brakes on a user's uploads, from the server's rate brakes: one on their number, one on
 * their bytes. A file's bytes are reserved at its start (what the request says it carries, at
 * most the limit of one file), so parallel uploads cannot all slip under the hourly amount;
 * a refused file gets its reservation back.
 */
function uploadBrakes(ctx: ServerContext) {
  const count = rateBrake(ctx.db, ctx.clock, 'upload', UPLOAD_BRAKE)
  const bytes = rateBrake(ctx.db, ctx.clock, 'uploadBytes', { burst: UPLOAD_BYTES_PER_HOUR, perSecond: UPLOAD_BYTES_PER_HOUR / 3600 })
  return {
    /**
     * Lets a file of the user start, or refuses; gives what to call once it is known whether
     * it was kept, with the bytes it turned out to have.
     */
    admit(request: FastifyRequest, user: User): Settle {
      const declared = Number(request.headers['content-length'])
      const reserved = Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES
      if (!count.take(user.uid)) throw new Refusal(UPLOADING_TOO_FAST)
      if (!bytes.take(user.uid, reserved)) throw new Refusal(UPLOAD_QUOTA_USED)
      return (keptBytes) => bytes.giveBack(user.uid, keptBytes === null ? reserved : reserved - keptBytes)
    },
  }
}

/** Ends a file's reservation: the bytes it kept, or null when nothing was kept. */
type Settle = (keptBytes: number | null) => void

/** What an upload's brakes learn as it goes: its reservation, and the bytes of its file once read. */
interface Admission {
  settle: Settle | null
  bytes: number
}

const brakesOf = new WeakMap<ServerContext, ReturnType<typeof uploadBrakes>>()

function brakesFor(ctx: ServerContext): ReturnType<typeof uploadBrakes> {
  let brakes = brakesOf.get(ctx)
  if (!brakes) brakesOf.set(ctx, (brakes = uploadBrakes(ctx)))
  return brakes
}

/** Reads the one file of field "file"; the token must come first, as a form field or in the query. */
async function receiveFile(
  call: EndpointCall,
  fields: Fields,
  admitted: Admission,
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
    // The app sends the token before the file: a stranger, or a user past the brakes, is
    // refused before 20 MB are read.
    user ??= signedInUser(ctx, fields)
    admitted.settle = brakesFor(ctx).admit(request, user)
    if (fields.purpose) {
      const store = purposes.get(fields.purpose)
      if (!store) throw new Refusal('上传用途无效')
      stored = await store(part, user, call)
      // Read by the store to its end: the parser has counted it.
      admitted.bytes = (part.file as { bytesRead?: number }).bytesRead ?? 0
      continue
    }
    file = { bytes: await part.toBuffer(), clientName: part.filename }
    admitted.bytes = file.bytes.length
  }
  return { user: user ?? signedInUser(ctx, fields), file, stored }
}

/**
 * Stores the multipart file of field "file" for the signed-in user (field `token`, before the
 * file or in the query) and answers its address. Other upload endpoints can hand their calls to this.
 */
export async function handleUpload(call: EndpointCall): Promise<ApiReply> {
  const { request, reply } = call
  if (!request.isMultipart()) refuse(request, reply, '请选择要上传的文件')
  const admitted: Admission = { settle: null, bytes: 0 }
  let answer: ApiReply | undefined
  try {
    answer = await storeUpload(call, admitted)
    return answer
  } finally {
    admitted.settle?.(answer?.code === 1 ? admitted.bytes : null)
  }
}

async function storeUpload(call: EndpointCall, admitted: Admission): Promise<ApiReply> {
  const { request, reply, ctx } = call
  let received: Awaited<ReturnType<typeof receiveFile>>
  try {
    received = await receiveFile(call, requestFields(request), admitted)
  } catch (error) {
    if (error instanceof Refusal) refuse(request, reply, error.message)
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(request, reply, `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
    refuse(request, reply, '上传内容无效')
  }
  const { user, file, stored } = received
  if (stored) return stored
  if (!file || file.bytes.length === 0) throw new Refusal('请选择要上传的文件')
  const type = detectFileType(file.bytes, file.clientName)
  if (!type) throw new Refusal('不支持的文件类型')

  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const path = join(ctx.uploadDir, name)
  await writeFile(path, file.bytes, { flag: 'wx' })
  try {
    ctx.db
      .prepare('INSERT INTO uploads (name, uid, mime, size, created) VALUES (?, ?, ?, ?, ?)')
      .run(name, user.uid, type.mime, file.bytes.length, clockSeconds(ctx.clock))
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
  // The same store for the screens that read the address as the text `data` (the market's reviews and after-sales).
  endpoint(app, 'uploadFile', uploadAnsweringAddress, { methods: ['POST'], auth: 'none' })
  // Its older name, which those screens fall back on; the same fields (`token`, `key`, the file in "file").
  endpoint(app, 'uploadImg', uploadAnsweringAddress, { methods: ['POST'], auth: 'none' })
}

/** `handleUpload` with the stored file's address as the text `data`, and again as `url`. */
async function uploadAnsweringAddress(call: EndpointCall): Promise<ApiReply> {
  const answer = await handleUpload(call)
  if (answer.code !== 1) return answer
  const { url } = answer.data as { url: string }
  const reply: ApiReply<string> & { url: string } = { ...answer, data: url, url }
  return reply
}
