import { randomInt } from 'node:crypto'
import { Refusal } from './reply'

/**
 * Codes people type: invitation codes and prepaid codes. Upper-case letters and digits
 * without the look-alikes (0/O, 1/I/L), drawn by `crypto.randomInt`, so a typed code is read
 * the same whatever the font, and registration's upper-casing of what is typed finds it.
 */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
/** The administrators' codes are this long: 31^16 leaves nothing to guess. */
export const BATCH_CODE_LENGTH = 16
/** Codes one batch may make, and rows one export may hold. */
export const MAX_BATCH = 100
export const MAX_EXPORT = 1000

export function randomCode(length: number): string {
  let code = ''
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/** A whole count of 1 to `max` from a form field; anything else refused with `what` named. */
export function countField(text: string | undefined, max: number, what: string): number {
  const typed = (text ?? '').trim()
  if (!typed) throw new Refusal(`请输入${what}`)
  if (!/^\d{1,6}$/.test(typed) || Number(typed) < 1) throw new Refusal(`${what}须为正整数`)
  if (Number(typed) > max) throw new Refusal(`${what}一次最多${max}`)
  return Number(typed)
}

/**
 * Makes `count` fresh codes through `insert`, which stores one and says whether it went in
 * (false on a code already taken: a unique index decides, and another is drawn). Call inside
 * the transaction that makes the batch.
 */
export function insertFreshCodes(count: number, insert: (code: string) => boolean): string[] {
  const made: string[] = []
  while (made.length < count) {
    const code = randomCode(BATCH_CODE_LENGTH)
    if (insert(code)) made.push(code)
  }
  return made
}
