import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { DEFAULT_NOW, pinDay } from './pinned-day';

export interface StandInServer {
  readonly url: string;
  /** Arms the server's fault switch for the next `count` requests matching `route`. */
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** Changes the server's settings until the next test (reset restores them). */
  settings(values: {
    writeDelayMs?: number;
    latencyMs?: number;
    minVersion?: string;
    observerTimeoutMs?: number;
  }): Promise<void>;
  /** Reseeds, clears the faults and settings, and sets the server's clock to `now` (see pinned-day.ts). */
  reset(now?: string): Promise<void>;
}

export interface FaultRule {
  route: string;
  method?: string;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
  /** Carries the request out, then drops the connection in the middle of the answer. */
  dropAnswer?: boolean;
  count: number;
}

export const DEMO_USER = process.env['VELMORA_DEMO_USER'] ?? 'demo';
export const DEMO_PASSWORD = process.env['VELMORA_DEMO_PASSWORD'] ?? 'velmora-demo';

/** Starts a stand-in server on a free port; resolves with the process and its address. */
async function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VELMORA_DB: ':memory:',
      VELMORA_TEST_MODE: '1',
      VELMORA_WRITE_DELAY_MS: '300',
      VELMORA_APP_DIR: 'dist/velmora-e2e/browser',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/Open http:\/\/localhost:(\d+)/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const port = /Open http:\/\/localhost:(\d+)/.exec(output)?.[1];
  return { child, url: `http://127.0.0.1:${port}` };
}

/** Texts that must never show in the console, a page error or a request address. */
export interface Secrets {
  /** Adds a password (or other secret) a test types, to be looked for after the test. */
  add(text: string): void;
}

// Shorter texts turn up in ordinary text by chance: a check on them would only cry wolf.
const SHORTEST_SECRET = 4;

class SecretList implements Secrets {
  readonly texts = new Set<string>();

  add(text: string): void {
    if (text.length < SHORTEST_SECRET) {
      throw new Error(`a secret of fewer than ${SHORTEST_SECRET} characters cannot be looked for`);
    }
    this.texts.add(text);
  }
}

/**
 * The stand-in server's fault switch at `url`, as the browser tests drive it: every request
 * carries the secret of the server's start and every body is JSON.
 */
