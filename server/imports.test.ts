// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Guards the import structure by reading source text rather than running the modules. Import paths
 * are pulled out with a pattern and resolved to files; the tests then search the server's files
 * for circles, list imports that leave the server, and check that the wire records import only
 * each other. Failures show the offending paths, because the tests compare lists with an empty
 * one.
 */
const serverDir = dirname(fileURLToPath(import.meta.url))
const repoRoot = resolve(serverDir, '..')
const WIRE_DIR = join(repoRoot, 'src/types/wire')
/** The wire records' index, the one file of `src/` the server imports, as a path without its extension. */
const WIRE_INDEX = 'src/types/wire'

/** The modules a source file imports or re-exports, as written. */
function specifiers(text: string): string[] {
  // The first alternative covers static imports and re-exports, the second `import()` calls, so
  // just one group is filled per match. `[^'"]*?` may cross line breaks but not a quote, which
  // finds import lists spread over several lines.
  const found = text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)
  return [...found].map((match) => match[1] ?? match[2])
}

/**
 * Folders named `data` are skipped at any depth, and test files are left out, so tests may import
 * what runtime code may not.
 */
function runtimeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'data' ? [] : runtimeFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The server's own files a file imports, type-only imports included: those form circles too. */
function importedFiles(file: string): string[] {
  // For './auth' this tries `auth.ts` beside the importing file first and falls back to
  // `auth/index.ts`. Packages and files outside the server folder drop out, so the circle search
  // stays within the server.
  return specifiers(readFileSync(file, 'utf8'))
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => resolve(dirname(file), specifier))
    .map((target) => (target.endsWith('.ts') ? target : existsSync(`${target}.ts`) ? `${target}.ts` : join(target, 'index.ts')))
    .filter((target) => target.startsWith(serverDir) && existsSync(target))
}

/** The first circle of imports found among `files`, as the files along it; empty when there is none. */
function importCircle(files: readonly string[]): string[] {
  // A file is 'open' while it lies on the current path and 'done' once everything it reaches has
  // proved free of circles; a missing entry means not yet visited.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string): string[] => {
    if (state.get(file) === 'done') return []
    // With a → b → c → b, the path is [a, b, c] when b is met again, so the result is [b, c, b],
    // without the a that merely leads there.
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file]
    state.set(file, 'open')
    path.push(file)
    for (const target of importedFiles(file)) {
      const circle = visit(target)
      if (circle.length > 0) return circle
    }
    // Leaving the path and becoming 'done' go together: a file left 'open' would be reported as a
    // circle when a second file imports it.
    path.pop()
    state.set(file, 'done')
    return []
  }
  for (const file of files) {
    const circle = visit(file)
    if (circle.length > 0) return circle
  }
  return []
}

describe('the server’s own imports', () => {
  it('form no circle: shared types come from the leaf serverModule.ts, and only app.ts composes the module list', () => {
    expect(importCircle(runtimeFiles(serverDir)).map((file) => relative(repoRoot, file))).toEqual([])
  })
})

describe('the server and the app', () => {
  it('share nothing but the wire records: the server reaches into src/ only for their index', () => {
    const crossings: string[] = []
    for (const file of runtimeFiles(serverDir)) {
      for (const specifier of specifiers(readFileSync(file, 'utf8'))) {
        if (specifier.startsWith('@/')) crossings.push(`${relative(repoRoot, file)} → ${specifier}`)
        if (!specifier.startsWith('.')) continue
        // From a file directly in `server/`, '../src/types/wire/index.ts' becomes
        // 'src/types/wire', so each spelling of the index compares equal to `WIRE_INDEX`.
        const target = relative(repoRoot, resolve(dirname(file), specifier)).replace(/(?:\/index)?(?:\.ts)?$/, '')
        if (!target.startsWith('server/') && target !== WIRE_INDEX) crossings.push(`${relative(repoRoot, file)} → ${target}`)
      }
    }
    expect(crossings).toEqual([])
  })

  it('keep the wire records to themselves: their files import only each other, so either side may take them', () => {
    const files = readdirSync(WIRE_DIR).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    // Without this, an empty listing would let the test pass with nothing checked.
    expect(files).toContain('index.ts')
    const outside: string[] = []
    for (const name of files) {
      const text = readFileSync(join(WIRE_DIR, name), 'utf8')
      for (const specifier of specifiers(text)) {
        const target = resolve(WIRE_DIR, specifier)
        if (!specifier.startsWith('./') || dirname(target) !== WIRE_DIR || !existsSync(`${target}.ts`)) outside.push(`${name} → ${specifier}`)
      }
      if (/\brequire\(/.test(text)) outside.push(`${name} → require()`)
    }
    expect(outside).toEqual([])
  })
})
