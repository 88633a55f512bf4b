import type { ServerClock } from './clock'
import type { Database } from './serverModule'
import { Refusal } from './reply'
import { nowOf } from './clock'

/**
 * The brakes: on guessing (below) and on doing much too fast (`rateBrake`).
 *
 * Guessing is braked in the tables of the features that answer guesses.
 *
 * Sign-in (`signInBrake`): tries are counted per key and per client address. The app's own
 * sign-in (`signInThrottle`) keys them by the account text (as typed, normalised): past five
 * failures on an account text, or twenty from an address, a sign-in needs the captcha; past
 * six on an account text each further try also waits a little longer (1 s, 2 s, 4 s … up to
 * 30 s). Nothing ever refuses the right password outright. The school's sign-in (the academic
 * queries) keys them by the student number and refuses past its limits. Either way a try
 * counts from before its password is checked, so a burst of parallel guesses cannot slip
 * under the limit; a success clears its key.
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

/** Where a sign-in brake counts its tries: a table of (`id`, the key column, `address`, `created`). */
export type SignInLedger =
  | { table: 'login_attempts'; key: 'account_key' }
  | { table: 'academic_sign_in_failures'; key: 'number_key' }

/** How many tries in the window a key, or an address, may have before it is refused. */
export interface SignInLimits {
  perKey: number
  perAddress: number
}

/**
 * The sign-in brake: the tries of a sign-in in the window, per key and per address, in the
 * feature's own table (names from `SignInLedger`, never from a request). Keys and addresses
 * are stored as `throttleKey` cuts them.
 */
export function signInBrake(db: Database, ledger: SignInLedger) {
  const { table, key: column } = ledger
  const since = () => nowOf(db) - THROTTLE_WINDOW_SECONDS
  const byKey = db.prepare(`SELECT COUNT(*) AS n, MAX(created) AS last FROM ${table} WHERE ${column} = ? AND created > ?`)
  const byAddress = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE address = ? AND created > ?`)
  const prune = db.prepare(`DELETE FROM ${table} WHERE created <= ?`)
  const insert = db.prepare(`INSERT INTO ${table} (${column}, address, created) VALUES (?, ?, ?)`)
  const takeBack = db.prepare(`DELETE FROM ${table} WHERE id = ?`)
  const clear = db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`)
  const tries = (key: string, address: string) => {
    const keyed = byKey.get(throttleKey(key), since()) as { n: number; last: number | null }
    const { n: fromAddress } = byAddress.get(throttleKey(address), since()) as { n: number }
    return { byKey: keyed.n, lastByKey: keyed.last, byAddress: fromAddress }
  }
  /** Counts a try, before it is checked; gives its id, for `takeBack`. */
  const count = (key: string, address: string): number => {
    prune.run(since())
    return Number(insert.run(throttleKey(key), throttleKey(address), nowOf(db)).lastInsertRowid)
  }
  return {
    /** The tries in the window: of the key (with the last one's time) and from the address. */
    tries,
    count,
    /**
     * Refuses with "尝试次数过多…" once the key or the address has had `limits` tries, else
     * counts this one: check and count are one step, so parallel guesses cannot slip under.
     */
    enter: db.transaction((key: string, address: string, limits: SignInLimits): number => {
      const counted = tries(key, address)
      if (counted.byKey >= limits.perKey || counted.byAddress >= limits.perAddress) throw new Refusal(TOO_MANY_TRIES)
      return count(key, address)
    }),
    /** Takes a counted try back: one that must not count against the key (the check could not be made). */
    takeBack(id: number): void {
      takeBack.run(id)
    },
    /** A right password: the keys start afresh (their tries from other addresses too). */
    succeeded(...keys: string[]): void {
      for (const key of keys) clear.run(throttleKey(key))
    },
  }
}

/** The app's own sign-in under the brake: the captcha, then waits, asked of an account text that keeps failing. */
export function signInThrottle(db: Database) {
  const brake = signInBrake(db, { table: 'login_attempts', key: 'account_key' })
  return {
    gate(accountKey: string, address: string): SignInGate {
      const tries = brake.tries(accountKey, address)
      const captcha = tries.byKey >= CAPTCHA_AFTER_ACCOUNT_FAILURES || tries.byAddress >= CAPTCHA_AFTER_ADDRESS_FAILURES
      let waitSeconds = 0
      if (tries.byKey > CAPTCHA_AFTER_ACCOUNT_FAILURES && tries.lastByKey !== null) {
        const backoff = Math.min(MAX_BACKOFF_SECONDS, 2 ** (tries.byKey - CAPTCHA_AFTER_ACCOUNT_FAILURES - 1))
        waitSeconds = Math.max(0, tries.lastByKey + backoff - nowOf(db))
      }
      return { captcha, waitSeconds }
    },
    /** Counts a try before its password is checked; `succeeded` takes it back. */
    attempt(accountKey: string, address: string): void {
      brake.count(accountKey, address)
    },
    /** A right password: the account text starts afresh (its failures behind other addresses too). */
    succeeded: brake.succeeded,
  }
}

/**
 * `table` holds the refusals (`address`, `created`): the accounts' look-ups by default; another
 * feature that answers guesses (the locker's pick codes) keeps a table of its own.
 */
export function lookupThrottle(db: Database, table: 'account_lookups' | 'locker_guesses' = 'account_lookups') {
  const since = () => nowOf(db) - THROTTLE_WINDOW_SECONDS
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
      insert.run(throttleKey(address), nowOf(db))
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
