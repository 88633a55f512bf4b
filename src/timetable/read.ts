/**
 * Readers of untrusted values. Every field of a stored or received document passes one of
 * these: a bad value gives the caller's default and never throws.
 */
import { MAX_TEXT } from './limits'

export type Rec = Record<string, unknown>

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text field: text as it is, a finite number as its decimal text, anything else "" ; cut at `max`. */
export function textOf(value: unknown, max: number = MAX_TEXT): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  return text.length > max ? text.slice(0, max) : text
}

/** A whole number within [min, max]: a fraction is cut down, a number outside is brought to the nearer bound. */
export function wholeWithin(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback
  return Math.min(max, Math.max(min, Math.floor(value)))
}

/** Present in the sense of the export document: neither null nor missing. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined
}

/** JSON text read without throwing; `undefined` when it is not JSON. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
