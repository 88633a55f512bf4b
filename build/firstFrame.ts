import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

/**
 * What the page draws before any script has run: the app's background with its logo and name
 * in the middle, like a phone's splash, the same at every address. It lies in the app's mount
 * point, so the app replaces it as it mounts; it draws nothing of a screen, so nothing of the
 * app shows before the privacy prompt on a first start. Its rules are inline and fix their own
 * font, so the stylesheet, when it applies, moves nothing of it.
 */

/** The app's name as the frame writes it. */
export const FIRST_FRAME_NAME = '青藤校园'

/** The rules of the page before any stylesheet: its background and size, and the frame. */
export const FIRST_FRAME_RULES = [
  'html,body{margin:0;height:100%;background:#f5f9fc}',
  '.qt-first-frame{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding-bottom:12vh;background:#f5f9fc;color:#2d3436;font:600 20px/28px -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;letter-spacing:2px}',
  '.qt-first-frame>svg{display:block;width:88px;height:88px}',
].join('')

const LOGO = fileURLToPath(new URL('../public/static/logo.svg', import.meta.url))

/** The logo as it goes inline: without its comments and its own size, which the frame's rules set; its shapes keep theirs. */
export function inlineLogo(svg: string): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<svg\b[^>]*>/, (root) => root.replace(/\s(?:width|height)="[^"]*"/g, '').replace('<svg', '<svg aria-hidden="true" focusable="false"'))
    .replace(/>\s+</g, '><')
    .trim()
}

/** The frame's markup, in the mount point. */
export function firstFrameMarkup(logo: string): string {
  return `<div class="qt-first-frame">${inlineLogo(logo)}<span>${FIRST_FRAME_NAME}</span></div>`
}

/** The page with its frame's rules at the end of its head and the frame in its empty mount point. */
export function withFirstFrame(html: string, logo: string): string {
  const mount = '<div id="app"></div>'
  if (!html.includes(mount)) return html
  return html
    .replace(mount, `<div id="app">${firstFrameMarkup(logo)}</div>`)
    .replace('</title>', `</title>\n    <style>${FIRST_FRAME_RULES}</style>`)
}

export function firstFrame(): Plugin {
  return {
    name: 'qt-first-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return context.filename.endsWith('/index.html') ? withFirstFrame(html, readFileSync(LOGO, 'utf8')) : html
      },
    },
  }
}
