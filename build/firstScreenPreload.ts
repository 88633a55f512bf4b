import type { Plugin } from 'vite'
import { DEFERRED_STYLES_ATTRIBUTE } from './deferredStyles.ts'
import { FIRST_ENTRY } from '../src/router/firstScreen.ts'

/**
 * The first screen's code asked for beside the start-up script, rather than once that
 * script has run and the router has looked up the route: the screen's chunks get
 * `modulepreload` links in the app's page, so the phone fetches them during the start-up
 * script's download and run, and the screen mounts without another round trip. Their
 * stylesheets join the app's own deferred one (see `./deferredStyles`): applied with it
 * before the first screen is drawn, they are already in the page when the route's code
 * asks for them, so the screen does not wait for them to load a second time. The screen
 * stays a chunk of its own, loaded by its route.
 *
 * A screen opened by its own address (a shared article) needs its own chunks instead, and the
 * route table's: the build lists each screen's links (`SCREEN_PRELOADS_FILE`), and the server
 * hands out the page with that screen's list in place of the first screen's.
 *
 * Every page's list also names what the router outlet imports the moment it connects (its swipe
 * gesture), which would otherwise wait for the mount and then take two more round trips.
 *
 * The start-up script and every preloaded chunk are asked at low priority (`fetchpriority="low"`),
 * so that the browser paints the page's own frame (see `./firstFrame`) before they arrive: the
 * frame needs none of them.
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

export interface ChunkFiles {
  scripts: string[]
  styles: string[]
}

const moduleName = (chunk: BundleChunk) => chunk.facadeModuleId?.replaceAll('\\', '/') ?? ''

/** The chunks of the bundle by file name. */
function chunksOf(bundle: Record<string, BundleItem>): Map<string, BundleChunk> {
  const chunks = new Map<string, BundleChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  return chunks
}

/** Files the chunks of `modulesEnds` need that the page's entry chunk `entry` does not already bring, scripts and stylesheets apart. */
function chunkFiles(chunks: Map<string, BundleChunk>, moduleEnds: readonly string[], entry: string): ChunkFiles {
  const starts = moduleEnds.flatMap((end) => [...chunks.values()].filter((chunk) => moduleName(chunk).endsWith(end)).slice(0, 1))
  if (starts.length === 0) return { scripts: [], styles: [] }

  // The entry's own static imports are preloaded by the bundler already.
  const walk = (fileName: string, into: Set<string>) => {
    if (into.has(fileName)) return
    into.add(fileName)
    for (const next of chunks.get(fileName)?.imports ?? []) walk(next, into)
  }
  const entryFiles = new Set<string>()
  walk(entry, entryFiles)
  const needed = new Set<string>()
  for (const start of starts) walk(start.fileName, needed)

  const scripts = [...needed].filter((fileName) => !entryFiles.has(fileName))
  const styles = [...new Set(scripts.flatMap((fileName) => [...(chunks.get(fileName)?.viteMetadata?.importedCss ?? [])]))]
  return { scripts, styles }
}

/**
 * Files the chunk of `moduleEnd` and the modules `alongside` need that the page's entry chunk
 * `entry` does not already bring, scripts and stylesheets apart.
 */
export function firstScreenFiles(bundle: Record<string, BundleItem>, moduleEnd: string, entry: string, alongside: readonly string[] = []): ChunkFiles {
  return chunkFiles(chunksOf(bundle), [moduleEnd, ...alongside], entry)
}

/** The router outlet's element, part of every page: it imports its swipe gesture as it connects. */
export const OUTLET_MODULE = '/@ionic/core/components/ion-router-outlet.js'

/** What a module's id tells of it: the modules it imports with `import()`. */
export type ModuleInfoOf = (id: string) => { dynamicallyImportedIds: readonly string[] } | null

/** The modules the router outlet among `moduleIds` imports as it connects, which every page loads at once. */
export function outletImports(moduleIds: Iterable<string>, moduleInfo: ModuleInfoOf): string[] {
  for (const id of moduleIds) {
    if (id.replaceAll('\\', '/').endsWith(OUTLET_MODULE)) return [...(moduleInfo(id)?.dynamicallyImportedIds ?? [])]
  }
  return []
}

/** What a script or a preload link of the app's page carries: it comes after the page's own frame. */
export const AFTER_FRAME = 'fetchpriority="low"'

