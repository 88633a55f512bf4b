import { runMemory } from '@/store'
import { deviceStorage } from './storage'

/**
 * What one screen hands another across a move, under a key of its own: a picker's choice for
 * the screen that opened it (the user chosen under "getuid"), or what an opener gives the
 * screen it opens (the categories already chosen). Each hand-back is declared once, beside the
 * screens that share it, and both sides go through it: the giving side `leave`s the value; the
 * taking side `take`s it (once: the key is empty afterwards, whatever it held) or `peek`s at
 * it, and `clear`s the key before it opens the screen that answers, so that an older answer
 * is never taken for this one.
 *
 *   export const PICKED_USER = storedHandBack('getuid', TEXT)
 *   PICKED_USER.leave('12')   …   const uid = PICKED_USER.take()
 *
 * `storedHandBack` keeps the value in the device store, as the keys shared with the editor
 * page and kept over a restart must be (the key names and their texts are the app's stored
 * data: they never change); `runHandBack` keeps it in memory for this run of the app.
 */
export interface HandBack<T> {
  readonly key: string
  /** Leaves the value for the other screen, over anything left before. */
  leave(value: T): void
  /** What is left, kept for another look; null when nothing (readable) is. */
  peek(): T | null
  /** What is left, taken: the key is empty afterwards. */
  take(): T | null
  /** Forgets what is left. */
  clear(): void
  /**
   * Marks the moment this screen asks: the look it gives takes only a value left after the
   * mark (null while the key holds what it held then), so one left earlier for another screen
   * is neither taken nor thrown away.
   */
  awaitAnswer(): () => T | null
}

/** How a stored hand-back's value is written as the key's text and read back (null: nothing usable). */
export interface HandBackText<T> {
  read(text: string): T | null
  write(value: T): string
}

/** The value is the key's text itself. */
export const TEXT: HandBackText<string> = { read: (text) => text, write: (text) => text }

/** The value is JSON text, read back through `read` (given null for text that is no JSON). */
export function jsonText<T>(read: (value: unknown) => T | null): HandBackText<T> {
  return {
    read(text) {
      let value: unknown = null
      try {
        value = JSON.parse(text)
      } catch {
        /* unreadable text counts as null */
      }
      return read(value)
    },
    write: (value) => JSON.stringify(value),
  }
}

/** Where a hand-back keeps its value: what the key holds as it is (to compare), read, written, removed. */
interface Place<T> {
  held(): unknown
  read(): T | null
  write(value: T): void
  remove(): void
}

function handBackIn<T>(key: string, place: Place<T>): HandBack<T> {
  const take = (): T | null => {
    const value = place.read()
    place.remove()
    return value
  }
  return {
    key,
    leave: place.write,
    peek: place.read,
    take,
    clear: place.remove,
    awaitAnswer() {
      const before = place.held()
      return () => (place.held() === before ? null : take())
    },
  }
}

export function storedHandBack<T>(key: string, form: HandBackText<T>): HandBack<T> {
  return handBackIn(key, {
    held: () => deviceStorage.getItem(key),
    read() {
      const text = deviceStorage.getItem(key)
      return text === null ? null : form.read(text)
    },
    write: (value) => deviceStorage.setItem(key, form.write(value)),
    remove: () => deviceStorage.removeItem(key),
  })
}

export function runHandBack<T>(key: string): HandBack<T> {
  return handBackIn(key, {
    held: () => runMemory.get(key),
    read: () => runMemory.get<T>(key) ?? null,
    write: (value) => runMemory.set(key, value),
    remove: () => runMemory.remove(key),
  })
}
