import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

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
  }): Promise<void>;
  reset(): Promise<void>;
}

export interface FaultRule {
  route: string;
  method?: string;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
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

export const test = base.extend<{ server: StandInServer }, { workerServer: StandInServer }>({
  workerServer: [
    // Playwright reads the fixtures a function needs from its destructuring pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { child, url } = await startServer({});
      const call = async (method: string, path: string, body?: unknown) => {
        const response = await fetch(url + path, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
      };
      await use({
        url,
        fault: (rule) => call('POST', '/__test__/faults', rule),
        clearFaults: () => call('DELETE', '/__test__/faults'),
        settings: (values) => call('POST', '/__test__/settings', values),
        reset: () => call('POST', '/__test__/reset'),
      });
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await workerServer.reset();
    await use(workerServer);
    await workerServer.clearFaults();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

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
