/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN } from './index'
import { screenEntry } from './listed'
import { APP_SCREEN_ROUTES } from '@/types/wire'
import { SCREENS } from './table'

/**
 * Screens and routes agree: every screen file is a screen of the table, and every route
 * the app's code opens by a literal is one of the table's, with only the query names that
 * its screen reads.
 */

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const IS_TEST = /\.test\.ts$|^src\/test\//

/** Files under src/pages that are not screens: the stand-in shown for routes not built yet. */
const NOT_SCREENS = new Set(['pages/common/NotBuilt'])

function filesUnder(dir: string, pattern: RegExp): string[] {
  const found: string[] = []
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) found.push(...filesUnder(path, pattern))
    else if (pattern.test(entry.name) && !IS_TEST.test(path)) found.push(path)
  }
  return found
}

export interface RouteLiteral {
  path: string
  /** Query names, in order; a name built at run time shows as "${…}". */
  names: string[]
}

/** Comments say what routes mean; only code opens them. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1').replace(/<!--[\s\S]*?-->/g, '')
}

function namesOf(query: string): string[] {
  return query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => pair.split('=')[0])
}

/** A value joined on and the next piece of query text: `+ value + '&name='`. */
const JOINED_PIECE = /^\s*\+\s*[^'"`;,\n]+?\s*\+\s*(['"`])(&[^'"`]*)\1/

/**
 * The routes a source text writes out: quoted texts starting with "/pages/" (a query after
 * "?", template parts or joined values allowed in values), and `buildRoute('/pages/…', { … })`
 * with the names of its query object.
 */
export function routeLiterals(source: string): RouteLiteral[] {
  const text = withoutComments(source)
  const found: RouteLiteral[] = []
  for (const match of text.matchAll(/(['"`])(\/pages\/[^'"`?\s]*)(\?[^'"`]*)?\1?/g)) {
    let query = (match[3] ?? '').slice(1)
    let rest = text.slice((match.index ?? 0) + match[0].length)
    for (let piece = JOINED_PIECE.exec(rest); match[3] && piece; piece = JOINED_PIECE.exec(rest)) {
      query += piece[2]
      rest = rest.slice(piece[0].length)
    }
    found.push({ path: match[2], names: namesOf(query) })
  }
  for (const match of text.matchAll(/buildRoute\(\s*(['"`])(\/pages\/[^'"`?]*)\1\s*,\s*\{([^}]*)\}/g)) {
    const names = match[3]
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => /^(?:(['"])([^'"]+)\1|([A-Za-z_$][\w$]*))/.exec(part)?.slice(2).find(Boolean) ?? part)
    const literal = found.find((route) => route.path === match[2] && route.names.length === 0)
    if (literal) literal.names = names
    else found.push({ path: match[2], names })
  }
  return found
}

/** What is wrong with a literal route, or null. */
export function routeProblem(route: RouteLiteral): string | null {
  const entry = screenEntry(route.path)
  if (!entry) return `${route.path} is not in the route table`
  const undeclared = route.names.filter((name) => !entry.query.includes(name))
  return undeclared.length ? `${route.path} does not read ${undeclared.join(', ')}` : null
}

describe('screen files', () => {
  it('the screen the app opens at start is the one loaded with the start-up code', () => {
    expect(SCREENS[0].path).toBe(FIRST_SCREEN)
  })

  it('every screen under src/pages has its entry in the table', () => {
    const listed = new Set(SCREENS.map((entry) => entry.path))
    const screens = filesUnder('src/pages', /\.vue$/).map((file) => file.slice('src/'.length, -'.vue'.length))
    expect(screens.length).toBeGreaterThan(0)
    expect(screens.filter((screen) => !NOT_SCREENS.has(screen) && !listed.has(screen))).toEqual([])
  })
})

describe('literal routes', () => {
  it.each<[string, string, RouteLiteral[]]>([
    ['a plain route', "nav.navigateTo('/pages/user/register')", [{ path: '/pages/user/register', names: [] }]],
    ['a query', 'toLink("/pages/forum/section?type=2")', [{ path: '/pages/forum/section', names: ['type'] }]],
    ['a value added on', "'/pages/contents/info?cid=' + cid + '&title=' + t", [{ path: '/pages/contents/info', names: ['cid', 'title'] }]],
    ['template values', '`/pages/contents/info?cid=${cid}&title=${title}`', [{ path: '/pages/contents/info', names: ['cid', 'title'] }]],
    ['a query object', "buildRoute('/pages/wall/wall', { title, mid: id })", [{ path: '/pages/wall/wall', names: ['title', 'mid'] }]],
    ['a template attribute', '<a @click="open(\'/pages/home/about\')">', [{ path: '/pages/home/about', names: [] }]],
    ['a comment only', '/** Name of the layout under "/pages/home/". */\n// see \'/pages/x/y\'', []],
  ])('reads %s', (_case, source, routes) => {
    expect(routeLiterals(source)).toEqual(routes)
  })

  it.each<[RouteLiteral, string | null]>([
    [{ path: '/pages/user/login', names: [] }, null],
    [{ path: '/pages/webview', names: ['url'] }, null],
    [{ path: '/pages/user/agreement', names: [] }, '/pages/user/agreement is not in the route table'],
    [{ path: '/pages/home/', names: [] }, '/pages/home/ is not in the route table'],
    [{ path: '/pages/contents/info', names: ['cid', 'id'] }, '/pages/contents/info does not read id'],
    [{ path: '/pages/user/login', names: ['${key}'] }, '/pages/user/login does not read ${key}'],
  ])('judges %j', (route, problem) => {
    expect(routeProblem(route)).toBe(problem)
  })

  it('every route the app opens by a literal is listed, with only the query names its screen reads', () => {
    const problems: string[] = []
    let seen = 0
    for (const file of filesUnder('src', /\.(ts|vue)$/)) {
      if (file === 'src/router/table.ts') continue
      for (const route of routeLiterals(readFileSync(join(ROOT, file), 'utf8'))) {
        seen++
        const problem = routeProblem(route)
        if (problem) problems.push(`${file}: ${problem}`)
      }
    }
    expect(seen).toBeGreaterThan(10)
    expect(problems).toEqual([])
  })
})

describe('the screens the stand-in knows', () => {
  it('are the route table’s, in its order', () => {
    expect(APP_SCREEN_ROUTES).toEqual(SCREENS.map((entry) => '/' + entry.path))
  })
})
