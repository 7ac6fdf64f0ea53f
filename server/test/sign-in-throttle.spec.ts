/*
 * Checks the limits on failed sign-ins, counted per user name and per address, and the limit on
 * password hashes running at once. Time stands still unless a test moves `now`, so the waits are
 * exact to the millisecond. A 401 means the password was checked and found wrong, a 429 that the
 * sign-in has to wait, and a 503 that the hashing queue was full. Tests vary names and addresses
 * so that just one limit applies at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashLimits, hashLoad } from '../lib/passwords';
import { AUTH, Client, DEMO, FIXED_NOW, MOBILE, OTHER, serverPerTest } from './helpers';

let now = FIXED_NOW.getTime();
beforeEach(() => {
  now = FIXED_NOW.getTime();
});
const server = serverPerTest({ now: () => new Date(now) });

/**
 * Each client has its own session and address. The handshake comes first because the sign-in form
 * is sent with what it brought back.
 */
async function client(address = '127.0.0.1'): Promise<Client> {
  const made = new Client(server.app, address);
  await made.handshake();
  return made;
}

const signIn = (who: Client, user: string, password: string) =>
  who.form(`${AUTH}/login`, { user, password });

describe('failed sign-ins of one user name', () => {
  it('are answered at once five times, then each makes the next wait twice as long, up to a minute', async () => {
    const attacker = await client();
    for (let i = 0; i < 5; i++) {
      expect((await signIn(attacker, DEMO.user, 'wrong')).statusCode).toBe(401);
    }
    const waits: number[] = [];
    // Each round sends three sign-ins: one to read the wait, one a millisecond early, and one
    // exactly on time. Only the last is checked and counts as a failure, so the wait doubles once
    // per round, not three times.
    for (let i = 0; i < 9; i++) {
      const refused = await signIn(attacker, DEMO.user, 'wrong');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ message: expect.stringMatching(/try again/i) });
      const wait = Number(refused.headers['retry-after']);
      waits.push(wait);
      // One millisecond early is still too early.
      now += wait * 1000 - 1;
      expect((await signIn(attacker, DEMO.user, 'wrong')).statusCode).toBe(429);
      now += 1;
      expect((await signIn(attacker, DEMO.user, 'wrong')).statusCode).toBe(401);
    }
    // Doubling from 1 gives 32 in the sixth round; the seventh would be 64 and is capped at 60.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
  });

  it('lock out the right password too while the wait lasts; once it is over, it signs in and starts afresh', async () => {
    const attacker = await client();
    for (let i = 0; i < 5; i++) await signIn(attacker, DEMO.user, 'wrong');
    // Another address, so only the record of the user name can hold this sign-in back.
    const owner = await client('10.0.0.7');
    const locked = await signIn(owner, DEMO.user, DEMO.password);
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('1');
    // The refused sign-in leaves the session anonymous, which the calendar answers with 401.
    expect((await owner.get(`${MOBILE}/config/calendar`)).statusCode).toBe(401);

    now += 1000;
    expect((await signIn(owner, DEMO.user, DEMO.password)).statusCode).toBe(200);
    // The success cleared the user name's record: five free failures again.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(attacker, DEMO.user, 'wrong')).statusCode).toBe(401);
    }
  });

  it('are counted whatever the case of the name, and leave other users alone', async () => {
    const attacker = await client();
    // Five spellings share one record, so the sixth has to wait.
    for (const name of ['demo', 'DEMO', 'Demo', 'dEmo', 'demO']) {
      expect((await signIn(attacker, name, 'wrong')).statusCode).toBe(401);
    }
    expect((await signIn(attacker, 'DeMo', 'wrong')).statusCode).toBe(429);
    // The same address as before: its five failures are well below the twenty an address is
    // allowed.
    const other = await client();
    expect((await signIn(other, OTHER.user, OTHER.password)).statusCode).toBe(200);
  });

  it('sent in parallel, are hashed five times at most', async () => {
    // All handshakes finish before the first sign-in, so the forty sign-ins really compete with
    // one another.
    const attackers = await Promise.all(Array.from({ length: 40 }, () => client()));
    const answers = await Promise.all(attackers.map((a) => signIn(a, DEMO.user, 'wrong')));
    const statuses = answers.map((answer) => answer.statusCode);
    // An attempt has to be counted before its hash is done; if it were counted afterwards, all
    // forty would find a clean record and be hashed.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(35);
  });

  it('are forgotten a quarter of an hour after the last one', async () => {
    const attacker = await client();
    for (let i = 0; i < 5; i++) await signIn(attacker, DEMO.user, 'wrong');
    now += 15 * 60_000;
    // Five 401s in a row show that the count itself is gone. With just the one-second wait over,
    // the first would be checked and the second refused.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(attacker, DEMO.user, 'wrong')).statusCode).toBe(401);
    }
  });
});

