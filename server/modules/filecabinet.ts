import { randomBytes, randomInt } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { open, unlink } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { LockerFile } from '../../src/types/wire'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { detectFileType } from '../fileTypes'
import { endpoint } from '../http'
import { intField, jsonField } from '../fields'
import { fail, ok, Refusal } from '../reply'
import { lookupThrottle } from '../throttle'
import { registerUploadPurpose } from './uploads'
import { nowOf } from '../clock'

/**
 * The file locker: files handed from one user to others under an eight-character pick code.
 *
 * A delivery asks for a code, uploads each file with `purpose=locker` (kept outside the public
 * upload folder; the reply's `url` is only a handle) and registers each handle under the code.
 * A fetch by the code gives fresh download links of 15 minutes. The first fetch by anyone but
 * the sender is the code's one pick-up; the bytes go when the last of its links ends, or at
 * expiry, whichever comes first.
 */

/** Pick codes: no 0/O, 1/I/L look-alikes. */
export const PICK_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const PICK_CODE_LENGTH = 8
/** How long a delivery's files are kept. */
export const KEEP_SECONDS = 7 * 24 * 3600
/** How long a new code takes files (a failed file may be sent again under the same code). */
export const ADD_WINDOW_SECONDS = 24 * 3600
/** How long a download link lasts. */
export const LINK_SECONDS = 15 * 60
/** An upload nobody registered is dropped after this long. */
export const UNREGISTERED_SECONDS = 24 * 3600
export const MAX_FILE_NAME_LENGTH = 100
export const MAX_PAGE_SIZE = 50

