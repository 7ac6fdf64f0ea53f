import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

/**
 * `atOnce`: hashes that may run at once, since Node's worker pool (4 threads) also reads the
 * app's files. `waiting`: hashes that may wait for their turn; beyond that a sign-in is
 * refused at once. A waiting sign-in costs next to nothing, while a refused one comes back at
 * once, so the queue is long. Tests may change both.
 */
export const hashLimits = { atOnce: 2, waiting: 500 };

/** Thrown when too many hashes already wait: the caller answers "busy". */
export class HashQueueFull extends Error {
  constructor() {
    super('Too many password checks are waiting');
  }
}

let running = 0;
const waiting: (() => void)[] = [];

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= hashLimits.atOnce) {
    if (waiting.length >= hashLimits.waiting) throw new HashQueueFull();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // The turn passes straight to the next in line, so `running` stays as it is.
    if (next) next();
    else running--;
  }
}

/** How many hashes run now and how many wait (for tests). */
export function hashLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return turn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/**
 * A salted scrypt hash, stored as "scrypt$N$r$p$salt$key" (salt and key in base64) so that
 * the cost can be raised later without invalidating stored hashes.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  if (!Number.isInteger(Math.log2(cost)) || cost < 2) {
    throw new Error('the scrypt cost must be a power of two');
  }
  const salt = randomBytes(16);
  const key = await derive(password, salt, {
    N: cost,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    maxmem: 256 * cost * BLOCK_SIZE,
  });
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/** Whether the password matches the stored hash; compares in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, salt, { N, r, p, maxmem: 256 * N * r });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
