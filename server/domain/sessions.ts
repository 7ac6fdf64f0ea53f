import { randomBytes, timingSafeEqual } from 'node:crypto';
import { statement, type Db } from '../db/database';
import type { Session } from '../types';
import { userById } from './users';

interface SessionRow {
  readonly id: string;
  readonly csrf_token: string;
  readonly user_id: number | null;
  readonly created_at: number;
  readonly last_seen: number;
}

/** 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Only refresh `last_seen` this often, to spare writes. */
const TOUCH_EVERY_MS = 60_000;

/** The lifetimes of sessions (the server's options of the same names). */
export interface SessionLifetimes {
  /** Unused for this long, a session is gone. */
  readonly sessionIdleMs: number;
  /** This long after the sign-in, a signed-in session is gone however much it is used. */
  readonly sessionMaxMs: number;
  /** This long after it was made, a session that never signed in is gone. */
  readonly anonymousSessionMs: number;
  readonly maxAnonymousSessions: number;
}

function expired(row: SessionRow, now: number, lifetimes: SessionLifetimes): boolean {
  if (now - row.last_seen > lifetimes.sessionIdleMs) return true;
  const max = row.user_id === null ? lifetimes.anonymousSessionMs : lifetimes.sessionMaxMs;
  return now - row.created_at > max;
}

/** The live session with this id, or null (a session past its time is removed). */
export function findSession(
  db: Db,
  id: string,
  now: number,
  lifetimes: SessionLifetimes,
): Session | null {
  const row = statement<[string], SessionRow>(db, 'SELECT * FROM sessions WHERE id = ?').get(id);
  if (!row) return null;
  if (expired(row, now, lifetimes)) {
    statement(db, 'DELETE FROM sessions WHERE id = ?').run(id);
    return null;
  }
  if (now - row.last_seen > TOUCH_EVERY_MS) {
    statement(db, 'UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, id);
  }
  const user = row.user_id === null ? null : (userById(db, row.user_id) ?? null);
  return { id: row.id, csrfToken: row.csrf_token, user };
}

/** Sessions past their time are swept at most this often as new ones are made. */
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<Db, number>();

/** Removes the sessions past their time. */
export function sweepSessions(db: Db, now: number, lifetimes: SessionLifetimes): void {
  statement(
    db,
    `DELETE FROM sessions
      WHERE last_seen < ?
         OR (user_id IS NULL AND created_at < ?)
         OR (user_id IS NOT NULL AND created_at < ?)`,
  ).run(
    now - lifetimes.sessionIdleMs,
    now - lifetimes.anonymousSessionMs,
    now - lifetimes.sessionMaxMs,
  );
}

/**
 * A new anonymous session with its own CSRF token. Sessions past their time are swept on the
 * way, and the oldest anonymous ones beyond the bound go: such a session holds only a token,
 * which the client fetches again whenever a sign-in needs it.
 */
export function createSession(db: Db, now: number, lifetimes: SessionLifetimes): Session {
  const session: Session = { id: newSecret(), csrfToken: newSecret(), user: null };
  db.transaction(() => {
    if (now - (lastSweep.get(db) ?? -Infinity) >= SWEEP_EVERY_MS) {
      lastSweep.set(db, now);
      sweepSessions(db, now, lifetimes);
    }
    statement(
      db,
      'INSERT INTO sessions (id, csrf_token, user_id, created_at, last_seen) VALUES (?, ?, NULL, ?, ?)',
    ).run(session.id, session.csrfToken, now, now);
    const anonymous = statement<[], number>(
      db,
      'SELECT COUNT(*) FROM sessions WHERE user_id IS NULL',
    )
      .pluck()
      .get() as number;
    if (anonymous > lifetimes.maxAnonymousSessions) {
      statement(
        db,
        `DELETE FROM sessions WHERE id IN (
           SELECT id FROM sessions WHERE user_id IS NULL ORDER BY created_at, rowid LIMIT ?)`,
      ).run(anonymous - lifetimes.maxAnonymousSessions);
    }
  })();
  return session;
}

/**
 * Signs the user in on a new session id (the old id stops working), keeping the CSRF token:
 * the client keeps its token across the sign-in.
 */
export function rotateSession(db: Db, old: Session, userId: number, now: number): Session {
  const id = newSecret();
  db.transaction(() => {
    statement(db, 'DELETE FROM sessions WHERE id = ?').run(old.id);
    statement(
      db,
      'INSERT INTO sessions (id, csrf_token, user_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
    ).run(id, old.csrfToken, userId, now, now);
  })();
  return { id, csrfToken: old.csrfToken, user: userById(db, userId) ?? null };
}

/** Ends the sign-in of a session; the session and its token stay. */
export function signOut(db: Db, session: Session): Session {
  statement(db, 'UPDATE sessions SET user_id = NULL WHERE id = ?').run(session.id);
  return { ...session, user: null };
}

/** Constant-time comparison of a sent token with the session's. */
export function tokenMatches(sent: unknown, expected: string): boolean {
  if (typeof sent !== 'string' || sent.length === 0) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
