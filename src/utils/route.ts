/**
 * Routes are "/pages/<group>/<name>" with a query. Openers encode each query value with
 * encodeURIComponent; `parseRoute` undoes exactly that, once.
 */

export interface ParsedRoute {
  path: string
  query: Record<string, string>
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

export function parseRoute(url: string): ParsedRoute {
  const trimmed = url.trim()
  const hashAt = trimmed.indexOf('#')
  const withoutHash = hashAt >= 0 ? trimmed.slice(0, hashAt) : trimmed
  const queryAt = withoutHash.indexOf('?')
  const rawPath = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash
  const rawQuery = queryAt >= 0 ? withoutHash.slice(queryAt + 1) : ''
  const path = '/' + rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodePart(eq >= 0 ? pair.slice(0, eq) : pair)
    if (!key) continue
    query[key] = eq >= 0 ? decodePart(pair.slice(eq + 1)) : ''
  }
  return { path, query }
}

export function buildRoute(path: string, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** A route value from vue-router's query (which may hold arrays or nulls) as plain text. */
export function queryText(value: unknown): string {
  if (Array.isArray(value)) return queryText(value[0])
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}