/** The link tags that ask for `files`: scripts preloaded after the frame, stylesheets deferred. */
export function preloadLinks(files: ChunkFiles, base: string): string[] {
  return [
    ...files.scripts.map((file) => `<link rel="modulepreload" ${AFTER_FRAME} crossorigin href="${base}${file}">`),
    ...files.styles.map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}" media="print" ${DEFERRED_STYLES_ATTRIBUTE}>`),
  ]
}

const PAGE_SCRIPT = /<(script type="module"|link rel="modulepreload")(?![^>]*\bfetchpriority=)/g

/** The page with its start-up script and the bundler's own preloads asked after its frame. */
export function scriptsAfterFrame(html: string): string {
  return html.replace(PAGE_SCRIPT, (_tag, opening: string) => `<${opening} ${AFTER_FRAME}`)
}

/** The page with the links for `files` before its closing head tag. */
export function withPreloadLinks(html: string, files: ChunkFiles, base: string): string {
  const links = preloadLinks(files, base)
  if (links.length === 0) return html
  return html.replace(/\n?[ \t]*<\/head>/, `\n    ${links.join('\n    ')}\n  </head>`)
}

/** Beside the built page: the preload links of each screen's page, read by the server. */
export const SCREEN_PRELOADS_FILE = 'screen-preloads.json'

/** What the server swaps in the app's page for a screen opened by its address. */
export interface ScreenPreloads {
  /** The links the app's page carries: the first screen's. */
  first: string[]
  /** By route ("/pages/contents/info"): the links of that screen's page. */
  screens: Record<string, string[]>
  /** The links of any other address's page: the route table's code alone. */
  other: string[]
}

/** The route table's code, which a screen opened by its address waits for before its own. */
export const ROUTE_TABLE_MODULES = ['/src/router/screenRoutes.ts', '/src/router/screenFiles.ts'] as const

const SCREEN_MODULE = /\/src\/(pages\/.+)\.vue$/

/**
 * The preload links of every screen's page, from the bundle whose app page's entry chunk is
 * `entry`; each also names the modules `alongside` that every page loads at once.
 */
export function screenPreloads(bundle: Record<string, BundleItem>, entry: string, base: string, alongside: readonly string[] = []): ScreenPreloads {
  const chunks = chunksOf(bundle)
  const screens: Record<string, string[]> = {}
  for (const chunk of chunks.values()) {
    const screen = SCREEN_MODULE.exec(moduleName(chunk))
    if (!screen || moduleName(chunk).endsWith(FIRST_SCREEN_MODULE)) continue
    screens[`/${screen[1]}`] = preloadLinks(chunkFiles(chunks, [...ROUTE_TABLE_MODULES, `/src/${screen[1]}.vue`, ...alongside], entry), base)
  }
  return {
    first: preloadLinks(chunkFiles(chunks, [FIRST_SCREEN_MODULE, ...alongside], entry), base),
    screens,
    other: preloadLinks(chunkFiles(chunks, [...ROUTE_TABLE_MODULES, ...alongside], entry), base),
  }
}

export function firstScreenPreload(): Plugin {
  let base = '/'
  let alongside: string[] = []
  return {
    name: 'qt-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    buildEnd() {
      alongside = outletImports(this.getModuleIds(), (id) => this.getModuleInfo(id))
    },
    // After the bundler's own steps: a chunk that held styles alone is gone by then, its styles
    // moved to the chunks that imported it, so no page names a file that is not there.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const items = bundle as unknown as Record<string, BundleItem & { isEntry?: boolean }>
        const entry = Object.values(items).find((item) => item.type === 'chunk' && item.isEntry && item.facadeModuleId?.replaceAll('\\', '/').endsWith('/index.html'))
        if (!entry) return
        this.emitFile({ type: 'asset', fileName: SCREEN_PRELOADS_FILE, source: JSON.stringify(screenPreloads(items, entry.fileName, base, alongside)) })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('/index.html') || !context.bundle || !context.chunk) return html
        const files = firstScreenFiles(context.bundle as unknown as Record<string, BundleItem>, FIRST_SCREEN_MODULE, context.chunk.fileName, alongside)
        return withPreloadLinks(scriptsAfterFrame(html), files, base)
      },
    },
  }
}
