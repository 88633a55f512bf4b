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