export const CODE_REFUSED = '取件码无效、已过期或已被提取'
/** The code is right but its one pick-up went to someone else: told as such, and no guess. */
export const CODE_TAKEN = '该取件码的文件已被提取'
export const UPLOAD_UNKNOWN = '没有找到这个文件的上传'

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS locker_codes (
  code TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS locker_uploads (
  handle TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  stored TEXT NOT NULL UNIQUE,
  client_name TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL,
  mime TEXT NOT NULL,
  inline INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  registered INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS locker_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  pick_code TEXT NOT NULL REFERENCES locker_codes (code) ON DELETE CASCADE,
  handle TEXT NOT NULL UNIQUE REFERENCES locker_uploads (handle),
  file_name TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  file_type TEXT NOT NULL,
  upload_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  access_count INTEGER NOT NULL DEFAULT 0,
  max_access_count INTEGER NOT NULL DEFAULT 1,
  pick_password TEXT NOT NULL DEFAULT '',
  gone INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS locker_files_owner ON locker_files (uid, id);
CREATE INDEX IF NOT EXISTS locker_files_code ON locker_files (pick_code, id);
CREATE TABLE IF NOT EXISTS locker_links (
  token TEXT PRIMARY KEY,
  file_id INTEGER NOT NULL REFERENCES locker_files (id) ON DELETE CASCADE,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS locker_links_file ON locker_links (file_id, expires);
CREATE TABLE IF NOT EXISTS locker_guesses (
  address TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS locker_guesses_address ON locker_guesses (address, created);
`,
]

/** A fresh pick code of the alphabet, drawn with the system's secure random numbers. */
export function newPickCode(): string {
  let code = ''
  for (let i = 0; i < PICK_CODE_LENGTH; i++) code += PICK_CODE_ALPHABET[randomInt(PICK_CODE_ALPHABET.length)]
  return code
}

/** A code as typed: blanks around it dropped, letters upper-cased. */
export function normalisePickCode(text: unknown): string {
  return typeof text === 'string' || typeof text === 'number' ? String(text).trim().toUpperCase() : ''
}

// Controls, zero-width characters and the marks that turn text around (a name that reads "gpj.exe" as "exe.jpg").
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g

/**
 * A file name as stored: its last path part only, without invisible or direction-turning
 * characters or leading dots, at most 100 characters with its extension kept.
 */
export function cleanFileName(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.normalize('NFC') : ''
  let name = (text.split(/[\\/]/).pop() ?? '').replace(INVISIBLE, '').trim().replace(/^\.+/, '').trim()
  if (!name) name = '未命名文件'
  const chars = Array.from(name)
  if (chars.length <= MAX_FILE_NAME_LENGTH) return name
  const dot = name.lastIndexOf('.')
  const ext = dot > 0 ? Array.from(name.slice(dot)) : []
  const keep = ext.length > 0 && ext.length <= 16 ? ext : []
  return chars.slice(0, MAX_FILE_NAME_LENGTH - keep.length).join('') + keep.join('')
}

/** "." with the name's extension, case kept; "" without one. */
export function fileTypeOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : ''
}

/** The `Content-Disposition` of a download: an ASCII stand-in and the real name encoded. */
export function contentDisposition(name: string, inline: boolean): string {
  const fallback = name.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 100) || 'file'
  return `${inline ? 'inline' : 'attachment'}; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

/** The byte range of a `Range` header: one range, or null for the whole file; 'bad' when it cannot be met. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return 'bad'
  let start: number
  let end: number
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0) return 'bad'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  if (start >= size || start > end) return 'bad'
  return { start, end }
}

interface FileRow {
  id: number
  uid: number
  pick_code: string
  handle: string
  file_name: string
  file_size: number
  file_type: string
  upload_time: number
  expire_time: number
  access_count: number
  max_access_count: number
  pick_password: string
  gone: number
}

function lockerRecord(row: FileRow, fileUrl = ''): LockerFile {
  return {
    id: row.id,
    uid: row.uid,
    fileUrl,
    pickCode: row.pick_code,
    fileName: row.file_name,
    fileSize: row.file_size,
    fileType: row.file_type,
    uploadTime: row.upload_time,
    expireTime: row.expire_time,
    accessCount: row.access_count,
    maxAccessCount: row.max_access_count,
    pickPassword: row.pick_password,
  }
}

/** Where locker files live: beside the public upload folder, never inside it. */
export function lockerDirOf(ctx: Pick<ServerContext, 'uploadDir'>): string {
  return join(dirname(ctx.uploadDir), `${basename(ctx.uploadDir)}-locker`)
}

const HANDLE_PATH = /\/locker\/handle\/([0-9a-f]{32})$/

function lockerStore(db: Database, dir: string) {
  const removeBytes = (stored: string) => rmSync(join(dir, stored), { force: true })

  /** Drops what has run out: links, files past expiry or picked with no live link, unregistered uploads. */
  function sweep(now = nowOf(db)): void {
    const ending = db
      .prepare(
        `SELECT f.id, u.stored FROM locker_files f JOIN locker_uploads u ON u.handle = f.handle
         WHERE f.gone = 0 AND (f.expire_time <= ?
           OR (f.access_count >= f.max_access_count
               AND NOT EXISTS (SELECT 1 FROM locker_links l WHERE l.file_id = f.id AND l.expires > ?)))`,
      )
      .all(now, now) as { id: number; stored: string }[]
    const stale = db
      .prepare('SELECT handle, stored FROM locker_uploads WHERE registered = 0 AND created <= ?')
      .all(now - UNREGISTERED_SECONDS) as { handle: string; stored: string }[]
    db.transaction(() => {
      const markGone = db.prepare('UPDATE locker_files SET gone = 1 WHERE id = ?')
      for (const row of ending) markGone.run(row.id)
      const dropUpload = db.prepare('DELETE FROM locker_uploads WHERE handle = ?')
      for (const row of stale) dropUpload.run(row.handle)
      db.prepare('DELETE FROM locker_links WHERE expires <= ? OR file_id IN (SELECT id FROM locker_files WHERE gone = 1)').run(now)
      db.prepare('DELETE FROM locker_guesses WHERE created <= ?').run(now - 24 * 3600)
    })()
    for (const row of [...ending, ...stale]) removeBytes(row.stored)
  }

  /** Files of the folder without a row (a write cut short, a test reset): removed at start. */
  function sweepOrphans(): void {
    const known = db.prepare('SELECT 1 FROM locker_uploads u WHERE u.stored = ? AND NOT EXISTS (SELECT 1 FROM locker_files f WHERE f.handle = u.handle AND f.gone = 1)')
    for (const name of readdirSync(dir)) {
      if (!known.get(name) && statSync(join(dir, name)).isFile()) removeBytes(name)
    }
  }

  return { sweep, sweepOrphans }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const dir = lockerDirOf(ctx)
  mkdirSync(dir, { recursive: true })
  const store = lockerStore(db, dir)
  const guesses = lookupThrottle(db, 'locker_guesses')
  store.sweepOrphans()
  const timer = setInterval(() => store.sweep(), 60_000)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    if (db.memory) rmSync(dir, { recursive: true, force: true })
  })

  registerUploadPurpose('locker', async (file, user) => {
    store.sweep()
    const stored = randomBytes(16).toString('hex')
    const path = join(dir, stored)
    try {
      await pipeline(file.file, createWriteStream(path, { flags: 'wx' }))
    } catch (error) {
      // A file cut off (too large, connection gone) leaves nothing behind.
      await unlink(path).catch(() => {})
      throw error
    }
    const { size } = statSync(path)
    if (file.file.truncated) {
      await unlink(path).catch(() => {})
      throw new Refusal('文件不能超过20MB')
    }
    if (size === 0) {
      await unlink(path).catch(() => {})
      throw new Refusal('请选择要上传的文件')
    }
    const head = Buffer.alloc(64)
    const handle = await open(path, 'r')
    try {
      await handle.read(head, 0, 64, 0)
    } finally {
      await handle.close()
    }
    // Only pictures and videos that their bytes prove are ever shown in place; the rest downloads.
    const type = detectFileType(head, file.filename)
    const inline = !!type && (type.mime.startsWith('image/') || type.mime.startsWith('video/'))
    const token = randomBytes(16).toString('hex')
    try {
      db.prepare(
        'INSERT INTO locker_uploads (handle, uid, stored, client_name, size, mime, inline, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(token, user.uid, stored, cleanFileName(file.filename), size, inline ? type!.mime : 'application/octet-stream', inline ? 1 : 0, nowOf(db))
    } catch (error) {
      await unlink(path).catch(() => {})
      throw error
    }
    return ok({ url: `${ctx.publicOrigin()}/locker/handle/${token}` }, '上传成功')
  })

  endpoint(
    app,
    'filecabinetGeneratePickCode',
    ({ user }) => {
      const insert = db.prepare('INSERT OR IGNORE INTO locker_codes (code, uid, created) VALUES (?, ?, ?)')
      for (let attempt = 0; attempt < 20; attempt++) {
        const code = newPickCode()
        if (insert.run(code, user.uid, nowOf(db)).changes === 1) return ok({ pickCode: code }, '取件码已生成')
      }
      throw new Refusal('取件码生成失败，请重试')
    },
    { auth: 'user' },
  )

  endpoint(
    app,
    'filecabinetAdd',
    ({ fields, user }) => {
      const param = jsonField(fields, 'param')
      const code = normalisePickCode(param.pickCode)
      const handle = typeof param.fileUrl === 'string' ? HANDLE_PATH.exec(param.fileUrl.trim())?.[1] : undefined
      const now = nowOf(db)
      return db.transaction(() => {
        const owned = db.prepare('SELECT code, created FROM locker_codes WHERE code = ? AND uid = ?').get(code, user.uid) as
          | { code: string; created: number }
          | undefined
        if (!owned || owned.created + ADD_WINDOW_SECONDS <= now) throw new Refusal('取件码无效或已过期')
        const picked = db.prepare('SELECT 1 FROM locker_files WHERE pick_code = ? AND access_count > 0').get(code)
        if (picked) throw new Refusal(CODE_TAKEN)
        const upload = handle
          ? (db.prepare('SELECT handle, size, client_name FROM locker_uploads WHERE handle = ? AND uid = ? AND registered = 0').get(handle, user.uid) as
              | { handle: string; size: number; client_name: string }
              | undefined)
          : undefined
        if (!upload) throw new Refusal('文件无效，请重新上传')
        const name = cleanFileName(typeof param.fileName === 'string' && param.fileName.trim() ? param.fileName : upload.client_name)
        db.prepare('UPDATE locker_uploads SET registered = 1 WHERE handle = ?').run(upload.handle)
        const result = db
          .prepare(
            `INSERT INTO locker_files (uid, pick_code, handle, file_name, file_size, file_type, upload_time, expire_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.uid, code, upload.handle, name, upload.size, fileTypeOf(name), owned.created, owned.created + KEEP_SECONDS)
        const row = db.prepare('SELECT * FROM locker_files WHERE id = ?').get(result.lastInsertRowid) as FileRow
        return ok(lockerRecord(row), '添加成功')
      })()
    },
    { auth: 'user' },
  )

  endpoint(
    app,
    'filecabinetGetUserFiles',
    ({ fields, user }) => {
      const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, intField(fields, 'pageSize', intField(fields, 'limit', 20))))
      const pageNumber = Math.max(1, intField(fields, 'page', 1))
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM locker_files WHERE uid = ?').get(user.uid) as { n: number }
      const rows = db
        .prepare('SELECT * FROM locker_files WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.uid, pageSize, (pageNumber - 1) * pageSize) as FileRow[]
      return ok({ list: rows.map((row) => lockerRecord(row)), total: n, totalPageCount: Math.ceil(n / pageSize) })
    },
    { auth: 'user' },
  )

  endpoint(
    app,
    'filecabinetGetByPickCode',
    ({ fields, user, request }) => {
      const address = request.ip
      guesses.check(address)
      const now = nowOf(db)
      store.sweep(now)
      const code = normalisePickCode(fields.pickCode)
      const password = fields.password ?? ''
      const owner = db.prepare('SELECT uid FROM locker_codes WHERE code = ?').get(code) as { uid: number } | undefined
      const isOwner = !!owner && !!user && owner.uid === user.uid
      const answer = db.transaction(() => {
        const rows = db
          .prepare('SELECT * FROM locker_files WHERE pick_code = ? AND gone = 0 AND expire_time > ? ORDER BY id')
          .all(code, now) as FileRow[]
        if (rows.length === 0 || rows.some((row) => row.pick_password !== '' && row.pick_password !== password)) return null
        if (!isOwner) {
          // The one pick-up of the code: whoever's update lands first has it.
          const taken = db
            .prepare('UPDATE locker_files SET access_count = access_count + 1 WHERE pick_code = ? AND gone = 0 AND access_count < max_access_count')
            .run(code)
          if (taken.changes === 0) return 'taken'
          for (const row of rows) row.access_count += 1
        }
        const addLink = db.prepare('INSERT INTO locker_links (token, file_id, expires) VALUES (?, ?, ?)')
        const files = rows.map((row) => {
          const token = randomBytes(24).toString('hex')
          addLink.run(token, row.id, Math.min(now + LINK_SECONDS, row.expire_time))
          return lockerRecord(row, `${ctx.publicOrigin()}/locker/${token}`)
        })
        return files
      })()
      // Losing the race for a right code is no guess: twenty pickers behind one campus address
      // would otherwise lock it out.
      if (answer === 'taken') throw new Refusal(CODE_TAKEN)
      if (!answer) {
        guesses.failed(address)
        throw new Refusal(CODE_REFUSED)
      }
      return ok({ ...answer[0], files: answer }, '获取成功')
    },
    { auth: 'optional' },
  )

  /**
   * How far one of the caller's locker uploads has come, by `identifier`: the handle its
   * upload answered (the address, or its last 32 characters). A file is sent whole in one
   * request, so one that is stored is at 100; one that is not the caller's, was never stored
   * or has gone is refused.
   */
  endpoint(
    app,
    'filecabinetCheckChunk',
    ({ fields, user }) => {
      store.sweep()
      const identifier = (fields.identifier ?? '').trim()
      const handle = /^[0-9a-f]{32}$/.test(identifier) ? identifier : HANDLE_PATH.exec(identifier)?.[1]
      const stored = handle
        ? db
            .prepare(
              `SELECT 1 FROM locker_uploads u WHERE u.handle = ? AND u.uid = ?
               AND NOT EXISTS (SELECT 1 FROM locker_files f WHERE f.handle = u.handle AND f.gone = 1)`,
            )
            .get(handle, user.uid)
        : undefined
      if (!stored) throw new Refusal(UPLOAD_UNKNOWN)
      return ok({ identifier, progress: 100 })
    },
    { auth: 'user' },
  )

  const serveLink = async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    const now = nowOf(db)
    const row = db
      .prepare(
        `SELECT f.file_name, f.expire_time, u.stored, u.mime, u.inline, u.size FROM locker_links l
         JOIN locker_files f ON f.id = l.file_id JOIN locker_uploads u ON u.handle = f.handle
         WHERE l.token = ? AND l.expires > ? AND f.gone = 0 AND f.expire_time > ?`,
      )
      .get(request.params.token, now, now) as
      | { file_name: string; stored: string; mime: string; inline: number; size: number }
      | undefined
    if (!row) return reply.code(404).send(fail('链接已失效'))
    const range = byteRange(request.headers.range, row.size)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Cache-Control', 'private, no-store')
    reply.header('Accept-Ranges', 'bytes')
    reply.header('Content-Disposition', contentDisposition(row.file_name, row.inline === 1))
    reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
    reply.type(row.mime)
    if (range === 'bad') {
      reply.header('Content-Range', `bytes */${row.size}`)
      return reply.code(416).send()
    }
    const path = join(dir, row.stored)
    if (range) {
      reply.code(206)
      reply.header('Content-Range', `bytes ${range.start}-${range.end}/${row.size}`)
      reply.header('Content-Length', range.end - range.start + 1)
      return reply.send(createReadStream(path, { start: range.start, end: range.end }))
    }
    reply.header('Content-Length', row.size)
    return reply.send(createReadStream(path))
  }
  app.get<{ Params: { token: string } }>('/locker/:token', serveLink)
}