export function testSwitch(url: string, secret: string): StandInServer {
  const call = async (method: string, path: string, body?: unknown) => {
    const sent = method === 'POST' ? (body ?? {}) : undefined;
    const response = await fetch(url + path, {
      method,
      headers: {
        'x-test-secret': secret,
        ...(sent === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: sent === undefined ? undefined : JSON.stringify(sent),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  };
  return {
    url,
    fault: (rule) => call('POST', '/__test__/faults', rule),
    clearFaults: () => call('DELETE', '/__test__/faults'),
    settings: (values) => call('POST', '/__test__/settings', values),
    reset: (now) => call('POST', '/__test__/reset', now === undefined ? undefined : { now }),
  };
}

export const test = base.extend<
  {
    /** The moment the test runs at, in the browser and on the server; `test.use` changes it. */
    pinnedNow: string;
    server: StandInServer;
    secrets: Secrets;
    browserChecks: void;
    pinnedClock: void;
  },
  { workerServer: StandInServer; serverToday: string | undefined }
>({
  pinnedNow: [DEFAULT_NOW, { option: true }],
  /**
   * A "YYYY-MM-DD" the worker's server starts on as today (`test.use({ serverToday })`), for a
   * file that pins the browser's clock itself (`page.clock`); the pinned moment is then unused.
   */
  serverToday: [undefined, { scope: 'worker', option: true }],
  workerServer: [
    async ({ serverToday }, use) => {
      // The fault switch takes requests that carry the secret of its start, JSON bodies only.
      const secret = randomBytes(32).toString('base64url');
      const { child, url } = await startServer({
        VELMORA_TEST_SECRET: secret,
        ...(serverToday ? { VELMORA_TODAY: serverToday } : {}),
      });
      await use(testSwitch(url, secret));
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer, pinnedNow, serverToday }, use) => {
    pinDay(serverToday ? `${serverToday}T12:00:00` : pinnedNow);
    await workerServer.reset(serverToday ? undefined : pinnedNow);
    await use(workerServer);
    await workerServer.clearFaults();
    // A test file loaded next works out its module-level days from the default day.
    pinDay(DEFAULT_NOW);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // Playwright reads the fixtures a function needs from its destructuring pattern.
  // eslint-disable-next-line no-empty-pattern
  secrets: async ({}, use) => {
    await use(new SecretList());
  },
  // The browser's clock starts at the pinned moment and runs on from there, so every test sees
  // the same day whenever it runs; the server's was set by the reset above. Only the date is
  // moved: Playwright's page.clock also fakes the timers, `performance` and `Event.timeStamp`,
  // and with it the side menu stopped opening in the tests after the first of a worker (its
  // backdrop compares a tap's time stamp with the end of its last gesture).
  pinnedClock: [
    async ({ page, pinnedNow, serverToday }, use) => {
      if (serverToday) {
        await use();
        return;
      }
      await page.addInitScript((pinned: number) => {
        const RealDate = Date;
        const offset = pinned - RealDate.now();
        class PinnedDate extends RealDate {
          constructor(...args: ConstructorParameters<DateConstructor> | []) {
            if (args.length === 0) super(RealDate.now() + offset);
            else super(...(args as ConstructorParameters<DateConstructor>));
          }
          static override now(): number {
            return RealDate.now() + offset;
          }
        }
        globalThis.Date = PinnedDate as DateConstructor;
      }, new Date(pinnedNow).getTime());
      await use();
    },
    { auto: true },
  ],
  browserChecks: [
    async ({ page, context, secrets, server }, use) => {
      const watch = await watchPage(page);
      await use();
      const problems = [
        ...(await watch.leaks(context, secrets as SecretList)),
        ...watch.policyViolations(),
        ...(await storedData(page, server.url)),
      ];
      if (problems.length > 0) {
        throw new Error(`The browser checks failed:\n- ${problems.join('\n- ')}`);
      }
    },
    { auto: true },
  ],
});

interface Sighting {
  readonly where: string;
  readonly text: string;
}

/**
 * Records what the page writes to the console, its uncaught errors, the address of every
 * request, the CSRF tokens and cookies that pass, the passwords typed into it and the
 * Content Security Policy violations it reports.
 */
async function watchPage(page: Page) {
  const sightings: Sighting[] = [];
  const violations: string[] = [];
  const tokens = new Set<string>();
  const cookies = new Set<string>();
  // The last value of each password field: the keystrokes before it are only its beginnings.
  const typed = new Map<string, string>();
  const reads: Promise<void>[] = [];

  await page.exposeBinding('velmoraPasswordTyped', (_source, field: string, value: string) =>
    typed.set(field, value),
  );
  await page.exposeBinding('velmoraPolicyViolation', (_source, text: string) =>
    violations.push(text),
  );
  await page.addInitScript(() => {
    const page = globalThis as unknown as {
      velmoraPasswordTyped(field: string, value: string): void;
      velmoraPolicyViolation(text: string): void;
    };
    const load = Math.random().toString(36).slice(2);
    const fields = new WeakMap<HTMLInputElement, string>();
    document.addEventListener(
      'input',
      (event) => {
        const field = event.composedPath()[0];
        if (field instanceof HTMLInputElement && field.type === 'password') {
          const name = fields.get(field) ?? `${load}:${Math.random()}`;
          fields.set(field, name);
          page.velmoraPasswordTyped(name, field.value);
        }
      },
      true,
    );
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        page.velmoraPolicyViolation(
          `${event.effectiveDirective} refused ${event.blockedURI || 'an inline resource'}` +
            ` (${event.sourceFile || document.URL}:${event.lineNumber})`,
        ),
      true,
    );
  });

  page.on('console', (message) => {
    sightings.push({ where: `console.${message.type()}`, text: message.text() });
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  page.on('pageerror', (error) =>
    sightings.push({ where: 'a page error', text: error.stack ?? String(error) }),
  );
  page.on('request', (request: Request) => {
    sightings.push({ where: `the address of ${request.method()}`, text: request.url() });
    const token = request.headers()['x-csrf-token'];
    if (token) tokens.add(token);
  });
  page.on('response', (response: Response) => {
    reads.push(
      (async () => {
        for (const line of (await response.headerValues('set-cookie')).join('\n').split('\n')) {
          const pair = line.split(';')[0];
          cookies.add(pair.slice(pair.indexOf('=') + 1));
        }
        if (new URL(response.url()).pathname.endsWith('/authentication/csrf')) {
          const token = ((await response.json()) as { token?: unknown }).token;
          if (typeof token === 'string') tokens.add(token);
        }
      })().catch(() => undefined),
    );
  });

  return {
    async leaks(context: BrowserContext, registered: SecretList): Promise<string[]> {
      await Promise.all(reads);
      for (const cookie of await context.cookies()) cookies.add(cookie.value);
      const secrets: [string, ReadonlySet<string>][] = [
        ['the password', new Set([DEMO_PASSWORD, ...registered.texts, ...typed.values()])],
        ['a CSRF token', tokens],
        ['a cookie value', cookies],
      ];
      const found: string[] = [];
      for (const [kind, texts] of secrets) {
        for (const secret of texts) {
          if (secret.length < SHORTEST_SECRET) continue;
          const forms = new Set([secret, encodeURIComponent(secret)]);
          for (const { where, text } of sightings) {
            const form = [...forms].find((candidate) => text.includes(candidate));
            if (form !== undefined) {
              found.push(`${kind} is in ${where}: ${text.split(form).join(`«${kind}»`)}`);
            }
          }
        }
      }
      return found;
    },
    policyViolations(): string[] {
      return violations.map((text) => `a Content Security Policy violation: ${text}`);
    },
  };
}

/**
 * What the app's origin keeps in the browser's storage once the test is over: nothing is
 * allowed. The app keeps the remembered login in the device's protected store only (here a
 * window global), writes to the key-value storage only a running timer, which a test stops
 * or erases by logging out, and the framework writes nothing of its own there.
 */
async function storedData(page: Page, appUrl: string): Promise<string[]> {
  if (page.isClosed() || new URL(page.url()).origin !== new URL(appUrl).origin) return [];
  const stored = await page.evaluate(async () => {
    const entries = (storage: Storage) =>
      Object.keys(storage).map((key) => `${key} = ${storage.getItem(key)?.slice(0, 80)}`);
    return {
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      IndexedDB: (await indexedDB.databases()).map((database) => database.name ?? '(unnamed)'),
      'the Cache Storage': await caches.keys(),
    };
  });
  return Object.entries(stored).flatMap(([where, items]) =>
    items.map((item) => `${where} holds ${item}`),
  );
}

/**
 * Puts a stand-in for the device's protected credential store into the page (the browser
 * build has none), holding `entries` at every load of the page.
 */
export async function useTestSecureStorage(
  page: Page,
  entries: Record<string, string>,
): Promise<void> {
  await page.addInitScript((initial: Record<string, string>) => {
    const store = new Map(Object.entries(initial));
    (globalThis as Record<string, unknown>)['velmoraTestSecureStorage'] = {
      get: async (key: string) => store.get(key) ?? null,
      set: async (key: string, value: string) => void store.set(key, value),
      remove: async (key: string) => void store.delete(key),
      entries: () => Object.fromEntries(store),
    };
  }, entries);
}

/**
 * Like `useTestSecureStorage`, but what the page stores is kept by the test and is there
 * again after a reload, as a device's store is after a restart.
 */
export async function useLastingTestSecureStorage(page: Page): Promise<Map<string, string>> {
  const store = new Map<string, string>();
  await page.exposeBinding(
    'velmoraLastingStore',
    (_source, action: 'get' | 'set' | 'remove', key: string, value?: string) => {
      if (action === 'set' && value !== undefined) store.set(key, value);
      if (action === 'remove') store.delete(key);
      return store.get(key) ?? null;
    },
  );
  await page.addInitScript(() => {
    const call = (globalThis as unknown as Record<string, unknown>)['velmoraLastingStore'] as (
      action: string,
      key: string,
      value?: string,
    ) => Promise<string | null>;
    (globalThis as Record<string, unknown>)['velmoraTestSecureStorage'] = {
      get: (key: string) => call('get', key),
      set: async (key: string, value: string) => void (await call('set', key, value)),
      remove: async (key: string) => void (await call('remove', key)),
    };
  });
  return store;
}

/** Signs in through the login screen and waits for the calendar screen. */
export async function signIn(
  page: Page,
  user = DEMO_USER,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await expect(page.locator('page-calendar')).toBeVisible();
}

export { expect };
