/*
 * Checks when sessions end and how many anonymous ones are kept. The server reads its clock from
 * the variable `now`, so a test passes hours by assigning to it and then sending a request.
 * Outcomes are read in two ways: from the status of a request, and from the rows left in the
 * sessions table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AUTH,
  Client,
  ERROR,
  FIXED_NOW,
  MOBILE,
  cookieOf,
  serverPerTest,
  signedIn,
} from './helpers';

const HOUR = 3600_000;
const MINUTE = 60_000;

let now = FIXED_NOW.getTime();
beforeEach(() => {
  now = FIXED_NOW.getTime();
});
/**
 * The arrow function reads `now` at each call, so a later assignment reaches the running server.
 */
const server = serverPerTest({ now: () => new Date(now) });

/**
 * Oldest first; rowid decides between sessions created in the same millisecond.
 */
const sessionRows = () =>
  server.app.db.prepare('SELECT id, user_id FROM sessions ORDER BY created_at, rowid').all() as {
    id: string;
    user_id: number | null;
  }[];

const readsMonth = async (client: Client) =>
  (await client.get(`${MOBILE}/config/calendar`)).statusCode;

describe('a signed-in session', () => {
  it('used every 11 hours ends 24 hours after the sign-in', async () => {
    const client = await signedIn(server.app);
    // The gaps are 11, 11 and 1.99 hours, all below the 12-hour idle limit, so only the 24-hour
    // limit can end this session.
    for (const hours of [11, 22, 23.99]) {
      now = FIXED_NOW.getTime() + hours * HOUR;
      expect(await readsMonth(client)).toBe(200);
    }
    now = FIXED_NOW.getTime() + 24 * HOUR + 1;
    expect(await readsMonth(client)).toBe(403);
    // The ended session is deleted from the table, not merely refused.
    expect(sessionRows()).toEqual([]);
  });

  it('unused for more than 12 hours ends', async () => {
    const client = await signedIn(server.app);
    now += 12 * HOUR;
    // Exactly 12 hours without use is still accepted.
    expect(await readsMonth(client)).toBe(200);
    now += 12 * HOUR + 1;
    expect(await readsMonth(client)).toBe(403);
  });

  it('gets its full lifetime from a sign-in late in the life of its anonymous session', async () => {
    const client = new Client(server.app);
    await client.handshake();
    now += 14 * MINUTE;
    expect((await client.login()).statusCode).toBe(200);
    // Two steps of 11.5 hours reach 23 hours after the sign-in: within both limits of a signed-in
    // session, and far beyond the 15 minutes of an anonymous one.
    for (let i = 0; i < 2; i++) {
      now += 11.5 * HOUR;
      expect(await readsMonth(client)).toBe(200);
    }
  });
});

describe('an anonymous session', () => {
  it('ends 15 minutes after it was made, however much it is used', async () => {
    const client = new Client(server.app);
    await client.handshake();
    for (const minutes of [5, 10, 14]) {
      now = FIXED_NOW.getTime() + minutes * MINUTE;
      expect((await client.form(`${ERROR}/update/`, 'still here')).statusCode).toBe(200);
    }
    now = FIXED_NOW.getTime() + 15 * MINUTE + 1;
    expect((await client.form(`${ERROR}/update/`, 'too late')).statusCode).toBe(403);
    // A sign-in shakes hands anew and gets a session of its own.
    client.token = undefined;
    expect((await client.login()).statusCode).toBe(200);
  });

  it('is swept when a new one is made after its time, while signed-in sessions stay', async () => {
    const user = await signedIn(server.app);
    // Each request carries no cookie, so each makes another anonymous session.
    for (let i = 0; i < 3; i++) await server.app.inject({ url: `${AUTH}/csrf` });
    now += 15 * MINUTE + 1;
    await server.app.inject({ url: `${AUTH}/csrf` });
    // Of five sessions two remain: the user's, made first, and the newest anonymous one.
    expect(sessionRows().map((row) => row.user_id === null)).toEqual([false, true]);
    expect(await readsMonth(user)).toBe(200);
  });

  it('is one of a bounded number: token requests without a cookie push out the oldest', async () => {
    await server.restart({ now: () => new Date(now), maxAnonymousSessions: 5 });
    const user = await signedIn(server.app);
    const cookies: string[] = [];
    for (let i = 0; i < 12; i++) {
      // A step of one millisecond gives each session its own creation time, so "oldest" has one
      // meaning.
      now += 1;
      cookies.push(cookieOf(await server.app.inject({ url: `${AUTH}/csrf` })) as string);
    }
    const rows = sessionRows();
    expect(rows.filter((row) => row.user_id === null)).toHaveLength(5);
    expect(rows.filter((row) => row.user_id !== null)).toHaveLength(1);
    // The newest five are kept.
    const kept = new Set(rows.map((row) => `VELMORA_SESSION=${row.id}`));
    // Twelve were made and five are kept, so the first seven are gone. The signed-in session is
    // older than all of them, yet does not count towards the five.
    expect(cookies.map((cookie) => kept.has(cookie))).toEqual([
      ...Array<boolean>(7).fill(false),
      ...Array<boolean>(5).fill(true),
    ]);
    expect(await readsMonth(user)).toBe(200);
  });

  it('is bounded to 1000 by default', async () => {
    for (let i = 0; i < 1100; i++) {
      now += 1;
      await server.app.inject({ url: `${AUTH}/csrf` });
    }
    expect(sessionRows()).toHaveLength(1000);
  });
});
