import { nowSeconds } from './auth'
import type { Database } from './db'
import { Refusal } from './reply'

/**
 * The brakes on guessing, kept in the accounts module's tables.
 *
 * Sign-in: failures are counted per account text (as typed, normalised) and per client
 * address. Past five failures on an account text, or twenty from an address, a sign-in
 * needs the captcha; past six on an account text each further try also waits a little
 * longer (1 s, 2 s, 4 s … up to 30 s). Nothing ever refuses the right password outright.
 * An attempt counts from before its password is checked, so a burst of parallel guesses
 * cannot slip under the limit; a success clears its account text.
 *
 * Look-ups (registration, recovery): the refusals that could tell whether an account
 * exists are counted per address; past twenty the address waits out the window.
 */

export const THROTTLE_WINDOW_SECONDS = 15 * 60
export const CAPTCHA_AFTER_ACCOUNT_FAILURES = 5
export const CAPTCHA_AFTER_ADDRESS_FAILURES = 20
export const MAX_BACKOFF_SECONDS = 30
export const MAX_ADDRESS_LOOKUP_FAILURES = 20
/** Keys are stored at most this long: a 1 MB account name is not kept as sent. */
export const MAX_KEY_LENGTH = 128

export const TOO_MANY_TRIES = '尝试次数过多，请15分钟后再试'

/** A key as stored: trimmed and cut to `MAX_KEY_LENGTH`. */
export function throttleKey(text: string): string {
  return text.trim().slice(0, MAX_KEY_LENGTH)
}

export interface SignInGate {
  /** The sign-in must carry a solved captcha. */
  captcha: boolean
  /** Seconds this account text must still wait before its next try (0: none). */
  waitSeconds: number
}

export function signInThrottle(db: Database) {
  const since = () => nowSeconds() - THROTTLE_WINDOW_SECONDS
  const byAccount = db.prepare('SELECT COUNT(*) AS n, MAX(created) AS last FROM login_attempts WHERE account_key = ? AND created > ?')
  const byAddress = db.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE address = ? AND created > ?')
  const prune = db.prepare('DELETE FROM login_attempts WHERE created <= ?')
  const insert = db.prepare('INSERT INTO login_attempts (account_key, address, created) VALUES (?, ?, ?)')
  const clear = db.prepare('DELETE FROM login_attempts WHERE account_key = ?')
  return {
    gate(accountKey: string, address: string): SignInGate {
      const account = byAccount.get(throttleKey(accountKey), since()) as { n: number; last: number | null }
      const { n: fromAddress } = byAddress.get(throttleKey(address), since()) as { n: number }
      const captcha = account.n >= CAPTCHA_AFTER_ACCOUNT_FAILURES || fromAddress >= CAPTCHA_AFTER_ADDRESS_FAILURES
      let waitSeconds = 0
      if (account.n > CAPTCHA_AFTER_ACCOUNT_FAILURES && account.last !== null) {
        const backoff = Math.min(MAX_BACKOFF_SECONDS, 2 ** (account.n - CAPTCHA_AFTER_ACCOUNT_FAILURES - 1))
        waitSeconds = Math.max(0, account.last + backoff - nowSeconds())
      }
      return { captcha, waitSeconds }
    },
    /** Counts a try before its password is checked; `succeeded` takes it back. */
    attempt(accountKey: string, address: string): void {
      prune.run(since())
      insert.run(throttleKey(accountKey), throttleKey(address), nowSeconds())
    },
    /** A right password: the account text starts afresh (its failures behind other addresses too). */
    succeeded(...accountKeys: string[]): void {
      for (const key of accountKeys) clear.run(throttleKey(key))
    },
  }
}

/**
 * `table` holds the refusals (`address`, `created`): the accounts' look-ups by default; another
 * feature that answers guesses (the locker's pick codes) keeps a table of its own.
 */
export function lookupThrottle(db: Database, table: 'account_lookups' | 'locker_guesses' = 'account_lookups') {
  const since = () => nowSeconds() - THROTTLE_WINDOW_SECONDS
  const count = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE address = ? AND created > ?`)
  const prune = db.prepare(`DELETE FROM ${table} WHERE created <= ?`)
  const insert = db.prepare(`INSERT INTO ${table} (address, created) VALUES (?, ?)`)
  return {
    /** Refuses with "尝试次数过多…" once the address has had its share of refused look-ups. */
    check(address: string): void {
      const { n } = count.get(throttleKey(address), since()) as { n: number }
      if (n >= MAX_ADDRESS_LOOKUP_FAILURES) throw new Refusal(TOO_MANY_TRIES)
    },
    failed(address: string): void {
      prune.run(since())
      insert.run(throttleKey(address), nowSeconds())
    },
  }
}
