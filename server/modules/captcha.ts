import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Database, Migration } from '../serverModule'
import { requestFields } from '../http'
import { fail, Refusal } from '../reply'
import { clockSeconds, nowOf } from '../clock'

export const CAPTCHA_LIFETIME_SECONDS = 5 * 60
export const CAPTCHA_REJECTED = '图形验证码错误'
export const CAPTCHA_LENGTH = 4
/** Without the look-alikes 0/O, 1/I/l. */
export const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
/** The app makes the id; it names the picture in place of a cookie. */
export const CAPTCHA_ID = /^[A-Za-z0-9_-]{16,64}$/

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS captchas (
  id TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  created INTEGER NOT NULL
);
`,
]

type Point = readonly [number, number]

// Stroke outlines on a 4 × 6 grid (y downwards). Drawn as paths, the answer is nowhere in the
// picture's text, as it would be with <text> elements.
const GLYPHS: Record<string, readonly (readonly Point[])[]> = {
  '2': [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [0, 6], [4, 6]]],
  '3': [[[0, 0.5], [1, 0], [3, 0], [4, 1], [4, 2], [3, 3], [1.5, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5.5]]],
  '4': [[[3, 6], [3, 0], [0, 4], [4, 4]]],
  '5': [[[4, 0], [0, 0], [0, 2.7], [3, 2.7], [4, 3.7], [4, 5], [3, 6], [1, 6], [0, 5.3]]],
  '6': [[[4, 0.6], [3, 0], [1, 0], [0, 1.3], [0, 5], [1, 6], [3, 6], [4, 5], [4, 3.8], [3, 2.8], [1, 2.8], [0, 3.8]]],
  '7': [[[0, 0], [4, 0], [1.5, 6]]],
  '8': [[[2, 2.8], [0.6, 2], [0.6, 0.8], [1.5, 0], [2.5, 0], [3.4, 0.8], [3.4, 2], [2, 2.8], [0, 4], [0, 5.2], [1, 6], [3, 6], [4, 5.2], [4, 4], [2, 2.8]]],
  '9': [[[4, 2.2], [3, 3.2], [1, 3.2], [0, 2.2], [0, 1], [1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5.4]]],
  A: [[[0, 6], [2, 0], [4, 6]], [[0.7, 4], [3.3, 4]]],
  B: [[[0, 3], [3, 3], [4, 4], [4, 5], [3, 6], [0, 6], [0, 0], [3, 0], [3.8, 0.8], [3.8, 2.2], [3, 3]]],
  C: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5]]],
  D: [[[0, 0], [0, 6], [2.4, 6], [4, 4.4], [4, 1.6], [2.4, 0], [0, 0]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  G: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5], [4, 3.5], [2.4, 3.5]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  J: [[[1, 0], [4, 0]], [[3, 0], [3, 5], [2, 6], [1, 6], [0, 5]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.6]], [[1.4, 2.6], [4, 6]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3.6], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  P: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]]],
  Q: [[[1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5], [0, 1], [1, 0]], [[2.4, 4.4], [4.2, 6.3]]],
  R: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[2, 3], [4, 6]]],
  S: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 2], [1, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 5], [1, 6], [3, 6], [4, 5], [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 2.4], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  Z: [[[0, 0], [4, 0], [0, 6], [4, 6]]],
}

const WIDTH = 120
const HEIGHT = 40
const CELL = 26
const UNIT = 4

/** A random number in [min, max), two decimals: enough for drawing. */
function spread(min: number, max: number): number {
  return Math.round((min + Math.random() * (max - min)) * 100) / 100
}

/** Dark for the characters; the noise a little lighter, so that people still read through it. */
function colour(light = false): string {
  const lightness = light ? spread(45, 62) : spread(20, 36)
  return `hsl(${Math.floor(spread(0, 360))},${Math.floor(spread(45, 75))}%,${Math.floor(lightness)}%)`
}

export function randomAnswer(): string {
  let answer = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) answer += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return answer
}

/** The picture of an answer: each character turned, shifted and wobbled, under noise lines and dots. */
export function captchaSvg(answer: string): string {
  const parts: string[] = []
  for (let i = 0; i < 3; i++) {
    parts.push(
      `<path d="M${spread(0, 20)} ${spread(5, 35)} Q${spread(30, 90)} ${spread(-10, 50)} ${spread(100, 120)} ${spread(5, 35)}" stroke="${colour(true)}" stroke-width="${spread(0.8, 1.6)}" fill="none" opacity="0.7"/>`,
    )
  }
  Array.from(answer).forEach((char, index) => {
    const glyph = GLYPHS[char]
    if (!glyph) throw new Error('captcha character without a glyph')
    const x = 8 + index * CELL + spread(-2, 2)
    const y = 8 + spread(-3, 3)
    const scale = spread(0.9, 1.1)
    const angle = spread(-25, 25)
    const d = glyph
      .map((stroke) =>
        stroke
          .map(([gx, gy], n) => `${n === 0 ? 'M' : 'L'}${Math.round((gx + spread(-0.2, 0.2)) * UNIT * 10) / 10} ${Math.round((gy + spread(-0.2, 0.2)) * UNIT * 10) / 10}`)
          .join(''),
      )
      .join('')
    parts.push(
      `<path transform="translate(${x} ${y}) rotate(${angle} 8 12) scale(${scale})" d="${d}" stroke="${colour()}" stroke-width="${spread(2, 2.8)}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    )
  })
  for (let i = 0; i < 2; i++) {
    parts.push(
      `<line x1="${spread(0, 30)}" y1="${spread(0, 40)}" x2="${spread(90, 120)}" y2="${spread(0, 40)}" stroke="${colour(true)}" stroke-width="1" opacity="0.6"/>`,
    )
  }
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${spread(0, WIDTH)}" cy="${spread(0, HEIGHT)}" r="${spread(0.5, 1.4)}" fill="${colour(true)}" opacity="0.8"/>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f6f4"/>${parts.join('')}</svg>`
}

/** Makes (or remakes, for the same id) the answer behind a picture; gives the answer. */
export function issueCaptcha(db: Database, id: string): string {
  if (!CAPTCHA_ID.test(id)) throw new Refusal('验证码编号无效')
  const now = nowOf(db)
  const answer = randomAnswer()
  db.prepare('DELETE FROM captchas WHERE created <= ?').run(now - CAPTCHA_LIFETIME_SECONDS)
  db.prepare('INSERT OR REPLACE INTO captchas (id, answer, created) VALUES (?, ?, ?)').run(id, answer, now)
  return answer
}

/**
 * Checks the answer typed for a picture; the picture is spent by any attempt, right or
 * wrong, so each picture allows one guess. Throws "图形验证码错误" unless right and fresh.
 */
export function checkCaptcha(db: Database, captchaId: string | undefined, verifyCode: string | undefined): void {
  const id = captchaId ?? ''
  const row = CAPTCHA_ID.test(id)
    ? (db.prepare('DELETE FROM captchas WHERE id = ? RETURNING answer, created').get(id) as { answer: string; created: number } | undefined)
    : undefined
  const typed = (verifyCode ?? '').trim().toUpperCase()
  const fresh = !!row && row.created > nowOf(db) - CAPTCHA_LIFETIME_SECONDS
  if (!fresh || typed === '' || typed !== row.answer) throw new Refusal(CAPTCHA_REJECTED)
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Not an `endpoint`: the answer is a picture, not the JSON reply.
  app.get('/api/captchaImage', async (request, reply) => {
    const id = requestFields(request).id ?? ''
    reply.header('Cache-Control', 'no-store')
    if (!CAPTCHA_ID.test(id)) return reply.code(400).send(fail('验证码编号无效'))
    const answer = issueCaptcha(ctx.db, id)
    return reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').send(captchaSvg(answer))
  })

  if (!ctx.test) return
  // The picture is paths only, so the end-to-end suite reads the answer of a live picture here.
  app.get('/__test/captcha', async (request, reply) => {
    const id = requestFields(request).id ?? ''
    const row = CAPTCHA_ID.test(id)
      ? (ctx.db.prepare('SELECT answer, created FROM captchas WHERE id = ?').get(id) as { answer: string; created: number } | undefined)
      : undefined
    if (!row || row.created <= clockSeconds(ctx.clock) - CAPTCHA_LIFETIME_SECONDS) return reply.code(404).send(fail('没有该验证码'))
    return { answer: row.answer }
  })
}
