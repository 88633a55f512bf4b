/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { isPlainIonicElement } from '../../build/shared'

/**
 * The layers of the app, read from the source itself. A pure helper never reaches the
 * device, a shared component never reaches into a screen, and the app and the stand-in
 * share nothing but the wire types both speak.
 */

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const SOURCE = /\.(ts|vue)$/
const IS_TEST = /\.test\.ts$|^src\/test\//

function filesUnder(dir: string): string[] {
  const found: string[] = []
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'data') found.push(...filesUnder(path))
    } else if (SOURCE.test(entry.name) && !IS_TEST.test(path)) {
      found.push(path)
    }
  }
  return found
}

/** Every module a file names: static imports and re-exports, and dynamic imports. */
export function importedSpecifiers(text: string): string[] {
  const found: string[] = []
  const patterns = [/\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g, /^\s*import\s*['"]([^'"]+)['"]/gm]
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1])
  return found
}

/** The repository path a specifier points at, or null for a package. */
function target(from: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return 'src/' + specifier.slice(2)
  if (specifier.startsWith('.')) return relative(ROOT, resolve(ROOT, dirname(from), specifier))
  return null
}

const layerOf = (path: string): string => {
  if (path.startsWith('server/')) return 'server'
  const match = /^src\/([^/.]+)/.exec(path)
  return match ? match[1] : 'other'
}

/** Arrows that must never exist, as layer → layers it may not reach. */
const FORBIDDEN: Record<string, readonly string[]> = {
  utils: ['platform', 'pages', 'components', 'api', 'composables', 'store', 'timetable', 'server'],
  timetable: ['platform', 'pages', 'components', 'api', 'composables', 'store', 'router', 'app', 'server'],
  api: ['pages', 'components', 'server'],
  components: ['pages', 'server'],
  platform: ['pages', 'server'],
  composables: ['pages', 'server'],
  store: ['pages', 'server'],
  types: ['platform', 'pages', 'components', 'api', 'composables', 'utils', 'store', 'server'],
  config: ['platform', 'pages', 'components', 'api', 'composables', 'store', 'server'],
  pages: ['server'],
  router: ['server'],
  app: ['server'],
}

/** The record shapes on the wire: a file for each domain, which the app and the stand-in both import through the index. */
const WIRE_FILE = /^src\/types\/wire\//
const WIRE_INDEX = /^src\/types\/wire(?:\/index)?(?:\.ts)?$/

export function forbiddenArrow(from: string, to: string): boolean {
  const source = layerOf(from)
  const destination = layerOf(to)
  if (WIRE_FILE.test(from)) return !WIRE_FILE.test(to)
  if (WIRE_FILE.test(to) && !WIRE_INDEX.test(to)) return true
  if (source === 'server') return to.startsWith('src/') && !WIRE_INDEX.test(to)
  return (FORBIDDEN[source] ?? []).includes(destination)
}

function arrows(): Array<[string, string]> {
  const result: Array<[string, string]> = []
  for (const file of [...filesUnder('src'), ...filesUnder('server')]) {
    for (const specifier of importedSpecifiers(readFileSync(join(ROOT, file), 'utf8'))) {
      const to = target(file, specifier)
      if (to) result.push([file, to])
    }
  }
  return result
}

describe('import layers', () => {
  it('reads static, re-exported and dynamic imports', () => {
    const text = [
      "import { a } from '@/platform/storage'",
      "import type { B } from './types'",
      "export { c } from '../api/net'",
      "const d = () => import('@/pages/home/index.vue')",
      "import './side-effect.css'",
    ].join('\n')
    expect(importedSpecifiers(text).sort()).toEqual(['../api/net', './side-effect.css', './types', '@/pages/home/index.vue', '@/platform/storage'].sort())
  })

  it.each([
    ['src/utils/text.ts', 'src/platform/storage', true],
    ['src/utils/text.ts', 'src/config/levels', false],
    ['src/timetable/document.ts', 'src/platform/storage', true],
    ['src/timetable/document.ts', 'src/composables/timetable', true],
    ['src/timetable/weeks.ts', 'src/utils/date', false],
    ['src/composables/timetable.ts', 'src/timetable/document', false],
    ['src/api/net.ts', 'src/platform/http', false],
    ['src/api/net.ts', 'src/components/common/NavBar.vue', true],
    ['src/components/home/TabBar.vue', 'src/pages/home/tool.vue', true],
    ['src/platform/navigation.ts', 'src/pages/webview.vue', true],
    ['src/pages/home/tool.vue', 'server/http', true],
    ['server/modules/users.ts', 'src/types/wire', false],
    ['server/modules/users.ts', 'src/types/wire/index.ts', false],
    ['server/modules/users.ts', 'src/types/wire/users', true],
    ['server/modules/users.ts', 'src/types/user', true],
    ['src/pages/cat/index.vue', 'src/types/wire', false],
    ['src/pages/cat/index.vue', 'src/types/wire/cat', true],
    ['src/types/wire/cat.ts', 'src/types/wire/users', false],
    ['src/types/wire/cat.ts', 'src/types/user', true],
    ['src/types/wire/cat.ts', 'src/utils/cat', true],
  ])('%s → %s forbidden: %s', (from, to, forbidden) => {
    expect(forbiddenArrow(from, to)).toBe(forbidden)
  })

  it('no module of the app or the stand-in crosses a forbidden arrow', () => {
    const crossings = arrows()
      .filter(([from, to]) => forbiddenArrow(from, to))
      .map(([from, to]) => `${from} → ${to}`)
    expect(crossings).toEqual([])
  })
})

