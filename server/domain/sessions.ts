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

/** The live session with this id, or null (an idle session past its time is removed). */
export function findSession(db: Db, id: string, now: number, idleMs: number): Session | null {
  const row = statement<[string], SessionRow>(db, 'SELECT * FROM sessions WHERE id = ?').get(id);
  if (!row) return null;
  if (now - row.last_seen > idleMs) {
    statement(db, 'DELETE FROM sessions WHERE id = ?').run(id);
    return null;
  }
  if (now - row.last_seen > TOUCH_EVERY_MS) {
    statement(db, 'UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, id);
  }
  const user = row.user_id === null ? null : (userById(db, row.user_id) ?? null);
  return { id: row.id, csrfToken: row.csrf_token, user };
}

/** A new anonymous session with its own CSRF token; idle sessions are swept on the way. */
export function createSession(db: Db, now: number, idleMs: number): Session {
  statement(db, 'DELETE FROM sessions WHERE last_seen < ?').run(now - idleMs);
  const session: Session = { id: newSecret(), csrfToken: newSecret(), user: null };
  statement(
    db,
    'INSERT INTO sessions (id, csrf_token, user_id, created_at, last_seen) VALUES (?, ?, NULL, ?, ?)',
  ).run(session.id, session.csrfToken, now, now);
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
