import type { Plugin } from 'vite'

/**
 * The app's stylesheet without holding up the first frame: the page's own rules go inline with
 * the frame it draws first (see `./firstFrame`), and the built stylesheet loads beside the
 * scripts as one that applies to no medium, so the browser paints without waiting for it.
 * The app applies it before it draws its first screen (`src/platform/pageStyles.ts`), so no
 * screen is ever drawn unstyled. Only the app's page: the editor pages keep their own links.
 */

/** Marks a stylesheet the app applies itself. */
export const DEFERRED_STYLES_ATTRIBUTE = 'data-deferred-styles'

const STYLESHEET = /<link rel="stylesheet"([^>]*?)\shref="([^"]+\.css)"([^>]*)>/g

export function deferStyles(html: string): string {
  return html.replace(STYLESHEET, (_link, before: string, href: string, after: string) => `<link rel="stylesheet"${before} href="${href}"${after} media="print" ${DEFERRED_STYLES_ATTRIBUTE}>`)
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