describe('the timetable core', () => {
  it('is plain TypeScript: no Vue, no Ionic, no Capacitor', () => {
    const framework = /^(vue|vue-router|@vue\/|@ionic\/|@capacitor\/|ionicons)/
    const offenders = filesUnder('src/timetable').flatMap((file) =>
      importedSpecifiers(readFileSync(join(ROOT, file), 'utf8'))
        .filter((specifier) => framework.test(specifier))
        .map((specifier) => `${file} → ${specifier}`),
    )
    expect(filesUnder('src/timetable').length).toBeGreaterThan(0)
    expect(offenders).toEqual([])
  })
})

describe('the storage door', () => {
  const DIRECT = /\bwindow\.localStorage\b|(?<![\w.])localStorage\s*\.|\bdocument\.cookie\b|\bindexedDB\b/

  it('only the platform layer touches the browser stores', () => {
    const offenders = filesUnder('src')
      .filter((file) => !file.startsWith('src/platform/'))
      .filter((file) => DIRECT.test(readFileSync(join(ROOT, file), 'utf8')))
    expect(offenders).toEqual([])
  })

  it.each([
    ['window.localStorage.getItem("token")', true],
    ['localStorage.setItem("a", "1")', true],
    ['document.cookie = "a=1"', true],
    ['const db = indexedDB.open("x")', true],
    ['deviceStorage.getItem("token")', false],
  ])('%s counts as direct access: %s', (line, direct) => {
    expect(DIRECT.test(line)).toBe(direct)
  })
})

describe('lists on a screen', () => {
  // A page draws its list through `PagedListBody` (or a list body built on it), which tells a
  // failed read from an empty list and places the footer; a page placing the footer itself
  // draws the states beside it by hand.
  it('no page places the list footer itself', () => {
    const offenders = filesUnder('src/pages').filter((file) =>
      importedSpecifiers(readFileSync(join(ROOT, file), 'utf8')).some((specifier) => target(file, specifier) === 'src/components/common/ListFooter.vue'),
    )
    expect(filesUnder('src/pages').length).toBeGreaterThan(0)
    expect(offenders).toEqual([])
  })
})

/** The tags of the Ionic Vue wrappers a file imports: `IonDatetime` → `ion-datetime`. */
function wrappedTags(text: string): string[] {
  const tags: string[] = []
  for (const [, names] of text.matchAll(/\bimport\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)) {
    for (const name of names.split(',').map((part) => part.trim().split(/\s+as\s+/)[0])) {
      if (/^Ion[A-Z]/.test(name)) tags.push(name.replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase()))
    }
  }
  return tags
}

describe('the elements placed plain', () => {
  it('reads the wrappers a file imports', () => {
    const text = "import { IonDatetime, IonPage as Page, onIonViewWillEnter } from '@ionic/vue'"
    expect(wrappedTags(text)).toEqual(['ion-datetime', 'ion-page'])
  })

  // A wrapper named anywhere, a lazy screen included, carries its element into the start-up script.
  it('no file reaches a plain element through its wrapper', () => {
    const offenders = filesUnder('src').flatMap((file) =>
      wrappedTags(readFileSync(join(ROOT, file), 'utf8'))
        .filter(isPlainIonicElement)
        .map((tag) => `${file} → ${tag}`),
    )
    expect(offenders).toEqual([])
  })
})

