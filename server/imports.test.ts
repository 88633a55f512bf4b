// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const serverDir = dirname(fileURLToPath(import.meta.url))
const repoRoot = resolve(serverDir, '..')
const WIRE = 'src/types/wire.ts'

/** The modules a source file imports or re-exports, as written. */
function specifiers(text: string): string[] {
  const found = text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)
  return [...found].map((match) => match[1] ?? match[2])
}

function runtimeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'data' ? [] : runtimeFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the server and the app', () => {
  it('share nothing but the wire records: the server reaches into src/ only for them', () => {
    const crossings: string[] = []
    for (const file of runtimeFiles(serverDir)) {
      for (const specifier of specifiers(readFileSync(file, 'utf8'))) {
        if (specifier.startsWith('@/')) crossings.push(`${relative(repoRoot, file)} → ${specifier}`)
        if (!specifier.startsWith('.')) continue
        const target = relative(repoRoot, resolve(dirname(file), specifier))
        if (!target.startsWith('server/') && `${target}.ts` !== WIRE && target !== WIRE) crossings.push(`${relative(repoRoot, file)} → ${target}`)
      }
    }
    expect(crossings).toEqual([])
  })

  it('keep the wire records free of imports, so either side may take them', () => {
    const text = readFileSync(join(repoRoot, WIRE), 'utf8')
    expect(specifiers(text)).toEqual([])
    expect(text).not.toMatch(/\brequire\(/)
  })
})
