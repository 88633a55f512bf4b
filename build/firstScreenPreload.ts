import type { Plugin } from 'vite'
import { DEFERRED_STYLES_ATTRIBUTE } from './deferredStyles'
import { FIRST_ENTRY } from '../src/router/firstScreen'

/**
 * The first screen's code asked for beside the start-up script, rather than once that
 * script has run and the router has looked up the route: the screen's chunks get
 * `modulepreload` links in the app's page, so the phone fetches them during the start-up
 * script's download and run, and the screen mounts without another round trip. Their
 * stylesheets join the app's own deferred one (see `./deferredStyles`): applied with it
 * before the first screen is drawn, they are already in the page when the route's code
 * asks for them, so the screen does not wait for them to load a second time. The screen
 * stays a chunk of its own, loaded by its route.
 */

/** What the plugin reads of a chunk of the bundle. */
export interface BundleChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export type BundleItem = BundleChunk | { type: 'asset'; fileName: string }

/** The module of the first screen's page. */
export const FIRST_SCREEN_MODULE = `/src/${FIRST_ENTRY.path}.vue`

/** Files the chunk of `moduleEnd` needs that the page's entry chunk `entry` does not already bring, scripts and stylesheets apart. */
export function firstScreenFiles(bundle: Record<string, BundleItem>, moduleEnd: string, entry: string): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, BundleChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  const screen = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleEnd))
  if (!screen) return { scripts: [], styles: [] }

  // The entry's own static imports are preloaded by the bundler already.
  const entryFiles = new Set<string>()
  const walk = (fileName: string, into: Set<string>) => {
    if (into.has(fileName)) return
    into.add(fileName)
    for (const next of chunks.get(fileName)?.imports ?? []) walk(next, into)
  }
  walk(entry, entryFiles)
  const screenFiles = new Set<string>()
  walk(screen.fileName, screenFiles)

  const scripts = [...screenFiles].filter((fileName) => !entryFiles.has(fileName))
  const styles = scripts.flatMap((fileName) => [...(chunks.get(fileName)?.viteMetadata?.importedCss ?? [])])
  return { scripts, styles }
}

/** The page with the links for `files` before its closing head tag. */
export function withPreloadLinks(html: string, files: { scripts: string[]; styles: string[] }, base: string): string {
  const links = [
    ...files.scripts.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
    ...files.styles.map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}" media="print" ${DEFERRED_STYLES_ATTRIBUTE}>`),
  ]
  if (links.length === 0) return html
  return html.replace(/\n?[ \t]*<\/head>/, `\n    ${links.join('\n    ')}\n  </head>`)
}

export function firstScreenPreload(): Plugin {
  let base = '/'
  return {
    name: 'qt-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('/index.html') || !context.bundle || !context.chunk) return html
        const files = firstScreenFiles(context.bundle as unknown as Record<string, BundleItem>, FIRST_SCREEN_MODULE, context.chunk.fileName)
        return withPreloadLinks(html, files, base)
      },
    },
  }
}