describe('components written with setup alone', () => {
  // The build leaves out Vue's options support: a hook or a state given as an option never runs.
  const OPTIONS = /^\s*(?:(?:data|beforeCreate|created|beforeMount|mounted|beforeUpdate|updated|beforeUnmount|unmounted|activated|deactivated)\s*\(|(?:methods|computed|watch|mixins|extends|inject)\s*:)/m

  it('no component is given options', () => {
    const offenders = filesUnder('src').filter((file) => {
      const text = readFileSync(join(ROOT, file), 'utf8')
      return /\bdefineComponent\s*\(|\bexport default\s*\{/.test(text) && OPTIONS.test(text)
    })
    expect(offenders).toEqual([])
  })

  // Ionic Vue's page hands the router outlet its element from such an option; `ScreenPage` does it from setup.
  it('screens are framed by ScreenPage, not by the wrapper', () => {
    const offenders = filesUnder('src').filter((file) => wrappedTags(readFileSync(join(ROOT, file), 'utf8')).includes('ion-page'))
    expect(offenders).toEqual([])
  })
})

/** The repository file or the package a specifier of `from` names; null for what is no module of ours or a package (a raw picture). */
function resolvedModule(from: string, specifier: string): string | null {
  const path = target(from, specifier.split('?')[0])
  if (path === null) return specifier.includes('?') ? null : specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/')
  for (const candidate of [path, `${path}.ts`, `${path}.vue`, `${path}/index.ts`]) {
    try {
      if (!readdirSync(join(ROOT, dirname(candidate))).includes(candidate.split('/').pop()!)) continue
      if (SOURCE.test(candidate)) return candidate
    } catch {
      /* no such folder */
    }
  }
  return null
}

/** Every module `entries` reach through static imports: what loads with them, and what the build's preload lists name. */
function staticallyReached(entries: readonly string[]): Set<string> {
  const reached = new Set<string>()
  const visit = (file: string) => {
    if (reached.has(file)) return
    reached.add(file)
    if (!SOURCE.test(file)) return
    const text = readFileSync(join(ROOT, file), 'utf8')
    // Type-only imports leave the build; dynamic ones load with their first use.
    for (const match of text.matchAll(/\b(?:import|export)\s+(?!type\b)[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm)) {
      const found = resolvedModule(file, match[1] ?? match[2])
      if (found) visit(found)
    }
  }
  for (const entry of entries) visit(entry)
  return reached
}

describe('the first screen\'s code', () => {
  // The start-up script, the home screen, and the other tabs it creates once the start has settled.
  const FIRST_SCREEN = ['src/main.ts', 'src/pages/home/index.vue', 'src/components/tabs/find/FindTab.vue', 'src/components/tabs/InboxTab.vue', 'src/components/tabs/user/UserTab.vue']
  // What only a tap opens: the scanner, the reading and drawing of QR codes.
  const LATER = ['src/platform/scanner.ts', 'src/utils/qrCode.ts', 'src/utils/qrMatrix.ts', 'jsqr', 'qrcode']

  it('reads what a module loads with it, and only that', () => {
    const reached = staticallyReached(['src/components/tabs/user/UserTab.vue'])
    expect(reached).toContain('src/composables/myTab.ts')
    expect(reached).not.toContain('src/composables/scanEntry.ts')
  })

  it('leaves out what only a tap opens', () => {
    expect([...staticallyReached(FIRST_SCREEN)].filter((module) => LATER.includes(module))).toEqual([])
  })
})

describe('an article opened by its address', () => {
  // The formulas' and the highlighted code's styles come with the Markdown renderer, which
  // a body without code or Markdown never loads.
  const WITH_THE_RENDERER = ['katex', 'highlight.js', '@vscode/markdown-it-katex', 'markdown-it']

  it.each(['src/pages/contents/info.vue', 'src/pages/forum/info.vue'])('%s loads no renderer style before its body asks for it', (screen) => {
    const reached = staticallyReached([screen])
    expect(reached).toContain('src/components/common/RichText.vue')
    expect([...reached].filter((module) => WITH_THE_RENDERER.includes(module))).toEqual([])
  })

  it('the renderer brings the styles it draws with', () => {
    expect([...staticallyReached(['src/utils/markdown.ts'])].filter((module) => WITH_THE_RENDERER.includes(module)).sort()).toEqual([...WITH_THE_RENDERER].sort())
  })
})
