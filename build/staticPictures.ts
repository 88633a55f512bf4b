import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/**
 * The app's packaged pictures under the names that stored records, the server's replies and
 * the screens use (`/static/noPhoto.png`, `/static/forum-bg.jpg`, …), made at build time from
 * our own vector pictures, so each name is a real picture of its format on the web and inside
 * the phone's package alike. The vector icon set is served under `/static/svg/<name>.svg` too.
 *
 * In the dev server the pictures are drawn on request; a build writes them into `dist/static/`.
 * A screen's `<img src="/static/rd.png">` resolves to the name itself.
 */

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface StaticPicture {
  /** Its path under `/static/`. */
  name: string
  /** The vector picture it is drawn from, relative to the project. */
  source: string
  /** Width in pixels; the height follows the source's proportions. */
  width: number
  format: 'png' | 'jpeg' | 'gif'
  /** A GIF of this many frames, turning the source a step each (the loading mark). */
  spin?: number
}

export const STATIC_PICTURES: readonly StaticPicture[] = [
  { name: 'annoymous_avatar.png', source: 'public/static/annoymous_avatar.svg', width: 128, format: 'png' },
  { name: 'default-avatar.png', source: 'public/static/default-avatar.svg', width: 128, format: 'png' },
  { name: 'share-ico.png', source: 'public/static/logo.svg', width: 160, format: 'png' },
  { name: 'icon.png', source: 'public/static/logo.svg', width: 192, format: 'png' },
  { name: 'icon/rz.png', source: 'src/assets/svg/rengzheng.svg', width: 48, format: 'png' },
  { name: 'rd.png', source: 'public/static/rd.svg', width: 96, format: 'png' },
  { name: 'login_icon.png', source: 'public/static/login_icon.svg', width: 480, format: 'png' },
  { name: 'empty-box.png', source: 'public/static/empty-box.svg', width: 200, format: 'png' },
  { name: 'empty-campus.png', source: 'public/static/empty-campus.svg', width: 480, format: 'png' },
  { name: 'cat-default.png', source: 'public/static/cat-default.svg', width: 750, format: 'png' },
  { name: 'tuiguan/ren2.png', source: 'public/static/tuiguan/ren2.svg', width: 750, format: 'png' },
  { name: 'forum-bg.jpg', source: 'public/static/forum-bg.svg', width: 750, format: 'jpeg' },
  { name: 'loading.gif', source: 'public/static/loading.svg', width: 100, format: 'gif', spin: 12 },
]

const ICON_FOLDER = 'src/assets/svg'

const CONTENT_TYPES = { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif' } as const

export function contentTypeOf(picture: StaticPicture): string {
  return CONTENT_TYPES[picture.format]
}

/** The source turned by `degrees` about its centre, its own animation left out (a GIF frame is still). */
function turned(svg: string, degrees: number): string {
  const box = /viewBox="\s*([\d.-]+)\s+([\d.-]+)\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg)
  const [x, y, width, height] = box ? box.slice(1).map(Number) : [0, 0, 100, 100]
  const still = svg.replace(/<animate[A-Za-z]*\b[^>]*\/>/g, '')
  const open = still.indexOf('>', still.indexOf('<svg')) + 1
  const close = still.lastIndexOf('</svg>')
  return `${still.slice(0, open)}<g transform="rotate(${degrees} ${x + width / 2} ${y + height / 2})">${still.slice(open, close)}</g></svg>`
}

/** Draws one picture from its source. */
export async function drawStaticPicture(picture: StaticPicture): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  const svg = readFileSync(join(root, picture.source), 'utf8')
  const raster = (text: string) => sharp(Buffer.from(text), { density: 288 }).resize({ width: picture.width })
  if (picture.format === 'png') return raster(svg).png({ compressionLevel: 9 }).toBuffer()
  if (picture.format === 'jpeg') return raster(svg).flatten({ background: '#ffffff' }).jpeg({ quality: 82 }).toBuffer()
  const steps = picture.spin ?? 1
  const frames = await Promise.all(
    Array.from({ length: steps }, (_, step) => raster(turned(svg, (360 / steps) * step)).flatten({ background: '#ffffff' }).png().toBuffer()),
  )
  return sharp(frames, { join: { animated: true } })
    .gif({ delay: Array(steps).fill(Math.round(900 / steps)), loop: 0 })
    .toBuffer()
}

/** The vector icons by the names they are served under (`svg/AI.svg`, …). */
export function iconFiles(): string[] {
  return readdirSync(join(root, ICON_FOLDER)).filter((file) => file.endsWith('.svg'))
}

const byPath = new Map(STATIC_PICTURES.map((picture) => [`/static/${picture.name}`, picture]))

export function staticPictures(): Plugin {
  const drawn = new Map<string, Promise<Buffer>>()
  const draw = (picture: StaticPicture) => {
    let bytes = drawn.get(picture.name)
    if (!bytes) drawn.set(picture.name, (bytes = drawStaticPicture(picture)))
    return bytes
  }
  return {
    name: 'qingteng-static-pictures',
    enforce: 'pre',
    // A screen's own reference to a picture stays that address.
    resolveId(id) {
      return byPath.has(id.split('?')[0]) ? `\0static-picture:${id.split('?')[0]}` : null
    },
    load(id) {
      return id.startsWith('\0static-picture:') ? `export default ${JSON.stringify(id.slice('\0static-picture:'.length))}` : null
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]
        const picture = byPath.get(path)
        const icon = path.startsWith('/static/svg/') ? path.slice('/static/svg/'.length) : ''
        if (icon && iconFiles().includes(icon)) {
          response.setHeader('Content-Type', 'image/svg+xml')
          response.end(readFileSync(join(root, ICON_FOLDER, icon)))
          return
        }
        if (!picture) return next()
        draw(picture).then(
          (bytes) => {
            response.setHeader('Content-Type', contentTypeOf(picture))
            response.end(bytes)
          },
          (error: unknown) => next(error),
        )
      })
    },
    async generateBundle() {
      for (const picture of STATIC_PICTURES) this.emitFile({ type: 'asset', fileName: `static/${picture.name}`, source: await draw(picture) })
      for (const icon of iconFiles()) this.emitFile({ type: 'asset', fileName: `static/svg/${icon}`, source: readFileSync(join(root, ICON_FOLDER, icon)) })
    },
  }
}
