import { parseRoute } from './route'

/** True for an absolute http or https address (the only kind opened outside the app). */
export function isOutsideAddress(value: unknown): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false
  const text = value.trim()
  if (!/^https?:\/\//i.test(text)) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/** Schemes that run code, read local data or reach inside the system: never handed on. */
const UNSAFE_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'content', 'intent', 'filesystem'])

/**
 * True for a link that another app on the phone opens (`bilibili://…`, `mqqapi://…`,
 * `snssdk1128://…`): a scheme of letters, not http(s) and none of the unsafe ones.
 */
export function isAppSchemeLink(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const match = /^([a-z][a-z0-9+.-]*):\S+$/i.exec(value.trim())
  if (!match) return false
  const scheme = match[1].toLowerCase()
  return scheme !== 'http' && scheme !== 'https' && !UNSAFE_SCHEMES.has(scheme)
}

export type AddressKind = { kind: 'outside'; url: string } | { kind: 'route'; url: string } | { kind: 'refused' }

/**
 * Addresses that come from queries and server records open only as http(s) pages or as
 * one of the app's own screens; `javascript:`, `data:` and every other scheme are refused.
 */
export function classifyAddress(value: unknown, isListedRoute: (path: string) => boolean): AddressKind {
  if (typeof value !== 'string') return { kind: 'refused' }
  const text = value.trim()
  if (isOutsideAddress(text)) return { kind: 'outside', url: text }
  if (/^\/?pages\//.test(text) && !/[\\\u0000-\u001f]/.test(text)) {
    const { path } = parseRoute(text)
    if (isListedRoute(path)) return { kind: 'route', url: text.startsWith('/') ? text : '/' + text }
  }
  return { kind: 'refused' }
}

export const REFUSED_ADDRESS_TEXT = '无法打开该链接'
