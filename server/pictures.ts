import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from './serverModule'
import { nowOf } from './clock'

/**
 * Pictures of the demo campus (avatars, covers, ad art), drawn as SVG at seed time and kept
 * in the upload folder, and the rule that turns stored upload paths into addresses.
 */

export const UPLOAD_PREFIX = '/uploads/'

/**
 * Our own files are stored as `/uploads/<name>`, without an origin, so that they follow the
 * address the client reached us by (a phone on the LAN, the browser on this machine).
 */
export function publicUrl(origin: string, stored: string): string {
  return stored.startsWith(UPLOAD_PREFIX) ? origin + stored : stored
}

/**
 * The path of an http(s) or relative address, the way our files are kept: the origin is not
 * compared, as the app reaches us by whatever address it was given. Null for anything else.
 */
export function addressPath(address: string): string | null {
  try {
    const parsed = new URL(address.trim(), 'http://stand-in.invalid')
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.pathname : null
  } catch {
    return null
  }
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** A round avatar: the first character of the name on a coloured disc. */
export function avatarSvg(name: string, hue: number): string {
  const initial = escapeXml(Array.from(name.trim() || '青')[0])
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,46%)"/></linearGradient></defs>
<circle cx="64" cy="64" r="64" fill="url(#g)"/>
<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="60" fill="#fff">${initial}</text>
</svg>
`
}

export interface PosterOptions {
  width: number
  height: number
  hue: number
  title: string
  subtitle?: string
}

/** A cover or ad picture: a gradient with a few soft shapes and a title. */
export function posterSvg({ width, height, hue, title, subtitle }: PosterOptions): string {
  const short = Math.min(width, height)
  const titleSize = Math.round(short * (height > width ? 0.09 : 0.16))
  const lines = [
    `<text x="50%" y="${subtitle ? 46 : 52}%" text-anchor="middle" font-size="${titleSize}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>`,
  ]
  if (subtitle) {
    lines.push(
      `<text x="50%" y="${height > width ? 54 : 66}%" text-anchor="middle" font-size="${Math.round(titleSize * 0.5)}" fill="rgba(255,255,255,0.85)">${escapeXml(subtitle)}</text>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},60%,40%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>
<circle cx="${Math.round(width * 0.85)}" cy="${Math.round(height * 0.2)}" r="${Math.round(short * 0.35)}" fill="rgba(255,255,255,0.12)"/>
<circle cx="${Math.round(width * 0.1)}" cy="${Math.round(height * 0.9)}" r="${Math.round(short * 0.45)}" fill="rgba(255,255,255,0.08)"/>
<path d="M0 ${Math.round(height * 0.8)} Q ${Math.round(width * 0.5)} ${Math.round(height * 0.65)} ${width} ${Math.round(height * 0.85)} V ${height} H 0 Z" fill="rgba(255,255,255,0.1)"/>
<g font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif">${lines.join('')}</g>
</svg>
`
}

const PICTURE_NAME = /^[a-z0-9][a-z0-9-]*\.svg$/

/** Writes a drawn picture into the upload folder, records it as an upload, and gives its stored path. */
export function savePicture(db: Database, uploadDir: string, name: string, svg: string, uid: number | null = null): string {
  if (!PICTURE_NAME.test(name)) throw new Error(`bad picture name: ${name}`)
  const bytes = Buffer.from(svg, 'utf8')
  writeFileSync(join(uploadDir, name), bytes)
  db.prepare('INSERT OR REPLACE INTO uploads (name, uid, mime, size, created) VALUES (?, ?, ?, ?, ?)').run(
    name,
    uid,
    'image/svg+xml',
    bytes.length,
    nowOf(db),
  )
  return UPLOAD_PREFIX + name
}

/** Picture addresses kept as JSON text, as the app reads them; anything malformed is no pictures. */
export function pictureList(json: string, origin: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string').map((item) => publicUrl(origin, item)) : []
  } catch {
    return []
  }
}
