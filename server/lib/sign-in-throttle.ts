/** How a kind of key (a user name, a client address) is throttled. */
export interface ThrottleRule {
  /** Failures allowed without any wait. */
  readonly free: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  readonly firstWaitMs: number;
  /** The longest wait: the lock. */
  readonly lockMs: number;
}

export const USER_RULE: ThrottleRule = { free: 5, firstWaitMs: 1000, lockMs: 60_000 };
// Several people may sign in from behind one address.
export const ADDRESS_RULE: ThrottleRule = { free: 20, firstWaitMs: 1000, lockMs: 60_000 };

/** A key is forgotten this long after its last failure. */
export const FORGET_AFTER_MS = 15 * 60_000;
/** Most keys held; the ones failed longest ago go first. */
export const MAX_KEYS = 10_000;

interface Entry {
  failures: number;
  lastFailure: number;
  readonly rule: ThrottleRule;
}

export function waitAfter(failures: number, rule: ThrottleRule): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.firstWaitMs * 2 ** (failures - rule.free), rule.lockMs);
}

/** One sign-in attempt let through: it counts as failed unless told it succeeded. */
export interface Attempt {
  succeeded(): void;
  /** The attempt was not carried out: it does not count. */
  withdraw(): void;
}

export type Admission =
  | { readonly ok: true; readonly attempt: Attempt }
  | {
      readonly ok: false;
      /** Milliseconds until the next attempt is let through. */
      readonly retryAfterMs: number;
    };

/**
 * Failed sign-ins per user name and per client address: a few are free, then each one makes
 * the next wait twice as long, up to a lock. An attempt is counted as failed when it is let
 * through, so that parallel attempts cannot all slip in before the first one fails; a success
 * takes it back (and clears the user name's record).
 */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  admit(keys: readonly { key: string; rule: ThrottleRule }[], now: number): Admission {
    this.forgetOld(now);
    let retryAt = now;
    for (const { key } of keys) {
      const entry = this.entries.get(key);
      if (entry)
        retryAt = Math.max(retryAt, entry.lastFailure + waitAfter(entry.failures, entry.rule));
    }
    if (retryAt > now) return { ok: false, retryAfterMs: retryAt - now };
    const counted = keys.map(({ key, rule }) => {
      const entry = this.entries.get(key) ?? { failures: 0, lastFailure: now, rule };
      entry.failures++;
      entry.lastFailure = now;
      // Re-inserted: the map stays in order of the last failure.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return { key, entry };
    });
    return {
      ok: true,
      attempt: {
        succeeded: () => {
          for (const { key, entry } of counted) {
            if (key.startsWith('user:')) this.entries.delete(key);
            else entry.failures = Math.max(entry.failures - 1, 0);
          }
        },
        withdraw: () => {
          for (const { entry } of counted) entry.failures = Math.max(entry.failures - 1, 0);
        },
      },
    };
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.lastFailure < FORGET_AFTER_MS && this.entries.size <= MAX_KEYS) break;
      this.entries.delete(key);
    }
  }
}

export const userKey = (name: string) => `user:${name.normalize('NFC').toLowerCase()}`;
export const addressKey = (address: string) => `address:${address}`;