describe('failed sign-ins from one address', () => {
  it('under many user names are throttled after twenty, while other addresses go on', async () => {
    const attacker = await client('203.0.113.9');
    // A new name each time keeps every name's own count at one, so only the address adds up.
    for (let i = 0; i < 20; i++) {
      expect((await signIn(attacker, `guess-${i}`, 'wrong')).statusCode).toBe(401);
    }
    const refused = await signIn(attacker, 'guess-20', 'wrong');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    // The right password from that address waits too; from another address it signs in.
    expect((await signIn(attacker, DEMO.user, DEMO.password)).statusCode).toBe(429);
    const elsewhere = await client('198.51.100.4');
    expect((await signIn(elsewhere, DEMO.user, DEMO.password)).statusCode).toBe(200);
  });

  it('are not cleared by a success of that address: each success only takes itself back', async () => {
    const attacker = await client('203.0.113.9');
    for (let i = 0; i < 19; i++) await signIn(attacker, `guess-${i}`, 'wrong');
    // The count goes 19, then 20 and back to 19 with the success, then 20 with guess-19, so
    // guess-20 is refused. Had the success cleared the address, guess-20 would get 401; had it
    // stayed counted, guess-19 would already get 429.
    expect((await signIn(attacker, DEMO.user, DEMO.password)).statusCode).toBe(200);
    expect((await signIn(attacker, 'guess-19', 'wrong')).statusCode).toBe(401);
    expect((await signIn(attacker, 'guess-20', 'wrong')).statusCode).toBe(429);
  });

  it('are forgotten when the test harness resets the server', async () => {
    await server.restart({ testMode: true, host: '127.0.0.1', testSecret: 'secret-of-the-test' });
    const attacker = await client();
    for (let i = 0; i < 5; i++) await signIn(attacker, DEMO.user, 'wrong');
    // Shows that the lock is in force before the reset; otherwise the sign-in at the end would
    // prove nothing.
    expect((await signIn(attacker, DEMO.user, DEMO.password)).statusCode).toBe(429);
    await server.app.inject({
      method: 'POST',
      url: '/__test__/reset',
      headers: { 'x-test-secret': 'secret-of-the-test' },
      payload: {},
    });
    const fresh = await client();
    expect((await signIn(fresh, DEMO.user, DEMO.password)).statusCode).toBe(200);
  });
});

describe('password hashing under a flood of sign-ins', () => {
  // hashLimits is one object shared with the server code, so it is changed in place and the saved
  // copy is written back into the same object after each test.
  const limits = { ...hashLimits };
  afterEach(() => Object.assign(hashLimits, limits));
  const HASHES_AT_ONCE = limits.atOnce;
  // A short queue, so that a flood of 60 overflows it.
  const HASHES_WAITING = 32;

  it(`runs ${HASHES_AT_ONCE} hashes at once, lets the queue fill and answers the rest "busy" at once`, async () => {
    hashLimits.waiting = HASHES_WAITING;
    // A real cost, so that the hashes overlap.
    await server.restart({ now: () => new Date(now), scryptCost: 16384 });
    // Sixty addresses and, below, sixty names: neither count gets past one, so no 429 mixes with
    // the answers.
    const flood = await Promise.all(
      Array.from({ length: 60 }, (_, i) => client(`10.1.${Math.floor(i / 200)}.${i % 200}`)),
    );
    let busiest = 0;
    let waitingMost = 0;
    let flooding = true;
    // Samples the load once per turn of the event loop. setImmediate lets the server work between
    // samples; a loop without that pause would block it for good.
    const watch = (async () => {
      while (flooding) {
        busiest = Math.max(busiest, hashLoad().running);
        waitingMost = Math.max(waitingMost, hashLoad().waiting);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const answers = await Promise.all(flood.map((who, i) => signIn(who, `nobody-${i}`, 'wrong')));
    flooding = false;
    await watch;

    const statuses = answers.map((answer) => answer.statusCode);
    expect(busiest).toBe(HASHES_AT_ONCE);
    expect(waitingMost).toBe(HASHES_WAITING);
    // With N hashes at once, N + 32 sign-ins are hashed and get 401, and the other 28 - N get 503.
    expect(statuses.filter((status) => status === 401)).toHaveLength(
      HASHES_AT_ONCE + HASHES_WAITING,
    );
    const busy = answers.filter((answer) => answer.statusCode === 503);
    expect(busy).toHaveLength(60 - HASHES_AT_ONCE - HASHES_WAITING);
    expect(busy[0].headers['retry-after']).toBe('1');
    // Every slot was given back; a leaked one would lower the limit for good.
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 });
  });
});
