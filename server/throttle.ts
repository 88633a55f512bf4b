import { nowSeconds } from './auth'
import type { ServerClock } from './clock'
import type { Database } from './serverModule'
import { Refusal } from './reply'

/**
 * The brakes: on guessing (below) and on doing much too fast (`rateBrake`).
 *
 * Guessing is braked in the accounts module's tables.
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

/** A steady rate with room for a burst: at most `burst` at once, refilled at `perSecond`. */
export interface BrakeRule {
  burst: number
  perSecond: number
}

/** The chat send brake's refusal. */
export const SENDING_TOO_FAST = '发送太频繁，请稍后再试'
/** What other brakes of the kind answer. */
export const TOO_FREQUENT = '操作太频繁，请稍后再试'

/**
 * A rate brake: each key (a user, as a rule) holds an allowance of at most `rule.burst`,
 * refilled at `rule.perSecond`; what it does costs one, or its weight (an upload's bytes).
 * Kept in the system module's table `brake_allowances` under the brake's `kind`, on the
 * server's clock, and taken in one statement, so parallel requests cannot both spend the
 * last of it.
 */
export function rateBrake(db: Database, clock: ServerClock, kind: string, rule: BrakeRule) {
  const rate = rule.perSecond / 1000
  // An allowance at its full again is the same as none: rows are dropped once they would be.
  const fullAfterMs = Math.ceil(rule.burst / rate)
  const take = db.prepare(`
INSERT INTO brake_allowances (kind, key, level, updated) VALUES (@kind, @key, @burst - @cost, @now)
ON CONFLICT (kind, key) DO UPDATE SET level = MIN(@burst, level + MAX(0, @now - updated) * @rate) - @cost, updated = MAX(updated, @now)
WHERE MIN(@burst, level + MAX(0, @now - updated) * @rate) >= @cost`)
  const giveBack = db.prepare('UPDATE brake_allowances SET level = MIN(@burst, level + @amount) WHERE kind = @kind AND key = @key')
  const prune = db.prepare('DELETE FROM brake_allowances WHERE kind = ? AND updated < ?')
  let prunedAt = 0
  return {
    /** Spends `cost` of the key's allowance; false, spending nothing, when not that much is left. */
    take(key: string | number, cost = 1): boolean {
      const now = clock.now()
      if (now - prunedAt > 60_000) {
        prunedAt = now
        prune.run(kind, now - fullAfterMs)
      }
      if (cost > rule.burst) return false
      return take.run({ kind, key: throttleKey(String(key)), burst: rule.burst, cost, now, rate }).changes === 1
    },
    /** Returns part of what was taken (a reservation larger than what it was for). */
    giveBack(key: string | number, amount: number): void {
      if (amount > 0) giveBack.run({ kind, key: throttleKey(String(key)), burst: rule.burst, amount })
    },
  }
}
