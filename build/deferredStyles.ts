import type { Plugin } from 'vite'

/**
 * The app's stylesheet without holding up the first frame: the few rules the page needs before
 * any script has run (its background and size) go inline, and the built stylesheet loads beside
 * the scripts as one that applies to no medium, so the browser paints without waiting for it.
 * The app applies it before it draws its first screen (`src/platform/pageStyles.ts`), so no
 * screen is ever drawn unstyled. Only the app's page: the editor pages keep their own links.
 */

/** What the first frame shows before the app has drawn anything: the app's background. */
export const FIRST_FRAME_RULES = 'html,body{margin:0;height:100%;background:#f5f9fc}'

/** Marks a stylesheet the app applies itself. */
export const DEFERRED_STYLES_ATTRIBUTE = 'data-deferred-styles'

const STYLESHEET = /<link rel="stylesheet"([^>]*?)\shref="([^"]+\.css)"([^>]*)>/g

export function deferStyles(html: string): string {
  let found = false
  const deferred = html.replace(STYLESHEET, (_link, before: string, href: string, after: string) => {
    found = true
    return `<link rel="stylesheet"${before} href="${href}"${after} media="print" ${DEFERRED_STYLES_ATTRIBUTE}>`
  })
  if (!found) return html
  return deferred.replace('</title>', `</title>\n    <style>${FIRST_FRAME_RULES}</style>`)
}

export function deferredStyles(): Plugin {
  return {
    name: 'qt-deferred-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return context.filename.endsWith('/index.html') ? deferStyles(html) : html
      },
    },
  }
}
