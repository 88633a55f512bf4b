// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFERRED_STYLES_ATTRIBUTE, deferStyles } from '../build/deferredStyles'
import { FIRST_FRAME_NAME, FIRST_FRAME_RULES, withFirstFrame } from '../build/firstFrame'
import {
  firstScreenFiles,
  OUTLET_MODULE,
  outletImports,
  SCREEN_PRELOADS_FILE as BUILT_PRELOADS_FILE,
  screenPreloads,
  scriptsAfterFrame,
  withPreloadLinks,
  type BundleItem,
} from '../build/firstScreenPreload'
import { glyphFor, iconsWithTheirCode, isGlyph } from '../build/iconsWithTheirCode'
import { precompressFolder } from '../build/precompress'
import { createTestServer } from './app'
import { IMMUTABLE, readScreenPreloads, REVALIDATE, SCREEN_PRELOADS_FILE, screenPage } from './webApp'

/**
 * Checks the web build from both sides: the build steps that rewrite the page, place icons and
 * list preloads, and the server that hands out the resulting folder. The file-wide `beforeAll`
 * fills and precompresses one folder, then starts the server used by the first group. The middle
 * groups mostly call the build functions on strings and small hand-written bundles. The last group
 * joins the two sides: it computes a preload list from such a bundle, writes it beside a page and
 * asks a second server for screens by address.
 */
const ORIGIN = 'http://campus.test:8787'
/**
 * Long and repetitive, 5,216 bytes in UTF-8, so that compression shows clearly in the size check
 * below.
 */
const SCRIPT = `console.log(${JSON.stringify('青藤校园 '.repeat(400))})\n`
// Past the size from which the build keeps a compressed copy beside it, as the app's page is.
const PAGE = `<!doctype html><html><head><meta name="description" content="${'一站式智慧校园平台'.repeat(60)}"><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="app"></div></body></html>`

let dir: string
let app: FastifyInstance

// Stands outside every `describe`, so it runs once before all the groups, including those that
// never use this folder.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qt-webapp-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), PAGE)
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(join(dir, 'favicon.ico'), Buffer.from('00000100', 'hex'))
  // Must follow the writes, since it works on the files it finds, and precede the requests that
  // expect compressed answers.
  precompressFolder(dir)
  app = createTestServer({ staticDir: dir, publicOrigin: ORIGIN })
})

