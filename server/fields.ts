import type { Fields } from './http'

/**
 * The server's field readers: what the modules make of a request's fields (`Fields`, from
 * `requestFields` in http.ts) once they are read and checked, each in one place. Here now:
 * the searched text of a list, cut to the list's limit and, where it reaches `LIKE`, escaped.
 */

/** The longest search text a list reads, as a rule; longer texts are cut, never refused. */
export const SEARCH_LIMIT = 50

/** The first `limit` characters of a text (whole characters: an emoji is never split). */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text
  return Array.from(text).slice(0, limit).join('')
}

/** A searched field as typed: trimmed and cut to `limit` characters; '' when missing or blank. */
export function searchText(fields: Fields, name = 'searchKey', limit = SEARCH_LIMIT): string {
  return cut((fields[name] ?? '').trim(), limit).trim()
}

/**
 * Text bound as a LIKE pattern (with `ESCAPE '\'`) that finds it anywhere in the column: cut to
 * `limit` characters first (a long pattern is slow, and SQLite refuses one past its limit), its
 * own `%`, `_` and `\` taken literally.
 */
export function likePattern(text: string, limit = SEARCH_LIMIT): string {
  return '%' + cut(text, limit).replace(/[\\%_]/g, (char) => '\\' + char) + '%'
}

/** A searched field as a LIKE pattern (`searchText`, then `likePattern`), or null when it is blank. */
export function searchPattern(fields: Fields, name = 'searchKey', limit = SEARCH_LIMIT): string | null {
  const words = searchText(fields, name, limit)
  return words ? likePattern(words, limit) : null
}