afterAll(async () => {
  // The server is closed first, so that it no longer serves from the folder when that is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The policy's directives by name. */
function directives(policy: string | undefined): Record<string, string[]> {
  const found: Record<string, string[]> = {}
  // An absent header gives one empty part, which the name check below skips; the result is then
  // empty and the assertions fail on `undefined` instead of throwing here.
  for (const part of (policy ?? '').split(';')) {
    // For example, `script-src 'self'` gives the name `script-src` and the values `["'self'"]`.
    // The quotes belong to the value and are kept.
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) found[name] = values
  }
  return found
}

describe('the web build', () => {
  // An empty second value means that no `accept-encoding` header is sent. The addresses cover the
  // root, the file by name and a screen path that exists only in the app.
  it.each([
    ['/', ''],
    ['/index.html', ''],
    ['/pages/user/login', ''],
    ['/', 'br, gzip'],
    ['/pages/user/login', 'gzip'],
  ])('serves the page at %s with its policy, never cached without asking (accepting %j)', async (url, encodings) => {
    // A forged Host must not find its way into the policy.
    const reply = await app.inject({ url, headers: { host: 'evil.test', ...(encodings ? { 'accept-encoding': encodings } : {}) } })
    expect(reply.statusCode).toBe(200)
    const encoding = reply.headers['content-encoding']
    // The first encoding listed is the one expected: `br, gzip` must give `br`, and no header must
    // give no encoding.
    expect(encoding).toBe(encodings ? encodings.split(',')[0].trim() : undefined)
    // Decoding starts from `rawPayload`, the bytes as sent, because reading compressed data as
    // text would damage it.
    const body = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload
    expect(body.toString()).toBe(PAGE)
    expect(reply.headers['cache-control']).toBe(REVALIDATE)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    const policy = directives(reply.headers['content-security-policy'] as string)
    // Compared whole, so any further source, such as one that allows inline scripts, fails the
    // test.
    expect(policy['script-src']).toEqual(["'self'"])
    // Inline styles have to be allowed because the first frame carries its rules in a `<style>`
    // element.
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    // Only a minimum: other image sources may stand beside these. The origin must be the
    // configured one, whatever Host the request names.
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', ORIGIN]))
    expect(policy['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https:']))
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    // Searches the whole policy as text, so the forged host is found in whichever directive it
    // might turn up.
    expect(JSON.stringify(policy)).not.toContain('evil')
  })

  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ] as const)('hands out hashed assets compressed (%s) and cached for good', async (encoding, decode) => {
    const reply = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': `${encoding}` } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['cache-control']).toBe(IMMUTABLE)
    // The same address has several encodings, so a shared cache must keep them apart by the
    // request's `Accept-Encoding`.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    // A quarter of the script's 5,216 bytes is 1,304, so a reply that is merely labelled as
    // compressed fails here.
    expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT)
  })

  it('still answers a client that takes no compression', async () => {
    // `identity` asks for the bytes as they are, so `body` can be compared as text without
    // decoding.
    const reply = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'identity' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(SCRIPT)
  })

  it('has a favicon', async () => {
    const reply = await app.inject({ url: '/favicon.ico' })
    expect(reply.statusCode).toBe(200)
    // The icon's name carries no hash, so a changed icon keeps its address and browsers have to
    // ask again.
    expect(reply.headers['cache-control']).toBe(REVALIDATE)
  })

  it('marks every answer nosniff: API replies, refusals and missing files alike', async () => {
    // Each address is answered in a different way, and only the header is compared, so the
    // statuses do not matter here.
    for (const url of ['/api/ping', '/api/noSuchThing', '/assets/missing-000000.js', '/uploads/missing.png']) {
      const reply = await app.inject({ url })
      expect(reply.headers['x-content-type-options'], url).toBe('nosniff')
    }
  })
})

describe('the build step', () => {
  it('leaves small files and pictures alone', () => {
    const small = mkdtempSync(join(tmpdir(), 'qt-precompress-'))
    try {
      writeFileSync(join(small, 'tiny.js'), 'export {}')
      // 4,096 zero bytes would shrink to almost nothing, so this file is left alone for its type,
      // not for its size.
      writeFileSync(join(small, 'big.png'), Buffer.alloc(4096))
      expect(precompressFolder(small)).toBe(0)
      // Reading throws when the file does not exist, which shows that no compressed copy was
      // written.
      expect(() => readFileSync(join(small, 'big.png.br'))).toThrow()
    } finally {
      rmSync(small, { recursive: true, force: true })
    }
  })
})

describe('the icon glyphs', () => {
  const heart = '/app/node_modules/ionicons/dist/svg/heart-outline.svg?raw'

  it('are a copy for each module that imports one, told apart by a query the raw loader ignores', () => {
    // Both marks are needed: the path inside the ionicons folder and the `?raw` query. The next
    // two ids each lack one of them.
    expect(isGlyph(heart)).toBe(true)
    expect(isGlyph('/app/src/assets/svg/VIP.svg?raw')).toBe(false)
    expect(isGlyph('/app/node_modules/ionicons/dist/svg/heart-outline.svg')).toBe(false)
    // The suffix depends on the importing module: the same importer gets the same id again,
    // another gets a different one. Bundlers tell modules apart by id, so each importer has its
    // own copy.
    const forCard = glyphFor(heart, '/app/src/components/flea/MarketCard.vue')
    expect(forCard).toMatch(/^\/app\/node_modules\/ionicons\/dist\/svg\/heart-outline\.svg\?raw&for=[0-9a-f]{8}$/)
    expect(glyphFor(heart, '/app/src/components/flea/MarketCard.vue')).toBe(forCard)
    expect(glyphFor(heart, '/app/src/pages/cat/detail.vue')).not.toBe(forCard)
  })

  it('go into the chunks of the screens that draw them, never a chunk of their own', async () => {
    const { build } = await import('vite')
    const root = mkdtempSync(join(tmpdir(), 'qt-glyphs-'))
    try {
      // Dynamic imports make the bundler give each of the two screens a chunk of its own.
      writeFileSync(join(root, 'main.js'), "export const screens = [() => import('./first.js'), () => import('./second.js')]\n")
      // Both screens import the same glyph. As one shared module it would normally be moved into a
      // fourth chunk, which is what the plugin has to prevent.
      for (const name of ['first', 'second']) writeFileSync(join(root, `${name}.js`), "import heart from 'ionicons-svg/heart-outline.svg?raw'\nexport default heart\n")
      // `configFile: false` keeps the project's own configuration out, and `write: false` returns
      // the output in memory. The alias points at the project's real icon folder, as the temporary
      // root has no `node_modules`.
      const output = await build({
        root,
        logLevel: 'silent',
        configFile: false,
        plugins: [iconsWithTheirCode()],
        resolve: { alias: { 'ionicons-svg': fileURLToPath(new URL('../node_modules/ionicons/dist/svg', import.meta.url)) } },
        build: { write: false, lib: { entry: join(root, 'main.js'), formats: ['es'] } },
      })
      // Vite may return one output or an array of them, one for each format; only one format is
      // built here.
      const bundle = (Array.isArray(output) ? output[0] : output) as { output: readonly { type: string; code?: string }[] }
      const chunks = bundle.output.filter((item) => item.type === 'chunk')
      // The entry and the two screens, each screen with the glyph's text in it.
      expect(chunks).toHaveLength(3)
      expect(chunks.filter((chunk) => chunk.code?.includes('<svg'))).toHaveLength(2)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('the page\'s stylesheet', () => {
  const built = [
    '<html><head><title>青藤校园</title>',
    '<script type="module" crossorigin src="/assets/index-abc.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/index-abc.css">',
    '</head><body><div id="app"></div></body></html>',
  ].join('\n')

  it('goes without blocking the first frame', () => {
    const page = deferStyles(built)
    // A stylesheet for `print` is still fetched but does not hold up drawing on a screen.
    expect(page).toContain(`<link rel="stylesheet" crossorigin href="/assets/index-abc.css" media="print" ${DEFERRED_STYLES_ATTRIBUTE}>`)
    // Exactly one link may remain: the tag is changed where it stands, not joined by a second,
    // blocking copy.
    expect(page.match(/<link rel="stylesheet"/g)).toHaveLength(1)
    expect(page).toContain('<script type="module" crossorigin src="/assets/index-abc.js"></script>')
  })

  it('leaves a page without a stylesheet as it is', () => {
    const bare = built.replace(/<link[^>]*>\n/, '')
    expect(deferStyles(bare)).toBe(bare)
  })
})

describe('the first frame', () => {
  // These are the project's real page and logo, so an edit to either can fail this group.
  const source = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
  const logo = readFileSync(new URL('../public/static/logo.svg', import.meta.url), 'utf8')
  const page = withFirstFrame(source, logo)
  // The match ends at a `</div>` that is followed by a script tag, so closing tags inside the
  // frame do not cut it short. Without a match it is empty, and the content checks fail.
  const mount = /<div id="app">([\s\S]*?)<\/div>\s*<script/.exec(page)?.[1] ?? ''
  // Gives the names of opening tags only: a closing tag has a slash after `<` and a comment has
  // `!`, so neither matches.
  const tags = (html: string) => [...html.matchAll(/<([a-zA-Z][\w-]*)/g)].map((match) => match[1])

  it('is drawn by the page itself: the app\'s logo and name in its mount point, its rules inline, no script of its own', () => {
    expect(mount).toContain(`<span>${FIRST_FRAME_NAME}</span>`)
    expect(mount).toMatch(/^<div class="qt-first-frame"><svg aria-hidden="true" focusable="false" xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 512 512">/)
    // The logo keeps its drawing, less its comments and its own size (the frame's rules set it);
    // its shapes keep their sizes, or its square would not be drawn.
    expect(tags(mount).filter((tag) => tag === 'path')).toHaveLength(tags(logo).filter((tag) => tag === 'path').length)
    expect(mount).not.toContain('<!--')
    // Looks at the opening `svg` tag alone. The space before each name keeps attributes such as
    // `stroke-width` from matching.
    expect(/<svg\b[^>]*>/.exec(mount)?.[0]).not.toMatch(/ width="| height="/)
    expect(mount.match(/<rect [^>]*>/g)).toEqual(logo.match(/<rect [^>]*>/g))
    expect(page).toContain(`<style>${FIRST_FRAME_RULES}</style>`)
    // The policy allows no inline script: the page's only script is the app's own file.
    expect(page.match(/<script\b[^>]*>/g)).toEqual([expect.stringMatching(/ src="/)])
  })

  it('shows nothing of a screen, so nothing of the app comes before the privacy prompt', () => {
    // The sets must be equal, so an additional kind of element, such as a button or an image,
    // fails just as an absent one does. How often each occurs does not matter.
    expect(new Set(tags(mount))).toEqual(new Set(['div', 'svg', 'defs', 'clipPath', 'rect', 'path', 'span']))
  })

  it('leaves a page without an empty mount point as it is', () => {
    // The page passed in already has its frame, so this also shows that a second run changes
    // nothing.
    expect(withFirstFrame(page, logo)).toBe(page)
  })
})

describe('the first screen\'s code', () => {
  // `extra` is spread last, so it can replace the default null `facadeModuleId`, the source module
  // a chunk stands for.
  const chunk = (fileName: string, imports: string[], extra: Partial<Extract<BundleItem, { type: 'chunk' }>> = {}): BundleItem => ({
    type: 'chunk', fileName, facadeModuleId: null, imports, ...extra,
  })
  // Keyed by file name, as a bundler's output is. `layout.js` and `content.js` import each other
  // on purpose, so a walk along the imports has to remember where it has been.
  const bundle: Record<string, BundleItem> = Object.fromEntries(
    [
      chunk('assets/index.js', ['assets/vue.js'], { facadeModuleId: '/app/index.html' }),
      // The editor page's own entry shares a chunk with the first screen, which the app's page does not bring.
      chunk('assets/editor.js', ['assets/quill.js', 'assets/text.js'], { facadeModuleId: '/app/hybrid/html/edit.html' }),
      chunk('assets/vue.js', []),
      chunk('assets/quill.js', []),
      chunk('assets/text.js', []),
      chunk('assets/home.js', ['assets/layout.js', 'assets/vue.js', 'assets/text.js'], { facadeModuleId: '/app/src/pages/home/index.vue' }),
      chunk('assets/layout.js', ['assets/vue.js', 'assets/content.js'], { viteMetadata: { importedCss: new Set(['assets/layout.css']) } }),
      chunk('assets/content.js', ['assets/layout.js']),
      chunk('assets/other.js', ['assets/layout.js'], { facadeModuleId: '/app/src/pages/user/info.vue' }),
      { type: 'asset' as const, fileName: 'assets/layout.css' },
    ].map((item) => [item.fileName, item]),
  )

  it('is asked for beside the start-up script: the screen\'s chunks the entry does not bring, and their stylesheets', () => {
    // From `home.js` the walk reaches `layout.js`, then `content.js` through it, then `text.js`.
    // `vue.js` is left out because the entry brings it. `text.js` stays although the editor's
    // entry also imports it, since that entry belongs to another page.
    const files = firstScreenFiles(bundle, '/src/pages/home/index.vue', 'assets/index.js')
    expect(files).toEqual({ scripts: ['assets/home.js', 'assets/layout.js', 'assets/content.js', 'assets/text.js'], styles: ['assets/layout.css'] })
    const page = withPreloadLinks('<html><head>\n  <title>青藤校园</title>\n  </head><body></body></html>', files, '/')
    expect(page).toContain('<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/home.js">\n    <link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/layout.js">')
    // The stylesheet link comes last in the head and is deferred in the same way as the page's
    // own.
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/layout.css" media="print" data-deferred-styles>\n  </head>')
  })

  it('names what the router outlet imports as it connects, which every page loads at once', () => {
    // Both added chunks import the entry, which the page already loads, so `index.js` must not
    // appear among the results.
    const withOutlet: Record<string, BundleItem> = {
      ...bundle,
      'assets/swipe.js': chunk('assets/swipe.js', ['assets/gesture.js', 'assets/index.js'], { facadeModuleId: '/app/node_modules/@ionic/core/components/p-swipe.js' }),
      'assets/gesture.js': chunk('assets/gesture.js', ['assets/index.js']),
    }
    const outlet = `/app/node_modules${OUTLET_MODULE}`
    const imported: Record<string, string[]> = { [outlet]: ['/app/node_modules/@ionic/core/components/p-swipe.js'] }
    // The callback plays the bundler's module lookup: it gives the dynamic imports of the outlet
    // and null for other modules, which must be tolerated.
    const alongside = outletImports(['/app/src/main.ts', outlet], (id) => (imported[id] ? { dynamicallyImportedIds: imported[id] } : null))
    expect(alongside).toEqual(['/app/node_modules/@ionic/core/components/p-swipe.js'])
    // The outlet's chunk and what it imports follow the screen's own files, whose order stays as
    // before.
    expect(firstScreenFiles(withOutlet, '/src/pages/home/index.vue', 'assets/index.js', alongside).scripts).toEqual([
      'assets/home.js', 'assets/layout.js', 'assets/content.js', 'assets/text.js', 'assets/swipe.js', 'assets/gesture.js',
    ])
    // A build without the outlet names nothing more.
    expect(outletImports(['/app/src/main.ts'], () => null)).toEqual([])
  })

  it('asks for the start-up script and the bundler\'s preloads after the page\'s frame, once each', () => {
    const built = '<head>\n<script type="module" crossorigin src="/assets/index.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/vue.js">\n<link rel="stylesheet" href="/assets/index.css">\n</head>'
    const page = scriptsAfterFrame(built)
    // Builds the expected page from the input with two replacements, so a change anywhere else,
    // the stylesheet link included, fails.
    expect(page).toBe(built.replace('<script type="module"', '<script type="module" fetchpriority="low"').replace('<link rel="modulepreload"', '<link rel="modulepreload" fetchpriority="low"'))
    // A second run must leave the page alone; otherwise the priority attribute would be added
    // twice.
    expect(scriptsAfterFrame(page)).toBe(page)
  })

  it('adds nothing when the screen is no chunk of its own', () => {
    // No chunk has this source file as its `facadeModuleId`. The result is two empty lists, not an
    // error, and the page then stays unchanged.
    const files = firstScreenFiles(bundle, '/src/pages/home/missing.vue', 'assets/index.js')
    expect(files).toEqual({ scripts: [], styles: [] })
    expect(withPreloadLinks('<head></head>', files, '/')).toBe('<head></head>')
  })
})

describe('a screen opened by its address', () => {
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, css: string[] = []): BundleItem => ({
    type: 'chunk', fileName, facadeModuleId, imports, viteMetadata: { importedCss: new Set(css) },
  })
  // `page.js` is shared by both screens, and the two router modules have chunks of their own, so
  // the lists below show which files belong to a screen and which to the routing.
  const bundle: Record<string, BundleItem> = Object.fromEntries(
    [
      chunk('assets/index.js', ['assets/vue.js'], '/app/index.html'),
      chunk('assets/vue.js', []),
      chunk('assets/home.js', ['assets/vue.js', 'assets/page.js'], '/app/src/pages/home/index.vue', ['assets/home.css']),
      chunk('assets/page.js', []),
      chunk('assets/screenRoutes.js', ['assets/table.js'], '/app/src/router/screenRoutes.ts'),
      chunk('assets/table.js', []),
      chunk('assets/screenFiles.js', [], '/app/src/router/screenFiles.ts'),
      chunk('assets/info.js', ['assets/page.js', 'assets/body.js'], '/app/src/pages/contents/info.vue', ['assets/info.css']),
      chunk('assets/body.js', []),
    ].map((item) => [item.fileName, item]),
  )
  const preloads = screenPreloads(bundle, 'assets/index.js', '/')
  // The page as built already names the home screen's files. The trailing comments pad it by 2,400
  // bytes, 12 bytes 200 times, and must come through the server unchanged.
  const built = withPreloadLinks(
    `<!doctype html>\n<html>\n  <head>\n    <title>青藤校园</title>\n    <script type="module" crossorigin src="/assets/index.js"></script>\n  </head>\n  <body><div id="app"></div></body>\n</html>\n${'<!-- 页 -->'.repeat(200)}`,
    firstScreenFiles(bundle, '/src/pages/home/index.vue', 'assets/index.js'),
    '/',
  )
  // Collects link addresses in page order; script tags are not counted, so the start-up script
  // never appears.
  const hrefs = (html: string) => [...html.matchAll(/<link [^>]*href="([^"]+)"/g)].map((match) => match[1])

  let pageDir: string
  let server: FastifyInstance
  beforeAll(() => {
    pageDir = mkdtempSync(join(tmpdir(), 'qt-screens-'))
    writeFileSync(join(pageDir, 'index.html'), built)
    // The list lies beside `index.html` and is written before the server starts. The file-wide
    // folder has none, which is why this group needs its own server.
    writeFileSync(join(pageDir, SCREEN_PRELOADS_FILE), JSON.stringify(preloads))
    precompressFolder(pageDir)
    server = createTestServer({ staticDir: pageDir, publicOrigin: ORIGIN })
  })
  afterAll(async () => {
    await server.close()
    rmSync(pageDir, { recursive: true, force: true })
  })

  // For the article screen the routing files come first, then the screen's scripts, then its
  // stylesheet. `vue.js` appears nowhere because the entry brings it. The home screen's list holds
  // no routing files.
  it.each([
    ['/pages/contents/info?cid=1', ['/assets/screenRoutes.js', '/assets/table.js', '/assets/screenFiles.js', '/assets/info.js', '/assets/page.js', '/assets/body.js', '/assets/info.css']],
    // No screen of its own: the route table, which sends it on.
    ['/pages/user/nowhere', ['/assets/screenRoutes.js', '/assets/table.js', '/assets/screenFiles.js']],
    ['/pages/home/index', ['/assets/home.js', '/assets/page.js', '/assets/home.css']],
    ['/', ['/assets/home.js', '/assets/page.js', '/assets/home.css']],
  ])('gets a page at %s naming that screen\'s own code', async (url, links) => {
    const reply = await server.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    // The precompressed copy of `index.html` names the home screen, so a page for another screen
    // needs different bytes and must still arrive as Brotli.
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toBe(REVALIDATE)
    expect(directives(reply.headers['content-security-policy'] as string)['script-src']).toEqual(["'self'"])
    const page = brotliDecompressSync(reply.rawPayload).toString()
    // Compared in order and in full: home links left on another screen's page would fail.
    expect(hrefs(page)).toEqual(links)
    // The rest of the page is the page as built.
    expect(page.replace(/\n\s*<link [^>]*>/g, '')).toBe(built.replace(/\n\s*<link [^>]*>/g, ''))
  })

  it('leaves the page as built where the list does not fit it', () => {
    // The server reads the list where the build writes it.
    expect(SCREEN_PRELOADS_FILE).toBe(BUILT_PRELOADS_FILE)
    // This head has no preload links that could be exchanged, so the function gives null instead
    // of a half-changed page.
    expect(screenPage('<html><head>\n</head></html>', preloads, '/pages/contents/info', '/pages/home/index')).toBeNull()
    expect(screenPage(built, null, '/pages/contents/info', '/pages/home/index')).toBeNull()
    // Entries end up as addresses in the page's HTML, so one that holds markup makes the whole
    // list unusable, not just that entry.
    expect(readScreenPreloads('{"first": ["<script>"], "screens": {}, "other": []}')).toBeNull()
  })
})
